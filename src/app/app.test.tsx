/*
 * Exercises the start-up gate against fakes for connectivity, the cloud database, ads, the
 * screen-on lock and app exit. A test arranges the fakes, renders the gate, lets its promises
 * settle and reads the outcome from panels, the route stack, debug lines and recorded calls.
 * Arranging comes first because the check runs as soon as the gate mounts. Fake timers hold the
 * splash until a test advances them, so the states before and after the home page push can be
 * checked apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLines } from '@/core/debug_log';
import { appExitFake } from '@/platform/app_exit/fake';
import { cloudDatabaseFake } from '@/platform/cloud_database/fake';
import { connectivityFake } from '@/platform/connectivity/fake';
import type { ConnectionType } from '@/platform/connectivity/types';
import { keepAwakeFake } from '@/platform/keep_awake/fake';
import { mobileAdsFake } from '@/platform/mobile_ads/fake';
import { platformInfoFake } from '@/platform/platform_info/fake';
import { cataloguePublication } from '@/data/channel_catalogue';
import { AppStorage } from '@/data/favourites/app_storage';
import { PlatformCheck } from '@/data/platform_check';
import { resetAdsForTests } from '@/presentation/ads/ads_start';

import { renderScreens, routeStack } from '../../test/render_screen';

import { MyApp, splashDuration } from './app';
import { loadBrowsingPages } from './later_pages';

// The pages after the splash: the gate only starts their load.
jest.mock('./later_pages', () => ({ loadBrowsingPages: jest.fn(() => Promise.resolve()) }));

const goodConfig = { showAds: true, showTv: false, appleStore: 'a', googleStore: 'g' };

type Outcome = 'ok' | 'missing document' | 'wrong types' | 'read error';

/**
 * "missing document" has no branch: nothing is set, so the read finds no document. "wrong types"
 * stores showTv as the string "yes" instead of a boolean, a document that exists but must be
 * turned down.
 */
function arrange(type: ConnectionType, outcome: Outcome) {
  connectivityFake.type = type;
  if (outcome === 'ok') cloudDatabaseFake.setDocument('app_data', 'vantaro', goodConfig);
  if (outcome === 'wrong types')
    cloudDatabaseFake.setDocument('app_data', 'vantaro', { ...goodConfig, showTv: 'yes' });
  if (outcome === 'read error') cloudDatabaseFake.readError = new Error('unavailable');
}

/**
 * The check is a chain of promises started by a mount effect; the async act lets it settle and
 * renders the resulting panel before the test looks.
 */
