/*
 * Mounts the web page above HomePage and drives it through platform fakes, then reads the outcome
 * from the open dialogs, the route stack and the debug lines. The page takes its address and ad
 * switch from the TVRuntimeData record and its platform from PlatformCheck, so a test that varies
 * them does so before calling openWebPage. From then on the fake web view reports starts, ends and
 * navigations, while the fake system back sends requests through the app's own back handling.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TVRuntimeData } from '@/domain/tv_info_model';
import { debugLines } from '@/core/debug_log';
import { fullScreenFake } from '@/platform/full_screen/fake';
import { mobileAdsFake } from '@/platform/mobile_ads/fake';
import { systemBackFake } from '@/platform/system_back/fake';
import { systemUiFake } from '@/platform/system_ui/fake';
import { webViewFake } from '@/platform/web_view/fake';
import { PlatformCheck } from '@/data/platform_check';

import { renderScreens, routeStack } from '../../../test/render_screen';

import { WebPage } from './web_page';

const address = 'http://127.0.0.1:9/demo/pages/c01.html';

async function openWebPage() {
  renderScreens({ WebPage }, 'WebPage', ['HomePage']);
  // Lets the icon font and the first effects settle.
  await act(async () => undefined);
}

/**
 * Counts layers instead of testing for presence, so a second spinner stacked by a repeated start
 * would show up as 2.
 */
const dialogs = () => screen.queryAllByTestId('page-loading-dialog').length;

beforeEach(() => {
  TVRuntimeData.resetForTests();
  Object.assign(TVRuntimeData.instance, {
    webPage: address,
    logo: 'http://127.0.0.1:9/logo.png',
    showAds: false,
  });
  // These flags are shared state, and the iOS case below leaves them switched; without this a
  // later test would run on the platform of the one before it.
  PlatformCheck.isAndroid = true;
  PlatformCheck.isIOS = false;
});

describe('web page', () => {
  it('opens the channel address once under the header bar, with the page settings', async () => {
    await openWebPage();
    expect(screen.getByTestId('channel-app-bar')).toBeTruthy();
    // The page first renders dark and mounts the view only after its start has run; that second
    // render must not produce a second view.
    expect(webViewFake.views).toHaveLength(1);
    expect(webViewFake.current).toMatchObject({
      initialUrl: address,
      loaded: true,
      settings: {
        javaScript: true,
        zoom: true,
        mediaNeedsUserAction: true,
        inlineMedia: false,
        remoteDebugging: false,
        swipeNavigation: false,
        backgroundColor: '#0C0C0C',
      },
    });
  });

  it.each([
    ['android', 'virtualDisplay'],
    ['ios', 'hybridComposition'],
  ] as const)('on %s makes the view in the %s mode', async (os, mode) => {
    // Set before mounting because the page reads the platform once, in its start effect. It sets a
    // mode only on Android, so hybridComposition is what the view reports when the page makes no
    // call.
    PlatformCheck.isAndroid = os === 'android';
    PlatformCheck.isIOS = os === 'ios';
    await openWebPage();
    expect(webViewFake.current.renderingMode).toBe(mode);
  });

  it('sets up, builds and tears down in order', async () => {
    await openWebPage();
    await act(async () => webViewFake.current.started());
    // The dark first render returns before the build line, hence a single BUILD. Opening the
    // spinner adds none, because the dialog host keeps its context value stable and the page does
    // not render again.
    expect(debugLines()).toEqual(['INIT VIDEO PAGE', 'BUILD VIDEO PAGE']);
    expect(systemUiFake.calls).toEqual(['orientations portraitDown,portraitUp']);
    // The ad's arrival renders the page once more, which gives the second BUILD line; with showAds
    // false the effect that follows leaves the ad unshown.
    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    expect(debugLines()).toEqual(['INIT VIDEO PAGE', 'BUILD VIDEO PAGE', 'BUILD VIDEO PAGE']);
    expect(ad.showRequests).toBe(0);

    // Pressed while the spinner is still open and with no page end sent, so leaving the page is
    // all that can close the dialog.
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await act(async () => undefined);
    expect(routeStack()).toEqual(['HomePage']);
    expect(ad.disposed).toBe(true);
    // The first entry comes from the page's start, the other two from its clean-up: bars restored
    // first, then the orientation.
    expect(systemUiFake.calls).toEqual([
      'orientations portraitDown,portraitUp',
      'mode bothBars',
      'orientations portraitDown,portraitUp',
    ]);
    // The loading dialog went with the page.
    expect(dialogs()).toBe(0);
  });

  it('shows the loaded interstitial when ads are on', async () => {
    TVRuntimeData.instance.showAds = true;
    await openWebPage();
    const ad = await act(async () => mobileAdsFake.interstitialRequests[0].succeed());
    // The effect that shows the ad has no dependency list and runs after each render, so the
    // render caused by the ad's arrival is enough to present it.
    expect(ad.presentations).toBe(1);
  });
});

type Step = 'started' | 'finished' | 'user closes';

