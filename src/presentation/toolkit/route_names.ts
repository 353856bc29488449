/** The named routes; screens are opened only through these names. */
export type RouteName =
  'MyApp' | 'HomePage' | 'VideoPage' | 'SplashScreen' | 'FavoritePage' | 'WebPage';

export type RouteParams = { [K in RouteName]: undefined };
