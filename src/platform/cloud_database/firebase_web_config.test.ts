/*
 * Checks when the web build's environment variables switch the client settings and App Check on:
 * settingsWith clears the listed variables, sets the case's own and reads the settings, and
 * afterEach restores what was saved at load.
 */
import { firebaseWebSettings } from './firebase_web_config';

const keys = [
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  'EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY',
] as const;
const saved = Object.fromEntries(keys.map((key) => [key, process.env[key]]));

afterEach(() => {
  for (const key of keys) {
    // Assigning undefined to process.env would store the text "undefined", which counts as set, so
    // a variable that was absent is deleted.
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

function settingsWith(env: Partial<Record<(typeof keys)[number], string>>) {
  for (const key of keys) delete process.env[key];
  Object.assign(process.env, env);
  return firebaseWebSettings();
}

const project = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'shop', EXPO_PUBLIC_FIREBASE_API_KEY: 'k' };

describe('the web build settings', () => {
  it.each([
    ['no project: the demo, without App Check', {}, null],
    ['a project without a site key', project, undefined],
    [
      'a project with a site key',
      { ...project, EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY: 'site-key' },
      { recaptchaSiteKey: 'site-key' },
    ],
    [
      'an emulator, whatever the key',
      {
        ...project,
        EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY: 'site-key',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      },
      undefined,
    ],
    [
      'an empty key (the preview)',
      { ...project, EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY: '' },
      undefined,
    ],
  ])('%s', (_name, env, appCheck) => {
    const settings = settingsWith(env);
    // null expects no settings at all; undefined expects settings that carry no App Check.
    if (appCheck === null) expect(settings).toBeNull();
    else expect(settings?.appCheck).toEqual(appCheck);
  });
});
