import { createElement } from 'react';

import { guarded } from '@/core/report_error';
import { appExit } from '@/platform/app_exit';
import { fileCache } from '@/platform/file_cache';
import { fullScreenState, leaveFullScreen } from '@/platform/full_screen';
import type { BuildContext } from '@/presentation/toolkit/build_context';
import { ExitDialog } from '@/presentation/widgets/exit_dialog';

/** Raised when the back request cannot tell whether the player is in full-screen mode. */
export class FullScreenUnknownError extends Error {
  override name = 'FullScreenUnknownError';
}

/**
 * "Yes": the downloaded files go first; only then is the app asked to close. On Android 12 and
 * later that request may only move the app to the background (its launcher activity is kept), so
 * the dialog closes with the request: a user who comes back finds the page, not a stale question.
 */
async function leaveApp(closeDialog: () => void): Promise<void> {
  await fileCache.empty();
  closeDialog();
  appExit.closeApp();
}

/** The two answers to the system back request: browsing pages and playback pages. */
export class OnBackPressed {
  /**
   * Asks "Confirm Exit?". Gives false when the dialog closes ("No", a tap outside it, or a back
   * request while it is open): the page stays. "Yes" closes the dialog (false) as it asks the
   * system to close the app.
   */
  static async onWillPop(context: BuildContext): Promise<boolean> {
    const dialog = context.showDialog<boolean>(
      (close) =>
        createElement(ExitDialog, {
          // A failed cache clear keeps the dialog open; the user can tap again.
          onYes: guarded(() => leaveApp(() => close(false)), 'exit'),
          onNo: () => close(false),
        }),
      { barrierDismissible: true, insetHorizontal: 40, insetVertical: 24, testID: 'exit-dialog' },
    );
    return (await dialog.result) ?? false;
  }

  /** Lets a playback page close unless the player is in full-screen mode. */
  static async onBackIfFullScreen(): Promise<boolean> {
    const fullScreen = await fullScreenState.isFullScreen();
    if (fullScreen === undefined) {
      throw new FullScreenUnknownError('The full-screen state could not be read');
    }
    // The back request leaves full screen, as it does inside the player; the page stays.
    if (fullScreen) leaveFullScreen();
    return !fullScreen;
  }
}
