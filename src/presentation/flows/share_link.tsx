import { StyleSheet, Text, View } from 'react-native';

import { reportError } from '@/core/report_error';
import { shareSheet } from '@/platform/share';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import type { BuildContext } from '@/presentation/toolkit/build_context';
import { appSnackBar } from '@/presentation/toolkit/snack_bar';
import { PanelButton } from '@/presentation/widgets/panel_button';

export const linkCopiedMessage = 'Link copied to the clipboard.';

/** The text that could be neither shared nor copied, to select and copy by hand. */
function ShareTextDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <View style={styles.panel} accessibilityRole="none" testID="share-text-dialog">
      <Text style={[getTextStyle(14, 'Montserrat', 400, colors.white), styles.centred]}>
        Copy the link to share it
      </Text>
      <View style={{ height: 12 }} />
      <Text selectable style={[getTextStyle(12, 'Inter', 400, colors.white), styles.link]}>
        {text}
      </Text>
      <View style={{ height: 22 }} />
      <PanelButton label="Close" onPress={onClose} />
    </View>
  );
}

/**
 * Shares the text through the system's sheet. Where the system has none (or refuses it) the text
 * goes to the clipboard and a snack bar says so; where that fails too, a dialog shows the text to
 * copy by hand.
 */
export async function shareLink(context: BuildContext, text: string, subject: string) {
  let outcome;
  try {
    outcome = await shareSheet.share(text, subject);
  } catch (error) {
    reportError(error, 'share');
    context.showDialog<void>((close) => <ShareTextDialog text={text} onClose={() => close()} />, {
      barrierDismissible: true,
      testID: 'share-dialog',
    });
    return;
  }
  if (outcome === 'copied') {
    context.showSnackBar(appSnackBar(linkCopiedMessage, 'hint'));
  }
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    backgroundColor: colors.panel,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: colors.secondary,
  },
  centred: { textAlign: 'center' },
  link: { textAlign: 'center', userSelect: 'text' },
});
