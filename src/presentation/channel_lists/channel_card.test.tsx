/*
 * Checks the channel card in three steps: the tap rule by itself, the same rule through press
 * events on a rendered card, then the card's render count and height. The cards share one channel
 * document, while the runtime flags live in a singleton that is reset before each test, so a flag
 * set by one case does not decide the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { ChannelDocument } from '@/domain/channel_document';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { networkImageFake } from '@/platform/network_image/fake';

import { setFontScale } from '../../../test/font_scale';
import { channel } from '../../../test/list_test_support';

import { cardHeight, cardRowHeight, ChannelCard, isTap } from './channel_card';

const document = new ChannelDocument('a', channel('Zeta Sports', 'English'));

beforeEach(() => {
  networkImageFake.reset();
  TVRuntimeData.resetForTests();
});

describe('isTap', () => {
  // The tremble moves 6 across and 8 down, a distance of exactly 10, which equals `tapSlop` and
  // still counts because the limit is inclusive.
  it.each([
    ['no move', { x: 10, y: 10 }, { x: 10, y: 10 }, true],
    ['a tremble', { x: 10, y: 10 }, { x: 16, y: 18 }, true],
    ['a drag to the left', { x: 300, y: 10 }, { x: 100, y: 10 }, false],
    ['a drag down', { x: 10, y: 10 }, { x: 10, y: 210 }, false],
    ['a key, without a pointer', null, null, true],
  ])('%s: %s to %s is a tap: %s', (_what, start, end, tap) => {
    expect(isTap(start, end)).toBe(tap);
  });
});

describe('ChannelCard', () => {
  const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });

  it.each([
    ['a tap', at(300, 10), 1],
    ['a drag to the left the card does not follow', at(100, 10), 0],
    ['a drag down', at(300, 210), 0],
  ])('opens the channel on %s (%#)', (_what, release, opened) => {
    const onPress = jest.fn();
    render(<ChannelCard document={document} flag="showTv" onPress={onPress} />);
    const card = screen.getByTestId('channel-card');
    // The card stores this point and measures the release against it; without a stored point every
    // release would count as a tap.
    fireEvent(card, 'pressIn', at(300, 10));
    fireEvent.press(card, release);
    expect(onPress).toHaveBeenCalledTimes(opened);
  });

  it('draws once, and once more when its moving line has been measured', () => {
    let renders = 0;
    render(
      <Profiler id="card" onRender={() => (renders += 1)}>
        <ChannelCard document={document} flag="showTv" onPress={() => undefined} />
      </Profiler>,
    );
    expect(renders).toBe(1);
    // Its first layout: every part that listens for its size hears it.
    const listening = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    expect(listening.length).toBeGreaterThan(0);
    for (const node of listening) {
      fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 10 } },
      });
    }
    // This is the total after all the layout events, so together they may cause only one further
    // commit.
    expect(renders).toBe(2);
  });

  // With the language line the text column is 81 high and the frame adds 17, giving 98. Without it
  // the column is 69, so the logo's 70 decides: 70 + 17 = 87.
  it.each([
    [true, 98],
    [false, 87],
  ])(
    'is of one fixed height, with the language line %s: %i, and 8 more with its gap',
    (on, height) => {
      // At the system's own text size (the test set-up's default is 2).
      setFontScale(1);
      // Set before rendering, because the card reads the flag while it is built.
      TVRuntimeData.instance.showTv = on;
      render(<ChannelCard document={document} flag="showTv" onPress={() => undefined} />);
      const card = screen.getByTestId('channel-card');
      expect(StyleSheet.flatten(card.props.style).height).toBe(height);
      expect(cardHeight('showTv')).toBe(height);
      expect(cardRowHeight('showTv')).toBe(height + 8);
      expect(screen.getByText('Zeta Sports').props.numberOfLines).toBe(1);
    },
  );
});
