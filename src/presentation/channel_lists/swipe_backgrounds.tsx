/*
 * Draws the strip that a card uncovers as it is dragged aside: an icon, a gap and a label in a
 * row. Both variants share one style sheet and differ in the edge they hug, which is the one the
 * moving card uncovers first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';

/** Behind a home card swiped to the right. */
export function AddFavoriteBackground() {
  return (
    <View style={[styles.area, styles.start]}>
      <MaterialIcons name="favorite" size={24} color={colors.white} />
      <View style={styles.gap} />
      <Text style={styles.text}>ADD TO FAVORITE</Text>
    </View>
  );
}

/** Behind a favourite card swiped to the left. */
export function RemoveFavoriteBackground() {
  // The icon still comes before the label, so here the label is what sits nearest the edge.
  return (
    <View style={[styles.area, styles.end]}>
      <MaterialIcons name="delete-forever" size={24} color={colors.white} />
      <View style={styles.gap} />
      <Text style={styles.text}>REMOVE</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.live },
  start: { justifyContent: 'flex-start', paddingLeft: 18 },
  end: { justifyContent: 'flex-end', paddingRight: 22 },
  gap: { width: 8 },
  text: getTextStyle(12, 'Montserrat', 700, colors.white),
});
