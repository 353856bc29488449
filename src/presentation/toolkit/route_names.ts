/** The named routes, in the order the navigator lists them; screens are opened only by these names. */
export const routeNames = [
  'MyApp',
  'HomePage',
  'VideoPage',
  'SplashScreen',
  'FavoritePage',
  'WebPage',
] as const;

export type RouteName = (typeof routeNames)[number];

export type RouteParams = { [K in RouteName]: undefined };
