/*
 * Runs the web view adapter on the real react-native-webview code, with just the library's native
 * module mocked, and checks what arrives at the host component. A test renders a page with
 * `renderPage`, finds the host view's props with `nativeView`, and plays the native side by
 * calling those props with events from `loadEvent`. What comes back is read from the page's own
 * handler mocks and from `mockDecide`, which receives the answers to navigation questions.
 * `mockDecide` is shared by the whole file and so is cleared before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { webViewPlatform } from './index.native';
import type { WebViewProps, WebViewSettings } from './types';

// The web view library's native module; its view is React Native's host component "RNCWebView".
const mockDecide = jest.fn();
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    // The arrow function looks `mockDecide` up at call time. Jest lifts `jest.mock` above the
    // imports, so the factory can run before the constant has its value; passing `mockDecide`
    // directly could fail then.
    shouldStartLoadWithLockIdentifier: (...args: unknown[]) => mockDecide(...args),
  },
}));

// A synthetic event as React Native's renderer hands it to the view's props.
type NativeEvent = {
  nativeEvent: Record<string, unknown>;
  persist(): void;
  isDefaultPrevented(): boolean;
};
type NativeWebViewProps = Record<string, unknown> & {
  source: { uri: string };
  onShouldStartLoadWithRequest(event: NativeEvent): void;
  onLoadingStart(event: NativeEvent): void;
  onLoadingFinish(event: NativeEvent): void;
  onLoadingError(event: NativeEvent): void;
};

const settings: WebViewSettings = {
  javaScript: true,
  zoom: true,
  mediaNeedsUserAction: true,
  inlineMedia: false,
  remoteDebugging: false,
  swipeNavigation: false,
  backgroundColor: '#0C0C0C',
};

/**
 * The handlers are new mocks on each call, so their call counts belong to one test alone.
 */
function renderPage(initialUrl = 'https://example.com/a') {
  const props: WebViewProps = {
    initialUrl,
    settings,
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onRefused: jest.fn(),
  };
  render(<webViewPlatform.WebView {...props} testID="page" />);
  return props;
}

function nativeView(): NativeWebViewProps {
  // Matching the type by its string name finds the host element and skips the library's components
  // wrapped around it. Exactly one match is required, so no test reads the props of the wrong
  // view.
  const found = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
  expect(found).toHaveLength(1);
  return found[0].props as NativeWebViewProps;
}

/**
 * `extra` is spread last and so overrides the defaults: a start event passes `loading: true`, a
 * navigation question `lockIdentifier: 7`.
 */
const loadEvent = (url: string, extra: Record<string, unknown> = {}): NativeEvent => ({
  persist: () => undefined,
  isDefaultPrevented: () => false,
  nativeEvent: {
    url,
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...extra,
  },
});

beforeEach(() => mockDecide.mockClear());

describe(`web view on ${Platform.OS}`, () => {
  it('gives the native view the page and the privacy and media settings', () => {
    renderPage();
    const native = nativeView();
    expect(native.source).toEqual(expect.objectContaining({ uri: 'https://example.com/a' }));
    expect(native).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      incognito: true,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    // The two platforms take different native props, so each run checks just the branch of the
    // platform it runs as.
    if (Platform.OS === 'android') {
      expect(native).toMatchObject({
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        setSupportMultipleWindows: false,
        allowFileAccess: false,
        thirdPartyCookiesEnabled: false,
        androidLayerType: 'none',
      });
    } else {
      expect(native).toMatchObject({
        allowsInlineMediaPlayback: false,
        sharedCookiesEnabled: false,
        allowsBackForwardNavigationGestures: false,
      });
      expect(native.allowingReadAccessToURL).toBeUndefined();
    }
    // No script channel from pages to the app.
    expect(native.messagingEnabled).toBe(false);
  });

  it.each([
    ['https://example.com/next', true],
    ['http://example.com/plain', true],
    ['intent://scan/#Intent;end', false],
    ['tel:+100', false],
  ])('answers the native navigation question for %s: %s', (url, allowed) => {
    const props = renderPage();
    const openURL = jest.spyOn(Linking, 'openURL');
    act(() =>
      nativeView().onShouldStartLoadWithRequest(
        loadEvent(url, { lockIdentifier: 7, isTopFrame: true, navigationType: 'click' }),
      ),
    );
    // The answer must carry the lock identifier of its question, here 7, so that the native side
    // can match the two. For `tel:+100` the whole list of calls is `[[false, 7]]`.
    expect(mockDecide.mock.calls).toEqual([[allowed, 7]]);
    expect(props.onRefused).toHaveBeenCalledTimes(allowed ? 0 : 1);
    // A refused address is not handed to another app.
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  it('reports the native load events, a failed load as finished', () => {
    // The library warns about every failed load itself.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const props = renderPage();
    act(() => nativeView().onLoadingStart(loadEvent('https://example.com/a', { loading: true })));
    act(() => nativeView().onLoadingFinish(loadEvent('https://example.com/a')));
    act(() => nativeView().onLoadingStart(loadEvent('https://example.com/b', { loading: true })));
    // The second load gets an error event and no finish event, yet its address must still appear
    // among the finished pages below.
    act(() =>
      nativeView().onLoadingError(
        loadEvent('https://example.com/b', { code: -1009, description: 'offline', domain: 'x' }),
      ),
    );
    expect((props.onPageStarted as jest.Mock).mock.calls).toEqual([
      ['https://example.com/a'],
      ['https://example.com/b'],
    ]);
    expect((props.onPageFinished as jest.Mock).mock.calls).toEqual([
      ['https://example.com/a'],
      ['https://example.com/b'],
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('makes no native view for an address it does not open', () => {
    const props = renderPage('file:///etc/hosts');
    expect(
      screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView'),
    ).toHaveLength(0);
    // The refusal is reported from an effect. `render` flushes effects before it returns, so the
    // call can be checked at once.
    expect(props.onRefused).toHaveBeenCalledTimes(1);
  });
});
