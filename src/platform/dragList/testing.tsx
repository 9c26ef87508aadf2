// The drag list for Jest: rows drawn in order, and `drop(from, to)` standing in for a finger
// that drags a row from one place to another (the native list needs the device's UI thread).
import { View } from 'react-native';

import type { DragListProps } from './types';

let current: DragListProps<unknown> | null = null;

export function DragList<T>(props: DragListProps<T>) {
  current = props as DragListProps<unknown>;
  return (
    <View testID={props.testID}>
      {props.data.map((item) => (
        <View key={props.keyExtractor(item)}>
          {props.renderItem({ item, drag: () => undefined, isActive: false })}
        </View>
      ))}
    </View>
  );
}

/** Drops the row at `from` at `to`, as the last drawn drag list reports a finished drag. */
export function drop(from: number, to: number): void {
  current?.onDragBegin?.(from);
  current?.onDragEnd?.({ from, to });
}
