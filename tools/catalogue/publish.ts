import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDataCollection } from '../../src/domain/app_config';
import {
  bundleByteCap,
  type CatalogueDelta,
  catalogueFirstQueryName,
  type CatalogueHistoryEntry,
  catalogueQueryName,
  type CatalogueVersion,
  catalogueVersionDocument,
  firstPageSize,
  parseCatalogueVersion,
} from '../../src/domain/catalogue_publication';
import { channelCollection, holdsSortField, sortFields } from '../../src/domain/channel_rules';
import { orderByField } from '../../src/platform/cloud_database/firestore_order';

import {
  buildBundle,
  bundleDocuments,
  type BundleTimestamp,
  parseBundle,
  type SourceDocument,
} from './bundle';
import { type Data } from './catalogue';
import { UsageError } from './errors';
import { fetchCapped } from './fetch_capped';
import { type CatalogueStore } from './store';
import { sameValue } from './sync';

export type PublishOptions = {
  /** The folder the bundles are written to, for the static host to serve. */
  readonly out: string;
  /** The address the folder is served at; the current version's when absent. */
  readonly baseUrl?: string;
  readonly now?: () => Date;
  /** Write the files and what to announce, not the version document (`publish --stage`). */
  readonly stage?: boolean;
  /** Runs between reading the version document and writing the next one (tests hold it). */
  readonly beforeAnnounce?: () => Promise<void>;
  /** A published file's bytes from its host, undefined when it cannot be had. */
  readonly fetchPublished?: (address: string, maxBytes: number) => Promise<Buffer | undefined>;
};

/** Deltas are written from each of this many versions before the new one. */
export const deltaVersions = 10;

/** What was written of one file: its name in the folder and, for a bundle, its address. */
type WrittenFile = {
  readonly name: string;
  readonly raw: number;
  readonly compressed: number;
  readonly address: string;
  readonly sha256: string;
};

export type PublishResult =
  | { readonly kind: 'unchanged'; readonly version: CatalogueVersion }
  | {
      readonly kind: 'published' | 'staged';
      readonly version: CatalogueVersion;
      readonly files: readonly WrittenFile[];
      /** Why a delta was not written, for each version that has none. */
      readonly noDelta: readonly string[];
    };

/** The publication that lost a race: the version document was written since it was read. */
export class PublicationRace extends Error {
  constructor() {
    super('another publication landed first: run publish again');
    this.name = 'PublicationRace';
  }
}

/** What `publish --stage` leaves in the folder for `publish --announce`. */
export const stagedFile = 'staged.json';

type Staged = {
  readonly version: CatalogueVersion;
  /** When the version document staged over was written; null when there was none. */
  readonly over: BundleTimestamp | null;
  readonly files: readonly { address: string; bytes: number; sha256: string }[];
};

/** A digest of the collection's documents: equal digests, equal catalogues. */
export function catalogueDigest(
  documents: readonly { id: string; data: Readonly<Record<string, unknown>> }[],
): string {
  const canonical = (value: unknown): unknown =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((key) => [key, canonical((value as Data)[key])]),
        )
      : Array.isArray(value)
        ? value.map(canonical)
        : value;
  const sorted = [...documents].sort((a, b) =>
    Buffer.compare(Buffer.from(a.id), Buffer.from(b.id)),
  );
  const hash = createHash('sha256');
  for (const { id, data } of sorted) hash.update(`${JSON.stringify([id, canonical(data)])}\n`);
  return hash.digest('hex');
}

