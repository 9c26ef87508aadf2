/*
 * Checks the trash order on five records given out of order. Both "late" times fall in second 200
 * and so tie, while "restored", a plain object at second 150, lands between them and "old" at 100.
 */
import { Timestamp } from '../../platform/cloud';
import { sortTrashRecords } from './trashOrder';

test('most recent whole second first, a pending time before all, ties in snapshot order', () => {
  const at = (s: number, ns = 0) => new Timestamp(s, ns);
  const records = [
    { id: 'old', deletedTimestamp: at(100) },
    { id: 'late-a', deletedTimestamp: at(200, 900_000_000) },
    { id: 'pending', deletedTimestamp: null },
    { id: 'late-b', deletedTimestamp: at(200, 100_000_000) },
    { id: 'restored', deletedTimestamp: { seconds: 150, nanoseconds: 0 } },
  ];
  expect(sortTrashRecords(records).map((r) => r.id)).toEqual([
    'pending',
    'late-a',
    'late-b',
    'restored',
    'old',
  ]);
});
