import { Text, View } from 'react-native';

// Stand-in until the screen itself lands.
export function FavoritePage() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0C0C0C' }} testID="FavoritePage">
      <Text style={{ color: '#FFFFFF' }}>FavoritePage</Text>
    </View>
  );
}
