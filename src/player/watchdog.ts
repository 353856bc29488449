import type { PlaybackErrorKind } from './types';

/** The limits of the watchdog, in ms. */
export type WatchdogLimits = {
  /** A source that gives no sign of life this long after it was set fails: it did not answer. */
  answerMs: number;
  /** Playback asked for, standing still with nothing buffered ahead, this long: starved. */
  starvedMs: number;
  /** A starved stream is fetched again this often per open before it is an error. */
  reloads: number;
  /** How often the watchdog looks. */
  checkMs: number;
};

export const watchdogLimits: WatchdogLimits = {
  answerMs: 12_000,
  starvedMs: 10_000,
  reloads: 1,
  checkMs: 500,
};

export type WatchdogActions = {
  /** Fetches the stream again where it stands (on demand) or at the live edge. */
  reload(): void;
  fail(kind: PlaybackErrorKind, detail: string): void;
};

/**
 * The player's one watchdog, the same for every engine: it hears only what all engines report
 * (source set, loaded, media appended, progress, buffering, play asked for or not) and decides
 * when waiting has become a failure:
 * - a source that gives no sign of life (no media appended, not loaded) for `answerMs` did not
 *   answer; each piece of media that arrives starts the wait again, so a slow server that does
 *   answer gets the time its answers show it needs;
 * - playback asked for that stands still with nothing buffered ahead for `starvedMs`, while no
 *   media arrives, is starved: the stream is fetched again (`reloads` times), then it is an error.
 * Buffering with media still arriving is never an error: that is a slow stream, not a dead one.
 */
export class StreamWatchdog {
  private timer: ReturnType<typeof setInterval> | null = null;
  private loaded = false;
  /** When media last arrived (or the wait started). */
  private lastLifeAt = 0;
  /** When the position last moved (or playback was asked for). */
  private lastAdvanceAt = 0;
  private playRequested = false;
  private positionMs = 0;
  private bufferedAheadMs = 0;
  private reloads = 0;

  constructor(
    private readonly actions: WatchdogActions,
    private readonly now: () => number = () => Date.now(),
    private readonly limits: WatchdogLimits = watchdogLimits,
  ) {}

  /** A source was set (an open or a retry): the wait for its answer starts. */
  sourceSet(): void {
    this.stop();
    this.loaded = false;
    this.reloads = 0;
    this.lastLifeAt = this.now();
    this.lastAdvanceAt = this.lastLifeAt;
    this.timer = setInterval(() => this.check(), this.limits.checkMs);
  }

  sourceLoaded(): void {
    this.loaded = true;
    this.lastLifeAt = this.now();
  }

  /** Media reached the engine's buffer: the stream is alive. */
  mediaAppended(): void {
    this.lastLifeAt = this.now();
  }

  progress(positionMs: number, bufferedAheadMs: number): void {
    if (Math.abs(positionMs - this.positionMs) > 1) this.lastAdvanceAt = this.now();
    this.positionMs = positionMs;
    this.bufferedAheadMs = bufferedAheadMs;
  }

  setPlayRequested(requested: boolean): void {
    this.playRequested = requested;
    this.lastAdvanceAt = this.now();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private check(): void {
    const at = this.now();
    if (!this.loaded) {
      if (at - this.lastLifeAt >= this.limits.answerMs) {
        this.stop();
        const seconds = Math.round(this.limits.answerMs / 1000);
        this.actions.fail('noAnswer', `no answer from the stream for ${seconds} s`);
      }
      return;
    }
    if (!this.playRequested || this.bufferedAheadMs >= 100) return;
    if (at - Math.max(this.lastAdvanceAt, this.lastLifeAt) < this.limits.starvedMs) return;
    if (this.reloads < this.limits.reloads) {
      this.reloads += 1;
      this.lastLifeAt = at;
      this.actions.reload();
      return;
    }
    this.stop();
    const seconds = Math.round(this.limits.starvedMs / 1000);
    this.actions.fail('stalled', `nothing arrived to play for ${seconds} s after a reload`);
  }
}
