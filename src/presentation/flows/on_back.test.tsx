import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { debugLines } from '@/core/debug_log';
import { appExitFake } from '@/platform/app_exit/fake';
import { fileCacheFake } from '@/platform/file_cache/fake';
import { fullScreenFake, setFullScreenMode } from '@/platform/full_screen/fake';
import { systemBackFake } from '@/platform/system_back/fake';
import { useBackHandler } from '@/presentation/toolkit/back_handling';
import { useBuildContext } from '@/presentation/toolkit/build_context';

import { renderScreens, routeStack } from '../../../test/render_screen';

import { OnBackPressed } from './on_back';

function BrowsingStandIn() {
  // The context comes from a hook, so onWillPop can only be reached through a component drawn
  // inside the screens.
  const context = useBuildContext();
  useBackHandler(() => OnBackPressed.onWillPop(context));
  return <Text>browsing page</Text>;
}

function PlaybackStandIn() {
  useBackHandler(() => OnBackPressed.onBackIfFullScreen());
  return <Text>playback page</Text>;
}

/**
 * The handlers await several promises in a row, and each one needs a turn of the microtask queue
 * before the screen settles. Five turns cover the chains used here; a longer chain would need
 * more.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function pressBack() {
  await act(async () => {
    systemBackFake.press();
  });
  await flush();
}

/**
 * 'MyApp' lies below the page, so a page popped by mistake would show as a shorter stack.
 */
async function openExitDialog() {
  renderScreens({ HomePage: BrowsingStandIn }, 'HomePage', ['MyApp']);
  await pressBack();
  expect(screen.getByText('Confirm Exit?')).toBeTruthy();
}

const dialogOpen = () => screen.queryByText('Confirm Exit?') !== null;

describe('exit confirmation on a browsing page', () => {
  it.each([
    ['a tap outside the dialog', () => fireEvent.press(screen.getByLabelText('Dismiss'))],
    ['the back request while it is open', () => systemBackFake.press()],
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
  ])('%s closes it and the page stays; the next back asks again', async (_name, close) => {
    await openExitDialog();
    await act(async () => {
      close();
    });
    await flush();
    expect(dialogOpen()).toBe(false);
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
    expect(appExitFake.calls).toEqual([]);
    // Closing the question without "Yes" must leave the downloaded files alone too, not just the
    // app.
    expect(fileCacheFake.requests).toBe(0);

    await pressBack();
    expect(dialogOpen()).toBe(true);
  });

  it.each([
    ['a tap outside', 'Dismiss'],
    ['"No"', 'No'],
  ])('after %s the handler answers false', async (_name, control) => {
    // The promise is kept here rather than awaited in the tap, because it stays pending until the
    // dialog closes, and that takes the second press below.
    let answer: Promise<boolean> | undefined;
    function Probe() {
      const context = useBuildContext();
      return (
        <Text
          onPress={() => {
            answer = OnBackPressed.onWillPop(context);
          }}
        >
          ask
        </Text>
      );
    }
    renderScreens({ HomePage: Probe }, 'HomePage');
    await act(async () => {
      fireEvent.press(screen.getByText('ask'));
    });
    await act(async () => {
      fireEvent.press(control === 'No' ? screen.getByText('No') : screen.getByLabelText('Dismiss'));
    });
    // "No" passes false itself; a dialog closed without a value reaches the `?? false` in
    // onWillPop and gives the same answer.
    await expect(answer).resolves.toBe(false);
  });

  it('"Yes" empties the file cache first, then asks the system to close the app', async () => {
    // Holds the cache clear open, so that the moment between its request and its end can be looked
    // at.
    fileCacheFake.hold = true;
    await openExitDialog();
    await act(async () => {
      fireEvent.press(screen.getByText('Yes'));
    });
    await flush();
    expect(fileCacheFake.requests).toBe(1);
    // The clear has been requested but has not ended: leaveApp still waits for it, so the app must
    // not have been asked to close.
    expect(appExitFake.calls).toEqual([]);

    await act(async () => {
      fileCacheFake.settle();
    });
    await flush();
    expect(fileCacheFake.emptied).toBe(1);
    expect(appExitFake.calls).toEqual(['closeApp']);
    // Android 12+ may only send the app to the background: coming back, the user finds the page
    // (it never left the stack), not the old dialog; the next back asks anew.
    expect(dialogOpen()).toBe(false);
    expect(routeStack()).toEqual(['MyApp', 'HomePage']);
    await pressBack();
    expect(screen.getAllByText('Confirm Exit?')).toHaveLength(1);
  });

  it('a failing cache clear keeps the dialog open, is reported, and "Yes" can be tapped again', async () => {
    // The rejected clear ends leaveApp before it closes the dialog or asks for the exit, and the
    // guard around it reports the error under 'exit'.
    fileCacheFake.error = new Error('disk busy');
    await openExitDialog();
    await act(async () => {
      fireEvent.press(screen.getByText('Yes'));
    });
    await flush();
    expect(appExitFake.calls).toEqual([]);
    expect(dialogOpen()).toBe(true);
    expect(debugLines()).toContain('UNCAUGHT ERROR (exit): Error: disk busy');

    // The same dialog is still open, so the second tap runs the whole sequence again, this time to
    // its end.
    fileCacheFake.error = null;
    await act(async () => {
      fireEvent.press(screen.getByText('Yes'));
    });
    await flush();
    expect(appExitFake.calls).toEqual(['closeApp']);
  });
});

describe('back on a playback page', () => {
  // Without full screen the handler answers true and 'VideoPage' is popped, leaving ['HomePage'];
  // in full screen it answers false and both routes stay.
  it.each([
    [false, ['HomePage']],
    [true, ['HomePage', 'VideoPage']],
  ] as const)('in full-screen mode %s leaves the stack %j', async (fullScreen, stack) => {
    fullScreenFake.answer = fullScreen;
    renderScreens({ VideoPage: PlaybackStandIn }, 'VideoPage', ['HomePage']);
    await pressBack();
    expect(routeStack()).toEqual(stack);
  });

  it('an unknown full-screen state ends the back request with a reported error; the page stays', async () => {
    // An undefined state makes the handler throw instead of guessing. A request that ends in an
    // error gives no leave to close, so the page stays.
    fullScreenFake.answer = undefined;
    renderScreens({ VideoPage: PlaybackStandIn }, 'VideoPage', ['HomePage']);
    await pressBack();
    expect(routeStack()).toEqual(['HomePage', 'VideoPage']);
    expect(debugLines()).toContain(
      'UNCAUGHT ERROR (back request): FullScreenUnknownError: The full-screen state could not be read',
    );
  });

  // The answer is the opposite of the full-screen state, asked here without a page or a stack.
  it.each([
    [true, false],
    [false, true],
  ])('onBackIfFullScreen with full screen %s gives %s', async (fullScreen, answer) => {
    fullScreenFake.answer = fullScreen;
    await expect(OnBackPressed.onBackIfFullScreen()).resolves.toBe(answer);
  });

  it('a back request in full screen leaves full screen and keeps the page', async () => {
    const leave = jest.fn();
    setFullScreenMode(true, leave);
    renderScreens({ VideoPage: PlaybackStandIn }, 'VideoPage', ['HomePage']);
    await pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(routeStack()).toEqual(['HomePage', 'VideoPage']);
    // Full screen has ended with the first press, so this one is answered with true and pops the
    // page.
    await pressBack();
    expect(routeStack()).toEqual(['HomePage']);
  });
});
