// How unit tests reach the platform: every import of a listed folder's entry, however it is
// spelled, gets the folder's fake (test/platform_resolver.js), and one shared beforeEach puts
// every fake back to its initial state (test/setup.ts).
// The imports below spell one module several ways: ordering them would merge them.
/* eslint-disable import/order */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import {
  fakeControls,
  fakedFolders,
  fakeFile,
  resetPlatformFakes,
} from '../../test/platform_fakes';
// The same module under several spellings is the point here.
/* eslint-disable import/no-duplicates */
import { connectivity as byAlias } from '@/platform/connectivity';
import { connectivity as byProjectPath } from '../../src/platform/connectivity';
import { connectivity as byParentPath } from '../platform/connectivity';
import { connectivity as byName } from './connectivity';
import { connectivity as byTrailingSlash } from './connectivity/';
import { connectivity, connectivityFake } from './connectivity/fake';
import { connectivity as byIndexFile } from './connectivity/index';
import { connectivity as byPhoneFile } from './connectivity/index.native';
import { connectivity as byWebFile } from './connectivity/index.web';
/* eslint-enable import/no-duplicates */
import { webViewFake } from './web_view/fake';
import { chooseAndroidRenderingMode, renderingModeForNewView } from './web_view/rendering_mode';
import { systemBack, systemBackFake } from './system_back/fake';

const platformRoot = __dirname;

/** The folder's fake module, loaded by name. */
function loadFake(folder: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module is named at run time
  return require(fakeFile(folder));
}

type Snapshot = Record<string, unknown>;

/** Copies of a control's data fields (not its methods or getters), to compare after a reset. */
function dataOf(control: object): Snapshot {
  const data: Snapshot = {};
  for (const [name, field] of Object.entries(Object.getOwnPropertyDescriptors(control))) {
    if (!('value' in field) || typeof field.value === 'function') continue;
    const value: unknown = field.value;
    if (Array.isArray(value)) data[name] = [...value];
    else if (value instanceof Map) data[name] = new Map(value);
    else if (value instanceof Set) data[name] = new Set(value);
    else if (value !== null && typeof value === 'object') data[name] = { ...value };
    else data[name] = value;
  }
  return data;
}

/** Changes every data field as a test would: collections in place, other values replaced. */
function dirty(control: Record<string, unknown>): void {
  const mark = { dirty: true };
  for (const [name, value] of Object.entries(dataOf(control))) {
    const field = control[name];
    if (Array.isArray(field)) field.push(mark);
    else if (field instanceof Map) field.set('dirty', mark);
    else if (field instanceof Set) field.add(mark);
    else if (typeof value === 'number') control[name] = value + 1;
    else if (typeof value === 'boolean') control[name] = !value;
    else if (typeof value === 'string') control[name] = `${value} dirty`;
    else control[name] = mark;
  }
}

// The demo origin's fake is two constant addresses: it keeps no state a test could change.
const statefulFolders = fakedFolders.filter((folder) => folder !== 'demo_origin');

describe('every fake', () => {
  it('the demo origin fake holds constants only', () => {
    expect(fakeControls(loadFake('demo_origin'))).toEqual([]);
  });

  it.each(statefulFolders)('%s has controls, each with reset()', (folder) => {
    const controls = fakeControls(loadFake(folder));
    expect(controls).not.toEqual([]);
    for (const [name, control] of controls) {
      expect([name, typeof (control as { reset?: unknown }).reset]).toEqual([name, 'function']);
    }
  });

  it.each(statefulFolders)('%s is back in its initial state after reset()', (folder) => {
    let controls: [string, Snapshot][] = [];
    // A copy of the module no other test has touched: what it holds now is the initial state.
    jest.isolateModules(() => {
      controls = fakeControls(loadFake(folder)) as [string, Snapshot][];
    });
    const data = () => controls.map(([name, control]) => [name, dataOf(control)] as const);
    const initial = data();
    for (const [, control] of controls) dirty(control);
    // Every data field changed (what a fake keeps out of sight is checked below).
    data().forEach(([name, fields], index) => {
      for (const [field, value] of Object.entries(fields)) {
        expect([name, field, value]).not.toEqual([name, field, initial[index][1][field]]);
      }
    });
    for (const [, control] of controls) (control as unknown as { reset(): void }).reset();
    expect(data()).toEqual(initial);
  });

  it('forgets what it keeps out of sight', () => {
    const pressed = jest.fn();
    systemBack.subscribe(pressed);
    chooseAndroidRenderingMode('virtualDisplay');
    renderingModeForNewView();
    resetPlatformFakes();
    systemBackFake.press();
    expect(pressed).not.toHaveBeenCalled();
    expect(renderingModeForNewView()).toBe('hybridComposition');
    expect(webViewFake.views).toEqual([]);
  });
});

describe('an import of a platform folder outside it', () => {
  it.each([
    ['@/platform/connectivity', byAlias],
    ['./connectivity', byName],
    ['./connectivity/', byTrailingSlash],
    ['../platform/connectivity', byParentPath],
    ['../../src/platform/connectivity', byProjectPath],
    ['./connectivity/index', byIndexFile],
    ['./connectivity/index.native', byPhoneFile],
    ['./connectivity/index.web', byWebFile],
  ])('spelled %s gets the one fake instance', (_spelling, imported) => {
    expect(imported).toBe(connectivity);
  });

  it('answers as the fake is told', async () => {
    connectivityFake.type = 'none';
    await expect(byName.checkConnectivity()).resolves.toBe('none');
  });
});

describe('the list of faked folders', () => {
  const folders = readdirSync(platformRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  const withFake = folders.filter((folder) =>
    ['fake.ts', 'fake.tsx'].some((file) => existsSync(path.join(platformRoot, folder, file))),
  );

  it('names every folder that has a fake, and no other', () => {
    expect([...fakedFolders].sort()).toEqual(withFake.sort());
  });

  it.each(fakedFolders)('%s has an entry for the app to import', (folder) => {
    const files = readdirSync(path.join(platformRoot, folder));
    expect(files.filter((file) => /^index(\.[a-z]+)?\.tsx?$/.test(file))).not.toEqual([]);
  });
});

// What a fake held when each test of this file ended, seen from a hook of the file's own.
const typesAtTestEnd: string[] = [];
afterEach(() => {
  typesAtTestEnd.push(connectivityFake.type);
});

describe('the shared reset', () => {
  // The second case checks what the first left behind.
  it("leaves the test file's own afterEach the state the test made", () => {
    connectivityFake.type = 'mobile';
    connectivityFake.error = new Error('no answer');
  });

  it('and gives the next test the initial state', () => {
    expect(typesAtTestEnd[typesAtTestEnd.length - 1]).toBe('mobile');
    expect([connectivityFake.type, connectivityFake.error]).toEqual(['wifi', null]);
  });
});
