import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { guarded, unawaited } from '../../core/report_error';
import { selectChannel } from '../util/select_channel';
import type { ChannelDocument } from '../../domain/channel_document';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { AppStorage } from '../util/app_storage';
import { cardGap, ChannelCard } from './channel_card';
import {
  ChannelListArea,
  listStyles,
  listWindowing,
  useBuildGeneration,
  useChannelQuery,
} from './channel_list';
import { Dismissible } from './dismissible';
import { FailedBuildBoundary } from './failed_build_card';
import { AddFavoriteBackground } from './swipe_backgrounds';

export type TvButtonWidgetProps = {
  /** "language" or "name": the order of the list. */
  sortField: string;
  /** Called after every swipe to add, with the number of favourites then (the new one counted). */
  onFavoriteAdded: (count: number) => void;
};

type HomeItemProps = {
  document: ChannelDocument;
  itemKey: string;
  context: BuildContext;
  onFavoriteAdded: (count: number) => void;
};

const background = <AddFavoriteBackground />;

const HomeItem = memo(function HomeItem({
  document,
  itemKey,
  context,
  onFavoriteAdded,
}: HomeItemProps) {
  const addFavorite = guarded(() => {
    const name = document.text('name');
    // The list changes at once; the store write completes later.
    unawaited(new AppStorage().writeToStorage(name), 'favourite write');
    onFavoriteAdded(AppStorage.userFavoriteChannel.length);
  }, 'swipe to add');
  return (
    <FailedBuildBoundary where="channel card">
      <Dismissible
        direction="startToEnd"
        background={background}
        backgroundInsetBottom={cardGap}
        onDismissed={addFavorite}
        testID={`swipe ${itemKey}`}
      >
        <ChannelCard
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
  const generation = useBuildGeneration(props, result);
  const context = useBuildContext();
  const { onFavoriteAdded } = props;
  const keyOf = useCallback(
    (_: ChannelDocument, index: number) => `${generation}-${index}`,
    [generation],
  );
  const renderItem = useCallback<ListRenderItem<ChannelDocument>>(
    ({ item, index }) => (
      <HomeItem
        document={item}
        itemKey={`${generation}-${index}`}
        context={context}
        onFavoriteAdded={onFavoriteAdded}
      />
    ),
    [generation, context, onFavoriteAdded],
  );
  return (
    <ChannelListArea result={result} testID="home-channel-list">
      {() => (
        <FlatList
          style={listStyles.list}
          data={result?.docs}
          keyExtractor={keyOf}
          renderItem={renderItem}
          {...listWindowing}
        />
      )}
    </ChannelListArea>
  );
}
