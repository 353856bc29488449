import { useEffect, useState, useSyncExternalStore } from 'react';

import { unawaited } from '@/core/report_error';
import type { PlayerController } from '@/player';
import { PageOpening } from '@/presentation/toolkit/page_opening';

import { VideoPlayer } from './video_player';

/**
 * A controller set up by the tap that opens the video page, ahead of the page: the page that
 * mounts for its stream takes it over (and from then on owns it). Until then it is owned here.
 */
let ahead: { stream: string; controller: PlayerController } | null = null;

/** Releases a controller as its owner goes: the player's media cache, then the controller. */
function release(controller: PlayerController) {
  unawaited(controller.clearCache(), 'player cache');
  if (controller.configuration.autoDispose) controller.dispose();
}

/** How long a tap waits at most for the player's first request before the page opens, in ms. */
export const aheadWaitMs = 16;

/**
 * Sets a controller up for the stream before the video page opens, so that its stream is asked
 * for while the page is still being made. Resolves once the player has sent its first request
 * (or has failed), or after `aheadWaitMs`: the page opens then, and the work of its first render
 * comes after the request instead of before it. A controller set up ahead and not yet taken
 * over is released when another is set up ahead.
 */
export function openPlayerAhead(stream: string): Promise<void> {
  if (ahead) release(ahead.controller);
  const controller = VideoPlayer.initOrvVideoPlayer(stream);
  ahead = { stream, controller };
  return new Promise((resolve) => {
    const requested = () => {
      const state = controller.getState();
      return state.sourceRequested || state.phase !== 'opening';
    };
    if (requested()) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, aheadWaitMs);
    const stop = controller.subscribe(() => {
      if (requested()) done();
    });
  });
}

/** The controller set up ahead for this stream, if one is waiting (read only: nothing taken). */
function peekAhead(stream: string): PlayerController | undefined {
  return ahead && ahead.stream === stream && ahead.controller.getState().phase !== 'disposed'
    ? ahead.controller
    : undefined;
}

/** Takes over the controller set up ahead for this stream, if one is waiting. */
function takeAhead(stream: string): PlayerController | undefined {
  const waiting = peekAhead(stream);
  if (waiting) ahead = null;
  return waiting;
}

/** Tests only: a fresh process. */
export function resetPlayerAheadForTests(): void {
  ahead = null;
}

/** Sets a controller up for the stream (or takes the one set up ahead); its close releases it. */
function setUpController(stream: string) {
  const made = takeAhead(stream) ?? VideoPlayer.initOrvVideoPlayer(stream);
  return { made, close: () => release(made) };
}

/**
 * The one owner of a page's player controller. As the component mounts it takes over the
 * controller that the tap set up ahead for its stream, or sets one up (which publishes it as
 * `VideoPlayer.playerController`); as it unmounts it clears the player's media cache and
 * disposes that controller. Nothing else disposes a controller once a page holds it.
 *
 * A controller is made in an effect or in the tap, never while rendering: React may throw a
 * render away (a lazily loaded route, strict mode) and a player made there would never be
 * released. A controller set up ahead is there at the first render, so the page's first commit
 * holds the player; without one the first render returns undefined. Re-renders keep the
 * controller taken at the mount. Strict mode's trial unmount releases its controller like a real
 * one, and its second mount makes a new one: at any time at most one controller of the component
 * is alive.
 *
 * The published controller stays published after its disposal, until the next set-up replaces it.
 */
export function usePlayerController(stream: string): PlayerController | undefined {
  const [waiting] = useState(() => peekAhead(stream));
  const [opening] = useState(() => new PageOpening(() => setUpController(stream)));
  const current = useSyncExternalStore(opening.subscribe, opening.get, opening.get);
  useEffect(() => opening.start(), [opening]);
  return current ? current.made : waiting;
}
