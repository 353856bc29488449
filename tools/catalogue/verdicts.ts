import { configDocumentProblem } from '../../src/domain/app_config';
import {
  ChannelDocument,
  FieldReadError,
  type ChannelField,
} from '../../src/domain/channel_document';
import {
  cardReads,
  channelFields,
  hasStream,
  holdsSortField,
  sortFields,
} from '../../src/domain/channel_rules';
import { streamAddressProblem } from '../../src/domain/stream_address';
import { webAddressRefusal } from '../../src/domain/web_address';

import type { Catalogue, Data } from './catalogue';
import { hiddenCharacters } from './printable';

export type Level = 'ok' | 'note' | 'warning' | 'error';

/** One thing the app will do with a document, in its words, and how bad it is. */
export type Finding = { readonly level: Exclude<Level, 'ok'>; readonly message: string };

export const levelRank: Readonly<Record<Level, number>> = { ok: 0, note: 1, warning: 2, error: 3 };

/**
 * An empty list gives "ok", and on a tie the earlier level stays. For note, error, warning the
 * result is "error".
 */
export function worst(findings: readonly Finding[]): Level {
  return findings.reduce<Level>(
    (level, finding) => (levelRank[finding.level] > levelRank[level] ? finding.level : level),
    'ok',
  );
}

/** The switches as far as the source tells them; undefined where it does not. */
export type Switches = { readonly showAds?: boolean; readonly showTv?: boolean };

/** Field names of the form __x__, at any depth, which Firestore reserves and refuses to write. */
export function reservedFieldFindings(data: Data): Finding[] {
  const names: string[] = [];
  // Walks the data one depth at a time, each entry pairing a dotted path with its value. For {
  // extra: { list: [{ __z__: 0 }] } } the paths are extra, extra.list, extra.list.0 and
  // extra.list.0.__z__; list positions become path parts.
  let level: [string, unknown][] = Object.entries(data);
  while (level.length > 0) {
    names.push(
      ...level.map(([path]) => path).filter((path) => /^__.*__$/.test(path.split('.').pop()!)),
    );
    // Null has to be excluded by hand: its typeof is "object", and Object.entries would throw on
    // it.
    level = level.flatMap(([path, value]) =>
      value !== null && typeof value === 'object'
        ? Object.entries(value).map(([key, inner]): [string, unknown] => [`${path}.${key}`, inner])
        : [],
    );
  }
  return names.map((name) => ({
    level: 'error',
    message: `the field "${name}" has a name Firestore reserves (__…__): the database refuses the document`,
  }));
}

export function configFindings(config: Catalogue['config']): Finding[] {
  if (config === null) {
    return [{ level: 'note', message: 'the source holds no configuration document: not checked' }];
  }
  // A config whose data is undefined stands for a document that does not exist. It has no fields
  // to walk, but it still goes to configDocumentProblem, which reports it; only a null config ends
  // with a mere note.
  const reserved = config.data === undefined ? [] : reservedFieldFindings(config.data);
  const problem = configDocumentProblem(config.data);
  if (problem === undefined) return reserved;
  const where = problem.key === null ? '' : ` (key "${problem.key}")`;
  return [
    {
      level: 'error',
      message: `the start-up fails: "Unable to load app data"${where}: ${problem.reason}`,
    },
    ...reserved,
  ];
}

/** The switches the app would run with, when the configuration document passes. */
export function switchesOf(config: Catalogue['config']): Switches {
  if (config === null || config.data === undefined || configDocumentProblem(config.data)) return {};
  // Once the document has passed, an absent or null switch counts as off. The empty object above
  // means unknown instead, and callers must keep the two apart.
  return { showAds: config.data.showAds === true, showTv: config.data.showTv === true };
}

function describe(value: unknown): string {
  // Null and lists are handled before typeof, which would call both of them objects.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

function fieldFault(data: Data, field: ChannelField, anyValue = false): string | undefined {
  // Presence is tested on the object's own keys, so a field holding null is not missing: it is
  // reported as "is not a text (null)" unless any value is accepted.
  if (!Object.prototype.hasOwnProperty.call(data, field)) return `"${field}" is missing`;
  if (!anyValue && typeof data[field] !== 'string') {
    return `"${field}" is not a text (${describe(data[field])})`;
  }
  return undefined;
}

/** The first read of a card that fails, with the list's flag on or off. */
function cardFault(document: ChannelDocument, data: Data, flagOn: boolean): string | undefined {
  for (const { field, anyValue } of cardReads) {
    // A list reads the language only when its flag is on, so with the flag off a missing language
    // cannot break the card.
    if (field === 'language' && !flagOn) continue;
    try {
      if (anyValue) document.get(field);
      else document.text(field);
    } catch (error) {
      // The wording comes from fieldFault, so its rule must agree with the reads of
      // ChannelDocument. If it found no fault here, the undefined result would count as a card
      // that shows.
      if (error instanceof FieldReadError) return fieldFault(data, field, anyValue);
      throw error;
    }
  }
  return undefined;
}

const lists = [
  { list: 'home', flag: 'showTv' },
  { list: 'favourites', flag: 'showAds' },
] as const;

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    // The hostname of an IPv6 address keeps its square brackets, hence "[::1]".
    return host === 'localhost' || host === '[::1]' || /^127\./.test(host);
  } catch {
    return false;
  }
}

