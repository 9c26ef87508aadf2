/*
 * Passes the list's props on to the native list and hands back only item, drag and isActive per
 * row, and from and to per drop.
 */
import DraggableFlatList from 'react-native-draggable-flatlist';

import type { DragListProps } from './types';

/** On the phone: the drag-to-reorder list of react-native-draggable-flatlist. */
export function DragList<T>({
  data,
  keyExtractor,
  renderItem,
  extraData,
  onDragBegin,
  onDragEnd,
  style,
  testID,
}: DragListProps<T>) {
  // The cast lifts readonly for the type checker alone; the array is passed on uncopied.
  return (
    <DraggableFlatList
      data={data as T[]}
      keyExtractor={keyExtractor}
      renderItem={({ item, drag, isActive }) => renderItem({ item, drag, isActive })}
      extraData={extraData}
      onDragBegin={onDragBegin}
      onDragEnd={({ from, to }) => onDragEnd?.({ from, to })}
      containerStyle={style}
      testID={testID}
    />
  );
}
