/*
 * Renders the phone adapter on top of a mock of react-native-webview, so no browser runs: a test
 * reads the props the mock received and calls its callbacks by hand, as the library would. What
 * comes back is checked on the jest.fn handlers from makeProps. The rendering mode is module state
 * that outlives a render, so it is reset before each test, and the mode must be chosen before the
 * first render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { WebView as MockWebView } from '../../../test/mocks/react-native-webview';

import { webViewPlatform } from './index.native';
import { resetRenderingModeForTests } from './rendering_mode';
import type { WebViewProps, WebViewSettings } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('../../../test/mocks/react-native-webview'));

const settings: WebViewSettings = {
  javaScript: true,
  zoom: true,
  mediaNeedsUserAction: true,
  inlineMedia: false,
  remoteDebugging: false,
  swipeNavigation: false,
  backgroundColor: '#0C0C0C',
};

function makeProps(initialUrl = 'https://example.com/a'): WebViewProps {
  return {
    initialUrl,
    settings,
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onRefused: jest.fn(),
  };
}

/**
 * Looks the mock up anew on each call, so after a rerender it gives the current props. The lookup
 * throws when the native view is absent, which is why the refusal test queries for null instead.
 */
function nativeProps() {
  return screen.UNSAFE_getByType(MockWebView).props as Record<string, unknown> & {
    source: { uri: string };
    onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
    onLoadStart(event: { nativeEvent: { url: string } }): void;
    onLoadEnd(event: { nativeEvent: { url: string } }): void;
  };
}

const { WebView } = webViewPlatform;

// The layer type tests write Platform.OS, one of them to 'ios', and every accepted address fixes
// the rendering mode; without both resets the result would depend on test order.
beforeEach(() => {
  resetRenderingModeForTests();
  Platform.OS = 'android';
});

describe('native web view adapter', () => {
  it('hands the settings to react-native-webview', () => {
    render(<WebView {...makeProps()} />);
    expect(nativeProps()).toMatchObject({
      source: { uri: 'https://example.com/a' },
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      incognito: true,
      sharedCookiesEnabled: false,
      thirdPartyCookiesEnabled: false,
      allowFileAccess: false,
      setSupportMultipleWindows: false,
    });
    // Checked as absent, not merely undefined: these props would give page scripts a channel to
    // the app or put app code into the page.
    expect(nativeProps()).not.toHaveProperty('onMessage');
    expect(nativeProps()).not.toHaveProperty('injectedJavaScript');
    expect(nativeProps().allowingReadAccessToURL).toBeUndefined();
  });

  it('keeps the same source across renders, so the page is not loaded again', () => {
    const props = makeProps();
    const view = render(<WebView {...props} />);
    const first = nativeProps().source;
    view.rerender(
      <WebView {...props} initialUrl="https://example.com/other" onPageStarted={jest.fn()} />,
    );
    // Compares identity, because an equal but new object would already make the native view load
    // again. The changed initialUrl must have no effect either.
    expect(nativeProps().source).toBe(first);
  });

  it('reports starts and ends of loads, failed ones included', () => {
    const props = makeProps();
    render(<WebView {...props} />);
    act(() => nativeProps().onLoadStart({ nativeEvent: { url: 'https://example.com/a' } }));
    act(() => nativeProps().onLoadEnd({ nativeEvent: { url: 'https://example.com/a' } }));
    expect(props.onPageStarted).toHaveBeenCalledWith('https://example.com/a');
    expect(props.onPageFinished).toHaveBeenCalledWith('https://example.com/a');
  });

  // With the frame undefined the adapter falls back to the top-frame rule, so mailto is refused.
  // about:blank is allowed here as the address of an inner frame.
  it.each([
    ['https://example.com/next', true, true],
    ['intent://scan/#Intent;end', true, false],
    ['mailto:someone@example.com', undefined, false],
    ['about:blank', false, true],
  ])('decides the navigation to %s (top frame %s): allowed %s', (url, isTopFrame, allowed) => {
    const props = makeProps();
    render(<WebView {...props} />);
    expect(nativeProps().onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(allowed);
    expect(props.onRefused).toHaveBeenCalledTimes(allowed ? 0 : 1);
    // The last argument is false because the page started this navigation; true is kept for the
    // initial address.
    if (!allowed) expect(props.onRefused).toHaveBeenCalledWith(url, expect.any(String), false);
  });

  it('does not make the native view for an address it does not open', () => {
    const props = makeProps('javascript:alert(1)');
    render(<WebView {...props} testID="page" />);
    expect(screen.UNSAFE_queryByType(MockWebView)).toBeNull();
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(props.onRefused).toHaveBeenCalledWith(
      'javascript:alert(1)',
      'the scheme "javascript:" is not opened',
      true,
    );
  });

  // The first choice wins, so hybridComposition followed by virtualDisplay stays at 'none'. On iOS
  // the setter ignores the choice and the layer is 'none' as well.
  it.each([
    ['android', ['virtualDisplay'], 'hardware'],
    ['android', [], 'none'],
    ['android', ['hybridComposition', 'virtualDisplay'], 'none'],
    ['ios', ['virtualDisplay'], 'none'],
  ] as const)('on %s after choosing %j uses layer type %s', (os, choices, layerType) => {
    Platform.OS = os;
    choices.forEach((mode) => webViewPlatform.setAndroidRenderingMode(mode));
    render(<WebView {...makeProps()} />);
    expect(nativeProps().androidLayerType).toBe(layerType);
  });

  it('keeps the mode that the first view was made with', () => {
    const first = render(<WebView {...makeProps()} />);
    // Unmounting does not free the choice: the first render already fixed the default, so the
    // later virtualDisplay is ignored.
    first.unmount();
    webViewPlatform.setAndroidRenderingMode('virtualDisplay');
    render(<WebView {...makeProps()} />);
    expect(nativeProps().androidLayerType).toBe('none');
  });
});