/** The warning for a DASH stream: the iPhone's player takes HLS only. */
export const dashWarning = 'DASH: iPhones and iPads cannot play it';

/** Whether a stream address names a DASH manifest (".mpd" at the end of its path). */
function isDashAddress(address: string): boolean {
  try {
    return new URL(address).pathname.toLowerCase().endsWith('.mpd');
  } catch {
    return false;
  }
}

/** What the app does with one channel document, before anything is fetched. */
export function channelFindings(id: string, data: Data, switches: Switches): Finding[] {
  const findings: Finding[] = [];
  const document = new ChannelDocument(id, data);

  // The cards: the lists read some fields, with the language line behind each list's flag.
  const cardFaults = new Map<string, Set<string>>();
  let someCardShows = false;
  for (const { list, flag } of lists) {
    const states = switches[flag] === undefined ? [true, false] : [switches[flag]];
    for (const flagOn of states) {
      const fault = cardFault(document, data, flagOn);
      if (fault === undefined) {
        someCardShows = true;
        continue;
      }
      const when =
        states.length > 1 && cardFault(document, data, !flagOn) === undefined
          ? ` while "${flag}" is on`
          : '';
      const key = `${fault}${when}`;
      cardFaults.set(key, new Set([...(cardFaults.get(key) ?? []), list]));
    }
  }
  for (const [fault, where] of cardFaults) {
    const inLists = where.size === lists.length ? '' : ` in the ${[...where][0]} list`;
    findings.push({ level: 'error', message: `shows an error card${inLists}: ${fault}` });
  }

  // The tap: the seven fields are read as text before anything opens.
  if (someCardShows) {
    const fault = channelFields.map((field) => fieldFault(data, field)).find(Boolean);
    if (fault) findings.push({ level: 'error', message: `a tap opens nothing: ${fault}` });
  }

  for (const field of sortFields) {
    if (!holdsSortField(data, field)) {
      findings.push({
        level: 'warning',
        message: `missing from the "${field}" order (no "${field}" field)`,
      });
    }
  }

  const { stream, webPage, logo } = data;
  if (typeof stream === 'string') {
    if (!hasStream(stream)) {
      findings.push({
        level: 'warning',
        message: 'off air: a tap says "Resources unavailable at the moment." (empty stream)',
      });
    } else {
      const problem = streamAddressProblem(stream);
      if (problem)
        findings.push({ level: 'error', message: `the player refuses the stream: ${problem}` });
    }
  }
  if (typeof stream === 'string' && isDashAddress(stream)) {
    // Told from the address alone, before any probe: the probe tells it by the content as well.
    findings.push({ level: 'warning', message: dashWarning });
  }
  if (typeof webPage === 'string') {
    const refusal = webAddressRefusal(webPage);
    if (refusal) {
      // With ads on the web page is never opened; it matters once "showAds" is turned off.
      const level = switches.showAds === true ? 'warning' : 'error';
      const unused = switches.showAds === true ? ' (not opened while "showAds" is on)' : '';
      findings.push({ level, message: `its web page is refused: ${refusal}${unused}` });
    }
  }
  for (const [field, value] of [
    ['stream', stream],
    ['webPage', webPage],
    ['logo', logo],
  ] as const) {
    if (typeof value === 'string' && /^http:/i.test(value) && !isLoopback(value)) {
      findings.push({
        level: 'note',
        message: `"${field}" is an http address: works, but not private`,
      });
    }
  }
  // The terminal is kept safe (printable), but the app draws a field as it is: a bidi override
  // reverses a card's text, a control character shows as a box or nothing.
  for (const field of channelFields) {
    const value = data[field];
    const hidden = typeof value === 'string' ? hiddenCharacters(value) : [];
    if (hidden.length > 0) {
      findings.push({
        level: 'warning',
        message: `"${field}" holds control or bidirectional characters (${hidden.join(' ')}): the app shows them as they are`,
      });
    }
  }
  findings.push(...reservedFieldFindings(data));
  return findings;
}

/** Favourites are stored by name: channels sharing one are added and removed together. */
export function sharedNameFindings(
  channels: readonly { readonly id: string; readonly data: Data }[],
): Map<string, Finding[]> {
  const byName = new Map<string, string[]>();
  for (const { id, data } of channels) {
    // Channels without a text name are left out, or they would all be grouped as sharing one.
    if (typeof data.name === 'string')
      byName.set(data.name, [...(byName.get(data.name) ?? []), id]);
  }
  const out = new Map<string, Finding[]>();
  for (const [name, ids] of byName) {
    if (ids.length < 2) continue;
    for (const id of ids) {
      // For ids a, b and c under one name, the finding for a names "b, c". This relies on ids
      // being unique in the input.
      const others = ids.filter((other) => other !== id).join(', ');
      out.set(id, [
        {
          level: 'warning',
          message: `shares the name "${name}" with ${others}: as favourites both show and both are removed together`,
        },
      ]);
    }
  }
  return out;
}
