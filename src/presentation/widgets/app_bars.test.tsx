/*
 * Mounts the header bar on a page stacked over a home page and checks its caption, its logo and
 * its back arrow. The bar reads the logo address from the shared TVRuntimeData instance while it
 * renders, so a case that needs another address has to set it before calling showBar. Fakes stand
 * in for picture loading and the system back button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { networkImageFake } from '@/platform/network_image/fake';
import { systemBackFake } from '@/platform/system_back/fake';
import { useBackHandler } from '@/presentation/toolkit/back_handling';

import { renderScreens, routeStack } from '../../../test/render_screen';

import { MyAppBarWithBack } from './app_bars';

/** Renders the bar on a playback page over the home page, and lets the icon font settle. */
async function showBar() {
  renderScreens({ VideoPage: PlaybackPage }, 'VideoPage', ['HomePage']);
  await act(async () => undefined);
}

function PlaybackPage() {
  // A page whose back handler never lets it close, like a player in full screen.
  useBackHandler(async () => false);
  return <MyAppBarWithBack />;
}

beforeEach(() => {
  TVRuntimeData.resetForTests();
  TVRuntimeData.instance.logo = 'http://127.0.0.1:9/logo.png';
});

describe('channel header bar', () => {
  it('shows the product caption and the selected channel logo', async () => {
    await showBar();
    expect(screen.getByText('VANTARO')).toBeTruthy();
    expect(networkImageFake.of('http://127.0.0.1:9/logo.png')).toHaveLength(1);
    expect(screen.getByLabelText('Channel logo')).toBeTruthy();
    const bar = StyleSheet.flatten(screen.getByTestId('channel-app-bar').props.style);
    expect(bar).toMatchObject({ height: 55, borderBottomLeftRadius: 32, borderTopLeftRadius: 0 });
  });

  it('pops the page at once even when the back handler holds the page', async () => {
    await showBar();
    // The refused system back proves that the page's handler is in force; without this step the
    // arrow's pop would not show that it bypasses the handler.
    await act(async () => systemBackFake.press());
    expect(routeStack()).toEqual(['HomePage', 'VideoPage']);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(routeStack()).toEqual(['HomePage']);
  });

  it.each([
    ['fails to load', 'http://127.0.0.1:9/missing.png'],
    ['is empty', ''],
  ])('leaves the logo place empty when the logo %s', async (_case, logo) => {
    TVRuntimeData.instance.logo = logo;
    await showBar();
    if (logo) await act(async () => networkImageFake.fail(logo));
    // The label sits on the picture, which is no longer rendered after a failure, while the box
    // keeps its test id and so its 36 by 36 place in the bar.
    expect(screen.queryByLabelText('Channel logo')).toBeNull();
    expect(screen.getByTestId('app-bar-channel-logo')).toBeTruthy();
  });
});
