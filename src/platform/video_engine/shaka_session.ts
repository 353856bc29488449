import { debugLog } from '@/core/debug_log';
import { reportError, unawaited } from '@/core/report_error';

import { handoverByName, refusedFormatLine, unsupportedFormatMessage } from './rn_video_source';
import { playerConfiguration, type Shaka, type ShakaError, type ShakaPlayer } from './shaka_config';
import {
  describeMediaError,
  describeShakaError,
  refusedSegment,
  shakaEngineError,
} from './shaka_errors';
import { startHealthChecks } from './shaka_health';
import { ManifestAnswers } from './shaka_manifests';
import { followRules, installRetryingScheme } from './shaka_requests';
import { atBufferEnd, canPlayOn, StreamingRetries } from './shaka_retries';
import { SubtitleStore } from './shaka_subtitles';
import { selectAudio, selectVideo, textTrack, tracksOf } from './shaka_tracks';
import { isManifestAddress, liveWindowSafetyMs } from './stream_kind';
import {
  type EngineError,
  type EngineEvents,
  type PlayerDataSource,
  type StreamRules,
} from './types';
import {
  bufferedAheadMs,
  type ElementReports,
  firstPicture,
  listenToElement,
  releaseElement,
  reportVideoSize,
} from './video_element';

/**
 * The web engine's session on its `<video>` element: one per engine, for every source it opens.
 * A manifest (HLS, DASH) plays through one shaka player, made at the first and kept for the
 * next; any other address is set on the element directly. Each open counts as a generation: what
 * an earlier open still reports is dropped. After `dispose` nothing is reported.
 */
