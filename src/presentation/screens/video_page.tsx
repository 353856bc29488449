import { Text, View } from 'react-native';

// Stand-in until the screen itself lands.
export function VideoPage() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0C0C0C' }} testID="VideoPage">
      <Text style={{ color: '#FFFFFF' }}>VideoPage</Text>
    </View>
  );
}
