import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewPlatform, WebViewProps } from './types';
import { webAddressRefusal } from './web_address';

type Handlers = Pick<WebViewProps, 'onPageStarted' | 'onPageFinished' | 'onRefused'>;

/** The frame's document when the page in it is of the app's origin; a foreign one is closed to us. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * Watches one same-origin document in the frame: the start of the load that will replace it, and
 * the links and forms that would leave for an address the view does not open.
 */
function watchDocument(doc: Document, handlers: () => Handlers, mediaNeedsUserAction: boolean) {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  let leavingFor: string | null = null;
  const refuse = (event: Event, url: string) => {
    const reason = webAddressRefusal(url);
    if (!reason) return false;
    event.preventDefault();
    handlers().onRefused(url, reason);
    return true;
  };
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.getAttribute('href')?.startsWith('#')) return;
    if (!refuse(event, link.href)) leavingFor = link.href;
  };
  const onSubmit = (event: SubmitEvent) => {
    const form = event.target as HTMLFormElement;
    if (!refuse(event, form.action)) leavingFor = form.action;
  };
  // Fires once the document is about to be replaced, whatever started it: a link, a form, a script.
  const onBeforeUnload = () => handlers().onPageStarted(leavingFor ?? win.location.href);
  // A phone's web view holds back media until the user acts; the browser may not (a preview
  // flag, or a site the user has played media on before), so the stand-in does it itself.
  const onPlay = (event: Event) => {
    const media = event.target as HTMLMediaElement;
    if (mediaNeedsUserAction && !win.navigator.userActivation?.hasBeenActive) media.pause();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  doc.addEventListener('play', onPlay, true);
  win.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
    doc.removeEventListener('play', onPlay, true);
    win.removeEventListener('beforeunload', onBeforeUnload);
  };
}

/**
 * The preview's stand-in for the phone's web view: an iframe. It reports a start and a finish for
 * each load it can see: every load ends with the frame's load event; a start is seen for the first
 * page and for each page that replaces a page of the app's origin (the demo pages). A foreign page
 * reports its load only. The sandbox keeps the content from navigating the app or opening windows.
 * Cookies and inner-frame policies of a browser are its own: the stand-in sets none.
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
  const handlers = useRef<Handlers>({ onPageStarted, onPageFinished, onRefused });
  handlers.current = { onPageStarted, onPageFinished, onRefused };
  const mediaNeedsUserAction = useRef(settings.mediaNeedsUserAction);

  useEffect(() => {
    if (refusal) {
      handlers.current.onRefused(url, refusal);
      return undefined;
    }
    const frame = frameRef.current;
    if (!frame) return undefined;
    let stopWatching = () => undefined as void;
    const onLoad = () => {
      stopWatching();
      const doc = readableDocument(frame);
      if (doc)
        stopWatching = watchDocument(doc, () => handlers.current, mediaNeedsUserAction.current);
      handlers.current.onPageFinished(doc?.location.href ?? url);
    };
    frame.addEventListener('load', onLoad);
    // The address is set here, once, after the listener: React never sets it again, so later
    // renders cannot reload the page.
    handlers.current.onPageStarted(url);
    frame.src = url;
    return () => {
      frame.removeEventListener('load', onLoad);
      stopWatching();
    };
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
