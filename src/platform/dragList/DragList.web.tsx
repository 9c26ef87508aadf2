import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View, type LayoutChangeEvent } from 'react-native';

import type { DragListProps } from './types';

type Slot = { y: number; height: number };
type Drag = { from: number; startY: number; dy: number };

/** The index whose slot holds the dragged row's middle once it has moved by `dy`. */
export function dropIndex(slots: Slot[], from: number, dy: number): number {
  const moved = slots[from];
  if (!moved) return from;
  const middle = moved.y + moved.height / 2 + dy;
  let to = 0;
  for (let i = 0; i < slots.length; i++) {
    if (middle >= slots[i].y) to = i;
  }
  return to;
}

/**
 * In the browser: a drag with the mouse (or a pen or finger) from a row's handle. The rows stay
 * in place while the dragged one follows the pointer and the others make room; the drop reports
 * the move. The drag list of the phone measures its rows in a way the browser does not support.
 */
export function DragList<T>({
  data,
  keyExtractor,
  renderItem,
  onDragBegin,
  onDragEnd,
  style,
  testID,
}: DragListProps<T>) {
  const slots = useRef<Slot[]>([]);
  const pointerY = useRef(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;

  // Where the pointer was last pressed or moved: a drag starts from there.
  useEffect(() => {
    const track = (e: PointerEvent) => {
      pointerY.current = e.clientY;
    };
    window.addEventListener('pointerdown', track, true);
    return () => window.removeEventListener('pointerdown', track, true);
  }, []);

  const finish = useCallback(() => {
    const current = dragRef.current;
    if (!current) return;
    setDrag(null);
    onDragEnd?.({ from: current.from, to: dropIndex(slots.current, current.from, current.dy) });
  }, [onDragEnd]);

  useEffect(() => {
    if (!drag) return;
    const move = (e: PointerEvent) => {
      const current = dragRef.current;
      if (current) setDrag({ ...current, dy: e.clientY - current.startY });
    };
    const body = document.body.style;
    const selection = body.userSelect;
    body.userSelect = 'none';
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', finish);
    window.addEventListener('pointercancel', finish);
    return () => {
      body.userSelect = selection;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
    };
    // Listeners stay for the whole drag; each move reads the drag through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drag !== null, finish]);

  const start = (index: number) => {
    if (dragRef.current) return;
    const next = { from: index, startY: pointerY.current, dy: 0 };
    dragRef.current = next;
    setDrag(next);
    onDragBegin?.(index);
  };

  // Rows draw on every change of the caller's values, so `extraData` needs no handling here.
  slots.current.length = Math.min(slots.current.length, data.length);
  const to = drag ? dropIndex(slots.current, drag.from, drag.dy) : -1;
  const shiftOf = (index: number): number => {
    if (!drag) return 0;
    if (index === drag.from) return drag.dy;
    const room = slots.current[drag.from]?.height ?? 0;
    if (index > drag.from && index <= to) return -room;
    if (index < drag.from && index >= to) return room;
    return 0;
  };

  return (
    <ScrollView style={style} testID={testID} scrollEnabled={!drag}>
      {data.map((item, index) => (
        <View
          key={keyExtractor(item)}
          onLayout={(e: LayoutChangeEvent) => {
            const { y, height } = e.nativeEvent.layout;
            slots.current[index] = { y, height };
          }}
          style={{
            transform: [{ translateY: shiftOf(index) }],
            zIndex: drag?.from === index ? 1 : 0,
          }}
        >
          {renderItem({ item, drag: () => start(index), isActive: drag?.from === index })}
        </View>
      ))}
    </ScrollView>
  );
}
