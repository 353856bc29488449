import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';

import { appDataCollection, appDataDocument } from '../../src/domain/app_config';
import { channelCollection } from '../../src/domain/channel_rules';

import { readChannelCsv } from './csv';
import { UsageError } from './errors';

export type Data = Record<string, unknown>;

/** One channel document and where it came from (for messages). */
export type ChannelEntry = { readonly id: string; readonly data: Data; readonly where: string };

/**
 * A catalogue as the tool works on it. `config` is null when the source holds no configuration
 * document at all; its `data` is undefined when the source says the document does not exist.
 * `channels` is null when the source holds no channel collection.
 */
export type Catalogue = {
  readonly label: string;
  readonly config: { readonly data: Data | undefined } | null;
  readonly channels: readonly ChannelEntry[] | null;
};

export type LoadOptions = {
  /** Fills the "{origin}" placeholders of the demo catalogue. */
  readonly origin?: string;
  /** Which variant of a configuration file with variants (default "default"). */
  readonly variant?: string;
};

const isObject = (value: unknown): value is Data =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A stable document id for a channel without one: its name, lower case, letters and digits. */
export function slug(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Why Firestore would not take this as a document id, or undefined. */
function idProblem(id: string): string | undefined {
  if (id === '') return 'the id is empty';
  if (id.includes('/')) return 'the id holds "/"';
  if (id === '.' || id === '..') return `the id "${id}" is reserved`;
  if (/^__.*__$/.test(id)) return `the id "${id}" is reserved`;
  if (Buffer.byteLength(id) > 1500) return 'the id is longer than 1,500 bytes';
  return undefined;
}

function fillOrigin(data: Data, origin: string | undefined): Data {
  if (origin === undefined) return data;
  const base = origin.replace(/\/+$/, '');
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.replaceAll('{origin}', base) : value,
    ]),
  );
}

/**
 * A file's text. Bytes that are no UTF-8 would silently become U+FFFD (and change the names that
 * favourites are stored by), so they are refused with their line.
 */
function readText(file: string): string {
  const bytes = readFileSync(file);
  // With `stream`, a character cut off at the end of the prefix is no fault yet.
  const valid = (end: number) => {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end), { stream: true });
      return true;
    } catch {
      return false;
    }
  };
  if (!isComplete(bytes)) {
    // The longest prefix that decodes ends just before the first bad byte, or inside the
    // character that the bad byte breaks: that character starts at the last whole one's end.
    let [good, bad] = [0, bytes.length];
    while (bad - good > 1) {
      const middle = Math.floor((good + bad) / 2);
      if (valid(middle)) good = middle;
      else bad = middle;
    }
    while (good > 0 && !isComplete(bytes.subarray(0, good))) good -= 1;
    const line = bytes.subarray(0, good).toString('latin1').split('\n').length;
    throw new UsageError(`${file}, line ${line}: not UTF-8 text (byte ${good + 1})`);
  }
  return bytes.toString('utf8');
}

/** Whether the bytes end on a whole UTF-8 character. */
function isComplete(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Firestore keeps at most 20 levels of maps and lists inside a document. */
const maxDepth = 20;

/** Refuses a value nested deeper than Firestore keeps (counted without recursion). */
function checkDepth(data: Data, where: string): void {
  let level: unknown[] = Object.values(data);
  for (let depth = 1; level.length > 0; depth += 1) {
    const inner = level.filter((value) => value !== null && typeof value === 'object');
    if (inner.length > 0 && depth > maxDepth) {
      throw new UsageError(`${where}: values nested more than ${maxDepth} levels deep`);
    }
    level = inner.flatMap((value) => Object.values(value as object));
  }
}

/** Whether `text` could begin a JSON text: it parses, or it only ends too soon. */
function jsonPrefix(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch (error) {
    if (!(error instanceof SyntaxError)) return false;
    // Some messages say "end of input", others give a position: at the end means the same.
    const position = /at position (\d+)/.exec(error.message);
    return (
      /end of (JSON )?input/i.test(error.message) ||
      (position !== null && Number(position[1]) >= text.length)
    );
  }
}

/** The line of the first character that makes `text` no JSON (the parser does not always say). */
function faultLine(text: string): number {
  // The longest prefix that could still begin a JSON text ends just before the fault.
  let [good, bad] = [0, text.length];
  while (bad - good > 1) {
    const middle = Math.floor((good + bad) / 2);
    if (jsonPrefix(text.slice(0, middle))) good = middle;
    else bad = middle;
  }
  return text.slice(0, bad).split('\n').length;
}

function parseJson(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    throw new UsageError(`${file}, line ${faultLine(text)}: not valid JSON (${message})`);
  }
}

