// react-native-video renders a native component that does not exist under Jest. This stand-in
// keeps every set of props it was rendered with and hands out a ref whose commands are recorded,
// so that tests see exactly what the app passes to the player.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { ReactVideoProps, VideoRef } from 'react-native-video';

const types = jest.requireActual('react-native-video/lib/types');

export const SelectedTrackType = types.SelectedTrackType;
export const SelectedVideoTrackType = types.SelectedVideoTrackType;
export const ResizeMode = types.ResizeMode;

export const videoMock = {
  renders: [] as ReactVideoProps[],
  commands: [] as string[],
  /** The props of the latest render. */
  last(): ReactVideoProps {
    const props = videoMock.renders[videoMock.renders.length - 1];
    if (!props) throw new Error('react-native-video was never rendered');
    return props;
  },
  reset(): void {
    videoMock.renders = [];
    videoMock.commands = [];
  },
};

const ref: Partial<VideoRef> = {
  seek: (time: number) => void videoMock.commands.push(`seek ${time}`),
  pause: () => void videoMock.commands.push('pause'),
  resume: () => void videoMock.commands.push('resume'),
  setSource: (source) => void videoMock.commands.push(`setSource ${source?.uri ?? 'none'}`),
};

const Video = forwardRef<Partial<VideoRef>, ReactVideoProps>(function Video(props, forwarded) {
  videoMock.renders.push(props);
  useImperativeHandle(forwarded, () => ref);
  return <View testID="rn-video" />;
});

export default Video;
export { Video };
