import type { ListRecord } from '../../lists/listReducer';

/** The rows of the chooser: the lists in the user's order, without the excluded ones. */
export function offeredLists(
  sorted: readonly ListRecord[],
  excludeListIds: readonly string[],
): ListRecord[] {
  const excluded = new Set(excludeListIds);
  return sorted.filter((list) => !excluded.has(list.id));
}

/**
 * The chosen lists that are still offered. The choice outlives one showing of the chooser, so it
 * may name a list that has since become the open one (excluded) or been deleted: such a choice
 * is forgotten rather than handed to the move, which must never target the list it moves from.
 */
export function chosenOffered(offered: readonly ListRecord[], chosenIds: readonly string[]) {
  return chosenIds
    .map((id) => offered.find((list) => list.id === id))
    .filter((list): list is ListRecord => list !== undefined);
}

const ROW_HEIGHT = 60;
const BASE_HEIGHT = 300;
const MAX_HEIGHT = 450;

/** At most 300 for up to three rows; each further row adds its 60, up to 450. */
export function chooserMaxHeight(offeredCount: number): number {
  return Math.min(MAX_HEIGHT, BASE_HEIGHT + Math.max(0, offeredCount - 3) * ROW_HEIGHT);
}
