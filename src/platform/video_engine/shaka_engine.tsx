import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { reportError, unawaited } from '@/core/report_error';
import {
  audioOnlyCodec,
  audioOnlyMaster,
  initSegmentEntry,
  isMediaPlaylist,
} from './shaka_audio_only';
import { describeMediaError, describeShakaError, shakaEngineError } from './shaka_errors';
import {
  dropVariants,
  failedUri,
  isEndedPlaylist,
  markGaps,
  resolveAddress,
  segmentSpans,
} from './shaka_gaps';
import type { Span } from './shaka_gaps';
import { startHealthChecks } from './shaka_health';
import { SubtitleStore } from './shaka_subtitles';
import { isManifestAddress, liveWindowSafetyMs } from './stream_kind';
import type {
  EngineError,
  EngineEvents,
  EngineSurfaceProps,
  PlayerDataSource,
  PlayerEngine,
  PlayerTracks,
  TrackSelection,
} from './types';

type Shaka = typeof shakaNamespace;
type ShakaPlayer = shakaNamespace.Player;
type ShakaError = shakaNamespace.util.Error;

// ---- loading shaka: only when the first manifest opens, so that start-up carries none of it ----

let shakaModule: Promise<Shaka> | null = null;

export function loadShaka(): Promise<Shaka> {
  shakaModule ??= import('shaka-player/dist/shaka-player.compiled-es2021.js').then(
    (module: { default?: Shaka }) => {
      const shaka = (module.default ?? module) as Shaka;
      shaka.polyfill.installAll();
      return shaka;
    },
    (error: unknown) => {
      shakaModule = null; // the next open tries again
      throw error;
    },
  );
  return shakaModule;
}

// ---- the engine ------------------------------------------------------------------------------

/** Short network retries: a dead address fails within about a second instead of a minute. */
const retryParameters = {
  maxAttempts: 2,
  baseDelay: 250,
  backoffFactor: 2,
  fuzzFactor: 0,
  timeout: 8000,
  stallTimeout: 4000,
  connectionTimeout: 3000,
};

/** A live stream's segment failures are retried this many times with no segment arriving between. */
const liveStreamingRetries = 3;
/** An on-demand stream skips at most this many missing segments per open. */
const missingSegmentLimit = 5;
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

function bufferedAheadMs(video: HTMLVideoElement): number {
  const time = video.currentTime;
  for (let i = 0; i < video.buffered.length; i += 1) {
    if (video.buffered.start(i) <= time + 0.1 && time <= video.buffered.end(i)) {
      return Math.max(0, (video.buffered.end(i) - time) * 1000);
    }
  }
  return 0;
}

/** shaka names a stream opened from a bare media playlist "Media Playlist": that is no name. */
function ownLabel(label: string | null): string {
  return label === null || label === 'Media Playlist' ? '' : label;
}

function audioId(track: { language: string; label: string | null }, index: number): string {
  return `${index}:${track.language}:${track.label ?? ''}`;
}

/**
 * The web preview's engine: shaka-player on a `<video>` element made here, so that the element,
 * and the stream in it, survives every re-layout of the view (the surface only hosts it).
 * Manifests (HLS, DASH) go through shaka; any other address is set on the element directly.
 */
export { describeShakaError };

