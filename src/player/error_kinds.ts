import type { PlaybackErrorKind } from './types';

/**
 * The one table of what the user reads for each kind of stream failure, whichever engine
 * reported it. The engine's own code goes to the log line ("VIDEO PLAYER ERROR: …"), not here.
 */
export const errorSentences: Readonly<Record<PlaybackErrorKind, string>> = {
  refused: "The channel's server refused the stream, or does not have it.",
  noAnswer: 'The channel did not answer. Try again in a moment.',
  unplayable: 'This stream cannot be played here.',
  dropped: 'The connection to the channel dropped. Try again in a moment.',
  stalled: 'The stream stopped arriving. Try again in a moment.',
  ended: 'The live stream has ended.',
};

export function errorSentence(kind: PlaybackErrorKind | null): string {
  return errorSentences[kind ?? 'unplayable'];
}
