import { useEffect } from 'react';

import { appSnackBar, useSnackBar } from '@/presentation/toolkit/snack_bar';
import { AppStorage } from '@/data/favourites/app_storage';

/** Shown for every write of the favourites that failed; the in-memory list keeps the change. */
export const favouritesNotSavedSnackBar = appSnackBar(
  'Your favourites could not be saved on this device.',
);

/**
 * Tells the user of each failed write of the favourites, so a change that only lives in memory
 * does not pass for a saved one. Sits once under the root's snack bar host; renders nothing.
 */
export function FavouritesSaveNotice(): null {
  const { showSnackBar } = useSnackBar();
  useEffect(
    () => AppStorage.onWriteFailed(() => showSnackBar(favouritesNotSavedSnackBar)),
    [showSnackBar],
  );
  return null;
}
