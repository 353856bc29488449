import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportError } from '@/core/report_error';
import { watchChannels, type ChannelQueryResult, type SortField } from '@/data/channel_catalogue';
import { loadingCircularIndicatorWidget } from '@/presentation/widgets/loading_widget';

let builds = 0;

/** Puts the arrival of a result on the browser's performance timeline, where a profile shows it. */
function markResult(): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  timeline?.mark?.('channel result');
}

function nextBuild(): number {
  builds += 1;
  return builds;
}

/**
 * The channel query of a list. A new subscription is opened at every build of the list by its
 * page (a new props object: the page rendered the list anew) and the previous one is cancelled
 * after it;
 * results arriving re-render the list without opening another. The last result stays shown
 * until the new subscription delivers.
 */
export function useChannelQuery(props: {
  readonly sortField: SortField;
}): ChannelQueryResult | null {
  const [result, setResult] = useState<ChannelQueryResult | null>(null);
  // The subscription of the build before is cancelled only once the new one is open: the
  // database client then answers the new one from the query it already runs (no new query, no
  // document read).
  const open = useRef<(() => void) | null>(null);
  useEffect(() => {
    const unsubscribe = watchChannels(
      props.sortField,
      (next) => {
        markResult();
        setResult(next);
      },
      (error) => {
        // A failed subscription delivers nothing more; the list keeps what it shows.
        reportError(error, 'channel query');
      },
    );
    open.current?.();
    open.current = unsubscribe;
  }, [props]);
  useEffect(
    () => () => {
      open.current?.();
      open.current = null;
    },
    [],
  );
  return result;
}

/**
 * A number that is new at every result the list shows. List items are keyed by it, so every
 * visible card is built afresh once per rebuild: new border colour, the blink and the ticker from
 * their beginning. A rebuild by the page alone keeps the cards: the result they show stays until
 * the new subscription delivers, and then they are built anew, once.
 */
export function useBuildGeneration(result: ChannelQueryResult | null): number {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the identity is the point
  return useMemo(() => nextBuild(), [result]);
}

/**
 * The rows of a list that are pressed, dragged or on their way out, by document id. A rebuild
 * builds every card anew but these: each keeps the build it was made in until it is at rest, so
 * the card the user holds does not change under the finger.
 */
export class RowsInMotion {
  private readonly held = new Map<string, number>();

  /** The build the card of document `id` is made in: its own while it moves, else `current`. */
  buildOf(id: string, current: number): number {
    return this.held.get(id) ?? current;
  }

  /** Told by the row of document `id`, whose card is of `build`, when it starts and stops moving. */
  motion(id: string, build: number, moving: boolean): void {
    if (moving) this.held.set(id, build);
    else this.held.delete(id);
  }
}

export function useRowsInMotion(): RowsInMotion {
  return useRef(new RowsInMotion()).current;
}

/** The area of a list: all height that remains, at most 650 wide; the indicator until a result. */
export function ChannelListArea({
  result,
  testID,
  children,
}: {
  result: ChannelQueryResult | null;
  testID: string;
  children: (result: ChannelQueryResult) => ReactNode;
}) {
  return (
    <View style={styles.area} testID={testID}>
      {result === null ? (
        <View style={styles.centre}>{loadingCircularIndicatorWidget()}</View>
      ) : (
        children(result)
      )}
    </View>
  );
}

/**
 * Windowing of the lists: cards are built as they come near the screen, a few screens are kept,
 * and new cards are added in small batches so that no frame waits on many of them.
 */
export const listWindowing = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 4,
  updateCellsBatchingPeriod: 16,
  windowSize: 3,
} as const;

export const listStyles = StyleSheet.create({
  // The list's height follows its content, up to the height of the area.
  list: { flexGrow: 0, flexShrink: 1 },
});

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'center', width: '100%', maxWidth: 650 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
