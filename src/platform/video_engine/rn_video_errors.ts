import type { OnVideoErrorData } from 'react-native-video';

import type { PlaybackErrorKind } from './types';

/**
 * The native player's error as one line: its text, then its domain and code where it has them.
 * iOS sends a failed source set-up as a bare string (RCTVideo.swift, setSrc:
 * `onVideoError?(["error": error.localizedDescription])`), kept as it is.
 */
export function describeVideoError({ error }: OnVideoErrorData): string {
  if (typeof error === 'string') return error || 'Playback error';
  const text =
    error.errorString ??
    error.localizedDescription ??
    error.errorException ??
    error.error ??
    'Playback error';
  const code = error.errorCode ?? (error.code !== undefined ? String(error.code) : null);
  const domain = error.domain ? `${error.domain} ` : '';
  return code ? `${text} (${domain}${code})` : text;
}

// ExoPlayer's error names (ReactExoplayerView.onPlayerError sends "ExoPlaybackException: NAME").
const exoKinds: readonly [RegExp, PlaybackErrorKind][] = [
  [/ERROR_CODE_IO_(BAD_HTTP_STATUS|FILE_NOT_FOUND|NO_PERMISSION)\b/, 'refused'],
  [/ERROR_CODE_(IO_NETWORK_CONNECTION_TIMEOUT|TIMEOUT)\b/, 'noAnswer'],
  [/ERROR_CODE_IO_(NETWORK_CONNECTION_FAILED|UNSPECIFIED)\b/, 'dropped'],
];

/**
 * ExoPlayer fell behind the live window: ReactExoplayerView.onPlayerError sends the error, then
 * itself seeks to the default (live) position and prepares again. No failure of the stream.
 */
export function isBehindLiveWindow({ error }: OnVideoErrorData): boolean {
  return (
    typeof error === 'object' && /ERROR_CODE_BEHIND_LIVE_WINDOW\b/.test(error.errorString ?? '')
  );
}

/**
 * media3's HLS playlist tracker gave up on a live playlist that stopped growing
 * (`PlaylistStuckException`, after 3.5 target durations), sent as an IO error whose exception
 * or stack trace names it.
 */
export function isPlaylistStuck({ error }: OnVideoErrorData): boolean {
  if (typeof error !== 'object') return false;
  const said = `${error.errorException ?? ''}\n${(error as { errorStackTrace?: string }).errorStackTrace ?? ''}`;
  return /PlaylistStuckException/.test(said);
}

// AVPlayer's NSError codes by domain (RCTVideo.handlePlaybackFailed sends code and domain).
const appleKinds: Readonly<Record<string, Readonly<Record<number, PlaybackErrorKind>>>> = {
  NSURLErrorDomain: {
    [-1001]: 'noAnswer', // timed out
    [-1003]: 'dropped', // cannot find host
    [-1004]: 'dropped', // cannot connect to host
    [-1005]: 'dropped', // network connection lost
    [-1009]: 'dropped', // not connected to the internet
    [-1011]: 'refused', // bad server response
    [-1100]: 'refused', // file does not exist
  },
  CoreMediaErrorDomain: {
    [-12938]: 'refused', // HTTP 404
    [-12660]: 'refused', // HTTP 403
    [-12661]: 'refused', // HTTP 503 and other statuses
  },
};

/** Which kind of failure the native player reported. */
export function videoErrorKind({ error }: OnVideoErrorData): PlaybackErrorKind {
  if (typeof error === 'string') return 'unplayable';
  const name = error.errorString ?? '';
  for (const [pattern, kind] of exoKinds) if (pattern.test(name)) return kind;
  const code = typeof error.code === 'number' ? error.code : Number(error.code);
  return appleKinds[error.domain ?? '']?.[code] ?? 'unplayable';
}

/**
 * A replay after a segment that the native player gave up on resumes this far past the end of
 * what was buffered: ExoPlayer cannot skip a missing segment by itself, and a segment is rarely
 * longer (6 s is the common length). A replay that fails there again goes on by as much again.
 */
export const missingSegmentSkipMs = 6000;