describe('loading dialog over page loads', () => {
  // Each number is the count of open dialogs after the step in the same position. A dialog the
  // user closed stays closed until that load ends: started, closed, started gives 1, 0, 0, whereas
  // started, closed, finished, started gives 1, 0, 0, 1.
  it.each<[string, Step[], number[]]>([
    ['a load', ['started', 'finished'], [1, 0]],
    ['a redirect with two starts', ['started', 'started', 'finished'], [1, 1, 0]],
    ['a link after the first page', ['started', 'finished', 'started', 'finished'], [1, 0, 1, 0]],
    ['the user closing it first', ['started', 'user closes', 'finished'], [1, 0, 0]],
    [
      'a redirect after the user closed it',
      ['started', 'user closes', 'started', 'finished'],
      [1, 0, 0, 0],
    ],
    [
      'the next load after a closed one',
      ['started', 'user closes', 'finished', 'started'],
      [1, 0, 0, 1],
    ],
    ['an end without a start', ['finished', 'finished'], [0, 0]],
  ])('%s', async (_case, steps, openAfterEach) => {
    await openWebPage();
    const open: number[] = [];
    for (const step of steps) {
      // Every step gets its own act, so its state changes are rendered before the count is taken.
      await act(async () => {
        if (step === 'started') webViewFake.current.started();
        else if (step === 'finished') webViewFake.current.finished();
        else fireEvent.press(screen.getByLabelText('Dismiss'));
      });
      open.push(dialogs());
    }
    expect(open).toEqual(openAfterEach);
    // No page end ever pops the page itself.
    expect(routeStack()).toEqual(['HomePage', 'WebPage']);
  });

  it('draws the pale green spinner with its label', async () => {
    await openWebPage();
    await act(async () => webViewFake.current.started());
    const spinner = screen.getByLabelText('Linear progress indicator');
    expect(spinner.props.accessibilityRole).toBe('progressbar');
  });
});

describe('back on the web page', () => {
  it('closes the loading dialog first, then asks the full-screen state', async () => {
    await openWebPage();
    await act(async () => webViewFake.current.started());
    await act(async () => systemBackFake.press());
    expect(dialogs()).toBe(0);
    // The back request returns as soon as it has closed a dialog, so the page's guard, which
    // queries the full-screen state, is not reached.
    expect(fullScreenFake.queries).toBe(0);
    expect(routeStack()).toEqual(['HomePage', 'WebPage']);

    await act(async () => systemBackFake.press());
    expect(fullScreenFake.queries).toBe(1);
    expect(routeStack()).toEqual(['HomePage']);
  });

  // Only a definite false lets the page go; an unknown state keeps it, just as full screen does.
  it.each([
    ['in full screen', true, ['HomePage', 'WebPage']],
    ['when the full-screen state is unknown', undefined, ['HomePage', 'WebPage']],
    ['outside full screen', false, ['HomePage']],
  ])('%s', async (_case, answer, stack) => {
    fullScreenFake.answer = answer;
    await openWebPage();
    await act(async () => systemBackFake.press());
    expect(routeStack()).toEqual(stack);
  });
});

describe('addresses from the catalogue', () => {
  it.each([
    ['javascript:alert(document.cookie)', 'the scheme "javascript:" is not opened'],
    ['file:///data/data/app/secrets.xml', 'the scheme "file:" is not opened'],
    ['data:text/html,<script>alert(1)</script>', 'the scheme "data:" is not opened'],
    ['intent://scan/#Intent;scheme=zxing;end', 'the scheme "intent:" is not opened'],
    ['', 'the address is empty'],
  ])('does not load %j and says so on the page', async (url, reason) => {
    TVRuntimeData.instance.webPage = url;
    await openWebPage();
    // The view is mounted even for a refused address; it reports the refusal through onRefused,
    // and the page shows its notice because the initial address was the one refused.
    expect(webViewFake.current.loaded).toBe(false);
    expect(dialogs()).toBe(0);
    expect(debugLines()).toContain(`WEB ADDRESS REFUSED (${reason}): ${JSON.stringify(url)}`);
    expect(screen.getByText('This page cannot be opened.')).toBeTruthy();
  });

  it('refuses a navigation of the content to another scheme, with no dialog', async () => {
    await openWebPage();
    // Starts as true so that the check below passes only if navigate really answered false.
    let allowed = true;
    await act(async () => {
      allowed = webViewFake.current.navigate('intent://scan/#Intent;scheme=zxing;end');
    });
    expect(allowed).toBe(false);
    expect(dialogs()).toBe(0);
    // The page already shown stays; only its own address refused says so.
    expect(screen.queryByText('This page cannot be opened.')).toBeNull();
    // Refusals are logged whether or not the address was the initial one; only the notice depends
    // on that.
    expect(debugLines()).toContain(
      'WEB ADDRESS REFUSED (the scheme "intent:" is not opened): "intent://scan/#Intent;scheme=zxing;end"',
    );
  });
});