function channelsFrom(
  list: readonly { id: unknown; data: Data; where: string }[],
  origin: string | undefined,
): ChannelEntry[] {
  const seen = new Map<string, string>();
  return list.map(({ id, data, where }) => {
    let docId: string;
    if (id !== undefined && id !== '') {
      if (typeof id !== 'string') throw new UsageError(`${where}: the id is not a text`);
      docId = id;
    } else {
      if (typeof data.name !== 'string' || slug(data.name) === '') {
        throw new UsageError(`${where}: no id, and no name to make one from`);
      }
      docId = slug(data.name);
    }
    checkDepth(data, where);
    const problem = idProblem(docId);
    if (problem) throw new UsageError(`${where}: ${problem}`);
    const earlier = seen.get(docId);
    if (earlier) throw new UsageError(`${where}: the id "${docId}" is also that of ${earlier}`);
    seen.set(docId, where);
    return { id: docId, data: fillOrigin(data, origin), where };
  });
}

function channelsFromJson(value: Data, file: string, origin: string | undefined): ChannelEntry[] {
  if (value.collection !== undefined && value.collection !== channelCollection) {
    throw new UsageError(
      `${file}: the collection is "${String(value.collection)}", not "${channelCollection}"`,
    );
  }
  if (!Array.isArray(value.documents)) throw new UsageError(`${file}: "documents" is not a list`);
  return channelsFrom(
    value.documents.map((entry: unknown, i: number) => {
      const where = `${file}, document ${i + 1}`;
      if (!isObject(entry)) throw new UsageError(`${where}: not an object`);
      const label = typeof entry.id === 'string' ? `${where} ("${entry.id}")` : where;
      if (!isObject(entry.data)) throw new UsageError(`${label}: "data" is not an object`);
      return { id: entry.id, data: entry.data, where: label };
    }),
    origin,
  );
}

function configFromJson(value: Data, file: string, options: LoadOptions): Catalogue['config'] {
  if (value.collection !== undefined && value.collection !== appDataCollection) {
    throw new UsageError(
      `${file}: the collection is "${String(value.collection)}", not "${appDataCollection}"`,
    );
  }
  if (value.document !== undefined && value.document !== appDataDocument) {
    throw new UsageError(
      `${file}: the document is "${String(value.document)}", not "${appDataDocument}"`,
    );
  }
  let data: unknown;
  if (isObject(value.variants)) {
    const variant = options.variant ?? 'default';
    if (!Object.prototype.hasOwnProperty.call(value.variants, variant)) {
      throw new UsageError(
        `${file}: no variant "${variant}" (${Object.keys(value.variants).join(', ')})`,
      );
    }
    data = value.variants[variant];
  } else if ('data' in value) {
    data = value.data;
  } else {
    throw new UsageError(`${file}: neither "data" nor "variants"`);
  }
  if (data === null) return { data: undefined };
  if (!isObject(data)) throw new UsageError(`${file}: the configuration document is not an object`);
  checkDepth(data, file);
  return { data: fillOrigin(data, options.origin) };
}

/** The configuration file that goes with a CSV file: "channels.csv" → "channels.config.json". */
export function csvConfigFile(file: string): string {
  return join(dirname(file), `${basename(file, extname(file))}.config.json`);
}

function loadJsonFile(file: string, options: LoadOptions): Catalogue {
  const value = parseJson(readText(file), file);
  if (!isObject(value)) throw new UsageError(`${file}: the file is not a JSON object`);
  if ('documents' in value) {
    return {
      label: file,
      channels: channelsFromJson(value, file, options.origin),
      config: isObject(value.config)
        ? configFromJson(value.config, `${file} (config)`, options)
        : null,
    };
  }
  return { label: file, channels: null, config: configFromJson(value, file, options) };
}

function loadCsvFile(file: string, options: LoadOptions): Catalogue {
  const rows = readChannelCsv(readText(file), file);
  const channels = channelsFrom(
    rows.map(({ line, cells }) => {
      const { id, ...data } = cells;
      return { id, data, where: `${file}, line ${line}` };
    }),
    options.origin,
  );
  const configFile = csvConfigFile(file);
  const config = existsSync(configFile) ? loadJsonFile(configFile, options).config : null;
  return { label: file, channels, config };
}

/**
 * Loads a catalogue file: a channel list as JSON ({ collection, documents: [{ id, data }] },
 * optionally with the configuration document under "config") or CSV, a configuration document
 * as JSON ({ collection, document, data } or with "variants"), or a folder holding
 * channels.json and app_data.json.
 */
export function loadCatalogue(path: string, options: LoadOptions = {}): Catalogue {
  if (!existsSync(path)) throw new UsageError(`${path}: no such file or folder`);
  if (statSync(path).isDirectory()) {
    const channelsFile = join(path, 'channels.json');
    const configFile = join(path, 'app_data.json');
    if (!existsSync(channelsFile) && !existsSync(configFile)) {
      throw new UsageError(`${path}: the folder holds neither channels.json nor app_data.json`);
    }
    const channels = existsSync(channelsFile) ? loadJsonFile(channelsFile, options) : null;
    const config = existsSync(configFile) ? loadJsonFile(configFile, options) : null;
    return {
      label: path,
      channels: channels?.channels ?? null,
      config: config?.config ?? channels?.config ?? null,
    };
  }
  const extension = extname(path).toLowerCase();
  if (extension === '.csv') return loadCsvFile(path, options);
  if (extension === '.json') return loadJsonFile(path, options);
  throw new UsageError(`${path}: a catalogue file ends in .json or .csv`);
}