export function createShakaEngine(
  events: EngineEvents,
  load: () => Promise<Shaka> = loadShaka,
): PlayerEngine {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('data-testid', 'player-video');
  Object.assign(video.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    background: 'transparent',
  });

  const subtitles = new SubtitleStore((lines) => events.subtitleLines(lines));
  let player: ShakaPlayer | null = null;
  let source: PlayerDataSource | null = null;
  let generation = 0;
  let usesShaka = false;
  let errorReported = false;
  let playRequested = false;
  let shakaBuffering = false;
  let hasPlayed = false;
  let disposed = false;
  let stopHealthChecks: () => void = () => undefined;
  let appendedCount = 0;
  let firstAppendAt = 0;
  let liveRetries = 0;
  let shakaLib: Shaka | null = null;
  /** Segments of an on-demand HLS stream that stayed missing: its playlists mark them as gaps. */
  const missingUris = new Set<string>();
  /** The spans of time of the missing segments: every rendition skips them, not only the one. */
  const missingSpans: Span[] = [];
  /** Each on-demand segment's span of time, from the playlists read in this open. */
  const spanOfSegment = new Map<string, Span>();
  /** An HLS playlist of this open has ended (on demand): missing segments may be skipped. */
  let onDemandHls = false;
  /** Variant playlists of the master that failed: the master is answered without them. */
  const deadVariants = new Set<string>();
  /** The open's master playlist as the server wrote it, and its address. */
  let master: { text: string; uri: string } | null = null;
  /** No manifest of the current load has been answered yet: the next one is its first. */
  let awaitingFirstManifest = true;
  /** A reload is under way: the element's position is not the stream's until it ends. */
  let reloading = false;
  /** The next try of a failed request, due while the media buffered ahead plays. */
  let aheadRetry: { timer: ReturnType<typeof setTimeout>; retry: () => void } | null = null;
  let readyReported = false;
  let requestReported = false;
  const retried = new WeakSet<object>();

  const current = (gen: number) => !disposed && gen === generation;

  function fail(gen: number, error: EngineError) {
    if (!current(gen) || errorReported) return;
    errorReported = true;
    stopHealthChecks();
    cancelAheadRetry();
    video.pause();
    events.error(error);
  }

  /** A failure that is no shaka error (shaka's own code missing): the stream cannot play. */
  function failWith(gen: number, error: unknown) {
    const detail = error instanceof Error ? error.message : String(error);
    fail(gen, { kind: 'unplayable', detail });
  }

  /** The first position that has media, in seconds (a stream's media need not start at 0). */
  function firstMediaSeconds(): number {
    const seekable = player && usesShaka && !player.isLive() ? player.seekRange().start : 0;
    const buffered = video.buffered.length > 0 ? video.buffered.start(0) : 0;
    return Math.max(0, seekable, buffered);
  }

  function tracksOf(p: ShakaPlayer): { tracks: PlayerTracks; selection: TrackSelection } {
    const variants = p.getVariantTracks();
    const seen = new Set<string>();
    const videoTracks = [];
    for (const variant of variants) {
      if (variant.videoId === null || variant.height === null) continue;
      const id = String(variant.videoId);
      if (seen.has(id)) continue;
      seen.add(id);
      videoTracks.push({
        id,
        width: variant.width,
        height: variant.height,
        bitrate: variant.videoBandwidth ?? variant.bandwidth,
      });
    }
    // Names are the player's to make (see its track labels): pass what the manifest says.
    const audio = p.getAudioTracks().map((track, index) => ({
      id: audioId(track, index),
      label: ownLabel(track.label),
      language: track.language,
      channels: track.channelsCount,
    }));
    const text = p.getTextTracks().map((track) => ({
      id: String(track.id),
      label: ownLabel(track.label),
      language: track.language,
    }));
    const activeVariant = variants.find((variant) => variant.active);
    const activeAudio = p.getAudioTracks().findIndex((track) => track.active);
    const activeText = p.getTextTracks().find((track) => track.active);
    const abr = p.getConfiguration().abr.enabled;
    return {
      tracks: { video: videoTracks, audio, text },
      selection: {
        videoId: abr || !activeVariant?.videoId ? null : String(activeVariant.videoId),
        audioId: activeAudio >= 0 ? (audio[activeAudio]?.id ?? null) : null,
        textId: activeText && subtitles.isVisible() ? String(activeText.id) : null,
      },
    };
  }

  /**
   * Reports the source requested, once per open, in a task of its own: shaka's request filters run
   * just before it fetches, so that whatever the report makes the page draw comes after the fetch.
   */
  function reportRequested(gen: number) {
    if (requestReported) return;
    requestReported = true;
    setTimeout(() => {
      if (current(gen)) events.sourceRequested();
    }, 0);
  }

  function reportTracks() {
    if (!player || !usesShaka) return;
    const { tracks, selection } = tracksOf(player);
    events.tracks(tracks, selection);
  }

  function reportSize() {
    if (video.videoWidth > 0 && video.videoHeight > 0) {
      events.videoSize({ width: video.videoWidth, height: video.videoHeight });
    }
  }

  // ---- the element's reports ----

  const onTimeUpdate = () => {
    // While the stream loads again, the element stands at 0: that is no position of the stream.
    if (reloading) return;
    const ahead = bufferedAheadMs(video);
    // Playback reached the end of what is buffered before a failed segment's retry was due.
    if (ahead <= atPositionMs) retryAheadNow();
    events.progress(video.currentTime * 1000, ahead);
    subtitles.update(video.currentTime);
  };
  const onPlaying = () => {
    hasPlayed = true;
    events.playing(true);
    if (!usesShaka) events.buffering(false);
  };
  const onPause = () => events.playing(false);
  const onWaiting = () => {
    // The element has run out of media: a failed segment is asked for again now, not later.
    retryAheadNow();
    // Standing still does not update the time: the position and what is ahead are reported
    // here too, so that the player's watchdog sees a stream that waits with nothing ahead.
    onTimeUpdate();
    if (!usesShaka) events.buffering(true);
  };
  const onEnded = () => {
    if (player?.isLive()) fail(generation, { kind: 'ended', detail: 'the live stream ended' });
    else events.ended();
  };
  /** The element's own media arriving (addresses played without shaka). */
  const onElementProgress = () => {
    if (!usesShaka && video.buffered.length > 0) events.mediaAppended();
  };
  const onElementError = () => {
    // shaka reports the element's errors itself, with its own code.
    if (!usesShaka) fail(generation, describeMediaError(video.error));
  };
  const listeners: [string, () => void][] = [
    ['timeupdate', onTimeUpdate],
    ['seeked', onTimeUpdate],
    ['playing', onPlaying],
    ['pause', onPause],
    ['waiting', onWaiting],
    ['ended', onEnded],
    ['error', onElementError],
    ['progress', onElementProgress],
    ['resize', reportSize],
    ['loadedmetadata', reportSize],
  ];
  for (const [type, listener] of listeners) video.addEventListener(type, listener);

  // ---- on-demand gaps: a segment that stays missing is marked as a gap and skipped ----

  /**
   * Takes a segment of an on-demand HLS stream that failed after shaka's retries as missing: the
   * stream is loaded again at the same position with its playlists marking the segment as a gap
   * (#EXT-X-GAP), which shaka plays past. False when the failure is of another kind.
   */
  function noteMissing(lib: Shaka, error: unknown): boolean {
    const e = error as ShakaError | null;
    if (!onDemandHls || e?.code !== lib.util.Error.Code.BAD_HTTP_STATUS) return false;
    if (e.data?.[4] !== lib.net.NetworkingEngine.RequestType.SEGMENT) return false;
    const uri = failedUri(e as { data?: unknown[] });
    if (!uri || missingUris.has(uri) || missingUris.size >= missingSegmentLimit) return false;
    missingUris.add(uri);
    const span = spanOfSegment.get(uri);
    if (span) missingSpans.push(span);
    debugLog(`VIDEO PLAYER: a segment stays missing, playing past it: ${uri}`);
    return true;
  }

  /** Loads the stream again on the same player, on demand at this position, live at the edge. */
  function reloadAt(gen: number, at: number) {
    const p = player;
    const lib = shakaLib;
    const from = source;
    if (!p || !lib || !from) return;
    // A retry asked for before this reload would reach the stream it replaces.
    cancelAheadRetry();
    reloading = true;
    loadAndStart(gen, lib, p, from, p.isLive() ? undefined : at).catch((error: unknown) =>
      failWith(gen, error),
    );
  }

  /**
   * A failed variant playlist of the master is dropped from it, and the stream loaded again with
   * the others; false when the failure is of another kind, or no variant would be left.
   */
  function noteDeadVariant(lib: Shaka, error: unknown): boolean {
    const e = error as ShakaError | null;
    const network = e?.category === lib.util.Error.Category.NETWORK;
    if (!network || !master || e.data?.[4] !== lib.net.NetworkingEngine.RequestType.MANIFEST) {
      return false;
    }
    const uri = failedUri(e as { data?: unknown[] });
    if (!uri || deadVariants.has(uri)) return false;
    const next = new Set(deadVariants).add(uri);
    if (dropVariants(master.text, master.uri, next) === null) return false;
    deadVariants.add(uri);
    debugLog(`VIDEO PLAYER: a variant does not answer, playing the others: ${uri}`);
    return true;
  }

  function cancelAheadRetry() {
    if (aheadRetry) clearTimeout(aheadRetry.timer);
    aheadRetry = null;
  }

  /** A failed segment's pending request, made at once. */
  function retryAheadNow() {
    const pending = aheadRetry;
    if (!pending) return;
    cancelAheadRetry();
    pending.retry();
  }

  /** Whether playback can go on with what is buffered: media ahead, and shaka not holding it. */
  function canPlayOn(): boolean {
    return bufferedAheadMs(video) > atPositionMs && !shakaBuffering;
  }

  /**
   * An on-demand segment failed after shaka's retries. While playback can go on with what is
   * buffered, that media plays and the segment is asked for again, a second later or when
   * playback reaches the end of what it can play, whichever comes first. Only a failure with
   * playback standing at the segment takes it as missing (played past), which loads the stream
   * again there: judged any earlier, the reload would throw away media that could still play,
   * and the error view, when nothing answers, would come before playback had to stop.
   */
  function onDemandFailure(lib: Shaka, p: ShakaPlayer, error: ShakaError): boolean {
    const gen = generation;
    if (canPlayOn()) {
      retried.add(error);
      retryWhilePlaying(gen, p);
      return true;
    }
    if (!noteMissing(lib, error)) return false;
    retried.add(error);
    reloadAt(gen, video.currentTime);
    return true;
  }

  /** Asks for what failed again while the media buffered ahead plays (see onDemandFailure). */
  function retryWhilePlaying(gen: number, p: ShakaPlayer) {
    cancelAheadRetry();
    const retry = () => {
      if (current(gen) && !errorReported) p.retryStreaming(0);
    };
    const timer = setTimeout(() => {
      aheadRetry = null;
      retry();
    }, aheadRetryMs);
    aheadRetry = { timer, retry };
  }

  function watch(gen: number) {
    stopHealthChecks();
    stopHealthChecks = startHealthChecks({
      video,
      isCurrent: () => current(gen),
      playRequested: () => playRequested,
      isBuffering: () => shakaBuffering,
      appended: () => ({ count: appendedCount, firstAt: firstAppendAt }),
      hasVideo: () => !player || player.getVariantTracks().some((track) => track.videoId !== null),
      fail: (error) => fail(gen, error),
    });
  }

  // ---- opening ----

  async function ensurePlayer(lib: Shaka): Promise<ShakaPlayer> {
    if (player) return player;
    const made = new lib.Player();
    await made.attach(video);
    made.addEventListener('buffering', (event) => {
      shakaBuffering = Boolean((event as unknown as { buffering?: boolean }).buffering);
      // A buffer that ran empty while playing (not a seek) needs the larger amount to resume;
      // the start and seeks need the smaller one.
      if (source) {
        const stalled = shakaBuffering && hasPlayed && !video.seeking;
        const goal = stalled
          ? source.buffering.bufferForPlaybackAfterRebufferMs
          : source.buffering.bufferForPlaybackMs;
        made.configure('streaming.rebufferingGoal', goal / 1000);
      }
      // shaka holds playback: it has played what it will of the buffer, and a failed segment
      // is asked for again now rather than later.
      if (shakaBuffering) retryAheadNow();
      events.buffering(shakaBuffering);
    });
    made.addEventListener('error', (event) => {
      const error = (event as unknown as { detail?: ShakaError }).detail;
      const gen = generation;
      // The streaming failure callback runs right after this event and may retry instead.
      queueMicrotask(() => {
        if (!error || retried.has(error)) return;
        if (error.severity !== lib.util.Error.Severity.CRITICAL) return;
        // Some failures reach only this event while shaka streams on: a quality switch whose
        // new playlist cannot be read while a segment is on its way. On demand, while what is
        // buffered plays, that ends nothing: the failures streaming hands to the failure
        // callback decide.
        const network = error.category === lib.util.Error.Category.NETWORK;
        if (network && current(gen) && !made.isLive() && canPlayOn()) {
          debugLog(
            `VIDEO PLAYER: ${describeShakaError(lib, error)} while buffered media plays; asking again`,
          );
          retryWhilePlaying(gen, made);
          return;
        }
        fail(gen, shakaEngineError(lib, error));
      });
    });
    made.addEventListener('segmentappended', (event) => {
      const type = (event as unknown as { contentType?: string }).contentType;
      if (type !== 'audio' && type !== 'video') return;
      if (appendedCount === 0) firstAppendAt = performance.now();
      appendedCount += 1;
      events.mediaAppended();
    });
    for (const type of ['trackschanged', 'variantchanged', 'adaptation', 'textchanged']) {
      made.addEventListener(type, () => {
        reportTracks();
        reportSize();
      });
    }
    const net = made.getNetworkingEngine();
    net?.registerRequestFilter((type, request) => {
      Object.assign(request.headers, source?.headers ?? {});
      if (type === lib.net.NetworkingEngine.RequestType.MANIFEST) reportRequested(generation);
    });
    net?.registerResponseFilter((type, response) => {
      if (type === lib.net.NetworkingEngine.RequestType.MANIFEST) {
        const text = new TextDecoder().decode(response.data);
        if (isEndedPlaylist(text)) onDemandHls = true;
        // A bare media playlist of sound alone is answered as a master naming it (see
        // shaka_audio_only.ts); shaka then fetches it again as that master's variant.
        const firstOfLoad = awaitingFirstManifest;
        awaitingFirstManifest = false;
        if (firstOfLoad && isMediaPlaylist(text)) {
          return audioOnlyAnswer(text, response.uri).then((wrapped) => {
            if (wrapped === null) return answerManifest(text, response);
            master ??= { text, uri: response.uri };
            response.data = new TextEncoder().encode(wrapped);
          });
        }
        answerManifest(text, response);
        return;
      }
      if (type !== lib.net.NetworkingEngine.RequestType.SEGMENT) return;
      // The network answers again: a later failure starts a new count of retries.
      liveRetries = 0;
    });
    player = made;
    return made;
  }

  /** A manifest as this open answers it: without its dead variants, with its gaps marked. */
  function answerManifest(
    text: string,
    response: { uri: string; data: ArrayBuffer | ArrayBufferView },
  ) {
    // The open's first manifest is its master (or its only playlist).
    master ??= { text, uri: response.uri };
    if (deadVariants.size > 0 && resolveAddress(response.uri, master.uri) === master.uri) {
      const without = dropVariants(text, response.uri, deadVariants);
      if (without !== null) response.data = new TextEncoder().encode(without);
      return;
    }
    if (isEndedPlaylist(text)) {
      for (const [uri, span] of segmentSpans(text, response.uri)) spanOfSegment.set(uri, span);
    }
    if (missingUris.size > 0) {
      const marked = markGaps(text, response.uri, missingUris, missingSpans);
      if (marked !== text) response.data = new TextEncoder().encode(marked);
    }
  }

  /** The master to answer for a bare media playlist whose init segment holds sound alone. */
  async function audioOnlyAnswer(text: string, uri: string): Promise<string | null> {
    const entry = initSegmentEntry(text);
    if (!entry) return null;
    try {
      const answer = await fetch(resolveAddress(entry, uri), { headers: source?.headers ?? {} });
      if (!answer.ok) return null;
      const codec = audioOnlyCodec(new Uint8Array(await answer.arrayBuffer()));
      return codec === null ? null : audioOnlyMaster(uri, codec);
    } catch {
      // shaka fetches the init segment itself and reports what fails.
      return null;
    }
  }

  function configure(p: ShakaPlayer, lib: Shaka, from: PlayerDataSource) {
    const { buffering } = from;
    p.configure({
      manifest: { retryParameters, disableText: !from.useManifestTracks },
      streaming: {
        retryParameters,
        // The four load-control values, in shaka's terms: it keeps `bufferingGoal` seconds
        // buffered ahead (minBufferMs, the least kept at all times) and needs `rebufferingGoal`
        // seconds before playback starts or goes on after a seek (bufferForPlaybackMs); for a
        // buffer that ran empty while playing it is raised to bufferForPlaybackAfterRebufferMs
        // (see the 'buffering' listener). shaka never buffers past
        // its goal, so maxBufferMs (an upper bound of ~109 minutes) has no setting of its own.
        bufferingGoal: buffering.minBufferMs / 1000,
        rebufferingGoal: buffering.bufferForPlaybackMs / 1000,
        // How often shaka looks for the next segment to fetch. At its default (1 s) a press of
        // play at the live edge waited up to a second for the segment that completes the start
        // buffer; a tenth of a second keeps that wait short at no measurable cost.
        updateIntervalSeconds: 0.1,
        failureCallback: (error: ShakaError) => {
          const network = error.category === lib.util.Error.Category.NETWORK;
          if (!network) return;
          if (p.isLive()) {
            if (liveRetries < liveStreamingRetries) {
              liveRetries += 1;
              retried.add(error);
              p.retryStreaming(1);
            }
            return;
          }
          // On demand, shaka has retried the segment already: what is buffered plays on, and a
          // segment missing at the play position is played past, rather than the stream ended.
          onDemandFailure(lib, p, error);
        },
      },
      abr: { enabled: true },
      // shaka checks the factory's arity: it takes the player (unused here).
      textDisplayFactory: (_player: unknown) => subtitles.displayer(),
    });
  }

  async function openManifest(from: PlayerDataSource, gen: number) {
    let lib: Shaka;
    try {
      lib = await load();
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      fail(gen, { kind: 'dropped', detail: `the stream player could not be loaded: ${why}` });
      return;
    }
    if (!current(gen)) return;
    shakaLib = lib;
    const p = await ensurePlayer(lib);
    if (!current(gen)) return;
    configure(p, lib, from);
    await loadAndStart(gen, lib, p, from, undefined);
  }

  /** Loads the source (again); the first time its picture is there, reports it ready. */
  async function loadAndStart(
    gen: number,
    lib: Shaka,
    p: ShakaPlayer,
    from: PlayerDataSource,
    start: number | undefined,
  ): Promise<void> {
    stopHealthChecks();
    awaitingFirstManifest = true;
    try {
      await p.load(from.url, start);
    } catch (error) {
      // A newer open interrupted this one: not a failure of the stream.
      if ((error as ShakaError | null)?.code === lib.util.Error.Code.LOAD_INTERRUPTED) return;
      if (!current(gen)) return;
      // shaka ends a load on a segment failure without its failure callback.
      if (noteMissing(lib, error)) return loadAndStart(gen, lib, p, from, start);
      if (noteDeadVariant(lib, error)) return loadAndStart(gen, lib, p, from, start);
      reloading = false;
      fail(gen, shakaEngineError(lib, error));
      return;
    }
    reloading = false;
    if (!current(gen)) return;
    if (playRequested) video.play().catch(() => undefined);
    watch(gen);
    reportTracks();
    if (readyReported) return;
    await firstPicture(gen);
    if (!current(gen) || errorReported) return;
    readyReported = true;
    // A live stream opens at its live edge: shaka's default start lies a few segments behind it.
    if (p.isLive()) toLiveEdge(p);
    reportSize();
    events.ready({
      durationMs: p.isLive() || !Number.isFinite(video.duration) ? null : video.duration * 1000,
      isLive: p.isLive(),
      startMs: firstMediaSeconds() * 1000,
    });
    reportTracks();
  }

  /** Plays from the live edge (the end of the live window), unless already near it. */
  function toLiveEdge(p: ShakaPlayer) {
    const { end } = p.seekRange();
    if (Math.abs(video.currentTime - end) > 2) video.currentTime = end;
  }

  function firstPicture(gen: number): Promise<void> {
    return new Promise((resolve) => {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return resolve();
      const check = () => {
        if (!current(gen) || video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          video.removeEventListener('loadeddata', check);
          video.removeEventListener('canplay', check);
          resolve();
        }
      };
      video.addEventListener('loadeddata', check);
      video.addEventListener('canplay', check);
    });
  }

  function openPlain(from: PlayerDataSource, gen: number) {
    video.src = from.url;
    video.load();
    reportRequested(gen);
    void firstPicture(gen).then(() => {
      if (!current(gen) || errorReported) return;
      reportSize();
      watch(gen);
      const finite = Number.isFinite(video.duration) && video.duration > 0;
      events.ready({
        durationMs: finite ? video.duration * 1000 : null,
        isLive: !finite,
        startMs: firstMediaSeconds() * 1000,
      });
    });
  }

  // ---- the surface: hosts the element; it is never re-made, so it never restarts ----

  // Subtitles are reported as lines (events.subtitleLines); the player view draws them.
  function Surface({ fit, rotation }: EngineSurfaceProps) {
    const host = useRef<View>(null);
    useLayoutEffect(() => {
      const node = host.current as unknown;
      if (!(node instanceof HTMLElement)) return;
      node.appendChild(video);
      return () => {
        if (video.parentNode === node) node.removeChild(video);
      };
    }, []);
    video.style.objectFit = fit;
    video.style.transform = rotation ? `rotate(${rotation}deg)` : '';
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View ref={host} style={StyleSheet.absoluteFill} />
      </View>
    );
  }

  return {
    open(from) {
      if (disposed) return;
      source = from;
      generation += 1;
      errorReported = false;
      appendedCount = 0;
      liveRetries = 0;
      missingUris.clear();
      missingSpans.length = 0;
      spanOfSegment.clear();
      deadVariants.clear();
      master = null;
      onDemandHls = false;
      reloading = false;
      cancelAheadRetry();
      readyReported = false;
      requestReported = false;
      hasPlayed = false;
      stopHealthChecks();
      subtitles.clear();
      const gen = generation;
      usesShaka = isManifestAddress(from.url);
      if (usesShaka) {
        openManifest(from, gen).catch((error: unknown) => failWith(gen, error));
      } else {
        openPlain(from, gen);
      }
    },
    reload() {
      if (disposed || !source) return;
      if (!usesShaka) {
        const at = video.currentTime;
        video.load();
        video.currentTime = at;
        if (playRequested) video.play().catch(() => undefined);
        return;
      }
      reloadAt(generation, video.currentTime);
    },
    play() {
      playRequested = true;
      video.play().catch((error: unknown) => {
        // Interrupted by a new load or a pause: nothing to report.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        reportError(error, 'video play');
        events.playing(false);
      });
    },
    pause() {
      playRequested = false;
      video.pause();
    },
    seekTo(positionMs) {
      const target = positionMs / 1000;
      if (player && usesShaka && player.isLive()) {
        const { start, end } = player.seekRange();
        if (target < start + liveWindowSafetyMs / 1000) {
          // The window's start is about to drop out of it: play from the live position.
          toLiveEdge(player);
          return;
        }
        video.currentTime = Math.min(target, end);
        return;
      }
      // Never before the first media: the engine would go after media it already has.
      const to = Math.max(target, firstMediaSeconds());
      if (Math.abs(video.currentTime - to) > 0.001) video.currentTime = to;
    },
    setVolume(volume) {
      video.volume = volume;
    },
    setSpeed(speed) {
      video.playbackRate = speed;
    },
    setLooping(looping) {
      video.loop = looping;
    },
    selectVideoTrack(id) {
      if (!player || !usesShaka) return;
      if (id === null) {
        player.configure('abr.enabled', true);
        reportTracks();
        return;
      }
      const variants = player.getVariantTracks();
      const activeAudio = variants.find((variant) => variant.active)?.audioId;
      const candidates = variants.filter((variant) => String(variant.videoId) === id);
      const chosen = candidates.find((variant) => variant.audioId === activeAudio) ?? candidates[0];
      if (!chosen) return;
      player.configure('abr.enabled', false);
      player.selectVariantTrack(chosen, /* clearBuffer= */ true);
      reportTracks();
    },
    selectAudioTrack(id) {
      if (!player || !usesShaka) return;
      const tracks = player.getAudioTracks();
      const chosen = tracks.find((track, index) => audioId(track, index) === id);
      if (chosen && !chosen.active) player.selectAudioTrack(chosen);
      reportTracks();
    },
    selectTextTrack(id) {
      if (!player || !usesShaka) return;
      if (id === null) {
        subtitles.setVisible(false);
        subtitles.update(video.currentTime);
        reportTracks();
        return;
      }
      const chosen = player.getTextTracks().find((track) => String(track.id) === id);
      if (!chosen) return;
      subtitles.setVisible(true);
      player.selectTextTrack(chosen);
      subtitles.update(video.currentTime);
      reportTracks();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      generation += 1;
      stopHealthChecks();
      cancelAheadRetry();
      for (const [type, listener] of listeners) video.removeEventListener(type, listener);
      video.pause();
      const p = player;
      player = null;
      if (p) unawaited(p.destroy(), 'player destroy');
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
    Surface,
  };
}
