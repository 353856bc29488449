import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How the web content may behave. */
export type WebViewSettings = {
  /** Page scripts run. */
  javaScript: boolean;
  /** The user can pinch to zoom the page. */
  zoom: boolean;
  /** Audio and video wait for a user action before they play. */
  mediaNeedsUserAction: boolean;
  /** iOS: video plays inside the page; false plays it in the system's full-screen player. */
  inlineMedia: boolean;
  /** The content can be inspected with desktop browser tools. */
  remoteDebugging: boolean;
  /** iOS: edge swipes go back and forward in the view's own history. */
  swipeNavigation: boolean;
  /** Drawn before the first page and wherever the page draws nothing. */
  backgroundColor: string;
};

/**
 * An embedded browser view. Rules every adapter keeps:
 * - it loads `initialUrl` once, when it is made; later values of any prop never reload it;
 * - it opens only http and https addresses: an initial address of another kind (or an empty
 *   one) is not loaded, and a navigation the content starts to another kind is refused; both
 *   are reported through `onRefused` (the web preview's frame cannot see inside the page: there
 *   the browser refuses such navigations unreported) and the view shows its background colour;
 * - no page can reach the app: its document, storage and navigation stay the app's;
 * - it starts with no cookies or site data and keeps none after it closes;
 * - page scripts have no channel to the app;
 * - files of the device are not readable by the content.
 */
export type WebViewProps = {
  initialUrl: string;
  settings: WebViewSettings;
  /** A load of the top document has started (the first page, a link, a redirect, a script). */
  onPageStarted(url: string): void;
  /** A load of the top document has ended, loaded or failed. */
  onPageFinished(url: string): void;
  /**
   * An address the view would not open, and why; `initial` when it was the view's initial
   * address (the view then shows nothing but its background).
   */
  onRefused(url: string, reason: string, initial: boolean): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Android: how the native view reaches the screen. "virtualDisplay" draws it off screen and
 * composes it into the app as a texture; "hybridComposition" places it among the app's views.
 */
export type AndroidRenderingMode = 'virtualDisplay' | 'hybridComposition';

export type WebViewPlatform = {
  WebView: ComponentType<WebViewProps>;
  /**
   * Chooses the Android rendering mode for the whole process. Only the first choice counts, and
   * only before the first view is made (a view made earlier fixes the default, hybrid
   * composition). Does nothing elsewhere.
   */
  setAndroidRenderingMode(mode: AndroidRenderingMode): void;
};
