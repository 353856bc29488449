import { main } from './main';
import { cloudDatabaseFake } from './platform/cloud_database/fake';
import { platformInfoFake } from './platform/platform_info/fake';
import type { PlatformOS } from './platform/platform_info/types';
import { systemUiFake } from './platform/system_ui/fake';
import { PlatformCheck } from './presentation/util/platform_check';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const runMain = () => main();

beforeEach(() => {
  cloudDatabaseFake.reset();
  systemUiFake.style = null;
  systemUiFake.orientations = [];
  systemUiFake.calls = [];
});

describe('main', () => {
  it.each<[PlatformOS, boolean, boolean, 'dark' | 'light']>([
    ['android', true, false, 'dark'],
    ['ios', false, true, 'light'],
    ['other', false, false, 'light'],
  ])('on %s sets the flags, the bar style and portrait only', async (os, isAndroid, isIOS, brightness) => {
    platformInfoFake.os = os;
    await runMain();
    expect([PlatformCheck.isAndroid, PlatformCheck.isIOS]).toEqual([isAndroid, isIOS]);
    expect(systemUiFake.style).toEqual({
      statusBarColor: '#0C0C0C',
      statusBarIconBrightness: 'light',
      statusBarBrightness: brightness,
      navigationBarColor: '#0C0C0C',
      navigationBarDividerColor: 'transparent',
      navigationBarIconBrightness: 'light',
    });
    expect(systemUiFake.calls).toEqual(['style', 'orientations portraitUp,portraitDown']);
  });

  it('stops before the app starts when the cloud service cannot be initialised', async () => {
    cloudDatabaseFake.initializeError = new Error('no cloud configuration');
    await runMain();
    expect(systemUiFake.calls).toEqual([]);
  });
});
