import { View } from 'react-native';

import { colors } from '@/presentation/style/colors';
import type { BuildContext } from '@/presentation/toolkit/build_context';
import type { DialogHandle } from '@/presentation/toolkit/dialogs';
import { TurningRing } from '@/presentation/widgets/turning_ring';

const spinnerSize = 36;

/** The page-loading spinner: a pale green ring, 6 wide, turning until the dialog closes. */
function LoadingSpinner() {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      // A ring, but named like the splash's bar on purpose: every loading indicator of the app
      // answers to this one label.
      accessibilityLabel="Linear progress indicator"
      testID="page-loading-spinner"
    >
      <TurningRing size={spinnerSize} strokeWidth={6} color={colors.accent} />
    </View>
  );
}

/** The page-loading dialog of the web page. */
export class LoadingForm {
  /**
   * Opens the page-loading dialog on the root navigator and returns at once with its handle. A
   * tap on the barrier closes it, and so does the back button (the dialog has no guard of its own).
   */
  static progressBar(context: BuildContext): DialogHandle<void> {
    return context.showDialog<void>(() => <LoadingSpinner />, {
      barrierDismissible: true,
      insetHorizontal: 40,
      insetVertical: 24,
      testID: 'page-loading-dialog',
    });
  }
}

/**
 * Covers each page load with one loading dialog. A web view may report more starts than ends (a
 * redirect starts again before the first start has ended), and the user may close the dialog
 * before the load ends; so the cover keeps the handle of the one dialog it opened and closes
 * only that one, never whatever else is on top of the navigator.
 */
export class PageLoadCover {
  private dialog: DialogHandle<void> | null = null;
  // Between a start and the end that follows it.
  private loading = false;

  constructor(private readonly open: () => DialogHandle<void>) {}

  pageStarted(): void {
    const sameLoad = this.loading;
    this.loading = true;
    if (this.dialog?.isOpen()) return;
    // The user closed the cover of this load: a redirect within it does not bring it back.
    if (sameLoad && this.dialog) return;
    this.dialog = this.open();
  }

  pageFinished(): void {
    this.loading = false;
    this.dialog?.close();
    this.dialog = null;
  }

  /** The page is going: its dialog must not stay over the page below. */
  dispose(): void {
    this.pageFinished();
  }
}
