import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { cleanupAsync } from '@testing-library/react-native/pure';

import { clearDebugLog } from '../src/core/debug_log';
import { resetPlatformFakes } from './platform_fakes';

// An icon whose font is not loaded yet loads it when it mounts and re-renders when the font
// arrives, after the render's act() has ended. The app's two icon fonts are loaded before each
// file's tests, as they are in a running app once its first screen has drawn.
beforeAll(() => Promise.all([Ionicons.loadFont(), MaterialIcons.loadFont()]));

beforeEach(() => {
  clearDebugLog();
});

// Screens are unmounted first (the renderer's own clean-up would run after this hook), since
// unmounting still calls into the fakes.
afterEach(async () => {
  await cleanupAsync();
  resetPlatformFakes();
});
