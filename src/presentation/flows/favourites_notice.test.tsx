/*
 * Checks how a failed write or a damaged load of the favourites reaches the user. Two tests draw
 * the real snack bar host and look at the text and its colour; the others replace the useSnackBar
 * hook with a mock and count its calls. The secure store fake supplies the failing write or the
 * broken text, and AppStorage raises the event that the mounted notice listens for.
 */
import { act, render, screen } from '@testing-library/react-native';

import { secureStoreFake } from '@/platform/secure_store/fake';
import { AppStorage } from '@/data/favourites/app_storage';
import { colors } from '@/presentation/style/colors';
import * as snackBars from '@/presentation/toolkit/snack_bar';

import {
  FavouritesSaveNotice,
  favouritesDamagedSnackBar,
  favouritesNotSavedSnackBar,
} from './favourites_notice';

const text = 'Your favourites could not be saved on this device.';

beforeEach(async () => {
  // The favourites are static, so names added by one test would still be in the list of the next
  // without this reset.
  AppStorage.resetForTests();
  await new AppStorage().readFromStorage();
});

// Gives back the real useSnackBar. With the mock left in place, a later test that looks for the
// text on screen would find nothing.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits inside act, so that whatever the write changes on screen is drawn before the next
 * expectation. The rejection is dropped because these tests look at what the user is told, not at
 * the promise.
 */
async function settled(pending: Promise<unknown>): Promise<void> {
  await act(async () => {
    await pending.catch(() => undefined);
  });
}

describe('a favourite that could not be saved', () => {
  it('shows the snack bar in the app style; the favourite stays in memory', async () => {
    render(
      <snackBars.SnackBarHost>
        <FavouritesSaveNotice />
      </snackBars.SnackBarHost>,
    );
    expect(screen.queryByText(text)).toBeNull();
    secureStoreFake.failWrites = new Error('disk full');
    await settled(new AppStorage().writeToStorage('Arena'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colors.accent });
    // A failed write does not take the name back out of the list in memory.
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena']);
  });

  it('is told once per failed write, never for a saved one, and no more once unmounted', async () => {
    const showSnackBar = jest.fn();
    // The spy has to stand before the render, since the notice takes showSnackBar from the hook
    // while it is drawn.
    jest.spyOn(snackBars, 'useSnackBar').mockReturnValue({ showSnackBar });
    const view = render(<FavouritesSaveNotice />);
    await settled(new AppStorage().writeToStorage('Saved'));
    expect(showSnackBar).not.toHaveBeenCalled();

    secureStoreFake.failWrites = new Error('disk full');
    // Three quick swipes are carried by one write: one failure, one snack bar.
    await settled(
      Promise.all(['A', 'B', 'C'].map((name) => new AppStorage().writeToStorage(name))),
    );
    expect(showSnackBar).toHaveBeenCalledTimes(1);
    // A removal is a write of its own and the store still fails, so the count goes from 1 to 2.
    await settled(new AppStorage().removeFromStorage('A'));
    expect(showSnackBar).toHaveBeenCalledTimes(2);
    expect(showSnackBar).toHaveBeenLastCalledWith(favouritesNotSavedSnackBar);

    // Unmounting runs the effect's cleanup, which ends both subscriptions: removing 'B' fails as
    // well, yet the count stays at 2.
    view.unmount();
    await settled(new AppStorage().removeFromStorage('B'));
    expect(showSnackBar).toHaveBeenCalledTimes(2);
  });
});

describe('saved favourites found damaged', () => {
  it('are told once, when the notice comes after the load that found them', async () => {
    AppStorage.resetForTests();
    // The text breaks off inside its second name, so only the complete 'Arena' can be kept.
    secureStoreFake.entries.set('listOfChannel', '["Arena","Bah');
    await new AppStorage().readFromStorage();
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena']);
    const showSnackBar = jest.fn();
    jest.spyOn(snackBars, 'useSnackBar').mockReturnValue({ showSnackBar });
    render(<FavouritesSaveNotice />);
    await settled(Promise.resolve());
    expect(showSnackBar.mock.calls).toEqual([[favouritesDamagedSnackBar]]);
    // Read again (another tab, a restart of the list): no second notice in this run.
    secureStoreFake.entries.set('listOfChannel', '["Cerchio",');
    await settled(new AppStorage().readFromStorage());
    expect(showSnackBar).toHaveBeenCalledTimes(1);
  });

  it('show the text in the app style', async () => {
    AppStorage.resetForTests();
    render(
      <snackBars.SnackBarHost>
        <FavouritesSaveNotice />
      </snackBars.SnackBarHost>,
    );
    // The entry announces 9 parts and the test stores none of them. Here the notice is already
    // mounted when the read finds the damage, the reverse of the order in the test above.
    secureStoreFake.entries.set('listOfChannel', '{"generation":1,"parts":9,"length":1}');
    await settled(new AppStorage().readFromStorage());
    expect(
      screen.getByText('Some saved favourites were damaged. Those that could be read are kept.'),
    ).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colors.accent });
  });
});
