// The phones' JavaScript cost of the home list (a benchmark, not a test: it prints figures).
//
//   npx jest -c bench/phones/jest.config.js            (BENCH_RUNS=31 rounds, default 21)
//   npx jest -i -c bench/phones/jest.bridge.config.js  (the same, as iOS and as Android)
//
// React's own work is what a phone's JavaScript thread pays for a list: it runs on Hermes there,
// while the drawing is native. This renders, under React Native's renderer for tests (the native
// preset, the platform fakes of the unit tests), the home list with its first screen of cards,
// then gives it a new result (every card on the screen built anew) and scrolls it by 100 rows,
// and sums React's Profiler times (actualDuration) of every commit.
// The peer, in the same run and alternating with it, is a minimal list: the same list and
// windowing and the same content per card (logo, name, slogan, language, "LIVE", divider,
// description) as plain views and texts, without gestures, animations or press handling. To show
// where the app's time goes, the minimal card is also measured with one of the app card's parts
// in it at a time (its logo, blinking label, ticker, press handling, swipe row, error boundary).
// The two list engines a phone could use are measured with the minimal card: React Native's
// FlatList and the recycling FlashList (whose native layout, which it reads synchronously on the
// new architecture, is stood in for by the rows' known sizes).
// Jest runs React's development build, slower than a phone's production one: the ratio is the
// figure, the milliseconds only show the scale. Each round measures every list once, in turn;
// the figures are medians over the rounds, and the ratio's stability is shown by the medians of
// the odd and the even rounds apart.
import { loadavg } from 'node:os';
import { performance as processClock } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useMemo, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChannelDocument } from '../../src/domain/channel_document';
import { TVRuntimeData } from '../../src/domain/tv_info_model';
import { generateChannels } from '../../src/platform/cloud_database/demo_generator';
import { cloudDatabaseFake } from '../../src/platform/cloud_database/fake';
import { cardRowHeight } from '../../src/presentation/channel_lists/channel_card';
import {
  listWindowing,
  ChannelListArea,
  useBuildGeneration,
  useChannelQuery,
  useRowsInMotion,
} from '../../src/presentation/channel_lists/channel_list';
import { ChannelRow } from '../../src/presentation/channel_lists/channel_row';
import { FailedBuildBoundary } from '../../src/presentation/channel_lists/failed_build_card';
import { AddFavoriteBackground } from '../../src/presentation/channel_lists/swipe_backgrounds';
import { TvButtonWidget } from '../../src/presentation/channel_lists/tv_info_button';
import { useBuildContext } from '../../src/presentation/toolkit/build_context';
import { BlinkingText } from '../../src/presentation/widgets/blinking_text';
import { ChannelLogo } from '../../src/presentation/widgets/channel_logo';
import { Dismissible } from '../../src/presentation/widgets/dismissible';
import { TickerText } from '../../src/presentation/widgets/ticker_text';
import { renderScreens } from '../../test/render_screen';

// The list's layout is native: on the new architecture the recycling list reads it synchronously
// from its layout effects. Here each row measures as the rows' known height, its parent as the
// screen.
jest.mock('@shopify/flash-list/dist/isNewArch', () => ({ isNewArch: () => true }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const screen = { x: 0, y: 0, width: 390, height: 844 };
  const row = () => {
    const { cardRowHeight: height } = jest.requireActual(
      '../../src/presentation/channel_lists/channel_card',
    ) as typeof import('../../src/presentation/channel_lists/channel_card');
    return { x: 0, y: 0, width: screen.width, height: height('showTv') };
  };
  return {
    ...actual,
    measureParentSize: () => screen,
    measureFirstChildLayout: () => screen,
    measureItemLayout: row,
  };
});

// The native preset's set-up puts Date.now in place of performance.now, which React's Profiler
// reads: whole milliseconds, ±30-50 % of a 10 ms render. The process's own clock has fractions
// of a microsecond.
performance.now = () => processClock.now();

const rounds = Number(process.env.BENCH_RUNS ?? 21);
const channelCount = 1000;
const scrolledRows = 100;
const screenSize = { width: 390, height: 844 };

type Channel = { id: string; data: Record<string, string> };
const channels: Channel[] = generateChannels(channelCount, 'http://127.0.0.1').map(
  ({ id, data }) => ({ id, data: data as Record<string, string> }),
);

