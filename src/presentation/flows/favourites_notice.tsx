import { useEffect } from 'react';

import { AppStorage } from '@/data/favourites/app_storage';
import { appSnackBar, useSnackBar } from '@/presentation/toolkit/snack_bar';

/** Shown for every write of the favourites that failed; the in-memory list keeps the change. */
export const favouritesNotSavedSnackBar = appSnackBar(
  'Your favourites could not be saved on this device.',
);

/** Shown once when the saved favourites were found damaged; what could be read is kept. */
export const favouritesDamagedSnackBar = appSnackBar(
  'Some saved favourites were damaged. Those that could be read are kept.',
);

/**
 * Tells the user of each failed write of the favourites, so a change that only lives in memory
 * does not pass for a saved one, and once of saved favourites found damaged. Sits once under the
 * root's snack bar host; renders nothing.
 */
export function FavouritesSaveNotice(): null {
  const { showSnackBar } = useSnackBar();
  useEffect(() => {
    const stopFailures = AppStorage.onWriteFailed(() => showSnackBar(favouritesNotSavedSnackBar));
    const stopDamage = AppStorage.onDamageFound(() => showSnackBar(favouritesDamagedSnackBar));
    return () => {
      stopFailures();
      stopDamage();
    };
  }, [showSnackBar]);
  return null;
}
