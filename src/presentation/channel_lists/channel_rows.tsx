import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { listStyles, listWindowing } from './channel_list';
import { fixedRows, type ChannelRowsProps } from './fixed_rows';

/**
 * The rows of a channel list on phones: React Native's list, building rows as they come near
 * the screen, every row's place known from its fixed height.
 */
export function ChannelRows<T>({
  data,
  keyOf,
  renderRow,
  rowHeight,
  onEndReached,
}: ChannelRowsProps<T>) {
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderRow(item), [renderRow]);
  return (
    <FlatList
      style={listStyles.list}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={fixedRows(rowHeight)}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReached ? 1 : undefined}
      {...listWindowing}
    />
  );
}
