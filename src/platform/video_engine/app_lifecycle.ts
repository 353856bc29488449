import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

// Only the background counts: iOS's short "inactive" (a pulled-down control centre) does not.
export const appStateLifecycle: AppLifecycle = {
  isForeground: () => AppState.currentState !== 'background',
  subscribe: (onChange) => {
    const subscription = AppState.addEventListener('change', (next) =>
      onChange(next !== 'background'),
    );
    return () => subscription.remove();
  },
};
