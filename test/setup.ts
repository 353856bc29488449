import { format } from 'node:util';

import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { clearDebugLog } from '@/core/debug_log';
import { resetAdsForTests } from '@/presentation/ads/ads_start';

import { resetPlatformFakes } from './platform_fakes';

// An icon whose font is not loaded yet loads it when it mounts and re-renders when the font
// arrives, after the render's act() has ended. The app's two icon fonts are loaded before each
// file's tests, as they are in a running app once its first screen has drawn.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialIcons.loadFont()]));

// Every test starts on the fakes' initial state. They are reset before a test, not after one: a
// test file's own afterEach hooks run after any registered here and may still check what a fake
// saw, and the renderer's clean-up after a test still calls into the fakes as screens unmount.
beforeEach(() => {
  clearDebugLog();
  resetPlatformFakes();
  // Pages open after the gate has run its ads step; the gate's own tests start from before it.
  resetAdsForTests({ asStarted: true });
});

// React Native's animations on the native driver find their views with findNodeHandle, which
// React reports under StrictMode (the screen tests that check React's double mount). The warning
// is the library's, not the screen's: it is dropped, and every other console error still shows.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (format(...args).startsWith('findNodeHandle is deprecated in StrictMode')) return;
  consoleError(...args);
};
