import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDataCollection } from '../../src/domain/app_config';
import {
  catalogueQueryName,
  catalogueVersionDocument,
  type CatalogueVersion,
  parseCatalogueVersion,
} from '../../src/domain/catalogue_publication';
import { channelCollection, holdsSortField, sortFields } from '../../src/domain/channel_rules';

import {
  buildBundle,
  bundleDocuments,
  parseBundle,
  type BundleTimestamp,
  type SourceDocument,
} from './bundle';
import type { Data } from './catalogue';
import { UsageError } from './errors';
import type { CatalogueStore } from './store';
import { sameValue } from './sync';

export type PublishOptions = {
  /** The folder the bundles are written to, for the static host to serve. */
  readonly out: string;
  /** The address the folder is served at; the current version's when absent. */
  readonly baseUrl?: string;
  readonly now?: () => Date;
};

export type PublishResult =
  | { readonly kind: 'unchanged'; readonly version: CatalogueVersion }
  | {
      readonly kind: 'published';
      readonly version: CatalogueVersion;
      readonly files: readonly { name: string; raw: number; compressed: number }[];
      /** Why no delta was written, when none was. */
      readonly noDelta?: string;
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

/** The previous full bundle's documents, when the output folder still holds it. */
function previousDocuments(
  out: string,
  current: CatalogueVersion,
): Map<string, Record<string, unknown>> | string {
  const name = current.full.slice(current.full.lastIndexOf('/') + 1);
  const path = join(out, name);
  if (!existsSync(path))
    return `${name} is not in ${out}: clients of version ${current.version} load the full bundle`;
  try {
    return bundleDocuments(parseBundle(readFileSync(path))).documents;
  } catch (error) {
    return `${name} cannot be read (${(error as Error).message}): clients load the full bundle`;
  }
}

/**
 * Publishes the collection as it is now: a full bundle with one named query per sort order, a
 * delta from the current version when its full bundle is at hand, each raw and gzip-compressed
 * under a name that holds its version and content hash; then the version document, last, so
 * that no client is sent to a file that is not written yet.
 */
export async function publishCatalogue(
  store: CatalogueStore,
  options: PublishOptions,
): Promise<PublishResult> {
  const current = parseCatalogueVersion(
    await store.readDocument(appDataCollection, catalogueVersionDocument),
  );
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
  const files: { name: string; raw: number; compressed: number }[] = [];
  const write = (prefix: string, bytes: Buffer): string => {
    const name = `${prefix}-${shortHash(bytes)}.bundle`;
    const compressed = gzipSync(bytes, { level: 9 });
    writeImmutable(join(options.out, name), bytes);
    writeImmutable(join(options.out, `${name}.gz`), compressed);
    files.push({ name, raw: bytes.length, compressed: compressed.length });
    return base + encodeURIComponent(name);
  };

  const full = write(`catalogue-${version}`, bundle(`catalogue-${version}`, documents));
  let delta: CatalogueVersion['delta'] = null;
  let noDelta: string | undefined;
  if (current) {
    const before = previousDocuments(options.out, current);
    if (typeof before === 'string') noDelta = before;
    else {
      const changed = documents.filter((d) => !sameValue(before.get(d.id), d.data));
      const now = new Set(documents.map((d) => d.id));
      const missing = [...before.keys()].filter((id) => !now.has(id));
      const id = `catalogue-${current.version}-${version}`;
      delta = { from: current.version, address: write(id, bundle(id, changed, missing)) };
    }
  } else noDelta = 'first version';

  const counts = Object.fromEntries(
    sortFields.map((field) => [
      field,
      documents.filter((d) => holdsSortField(d.data, field)).length,
    ]),
  );
  const next: CatalogueVersion = {
    version,
    full,
    delta,
    count: documents.length,
    counts,
    digest,
    base,
    builtAt: (options.now?.() ?? new Date()).toISOString(),
    readTime: readTime satisfies BundleTimestamp,
  };
  await store.commit([
    { kind: 'set', collection: appDataCollection, id: catalogueVersionDocument, data: next },
  ]);
  return { kind: 'published', version: next, files, noDelta };
}

/** Why the collection is not what its published version holds, or null when it is. */
export async function publicationDrift(store: CatalogueStore): Promise<string | null> {
  const current = parseCatalogueVersion(
    await store.readDocument(appDataCollection, catalogueVersionDocument),
  );
  if (!current) return null;
  const { documents } = await store.readChannelVersions();
  if (catalogueDigest(documents) === current.digest) return null;
  return `the collection differs from its published version ${current.version}: apps on the published path do not see the change; run publish`;
}

/** Publishes and tells the operator what was written; 0 when done. */
export async function publishAndReport(
  store: CatalogueStore,
  options: PublishOptions,
  out: (line: string) => void,
): Promise<number> {
  const result = await publishCatalogue(store, options);
  const { version } = result;
  if (result.kind === 'unchanged') {
    out(`publish: no change since version ${version.version} (${version.full})`);
    return 0;
  }
  for (const file of result.files) {
    out(`wrote ${join(options.out, file.name)}: ${file.raw} bytes, ${file.compressed} compressed`);
  }
  if (result.noDelta) out(`no delta: ${result.noDelta}`);
  out(
    `published version ${version.version}: ${version.count} channels; ` +
      `serve ${options.out} at ${version.base} (see docs/operating.md)`,
  );
  return 0;
}

/** The output folder published bundles go to unless --out names another. */
export const defaultOut = 'published';

export function publishOptions(flags: { out?: string; 'base-url'?: string }): PublishOptions {
  return { out: flags.out ?? defaultOut, baseUrl: flags['base-url'] };
}

/** An import publishes when the project already publishes, or when asked to with --base-url. */
export async function publishesAfterImport(
  store: CatalogueStore,
  baseUrl: string | undefined,
): Promise<boolean> {
  if (baseUrl !== undefined) return true;
  return (await store.readDocument(appDataCollection, catalogueVersionDocument)) !== undefined;
}
