/*
 * Builds page queries from a hand-made window and inspects their `_spec`, without running them.
 * Each case pairs a trigger and a window with the expected sort direction, start row and limit.
 */
import { doc, DocumentSnapshot, getFirestore, SnapshotMetadata } from '../../platform/cloud';
import { encodeValue, type EMap } from '../../platform/cloud/local/db/model/values';
import { buildNotesQuery, type NotesWindow } from './notesQuery';

const snapshotOf = (id: string, lastModified: number) =>
  new DocumentSnapshot(
    doc(getFirestore(), 'users', 'u1', 'notes', id),
    encodeValue({ lastModified, folderId: null }, false, 'test') as EMap,
    new SnapshotMetadata(false, false),
  );

// Rows in display order, newest first; the last two share a time.
const window: NotesWindow = {
  rows: [
    { id: 'a', lastModified: 30 },
    { id: 'c', lastModified: 10 },
    { id: 'b', lastModified: 10 },
  ],
  docs: { a: snapshotOf('a', 30), c: snapshotOf('c', 10), b: snapshotOf('b', 10) },
};
/**
 * With no rows there is no edge to start from, so the query has no start but keeps the
 * later-window limit of 60.
 */
const empty: NotesWindow = { rows: [], docs: {} };

// A count of 1 means the first page even when a direction is given, hence 30 and no start. Going
// up reverses 'desc' to 'asc' and starts at 'a'. Going down starts at 'b', the last row, though
// 'c' has the same time of 10.
test.each([
  ['first page', { direction: null, count: 1 }, window, 'desc', null, 30],
  ['count 1 going up', { direction: 'up', count: 1 }, window, 'desc', null, 30],
  ['count 1 going down', { direction: 'down', count: 1 }, window, 'desc', null, 30],
  ['down from the last row', { direction: 'down', count: 2 }, window, 'desc', { id: 'b' }, 60],
  ['up from the first row', { direction: 'up', count: 2 }, window, 'asc', { id: 'a' }, 60],
  ['an empty window', { direction: 'down', count: 3 }, empty, 'desc', null, 60],
] as const)('%s', (_name, trigger, held, direction, start, most) => {
  const spec = buildNotesQuery('u1', 'lastModified', trigger, 'f1', held)._spec;
  expect(spec.parent).toBe('users/u1/notes');
  expect(spec.where).toEqual([['folderId', '==', 'f1']]);
  expect(spec.orderBy).toEqual([['lastModified', direction]]);
  expect(spec.limit).toBe(most);
  // A later window starts at its edge row's snapshot: its time, then its id as the tiebreak.
  if (start) expect(spec.startAt).toMatchObject({ id: start.id, values: [expect.anything()] });
  else expect(spec.startAt ?? null).toBeNull();
  // The start must stay inclusive, so that the edge row appears again in the new window.
  expect(spec.startAfter ?? null).toBeNull();
});
