/**
 * The notes' backend duties on a real backend with a moved clock: the trash purge, and the cloud
 * actions that devices leave for the work they could not finish.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import { ManualClock, jobsOf } from '../jobs';

/**
 * One backend and one clock serve every test here, so documents and clock advances carry over from
 * one test to the next.
 */
let h: Harness;
let clock: ManualClock;
before(async () => {
  h = await startBackend();
  clock = new ManualClock();
  jobsOf(h.backend.ctx).setClock(clock);
});
after(() => h.close());

const db = () => getDatabase(h.backend.ctx);
const DAY_S = 24 * 60 * 60;
/**
 * Numbers the names across the whole file: the first test gets ann0, old1, young2 and back3, so
 * tests sharing the database do not meet each other's documents.
 */
let n = 0;
const fresh = (name: string) => `${name}${n++}`;
const exists = (path: string) => db().get(path) !== null;

/** Runs the cloud action as `uid` wrote it, and answers whether its document is gone after. */
async function act(uid: string, type: string, data: DocumentData): Promise<boolean> {
  // Writing the document is what starts the action; idle() then waits for the jobs before the path
  // is read again. True says only that the document went, which also holds for a dropped action,
  // so callers check the data as well.
  const path = `users/${uid}/cloudActions/${fresh('a')}`;
  db().set(path, { type, data, created: 1, maxAgeSeconds: null });
  await jobsOf(h.backend.ctx).idle();
  return !exists(path);
}

test('trash older than 30 days goes with its content; younger trash and recovered content stay', async () => {
  const uid = fresh('ann');
  // The clock counts milliseconds, while `deleteTimestamp` is in epoch seconds.
  const nowS = clock.now() / 1000;
  // `purged` is about the trash copy and `contentKept` about the shared content. They part in the
  // last case: a recovered note loses its 31-day-old copy but keeps its content.
  const cases = [
    { id: fresh('old'), age: 31, deleted: true, purged: true, contentKept: false },
    { id: fresh('young'), age: 29, deleted: true, purged: false, contentKept: true },
    { id: fresh('back'), age: 31, deleted: false, purged: true, contentKept: true },
  ];
  for (const c of cases) {
    db().set(`users/${uid}/trashedNotes/${c.id}`, {
      title: c.id,
      deleteTimestamp: nowS - c.age * DAY_S,
    });
    db().set(`noteContent/${c.id}`, { content: '<p>x</p>', deleted: c.deleted, userIds: [uid] });
  }
  // One hour is the purge interval, so this makes the job due. The cutoff moves along with it: the
  // young copy is then 29 days and 1 hour old, still under 30 days.
  await clock.advance(60 * 60 * 1000);
  for (const c of cases) {
    assert.equal(!exists(`users/${uid}/trashedNotes/${c.id}`), c.purged, c.id);
    assert.equal(exists(`noteContent/${c.id}`), c.contentKept, c.id);
  }
});

test("the leftover action moves only the caller's notes of the removed folder", async () => {
  const [ann, bob] = [fresh('ann'), fresh('bob')];
  db().set(`users/${ann}/privateData/noteFolders`, { folders: [{ id: 'keep01', name: 'Keep' }] });
  for (const uid of [ann, bob]) {
    // Both users get the same note ids and folder ids, so a move that ignored the caller would
    // show in bob's notes.
    for (const [id, folderId] of [
      ['n1', 'gone01'],
      ['n2', 'other1'],
    ]) {
      db().set(`users/${uid}/notes/${id}`, { title: id, folderId });
    }
  }
  const folder = (uid: string, id: string) => db().get(`users/${uid}/notes/${id}`)?.data.folderId;

  assert.ok(
    await act(ann, 'CHECK_LEFTOVER_FOLDER_NOTES', {
      prevFolderId: 'gone01',
      newFolderId: 'keep01',
    }),
  );
  assert.deepEqual([folder(ann, 'n1'), folder(ann, 'n2')], ['keep01', 'other1']);
  assert.deepEqual([folder(bob, 'n1'), folder(bob, 'n2')], ['gone01', 'other1']);

  // A target that is none of the caller's folders means Unsorted.
  assert.ok(
    await act(ann, 'CHECK_LEFTOVER_FOLDER_NOTES', {
      prevFolderId: 'other1',
      newFolderId: 'bobs01',
    }),
  );
  // A missing note would give undefined, which strict equality tells from null, so this also shows
  // that the note is still there.
  assert.equal(folder(ann, 'n2'), null);
});

test('the clear action clears only tasks that carry the note, once it is gone or trashed by the caller', async () => {
  const [ann, bob] = [fresh('ann'), fresh('bob')];
  // Each case holds a name, the note's content (null writes no document) and whether the caller's
  // task should lose its note.
  const cases: Array<[string, DocumentData | null, boolean]> = [
    ['content gone', null, true],
    ['trashed by the caller', { deleted: true, deletedBy: { userId: ann } }, true],
    ['trashed by someone else', { deleted: true, deletedBy: { userId: bob } }, false],
    ['live', { deleted: false }, false],
  ];
  for (const [name, content, clears] of cases) {
    const noteId = fresh('note');
    if (content) db().set(`noteContent/${noteId}`, { userIds: [ann, bob], ...content });
    const [mine, other] = [fresh('t'), fresh('t')];
    db().set(`listTasks/${mine}`, { task: 'a', attachedNoteId: noteId });
    db().set(`listTasks/${other}`, { task: 'b', attachedNoteId: 'another' });
    // The last id has no task document; the action must still finish and go.
    assert.ok(
      await act(ann, 'CLEAR_TASK_ATTACHED_NOTE', { noteId, taskIds: [mine, other, fresh('none')] }),
    );
    assert.equal(db().get(`listTasks/${mine}`)?.data.attachedNoteId, clears ? null : noteId, name);
    assert.equal(db().get(`listTasks/${other}`)?.data.attachedNoteId, 'another', name);
  }
});

test('an unknown action or bad data is dropped', async () => {
  const uid = fresh('ann');
  // No content is written for note x, so a well-formed action naming this task would clear it. The
  // attachment surviving to the end shows that the string given as `taskIds` was not acted on.
  db().set(`listTasks/t-bad`, { attachedNoteId: 'x' });
  for (const [type, data] of [
    ['NOT_A_THING', {}],
    ['CLEAR_TASK_ATTACHED_NOTE', { noteId: 'x', taskIds: 't-bad' }],
    ['CLEAR_TASK_ATTACHED_NOTE', { noteId: 'x', taskIds: ['../lists/l1'] }],
    ['CHECK_LEFTOVER_FOLDER_NOTES', { prevFolderId: 7 }],
  ] as const) {
    assert.ok(await act(uid, type, data), type);
  }
  assert.equal(db().get('listTasks/t-bad')?.data.attachedNoteId, 'x');
});
