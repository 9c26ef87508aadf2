// Where a dragged row lands. Everything here works on the rows' laid-out positions (their place
// in the list's content, kept from their layout events) and the list's scroll offset: rows out of
// view may be unmounted, and a measurement of a row that is gone never answers.

/** A row's place in the list's content. */
export type RowSlot = { y: number; height: number };

/** A release moves the row only when it travelled at least one row height either way. */
export function isDropMove(dy: number, rowHeight: number): boolean {
  return !(dy > -rowHeight && dy < rowHeight);
}

/**
 * The centre of the dragged row in the list area's coordinates, once it has moved by `dy`:
 * its laid-out top less the scroll offset, plus half its height.
 */
export function dragCentre(slot: RowSlot, scrollOffset: number, dy: number): number {
  return slot.y - scrollOffset + slot.height / 2 + dy;
}

/**
 * The index a row from `from` takes when dropped with its centre at `centre` (list-area
 * coordinates). A centre in the upper half of a row, its middle included, lands before it; in
 * the lower half, after it; a border between two rows counts to the upper one. Below the last
 * row is the end, above the first the top. Rows never laid out are skipped.
 */
export function calculateDraggedToIndex(
  centre: number,
  from: number,
  slots: readonly (RowSlot | undefined)[],
  scrollOffset = 0,
  count: number = slots.length,
): number {
  let result: number | null = null;
  let lastBottom: number | null = null;
  for (let i = 0; i < count; i++) {
    const slot = slots[i];
    if (!slot) continue;
    const top = slot.y - scrollOffset;
    const bottom = top + slot.height;
    lastBottom = bottom;
    if (centre >= top && centre <= bottom) {
      result = centre > top + slot.height / 2 ? i + 1 : i;
      break;
    }
  }
  // Past every laid-out row: the end of the list.
  if (result === null && lastBottom !== null && centre >= lastBottom) result = count;
  let target = result ?? 0;
  if (target > from) target -= 1;
  return Math.max(0, Math.min(count - 1, target));
}
