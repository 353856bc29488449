import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { SortField } from '@/domain/channel_rules';
import { guarded, unawaited } from '@/core/report_error';
import { selectChannel } from '@/presentation/flows/select_channel';
import type { ChannelDocument } from '@/domain/channel_document';
import { useBuildContext, type BuildContext } from '@/presentation/toolkit/build_context';
import { AppStorage } from '@/data/favourites/app_storage';
import { cardGap, cardHeight, cardRowHeight, ChannelCard } from './channel_card';
import {
  ChannelListArea,
  fixedRows,
  fixedRowsScroll,
  listCell,
  listStyles,
  listWindowing,
  useBuildGeneration,
  useChannelQuery,
  useRowsInMotion,
  type RowsInMotion,
} from './channel_list';
import { Dismissible } from './dismissible';
import { FailedBuildBoundary } from './failed_build_card';
import { AddFavoriteBackground } from './swipe_backgrounds';

export type TvButtonWidgetProps = {
  /** "language" or "name": the order of the list. */
  sortField: SortField;
  /** Called after every swipe to add, with the number of favourites then (the new one counted). */
  onFavoriteAdded: (count: number) => void;
};

type HomeItemProps = {
  document: ChannelDocument;
  /** The build of the list, and the build the card is made in (older while it is held). */
  build: number;
  cardBuild: number;
  context: BuildContext;
  rows: RowsInMotion;
  onFavoriteAdded: (count: number) => void;
};

const background = <AddFavoriteBackground />;

const HomeItem = memo(function HomeItem({
  document,
  build,
  cardBuild,
  context,
  rows,
  onFavoriteAdded,
}: HomeItemProps) {
  const addFavorite = guarded(() => {
    const name = document.text('name');
    // The list changes at once; the store write completes later.
    unawaited(new AppStorage().writeToStorage(name), 'favourite write');
    onFavoriteAdded(AppStorage.userFavoriteChannel.length);
  }, 'swipe to add');
  return (
    <FailedBuildBoundary where="channel card" build={cardBuild} height={cardHeight('showTv')}>
      <Dismissible
        direction="startToEnd"
        background={background}
        backgroundInsetBottom={cardGap}
        build={build}
        onDismissed={addFavorite}
        onMotion={(moving) => rows.motion(document.id, cardBuild, moving)}
        testID={`swipe ${document.id}`}
      >
        <ChannelCard
          key={cardBuild}
          document={document}
          flag="showTv"
          onPress={() => selectChannel(document, context)}
        />
      </Dismissible>
    </FailedBuildBoundary>
  );
});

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
  // Rows are the documents' own: a rebuild builds their cards anew inside them.
  const keyOf = useCallback((item: ChannelDocument) => item.id, []);
  const renderItem = useCallback<ListRenderItem<ChannelDocument>>(
    ({ item }) => (
      <HomeItem
        document={item}
        build={generation}
        cardBuild={rows.buildOf(item.id, generation)}
        context={context}
        rows={rows}
        onFavoriteAdded={onFavoriteAdded}
      />
    ),
    [generation, context, rows, onFavoriteAdded],
  );
  return (
    <ChannelListArea result={result} testID="home-channel-list">
      {() => (
        <FlatList
          style={listStyles.list}
          data={result?.docs}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={fixedRows(cardRowHeight('showTv'))}
          renderScrollComponent={fixedRowsScroll(cardRowHeight('showTv'), result?.docs.length ?? 0)}
          CellRendererComponent={listCell}
          {...listWindowing}
        />
      )}
    </ChannelListArea>
  );
}
