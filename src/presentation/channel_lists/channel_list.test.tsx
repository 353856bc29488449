/*
 * Checks that the scroll view reports the height it is given instead of a measured one, and that a
 * node's wheel listeners become passive. The first group renders with a mock listener and reads
 * its calls in order. The second hands `passiveWheel` a bare object whose `addEventListener` is a
 * mock, so the mock receives what the node itself would. The patch has to come before the listener
 * is added, because it changes the node in place.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';

import { FixedContentScroll, passiveWheel } from './channel_list';

describe('the scroll view of a list of fixed rows', () => {
  it('tells the list its content height at once and at every change, without measuring', () => {
    const told = jest.fn();
    const view = render(
      <FixedContentScroll contentHeight={1060} onContentSizeChange={told}>
        <Text>row</Text>
      </FixedContentScroll>,
    );
    expect(told.mock.calls).toEqual([[0, 1060]]);
    view.rerender(
      <FixedContentScroll contentHeight={1060} onContentSizeChange={told}>
        <Text>row</Text>
      </FixedContentScroll>,
    );
    // Rendering again with the same height must stay silent; only a changed `contentHeight` makes
    // a second call.
    expect(told).toHaveBeenCalledTimes(1);
    view.rerender(
      <FixedContentScroll contentHeight={2120} onContentSizeChange={told}>
        <Text>row</Text>
      </FixedContentScroll>,
    );
    expect(told.mock.calls).toEqual([
      [0, 1060],
      [0, 2120],
    ]);
    // The content's own size reaches nobody: the scroll view is given no listener for it.
    expect(view.UNSAFE_getByType(ScrollView).props.onContentSizeChange).toBeUndefined();
    expect(view.getByText('row')).toBeTruthy();
  });

  it('is the list scroll view itself for whoever holds its ref', () => {
    const ref = createRef<ScrollView>();
    render(<FixedContentScroll ref={ref} contentHeight={10} />);
    expect(ref.current).toBeInstanceOf(ScrollView);
  });
});

describe('the wheel listeners of a list scroll node', () => {
  // `capture` has to survive the rewriting, since the DOM matches a listener for removal by type,
  // callback and capture. Other options such as `once` are kept, while an explicit `passive:
  // false` is overruled.
  it.each<[string, boolean | AddEventListenerOptions | undefined, unknown]>([
    ['no options', undefined, { capture: false, passive: true }],
    ['capture as a flag', true, { capture: true, passive: true }],
    ['an options object', { once: true, passive: false }, { once: true, passive: true }],
  ])('are passive, whatever was asked (%s)', (_what, options, expected) => {
    const added = jest.fn();
    const node = { addEventListener: added } as unknown as EventTarget;
    passiveWheel(node);
    const listener = () => {};
    node.addEventListener('wheel', listener, options);
    expect(added).toHaveBeenCalledWith('wheel', listener, expected);
  });

  it('leaves listeners of other events as they were asked', () => {
    const added = jest.fn();
    const node = { addEventListener: added } as unknown as EventTarget;
    passiveWheel(node);
    const listener = () => {};
    node.addEventListener('scroll', listener, true);
    // The bare `true` must arrive unchanged, not turned into an options object.
    expect(added).toHaveBeenCalledWith('scroll', listener, true);
  });
});
