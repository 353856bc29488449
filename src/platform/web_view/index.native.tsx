import { useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  AndroidLayerType,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { navigationRefusal, webAddressRefusal } from '@/domain/web_address';

import { chooseAndroidRenderingMode, renderingModeForNewView } from './rendering_mode';
import type { WebViewPlatform, WebViewProps } from './types';

// Every navigation goes to `onShouldStartLoadWithRequest`, which allows only http and https. The
// library's own origin list is opened wide on purpose: an address outside that list is not
// refused but handed to the system (Linking.openURL), which would let a page open other apps.
const everyOrigin = ['*'];

function WebView({
  initialUrl,
  settings,
  onPageStarted,
  onPageFinished,
  onRefused,
  style,
  testID,
}: WebViewProps) {
  // Made once per view: a new source object would make the native view load the page again.
  const [source] = useState(() => ({ uri: initialUrl }));
  const [refusal] = useState(() => webAddressRefusal(initialUrl));
  // react-native-webview always places the native view among the app's views; the nearest it has
  // to drawing off screen and composing a texture is a hardware layer.
  const [layerType] = useState<AndroidLayerType>(() =>
    Platform.OS === 'android' && renderingModeForNewView() === 'virtualDisplay'
      ? 'hardware'
      : 'none',
  );
  const handlers = useRef({ onPageStarted, onPageFinished, onRefused });
  handlers.current = { onPageStarted, onPageFinished, onRefused };

  useEffect(() => {
    if (refusal) handlers.current.onRefused(source.uri, refusal, true);
  }, [refusal, source]);

  if (refusal)
    return <View style={[{ backgroundColor: settings.backgroundColor }, style]} testID={testID} />;

  const shouldStart = (request: ShouldStartLoadRequest) => {
    // Android leaves out the frame on some versions: then the stricter top-frame rule applies.
    const reason = navigationRefusal(request.url, request.isTopFrame ?? true);
    if (reason) handlers.current.onRefused(request.url, reason, false);
    return reason === undefined;
  };

  return (
    <NativeWebView
      testID={testID}
      source={source}
      style={[{ backgroundColor: settings.backgroundColor }, style]}
      containerStyle={{ backgroundColor: settings.backgroundColor }}
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={(event) => handlers.current.onPageStarted(event.nativeEvent.url)}
      // Also called after a failed load, so a cover over the load always learns that it ended.
      onLoadEnd={(event) => handlers.current.onPageFinished(event.nativeEvent.url)}
      javaScriptEnabled={settings.javaScript}
      javaScriptCanOpenWindowsAutomatically={false}
      // A new window would open outside the view (Android sends it to the browser); a link that
      // asks for one loads in this view instead, through the navigation rule above.
      setSupportMultipleWindows={false}
      setBuiltInZoomControls={settings.zoom}
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={settings.mediaNeedsUserAction}
      allowsInlineMediaPlayback={settings.inlineMedia}
      webviewDebuggingEnabled={settings.remoteDebugging}
      allowsBackForwardNavigationGestures={settings.swipeNavigation}
      // No cookies or site data from earlier pages or the app: each view starts in a private
      // session (iOS: a store that lives only as long as the view; Android: the process's cookie
      // store is emptied and the cache is off), takes no shared cookies and refuses third-party ones.
      incognito
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      androidLayerType={layerType}
    />
  );
}

export const webViewPlatform: WebViewPlatform = {
  WebView,
  setAndroidRenderingMode: (mode) => {
    if (Platform.OS === 'android') chooseAndroidRenderingMode(mode);
  },
};
