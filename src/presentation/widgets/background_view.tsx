import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '@/presentation/style/colors';

const stops = [
  colors.background,
  colors.background,
  colors.shadow,
  colors.shadow,
  colors.raised,
] as const;
const locations = [0, 0.25, 0.5, 0.75, 1] as const;

/** The app's page background: a dark gradient from the top-right corner to the bottom-left one. */
export function backGround(child: ReactNode) {
  return (
    <LinearGradient
      colors={stops}
      locations={locations}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.fill}
    >
      {child}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
