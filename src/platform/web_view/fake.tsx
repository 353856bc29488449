import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { navigationRefusal, webAddressRefusal } from '@/domain/web_address';

import {
  chooseAndroidRenderingMode,
  renderingModeForNewView,
  resetRenderingModeForTests,
} from './rendering_mode';
import type { AndroidRenderingMode, WebViewPlatform, WebViewProps, WebViewSettings } from './types';

/** One web view made by the code under test, with the controls a test drives it by. */
export type FakeWebView = {
  initialUrl: string;
  settings: WebViewSettings;
  renderingMode: AndroidRenderingMode;
  /** Whether the view loaded its initial address (false when it refused it). */
  loaded: boolean;
  readonly mounted: boolean;
  /** The web view reports that a load of the top document started. */
  started(url?: string): void;
  /** The web view reports that a load ended. */
  finished(url?: string): void;
  /** The content starts a navigation: refused ones are reported, others report a start. */
  navigate(url: string, isTopFrame?: boolean): boolean;
};

const views: FakeWebView[] = [];
const onScreen = new Set<FakeWebView>();

export const webViewFake = {
  views,
  /** The newest view still on screen. */
  get current(): FakeWebView {
    const view = [...views].reverse().find((candidate) => candidate.mounted);
    if (!view) throw new Error('no web view on screen');
    return view;
  },
  reset(): void {
    views.length = 0;
    onScreen.clear();
    resetRenderingModeForTests();
  },
};

function WebView(props: WebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const [view] = useState<FakeWebView>(() => {
    const refusal = webAddressRefusal(props.initialUrl);
    const made: FakeWebView = {
      initialUrl: props.initialUrl,
      settings: props.settings,
      renderingMode: renderingModeForNewView(),
      loaded: refusal === undefined,
      get mounted() {
        return onScreen.has(made);
      },
      started: (url = props.initialUrl) => latest.current.onPageStarted(url),
      finished: (url = props.initialUrl) => latest.current.onPageFinished(url),
      navigate: (url, isTopFrame = true) => {
        const reason = navigationRefusal(url, isTopFrame);
        if (reason) latest.current.onRefused(url, reason, false);
        else latest.current.onPageStarted(url);
        return reason === undefined;
      },
    };
    views.push(made);
    return made;
  });
  useEffect(() => {
    onScreen.add(view);
    const reason = webAddressRefusal(view.initialUrl);
    if (reason) latest.current.onRefused(view.initialUrl, reason, true);
    return () => {
      onScreen.delete(view);
    };
  }, [view]);
  return (
    <View
      testID={props.testID ?? 'web-view'}
      accessibilityLabel={view.loaded ? view.initialUrl : undefined}
      style={[{ backgroundColor: props.settings.backgroundColor }, props.style]}
    />
  );
}

export const webViewPlatform: WebViewPlatform = {
  WebView,
  setAndroidRenderingMode: chooseAndroidRenderingMode,
};
