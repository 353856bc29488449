import { appDataCollection, appDataDocument } from '../../src/domain/app_config';
import { channelCollection } from '../../src/domain/channel_rules';

import type { Catalogue, Data } from './catalogue';
import type { CatalogueStore, StoreWrite } from './store';

/** The most writes one batch may hold. */
export const batchLimit = 500;

export type ImportPlan = {
  readonly added: readonly string[];
  readonly changed: readonly string[];
  readonly removed: readonly string[];
  readonly config: 'added' | 'changed' | 'removed' | null;
  readonly writes: readonly StoreWrite[];
  /** Each field a changed document's write changes, with its value before and after. */
  readonly fields: readonly FieldChange[];
};

/** One field of a document, as it is and as the import writes it (undefined: absent). */
export type FieldChange = {
  readonly id: string;
  readonly field: string;
  readonly before: unknown;
  readonly after: unknown;
};

/** The fields that differ between two versions of a document, in a stable order. */
export function fieldChanges(id: string, before: Data, after: Data): FieldChange[] {
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
  return keys
    .filter((key) => !sameValue(before[key], after[key]))
    .map((field) => ({ id, field, before: before[field], after: after[field] }));
}

/** Equal as JSON values, whatever the order of keys. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // One array is enough to enter here, so an array never equals an object with the same indexes.
  // Item order counts.
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const [x, y] = [a as Data, b as Data];
  // Equal key counts plus each key of `x` found in `y` rule out extra keys on either side. `key in
  // y` tells a missing key from one holding undefined.
  const keys = Object.keys(x);
  return (
    keys.length === Object.keys(y).length &&
    keys.every((key) => key in y && sameValue(x[key], y[key]))
  );
}

/** What an import of `file` would change in the database as it is now. */
export function planImport(file: Catalogue, now: Catalogue, prune: boolean): ImportPlan {
  const current = new Map((now.channels ?? []).map((channel) => [channel.id, channel.data]));
  const added: string[] = [];
  const changed: string[] = [];
  const writes: StoreWrite[] = [];
  const fields: FieldChange[] = [];
  const inFile = new Set<string>();
  for (const { id, data } of file.channels ?? []) {
    inFile.add(id);
    const before = current.get(id);
    if (before !== undefined && sameValue(before, data)) continue;
    (before === undefined ? added : changed).push(id);
    if (before !== undefined) fields.push(...fieldChanges(id, before, data));
    writes.push({ kind: 'set', collection: channelCollection, id, data });
  }
  const removed =
    prune && file.channels !== null ? [...current.keys()].filter((id) => !inFile.has(id)) : [];
  for (const id of removed) writes.push({ kind: 'delete', collection: channelCollection, id });

  let config: ImportPlan['config'] = null;
  const before = now.config?.data;
  const wanted = file.config;
  if (wanted !== null && wanted.data !== undefined && !sameValue(before, wanted.data)) {
    config = before === undefined ? 'added' : 'changed';
    writes.push({
      kind: 'set',
      collection: appDataCollection,
      id: appDataDocument,
      data: wanted.data,
    });
  } else if (wanted !== null && wanted.data === undefined && before !== undefined && prune) {
    config = 'removed';
    writes.push({ kind: 'delete', collection: appDataCollection, id: appDataDocument });
  }
  return { added, changed, removed, config, writes, fields };
}

/**
 * `written` counts the batches committed before the failure. With 2 of 4 written the message says
 * batch 3 of 4 failed and "batches 1–2 were written".
 */
export class BatchError extends Error {
  constructor(
    readonly written: number,
    readonly total: number,
    readonly cause: unknown,
  ) {
    super(
      `batch ${written + 1} of ${total} failed (${cause instanceof Error ? cause.message : String(cause)}); ` +
        `${written === 0 ? 'no batch was' : `batch${written > 1 ? 'es' : ''} 1${written > 1 ? `–${written}` : ''} ${written > 1 ? 'were' : 'was'}`} written. ` +
        'Run the import again to complete it.',
    );
    this.name = 'BatchError';
  }
}

/** Writes the plan in batches of at most `batchLimit`; says which were written if one fails. */
export async function applyPlan(
  store: CatalogueStore,
  plan: ImportPlan,
  onBatch: (index: number, total: number, size: number) => void = () => undefined,
): Promise<number> {
  const batches: StoreWrite[][] = [];
  for (let i = 0; i < plan.writes.length; i += batchLimit)
    batches.push(plan.writes.slice(i, i + batchLimit));
  // One commit at a time: the batches written always form an unbroken run from the first, so the
  // index `i` equals the number already written. An empty plan commits nothing and returns 0.
  for (const [i, batch] of batches.entries()) {
    try {
      await store.commit(batch);
    } catch (error) {
      throw new BatchError(i, batches.length, error);
    }
    onBatch(i + 1, batches.length, batch.length);
  }
  return batches.length;
}

/** The catalogue as one JSON file: the channel list, with the configuration under "config". */
export function catalogueJson(catalogue: Catalogue): string {
  // Sorts a copy, leaving the caller's list as it was. Plain `<` gives the same order under any
  // locale.
  const documents = [...(catalogue.channels ?? [])]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map(({ id, data }) => ({ id, data }));
  const config = {
    collection: appDataCollection,
    document: appDataDocument,
    data: catalogue.config?.data ?? null,
  };
  return `${JSON.stringify({ collection: channelCollection, documents, config }, null, 2)}\n`;
}

/** The configuration document alone, as the file beside a CSV export holds it. */
export function configJson(catalogue: Catalogue): string {
  // Null stands in for a missing document, since `JSON.stringify` would drop an undefined `data`
  // key.
  const data = catalogue.config?.data ?? null;
  return `${JSON.stringify({ collection: appDataCollection, document: appDataDocument, data }, null, 2)}\n`;
}
