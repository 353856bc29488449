import { main } from './main';
import { cloudDatabaseFake } from './platform/cloud_database/fake';
import { platformInfoFake } from './platform/platform_info/fake';
import type { PlatformOS } from './platform/platform_info/types';
import { systemUiFake } from './platform/system_ui/fake';
import { PlatformCheck } from './data/platform_check';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const runMain = () => main();

describe('main', () => {
  it.each<[PlatformOS, boolean, boolean]>([
    ['android', true, false],
    ['ios', false, true],
    ['other', false, false],
  ])('on %s sets the flags, the bar style and portrait only', async (os, isAndroid, isIOS) => {
    platformInfoFake.os = os;
    await runMain();
    expect([PlatformCheck.isAndroid, PlatformCheck.isIOS]).toEqual([isAndroid, isIOS]);
    expect(systemUiFake.style).toEqual({
      statusBarColor: '#0C0C0C',
      statusBarIconBrightness: 'light',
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
