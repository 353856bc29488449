import { useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import Video from 'react-native-video';

import type { RnVideoSession } from './rn_video_session';
import type { EngineSurfaceProps } from './types';

/**
 * The picture of a session: react-native-video's component with the props the session keeps,
 * its callbacks wired back to the session. Always rendered, also while the source is cleared for
 * a retry: the same native player loads the source again.
 */
export function sessionSurface(session: RnVideoSession): ComponentType<EngineSurfaceProps> {
  return function Surface({ fit, rotation, subtitles, controlsShown }: EngineSurfaceProps) {
    const props = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
    return (
      <Video
        ref={session.attach}
        style={[
          StyleSheet.absoluteFill,
          rotation ? { transform: [{ rotate: `${rotation}deg` }] } : null,
        ]}
        source={props.source}
        paused={props.paused}
        volume={props.volume}
        rate={props.rate}
        repeat={props.repeat}
        selectedVideoTrack={props.selectedVideoTrack}
        selectedAudioTrack={props.selectedAudioTrack}
        selectedTextTrack={props.selectedTextTrack}
        resizeMode={fit}
        controls={false}
        fullscreen={false}
        showNotificationControls={session.showsNotificationControls}
        playInBackground={false}
        playWhenInactive={false}
        enterPictureInPictureOnLeave={false}
        preventsDisplaySleepDuringVideoPlayback={false}
        progressUpdateInterval={500}
        reportBandwidth
        hideShutterView
        shutterColor="transparent"
        subtitleStyle={{
          fontSize: subtitles.fontSize,
          paddingLeft: subtitles.leftPadding,
          paddingRight: subtitles.rightPadding,
          paddingBottom: controlsShown
            ? subtitles.bottomPaddingWithControls
            : subtitles.bottomPadding,
        }}
        {...session.handlers}
      />
    );
  };
}
