import { useEffect } from 'react';

import { useSnackBar, type SnackBar } from '@/presentation/toolkit/snack_bar';
import { AppStorage } from '@/data/favourites/app_storage';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

/** Shown for every write of the favourites that failed; the in-memory list keeps the change. */
export const favouritesNotSavedSnackBar: SnackBar = {
  text: 'Your favourites could not be saved on this device.',
  textStyle: { ...getTextStyle(16, 'Montserrat', 400, colors.panel), textAlign: 'center' },
  backgroundColor: colors.accent,
  elevation: 12,
};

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
