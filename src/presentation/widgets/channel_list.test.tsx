/*
 * Checks a scroll view that reports its content height from a prop rather than from layout. A
 * single mock collects the reports across one render and two rerenders, so each expectation covers
 * the whole history up to that point.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';

import { FixedContentScroll } from './channel_list';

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
    // The rerender passes a new child element but the same 1060, so the count stays at 1: a report
    // follows a changed height, not a mere render.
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
    // The instance check would fail if the ref ended on a wrapper.
    render(<FixedContentScroll ref={ref} contentHeight={10} />);
    expect(ref.current).toBeInstanceOf(ScrollView);
  });
});