/** Sums the Profiler's times of the commits made while `measured` is true. */
function profiler() {
  const totals = { ms: 0, commits: 0, measured: false };
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    if (!totals.measured) return;
    totals.ms += actualDuration;
    totals.commits += 1;
  };
  return { totals, onRender };
}

/** One of the app card's parts put into the minimal card, to see what each part costs. */
type Part = 'none' | 'logo' | 'blink' | 'ticker' | 'press' | 'row' | 'boundary';

function MinimalCard({ channel, part = 'none' }: { channel: Channel; part?: Part }) {
  const { data } = channel;
  const logo =
    part === 'logo' ? (
      <ChannelLogo
        uri={data.logo}
        requestSize={70}
        style={minimal.logo}
        imageStyle={minimal.logo}
        standInRoom={1}
      />
    ) : (
      <Image source={{ uri: data.logo, width: 70, height: 70 }} style={minimal.logo} />
    );
  const column = (
    <View style={minimal.column}>
      <Text numberOfLines={1}>{data.name}</Text>
      <Text numberOfLines={1}>{data.slogan}</Text>
      <Text numberOfLines={1}>{`Language: ${data.language}`}</Text>
      {part === 'blink' ? <BlinkingText text="LIVE" /> : <Text>LIVE</Text>}
      <View style={minimal.divider} />
      {part === 'ticker' ? (
        <TickerText text={data.description.toUpperCase()} />
      ) : (
        <Text numberOfLines={1}>{data.description.toUpperCase()}</Text>
      )}
    </View>
  );
  const card =
    part === 'press' ? (
      <Pressable style={minimal.card} onPress={() => {}}>
        {logo}
        {column}
      </Pressable>
    ) : (
      <View style={minimal.card}>
        {logo}
        {column}
      </View>
    );
  if (part === 'row') {
    return (
      <Dismissible direction="startToEnd" background={null} build={1} onDismissed={() => {}}>
        {card}
      </Dismissible>
    );
  }
  if (part === 'boundary') {
    return (
      <FailedBuildBoundary where="bench" build={1} height={98}>
        {card}
      </FailedBuildBoundary>
    );
  }
  return card;
}

const minimal = StyleSheet.create({
  card: { flexDirection: 'row', height: 98, marginBottom: 8, padding: 8 },
  logo: { width: 70, height: 70 },
  column: { flex: 1, marginHorizontal: 8 },
  divider: { height: 1, backgroundColor: '#c6c6c6' },
  area: { flex: 1 },
});

/**
 * The list engines a phone can draw a channel list with. The recycling list hands a row that left
 * the screen the next item to show: its components stay and take the new item's props. A row
 * with state of its own (a swipe under way, a card's colour) must not hand it to another channel:
 * keyed by the channel, the row is built anew instead, and only the cell is recycled.
 */
type Engine = 'FlatList' | 'FlashList' | 'FlashList keyed';

/**
 * The minimal list. A new `build` is a new result of the same channels: as in the app, every
 * card is built anew in its row.
 */
function MinimalList({ part, engine, build = 1 }: { part: Part; engine: Engine; build?: number }) {
  const row = cardRowHeight('showTv');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new result at each build
  const data = useMemo(() => [...channels], [build]);
  const renderItem = ({ item }: { item: Channel }) =>
    engine === 'FlashList keyed' ? (
      <MinimalCard key={`${item.id} ${build}`} channel={item} part={part} />
    ) : (
      <MinimalCard key={build} channel={item} part={part} />
    );
  return (
    <View testID="minimal-list" style={minimal.area}>
      {engine === 'FlatList' ? (
        <FlatList
          data={data}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          getItemLayout={(_data, index) => ({ length: row, offset: row * index, index })}
          {...listWindowing}
        />
      ) : (
        <FlashList data={data} keyExtractor={(item) => item.id} renderItem={renderItem} />
      )}
    </View>
  );
}

/** The scroll view inside the element of `testID`. */
function scrollViewIn(testID: string) {
  return screen.getByTestId(testID).findAll((node) => typeof node.props.onScroll === 'function')[0];
}

/** The list's scroll view: told its size, then scrolled down by `rows` rows. */
function scrollBy(list: ReturnType<typeof screen.getByTestId>, rows: number) {
  const row = cardRowHeight('showTv');
  const step = (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: screenSize.width, height: row * channelCount },
        layoutMeasurement: screenSize,
      },
    });
  // A fling of 100 rows as a phone reports it: a scroll event per frame, 8 rows a frame.
  for (let y = 0; y <= rows * row; y += 8 * row) {
    act(() => {
      step(y);
      jest.advanceTimersByTime(16);
    });
  }
  act(() => {
    jest.advanceTimersByTime(500);
  });
}

