import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

import { FooterImage } from './footer_image';

type Props = { onYes: () => void; onNo: () => void };

/** The box sits this far below the top of the stack; the logo block overlaps its upper edge. */
const boxTop = 32;
/** The part of the logo block (55 logo + caption) that reaches into the box. */
const logoOverlap = 36;
const gap = 18;

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** "Confirm Exit?": a dark box with a soft glow under the app's logo block, and Yes | No. */
export function ExitDialog({ onYes, onNo }: Props) {
  return (
    <View style={styles.stack} testID="exit-dialog-content">
      <View style={styles.box}>
        <Text style={[getTextStyle(18, 'Montserrat', 400, colors.white), styles.question]}>
          Confirm Exit?
        </Text>
        <View style={{ height: gap }} />
        <View style={styles.row}>
          <DialogButton label="Yes" onPress={onYes} />
          <View style={{ width: gap }} />
          <DialogButton label="No" onPress={onNo} />
        </View>
      </View>
      <View style={styles.logo} pointerEvents="none">
        {FooterImage.appLogo()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the screen allows, up to the 560 of the start-up panels (a dialog's widest).
  stack: { width: '100%', maxWidth: 560, overflow: 'visible' },
  box: {
    marginTop: boxTop,
    // The question starts 18 below the logo block, which reaches into the box.
    paddingTop: logoOverlap + gap,
    paddingBottom: gap,
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderRadius: 32,
    // A soft white glow on every side.
    boxShadow: '0px 0px 8px rgba(255, 255, 255, 0.6)',
  },
  question: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: {
    width: 80,
    height: 40,
    borderRadius: 32,
    borderWidth: 0.5,
    borderColor: colors.white,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
    // Raised: the shadow of elevation 12, in the button's own colour.
    boxShadow: '0px 6px 12px #404040',
  },
  buttonLabel: { color: colors.white, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  logo: { position: 'absolute', top: 0, left: 45, right: 45, alignItems: 'center' },
});
