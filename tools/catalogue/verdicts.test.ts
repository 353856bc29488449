/*
 * Checks the exact level and wording of what the verdict functions report about configuration and
 * channel documents. Two tables hold most of the cases: each row becomes its own test, which
 * passes the row's data to the function and compares the full list of findings, so an extra,
 * missing or reordered finding fails. The channel table is then used a second time, against the
 * app's own selection code, and the sort-field rule is compared with the demo database's ordering
 * in the same spirit. The verdicts thus have to agree with the behaviour they predict, not just
 * with strings written here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { applySelection } from '../../src/data/channel_selection';
import { ChannelDocument } from '../../src/domain/channel_document';
import { holdsSortField, sortFields } from '../../src/domain/channel_rules';
import { orderByField } from '../../src/platform/cloud_database/firestore_order';

import {
  channelFindings,
  configFindings,
  sharedNameFindings,
  switchesOf,
  type Switches,
} from './verdicts';

/**
 * A channel that yields no findings when both switches are known. Cases spread it and change one
 * or more fields, so whatever is reported comes from those changes. The object is shared by the
 * tests below, so vary a copy and leave this one unmodified.
 */
const good = {
  name: 'Arena Sport 1',
  logo: 'https://cdn.example.com/arena.png',
  language: 'English',
  description: 'Live football',
  slogan: 'Every match',
  stream: 'https://live.example.com/arena.m3u8',
  webPage: 'https://arena.example.com/',
};

/**
 * Drops the key itself instead of setting it to undefined. The difference shows in the findings:
 * an own property holding undefined counts as present and would be reported as "not a text", while
 * an absent one is "missing".
 */
function without(key: keyof typeof good): Record<string, unknown> {
  const { [key]: _gone, ...rest } = good;
  return rest;
}

/**
 * The two links are enough for a configuration to pass; the switches may be absent or null, as the
 * first rows below show.
 */
const stores = { appleStore: 'a', googleStore: 'g' };

describe('the configuration document, as the start-up read judges it', () => {
  // Each row holds a test name, the document's data and the tail of the expected message, where
  // null means no finding at all. The tail starts with the key in brackets when one field is at
  // fault, and directly with the colon when the whole document is absent.
  const cases: [string, Record<string, unknown> | undefined, string | null][] = [
    ['all four keys', { showAds: true, showTv: true, ...stores }, null],
    ['only the store links', stores, null],
    ['null switches', { showAds: null, showTv: null, ...stores }, null],
    ['an empty store link', { showAds: true, appleStore: '', googleStore: 'g' }, null],
    ['other keys', { ...stores, extra: 1, showAdz: true }, null],
    [
      'a text "true" switch',
      { showAds: 'true', ...stores },
      ' (key "showAds"): "showAds" is not a boolean',
    ],
    [
      'a numeric showTv',
      { showAds: true, showTv: 1, ...stores },
      ' (key "showTv"): "showTv" is not a boolean',
    ],
    [
      'no googleStore',
      { showAds: true, showTv: true, appleStore: 'a' },
      ' (key "googleStore"): "googleStore" is not a text',
    ],
    [
      'a null appleStore',
      { showTv: true, appleStore: null, googleStore: 'g' },
      ' (key "appleStore"): "appleStore" is not a text',
    ],
    ['no document', undefined, ': the document app_data/vantaro does not exist'],
  ];
  it('flags a reserved field name in the configuration document', () => {
    // The store links are present so that the start-up check passes and the reserved name is the
    // sole finding. With a start-up problem as well, that error would come first in the list.
    assert.deepEqual(
      configFindings({ data: { ...stores, __name__: 'x' } }).map((f) => f.message),
      [
        'the field "__name__" has a name Firestore reserves (__…__): the database refuses the document',
      ],
    );
  });
  for (const [name, data, reason] of cases) {
    it(name, () => {
      // An undefined `data` stands for a configuration document that does not exist, which is an
      // error. A null config is a different input: it means the source holds none, and gives a
      // note instead.
      const findings = configFindings({ data });
      assert.deepEqual(
        findings.map((f) => f.message),
        reason === null ? [] : [`the start-up fails: "Unable to load app data"${reason}`],
      );
    });
  }

  it('takes the switches only from a document that passes', () => {
    // An absent switch in a passing document becomes false, not undefined. That matters to the
    // channel findings, which try a list with its flag both on and off when the switch is
    // undefined.
    assert.deepEqual(switchesOf({ data: { showAds: true, ...stores } }), {
      showAds: true,
      showTv: false,
    });
    // The missing store links make the document fail, so even the valid `showAds: true` is dropped
    // and both switches stay unknown.
    assert.deepEqual(switchesOf({ data: { showAds: true } }), {});
    assert.deepEqual(switchesOf(null), {});
  });
});

