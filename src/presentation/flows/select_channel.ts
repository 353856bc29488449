import type { ChannelDocument } from '@/domain/channel_document';
import { applySelection } from '@/data/channel_selection';
import type { BuildContext } from '@/presentation/toolkit/build_context';
import { appSnackBar } from '@/presentation/toolkit/snack_bar';

/** Shown instead of a page when the selected channel has no stream at the moment. */
export const unavailableSnackBar = appSnackBar('Resources unavailable at the moment.');

/** The tap on a channel card: the selection, and the snack bar when the channel has no stream. */
export function selectChannel(document: ChannelDocument, context: BuildContext): void {
  if (applySelection(document, context.navigator) === 'unavailable') {
    context.showSnackBar(unavailableSnackBar);
  }
}