function baseAddress(flag: string | undefined, current: CatalogueVersion | undefined): string {
  const value = flag ?? current?.base;
  if (value === undefined) {
    throw new UsageError(
      'the first publication needs --base-url URL: the address the output folder is served at',
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError('--base-url takes an http or https address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError('--base-url takes an http or https address');
  }
  if (url.search || url.hash) throw new UsageError('--base-url takes an address without ? or #');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

const shortHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex').slice(0, 12);

/** Writes a file that must never change once written: same name, same bytes. */
function writeImmutable(path: string, bytes: Buffer): void {
  if (existsSync(path)) {
    if (!readFileSync(path).equals(bytes)) {
      throw new UsageError(`${path} exists with other contents: published files never change`);
    }
    return;
  }
  writeFileSync(path, bytes, { flag: 'wx' });
}

/** A bundle's documents, or why they cannot be had. */
function documentsOf(bytes: Buffer, name: string): Map<string, Record<string, unknown>> | string {
  try {
    return bundleDocuments(parseBundle(bytes)).documents;
  } catch (error) {
    return `${name} cannot be read (${(error as Error).message})`;
  }
}

/** A published full bundle's documents: from the output folder, else from its host. */
async function publishedDocuments(
  out: string,
  earlier: Pick<CatalogueHistoryEntry, 'version' | 'full' | 'count'>,
  fetchPublished: NonNullable<PublishOptions['fetchPublished']>,
): Promise<Map<string, Record<string, unknown>> | string> {
  const name = decodeURIComponent(earlier.full.slice(earlier.full.lastIndexOf('/') + 1));
  const path = join(out, name);
  if (existsSync(path)) return documentsOf(readFileSync(path), name);
  const fetched = await fetchPublished(earlier.full, bundleByteCap(earlier.count));
  if (fetched === undefined)
    return `${name} is neither in ${out} nor served at ${earlier.full}: clients of version ${earlier.version} load the full bundle`;
  return documentsOf(fetched, name);
}

/** GETs a published file from its host (loopback or not: the address the operator gave). */
async function fetchFromHost(address: string, maxBytes: number): Promise<Buffer | undefined> {
  try {
    const got = await fetchCapped(address, { timeoutMs: 60_000, maxBytes });
    return got.status === 200 && !got.truncated ? got.body : undefined;
  } catch {
    return undefined;
  }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Publishes the collection as it is now: a full bundle with one named query per sort order and
 * a delta from each of the last versions whose full bundle is at hand (in the folder or on the
 * host), each raw and gzip-compressed under a name that holds its version and content hash;
 * then the version document, last, so that no client is sent to a file not written yet, and
 * only if it is still the one read (a publication that lost the race writes none). Staged, it
 * writes the files and what to announce, and leaves the version document alone.
 */
export async function publishCatalogue(
  store: CatalogueStore,
  options: PublishOptions,
): Promise<PublishResult> {
  const read = await store.readVersioned(appDataCollection, catalogueVersionDocument);
  const current = parseCatalogueVersion(read.data);
  const base = baseAddress(options.baseUrl, current);
  const { readTime, documents } = await store.readChannelVersions();
  const digest = catalogueDigest(documents);
  if (current && current.digest === digest && current.base === base) {
    return { kind: 'unchanged', version: current };
  }
  const version = (current?.version ?? 0) + 1;
  const queries = sortFields.map((field) => ({
    name: catalogueQueryName(field),
    collection: channelCollection,
    field,
  }));
  const queriesOf = (document: SourceDocument) =>
    sortFields.filter((field) => holdsSortField(document.data, field)).map(catalogueQueryName);
  const bundle = (
    id: string,
    carried: readonly SourceDocument[],
    missing: readonly string[] = [],
  ) =>
    buildBundle({
      id,
      projectId: store.projectId,
      collection: channelCollection,
      readTime,
      queries,
      documents: carried,
      queriesOf,
      missing,
    });

  mkdirSync(options.out, { recursive: true });
  const files: WrittenFile[] = [];
  const write = (prefix: string, bytes: Buffer): WrittenFile => {
    const name = `${prefix}-${shortHash(bytes)}.bundle`;
    const compressed = gzipSync(bytes, { level: 9 });
    writeImmutable(join(options.out, name), bytes);
    writeImmutable(join(options.out, `${name}.gz`), compressed);
    const file = {
      name,
      raw: bytes.length,
      compressed: compressed.length,
      address: base + encodeURIComponent(name),
      sha256: sha256(bytes),
    };
    files.push(file);
    return file;
  };

  const full = write(`catalogue-${version}`, bundle(`catalogue-${version}`, documents));
  // The first page of each order, as the database orders it, under limited named queries.
  const pages = sortFields.map((field) => ({
    field,
    ids: new Set(
      orderByField(documents, field)
        .slice(0, firstPageSize)
        .map((d) => d.id),
    ),
  }));
  const firstId = `catalogue-${version}-first`;
  // A catalogue that fits in one page needs none: its full bundle is as small.
  const first =
    documents.length <= firstPageSize
      ? null
      : write(
          firstId,
          buildBundle({
            id: firstId,
            projectId: store.projectId,
            collection: channelCollection,
            readTime,
            queries: sortFields.map((field) => ({
              name: catalogueFirstQueryName(field),
              collection: channelCollection,
              field,
              limit: firstPageSize,
            })),
            documents: documents.filter((d) => pages.some((page) => page.ids.has(d.id))),
            queriesOf: (d) =>
              pages
                .filter((page) => page.ids.has(d.id))
                .map((page) => catalogueFirstQueryName(page.field)),
          }),
        );
  const deltas: CatalogueDelta[] = [];
  const noDelta: string[] = [];
  // The versions a device may still hold: the current one and those it kept a record of.
  const earlier: CatalogueHistoryEntry[] = current
    ? [
        { version: current.version, full: current.full, count: current.count },
        ...current.history,
      ].slice(0, deltaVersions)
    : [];
  if (!current) noDelta.push('first version');
  const now = new Set(documents.map((d) => d.id));
  for (const before of earlier) {
    const held = await publishedDocuments(
      options.out,
      before,
      options.fetchPublished ?? fetchFromHost,
    );
    if (typeof held === 'string') {
      noDelta.push(held);
      continue;
    }
    const changed = documents.filter((d) => !sameValue(held.get(d.id), d.data));
    const missing = [...held.keys()].filter((id) => !now.has(id));
    const id = `catalogue-${before.version}-${version}`;
    const file = write(id, bundle(id, changed, missing));
    deltas.push({
      from: before.version,
      address: file.address,
      bytes: file.raw,
      sha256: file.sha256,
    });
  }

  const counts = Object.fromEntries(
    sortFields.map((field) => [
      field,
      documents.filter((d) => holdsSortField(d.data, field)).length,
    ]),
  );
  const next: CatalogueVersion = {
    version,
    full: full.address,
    fullBytes: full.raw,
    fullSha256: full.sha256,
    ...(first ? { first: { address: first.address, bytes: first.raw, sha256: first.sha256 } } : {}),
    delta: deltas.find((d) => d.from === current?.version) ?? null,
    deltas,
    history: earlier,
    count: documents.length,
    counts,
    digest,
    base,
    builtAt: (options.now?.() ?? new Date()).toISOString(),
    readTime: readTime satisfies BundleTimestamp,
  };
  const bundles = [full, ...files.filter((f) => f !== full)];
  if (options.stage) {
    const staged: Staged = {
      version: next,
      over: read.updateTime,
      files: bundles.map((f) => ({ address: f.address, bytes: f.raw, sha256: f.sha256 })),
    };
    writeFileSync(join(options.out, stagedFile), `${JSON.stringify(staged, null, 2)}\n`);
    return { kind: 'staged', version: next, files, noDelta };
  }
  await options.beforeAnnounce?.();
  await announce(store, next, read.updateTime);
  return { kind: 'published', version: next, files, noDelta };
}

async function announce(
  store: CatalogueStore,
  next: CatalogueVersion,
  over: BundleTimestamp | null,
): Promise<void> {
  const written = await store.setIfUnchanged(
    appDataCollection,
    catalogueVersionDocument,
    next as unknown as Data,
    over,
  );
  if (!written) throw new PublicationRace();
}

export type AnnounceResult =
  | { readonly kind: 'announced'; readonly version: CatalogueVersion }
  | { readonly kind: 'refused'; readonly problems: readonly string[] };

/**
 * Writes the version document that `publish --stage` prepared, once every file it names answers
 * at its address with the staged length and digest, and while the collection is still what was
 * staged.
 */
export async function announceStaged(
  store: CatalogueStore,
  out: string,
  fetchPublished: NonNullable<PublishOptions['fetchPublished']> = fetchFromHost,
): Promise<AnnounceResult> {
  const path = join(out, stagedFile);
  if (!existsSync(path))
    throw new UsageError(`${path} does not exist: run publish --stage --out ${out} first`);
  const staged = JSON.parse(readFileSync(path, 'utf8')) as Staged;
  const { documents } = await store.readChannelVersions();
  if (catalogueDigest(documents) !== staged.version.digest) {
    return {
      kind: 'refused',
      problems: ['the collection changed since it was staged: run publish --stage again'],
    };
  }
  const problems: string[] = [];
  for (const file of staged.files) {
    const body = await fetchPublished(file.address, file.bytes + 1);
    if (body === undefined) problems.push(`${file.address} is not served (or not with status 200)`);
    else if (body.length !== file.bytes)
      problems.push(`${file.address} is served with ${body.length} bytes, not ${file.bytes}`);
    else if (sha256(body) !== file.sha256)
      problems.push(`${file.address} is served with other contents than were staged`);
  }
  if (problems.length > 0) return { kind: 'refused', problems };
  await announce(store, staged.version, staged.over);
  rmSync(path);
  return { kind: 'announced', version: staged.version };
}

/** Why the collection is not what its published version holds, or null when it is. */
export async function publicationDrift(
  store: CatalogueStore,
  out: string = defaultOut,
  fetchPublished: NonNullable<PublishOptions['fetchPublished']> = fetchFromHost,
): Promise<string | null> {
  const current = parseCatalogueVersion(
    await store.readDocument(appDataCollection, catalogueVersionDocument),
  );
  if (!current) return null;
  const { documents } = await store.readChannelVersions();
  if (catalogueDigest(documents) === current.digest) return null;
  const advice = 'apps on the published path do not see the change; run publish';
  const published = await publishedDocuments(out, current, fetchPublished);
  if (typeof published === 'string') {
    return `the collection differs from its published version ${current.version} (${published}): ${advice}`;
  }
  const now = new Map(documents.map((d) => [d.id, d.data]));
  const ids = (list: string[]) =>
    list.length <= 20
      ? list.join(', ')
      : `${list.slice(0, 20).join(', ')} and ${list.length - 20} more`;
  const changed = [...now].filter(
    ([id, data]) => published.has(id) && !sameValue(published.get(id), data),
  );
  const added = [...now.keys()].filter((id) => !published.has(id));
  const removed = [...published.keys()].filter((id) => !now.has(id));
  const parts = [
    ['changed', changed.map(([id]) => id)],
    ['added', added],
    ['removed', removed],
  ] as const;
  const named = parts
    .filter(([, list]) => list.length > 0)
    .map(([label, list]) => `${label} ${ids([...list])}`)
    .join('; ');
  return `the collection differs from its published version ${current.version} (${named}): ${advice}`;
}

/** Publishes (stages, announces) and tells the operator what was done; the exit code. */
export async function publishAndReport(
  store: CatalogueStore,
  options: PublishOptions & { readonly announce?: boolean },
  out: (line: string) => void,
  err: (line: string) => void = out,
): Promise<number> {
  try {
    if (options.announce) {
      const announced = await announceStaged(store, options.out, options.fetchPublished);
      if (announced.kind === 'refused') {
        for (const problem of announced.problems) err(`announce: ${problem}`);
        err('nothing announced: upload the files, then run publish --announce again');
        return 1;
      }
      out(`announced version ${announced.version.version}: ${announced.version.count} channels`);
      return 0;
    }
    const result = await publishCatalogue(store, options);
    const { version } = result;
    if (result.kind === 'unchanged') {
      out(`publish: no change since version ${version.version} (${version.full})`);
      return 0;
    }
    for (const file of result.files) {
      out(
        `wrote ${join(options.out, file.name)}: ${file.raw} bytes, ${file.compressed} compressed`,
      );
    }
    for (const why of result.noDelta) out(`no delta: ${why}`);
    const deltas = version.deltas.map((d) => d.from).join(', ');
    if (deltas) out(`deltas from versions ${deltas}`);
    if (result.kind === 'staged') {
      out(
        `staged version ${version.version}: upload ${options.out} to ${version.base}, ` +
          `then run publish --announce --out ${options.out}`,
      );
      return 0;
    }
    out(
      `published version ${version.version}: ${version.count} channels; ` +
        `serve ${options.out} at ${version.base} (see docs/operating.md)`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof PublicationRace)) throw error;
    err(`publish: ${error.message}`);
    return 1;
  }
}

/** The output folder published bundles go to unless --out names another. */
export const defaultOut = 'published';

export function publishOptions(flags: {
  out?: string;
  'base-url'?: string;
  stage?: boolean;
  announce?: boolean;
}): PublishOptions & { readonly announce?: boolean } {
  if (flags.stage && flags.announce)
    throw new UsageError('--stage writes the files, --announce the version: one at a time');
  return {
    out: flags.out ?? defaultOut,
    baseUrl: flags['base-url'],
    stage: flags.stage === true,
    announce: flags.announce === true,
  };
}

/** An import publishes when the project already publishes, or when asked to with --base-url. */
export async function publishesAfterImport(
  store: CatalogueStore,
  baseUrl: string | undefined,
): Promise<boolean> {
  if (baseUrl !== undefined) return true;
  return (await store.readDocument(appDataCollection, catalogueVersionDocument)) !== undefined;
}
