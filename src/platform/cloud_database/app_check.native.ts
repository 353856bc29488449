import type { ReactNativeFirebase } from '@react-native-firebase/app';
import {
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';

/**
 * The attestation each phone proves itself with: Play Integrity on Android, App Attest on iOS
 * (DeviceCheck where App Attest is not available). Development builds use the debug provider:
 * the native SDK logs a debug token to register in the Firebase console.
 */
export function appCheckProviders(development: boolean) {
  return development
    ? { android: { provider: 'debug' as const }, apple: { provider: 'debug' as const } }
    : {
        android: { provider: 'playIntegrity' as const },
        apple: { provider: 'appAttestWithDeviceCheckFallback' as const },
      };
}

/**
 * Starts App Check on `app`. The library hands the provider to the native SDK at once (its first
 * native call), so a database client made afterwards sends a token with its first request.
 */
export function startAppCheck(app: ReactNativeFirebase.FirebaseApp): void {
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure(appCheckProviders(__DEV__));
  initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
