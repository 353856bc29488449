/*
 * Bundles navigation, snack bars and dialogs into one object that a component can pass to plain
 * functions, as WebPage does for its app bar and loading spinner.
 */
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { useDialogs, type ShowDialog } from './dialogs';
import { pushAfterAhead } from './route_ahead';
import type { RouteName, RouteParams } from './route_names';
import { useSnackBar, type SnackBar } from './snack_bar';

/** The navigator that holds a screen, with the operations the app uses. */
export type Navigator = {
  pushNamed(route: RouteName): void;
  pushReplacementNamed(route: RouteName): void;
  pop(): void;
  canPop(): boolean;
};

/** A component's place in the screen hierarchy: its navigator, snack bars and dialogs. */
export type BuildContext = {
  navigator: Navigator;
  showSnackBar(snackBar: SnackBar): void;
  showDialog: ShowDialog;
};

/**
 * Needs a DialogHost above the caller, since useDialogs throws without one. The memo keeps the
 * same object until the navigation or a show function changes.
 */
export function useBuildContext(): BuildContext {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const { showSnackBar } = useSnackBar();
  const { showDialog } = useDialogs();
  return useMemo(
    () => ({
      navigator: {
        // The push may come after this call returns, or give way to a later one, while route_ahead
        // gets the page ready; replacements are dispatched at once.
        pushNamed: (route) =>
          pushAfterAhead(route, () => navigation.dispatch(StackActions.push(route))),
        pushReplacementNamed: (route) => navigation.dispatch(StackActions.replace(route)),
        pop: () => navigation.goBack(),
        canPop: () => navigation.canGoBack(),
      },
      showSnackBar,
      showDialog,
    }),
    [navigation, showSnackBar, showDialog],
  );
}