async function startGate() {
  renderScreens({ MyApp }, 'MyApp');
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  resetAdsForTests();
  jest.useFakeTimers();
  TVRuntimeData.resetForTests();
  AppStorage.resetForTests();
  // Derives the platform flags from platformInfoFake, so a test that changes os has to call this
  // again itself.
  PlatformCheck.check();
  // The mock is made once for the file, so its calls would add up across tests; mockClear drops
  // them and keeps the resolving implementation.
  jest.mocked(loadBrowsingPages).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

// Every connection counts, Ethernet and VPN users' too; no real answer in time counts as none.
const online: ConnectionType[] = ['mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth', 'other'];
const offline: ConnectionType[] = ['none', 'unknown'];
const outcomes: Outcome[] = ['ok', 'missing document', 'wrong types', 'read error'];

describe('start-up gate', () => {
  // Six online types by four outcomes give 24 rows and two offline types give 8, so 32 in all.
  // Wi-Fi with "read error" expects "failed", while "none" with "read error" expects "offline",
  // because without a connection the configuration is not read.
  const table = [
    ...online.flatMap((type) =>
      outcomes.map((outcome) => [type, outcome, outcome === 'ok' ? 'splash' : 'failed'] as const),
    ),
    ...offline.flatMap((type) => outcomes.map((outcome) => [type, outcome, 'offline'] as const)),
  ];

  it.each(table)('%s with configuration %s shows %s', async (type, outcome, shown) => {
    arrange(type, outcome);
    await startGate();

    // The three checks together also rule out two panels at once: one of them is true in a row and
    // the other two are false.
    expect(screen.queryByTestId('splash-screen') !== null).toBe(shown === 'splash');
    expect(screen.queryByTestId('no-internet-panel') !== null).toBe(shown === 'offline');
    expect(screen.queryByTestId('app-data-panel') !== null).toBe(shown === 'failed');
    // The configuration is read only with a usable connection; the ads SDK starts in every case.
    expect(cloudDatabaseFake.reads).toEqual(shown === 'offline' ? [] : ['app_data/vantaro']);
    expect(mobileAdsFake.initializeCalls).toBe(1);
    // The pages after the splash load while it shows, and only then.
    expect(jest.mocked(loadBrowsingPages).mock.calls.length).toBe(shown === 'splash' ? 1 : 0);
    // The favourites load starts only after a good configuration read.
    expect(debugLines().some((line) => line.startsWith('LIST OF CHANNEL'))).toBe(false);
    // Failed and offline rows never set the splash timer, so advancing the clock leaves the gate
    // alone on the stack.
    await act(async () => {
      jest.advanceTimersByTime(splashDuration);
    });
    expect(routeStack()).toEqual(shown === 'splash' ? ['MyApp', 'HomePage'] : ['MyApp']);
    expect(debugLines().some((line) => line.startsWith('LIST OF CHANNEL'))).toBe(
      shown === 'splash',
    );
  });

  it('starts following the published catalogue during the splash, after the configuration read', async () => {
    const cases: [Outcome, number][] = [
      ['ok', 1],
      ['read error', 0],
    ];
    for (const [outcome, calls] of cases) {
      // The stub counts the calls and keeps the real catalogue listener from starting.
      const start = jest.spyOn(cataloguePublication, 'start').mockImplementation(() => undefined);
      try {
        arrange('wifi', outcome);
        await startGate();
        expect([outcome, start.mock.calls.length]).toEqual([outcome, calls]);
        expect(routeStack()).toEqual(['MyApp']);
      } finally {
        // Both cases run inside one test, with no hooks between them, so the spy and the cloud
        // fake are put back here, even when an expectation throws.
        start.mockRestore();
        cloudDatabaseFake.reset();
      }
    }
  });

  it('pushes the home page 3500 ms after the configuration read, over the gate', async () => {
    arrange('wifi', 'ok');
    await startGate();
    expect(TVRuntimeData.instance.showAds).toBe(true);
    // Stops at 3499 ms, then adds the last millisecond, so a push that comes early fails as surely
    // as one that comes late.
    await act(async () => {
      jest.advanceTimersByTime(splashDuration - 1);
    });
    expect(routeStack()).toEqual(['MyApp']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
  });

  it('asks for the screen-on lock at every build', async () => {
    arrange('wifi', 'ok');
    await startGate();
    const afterStart = keepAwakeFake.activations;
    // The gate's effect has no dependency list, so it runs after each render: once while the check
    // is pending and again when it turns online, hence at least 2.
    expect(afterStart).toBeGreaterThanOrEqual(2);
    expect(keepAwakeFake.active).toBe(true);
  });

  it('logs why the check failed and runs it again on "Try again"', async () => {
    arrange('wifi', 'read error');
    await startGate();
    expect(debugLines()).toContain('START-UP CHECK FAILED: unavailable');
    // Both changes come before the press, because the retry reads at once: clearing the error
    // alone would still leave no document to find.
    cloudDatabaseFake.readError = null;
    cloudDatabaseFake.setDocument('app_data', 'vantaro', goodConfig);
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
      await Promise.resolve();
    });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
  });

  it('a failing connectivity query counts as a failed check', async () => {
    // The query rejects before the configuration read is reached, so no read is recorded, and the
    // gate shows the app-data panel rather than the no-internet one.
    connectivityFake.error = new Error('no answer');
    await startGate();
    expect(screen.getByTestId('app-data-panel')).toBeTruthy();
    expect(cloudDatabaseFake.reads).toEqual([]);
  });

  it.each([
    ['ios', 'exit 0'],
    ['android', 'closeApp'],
    ['other', 'closeApp'],
  ] as const)('Close on %s: %s', async (os, call) => {
    // beforeEach derived the flags from the earlier os, so they are derived again after the change
    // and before the gate renders.
    platformInfoFake.os = os;
    PlatformCheck.check();
    arrange('none', 'ok');
    await startGate();
    expect(screen.getByText('Internet connection \n Not Available')).toBeTruthy();
    expect(screen.getByText(os === 'android' ? 'VANTARO' : 'VANTARO TV')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(appExitFake.calls).toEqual([call]);
  });
});