function layOut(list: ReturnType<typeof screen.getByTestId>) {
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...screenSize } } });
    fireEvent(list, 'contentSizeChange', screenSize.width, cardRowHeight('showTv') * channelCount);
    jest.advanceTimersByTime(100);
  });
}

type Figures = { first: number; rebuild: number; scroll: number; cards: number };

// A full collection before each list: no list pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const addBackground = <AddFavoriteBackground />;

/**
 * The home list as the recycling list would draw it: the app's own rows, each keyed by its
 * channel (a row's swipe, its card's colour and its logo's state are the channel's), in the same
 * area, from the same query.
 */
function RecyclingHomeList() {
  const result = useChannelQuery(homeProps);
  const generation = useBuildGeneration(result);
  const rows = useRowsInMotion();
  const context = useBuildContext();
  return (
    <ChannelListArea result={result} testID="home-channel-list">
      {() => (
        <FlashList
          data={result?.docs}
          keyExtractor={(item: ChannelDocument) => item.id}
          renderItem={({ item }: { item: ChannelDocument }) => (
            <ChannelRow
              key={item.id}
              document={item}
              build={generation}
              cardBuild={rows.buildOf(item.id, generation)}
              context={context}
              rows={rows}
              direction="startToEnd"
              flag="showTv"
              background={addBackground}
              action={() => {}}
              actionName="swipe to add"
              cardName="channel card"
            />
          )}
        />
      )}
    </ChannelListArea>
  );
}

const homeProps = { sortField: 'language' } as const;

function measureApp(engine: 'FlatList' | 'FlashList' = 'FlatList'): Figures {
  collect();
  const { totals, onRender } = profiler();
  const Host = () => (
    <Profiler id="home" onRender={onRender}>
      {engine === 'FlatList' ? (
        <TvButtonWidget sortField="language" onFavoriteAdded={() => {}} />
      ) : (
        <RecyclingHomeList />
      )}
    </Profiler>
  );
  const { unmount } = renderScreens({ HomePage: Host }, 'HomePage');
  totals.measured = true;
  act(() => cloudDatabaseFake.deliver());
  const list = scrollViewIn('home-channel-list');
  layOut(list);
  const first = totals.ms;
  const cards = screen.queryAllByTestId('channel-card').length;
  // A new result while the first screen shows: every card on it is built anew.
  act(() => cloudDatabaseFake.deliver());
  act(() => {
    jest.advanceTimersByTime(100);
  });
  const rebuild = totals.ms - first;
  scrollBy(list, scrolledRows);
  const figures = { first, rebuild, scroll: totals.ms - first - rebuild, cards };
  unmount();
  return figures;
}

