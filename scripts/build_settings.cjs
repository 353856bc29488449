// The settings a bundle is built for. Babel writes every EXPO_PUBLIC_* value into the bundle, but
// the bundler's cache knows nothing of them: metro.config.js keys the cache on this, so that a
// build never carries the project of an earlier one. The export names what it built for.
const { createHash } = require('node:crypto');

/** The EXPO_PUBLIC_* settings of an environment, sorted, as one text. */
function publicSettings(env) {
  return Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') && env[key] !== undefined)
    .sort()
    .map((key) => `${key}=${env[key]}`)
    .join('\n');
}

/** A short key of the settings, for the bundler's cache version. */
function settingsKey(env) {
  return createHash('sha256').update(publicSettings(env)).digest('hex').slice(0, 16);
}

/** What a web build made with these settings reads: the demo catalogue or a project. */
function buildTarget(env) {
  const project = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (!project || !env.EXPO_PUBLIC_FIREBASE_API_KEY) return 'demo catalogue';
  const emulator = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  if (emulator) return `project ${project} (emulator ${emulator})`;
  return `project ${project}${env.EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY ? ' (App Check on)' : ''}`;
}

module.exports = { publicSettings, settingsKey, buildTarget };
