import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

import { TurningRing } from './turning_ring';

// The label of the loading indicator is drawn at a fixed text scale of 1.2.
const labelScale = 1.2;

/** The loading indicator of the channel lists: a pale green spinner above "LOADING...". */
export function loadingCircularIndicatorWidget() {
  return (
    <View style={styles.column} testID="loading-indicator">
      <View style={styles.box}>
        <TurningRing size={40} strokeWidth={4} color={colors.accent} />
      </View>
      <Text allowFontScaling={false} style={styles.label}>
        LOADING...
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  box: { width: 40, height: 40, marginBottom: 8 },
  label: getTextStyle(8 * labelScale, 'Montserrat', 400, colors.white),
});
