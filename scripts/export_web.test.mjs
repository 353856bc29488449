/*
 * Checks that a web export reflects the settings it was given and not those of an earlier build.
 * The first two tests call the settings helpers directly with plain objects; the last runs two
 * exports into one temporary folder and searches the JavaScript they wrote. That folder is made at
 * load time and removed after the tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import buildSettings from './build_settings.cjs';
import { exportWeb } from './export_web.mjs';

const folder = mkdtempSync(join(tmpdir(), 'export-settings-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Joins every script directly in the export's web folder, so a match does not depend on which
 * chunk holds the text. A missing folder throws and fails the test.
 */
const bundleText = (dir) => {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
};

describe('the web export', () => {
  it('names what it builds for', () => {
    // A project ID without an API key still counts as the demo catalogue. With both an emulator
    // host and an App Check key, only the emulator is named.
    const cases = [
      [{}, 'demo catalogue'],
      [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop' }, 'demo catalogue'],
      [
        { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop', EXPO_PUBLIC_FIREBASE_API_KEY: 'k' },
        'project shop',
      ],
      [
        {
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop',
          EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9099',
        },
        'project shop (emulator 127.0.0.1:9099)',
      ],
      [
        {
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop',
          EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
          EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY: 'site',
        },
        'project shop (App Check on)',
      ],
      [
        {
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop',
          EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
          EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY: 'site',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9099',
        },
        'project shop (emulator 127.0.0.1:9099)',
      ],
    ];
    for (const [env, target] of cases) assert.equal(buildSettings.buildTarget(env), target);
  });

  it('keys the bundler cache on every EXPO_PUBLIC_ setting and on nothing else', () => {
    const key = buildSettings.settingsKey;
    assert.equal(key({ PATH: '/a' }), key({ PATH: '/b' }));
    // The same settings in another order must give the same key.
    assert.equal(
      key({ EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' }),
      key({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }),
    );
    assert.notEqual(key({}), key({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop' }));
    assert.notEqual(key({ EXPO_PUBLIC_A: '1' }), key({ EXPO_PUBLIC_A: '2' }));
  });

  // Two real exports on one bundler cache: a project build, then one without settings. The
  // second must carry no trace of the first.
  it('follows its settings with a warm cache, in both directions', () => {
    const cache = join(folder, 'tmp');
    const project = {
      TMPDIR: cache,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop-settings-probe',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'key-settings-probe',
    };
    const demo = {
      TMPDIR: cache,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: '',
      EXPO_PUBLIC_FIREBASE_API_KEY: '',
    };
    const lines = [];
    const log = (line) => lines.push(line);
    // The project build goes first, so its values can be in the shared cache when the demo is
    // built.
    exportWeb({ outputDir: join(folder, 'project'), env: project, log });
    exportWeb({ outputDir: join(folder, 'demo'), env: demo, log });
    // Finding the probe here shows that settings do reach the bundle text, which gives its absence
    // below a meaning.
    assert.match(bundleText(join(folder, 'project')), /shop-settings-probe/);
    assert.doesNotMatch(bundleText(join(folder, 'demo')), /shop-settings-probe|key-settings-probe/);
    // Cuts the varying middle: "web build in 9 s for: x" becomes "web build for: x". Each export
    // must log exactly one line.
    assert.deepEqual(
      lines.map((line) => line.replace(/ in .* for: /, ' for: ')),
      ['web build for: project shop-settings-probe', 'web build for: demo catalogue'],
    );
  });
});
