import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { NetworkImage } from '@/platform/network_image';
import { renderer } from '@/platform/renderer';

/** Our own logo: it stands in for a channel's logo on the cards while that loads or fails. */
const channelLogoAsset = require('../../../assets/logo/vantaro_logo_one.png') as number;

type LogoState = 'loading' | 'shown' | 'failed';

/**
 * Where the web build serves our logo: its bundler makes an image module an object with the
 * address. Null elsewhere (a phone's image module is a number).
 */
function webAssetUri(asset: unknown): string | null {
  if (!renderer.isWeb) return null;
  const uri = (asset as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

// On the web the stand-in is the logo box's background, fitted into the room inside its padding:
// no second picture (and no layout listener of one) per card.
/** Where the web build serves our own logo (null elsewhere). */
export const standInUri = webAssetUri(channelLogoAsset);
const standInBackground = standInUri
  ? ({
      backgroundImage: `url("${standInUri}")`,
      backgroundOrigin: 'content-box',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundSize: 'contain',
    } as unknown as ViewStyle)
  : null;

export type ChannelLogoProps = {
  /** The logo's address; the empty text is a logo that cannot be loaded. */
  uri: string;
  /** The size the picture is asked for (square). */
  requestSize: number;
  fit?: 'scaleDown' | 'cover';
  /** The logo's box. */
  style: StyleProp<ViewStyle>;
  /** Added to the box unless the logo failed (a shadow that frames the picture). */
  pictureFrameStyle?: StyleProp<ViewStyle>;
  imageStyle: StyleProp<ImageStyle>;
  /**
   * Our own logo stands in while the picture loads and when it fails, inside the box's padding
   * and this much more room around it. Without it a logo that fails leaves its place empty.
   */
  standInRoom?: number;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A channel's logo from the network, in its box. Give it `key={uri}` where the address may change
 * while it shows: each address is loaded, and may fail, once.
 */
export function ChannelLogo({
  uri,
  requestSize,
  fit,
  style,
  pictureFrameStyle,
  imageStyle,
  standInRoom,
  accessibilityLabel,
  testID,
}: ChannelLogoProps) {
  const [state, setState] = useState<LogoState>(uri === '' ? 'failed' : 'loading');
  const standIn = standInRoom !== undefined;
  const picture =
    state !== 'failed' ? (
      <NetworkImage
        uri={uri}
        requestWidth={requestSize}
        requestHeight={requestSize}
        fit={fit}
        style={[imageStyle, standIn && state === 'loading' && styles.hidden]}
        accessibilityLabel={accessibilityLabel}
        onLoadStart={
          standIn ? () => setState((now) => (now === 'shown' ? now : 'loading')) : undefined
        }
        onProgress={
          standIn ? () => setState((now) => (now === 'shown' ? 'loading' : now)) : undefined
        }
        onLoad={standIn ? () => setState('shown') : undefined}
        onError={() => setState('failed')}
      />
    ) : null;
  if (!standIn) {
    return (
      <View style={[style, state !== 'failed' && pictureFrameStyle]} testID={testID}>
        {picture}
      </View>
    );
  }
  const waiting = state !== 'shown';
  // One box: its padding is the frame's padding and the room's margin together.
  const room = ((StyleSheet.flatten(style).padding as number | undefined) ?? 0) + standInRoom;
  if (standInBackground) {
    return (
      <View
        style={[style, styles.centred, { padding: room }, waiting && standInBackground]}
        // The logo takes no pointer: a browser would start dragging the picture itself.
        pointerEvents="none"
        testID={waiting ? 'logo-stand-in' : testID}
      >
        {picture}
      </View>
    );
  }
  // The stand-in lies over the same room as the picture, inside that padding.
  return (
    <View style={[style, styles.centred, { padding: room }]} pointerEvents="none" testID={testID}>
      {picture}
      {waiting ? (
        <Image
          source={channelLogoAsset}
          style={[styles.standIn, { top: room, left: room, right: room, bottom: room }]}
          resizeMode="contain"
          testID="logo-stand-in"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  standIn: { position: 'absolute' },
});
