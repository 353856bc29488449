import { useEffect, useState, useSyncExternalStore } from 'react';

import { unawaited } from '@/core/report_error';
import type { PlayerController } from '@/player';
import { PageOpening } from '@/presentation/toolkit/page_opening';

import { VideoPlayer } from './video_player';

/** Sets a controller up for the stream (published by the set-up); its close releases it. */
function setUpController(stream: string) {
  VideoPlayer.initOrvVideoPlayer(stream);
  const made = VideoPlayer.playerController;
  return {
    made,
    close: () => {
      if (!made) return;
      unawaited(made.clearCache(), 'player cache');
      if (made.configuration.autoDispose) made.dispose();
    },
  };
}

/**
 * The one owner of a page's player controller. As the component mounts it sets a controller up
 * for the stream it was given (which publishes it as `VideoPlayer.playerController`); as it
 * unmounts it clears the player's media cache and disposes that controller. Nothing else disposes
 * a controller.
 *
 * The controller is made in an effect, never while rendering: React may throw a render away
 * (a lazily loaded route, strict mode) and a player made there would never be released. So the
 * first render returns undefined, and re-renders keep the controller made at the mount. Strict
 * mode's trial unmount releases its controller like a real one, and its second mount makes a new
 * one: at any time at most one controller of the component is alive.
 *
 * The published controller stays published after its disposal, until the next set-up replaces it.
 */
export function usePlayerController(stream: string): PlayerController | undefined {
  const [opening] = useState(() => new PageOpening(() => setUpController(stream)));
  const current = useSyncExternalStore(opening.subscribe, opening.get, opening.get);
  useEffect(() => opening.start(), [opening]);
  return current?.made;
}
