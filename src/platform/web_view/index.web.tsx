import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { watchFrame } from './frame_watch';
import type { WebViewPlatform, WebViewProps } from './types';
import { webAddressRefusal } from './web_address';

/**
 * The preview's stand-in for the phone's web view: an iframe, watched by `watchFrame` for the
 * starts and ends of its loads (fully for pages of the app's origin, such as the demo pages; a
 * foreign page reports its end only). The sandbox keeps the content from navigating the app or
 * opening windows. The browser keeps its own cookie store: the stand-in cannot start it empty.
 */
function WebView({
  initialUrl,
  settings,
  onPageStarted,
  onPageFinished,
  onRefused,
  style,
  testID,
}: WebViewProps) {
  const [url] = useState(initialUrl);
  const [refusal] = useState(() => webAddressRefusal(initialUrl));
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onPageStarted, onPageFinished, onRefused });
  handlers.current = { onPageStarted, onPageFinished, onRefused };
  const mediaNeedsUserAction = useRef(settings.mediaNeedsUserAction);

  useEffect(() => {
    if (refusal) {
      handlers.current.onRefused(url, refusal);
      return undefined;
    }
    const frame = frameRef.current;
    if (!frame) return undefined;
    return watchFrame(frame, url, () => handlers.current, mediaNeedsUserAction.current);
  }, [refusal, url]);

  return (
    <View
      style={[styles.box, { backgroundColor: settings.backgroundColor }, style]}
      testID={testID}
    >
      {refusal ? null : (
        <iframe
          ref={frameRef}
          title="Web page"
          sandbox="allow-scripts allow-same-origin allow-forms"
          allow="fullscreen"
          referrerPolicy="no-referrer"
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            backgroundColor: settings.backgroundColor,
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

export const webViewPlatform: WebViewPlatform = {
  WebView,
  // There is no such thing in a browser.
  setAndroidRenderingMode: () => undefined,
};