describe('a channel document, as the lists and the selection treat it', () => {
  // With both flags on, each list is tried in one state and both cards read the language. A fault
  // then hits the two lists alike, and the message names no list.
  const known: Switches = { showAds: true, showTv: true };
  // Each row holds a test name, the data, the switches and the expected level and message pairs.
  // The pairs follow the order in which the findings are pushed: cards, tap, sort orders, stream,
  // DASH, web page, http addresses, hidden characters, reserved names. A tap fault is reported
  // only if some card shows, which is why "no name" expects a card error but no tap error.
  const cases: [string, Record<string, unknown>, Switches, [string, string][]][] = [
    ['all seven texts', good, known, []],
    ['empty texts are values', { ...good, logo: '', slogan: '', description: '' }, known, []],
    [
      'no slogan',
      without('slogan'),
      known,
      [['error', 'shows an error card: "slogan" is missing']],
    ],
    [
      'a numeric name',
      { ...good, name: 7 },
      known,
      [['error', 'shows an error card: "name" is not a text (a number)']],
    ],
    [
      'no stream',
      without('stream'),
      known,
      [['error', 'a tap opens nothing: "stream" is missing']],
    ],
    [
      'no web address',
      without('webPage'),
      known,
      [['error', 'a tap opens nothing: "webPage" is missing']],
    ],
    // The card shows a language that is not a text in its text form; the selection fails on it.
    [
      'a numeric language',
      { ...good, language: 5 },
      known,
      [['error', 'a tap opens nothing: "language" is not a text (a number)']],
    ],
    [
      'no language, both flags on',
      without('language'),
      known,
      [
        ['error', 'shows an error card: "language" is missing'],
        ['warning', 'missing from the "language" order (no "language" field)'],
      ],
    ],
    [
      'no language, only the favourites list shows it',
      without('language'),
      { showAds: true, showTv: false },
      [
        ['error', 'shows an error card in the favourites list: "language" is missing'],
        ['error', 'a tap opens nothing: "language" is missing'],
        ['warning', 'missing from the "language" order (no "language" field)'],
      ],
    ],
    [
      'no language, switches unknown',
      without('language'),
      {},
      [
        [
          'error',
          'shows an error card in the home list: "language" is missing while "showTv" is on',
        ],
        [
          'error',
          'shows an error card in the favourites list: "language" is missing while "showAds" is on',
        ],
        ['error', 'a tap opens nothing: "language" is missing'],
        ['warning', 'missing from the "language" order (no "language" field)'],
      ],
    ],
    [
      'no name',
      without('name'),
      known,
      [
        ['error', 'shows an error card: "name" is missing'],
        ['warning', 'missing from the "name" order (no "name" field)'],
      ],
    ],
    [
      'a null name still sorts',
      { ...good, name: null },
      known,
      [['error', 'shows an error card: "name" is not a text (null)']],
    ],
    [
      'off air',
      { ...good, stream: '' },
      known,
      [['warning', 'off air: a tap says "Resources unavailable at the moment." (empty stream)']],
    ],
    [
      'a stream the player refuses',
      { ...good, stream: 'rtmp://live.example.com/a' },
      known,
      [
        [
          'error',
          'the player refuses the stream: Unsupported stream address: rtmp://live.example.com/a',
        ],
      ],
    ],
    [
      'a script web address, ads off',
      { ...good, webPage: 'javascript:alert(1)' },
      { showAds: false, showTv: false },
      [['error', 'its web page is refused: the scheme "javascript:" is not opened']],
    ],
    [
      'a script web address, ads on: never opened',
      { ...good, webPage: 'javascript:alert(1)' },
      known,
      [
        [
          'warning',
          'its web page is refused: the scheme "javascript:" is not opened (not opened while "showAds" is on)',
        ],
      ],
    ],
    [
      'field names Firestore reserves, at any depth',
      { ...good, __x__: 1, extra: { __y__: true, list: [{ __z__: 0 }] }, __a: 1, b__: 2 },
      known,
      [
        [
          'error',
          'the field "__x__" has a name Firestore reserves (__…__): the database refuses the document',
        ],
        [
          'error',
          'the field "extra.__y__" has a name Firestore reserves (__…__): the database refuses the document',
        ],
        [
          'error',
          'the field "extra.list.0.__z__" has a name Firestore reserves (__…__): the database refuses the document',
        ],
      ],
    ],
    [
      'a DASH address, told without a probe',
      { ...good, stream: 'https://live.example.com/a/Manifest.MPD?token=1' },
      known,
      [['warning', 'DASH: iPhones and iPads cannot play it']],
    ],
    [
      'an address that only mentions .mpd is no DASH address',
      { ...good, stream: 'https://live.example.com/a.m3u8?from=b.mpd' },
      known,
      [],
    ],
    [
      'control and bidirectional characters, per field',
      { ...good, name: 'Arena\u202e1 tropS', slogan: 'bell\x07\nand\u2066', description: 'plain' },
      known,
      [
        [
          'warning',
          '"name" holds control or bidirectional characters (\\u202e): the app shows them as they are',
        ],
        [
          'warning',
          '"slogan" holds control or bidirectional characters (\\x07 \\x0a \\u2066): the app shows them as they are',
        ],
      ],
    ],
    [
      'http addresses',
      { ...good, stream: 'http://live.example.com/a.m3u8', logo: 'http://127.0.0.1/logo.png' },
      known,
      [['note', '"stream" is an http address: works, but not private']],
    ],
  ];
  for (const [name, data, switches, expected] of cases) {
    it(name, () => {
      const findings = channelFindings('c1', data, switches);
      assert.deepEqual(
        findings.map((f) => [f.level, f.message]),
        expected,
      );
    });
  }

  it("says a tap fails or finds no stream exactly when the app's own selection does", (t) => {
    // The app's debug log writes to the console outside Jest; the lines are not the point here.
    t.mock.method(console, 'log', () => undefined);
    // The row's own switches are ignored and unknown ones passed, so both flag states are tried. A
    // channel without a language then shows a card with the flag off, and its tap fault is
    // reported.
    for (const [name, data] of cases) {
      const messages = channelFindings('c1', data, {}).map((f) => f.message);
      // The selection is judged by the outcome it returns, so the navigator can be a stub that
      // does nothing.
      const outcome = applySelection(new ChannelDocument('c1', data), {
        pushNamed: () => undefined,
      });
      // Both messages are needed: when no card shows, the tap fault is left out and the card error
      // alone tells of the failure. The colon right after the phrase excludes card errors limited
      // to one list, such as "shows an error card in the home list".
      const fails = messages.some((m) => /^(a tap opens nothing|shows an error card):/.test(m));
      const offAir = messages.some((m) => m.startsWith('off air'));
      // A failure is tested before off air, as a channel could have both messages. A refused
      // stream or web page counts as 'opened' here, because the selection itself still goes
      // through. The row's name is passed as the assertion message, since all rows share this one
      // test.
      assert.equal(outcome, fails ? 'failed' : offAir ? 'unavailable' : 'opened', name);
    }
  });

  it('the sort-field rule agrees with the ordering of the database the demo follows', () => {
    // One document lacks each sort field, and "c" holds a null language, to tell a null value from
    // an absent field. Keep the ids in alphabetical order: the expected list below is filtered
    // from this array without sorting.
    const documents = [
      { id: 'a', data: good },
      { id: 'b', data: without('language') },
      { id: 'c', data: { ...good, language: null } },
      { id: 'd', data: without('name') },
    ];
    for (const field of sortFields) {
      // Ordering by a field leaves out documents without it, and that membership is what is
      // compared. Sorting the ids removes the order by value, which the rule says nothing about.
      assert.deepEqual(
        orderByField(documents, field)
          .map((d) => d.id)
          .sort(),
        documents.filter((d) => holdsSortField(d.data, field)).map((d) => d.id),
      );
    }
  });

  it('warns both channels that share a name, and no other', () => {
    const shared = sharedNameFindings([
      { id: 'a', data: good },
      { id: 'b', data: { ...good } },
      { id: 'c', data: { ...good, name: 'Other' } },
    ]);
    // Channels with a unique name get no entry in the map, not an empty list, so "c" must be
    // absent from the keys.
    assert.deepEqual([...shared.keys()], ['a', 'b']);
    // Each warning lists the other ids and leaves out its own, so the one for "a" names just "b".
    assert.match(
      shared.get('a')![0].message,
      /shares the name "Arena Sport 1" with b: as favourites both show and both are removed together/,
    );
  });
});
