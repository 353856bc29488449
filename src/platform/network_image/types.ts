import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** How far a download has come, in bytes; `total` is 0 when the server does not say. */
export type ImageProgress = { readonly loaded: number; readonly total: number };

export type NetworkImageProps = {
  /** The image's network address. */
  uri: string;
  /** The size the image is asked for, so that it is decoded no larger than it is shown. */
  requestWidth: number;
  requestHeight: number;
  /** Laid out like a view. */
  style?: StyleProp<ImageStyle>;
  /**
   * How the picture fills its box: scaled down to fit, never up, and centred (the default), or
   * scaled to cover the box, cropped as needed.
   */
  fit?: 'scaleDown' | 'cover';
  accessibilityLabel?: string;
  /** The download has started. */
  onLoadStart?: () => void;
  /** Bytes have arrived (not every platform reports this). */
  onProgress?: (progress: ImageProgress) => void;
  /** The picture is ready and shows. */
  onLoad?: () => void;
  /** The picture cannot be shown: bad address, network failure or undecodable data. */
  onError?: (message: string) => void;
  testID?: string;
};

/** An image loaded from the network and kept in the downloaded-file cache. */
export type NetworkImageComponent = ComponentType<NetworkImageProps>;
