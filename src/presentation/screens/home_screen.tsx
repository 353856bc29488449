import { Text, View } from 'react-native';

// Stand-in until the screen itself lands.
export function HomePage() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0C0C0C' }} testID="HomePage">
      <Text style={{ color: '#FFFFFF' }}>HomePage</Text>
    </View>
  );
}
