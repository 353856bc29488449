/*
 * Runs the process entry against platform fakes and checks what it leaves behind: the platform
 * flags, the system bar style and the order of the system UI calls. A failed cloud start must
 * leave that call list empty. The last test renders the application object directly, without the
 * entry, and inspects its outermost view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PlatformCheck } from './data/platform_check';
import { App, main } from './main';
import { cloudDatabaseFake } from './platform/cloud_database/fake';
import { platformInfoFake } from './platform/platform_info/fake';
import type { PlatformOS } from './platform/platform_info/types';
import { systemUiFake } from './platform/system_ui/fake';

// Registration becomes a no-op, so main() runs its start sequence without mounting anything.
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
    expect(systemUiFake.calls).toEqual([
      'style',
      'orientations portraitUp,portraitDown',
      'left to right',
    ]);
  });

  it('stops before the app starts when the cloud service cannot be initialised', async () => {
    // main() catches this rejection, reports it and returns, so runMain resolves and the call list
    // can be checked.
    cloudDatabaseFake.initializeError = new Error('no cloud configuration');
    await runMain();
    expect(systemUiFake.calls).toEqual([]);
  });
});

describe('application object', () => {
  it('lays every page out left to right, whatever direction the system reports', async () => {
    render(<App />);
    // Lets pending promises and the state updates they cause settle before the tree is read.
    await act(async () => undefined);
    // The outermost view: the direction it sets holds for every page inside it.
    const root = screen.toJSON() as { props: { style?: StyleProp<ViewStyle> } } | null;
    expect(StyleSheet.flatten(root?.props.style)?.direction).toBe('ltr');
  });
});
