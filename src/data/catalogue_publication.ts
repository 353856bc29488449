import { appDataCollection } from '@/domain/app_config';
import { checkBundleFraming } from '@/domain/bundle_framing';
import {
  bundleByteCap,
  catalogueQueryName,
  catalogueVersionDocument,
  parseCatalogueVersion,
  type CatalogueVersion,
} from '@/domain/catalogue_publication';
import { debugLog } from '@/core/debug_log';
import { Sha256 } from '@/core/sha256';
import type { CatalogueBundles, DocumentData, Unsubscribe } from '@/platform/cloud_database/types';

/**
 * The published catalogue on this device. During the splash the app listens to the version
 * document; when the version it recorded differs, it fetches the delta from its version (else the
 * full bundle) and loads it into the database's cache. While a version is loaded the lists
 * answer from the cache (no document read); otherwise they read the server as they always did.
 */
export type PublicationState =
  /** Not known yet: the version document has not answered. Lists wait. */
  | { readonly kind: 'pending' }
  /** Lists read the server: nothing is published, or nothing published could be loaded. */
  | { readonly kind: 'off' }
  /**
   * `version` is in the cache; `loading` while a newer one is being loaded over it. `partial`
   * on a first start: only the first page of each order is in, the full bundle is loading.
   */
  | {
      readonly kind: 'ready';
      readonly version: PublishedVersion;
      readonly loading: boolean;
      readonly partial?: boolean;
    };

/** What a device keeps of the version it loaded last: enough to know it, and to check it. */
export type RecordedVersion = Pick<
  CatalogueVersion,
  'version' | 'full' | 'digest' | 'count' | 'counts'
>;

/** The stored record's text as a version; null for anything else (an older record's number). */
export function parseRecordedVersion(text: string | null): RecordedVersion | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { version, full, digest, count, counts } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(version) || typeof full !== 'string' || typeof digest !== 'string')
    return null;
  if (!Number.isSafeInteger(count) || counts === null || typeof counts !== 'object') return null;
  return {
    version: version as number,
    full,
    digest,
    count: count as number,
    counts: counts as Record<string, number>,
  };
}

/** One version, as the lists need it: its number and counts. */
export type PublishedVersion = RecordedVersion;

/** Where the version this device loaded last is kept between starts. */
export type VersionRecord = {
  read(): Promise<RecordedVersion | null>;
  write(version: RecordedVersion | null): Promise<void>;
};

/** A downloaded bundle: its text for the database, its bytes and their SHA-256 for the checks. */
export type FetchedBundle = {
  readonly text: string;
  readonly bytes: Uint8Array;
  readonly sha256: string;
};

export type PublicationServices = {
  readonly bundles: CatalogueBundles | undefined;
  /**
   * A bundle at an address, refused past `maxBytes`; rejects on a network failure, a status
   * other than 2xx, or a download that stops making progress.
   */
  fetchBundle(address: string, maxBytes: number): Promise<FetchedBundle>;
  readonly record: VersionRecord;
  /** How long the lists wait for the version document before they read the server. */
  readonly patienceMs: number;
  /** Waits before each new try of a version that failed to load (the last one repeats). */
  readonly retryMs: readonly number[];
};

/** The same publication: a version number alone does not tell two publications apart. */
const sameVersion = (a: RecordedVersion, b: RecordedVersion) =>
  a.version === b.version && a.full === b.full && a.digest === b.digest;

const recorded = (v: RecordedVersion): RecordedVersion => ({
  version: v.version,
  full: v.full,
  digest: v.digest,
  count: v.count,
  counts: v.counts,
});

export class CataloguePublication {
  private current: PublicationState = { kind: 'off' };
  private readonly listeners = new Set<() => void>();
  private stopWatch: Unsubscribe | null = null;
  private patience: ReturnType<typeof setTimeout> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  /** The newest version announced, and the one still to load (a load in progress hands over). */
  private latest: CatalogueVersion | null = null;
  private wanted: CatalogueVersion | null = null;
  private loading = false;
  /** The version whose full bundle was loaded again, and whether the cache is to be distrusted. */
  private reloaded: number | null = null;
  private distrustCache = false;
  /** The lists fell back to the server once: they stay there for this session. */
  private fellBack = false;

  constructor(private readonly services: PublicationServices) {}

  get state(): PublicationState {
    return this.current;
  }

  /** Calls `listener` at every change of state; returns the function that stops it. */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts listening to the version document (once; later calls do nothing). */
  start(): void {
    const { bundles } = this.services;
    if (!bundles || this.stopWatch) return;
    this.set({ kind: 'pending' });
    this.patience = setTimeout(() => {
      if (this.current.kind === 'pending') this.fail('the version document did not answer');
    }, this.services.patienceMs);
    this.stopWatch = bundles.watchDocument(
      appDataCollection,
      catalogueVersionDocument,
      (data) => this.announced(data),
      (error) => this.fail(`the version document cannot be read (${message(error)})`),
    );
  }

