import type { ViewStyle } from 'react-native';

export type TurningRingProps = { size: number; strokeWidth: number; color: string };

/** Three quarters of a ring, drawn by the border. */
export function ringStyle({ size, strokeWidth, color }: TurningRingProps): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: color,
    borderTopColor: 'transparent',
  };
}
