/*
 * Draws a panel button with a fixed height and a width the caller may set, fading it while it is
 * held down.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

type Props = { label: string; onPress: () => void; width?: number };

/** The raised, fully rounded black button of the dialog panels. */
export function PanelButton({ label, onPress, width = 140 }: Props) {
  // Pressable passes its own pressed state to the style function, so no state is kept here.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { width, opacity: pressed ? 0.8 : 1 }]}
    >
      <Text style={getTextStyle(12, 'Montserrat', 400, colors.white)}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius exceeds half the height of 40, so the ends are full half circles. `elevation` casts
 * the shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  button: {
    height: 40,
    borderRadius: 32,
    borderWidth: 1,
    borderColor: colors.secondary,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
});