export class ShakaSession {
  private readonly subtitles: SubtitleStore;
  /** What the open learned of its playlists, and the manifests answered accordingly. */
  private readonly manifests = new ManifestAnswers();
  private readonly retries = new StreamingRetries();
  private readonly stopListening: () => void;
  /** The shaka player, made at the first manifest opened; null again after `dispose`. */
  private player: ShakaPlayer | null = null;
  /** shaka itself, once loaded. */
  private shakaLib: Shaka | null = null;
  /** The source opened last, and the player's rules for its failures. */
  private source: PlayerDataSource | null = null;
  private rules: StreamRules | null = null;
  /** Counts the opens (and `dispose`): a report of an earlier one is dropped. */
  private generation = 0;
  /** The source is a manifest, played through shaka (else on the element directly). */
  private usesShaka = false;
  /** The open's error is reported: it reports no other, and no ready after it. */
  private errorReported = false;
  /** Playback is asked for (play, not paused): a load plays as it ends. */
  private playRequested = false;
  /** shaka reports buffering (it holds playback). */
  private shakaBuffering = false;
  /** The open has played: a later buffering is a stall, not the start. */
  private hasPlayed = false;
  private disposed = false;
  private stopHealthChecks: () => void = () => undefined;
  /** Audio or video segments appended in this open, and when the first was (performance.now). */
  private appendedCount = 0;
  /** The last audio or video segment that arrived: the one shaka appends next (or now). */
  private arrivedSegment: string | null = null;
  private firstAppendAt = 0;
  /** A reload is under way: the element's position is not the stream's until it ends. */
  private reloading = false;
  /** The open reported ready: a reload of it does not again. */
  private readyReported = false;
  /** The open reported its source requested. */
  private requestReported = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: EngineEvents,
    private readonly load: (url: string) => Promise<Shaka>,
    /** The system the preview plays: set to iOS, it refuses what iOS's player refuses. */
    private readonly os: string = 'android',
  ) {
    this.subtitles = new SubtitleStore((lines) => events.subtitleLines(lines));
    this.stopListening = listenToElement(video, this.elementReports);
  }

  // ---- the engine's commands ----

  open(from: PlayerDataSource, rules: StreamRules): void {
    if (this.disposed) return;
    this.source = from;
    this.rules = rules;
    this.generation += 1;
    this.errorReported = false;
    this.appendedCount = 0;
    this.arrivedSegment = null;
    this.retries.reset();
    this.manifests.reset();
    this.manifests.follow(rules);
    this.reloading = false;
    this.readyReported = false;
    this.requestReported = false;
    this.hasPlayed = false;
    this.stopHealthChecks();
    this.subtitles.clear();
    const gen = this.generation;
    const handover = handoverByName(from.url, this.os);
    if (handover !== 'ask' && 'refused' in handover) {
      this.usesShaka = false;
      debugLog(refusedFormatLine(from.url, handover.refused));
      // Reported after the open returns, as a failed load would be.
      void Promise.resolve().then(() =>
        this.fail(gen, { kind: 'unplayable', detail: unsupportedFormatMessage }),
      );
      return;
    }
    this.usesShaka = isManifestAddress(from.url);
    if (this.usesShaka) {
      this.openManifest(from, gen).catch((error: unknown) => this.failWith(gen, error));
    } else {
      this.openPlain(from, gen);
    }
  }

  reload(): void {
    const { video } = this;
    if (this.disposed || !this.source) return;
    if (!this.usesShaka) {
      const at = video.currentTime;
      video.load();
      video.currentTime = at;
      if (this.playRequested) video.play().catch(() => undefined);
      return;
    }
    this.reloadAt(this.generation, video.currentTime);
  }

  /**
   * The open failed: what it still fetches or would fetch is stopped (shaka unloads), and nothing
   * of it is reported any more. The next `open` starts afresh on the same player.
   */
  halt(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.errorReported = true;
    this.stopHealthChecks();
    this.retries.cancelAhead();
    this.video.pause();
    const { player } = this;
    if (player && this.usesShaka) {
      unawaited(player.unload(), 'player unload');
    } else if (!this.usesShaka && this.video.getAttribute('src')) {
      this.video.removeAttribute('src');
      this.video.load();
    }
  }

  play(): void {
    this.playRequested = true;
    this.video.play().catch((error: unknown) => {
      // Interrupted by a new load or a pause: nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      reportError(error, 'video play');
      this.events.playing(false);
    });
  }

  pause(): void {
    this.playRequested = false;
    this.video.pause();
  }

  seekTo(positionMs: number): void {
    const { player, video } = this;
    const target = positionMs / 1000;
    if (player && this.usesShaka && player.isLive()) {
      const { start, end } = player.seekRange();
      if (target < start + liveWindowSafetyMs / 1000) {
        // The window's start is about to drop out of it: play from the live position.
        this.toLiveEdge(player);
        return;
      }
      video.currentTime = Math.min(target, end);
      return;
    }
    // Never before the first media: the engine would go after media it already has.
    const to = Math.max(target, this.firstMediaSeconds());
    if (Math.abs(video.currentTime - to) > 0.001) video.currentTime = to;
  }

  setVolume(volume: number): void {
    this.video.volume = volume;
  }

  setSpeed(speed: number): void {
    this.video.playbackRate = speed;
  }

  setLooping(looping: boolean): void {
    this.video.loop = looping;
  }

  selectVideoTrack(id: string | null): void {
    if (!this.player || !this.usesShaka) return;
    if (selectVideo(this.player, id)) this.reportTracks();
  }

  selectAudioTrack(id: string): void {
    if (!this.player || !this.usesShaka) return;
    selectAudio(this.player, id);
    this.reportTracks();
  }

  selectTextTrack(id: string | null): void {
    const { player, subtitles, video } = this;
    if (!player || !this.usesShaka) return;
    if (id === null) {
      subtitles.setVisible(false);
      subtitles.update(video.currentTime);
      this.reportTracks();
      return;
    }
    const chosen = textTrack(player, id);
    if (!chosen) return;
    subtitles.setVisible(true);
    player.selectTextTrack(chosen);
    subtitles.update(video.currentTime);
    this.reportTracks();
  }

  /** Releases everything: the element's listeners, the checks and retry timers, the player. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.stopHealthChecks();
    this.retries.cancelAhead();
    this.stopListening();
    this.video.pause();
    const p = this.player;
    this.player = null;
    if (p) unawaited(p.destroy(), 'player destroy');
    releaseElement(this.video);
  }

  // ---- reports ----

  private current(gen: number): boolean {
    return !this.disposed && gen === this.generation;
  }

  private fail(gen: number, error: EngineError) {
    if (!this.current(gen) || this.errorReported) return;
    this.errorReported = true;
    this.stopHealthChecks();
    this.retries.cancelAhead();
    this.video.pause();
    this.events.error(error);
  }

  /** A failure that is no shaka error (shaka's own code missing): the stream cannot play. */
  private failWith(gen: number, error: unknown) {
    const detail = error instanceof Error ? error.message : String(error);
    this.fail(gen, { kind: 'unplayable', detail });
  }

  /** The first position that has media, in seconds (a stream's media need not start at 0). */
  private firstMediaSeconds(): number {
    const { player, video } = this;
    const seekable = player && this.usesShaka && !player.isLive() ? player.seekRange().start : 0;
    const buffered = video.buffered.length > 0 ? video.buffered.start(0) : 0;
    return Math.max(0, seekable, buffered);
  }

  /**
   * Reports the source requested, once per open, in a task of its own: shaka's request filters run
   * just before it fetches, so that whatever the report makes the page draw comes after the fetch.
   */
  private reportRequested(gen: number) {
    if (this.requestReported) return;
    this.requestReported = true;
    setTimeout(() => {
      if (this.current(gen)) this.events.sourceRequested();
    }, 0);
  }

  private reportTracks() {
    if (!this.player || !this.usesShaka) return;
    const { tracks, selection } = tracksOf(this.player, this.subtitles.isVisible());
    this.events.tracks(tracks, selection);
  }

  private reportSize() {
    reportVideoSize(this.video, this.events);
  }

  private watch(gen: number) {
    this.stopHealthChecks();
    this.stopHealthChecks = startHealthChecks({
      video: this.video,
      isCurrent: () => this.current(gen),
      playRequested: () => this.playRequested,
      isBuffering: () => this.shakaBuffering,
      appended: () => ({ count: this.appendedCount, firstAt: this.firstAppendAt }),
      hasVideo: () =>
        !this.player || this.player.getVariantTracks().some((track) => track.videoId !== null),
      fail: (error) => this.fail(gen, error),
    });
  }

  // ---- the element's reports ----

  private readonly elementReports: ElementReports = {
    time: () => this.onTimeUpdate(),
    playing: () => {
      this.hasPlayed = true;
      this.events.playing(true);
      if (!this.usesShaka) this.events.buffering(false);
    },
    paused: () => this.events.playing(false),
    waiting: () => {
      // The element has run out of media: a failed segment is asked for again now, not later.
      this.retries.retryAheadNow();
      // Standing still does not update the time: the position and what is ahead are reported
      // here too, so that the player's watchdog sees a stream that waits with nothing ahead.
      this.onTimeUpdate();
      if (!this.usesShaka) this.events.buffering(true);
    },
    ended: () => {
      if (this.player?.isLive()) {
        this.fail(this.generation, { kind: 'ended', detail: 'the live stream ended' });
      } else this.events.ended();
    },
    // The element's own media arriving (addresses played without shaka).
    progress: () => {
      if (!this.usesShaka && this.video.buffered.length > 0) this.events.mediaAppended();
    },
    failed: () => {
      // shaka reports the element's errors itself, with its own code.
      if (!this.usesShaka) this.fail(this.generation, describeMediaError(this.video.error));
    },
    size: () => this.reportSize(),
  };

  private onTimeUpdate() {
    // While the stream loads again, the element stands at 0: that is no position of the stream.
    if (this.reloading) return;
    const { video } = this;
    const ahead = bufferedAheadMs(video);
    // Playback reached the end of what is buffered before a failed segment's retry was due.
    if (atBufferEnd(ahead)) this.retries.retryAheadNow();
    this.events.progress(video.currentTime * 1000, ahead);
    this.subtitles.update(video.currentTime);
  }

  // ---- failures while streaming ----

  /** Loads the stream again on the same player, on demand at this position, live at the edge. */
  private reloadAt(gen: number, at: number) {
    const { player: p, shakaLib: lib, source: from } = this;
    if (!p || !lib || !from) return;
    // A retry asked for before this reload would reach the stream it replaces.
    this.retries.cancelAhead();
    this.reloading = true;
    // On demand, never into a hole: a reload standing at a missing segment starts past it.
    const start = p.isLive() ? undefined : this.manifests.pastGaps(at);
    this.loadAndStart(gen, lib, p, from, start).catch((error: unknown) =>
      this.failWith(gen, error),
    );
  }

  /** Asks for what failed again while the media buffered ahead plays (see onDemandFailure). */
  private retryWhilePlaying(gen: number, p: ShakaPlayer) {
    this.retries.retryAhead(() => {
      if (this.current(gen) && !this.errorReported) p.retryStreaming(0);
    });
  }

  /** shaka's streaming failure callback: a failure after shaka's own retries of the request. */
  private streamingFailure(lib: Shaka, p: ShakaPlayer, error: ShakaError) {
    const network = error.category === lib.util.Error.Category.NETWORK;
    if (!network) return;
    if (p.isLive()) {
      this.retries.retryLive(p, error);
      return;
    }
    // On demand, shaka has retried the segment already: what is buffered plays on, and a
    // segment missing at the play position is played past, rather than the stream ended.
    this.onDemandFailure(lib, p, error);
  }

  /**
   * An on-demand segment failed after shaka's retries. While playback can go on with what is
   * buffered, that media plays and the segment is asked for again, a second later or when
   * playback reaches the end of what it can play, whichever comes first. Only a failure with
   * playback standing at the segment takes it as missing (played past), which loads the stream
   * again there: judged any earlier, the reload would throw away media that could still play,
   * and the error view, when nothing answers, would come before playback had to stop.
   */
  private onDemandFailure(lib: Shaka, p: ShakaPlayer, error: ShakaError): boolean {
    const gen = this.generation;
    if (canPlayOn(this.video, this.shakaBuffering)) {
      this.retries.answered(error);
      this.retryWhilePlaying(gen, p);
      return true;
    }
    if (!this.manifests.noteMissing(lib, error)) return false;
    this.retries.answered(error);
    this.reloadAt(gen, this.video.currentTime);
    return true;
  }

  /**
   * On demand, a segment the decoder refused after media of the open was appended is played
   * past like a missing one: the stream is loaded again with it marked as a gap. A refusal of
   * the segment already played past (the element's error and the failed append tell of the same
   * one) ends nothing either. Live, or with nothing appended yet, the error stands.
   */
  private playPastRefused(lib: Shaka, p: ShakaPlayer, error: ShakaError): boolean {
    if (p.isLive() || this.appendedCount === 0) return false;
    const uri = refusedSegment(lib, error, this.arrivedSegment);
    if (!uri) return false;
    if (this.manifests.isGap(uri)) return true;
    if (!this.manifests.noteUndecodable(uri)) return false;
    this.reloadAt(this.generation, this.video.currentTime);
    return true;
  }

  /** shaka's error event: a critical error ends the open, unless a retry answers it. */
  private onPlayerError(lib: Shaka, p: ShakaPlayer, error: ShakaError | undefined) {
    const gen = this.generation;
    // The streaming failure callback runs right after this event and may retry instead.
    queueMicrotask(() => {
      if (!error || this.retries.wasAnswered(error)) return;
      if (this.current(gen) && this.playPastRefused(lib, p, error)) return;
      if (error.severity !== lib.util.Error.Severity.CRITICAL) return;
      // Some failures reach only this event while shaka streams on: a quality switch whose
      // new playlist cannot be read while a segment is on its way. On demand, while what is
      // buffered plays, that ends nothing: the failures streaming hands to the failure
      // callback decide.
      const network = error.category === lib.util.Error.Category.NETWORK;
      const playsOn = canPlayOn(this.video, this.shakaBuffering);
      if (network && this.current(gen) && !p.isLive() && playsOn) {
        debugLog(
          `VIDEO PLAYER: ${describeShakaError(lib, error)} while buffered media plays; asking again`,
        );
        this.retryWhilePlaying(gen, p);
        return;
      }
      this.fail(gen, shakaEngineError(lib, error));
    });
  }

  // ---- the shaka player ----

  private async ensurePlayer(lib: Shaka): Promise<ShakaPlayer> {
    if (this.player) return this.player;
    const made = new lib.Player();
    await made.attach(this.video);
    made.addEventListener('buffering', (event) => {
      this.onBuffering(made, Boolean((event as unknown as { buffering?: boolean }).buffering));
    });
    made.addEventListener('error', (event) => {
      this.onPlayerError(lib, made, (event as unknown as { detail?: ShakaError }).detail);
    });
    made.addEventListener('segmentappended', (event) => {
      const type = (event as unknown as { contentType?: string }).contentType;
      if (type !== 'audio' && type !== 'video') return;
      if (this.appendedCount === 0) this.firstAppendAt = performance.now();
      this.appendedCount += 1;
      this.events.mediaAppended();
    });
    for (const type of ['trackschanged', 'variantchanged', 'adaptation', 'textchanged']) {
      made.addEventListener(type, () => {
        this.reportTracks();
        this.reportSize();
      });
    }
    const net = made.getNetworkingEngine();
    const { RequestType } = lib.net.NetworkingEngine;
    net?.registerRequestFilter((type, request) => {
      Object.assign(request.headers, this.source?.headers ?? {});
      if (this.rules) followRules(request, this.rules, this.manifests.playsPastGaps());
      if (type === RequestType.MANIFEST) this.reportRequested(this.generation);
    });
    net?.registerResponseFilter((type, response) => {
      if (type === RequestType.MANIFEST) {
        this.reportLiveGrowth(response);
        return this.manifests.answer(response, this.source?.headers ?? {});
      }
      // Media arriving starts a new count of live retries; subtitles say nothing of the media
      // (a server answering pages for everything answers them too).
      const kind = (response as { originalRequest?: { contentType?: string } }).originalRequest
        ?.contentType;
      if (type === RequestType.SEGMENT && (kind === 'audio' || kind === 'video')) {
        this.retries.segmentArrived();
        const arrived = response as { uri: string; originalUri?: string };
        this.arrivedSegment = arrived.originalUri ?? arrived.uri;
      }
    });
    this.player = made;
    return made;
  }

  /** A live media playlist read again: whether it grew, for the player's watchdog. */
  private reportLiveGrowth(response: { uri: string; data: ArrayBuffer | ArrayBufferView }) {
    if (!this.readyReported || this.errorReported) return;
    const growth = this.manifests.liveGrowth(new TextDecoder().decode(response.data), response.uri);
    if (growth) this.events.livePlaylist(growth.grew, growth.targetMs);
  }

  private onBuffering(p: ShakaPlayer, buffering: boolean) {
    const { source } = this;
    this.shakaBuffering = buffering;
    // A buffer that ran empty while playing (not a seek) needs the larger amount to resume;
    // the start and seeks need the smaller one.
    if (source) {
      const stalled = buffering && this.hasPlayed && !this.video.seeking;
      const goal = stalled
        ? source.buffering.bufferForPlaybackAfterRebufferMs
        : source.buffering.bufferForPlaybackMs;
      p.configure('streaming.rebufferingGoal', goal / 1000);
    }
    // shaka holds playback: it has played what it will of the buffer, and a failed segment
    // is asked for again now rather than later.
    if (buffering) this.retries.retryAheadNow();
    this.events.buffering(buffering);
  }

  // ---- opening ----

  private async openManifest(from: PlayerDataSource, gen: number) {
    let lib: Shaka;
    try {
      lib = await this.load(from.url);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      this.fail(gen, { kind: 'dropped', detail: `the stream player could not be loaded: ${why}` });
      return;
    }
    if (!this.current(gen)) return;
    this.shakaLib = lib;
    installRetryingScheme(lib);
    const p = await this.ensurePlayer(lib);
    if (!this.current(gen)) return;
    p.configure(
      playerConfiguration(from, {
        streamingFailure: (error) => this.streamingFailure(lib, p, error),
        textDisplayer: () => this.subtitles.displayer(),
      }),
    );
    await this.loadAndStart(gen, lib, p, from, undefined);
  }

  /** Loads the source (again); the first time its picture is there, reports it ready. */
  private async loadAndStart(
    gen: number,
    lib: Shaka,
    p: ShakaPlayer,
    from: PlayerDataSource,
    start: number | undefined,
  ): Promise<void> {
    this.stopHealthChecks();
    this.manifests.startLoad();
    try {
      await p.load(from.url, start);
    } catch (error) {
      // A newer open interrupted this one: not a failure of the stream.
      if ((error as ShakaError | null)?.code === lib.util.Error.Code.LOAD_INTERRUPTED) return;
      if (!this.current(gen)) return;
      // shaka ends a load on a segment failure without its failure callback.
      const { manifests } = this;
      if (manifests.noteMissing(lib, error) || manifests.noteDeadVariant(lib, error)) {
        return this.loadAndStart(gen, lib, p, from, start);
      }
      // The load's first segment is a gap marked before: start past it.
      if (start !== undefined && manifests.pastGaps(start) > start + 0.001) {
        return this.loadAndStart(gen, lib, p, from, manifests.pastGaps(start));
      }
      this.reloading = false;
      this.fail(gen, shakaEngineError(lib, error));
      return;
    }
    this.reloading = false;
    if (!this.current(gen)) return;
    if (this.playRequested) this.video.play().catch(() => undefined);
    this.watch(gen);
    this.reportTracks();
    if (this.readyReported) return;
    await firstPicture(this.video, () => this.current(gen));
    if (!this.current(gen) || this.errorReported) return;
    this.readyReported = true;
    // A live stream opens at its live edge: shaka's default start lies a few segments behind it.
    if (p.isLive()) this.toLiveEdge(p);
    this.reportSize();
    this.events.ready({
      durationMs:
        p.isLive() || !Number.isFinite(this.video.duration) ? null : this.video.duration * 1000,
      isLive: p.isLive(),
      startMs: this.firstMediaSeconds() * 1000,
    });
    this.reportTracks();
  }

  /** Plays from the live edge (the end of the live window), unless already near it. */
  private toLiveEdge(p: ShakaPlayer) {
    const { end } = p.seekRange();
    if (Math.abs(this.video.currentTime - end) > 2) this.video.currentTime = end;
  }

  private openPlain(from: PlayerDataSource, gen: number) {
    const { video } = this;
    video.src = from.url;
    video.load();
    this.reportRequested(gen);
    void firstPicture(video, () => this.current(gen)).then(() => {
      if (!this.current(gen) || this.errorReported) return;
      this.reportSize();
      this.watch(gen);
      const finite = Number.isFinite(video.duration) && video.duration > 0;
      this.events.ready({
        durationMs: finite ? video.duration * 1000 : null,
        isLive: !finite,
        startMs: this.firstMediaSeconds() * 1000,
      });
    });
  }
}
