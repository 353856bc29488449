import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteParams } from './route_names';

/** The root navigator, for the back button, which acts outside any one screen. */
export const navigationRef = createNavigationContainerRef<RouteParams>();
