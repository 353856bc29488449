/*
 * Renders `NetworkImage` through expo-image and inspects the props that arrive at the native view.
 * One direction checks how the component's props are translated on the way down; the other calls
 * the native event handlers by hand and checks what the app's callbacks receive. Both start from
 * `renderImage`, which returns the native view's props.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { NetworkImageProps } from './types';

import { NetworkImage } from './index';

// expo-image's native view, as the React Native renderer receives it (its view manager is the
// part that is native).
type NativeImageProps = {
  source: { uri: string; width: number; height: number }[];
  contentFit: string;
  cachePolicy: string;
  transition: { duration: number } | null;
  accessibilityLabel?: string;
  onLoadStart(): void;
  onProgress(event: { nativeEvent: { loaded: number; total: number } }): void;
  onLoad(event: { nativeEvent: { cacheType: string; source: Record<string, unknown> } }): void;
  onError(event: { nativeEvent: { error: string } }): void;
};

function renderImage(props: Partial<NetworkImageProps> = {}) {
  render(
    <NetworkImage
      uri="https://cdn.example.com/logo.png"
      requestWidth={40}
      requestHeight={30}
      accessibilityLabel="Arena logo"
      testID="logo"
      {...props}
    />,
  );
  const view = screen.getByTestId('logo');
  // The cast below is unchecked, so this makes sure that the test id leads to the native image
  // view and not to some wrapper.
  expect(view.type).toBe('ViewManagerAdapter_ExpoImage');
  return view.props as NativeImageProps;
}

describe(`network image on ${Platform.OS}`, () => {
  it('asks the native view for the address at the requested size, disk-cached, at once', () => {
    const native = renderImage();
    // The component passes a single source object, but the native view receives a list; the loose
    // match allows further fields in its entry.
    expect(native.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.example.com/logo.png', width: 40, height: 30 }),
    ]);
    expect(native.cachePolicy).toBe('disk');
    // Accepts a missing transition as well as one of zero duration: both show the picture at once.
    expect(native.transition?.duration ?? 0).toBe(0);
    expect(native.accessibilityLabel).toBe('Arena logo');
  });

  // An explicit `undefined` still takes the component's default, `scaleDown`, hence the same
  // result in the first two rows.
  it.each([
    [undefined, 'scale-down'],
    ['scaleDown', 'scale-down'],
    ['cover', 'cover'],
  ] as const)('fit %s is the native content fit %s', (fit, contentFit) => {
    expect(renderImage({ fit }).contentFit).toBe(contentFit);
  });

  it('passes the native events on in the app’s shapes', () => {
    const calls: unknown[] = [];
    const native = renderImage({
      onLoadStart: () => calls.push('start'),
      onProgress: (progress) => calls.push(progress),
      onLoad: () => calls.push('loaded'),
      onError: (message) => calls.push(`error: ${message}`),
    });
    act(() => {
      native.onLoadStart();
      native.onProgress({ nativeEvent: { loaded: 512, total: 2048 } });
      native.onLoad({
        nativeEvent: {
          cacheType: 'none',
          source: { url: 'https://cdn.example.com/logo.png', width: 40, height: 30 },
        },
      });
      native.onError({ nativeEvent: { error: 'HTTP 404' } });
    });
    // The load event's payload is dropped, while progress and error are unwrapped from
    // `nativeEvent`.
    expect(calls).toEqual(['start', { loaded: 512, total: 2048 }, 'loaded', 'error: HTTP 404']);
  });
});
