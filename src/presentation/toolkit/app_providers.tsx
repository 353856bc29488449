import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { navigationTheme } from '@/presentation/style/theme';

import { SystemBackListener } from './back_handling';
import { DialogHost } from './dialogs';
import { navigationRef } from './navigation_ref';
import { SnackBarHost } from './snack_bar';

type Props = {
  children: ReactNode;
  /**
   * The safe area before the provider has measured: the system's own answer at start (so the
   * first frame already keeps clear of the bars); tests give a phone's.
   */
  initialMetrics?: Metrics;
  /** Tests only: the stack to start on. */
  initialState?: NavigationState;
};

/**
 * What every page sits in: safe areas, the root navigator with the app's theme, the root's snack
 * bars and dialogs, and the system back request routed to the page on top. The app and the
 * screen tests mount this same stack.
 */
export function AppProviders({ children, initialMetrics, initialState }: Props) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics ?? initialWindowMetrics}>
      <NavigationContainer ref={navigationRef} theme={navigationTheme} initialState={initialState}>
        <SnackBarHost>
          <DialogHost>
            <SystemBackListener />
            {children}
          </DialogHost>
        </SnackBarHost>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
