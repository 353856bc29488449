import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { webAddressRefusal } from '@/domain/web_address';

import { firstHopFor } from './first_hop';
import { frameSandbox } from './frame_sandbox';
import { watchFrame } from './frame_watch';
import type { WebViewPlatform, WebViewProps } from './types';

/**
 * The preview's stand-in for the phone's web view: an iframe, watched by `watchFrame` for the
 * starts and ends of its loads. The sandbox keeps the content from reaching the app, navigating
 * it or opening windows; the browser itself refuses the kinds of address a phone's view would not
 * open from inside a page (those refusals are not reported, the app cannot see into the frame).
 * Media wait for a tap inside the page: the frame may not play them by itself (autoplay), and the
 * page is opened through a hop that leaves it no share of the tap that opened it. The
 * browser keeps its own cookie store: the stand-in cannot start it empty.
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
  const [allow] = useState(() =>
    settings.mediaNeedsUserAction ? "fullscreen; autoplay 'none'" : 'fullscreen; autoplay',
  );
  const [via] = useState(() =>
    settings.mediaNeedsUserAction ? firstHopFor(initialUrl) : undefined,
  );
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onPageStarted, onPageFinished, onRefused });
  handlers.current = { onPageStarted, onPageFinished, onRefused };

  useEffect(() => {
    if (refusal) {
      handlers.current.onRefused(url, refusal, true);
      return undefined;
    }
    const frame = frameRef.current;
    if (!frame) return undefined;
    return watchFrame(frame, url, () => handlers.current, via);
  }, [refusal, url, via]);

  return (
    <View
      style={[styles.box, { backgroundColor: settings.backgroundColor }, style]}
      testID={testID}
    >
      {refusal ? null : (
        <iframe
          ref={frameRef}
          title="Web page"
          sandbox={frameSandbox}
          allow={allow}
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
