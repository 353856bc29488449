import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ChannelDocument } from '@/domain/channel_document';
import type { SortField } from '@/domain/channel_rules';
import { reportError, unawaited } from '@/core/report_error';
import { renderer } from '@/platform/renderer';
import type { ChannelQueryResult } from '@/data/channel_catalogue';
import { AppStorage } from '@/data/favourites/app_storage';
import { useBuildContext } from '@/presentation/toolkit/build_context';

import { cardHeight, cardRowHeight } from './channel_card';
import {
  ChannelListArea,
  useBuildGeneration,
  useChannelQuery,
  useRowsInMotion,
} from './channel_list';
import { ChannelRow } from './channel_row';
import { ChannelRows } from './channel_rows';
import { FailedBuildCard } from './failed_build_card';
import { RemoveFavoriteBackground } from './swipe_backgrounds';

export type TvFavoriteButtonWidgetProps = {
  /** "language" or "name": the order of the list. */
  sortField: SortField;
};

/** An item of the result that is not empty: a favourite's card, or one that could not be built. */
type Shown = {
  readonly document: ChannelDocument;
  readonly index: number;
  readonly failed: boolean;
};

/** How many more non-empty items the list looks for when its end comes near. */
const scanStep = 12;
/** How many documents one step looks at, at most (a step must fit in a frame). */
const scanBudget = 250;

/**
 * Builds the items of one result in order, as far as the list needs them. An item reads the
 * channel's name and asks whether it is a favourite; every other item is empty and of no size,
 * so the list only holds the non-empty ones. Items are built once per build of the list: what a
 * swipe removes stays away until the next build.
 */
class FavoriteScan {
  private readonly found: Shown[] = [];
  /** What the list shows: a new array only when items were found since the last one. */
  private shown: readonly Shown[] = [];
  private next = 0;
  /** Read once: a result's documents are made as they are read, their length too is a lookup. */
  private readonly length: number;

  private readonly docs: readonly ChannelDocument[];
  /** The name at an index, read without making the document: most items are never shown. */
  private readonly nameAt: (index: number) => string;

  constructor(
    result: ChannelQueryResult | null,
    /** The build of the list this scan belongs to. */
    readonly generation: number,
  ) {
    this.docs = result?.docs ?? [];
    this.nameAt = result?.nameAt ?? ((index) => this.docs[index].text('name'));
    this.length = this.docs.length;
  }

  get done(): boolean {
    return this.next >= this.length;
  }

  /**
   * Builds items until `wanted` of them are non-empty or the result ends, looking at no more
   * than `scanBudget` documents in one go: the next step goes on in a later task.
   */
  extend(wanted: number): readonly Shown[] {
    const storage = new AppStorage();
    const stop = this.next + scanBudget;
    while (this.found.length < wanted && !this.done && this.next < stop) {
      const index = this.next;
      this.next += 1;
      let failed = false;
      let favourite = false;
      try {
        favourite = storage.chekFavoriteChannel(this.nameAt(index));
      } catch (error) {
        reportError(error, 'favourite card');
        failed = true;
      }
      if (favourite || failed) this.found.push({ document: this.docs[index], index, failed });
    }
    if (this.shown.length !== this.found.length) this.shown = [...this.found];
    return this.shown;
  }

  /**
   * One step of the look through the rest, between frames: steps of `scanBudget` documents
   * until one finds an item or `budgetMs` have passed. True when it found one (the list must
   * draw it).
   */
  stepAhead(budgetMs: number): boolean {
    const before = this.found.length;
    const started = performance.now();
    do this.extend(before + scanBudget);
    while (this.found.length === before && !this.done && performance.now() - started < budgetMs);
    return this.found.length > before;
  }
}

/** How long one look ahead may take before it lets a frame be drawn (ms). */
const stepMs = 6;
/**
 * The same while the list shows no card yet: nothing moves on it that a longer step could make
 * stutter, and each step given back to the browser delays the first card by a frame or more.
 */
const firstStepMs = 40;

/**
 * Runs `task` in a later task. A browser holds a chain of zero-delay timers back 4 ms a link
 * after the fifth, time in which the look ahead would stand still; a message posted to the
 * page's own channel runs as soon as the frame before it allows. Elsewhere a timer.
 */
function later(task: () => void): () => void {
  if (!renderer.isWeb || typeof MessageChannel !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

const background = <RemoveFavoriteBackground />;

/** The favourites list's swipe: the name leaves the list at once; this list is not rebuilt by it. */
function removeFavorite(document: ChannelDocument): void {
  unawaited(new AppStorage().removeFromStorage(document.text('name')), 'favourite removal');
}

/**
 * The favourites list: the live catalogue in the order of `sortField`, where only favourite
 * channels show a card. A tap opens the channel; a swipe to the left removes it from the
 * favourites.
 */
export function TvFavoriteButtonWidget(props: TvFavoriteButtonWidgetProps) {
  const result = useChannelQuery(props);
  const generation = useBuildGeneration(result);
  const rows = useRowsInMotion();
  const context = useBuildContext();
  const scan = useMemo(() => new FavoriteScan(result, generation), [result, generation]);
  const [reach, setReach] = useState({ generation, wanted: scanStep });
  const wanted = reach.generation === generation ? reach.wanted : scanStep;
  const shown = scan.extend(wanted);

  const more = useCallback(() => {
    if (!scan.done) setReach({ generation, wanted: shown.length + scanStep });
  }, [scan, generation, shown.length]);
  // The rest of the result is looked through a step a task, whether or not the list is
  // scrolled, so that a fast fling finds the whole list there; each step fits in a frame. Only
  // a step that found items draws the list again: favourites late in the order are reached
  // without a draw per step on the way.
  useEffect(() => {
    let cancel: () => void;
    const step = () => {
      if (scan.done) return;
      if (!scan.stepAhead(scan.extend(0).length === 0 ? firstStepMs : stepMs)) {
        cancel = later(step);
        return;
      }
      const found = scan.extend(0).length;
      setReach((now) => ({
        generation,
        wanted: Math.max(now.generation === generation ? now.wanted : 0, found),
      }));
    };
    cancel = later(step);
    return () => cancel();
  });
  // Rows are the documents' own: a rebuild builds their cards anew inside them.
  const keyOf = useCallback((item: Shown) => item.document.id, []);
  const renderRow = useCallback(
    (item: Shown) =>
      item.failed ? (
        <FailedBuildCard height={cardHeight('showAds')} />
      ) : (
        <ChannelRow
          document={item.document}
          build={generation}
          cardBuild={rows.buildOf(item.document.id, generation)}
          context={context}
          rows={rows}
          direction="endToStart"
          flag="showAds"
          background={background}
          action={removeFavorite}
          actionName="swipe to remove"
          cardName="favourite card"
        />
      ),
    [generation, context, rows],
  );
  return (
    <ChannelListArea result={result} testID="favorite-channel-list">
      {() => (
        <ChannelRows
          data={shown}
          keyOf={keyOf}
          renderRow={renderRow}
          rowHeight={cardRowHeight('showAds')}
          onEndReached={more}
        />
      )}
    </ChannelListArea>
  );
}
