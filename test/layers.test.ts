/**
 * @jest-environment node
 */
// The layers hold by lint (eslint.config.js): an import that runs up a layer is an error there,
// whichever way it is spelled. Each case lints one line as if it sat in the named file.
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The parent of this test's folder, so names such as 'src/domain/probe.ts' resolve against the
 * project itself. It serves both as ESLint's working directory and as the base of each linted
 * path, and the two must agree for the configuration's relative paths to match.
 */
const root = path.join(__dirname, '..');
// The configuration is handed over as loaded, so ESLint needs no dynamic import of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's own config file
const config = require('../eslint.config.js');
/**
 * With `overrideConfigFile: true` ESLint looks up no configuration file and uses only
 * `overrideConfig`. One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** The messages of `rule` for `source` placed at `file`. */
async function layerErrors(
  file: string,
  source: string,
  rule = 'import/no-restricted-paths',
): Promise<string[]> {
  // `lintText` reads the code from the string, so `file` need not exist on disk. The path still
  // matters: it selects the configuration entries that apply and is where relative imports resolve
  // from. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  // Other rules may well object to these fragments, for instance to an unused import, so only the
  // asked rule counts. A parse error has a null `ruleId` and is dropped here as well, so a source
  // has to parse before an empty list says anything about the rule.
  return result.messages
    .filter((message) => message.ruleId === rule)
    .map((message) => message.message);
}

describe('an import that runs up a layer', () => {
  // The importing probe may be made up, but the imported module must resolve, because the rule
  // passes over a path it cannot resolve. Rows mix the '@/' alias with relative paths so that both
  // spellings are covered.
  it.each([
    ['src/domain/probe.ts', "import { connectivity } from '@/platform/connectivity';"],
    ['src/domain/probe.ts', "import { debugLog } from '../core/debug_log';"],
    ['src/core/probe.ts', "import { applySelection } from '@/data/channel_selection';"],
    ['src/platform/share/probe.ts', "import { AppStorage } from '@/data/favourites/app_storage';"],
    ['src/platform/share/probe.ts', "import { colors } from '../../presentation/style/colors';"],
    ['src/data/probe.ts', "import { colors } from '@/presentation/style/colors';"],
    ['src/data/probe.ts', "import { PlayerView } from '@/player';"],
    ['src/player/probe.ts', "import { AppStorage } from '@/data/favourites/app_storage';"],
    ['src/player/probe.ts', "import { colors } from '../presentation/style/colors';"],
    ['src/player/probe.ts', "import { NavigationContext } from '@react-navigation/native';"],
    [
      'src/presentation/style/probe.ts',
      "import { PanelButton } from '@/presentation/widgets/panel_button';",
    ],
    [
      'src/presentation/toolkit/probe.ts',
      "import { ExitDialog } from '@/presentation/widgets/exit_dialog';",
    ],
    [
      'src/presentation/widgets/probe.ts',
      "import { HomePage } from '@/presentation/screens/home_screen';",
    ],
    [
      'src/presentation/widgets/probe.ts',
      "import { selectChannel } from '@/presentation/flows/select_channel';",
    ],
    ['src/presentation/widgets/probe.ts', "import { AdSlot } from '../ads/ad_view';"],
    [
      'src/presentation/widgets/probe.ts',
      "import { ChannelCard } from '@/presentation/channel_lists/channel_card';",
    ],
    [
      'src/presentation/flows/probe.ts',
      "import { TvButtonWidget } from '@/presentation/channel_lists/tv_info_button';",
    ],
    [
      'src/presentation/ads/probe.ts',
      "import { BrowsingBody } from '../channel_lists/browsing_body';",
    ],
    [
      'src/presentation/channel_lists/probe.ts',
      "import { HomePage } from '@/presentation/screens/home_screen';",
    ],
  ])('fails lint: %s with %s', async (file, source) => {
    // The rule reports once for each zone an import breaks, so exactly one message also means that
    // no two zones overlap on that import.
    expect(await layerErrors(file, source)).toHaveLength(1);
  });
});

