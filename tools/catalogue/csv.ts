import { parse } from 'csv-parse/sync';

import { channelFields } from '../../src/domain/channel_rules';

import { UsageError } from './errors';

// A cell that begins with = + - @ (or a tab or carriage return) is run as a formula by
// spreadsheets. Export writes such a value with one apostrophe in front, the spreadsheets' own
// mark of a text; import takes one apostrophe off again. A value that already begins with
// apostrophes before such a character gets one more, so export then import changes nothing.
const formulaLike = /^'*[=+\-@\t\r]/;
const neutralised = /^'+[=+\-@\t\r]/;

const neutralise = (value: string) => (formulaLike.test(value) ? `'${value}` : value);
const restore = (value: string) => (neutralised.test(value) ? value.slice(1) : value);

/** A CSV row: its line in the file and its cells by column name. */
export type CsvRow = { readonly line: number; readonly cells: Readonly<Record<string, string>> };

const columns: readonly string[] = [...channelFields, 'id'];

/**
 * Reads a channel CSV: a header of the seven field names (any order) and an optional "id".
 * A missing or unknown column, or a row of the wrong width, is refused with its line.
 */
export function readChannelCsv(text: string, file: string): CsvRow[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      info: true,
      relax_column_count: true,
      bom: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    throw new UsageError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (records.length === 0) throw new UsageError(`${file}: the file is empty (no header line)`);
  const header = records[0].record.map((cell) => cell.trim());
  const missing = channelFields.filter((field) => !header.includes(field));
  if (missing.length > 0) {
    throw new UsageError(`${file}, line 1: the header lacks the column "${missing.join('", "')}"`);
  }
  const unknown = header.filter((cell) => !columns.includes(cell));
  if (unknown.length > 0) {
    throw new UsageError(`${file}, line 1: unknown column "${unknown.join('", "')}"`);
  }
  const twice = header.filter((cell, i) => header.indexOf(cell) !== i);
  if (twice.length > 0) throw new UsageError(`${file}, line 1: the column "${twice[0]}" is twice`);
  return records.slice(1).map(({ record, info }) => {
    if (record.length !== header.length) {
      throw new UsageError(
        `${file}, line ${info.lines}: ${record.length} cells where the header has ${header.length}`,
      );
    }
    return {
      line: info.lines,
      cells: Object.fromEntries(header.map((name, i) => [name, restore(record[i])])),
    };
  });
}

function cell(given: string): string {
  const value = neutralise(given);
  return /[",\r\n]/.test(value) || value !== value.trim()
    ? `"${value.replaceAll('"', '""')}"`
    : value;
}

/** Writes channels as CSV: "id" and the seven fields. Every value has to be a text. */
export function writeChannelCsv(
  channels: readonly { readonly id: string; readonly data: Readonly<Record<string, unknown>> }[],
): string {
  const lines = [['id', ...channelFields].join(',')];
  for (const { id, data } of channels) {
    const extra = Object.keys(data).filter(
      (key) => !(channelFields as readonly string[]).includes(key),
    );
    const wrong = channelFields.filter((field) => typeof data[field] !== 'string');
    if (wrong.length > 0 || extra.length > 0) {
      const what =
        wrong.length > 0
          ? `"${wrong[0]}" is missing or not a text`
          : `it has the field "${extra[0]}"`;
      throw new UsageError(
        `channel ${id}: ${what}, which a CSV cannot hold; export to .json instead`,
      );
    }
    lines.push([id, ...channelFields.map((field) => data[field] as string)].map(cell).join(','));
  }
  return `${lines.join('\n')}\n`;
}
