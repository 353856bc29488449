import type { ComponentType } from 'react';

import type { EngineSurfaceProps, PlayerEngine } from './types';

/** What an engine's session answers: every command of the engine but its surface. */
export type EngineSession = Omit<PlayerEngine, 'Surface'>;

/** The engine over one session: each command goes to the session, the picture to `Surface`. */
export function sessionEngine(
  session: EngineSession,
  Surface: ComponentType<EngineSurfaceProps>,
): PlayerEngine {
  return {
    open: (source, rules) => session.open(source, rules),
    halt: () => session.halt(),
    reload: () => session.reload(),
    play: () => session.play(),
    pause: () => session.pause(),
    seekTo: (positionMs) => session.seekTo(positionMs),
    setVolume: (volume) => session.setVolume(volume),
    setSpeed: (speed) => session.setSpeed(speed),
    setLooping: (looping) => session.setLooping(looping),
    selectVideoTrack: (id) => session.selectVideoTrack(id),
    selectAudioTrack: (id) => session.selectAudioTrack(id),
    selectTextTrack: (id) => session.selectTextTrack(id),
    dispose: () => session.dispose(),
    Surface,
  };
}
