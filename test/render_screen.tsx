import type { NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ComponentType } from 'react';
import { Text } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { AppProviders } from '@/presentation/toolkit/app_providers';
import { navigationRef } from '@/presentation/toolkit/navigation_ref';
import { routeNames, type RouteName, type RouteParams } from '@/presentation/toolkit/route_names';

const Stack = createNativeStackNavigator<RouteParams>();

function stand_in(name: RouteName) {
  return function StandIn() {
    return <Text>{`route ${name}`}</Text>;
  };
}

const defaultMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

/**
 * Renders the app's navigator with the given screens on their routes (every other route shows a
 * "route <name>" text), starting at `initial`, inside the app's own providers (AppProviders).
 */
export function renderScreens(
  screens: Partial<Record<RouteName, ComponentType>>,
  initial: RouteName,
  below: RouteName[] = [],
  options: { strict?: boolean; metrics?: Metrics } = {},
) {
  const initialState = {
    index: below.length,
    routes: [...below, initial].map((name, i) => ({ key: `${name}-${i}`, name })),
  } as unknown as NavigationState;
  return render(
    <AppProviders initialMetrics={options.metrics ?? defaultMetrics} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? stand_in(name)} />
        ))}
      </Stack.Navigator>
    </AppProviders>,
    options.strict ? { wrapper: StrictMode } : undefined,
  );
}

/** The names of the routes on the stack, bottom first. */
export function routeStack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
