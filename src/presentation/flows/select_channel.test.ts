/*
 * Taps channels with different stream values and checks which route is opened and which snack bar
 * is shown. A hand-made context records both in arrays, so nothing has to be drawn.
 */
import { ChannelDocument } from '@/domain/channel_document';
import { TVRuntimeData } from '@/domain/tv_info_model';
import type { BuildContext } from '@/presentation/toolkit/build_context';

import { selectChannel, unavailableSnackBar } from './select_channel';

const channel = {
  name: 'Lima Motor',
  logo: 'http://127.0.0.1/logo.png',
  language: 'Spanish',
  description: 'Motor racing',
  slogan: 'Full throttle',
  stream: 'http://127.0.0.1/live.m3u8',
  webPage: 'http://127.0.0.1/page.html',
};

/**
 * The arrays are handed out with the context and filled by the calls made on it, so a test reads
 * them after the tap.
 */
function fakeContext() {
  const pushed: string[] = [];
  const snackBars: unknown[] = [];
  const context: BuildContext = {
    navigator: {
      pushNamed: (route) => pushed.push(route),
      pushReplacementNamed: jest.fn(),
      pop: jest.fn(),
      canPop: () => true,
    },
    showSnackBar: (snackBar) => snackBars.push(snackBar),
    showDialog: jest.fn(),
  };
  return { context, pushed, snackBars };
}

beforeEach(() => {
  // The runtime data is one shared instance; the reset keeps a selection made by one case from
  // reaching the next.
  TVRuntimeData.resetForTests();
  TVRuntimeData.instance.showAds = true;
});

describe('selectChannel, the tap on a channel card', () => {
  // Only the stream differs between the cases. An empty text counts as unavailable, while the
  // number 7 is no text at all and ends with neither a page nor a snack bar.
  it.each<[string, Record<string, unknown>, string[], unknown[]]>([
    ['a channel with a stream opens its page, no snack bar', channel, ['VideoPage'], []],
    ['an empty stream shows the snack bar', { ...channel, stream: '' }, [], [unavailableSnackBar]],
    ['a field it cannot read shows nothing', { ...channel, stream: 7 }, [], []],
  ])('%s', (_case, data, routes, snackBars) => {
    const { context, pushed, snackBars: shown } = fakeContext();
    selectChannel(new ChannelDocument('c1', data), context);
    expect(pushed).toEqual(routes);
    expect(shown).toEqual(snackBars);
  });

  it('words and styles the snack bar as the app does', () => {
    // The values are written out instead of taken from the style modules, so a change made there
    // shows up here.
    expect(unavailableSnackBar).toMatchObject({
      text: 'Resources unavailable at the moment.',
      backgroundColor: '#E8FCCF',
      elevation: 12,
      textStyle: {
        fontSize: 16,
        fontFamily: 'Montserrat_400',
        color: '#171717',
        textAlign: 'center',
      },
    });
  });
});
