import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { DocumentData } from '@/platform/cloud_database/types';

/** A channel document's data with every field present; `name` and `language` as given. */
export function channel(
  name: string,
  language: string,
  extra: Partial<Record<string, unknown>> = {},
): DocumentData {
  return {
    name,
    logo: `http://127.0.0.1/${name.replaceAll(' ', '_')}.png`,
    language,
    description: `All about ${name}`,
    slogan: `${name} slogan`,
    stream: 'http://127.0.0.1/live.m3u8',
    webPage: 'http://127.0.0.1/page.html',
    ...extra,
  };
}

/** The channel names on the cards, top first. */
export function cardNames(): string[] {
  return screen
    .queryAllByTestId('channel-card')
    .map((card) => String(card.props.accessibilityLabel));
}

/** The swipe row of the card that shows `name` (the first one when several do). */
export function swipeRowOf(name: string) {
  const rows = screen.queryAllByTestId(/^swipe /);
  const row = rows.find((candidate) => {
    try {
      return candidate.findAll((node) => node.props.accessibilityLabel === name).length > 0;
    } catch {
      return false;
    }
  });
  if (!row) throw new Error(`no swipe row shows ${name}`);
  return row;
}

/** Drags the row of `name` by `dx` and lets go; the row is 390 wide. */
export function swipe(name: string, dx: number, velocityX = 0) {
  const row = swipeRowOf(name);
  const id = String(row.props.testID);
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } } });
  act(() => {
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx, velocityX },
    ]);
  });
}

/** Lets the slide-out and the close (200 ms each) run to their end. */
export function finishAnimations() {
  act(() => {
    jest.advanceTimersByTime(450);
  });
  act(() => {
    jest.advanceTimersByTime(450);
  });
}
