import { useCallback } from 'react';

import type { ChannelDocument } from '@/domain/channel_document';
import type { SortField } from '@/domain/channel_rules';
import { unawaited } from '@/core/report_error';
import { AppStorage } from '@/data/favourites/app_storage';
import { useBuildContext } from '@/presentation/toolkit/build_context';

import { cardRowHeight } from './channel_card';
import {
  ChannelListArea,
  useBuildGeneration,
  useChannelQuery,
  useRowsInMotion,
} from './channel_list';
import { ChannelRow } from './channel_row';
import { ChannelRows } from './channel_rows';
import { AddFavoriteBackground } from './swipe_backgrounds';

export type TvButtonWidgetProps = {
  /** "language" or "name": the order of the list. */
  sortField: SortField;
  /** Called after every swipe to add, with the number of favourites then (the new one counted). */
  onFavoriteAdded: (count: number) => void;
};

const background = <AddFavoriteBackground />;

/**
 * The home list: every channel of the catalogue as a card, in the order of `sortField`. A tap
 * opens the channel; a swipe to the right adds it to the favourites.
 */
export function TvButtonWidget(props: TvButtonWidgetProps) {
  const result = useChannelQuery(props);
  const generation = useBuildGeneration(result);
  const rows = useRowsInMotion();
  const context = useBuildContext();
  const { onFavoriteAdded } = props;
  const addFavorite = useCallback(
    (document: ChannelDocument) => {
      const name = document.text('name');
      // The list changes at once; the store write completes later.
      unawaited(new AppStorage().writeToStorage(name), 'favourite write');
      onFavoriteAdded(AppStorage.userFavoriteChannel.length);
    },
    [onFavoriteAdded],
  );
  // Rows are the documents' own: a rebuild builds their cards anew inside them.
  const keyOf = useCallback((item: ChannelDocument) => item.id, []);
  const renderRow = useCallback(
    (item: ChannelDocument) => (
      <ChannelRow
        document={item}
        build={generation}
        cardBuild={rows.buildOf(item.id, generation)}
        context={context}
        rows={rows}
        direction="startToEnd"
        flag="showTv"
        background={background}
        action={addFavorite}
        actionName="swipe to add"
        cardName="channel card"
      />
    ),
    [generation, context, rows, addFavorite],
  );
  return (
    <ChannelListArea result={result} testID="home-channel-list">
      {(shown) => (
        <ChannelRows
          data={shown.docs}
          keyOf={keyOf}
          renderRow={renderRow}
          rowHeight={cardRowHeight('showTv')}
        />
      )}
    </ChannelListArea>
  );
}
