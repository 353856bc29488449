import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportError } from '../../core/report_error';
import { watchChannels, type ChannelQueryResult } from '../../data/channel_catalogue';
import { loadingCircularIndicatorWidget } from '../util/loading_widget';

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
 * page (a new props object: the page rendered the list anew) and the previous one is cancelled;
 * results arriving re-render the list without opening another. The last result stays shown
 * until the new subscription delivers.
 */
export function useChannelQuery(props: { readonly sortField: string }): ChannelQueryResult | null {
  const [result, setResult] = useState<ChannelQueryResult | null>(null);
  useEffect(
    () =>
      watchChannels(
        props.sortField,
        (next) => {
          markResult();
          setResult(next);
        },
        (error) => {
          // A failed subscription delivers nothing more; the list keeps what it shows.
          reportError(error, 'channel query');
        },
      ),
    [props],
  );
  return result;
}

/**
 * A number that is new at every build of the list (by its page or by a new result). List items
 * are keyed by it, so every visible card is built afresh at each rebuild: new border colour,
 * the blink and the ticker from their beginning.
 */
export function useBuildGeneration(props: object, result: ChannelQueryResult | null): number {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the identities are the point
  return useMemo(() => nextBuild(), [props, result]);
}

/** The area of a list: all height that remains, at most 650 wide; the indicator until a result. */
export function ChannelListArea({
  result,
  testID,
  children,
}: {
  result: ChannelQueryResult | null;
  testID: string;
  children: () => ReactNode;
}) {
  return (
    <View style={styles.area} testID={testID}>
      {result === null ? (
        <View style={styles.centre}>{loadingCircularIndicatorWidget()}</View>
      ) : (
        children()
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
