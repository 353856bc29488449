import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ImageProgress, NetworkImageProps } from './types';

type Shown = {
  uri: string;
  requestWidth: number;
  requestHeight: number;
  props: () => NetworkImageProps;
};

/**
 * The image fake draws an empty view and loads nothing by itself: the test decides what each
 * address does (`progress`, `load`, `fail`), for every image of that address now on screen.
 */
export const networkImageFake = {
  shown: new Set<Shown>(),
  /** Every image of the address, in mount order. */
  of(uri: string): Shown[] {
    return [...this.shown].filter((image) => image.uri === uri);
  },
  progress(uri: string, progress: ImageProgress = { loaded: 1, total: 2 }): void {
    for (const image of this.of(uri)) image.props().onProgress?.(progress);
  },
  load(uri: string): void {
    for (const image of this.of(uri)) image.props().onLoad?.();
  },
  fail(uri: string, message = 'could not load the image'): void {
    for (const image of this.of(uri)) image.props().onError?.(message);
  },
  reset(): void {
    this.shown.clear();
  },
};

export function NetworkImage(props: NetworkImageProps) {
  const latest = useRef(props);
  latest.current = props;
  const { uri, requestWidth, requestHeight, style, testID, accessibilityLabel } = props;
  useEffect(() => {
    const entry: Shown = { uri, requestWidth, requestHeight, props: () => latest.current };
    networkImageFake.shown.add(entry);
    latest.current.onLoadStart?.();
    return () => {
      networkImageFake.shown.delete(entry);
    };
  }, [uri, requestWidth, requestHeight]);
  return (
    <View
      style={style}
      testID={testID ?? `network-image ${uri}`}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
