import { Text, View } from 'react-native';

// Stand-in until the screen itself lands.
export function WebPage() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0C0C0C' }} testID="WebPage">
      <Text style={{ color: '#FFFFFF' }}>WebPage</Text>
    </View>
  );
}
