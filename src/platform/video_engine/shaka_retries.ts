import type { ShakaPlayer } from './shaka_config';
import { bufferedAheadMs } from './video_element';

/** A live stream's segment failures are retried this many times with no segment arriving between. */
const liveStreamingRetries = 3;
/**
 * On demand, a segment that fails while media is still buffered ahead of the play position is
 * asked for again this long after, or as soon as playback reaches the end of that media.
 */
const aheadRetryMs = 1000;
/**
 * Media buffered ahead of the play position, up to which a failing segment is at the position:
 * playback stands at the end of what it has (a frame or two short of it, at most). shaka itself
 * holds playback a little earlier, with under half a second left, and reports it buffering.
 */
const atPositionMs = 100;

/** Whether playback stands at the end of what is buffered (a failing segment is at it). */
export function atBufferEnd(aheadMs: number): boolean {
  return aheadMs <= atPositionMs;
}

/** Whether playback can go on with what is buffered: media ahead, and shaka not holding it. */
export function canPlayOn(video: HTMLVideoElement, shakaBuffering: boolean): boolean {
  return bufferedAheadMs(video) > atPositionMs && !shakaBuffering;
}

/**
 * The retries of failed requests while shaka streams: a live stream's few retries in a row, and
 * on demand the one pending retry of a failure while buffered media plays (made when due, or at
 * once when playback reaches the end of that media). shaka's errors that a retry answered are
 * remembered, so that its error event for them ends nothing.
 */
export class StreamingRetries {
  /** shaka errors answered by a retry (or a reload): their error event is no failure. */
  private readonly retried = new WeakSet<object>();
  /** The live retries made since the last segment arrived. */
  private liveRetries = 0;
  /** The next try of a failed request, due while the media buffered ahead plays. */
  private ahead: { timer: ReturnType<typeof setTimeout>; retry: () => void } | null = null;

  /** A new open: a new count, and no retry meant for the stream it replaces. */
  reset(): void {
    this.liveRetries = 0;
    this.cancelAhead();
  }

  /** The network answers again: a later failure starts a new count of retries. */
  segmentArrived(): void {
    this.liveRetries = 0;
  }

  /** This error was answered by a retry or a reload. */
  answered(error: object): void {
    this.retried.add(error);
  }

  wasAnswered(error: object): boolean {
    return this.retried.has(error);
  }

  /** A live stream's failure: retried at once, unless it was retried enough in a row. */
  retryLive(p: ShakaPlayer, error: object): void {
    if (this.liveRetries >= liveStreamingRetries) return;
    this.liveRetries += 1;
    this.answered(error);
    p.retryStreaming(1);
  }

  /** Asks again (`retry`) once due, replacing a retry pending. */
  retryAhead(retry: () => void): void {
    this.cancelAhead();
    const timer = setTimeout(() => {
      this.ahead = null;
      retry();
    }, aheadRetryMs);
    this.ahead = { timer, retry };
  }

  cancelAhead(): void {
    if (this.ahead) clearTimeout(this.ahead.timer);
    this.ahead = null;
  }

  /** A failed segment's pending request, made at once. */
  retryAheadNow(): void {
    const pending = this.ahead;
    if (!pending) return;
    this.cancelAhead();
    pending.retry();
  }
}
