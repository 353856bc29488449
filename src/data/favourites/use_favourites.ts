import { useCallback, useSyncExternalStore } from 'react';

import { AppStorage } from './app_storage';

/** The favourites list as it stands; the component draws again whenever it changes. */
export function useFavourites(): readonly string[] {
  return useSyncExternalStore(AppStorage.subscribe, () => AppStorage.userFavoriteChannel);
}

/** Whether the name is a favourite; the component draws again when that answer changes. */
export function useIsFavourite(name: string): boolean {
  const isFavourite = useCallback(() => AppStorage.isFavourite(name), [name]);
  return useSyncExternalStore(AppStorage.subscribe, isFavourite);
}
