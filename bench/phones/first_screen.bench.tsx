// The phones' JavaScript cost of the home list (a benchmark, not a test: it prints figures).
//
//   npx jest -c bench/phones/jest.config.js            (BENCH_RUNS=7 rounds, default 5)
//
// React's own work is what a phone's JavaScript thread pays for a list: it runs on Hermes there,
// while the drawing is native. This renders, under React Native's renderer for tests (the native
// preset, the platform fakes of the unit tests), the home list with its first screen of cards,
// then scrolls it by 100 rows, and sums React's Profiler times (actualDuration) of every commit.
// The peer, in the same run and alternating with it, is a minimal list: the same FlatList
// windowing and the same content per card (logo, name, slogan, language, "LIVE", divider,
// description) as plain views and texts, without gestures, animations or press handling. To show
// where the app's time goes, the minimal card is also measured with one of the app card's parts
// in it at a time (its logo, blinking label, ticker, press handling, swipe row, error boundary).
// Jest runs React's development build, slower than a phone's production one: the ratio is the
// figure, the milliseconds only show the scale.
import { loadavg } from 'node:os';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { TVRuntimeData } from '../../src/domain/tv_info_model';
import { generateChannels } from '../../src/platform/cloud_database/demo_generator';
import { cloudDatabaseFake } from '../../src/platform/cloud_database/fake';
import { cardRowHeight } from '../../src/presentation/channel_lists/channel_card';
import { listWindowing } from '../../src/presentation/channel_lists/channel_list';
import { FailedBuildBoundary } from '../../src/presentation/channel_lists/failed_build_card';
import { TvButtonWidget } from '../../src/presentation/channel_lists/tv_info_button';
import { BlinkingText } from '../../src/presentation/widgets/blinking_text';
import { ChannelLogo } from '../../src/presentation/widgets/channel_logo';
import { Dismissible } from '../../src/presentation/widgets/dismissible';
import { TickerText } from '../../src/presentation/widgets/ticker_text';
import { renderScreens } from '../../test/render_screen';

const rounds = Number(process.env.BENCH_RUNS ?? 5);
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
});

function MinimalList({ part }: { part: Part }) {
  const row = cardRowHeight('showTv');
  return (
    <FlatList
      testID="minimal-list"
      data={channels}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <MinimalCard channel={item} part={part} />}
      getItemLayout={(_data, index) => ({ length: row, offset: row * index, index })}
      {...listWindowing}
    />
  );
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

type Figures = { first: number; scroll: number; cards: number };

function measureApp(): Figures {
  const { totals, onRender } = profiler();
  const Host = () => (
    <Profiler id="home" onRender={onRender}>
      <TvButtonWidget sortField="language" onFavoriteAdded={() => {}} />
    </Profiler>
  );
  const { unmount } = renderScreens({ HomePage: Host }, 'HomePage');
  totals.measured = true;
  act(() => cloudDatabaseFake.deliver());
  const list = screen.getByTestId('home-channel-list').findAll((node) => node.props.onScroll)[0];
  layOut(list);
  const first = totals.ms;
  const cards = screen.queryAllByTestId('channel-card').length;
  scrollBy(list, scrolledRows);
  const figures = { first, scroll: totals.ms - first, cards };
  unmount();
  return figures;
}

function measureMinimal(part: Part = 'none'): Figures {
  const { totals, onRender } = profiler();
  totals.measured = true;
  const tree = (children: ReactNode) => (
    <Profiler id="minimal" onRender={onRender}>
      {children}
    </Profiler>
  );
  const { unmount } = render(tree(<MinimalList part={part} />));
  const list = screen.getByTestId('minimal-list');
  layOut(list);
  const first = totals.ms;
  const cards = screen.queryAllByText('LIVE').length;
  scrollBy(list, scrolledRows);
  const figures = { first, scroll: totals.ms - first, cards };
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

it(`prints React's work for the home list's first screen and a ${scrolledRows}-row scroll`, () => {
  const load = loadavg();
  const app: Figures[] = [];
  const peer: Figures[] = [];
  // One round of each first, unmeasured: module loading and the first JIT are not the list's.
  measureApp();
  measureMinimal();
  const parts: Part[] = ['logo', 'blink', 'ticker', 'press', 'row', 'boundary'];
  const withPart = new Map<Part, Figures[]>(parts.map((part) => [part, []]));
  for (let round = 0; round < rounds; round += 1) {
    app.push(measureApp());
    peer.push(measureMinimal());
    for (const part of parts) withPart.get(part)!.push(measureMinimal(part));
  }
  const line = (what: string, key: keyof Figures, target: string) => {
    const a = median(app.map((f) => f[key]));
    const b = median(peer.map((f) => f[key]));
    return `${what.padEnd(44)} app ${a.toFixed(1).padStart(7)} ms  minimal ${b.toFixed(1).padStart(7)} ms  ratio ${(a / b).toFixed(2)}  ${target}`;
  };
  const report = [
    `phones' JavaScript (React Profiler, native renderer in Node), medians of ${rounds} rounds; load average ${load.map((v) => v.toFixed(2)).join(' ')}`,
    line('first screen of cards (result → committed)', 'first', 'target ≤ 1.5×'),
    line(`scroll of ${scrolledRows} rows`, 'scroll', ''),
    `cards on the first screen: app ${app[0].cards}, minimal ${peer[0].cards}`,
    `the minimal card with one of the app card's parts, first screen (what that part adds):`,
    ...parts.map((part) => {
      const first = median(withPart.get(part)!.map((f) => f.first));
      const base = median(peer.map((f) => f.first));
      return `  ${part.padEnd(9)} ${first.toFixed(1).padStart(7)} ms  (+${(first - base).toFixed(1)} ms)`;
    }),
    `each round, first screen: app ${app.map((f) => f.first.toFixed(1)).join(' ')}; minimal ${peer.map((f) => f.first.toFixed(1)).join(' ')}`,
  ];
  process.stdout.write(`\n${report.join('\n')}\n\n`);
  // The figures compare like with like only when both lists drew the same cards.
  expect(app[0].cards).toBe(peer[0].cards);
});
