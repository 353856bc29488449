import {
  forwardRef,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type ViewProps } from 'react-native';

import { reportError } from '@/core/report_error';
import { renderer } from '@/platform/renderer';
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

/** What the list hands a cell's container: its style, focus handler and layout listener. */
type CellProps = ViewProps & {
  cellKey?: unknown;
  index?: unknown;
  item?: unknown;
  onFocusCapture?: unknown;
  children?: ReactNode;
};

/**
 * A row's container without a layout listener. The rows' places come from `fixedRows`, so the
 * list has no use for their measured sizes; on the web each measurement reads the row's offsets
 * in a timer of its own (a forced layout per row while a fling builds rows).
 */
function UnmeasuredCell({
  onLayout: _layout,
  cellKey: _key,
  index: _index,
  item: _item,
  ...props
}: CellProps) {
  return <View {...(props as ViewProps)} />;
}

/** The cell container of the lists: unmeasured rows on the web, the list's own elsewhere. */
export const listCell = renderer.isWeb ? UnmeasuredCell : undefined;

/**
 * Where row `index` of a list is, every row being `height` tall: the list knows its whole length
 * before it has built its rows, so a fling can reach the end.
 */
export function fixedRows(height: number): (
  data: ArrayLike<unknown> | null | undefined,
  index: number,
) => {
  length: number;
  offset: number;
  index: number;
} {
  return (_data, index) => ({ length: height, offset: height * index, index });
}

type FixedContentProps = ScrollViewProps & { readonly contentHeight: number };

type ListenerOptions = boolean | AddEventListenerOptions | undefined;

/**
 * Makes every wheel listener later added to `node` a passive one. The list library adds one to
 * its scroll node for lists drawn upside down, which ours never are; as an ordinary listener it
 * would make the browser wait for the page's script before it moves each step of a wheel fling.
 * A passive one lets the browser scroll at once (and the listener could not stop it anyway).
 */
export function passiveWheel(node: EventTarget): void {
  const add = node.addEventListener.bind(node);
  node.addEventListener = (type: string, listener: unknown, options?: ListenerOptions) => {
    const passive =
      type === 'wheel'
        ? {
            ...(typeof options === 'object' ? options : { capture: options === true }),
            passive: true,
          }
        : options;
    add(type, listener as EventListenerOrEventListenerObject | null, passive);
  };
}

/**
 * A list's scroll view that tells the list its content's height, `contentHeight`, instead of
 * measuring its content: on the web each measurement reads the content's offsets in a timer of
 * its own, a forced layout after every batch of rows. Its wheel listeners are passive.
 */
export const FixedContentScroll = forwardRef<ScrollView, FixedContentProps>(
  function FixedContentScroll({ contentHeight, onContentSizeChange, ...props }, ref) {
    useEffect(() => {
      onContentSizeChange?.(0, contentHeight);
    }, [onContentSizeChange, contentHeight]);
    // Set before the list's own mount, which adds its listener.
    const attach = useCallback(
      (scroll: ScrollView | null) => {
        const node = scroll?.getScrollableNode?.() as EventTarget | null | undefined;
        if (node && typeof node.addEventListener === 'function') passiveWheel(node);
        if (typeof ref === 'function') ref(scroll);
        else if (ref) ref.current = scroll;
      },
      [ref],
    );
    return <ScrollView ref={attach} {...props} />;
  },
);

/**
 * The scroll view of a list of `count` rows, each `height` tall: on the web one that knows its
 * content's height from the rows' places; elsewhere the list's own.
 */
export function fixedRowsScroll(
  height: number,
  count: number,
): ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined {
  if (!renderer.isWeb) return undefined;
  return function renderScroll(props) {
    return <FixedContentScroll {...props} contentHeight={height * count} />;
  };
}

export const listStyles = StyleSheet.create({
  // The list's height follows its content, up to the height of the area.
  list: { flexGrow: 0, flexShrink: 1 },
});

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'center', width: '100%', maxWidth: 650 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
