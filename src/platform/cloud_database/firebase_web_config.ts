import type { FirebaseWebSettings } from './firebase_web';

/**
 * The cloud project of the web preview, from EXPO_PUBLIC_FIREBASE_* at build time.
 * Null when no project is configured: the preview then runs on the demo catalogue. App Check is
 * on when EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY names a reCAPTCHA v3 site key, and never against an
 * emulator (`npm run preview` builds without it).
 */
export function firebaseWebSettings(): FirebaseWebSettings | null {
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY;
  if (!projectId || !apiKey) return null;
  const emulatorHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || undefined;
  // App Check guards the project's public reads; an emulator checks no token.
  const siteKey = process.env.EXPO_PUBLIC_APP_CHECK_RECAPTCHA_KEY || undefined;
  return {
    options: {
      apiKey,
      projectId,
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    },
    emulatorHost,
    ...(siteKey && !emulatorHost ? { appCheck: { recaptchaSiteKey: siteKey } } : {}),
    // Where there is no IndexedDB the SDK would fall back to memory anyway, with an error logged.
    persistence: typeof indexedDB !== 'undefined',
  };
}
