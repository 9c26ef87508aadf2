import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type DragListRenderParams<T> = {
  item: T;
  /** Starts a drag of this row; the list ends it when the finger or the mouse button lifts. */
  drag: () => void;
  /** This row is being dragged. */
  isActive: boolean;
};

/**
 * A list whose rows can be dragged into a new order. A drag starts only where a row calls `drag`
 * (its handle); a drop reports the move as (from, to) over the `data` the list was given.
 */
export type DragListProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (params: DragListRenderParams<T>) => ReactNode;
  /** Values whose change redraws the rows, besides the data. */
  extraData?: unknown;
  onDragBegin?: (index: number) => void;
  onDragEnd?: (move: { from: number; to: number }) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
