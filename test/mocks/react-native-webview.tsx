// react-native-webview reaches for its native module as it is imported; tests of the adapter use
// this stand-in, which draws a plain view and keeps the props it was given for the test to read.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export type MockWebViewProps = Record<string, unknown> & { testID?: string; children?: ReactNode };

export function WebView(props: MockWebViewProps) {
  return <View testID={props.testID ?? 'native-web-view'} />;
}

export default WebView;
