// A stand-in for expo-screen-orientation's native module ("ExpoScreenOrientation") that answers
// as its native code does on one device, and keeps the device's screen orientation so that a
// test can follow where the screen ends up. Each rule names its file in
// node_modules/expo-screen-orientation.

/** The screen orientations, by the module's own numbers (ios/enums/ModuleOrientation.swift). */
export type ScreenTurn = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

const byModuleOrientation: Record<number, ScreenTurn> = {
  1: 'portraitUp',
  2: 'portraitDown',
  3: 'landscapeLeft',
  4: 'landscapeRight',
};
const moduleOrientationOf: Record<ScreenTurn, number> = {
  portraitUp: 1,
  portraitDown: 2,
  landscapeLeft: 3,
  landscapeRight: 4,
};

// The orientations each lock lets the screen take, by the module's lock numbers: on iOS the
// lock's mask (ios/enums/ModuleOrientationLock.swift toInterfaceOrientationMask; OTHER and
// UNKNOWN give the empty mask), on Android what the activity's requested orientation allows as
// the phone turns (android/.../enums/OrientationLock.kt to OrientationAttr, the system's sensor
// rules; Other and Unknown map to no attribute). Both give the same sets.
const turnsOfLock: Record<number, readonly ScreenTurn[]> = {
  0: ['portraitUp', 'landscapeLeft', 'landscapeRight'],
  1: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  2: ['portraitUp', 'portraitDown'],
  3: ['portraitUp'],
  4: ['portraitDown'],
  5: ['landscapeLeft', 'landscapeRight'],
  6: ['landscapeLeft'],
  7: ['landscapeRight'],
};

/** An error as Expo's module host rejects with it: the exception's code and reason. */
class NativeRejection extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type OrientationDevice = {
  readonly system: 'ios' | 'android';
  /**
   * iOS: the key window's bottom safe-area inset (34 on a Face ID iPhone, 0 on one with a home
   * button); null while the app has no key window yet.
   */
  bottomInset?: number | null;
  /** Android: whether the module has an activity (none before it is created or after it goes). */
  hasActivity?: boolean;
};

export type OrientationStandIn = ReturnType<typeof screenOrientationStandIn>;

/**
 * The native module on one device. The screen starts upright; `turnDevice` is the user turning
 * the phone, which the screen follows where the allowed set holds that orientation.
 */
export function screenOrientationStandIn(device: OrientationDevice) {
  let screen: ScreenTurn = 'portraitUp';
  let held: ScreenTurn = 'portraitUp';
  // iOS: Info.plist's UISupportedInterfaceOrientations for `orientation: "portrait"` (the config
  // plugin writes both portraits), until the module sets a mask of its own.
  let allowed: readonly ScreenTurn[] = ['portraitUp', 'portraitDown'];
  let notch: boolean | null = null;
  const calls: string[] = [];

  // ios/ScreenOrientationUtilities.swift doesDeviceHaveNotch: a lazily made global, read once
  // at its first use from the delegate window's bottom safe-area inset (0 without a window).
  const hasNotch = () => {
    notch ??= (device.bottomInset ?? 0) > 0;
    return notch;
  };
  // isSupportedByDevice: a mask holding upside-down is refused on a device with a notch.
  const supported = (mask: readonly ScreenTurn[]) => !mask.includes('portraitDown') || !hasNotch();

  // ios/ScreenOrientationRegistry.swift enforceDesiredDeviceOrientation: the screen keeps its
  // orientation when the new mask holds it, else takes the mask's default (portrait first, then
  // landscape left, landscape right, upside down).
  const enforce = (mask: readonly ScreenTurn[]) => {
    allowed = mask;
    if (mask.includes(screen)) return;
    const order: ScreenTurn[] = ['portraitUp', 'landscapeLeft', 'landscapeRight', 'portraitDown'];
    screen = order.find((turn) => mask.includes(turn)) ?? screen;
  };

  const ios = {
    // ios/ScreenOrientationModule.swift lockAsync
    lockAsync: async (lock: number) => {
      calls.push(`lockAsync ${lock}`);
      const mask = turnsOfLock[lock] ?? [];
      if (mask.length === 0) {
        throw new NativeRejection(
          'ERR_INVALID_ORIENTATION_LOCK',
          'Invalid screen orientation lock',
        );
      }
      if (!supported(mask)) {
        // ScreenOrientationExceptions.swift, with the lock as its parameter.
        throw new NativeRejection(
          'ERR_UNSUPPORTED_ORIENTATION_LOCK',
          `This device does not support the requested orientation: ${lock}`,
        );
      }
      enforce(mask);
    },
    // lockPlatformAsync: the union of the orientations' masks, refused as a whole.
    lockPlatformAsync: async (orientations: number[]) => {
      calls.push(`lockPlatformAsync ${orientations.join(',')}`);
      const mask = orientations.map((o) => byModuleOrientation[o]);
      if (mask.some((turn) => turn === undefined)) {
        throw new NativeRejection(
          'ERR_INVALID_ORIENTATION_LOCK',
          'Invalid screen orientation lock',
        );
      }
      if (!supported(mask as ScreenTurn[])) {
        throw new NativeRejection(
          'ERR_UNSUPPORTED_ORIENTATION_LOCK',
          'This device does not support the requested orientation',
        );
      }
      enforce(mask as ScreenTurn[]);
    },
    // supportsOrientationLockAsync: !mask.isEmpty && mask.isSupportedByDevice()
    supportsOrientationLockAsync: async (lock: number) => {
      calls.push(`supportsOrientationLockAsync ${lock}`);
      const mask = turnsOfLock[lock] ?? [];
      return mask.length > 0 && supported(mask);
    },
  };

  // android/.../ScreenOrientationModule.kt: every lock is taken (the activity's requested
  // orientation); without an activity each call rejects with the host's MissingActivity.
  const activity = () => {
    if (device.hasActivity === false) {
      throw new NativeRejection(
        'ERR_MISSING_ACTIVITY',
        'The current activity is no longer available',
      );
    }
  };
  const android = {
    lockAsync: async (lock: number) => {
      calls.push(`lockAsync ${lock}`);
      activity();
      const turns = turnsOfLock[lock];
      if (!turns) {
        // ScreenOrientationExceptions.kt: Other and Unknown map to no orientation attribute.
        throw new NativeRejection(
          'ERR_INVALID_ORIENTATION_LOCK',
          `An invalid OrientationLock was passed in: ${lock}`,
        );
      }
      allowed = turns;
      if (!turns.includes(screen)) screen = turns.includes(held) ? held : turns[0];
    },
    lockPlatformAsync: async (attribute: number) => {
      calls.push(`lockPlatformAsync ${attribute}`);
      activity();
    },
    supportsOrientationLockAsync: async (lock: number) => {
      calls.push(`supportsOrientationLockAsync ${lock}`);
      return lock >= 0 && lock <= 7;
    },
  };

  const module = {
    ...(device.system === 'ios' ? ios : android),
    getOrientationAsync: async () => moduleOrientationOf[screen],
    getOrientationLockAsync: async () => 0,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  return {
    module,
    calls,
    /** Where the screen is now. */
    screen: () => screen,
    /** The user turns the phone: the screen follows when the allowed set holds it. */
    turnDevice(turn: ScreenTurn) {
      held = turn;
      // UIKit never turns a Face ID iPhone's screen upside down, whatever the mask says.
      const never = device.system === 'ios' && (device.bottomInset ?? 0) > 0;
      if (allowed.includes(turn) && !(never && turn === 'portraitDown')) screen = turn;
    },
  };
}