function measureMinimal(part: Part = 'none', engine: Engine = 'FlatList', scroll = true): Figures {
  collect();
  const { totals, onRender } = profiler();
  totals.measured = true;
  const tree = (children: ReactNode) => (
    <Profiler id="minimal" onRender={onRender}>
      {children}
    </Profiler>
  );
  const { unmount, rerender } = render(tree(<MinimalList part={part} engine={engine} />));
  const list = scrollViewIn('minimal-list');
  layOut(list);
  const first = totals.ms;
  const cards = screen.queryAllByText('LIVE').length;
  let rebuild = 0;
  if (scroll) {
    rerender(tree(<MinimalList part={part} engine={engine} build={2} />));
    act(() => {
      jest.advanceTimersByTime(100);
    });
    rebuild = totals.ms - first;
    scrollBy(list, scrolledRows);
  }
  const figures = { first, rebuild, scroll: totals.ms - first - rebuild, cards };
  unmount();
  return figures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

beforeEach(() => {
  // The Profiler reads the real clock; the list's batching timers are the test's to run.
  jest.useFakeTimers({ doNotFake: ['performance', 'Date'] });
  TVRuntimeData.resetForTests();
  cloudDatabaseFake.set('vantaro_channel', channels);
});

afterEach(() => {
  jest.useRealTimers();
});

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

it(`prints React's work for the home list's first screen and a ${scrolledRows}-row scroll`, () => {
  const load = loadavg();
  const app: Figures[] = [];
  const peer: Figures[] = [];
  // The list engines, with the minimal card and with it in a swipe row.
  const engines: [Part, Engine][] = [
    ['none', 'FlashList'],
    ['none', 'FlashList keyed'],
    ['row', 'FlatList'],
    ['row', 'FlashList keyed'],
  ];
  const byEngine = engines.map(() => [] as Figures[]);
  const appRecycling: Figures[] = [];
  // One round of each first, unmeasured: module loading and the first JIT are not the list's.
  measureApp();
  measureApp('FlashList');
  measureMinimal();
  for (const [part, engine] of engines) measureMinimal(part, engine);
  const parts: Part[] = ['row', 'logo', 'press', 'ticker', 'boundary', 'blink'];
  const withPart = new Map<Part, Figures[]>(parts.map((part) => [part, []]));
  for (let round = 0; round < rounds; round += 1) {
    app.push(measureApp());
    peer.push(measureMinimal());
    engines.forEach(([part, engine], at) => byEngine[at].push(measureMinimal(part, engine)));
    appRecycling.push(measureApp('FlashList'));
    for (const part of parts) withPart.get(part)!.push(measureMinimal(part, 'FlatList', false));
  }
  const of = (figures: Figures[], key: keyof Figures) => median(figures.map((f) => f[key]));
  const ratio = of(app, 'first') / of(peer, 'first');
  const half = (figures: Figures[], which: number) =>
    figures.filter((_f, round) => round % 2 === which);
  const halves = [0, 1].map(
    (which) => of(half(app, which), 'first') / of(half(peer, which), 'first'),
  );
  const spread = Math.max(...halves.map((h) => Math.abs(h / ratio - 1)));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'SHORT');
  const report = [
    `phones' JavaScript (React Profiler, native renderer in Node), medians of ${rounds} rounds, a collection before each list; load average ${load.map((v) => v.toFixed(2)).join(' ')}`,
    `first screen of cards (result → committed): app ${ms(of(app, 'first'))}, minimal ${ms(of(peer, 'first'))}; ratio ${ratio.toFixed(2)}  target ≤ 2.00×  ${verdict(ratio <= 2)}`,
    `  ratio over odd / even rounds: ${halves.map((h) => h.toFixed(2)).join(' / ')}, ±${(spread * 100).toFixed(1)} %  target ±10 %  ${verdict(spread <= 0.1)}`,
    `rebuild of the first screen (a new result): app ${ms(of(app, 'rebuild'))}, minimal ${ms(of(peer, 'rebuild'))}; ratio ${(of(app, 'rebuild') / of(peer, 'rebuild')).toFixed(2)}`,
    `scroll of ${scrolledRows} rows: app ${ms(of(app, 'scroll'))}, minimal ${ms(of(peer, 'scroll'))}; ratio ${(of(app, 'scroll') / of(peer, 'scroll')).toFixed(2)}`,
    `cards on the first screen: app ${app[0].cards}, minimal ${peer[0].cards}`,
    `the minimal card with one of the app card's parts, first screen (what that part adds):`,
    ...parts.map((part) => {
      const first = of(withPart.get(part)!, 'first');
      const base = of(peer, 'first');
      return `  ${part.padEnd(9)} ${ms(first)}  (+${(first - base).toFixed(1)} ms)`;
    }),
    `list engines (first screen, scroll of ${scrolledRows} rows, cards on the first screen):`,
    ...[['none', 'FlatList'] as [Part, Engine], ...engines].map(([part, engine], at) => {
      const figures = at === 0 ? peer : byEngine[at - 1];
      const what = `${engine}, minimal card${part === 'row' ? ' in a swipe row' : ''}`;
      return `  ${what.padEnd(46)} ${ms(of(figures, 'first'))} ${ms(of(figures, 'scroll'))}  ${figures[0].cards}`;
    }),
    ...[
      ['FlatList, the app (its home list)', app],
      ["FlashList keyed, the app's own rows", appRecycling],
    ].map(
      ([what, figures]) =>
        `  ${(what as string).padEnd(46)} ${ms(of(figures as Figures[], 'first'))} ${ms(of(figures as Figures[], 'scroll'))}  ${(figures as Figures[])[0].cards}`,
    ),
    `each round, first screen: app ${app.map((f) => f.first.toFixed(1)).join(' ')}; minimal ${peer.map((f) => f.first.toFixed(1)).join(' ')}`,
  ];
  process.stdout.write(`\n${report.join('\n')}\n\n`);
  // The figures compare like with like only when both lists drew the same cards.
  expect(app[0].cards).toBe(peer[0].cards);
});