  /** Stops listening (tests; the app listens for the life of the process). */
  stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    if (this.patience) clearTimeout(this.patience);
    this.patience = null;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.listeners.clear();
    this.current = { kind: 'off' };
    this.wanted = null;
  }

  /**
   * Leaves the published path: the lists read the server for the rest of this session (once; a
   * second reason changes nothing). The record is kept: a version that fails to load is tried
   * again, in this session (into the cache) and at the next start.
   */
  fail(reason: string): void {
    if (this.fellBack) {
      debugLog(`CATALOGUE: ${reason}`);
      return;
    }
    debugLog(`CATALOGUE: ${reason}; the lists read the server`);
    this.set({ kind: 'off' });
    this.fellBack = true;
  }

  /**
   * The cache has lost what the recorded version says it holds (its data was cleared while the
   * record was kept): the full bundle is loaded again, once per version; a second time the
   * lists read the server.
   */
  reload(reason: string): void {
    const now = this.current;
    if (now.kind !== 'ready' || now.loading) return;
    if (this.reloaded === now.version.version) {
      this.fail(reason);
      return;
    }
    this.reloaded = now.version.version;
    debugLog(`CATALOGUE: ${reason}; loading the full bundle again`);
    this.distrustCache = true;
    this.wanted = this.latest;
    if (this.wanted && !this.loading) void this.loadWanted();
  }

  private set(state: PublicationState): void {
    if (state.kind !== 'pending' && this.patience) {
      clearTimeout(this.patience);
      this.patience = null;
    }
    // After a fallback the lists stay on the server: later loads only fill the cache.
    if (this.fellBack && state.kind !== 'off') return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  private announced(data: DocumentData | undefined): void {
    const version = parseCatalogueVersion(data);
    if (version === undefined) {
      if (data !== undefined) this.fail('the version document is malformed');
      else if (this.current.kind !== 'off') this.set({ kind: 'off' });
      return;
    }
    if (this.latest && sameVersion(this.latest, version) && (this.loading || this.retry)) return;
    const now = this.current;
    this.latest = version;
    if (now.kind === 'ready' && !now.loading && sameVersion(now.version, version)) return;
    // A new version starts its tries afresh.
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.failures = 0;
    this.wanted = version;
    if (!this.loading) void this.loadWanted();
  }

  private async loadWanted(): Promise<void> {
    this.loading = true;
    while (this.wanted !== null) {
      const version = this.wanted;
      this.wanted = null;
      const before = this.current;
      if (before.kind === 'ready') this.set({ ...before, loading: true });
      const loaded = await this.load(version);
      if (!this.stopWatch) break;
      if (loaded === true) {
        this.failures = 0;
        this.set({ kind: 'ready', version, loading: false });
      } else this.failed(version, loaded.reason, loaded.held);
    }
    this.loading = false;
  }

  /**
   * A version that did not load: the lists keep the version the cache holds, if any, else read
   * the server; the version is tried again after a pause that grows.
   */
  private failed(version: CatalogueVersion, reason: string, held: RecordedVersion | null): void {
    const { retryMs } = this.services;
    const wait = retryMs[Math.min(this.failures, retryMs.length - 1)];
    this.failures += 1;
    const again = `version ${version.version} is tried again in ${Math.round(wait / 1000)} s`;
    if (held && this.wanted === null) {
      debugLog(`CATALOGUE: ${reason}; the lists keep version ${held.version}; ${again}`);
      this.set({ kind: 'ready', version: held, loading: false });
    } else if (this.wanted === null) {
      this.fail(`${reason}; ${again}`);
    }
    if (this.wanted !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.stopWatch || this.latest !== version) return;
      this.wanted = version;
      if (!this.loading) void this.loadWanted();
    }, wait);
  }

  /** Whether the cache holds `version`: its named query by language answers with its count. */
  private cacheHolds(version: RecordedVersion): Promise<boolean> {
    const { bundles } = this.services;
    const field = 'language';
    return new Promise((resolve) => {
      let stop: Unsubscribe | null = null;
      let settled = false;
      const settle = (holds: boolean) => {
        if (settled) return;
        settled = true;
        resolve(holds);
        queueMicrotask(() => stop?.());
      };
      stop = bundles!.watchNamed(
        catalogueQueryName(field),
        (documents) => settle(documents.length === (version.counts[field] ?? documents.length)),
        () => settle(false),
      );
      if (settled) stop();
    });
  }

  /**
   * Fetches a bundle and loads it into the cache once it is the one named: its length (else at
   * most `cap`), its digest and its framing are checked before the database sees it.
   */
  private async loadChecked(
    address: string,
    named: { readonly bytes?: number; readonly sha256?: string; readonly cap?: number },
  ): Promise<void> {
    const fetched = await this.services.fetchBundle(address, named.bytes ?? named.cap ?? 0);
    if (named.bytes !== undefined && fetched.bytes.length !== named.bytes)
      throw new Error(`${fetched.bytes.length} bytes, the version names ${named.bytes}`);
    if (named.sha256 !== undefined && fetched.sha256 !== named.sha256)
      throw new Error('its digest is not the one the version names');
    checkBundleFraming(fetched.bytes);
    await this.services.bundles!.load(fetched.text);
  }

  /** True when `version` is in the cache, else why not and which version the cache holds. */
  private async load(
    version: CatalogueVersion,
  ): Promise<true | { reason: string; held: RecordedVersion | null }> {
    const { record } = this.services;
    const distrust = this.distrustCache;
    this.distrustCache = false;
    const kept = await record.read().catch(() => null);
    // The cache is probed before its record is believed (a reinstall may keep the record only).
    const held = kept && !distrust && (await this.cacheHolds(kept)) ? kept : null;
    if (held && sameVersion(held, version)) return true;
    // Nothing usable in the cache: the first page of each order first, for the first screen.
    if (!held && version.first) {
      try {
        await this.loadChecked(version.first.address, version.first);
        this.set({ kind: 'ready', version, loading: true, partial: true });
        debugLog(`CATALOGUE: the first page of version ${version.version} loaded`);
      } catch (error) {
        debugLog(`CATALOGUE: the first page of version ${version.version} (${message(error)})`);
      }
    }
    const tries: { kind: string; address: string; bytes?: number; sha256?: string }[] = [];
    const step = held && version.deltas.find((d) => d.from === held.version);
    const from = step && version.history.find((h) => h.version === step.from);
    if (step && (!from || from.full === held.full)) tries.push({ kind: 'delta', ...step });
    tries.push({
      kind: 'full',
      address: version.full,
      bytes: version.fullBytes,
      sha256: version.fullSha256,
    });
    const failures: string[] = [];
    for (const attempt of tries) {
      try {
        await this.loadChecked(attempt.address, {
          bytes: attempt.bytes ?? undefined,
          sha256: attempt.sha256,
          cap: bundleByteCap(version.count),
        });
        await record.write(recorded(version)).catch(() => undefined);
        debugLog(`CATALOGUE: version ${version.version} loaded (${attempt.kind} bundle)`);
        return true;
      } catch (error) {
        failures.push(
          `the ${attempt.kind} bundle of version ${version.version} (${message(error)})`,
        );
      }
    }
    return { reason: `no bundle could be loaded: ${failures.join('; ')}`, held };
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** UTF-8 bytes of a text (where the runtime gives text only). */
function utf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 63);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    }
  }
  return out.subarray(0, n);
}

