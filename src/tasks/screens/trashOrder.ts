import { createdMillis } from '../../lists/listSelectors';
import type { ServerTime } from '../../lists/listReducer';

type TrashRecord = { deletedTimestamp?: unknown; [field: string]: unknown };

/**
 * Trash records most recently removed first, by whole seconds; records of the same second keep
 * the order they came in. A record whose removal time the server has not filled yet (removed on
 * this device while offline) has just been removed, so it comes first.
 */
export function sortTrashRecords<T extends TrashRecord>(records: readonly T[]): T[] {
  const seconds = (r: T) => {
    const ms = createdMillis(r.deletedTimestamp as ServerTime | undefined);
    return ms === null ? Infinity : Math.floor(ms / 1000);
  };
  return records
    .map((r, index) => ({ r, s: seconds(r), index }))
    .sort((a, b) => (a.s === b.s ? a.index - b.index : b.s - a.s))
    .map((e) => e.r);
}
