import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Dismissible } from './dismissible';

// The phone's row: the card slides on the native driver, the row closes its height from here.
describe('Dismissible on phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const show = (onDismissed = jest.fn()) => {
    render(
      <Dismissible
        direction="startToEnd"
        background={<Text>BEHIND</Text>}
        build={1}
        onDismissed={onDismissed}
        testID="swipe row"
      >
        <Text>CARD</Text>
      </Dismissible>,
    );
    fireEvent(screen.getByTestId('swipe row'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100 } },
    });
    return onDismissed;
  };
  /** The view that slides: the card's parent. */
  const slide = () => screen.getByText('CARD').parent!.parent!;
  const translateX = () =>
    (StyleSheet.flatten(slide().props.style)?.transform as { translateX?: number }[] | undefined)
      ?.map((step) => step.translateX)
      .find((x) => x !== undefined);
  const drag = (states: { state: State; translationX: number }[]) =>
    act(() => fireGestureHandler(getByGestureTestId('swipe row'), states));

  it('binds no slide to a row at rest, follows a drag, and is unbound again once back', () => {
    show();
    expect(translateX()).toBeUndefined();
    drag([
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 30 },
      { state: State.ACTIVE, translationX: 60 },
    ]);
    expect(translateX()).toBe(60);
    expect(screen.getByText('BEHIND')).toBeTruthy();
    drag([{ state: State.END, translationX: 60 }]);
    act(() => {
      jest.advanceTimersByTime(450);
    });
    expect(translateX()).toBeUndefined();
    expect(screen.queryByText('BEHIND')).toBeNull();
  });

  it('slides the card out, then closes a row of the background alone, then dismisses', () => {
    const onDismissed = show();
    drag([
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 150 },
      { state: State.ACTIVE, translationX: 300 },
      { state: State.END, translationX: 300 },
    ]);
    // Sliding out: the card is still there, clipped by its row.
    expect(screen.getByText('CARD')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('swipe row').props.style).overflow).toBe('hidden');
    // (The native driver's stand-in ends the slide at its next frame.)
    act(() => {
      jest.advanceTimersByTime(16);
    });
    // Out of sight: the row closes from its full height with the background only.
    expect(screen.queryByText('CARD')).toBeNull();
    expect(screen.getByText('BEHIND')).toBeTruthy();
    const row = StyleSheet.flatten(screen.getByTestId('swipe row').props.style);
    expect(row).toMatchObject({ overflow: 'hidden', height: 100 });
    expect(onDismissed).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(450);
    });
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('BEHIND')).toBeNull();
  });
});
