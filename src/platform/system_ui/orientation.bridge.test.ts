// Where the screen ends up on real devices as the app asks for its orientations: the adapter and
// expo-screen-orientation's JavaScript as published, over a stand-in of the module's native side
// (test/bridge/screen_orientation.ts) on a Face ID iPhone, an iPhone with a home button, and an
// Android phone.
import { Platform } from 'react-native';

import { installExpoModule } from '../../../test/bridge/native_modules';
import {
  screenOrientationStandIn,
  type OrientationDevice,
  type OrientationStandIn,
  type ScreenTurn,
} from '../../../test/bridge/screen_orientation';

import type { Orientation, SystemUi } from './types';

/** The adapter of a fresh start on the device, with the library reading the stand-in. */
function startOn(device: OrientationDevice): { systemUi: SystemUi; native: OrientationStandIn } {
  const native = screenOrientationStandIn(device);
  let systemUi: SystemUi | undefined;
  jest.isolateModules(() => {
    installExpoModule('ExpoScreenOrientation', native.module);
    installExpoModule('ExpoSystemUI', {
      setBackgroundColorAsync: async () => undefined,
      getBackgroundColorAsync: async () => null,
    });
    installExpoModule('ExpoNavigationBar', {
      setStyle: () => undefined,
      setHidden: async () => undefined,
      getVisibilityAsync: async () => 'visible',
      addListener: () => undefined,
      removeListeners: () => undefined,
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the stand-ins
    systemUi = (require('./index.native') as { systemUi: SystemUi }).systemUi;
  });
  return { systemUi: systemUi!, native };
}

// The orientations the app asks for, in the order of one visit of the video page.
const portraitOnly: readonly Orientation[] = ['portraitUp', 'portraitDown'];
const allFour: readonly Orientation[] = [
  'portraitDown',
  'portraitUp',
  'landscapeRight',
  'landscapeLeft',
];
const landscapeOnly: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];

const devices: Record<'ios' | 'android', [string, OrientationDevice, boolean][]> = {
  // [device, its settings, whether the screen may stand upside down]
  ios: [
    ['a Face ID iPhone (bottom inset 34)', { system: 'ios', bottomInset: 34 }, false],
    ['an iPhone with a home button (bottom inset 0)', { system: 'ios', bottomInset: 0 }, true],
  ],
  android: [['an Android phone', { system: 'android', hasActivity: true }, true]],
};

describe(`orientation on ${Platform.OS}`, () => {
  it.each(devices[Platform.OS as 'ios' | 'android'])(
    'start, video page, full screen, leave, close on %s ends in portrait',
    async (_name, device, upsideDown) => {
      const { systemUi, native } = startOn(device);
      const step = async (orientations: readonly Orientation[], after?: ScreenTurn) => {
        // Every request is taken: none is refused by the device.
        await expect(systemUi.setPreferredOrientations(orientations)).resolves.toBeUndefined();
        if (after) native.turnDevice(after);
        return native.screen();
      };

      // The start: portrait only. Upside down where the device has it.
      expect(await step(portraitOnly)).toBe('portraitUp');
      native.turnDevice('portraitDown');
      expect(native.screen()).toBe(upsideDown ? 'portraitDown' : 'portraitUp');
      native.turnDevice('portraitUp');
      // The video page: the screen follows the phone into landscape and back.
      expect(await step(allFour, 'landscapeLeft')).toBe('landscapeLeft');
      native.turnDevice('portraitUp');
      expect(native.screen()).toBe('portraitUp');
      // The player's full screen for a wide video: landscape only, then leaving it (all four).
      expect(await step(landscapeOnly)).toBe('landscapeLeft');
      expect(await step(allFour)).toBe('landscapeLeft');
      // The page closes while the screen is in landscape: back to portrait.
      expect(await step(portraitOnly)).toBe('portraitUp');
      native.turnDevice('landscapeRight');
      expect(native.screen()).toBe('portraitUp');
    },
  );

  if (Platform.OS === 'ios') {
    it('a Face ID iPhone is never asked for upside down; one with a home button is', async () => {
      const notched = startOn({ system: 'ios', bottomInset: 34 });
      await notched.systemUi.setPreferredOrientations(portraitOnly);
      await notched.systemUi.setPreferredOrientations(['portraitDown']);
      expect(notched.native.calls).toEqual([
        'supportsOrientationLockAsync 4',
        'lockPlatformAsync 1',
        'lockPlatformAsync 1',
      ]);
      const homeButton = startOn({ system: 'ios', bottomInset: 0 });
      await homeButton.systemUi.setPreferredOrientations(portraitOnly);
      expect(homeButton.native.calls).toEqual([
        'supportsOrientationLockAsync 4',
        'lockPlatformAsync 1,2',
      ]);
    });

    it('requests sent one after another without waiting arrive in their order', async () => {
      const { systemUi, native } = startOn({ system: 'ios', bottomInset: 34 });
      const sent = [allFour, landscapeOnly, portraitOnly].map((o) =>
        systemUi.setPreferredOrientations(o),
      );
      await Promise.all(sent);
      expect(native.calls.slice(1)).toEqual([
        'lockPlatformAsync 1,4,3',
        'lockPlatformAsync 3,4',
        'lockPlatformAsync 1',
      ]);
      expect(native.screen()).toBe('portraitUp');
    });
  } else {
    it('without an activity the request rejects with the module’s error', async () => {
      const { systemUi } = startOn({ system: 'android', hasActivity: false });
      await expect(systemUi.setPreferredOrientations(portraitOnly)).rejects.toThrow(
        'The current activity is no longer available',
      );
    });
  }
});