describe('an import that runs down or stays in its layer', () => {
  // Some rows mirror the table above: flows importing from channel_lists fails there, while
  // channel_lists importing from flows passes here.
  it.each([
    ['src/domain/probe.ts', "import { sortFieldFor } from './channel_rules';"],
    ['src/core/probe.ts', "import type { DocumentData } from '@/domain/document_data';"],
    ['src/platform/share/probe.ts', "import { reportError } from '@/core/report_error';"],
    ['src/data/probe.ts', "import { connectivity } from '@/platform/connectivity';"],
    ['src/player/probe.ts', "import type { Orientation } from '@/platform/system_ui/types';"],
    [
      'src/presentation/screens/probe.ts',
      "import { AppStorage } from '@/data/favourites/app_storage';",
    ],
    ['src/app/probe.ts', "import { HomePage } from '@/presentation/screens/home_screen';"],
    [
      'src/presentation/flows/probe.ts',
      "import { PanelButton } from '@/presentation/widgets/panel_button';",
    ],
    [
      'src/presentation/channel_lists/probe.ts',
      "import { selectChannel } from '@/presentation/flows/select_channel';",
    ],
    ['src/presentation/channel_lists/probe.ts', "import { AdSlot } from '../ads/ad_view';"],
    [
      'src/presentation/screens/probe.ts',
      "import { TvButtonWidget } from '@/presentation/channel_lists/tv_info_button';",
    ],
  ])('passes lint: %s with %s', async (file, source) => {
    // Comparing with an empty array, not a length, makes a failing case print the messages.
    expect(await layerErrors(file, source)).toEqual([]);
  });
});

describe('asking React Native which platform', () => {
  // The rule reports the `Platform.OS` access on the second line, not the import, so one access
  // gives one error.
  const source =
    "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';";

  it.each([
    ['src/presentation/widgets/probe.ts', 1],
    ['src/player/probe.ts', 1],
    ['src/platform/share/probe.ts', 0],
  ])(
    'in %s gives %i error(s): the renderer and the store platform are asked by name',
    async (file, count) => {
      expect(await layerErrors(file, source, 'no-restricted-properties')).toHaveLength(count);
    },
  );
});

describe('a raw hex colour', () => {
  const source = "export const tint = '#96E072';";

  // 'src/main.tsx' lies outside the presentation folder and shows that the ban reaches beyond it.
  it.each([
    ['src/presentation/widgets/probe.ts', 1],
    ['src/main.tsx', 1],
    ['src/presentation/style/colors.ts', 0],
  ])('in %s gives %i error(s): colours are the tokens of style/colors.ts', async (file, count) => {
    // All banned syntax patterns share this one rule id, so the source holds a single literal to
    // keep the count down to the colour.
    expect(await layerErrors(file, source, 'no-restricted-syntax')).toHaveLength(count);
  });
});

// Only the linted text is made up; the rule reads the imported files from disk and follows their
// imports back to the linted path. These cases therefore name real files, since nothing imports a
// probe and no circle could close.
describe('a circle of imports', () => {
  // Each line is linted as if it stood in a file that the imported one already imports.
  it.each([
    // Inside one floor, where no zone sees it: the card imports its shared measures.
    [
      'src/presentation/channel_lists/card_metrics.ts',
      "import { ChannelCard } from './channel_card';",
    ],
    // Over three files: the home list imports the row, the row the card, the card its measures.
    [
      'src/presentation/channel_lists/card_metrics.ts',
      "import { TvButtonWidget } from '@/presentation/channel_lists/tv_info_button';",
    ],
  ])('fails lint: %s with %s', async (file, source) => {
    expect(await layerErrors(file, source, 'import/no-cycle')).toHaveLength(1);
  });

  it('passes lint without one: the card does not import its row back', async () => {
    // This stays empty only while nothing the card imports, directly or through other files, leads
    // back to the row.
    expect(
      await layerErrors(
        'src/presentation/channel_lists/channel_row.tsx',
        "import { ChannelCard } from './channel_card';",
        'import/no-cycle',
      ),
    ).toEqual([]);
  });
});

describe('the order of imports', () => {
  const file = 'src/presentation/channel_lists/probe.ts';

  // The second source already has its blank line between groups, which leaves the order as its
  // only error.
  it.each([
    // A lower floor after a higher one.
    "import { colors } from '@/presentation/style/colors';\nimport { debugLog } from '@/core/debug_log';",
    // The folder's neighbours before the floors.
    "import { cardGap } from './channel_card';\n\nimport { selectChannel } from '@/presentation/flows/select_channel';",
  ])('fails lint: %s', async (source) => {
    // The rule may also report missing blank lines, so one message about order among them is
    // enough. It words the error as "before" or "after", depending on which import it chooses to
    // move.
    expect(await layerErrors(file, source, 'import/order')).toContainEqual(
      expect.stringMatching(/should occur (before|after)/),
    );
  });

  it('passes lint: packages, then the floors bottom up, then the neighbours, each group apart', async () => {
    // The empty strings become the blank lines between the three groups; the four floor imports
    // stand together without one.
    const source = [
      "import { View } from 'react-native';",
      '',
      "import { debugLog } from '@/core/debug_log';",
      "import { colors } from '@/presentation/style/colors';",
      "import { Dismissible } from '@/presentation/widgets/dismissible';",
      "import { selectChannel } from '@/presentation/flows/select_channel';",
      '',
      "import { cardGap } from './channel_card';",
    ].join('\n');
    // Order and blank-line errors share this rule id, so an empty list clears both.
    expect(await layerErrors(file, source, 'import/order')).toEqual([]);
  });
});
