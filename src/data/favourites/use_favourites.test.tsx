/*
 * Mounts one component that uses both favourites hooks and follows its text while AppStorage's
 * static list changes. Each step calls a new AppStorage instance, so the redraws also depend on
 * instances sharing that list. The second test works on the list directly, without rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { secureStoreFake } from '@/platform/secure_store/fake';

import { AppStorage } from './app_storage';
import { useFavourites, useIsFavourite } from './use_favourites';

function Favourites() {
  const list = useFavourites();
  const arena = useIsFavourite('Arena');
  return (
    <Text testID="favourites">{`${list.join(',')} | ${arena ? 'Arena in' : 'Arena out'}`}</Text>
  );
}

const shown = () => screen.getByTestId('favourites').props.children as string;

beforeEach(() => {
  AppStorage.resetForTests();
});

describe('the favourites hooks', () => {
  it('draw again at every change of the list: load, add, add again, remove', async () => {
    // Seeding the store does not touch the list in memory, so the first drawing is still empty
    // until readFromStorage runs.
    secureStoreFake.entries.set('listOfChannel', '["Bahia"]');
    render(<Favourites />);
    expect(shown()).toBe(' | Arena out');
    await act(() => new AppStorage().readFromStorage());
    expect(shown()).toBe('Bahia | Arena out');
    await act(() => new AppStorage().writeToStorage('Arena'));
    expect(shown()).toBe('Bahia,Arena | Arena in');
    await act(() => new AppStorage().writeToStorage('Arena'));
    expect(shown()).toBe('Bahia,Arena | Arena in');
    await act(() => new AppStorage().removeFromStorage('Arena'));
    expect(shown()).toBe('Bahia | Arena out');
  });

  it('hand out a list that a later change leaves as it was', async () => {
    const before = AppStorage.userFavoriteChannel;
    await new AppStorage().writeToStorage('Arena');
    // useSyncExternalStore compares snapshots by identity, so a write that changed this array in
    // place would cause no redraw.
    expect(before).toEqual([]);
    expect(AppStorage.userFavoriteChannel).toEqual(['Arena']);
  });
});
