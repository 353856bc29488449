import { isStaleLive } from './stream_rules';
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

/** Media buffered ahead below this much: playback stands at the end of what it has. */
export const atEndAheadMs = 100;

export type WatchdogActions = {
  /** Fetches the stream again where it stands (on demand) or at the live edge. */
  reload(why: 'starved' | 'staleLive'): void;
  fail(kind: PlaybackErrorKind, detail: string): void;
};

/**
 * The player's one watchdog, the same for every engine: it hears only what all engines report
 * (source set, loaded, media appended, progress, buffering, play asked for or not) and decides
 * when waiting has become a failure:
 * - a source that gives no sign of life (no media appended, not loaded) for `answerMs` did not
 *   answer; each piece of media that arrives starts the wait again, so a slow server that does
 *   answer gets the time its answers show it needs;
 * - playback asked for that stands still, buffering or with nothing buffered ahead, for
 *   `starvedMs` while no media arrives, is starved: the stream is fetched again (`reloads`
 *   times), then it is an error. The buffering state counts by itself: an engine that goes
 *   quiet while it buffers (ExoPlayer sends no progress then) leaves its last "ahead" stale;
 * - a live playlist that has not grown for a few target durations (or that the native player
 *   gave up on) while playback waits at its end is stale: it is fetched again once at the live
 *   edge, then the stream stopped arriving.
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
  private buffering = false;
  private reloads = 0;
  /** The live playlist: when it last grew, its target duration, and whether it was given up on. */
  private live: { grewAt: number; targetMs: number; stuck: boolean } | null = null;
  private staleReloads = 0;
  /** A stale playlist was fetched again and has not grown since. */
  private staleReloaded = false;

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
    this.staleReloads = 0;
    this.staleReloaded = false;
    this.live = null;
    this.buffering = false;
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

  /** The engine holds playback to buffer (the state itself, whatever it said was ahead). */
  setBuffering(buffering: boolean): void {
    // A rebuffer is timed from its start: the position stood still from then on.
    if (buffering && !this.buffering) this.lastAdvanceAt = this.now();
    this.buffering = buffering;
  }

  /** A live playlist was read: whether it grew since its last read. */
  livePlaylist(grew: boolean, targetDurationMs: number): void {
    const at = this.now();
    if (grew) this.staleReloaded = false;
    if (!this.live || grew) {
      this.live = { grewAt: at, targetMs: targetDurationMs, stuck: false };
      return;
    }
    this.live.targetMs = targetDurationMs;
  }

  /** The native player gave up on the live playlist: it has not grown for too long. */
  livePlaylistStuck(): void {
    const at = this.now();
    this.live = {
      grewAt: this.live?.grewAt ?? at,
      targetMs: this.live?.targetMs ?? 0,
      stuck: true,
    };
  }

  /** Whether the live playlist is stale now (a failure of the stream is then its end). */
  liveIsStale(): boolean {
    return this.staleReloaded || this.staleByTime();
  }

  /** Not grown for a few target durations, or given up on by the native player. */
  private staleByTime(): boolean {
    const { live } = this;
    return live !== null && (live.stuck || isStaleLive(this.now() - live.grewAt, live.targetMs));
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
    const waiting = this.buffering || this.bufferedAheadMs < atEndAheadMs;
    if (!this.playRequested || !waiting) return;
    if (this.staleByTime()) {
      if (this.staleReloads < 1) {
        this.staleReloads += 1;
        this.staleReloaded = true;
        // The reload gets the same few target durations to show that the playlist moves again.
        this.live = { grewAt: at, targetMs: this.live?.targetMs ?? 0, stuck: false };
        this.lastLifeAt = at;
        this.actions.reload('staleLive');
        return;
      }
      this.stop();
      this.actions.fail('stalled', 'the live playlist stopped growing, also after a reload');
      return;
    }
    if (at - Math.max(this.lastAdvanceAt, this.lastLifeAt) < this.limits.starvedMs) return;
    if (this.reloads < this.limits.reloads) {
      this.reloads += 1;
      this.lastLifeAt = at;
      this.actions.reload('starved');
      return;
    }
    this.stop();
    const seconds = Math.round(this.limits.starvedMs / 1000);
    this.actions.fail('stalled', `nothing arrived to play for ${seconds} s after a reload`);
  }
}
