import { appDataCollection } from '@/domain/app_config';
import {
  catalogueVersionDocument,
  parseCatalogueVersion,
  type CatalogueVersion,
} from '@/domain/catalogue_publication';
import { debugLog } from '@/core/debug_log';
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
  /** `version` is in the cache; `loading` while a newer one is being loaded over it. */
  | { readonly kind: 'ready'; readonly version: CatalogueVersion; readonly loading: boolean };

/** Where the version this device loaded last is kept between starts. */
export type VersionRecord = {
  read(): Promise<number | null>;
  write(version: number | null): Promise<void>;
};

export type PublicationServices = {
  readonly bundles: CatalogueBundles | undefined;
  /** The text at an address; rejects on a network failure or a status other than 2xx. */
  fetchText(address: string): Promise<string>;
  readonly record: VersionRecord;
  /** How long the lists wait for the version document before they read the server. */
  readonly patienceMs: number;
};

export class CataloguePublication {
  private current: PublicationState = { kind: 'off' };
  private readonly listeners = new Set<() => void>();
  private stopWatch: Unsubscribe | null = null;
  private patience: ReturnType<typeof setTimeout> | null = null;
  /** The newest version announced; a load in progress hands over to it when it ends. */
  private wanted: CatalogueVersion | null = null;
  private loading = false;
  /** The version whose full bundle was loaded again, and whether the record is to be ignored. */
  private reloaded: number | null = null;
  private forgetRecord = false;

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
    this.listeners.clear();
    this.current = { kind: 'off' };
    this.wanted = null;
  }

  /**
   * Leaves the published path: the lists read the server from now on, until a new version loads.
   * The recorded version is forgotten, so that the next start loads the full bundle.
   */
  fail(reason: string): void {
    debugLog(`CATALOGUE: ${reason}; the lists read the server`);
    this.services.record.write(null).catch(() => undefined);
    this.set({ kind: 'off' });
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
    this.forgetRecord = true;
    this.wanted = now.version;
    if (!this.loading) void this.loadWanted();
  }

  private set(state: PublicationState): void {
    if (state.kind !== 'pending' && this.patience) {
      clearTimeout(this.patience);
      this.patience = null;
    }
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
    const now = this.current;
    if (now.kind === 'ready' && now.version.version === version.version) return;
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
      if (loaded === true) this.set({ kind: 'ready', version, loading: false });
      else this.fail(loaded);
    }
    this.loading = false;
  }

  /** True when `version` is in the cache, else why not. */
  private async load(version: CatalogueVersion): Promise<true | string> {
    const { bundles, record, fetchText } = this.services;
    const recorded = this.forgetRecord ? null : await record.read().catch(() => null);
    this.forgetRecord = false;
    if (recorded === version.version) return true;
    const tries: [string, string][] = [];
    if (version.delta && recorded === version.delta.from)
      tries.push(['delta', version.delta.address]);
    tries.push(['full', version.full]);
    const failures: string[] = [];
    for (const [kind, address] of tries) {
      try {
        const text = await fetchText(address);
        await bundles!.load(text);
        await record.write(version.version).catch(() => undefined);
        debugLog(`CATALOGUE: version ${version.version} loaded (${kind} bundle)`);
        return true;
      } catch (error) {
        failures.push(`the ${kind} bundle of version ${version.version} (${message(error)})`);
      }
    }
    return `no bundle could be loaded: ${failures.join('; ')}`;
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Fetches a text, giving up after `timeoutMs`. */
export function fetchTextWithin(timeoutMs: number): (address: string) => Promise<string> {
  return async (address) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(address, { signal: controller.signal });
      if (!response.ok) throw new Error(`status ${response.status}`);
      return await response.text();
    } finally {
      clearTimeout(timer);
    }
  };
}
