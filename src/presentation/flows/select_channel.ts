import { applySelection } from '@/data/channel_selection';
import type { ChannelDocument } from '@/domain/channel_document';
import type { BuildContext } from '@/presentation/toolkit/build_context';
import type { SnackBar } from '@/presentation/toolkit/snack_bar';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

/** Shown instead of a page when the selected channel has no stream at the moment. */
export const unavailableSnackBar: SnackBar = {
  text: 'Resources unavailable at the moment.',
  textStyle: { ...getTextStyle(16, 'Montserrat', 400, colors.panel), textAlign: 'center' },
  backgroundColor: colors.accent,
  elevation: 12,
};

/** The tap on a channel card: the selection, and the snack bar when the channel has no stream. */
export function selectChannel(document: ChannelDocument, context: BuildContext): void {
  if (applySelection(document, context.navigator) === 'unavailable') {
    context.showSnackBar(unavailableSnackBar);
  }
}