/** Hashes in slices, yielding between them, so that a large text never blocks for long. */
async function hashInSlices(bytes: Uint8Array): Promise<string> {
  const hash = new Sha256();
  const slice = 256 * 1024;
  for (let at = 0; at < bytes.length; at += slice) {
    hash.update(bytes.subarray(at, at + slice));
    if (at + slice < bytes.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return hash.hex();
}

const tooLarge = (bytes: number, cap: number) =>
  new Error(
    `more than ${cap} bytes, larger than a catalogue of its count can be (${bytes} so far)`,
  );

/**
 * Fetches a bundle, giving up when no byte arrives for `idleMs` (a slow download that keeps
 * going is not cut) or when it grows past the cap. Where the runtime streams no body (phones),
 * the whole text comes at once, within a time-out that allows the cap at `slowBytesPerSecond`.
 */
export function fetchBundleWithin(
  idleMs: number,
  slowBytesPerSecond = 8 * 1024,
): (address: string, maxBytes: number) => Promise<FetchedBundle> {
  return async (address, maxBytes) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let reason = '';
    const arm = (ms: number, why: string) => {
      if (timer) clearTimeout(timer);
      reason = why;
      timer = setTimeout(() => controller.abort(), ms);
    };
    arm(idleMs, `no answer for ${idleMs} ms`);
    try {
      const response = await fetch(address, { signal: controller.signal });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (!response.headers.get('content-encoding') && declared > maxBytes) {
        throw tooLarge(declared, maxBytes);
      }
      const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader?.();
      if (!reader) {
        const allowed = idleMs + Math.ceil((maxBytes / slowBytesPerSecond) * 1000);
        arm(allowed, `not complete within ${allowed} ms`);
        const text = await response.text();
        const bytes = utf8(text);
        if (bytes.length > maxBytes) throw tooLarge(bytes.length, maxBytes);
        return { text, bytes, sha256: await hashInSlices(bytes) };
      }
      const hash = new Sha256();
      const chunks: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        arm(idleMs, `no byte for ${idleMs} ms`);
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > maxBytes) {
          await reader.cancel().catch(() => undefined);
          throw tooLarge(size, maxBytes);
        }
        hash.update(value);
        chunks.push(value);
      }
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return { text: new TextDecoder().decode(bytes), bytes, sha256: hash.hex() };
    } catch (error) {
      if (controller.signal.aborted) throw new Error(reason);
      throw error;
    } finally {
      if (timer) clearTimeout(timer);
    }
  };
}
