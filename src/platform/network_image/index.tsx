import { Image } from 'expo-image';

import type { NetworkImageProps } from './types';

// expo-image serves phones and the web alike; its disk cache is the app's downloaded-file cache.
export function NetworkImage({
  uri,
  requestWidth,
  requestHeight,
  style,
  fit = 'scaleDown',
  accessibilityLabel,
  onLoadStart,
  onProgress,
  onLoad,
  onError,
  testID,
}: NetworkImageProps) {
  return (
    <Image
      source={{ uri, width: requestWidth, height: requestHeight }}
      style={style}
      contentFit={fit === 'cover' ? 'cover' : 'scale-down'}
      // Without a label the picture is decoration (an empty text alternative on the web).
      accessibilityLabel={accessibilityLabel ?? ''}
      transition={0}
      cachePolicy="disk"
      testID={testID}
      onLoadStart={onLoadStart}
      onProgress={
        onProgress ? (event) => onProgress({ loaded: event.loaded, total: event.total }) : undefined
      }
      onLoad={onLoad ? () => onLoad() : undefined}
      onError={onError ? (event) => onError(event.error) : undefined}
    />
  );
}
