import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { unawaited } from '@/core/report_error';
import { PlatformCheck } from '@/data/platform_check';
import {
  errorSentence,
  type PlayerConfiguration,
  type PlayerController,
  type PlayerDataSource,
  type PlayerErrorContext,
} from '@/player';
import { colors } from '@/presentation/style/colors';
import { getTextStyle } from '@/presentation/style/text_style_manager';
import { backGround } from '@/presentation/widgets/background_view';
import { LinearProgress } from '@/presentation/widgets/linear_progress';

import { createPlayerController } from './player_set_up';

const roundLogo = require('../../../assets/logo/vantaro_logo_one_round.png');

/** The logo is a 512 px square drawn at a fifteenth of its size. */
const logoSize = 512 / 15;

/** Prefix of the debug line written for every player event. */
export const playerEventPrefix = 'VIDEO PLAYER EVENT: ';

const allOrientations = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;

/** The buffering of every stream, in ms, handed to the native player as its load control. */
export const streamBuffering = {
  minBufferMs: 25000,
  maxBufferMs: 6553600,
  bufferForPlaybackMs: 3000,
  bufferForPlaybackAfterRebufferMs: 6000,
} as const;

/**
 * The app's set-up of the stream player: the one configuration of the process, the data source
 * of each stream, and the placeholder, loading and error views it hands to the player.
 */
export class VideoPlayer {
  /** The controller of the stream set up last; the video page reads it, nothing clears it. */
  static playerController: PlayerController | undefined;

  private static config: PlayerConfiguration | undefined;

  /** The configuration of the process, made on its first read and kept for good. */
  static get orvPlayerConfig(): PlayerConfiguration {
    VideoPlayer.config ??= VideoPlayer.makeConfiguration();
    return VideoPlayer.config;
  }

  /** Tests only: a fresh process. */
  static resetForTests(): void {
    VideoPlayer.config = undefined;
    VideoPlayer.playerController = undefined;
  }

  /**
   * Sets a controller up for the stream, publishes it and returns it: at once, nothing waits.
   * Callers keep the controller returned; the published one is whichever was set up last.
   */
  static initOrvVideoPlayer(stream: string): PlayerController {
    const dataSource: PlayerDataSource = {
      kind: 'network',
      url: stream,
      liveStream: true,
      useManifestTracks: true,
      notificationControls: false,
      placeholder: VideoPlayer.placeholder(),
      headers: {},
      cache: null,
      buffering: streamBuffering,
    };
    const controller = createPlayerController(VideoPlayer.orvPlayerConfig, dataSource);
    // The previous controller is left alone: its owner (usePlayerController) disposes it.
    VideoPlayer.playerController = controller;
    controller.addEventsListener((event) => debugLog(`${playerEventPrefix}${event.type}`));
    return controller;
  }

  /** Beneath the picture until frames cover it: the app's dark gradient. */
  static placeholder(): ReactNode {
    return backGround(<View style={styles.empty} />);
  }

  /** The loading view: made once, when the configuration is made, for every controller. */
  tvLoadingWidget(): ReactNode {
    return (
      <View style={styles.loading} testID="tv-loading">
        <Image source={roundLogo} style={styles.logo} resizeMode="contain" />
        <View style={{ height: 2 }} />
        <Text style={getTextStyle(8, 'Montserrat', 400, colors.white)}>LOADING...</Text>
        <View style={{ height: 4 }} />
        <LinearProgress width={140} height={2} color={colors.accent} trackColor={colors.grey} />
      </View>
    );
  }

  /** The error view, while the source reports an error: a replay button that retries it. */
  errorBuilder(context: PlayerErrorContext, message: string): ReactNode {
    debugLog(`VIDEO PLAYER ERROR: ${message}`);
    // The user reads what happened in a sentence; the engine's code stays in the log line.
    const sentence = errorSentence(context.controller.getState().errorKind);
    return backGround(
      <View style={styles.center}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Replay"
          hitSlop={12}
          testID="player-replay"
          // The controller whose source failed: a later set-up may have published another.
          onPress={() => unawaited(context.controller.retryDataSource(), 'player retry')}
        >
          <MaterialIcons name="replay" size={28} color={colors.white} />
        </Pressable>
        {/* What went wrong, so that a user can tell a dead channel from an unplayable one. */}
        <Text
          style={[getTextStyle(10, 'Inter', 400, colors.secondary), styles.errorText]}
          numberOfLines={3}
          testID="player-error-text"
        >
          {sentence}
        </Text>
      </View>,
    );
  }

  private static makeConfiguration(): PlayerConfiguration {
    const owner = new VideoPlayer();
    const loadingView = owner.tvLoadingWidget();
    return {
      autoPlay: false,
      startAtMs: 0,
      looping: false,
      fullScreenByDefault: false,
      showPlaceholderUntilPlay: false,
      placeholderOnTop: false,
      errorBuilder: (context, message) => owner.errorBuilder(context, message),
      allowedScreenSleep: true,
      fullScreenOrientations: 'videoShape',
      fullScreenAspectRatio: 'video',
      aspectRatio: 16 / 9,
      systemUiAfterFullScreen: 'bothBars',
      orientationsAfterFullScreen: allOrientations,
      fit: 'cover',
      rotation: 0,
      handleLifecycle: true,
      autoDispose: true,
      subtitles: {
        fontFamily: 'Roboto',
        fontSize: 14,
        color: colors.white,
        outlineColor: colors.black,
        outlineWidth: 2,
        leftPadding: 8,
        rightPadding: 8,
        bottomPadding: 20,
        bottomPaddingWithControls: 50,
      },
      controls: {
        showControls: true,
        showControlsDelayMs: 200,
        hideControlsAfterMs: 3000,
        fadeMs: 500,
        controlBarHeight: 48,
        controlBarHeightWide: 58,
        controlBarColor: 'rgba(0,0,0,0.87)',
        textColor: colors.white,
        iconsColor: colors.white,
        liveTextColor: colors.live,
        enableFullscreen: true,
        enableMute: true,
        enablePlayPause: true,
        enableOverflowMenu: true,
        enablePlaybackSpeed: true,
        enableSubtitles: true,
        enableQualities: true,
        enableAudioTracks: true,
        playbackSpeeds: [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
        overflowStyle: PlatformCheck.isAndroid ? 'bottomSheet' : 'popup',
        overflowModalColor: colors.white,
        overflowModalTextColor: colors.black,
        overflowMenuIconsColor: colors.black,
        loadingView,
        backgroundColor: colors.background,
      },
    };
  }
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
  loading: { alignItems: 'center' },
  logo: { width: logoSize, height: logoSize },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { marginTop: 8, marginHorizontal: 16, maxWidth: 420, textAlign: 'center' },
});
