// shaka-player needs a browser's media stack, which Jest does not have. This stand-in is a shaka
// namespace with one scriptable Player: it records what the engine configures and selects, and
// the test decides what load() does and which tracks the "manifest" has.

type Listener = (event: unknown) => void;

export type FakeTrack = {
  id: number;
  active: boolean;
  videoId: number | null;
  audioId: number | null;
  height: number | null;
  width: number | null;
  bandwidth: number;
  videoBandwidth: number | null;
};

export class FakeShakaPlayer {
  static made: FakeShakaPlayer[] = [];
  configured: unknown[] = [];
  config = { abr: { enabled: true } };
  attached: unknown = null;
  loads: string[] = [];
  destroyed = false;
  unloads = 0;
  live = true;
  range = { start: 0, end: 20 };
  variants: FakeTrack[] = [];
  audio: { language: string; label: string | null; active: boolean }[] = [];
  text: { id: number; language: string; label: string | null; active: boolean }[] = [];
  selections: string[] = [];
  /** The start time of each load (undefined: the stream's default). */
  loadStarts: (number | undefined)[] = [];
  /** What load() does: resolve, or reject with an error. */
  static loadResult: () => Promise<void> = () => Promise.resolve();
  private readonly listeners = new Map<string, Listener[]>();
  readonly requestFilters: ((
    type: number,
    request: { headers: Record<string, string> },
  ) => void)[] = [];
  readonly responseFilters: ((
    type: number,
    response: { uri: string; data: BufferSource; originalRequest?: { contentType?: string } },
  ) => void)[] = [];

  constructor() {
    FakeShakaPlayer.made.push(this);
  }

  attach(video: unknown) {
    this.attached = video;
    return Promise.resolve();
  }
  configure(config: unknown, value?: unknown) {
    this.configured.push(value === undefined ? config : { [config as string]: value });
    if (config === 'abr.enabled') this.config.abr.enabled = Boolean(value);
    return true;
  }
  getConfiguration() {
    return this.config;
  }
  load(uri: string, startTime?: number) {
    this.loads.push(uri);
    this.loadStarts.push(startTime);
    return FakeShakaPlayer.loadResult();
  }
  isLive() {
    return this.live;
  }
  seekRange() {
    return this.range;
  }
  getVariantTracks() {
    return this.variants;
  }
  getAudioTracks() {
    return this.audio;
  }
  getTextTracks() {
    return this.text;
  }
  selectVariantTrack(track: FakeTrack, clearBuffer?: boolean) {
    this.selections.push(`variant ${track.id} clear=${clearBuffer}`);
  }
  selectAudioTrack(track: { language: string }) {
    this.selections.push(`audio ${track.language}`);
  }
  selectTextTrack(track: { id: number } | null) {
    this.selections.push(`text ${track ? track.id : 'none'}`);
  }
  retryStreaming(delay = 0) {
    this.selections.push(`retryStreaming ${delay}`);
    return true;
  }
  getNetworkingEngine() {
    return {
      registerRequestFilter: (filter: (typeof this.requestFilters)[number]) =>
        this.requestFilters.push(filter),
      registerResponseFilter: (filter: (typeof this.responseFilters)[number]) =>
        this.responseFilters.push(filter),
    };
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /** Fires one of shaka's events at the engine. */
  dispatch(type: string, event: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  destroy() {
    this.destroyed = true;
    return Promise.resolve();
  }
  unload() {
    this.unloads += 1;
    return Promise.resolve();
  }
}

export class FakeShakaError extends Error {
  constructor(
    readonly code: number,
    readonly category: number,
    readonly severity = 2,
    readonly data: unknown[] = [],
  ) {
    super(`shaka error ${code}`);
  }
}

/** shaka's error class as its code makes them: severity, category, code, then the data. */
class ShakaErrorClass extends FakeShakaError {
  static Code = {
    BAD_HTTP_STATUS: 1001,
    HTTP_ERROR: 1002,
    TIMEOUT: 1003,
    MEDIA_SOURCE_OPERATION_FAILED: 3014,
    MEDIA_SOURCE_OPERATION_THREW: 3015,
    VIDEO_ERROR: 3016,
    HLS_PLAYLIST_HEADER_MISSING: 4015,
    LOAD_INTERRUPTED: 7000,
  };
  static Category = { NETWORK: 1, MEDIA: 3, MANIFEST: 4, PLAYER: 7 };
  static Severity = { RECOVERABLE: 1, CRITICAL: 2 };
  constructor(severity: number, category: number, code: number, ...data: unknown[]) {
    super(code, category, severity, data);
  }
}

/** An operation that can be aborted, as shaka's scheme plugins hand them back. */
class AbortableOperation<T> {
  constructor(
    readonly promise: Promise<T>,
    private readonly onAbort: () => Promise<unknown>,
  ) {}
  abort() {
    return this.onAbort();
  }
}

type Scheme = (
  uri: string,
  request: { contentType?: string },
  type: number,
  ...rest: unknown[]
) => unknown;

/** The scheme plugins registered with the fake (the engine puts its retries over HTTP). */
export const fakeSchemes = new Map<string, Scheme>();

/** What the fake's own HTTP plugin answers; a test sets it. */
export const fakeHttp: { answer: Scheme } = {
  answer: () =>
    new AbortableOperation(Promise.reject(new Error('no answer set')), () => Promise.resolve()),
};

export const fakeShaka = {
  Player: FakeShakaPlayer,
  polyfill: { installAll: () => undefined },
  net: {
    NetworkingEngine: {
      RequestType: { MANIFEST: 0, SEGMENT: 1 },
      PluginPriority: { FALLBACK: 1, PREFERRED: 2, APPLICATION: 3 },
      registerScheme: (scheme: string, plugin: Scheme) => fakeSchemes.set(scheme, plugin),
    },
    HttpFetchPlugin: { parse: (...args: Parameters<Scheme>) => fakeHttp.answer(...args) },
  },
  util: { Error: ShakaErrorClass, AbortableOperation },
};
