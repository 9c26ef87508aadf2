/**
 * The reminders' access rules on a real backend on loopback: writes and reads a device makes
 * through the facade, as a member of the list, for a fellow member, or as a stranger.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';
import { writeReminderDate } from '../../src/platform/dates/reminderDate';
import { exampleRecurringReminder, exampleReminder, REMINDER_AT } from './testing';

const { doc, collection, query, where, getDoc, getDocs, setDoc, updateDoc, deleteDoc } = facade;
const { writeBatch } = facade;

/**
 * Small enough for the last test to use up. The limit covers the whole file, so the creations of
 * one user in different tests draw on it together within the hour-long window.
 */
const QUOTA = 30;
let h: Harness;
const clients = facadeClients(() => h.url, 'reminders');
const as = clients.as;
before(async () => {
  h = await startBackend({
    testIdentity: true,
    limits: { remindersPerCreator: { max: QUOTA, windowMs: 3_600_000 } },
  });
});
after(async () => {
  await clients.closeAll();
  await h.close();
});

/**
 * Reads and writes the backend's database directly, not as a device. It is a function because `h`
 * is set only in `before`.
 */
const admin = () => getDatabase(h.backend.ctx);
/**
 * Shared by lists and tasks and never reset, so tests do not meet each other's data: the first
 * seeding makes list0 and task1, the next list2 and task3.
 */
let n = 0;
function seedList(members = ['ann', 'bob']) {
  const listId = `list${n++}`;
  admin().set(`lists/${listId}`, { title: 'Groceries', members, ownerId: members[0] });
  const taskId = `task${n++}`;
  admin().set(`listTasks/${taskId}`, { listId, content: 'Milk', checked: false });
  return { listId, taskId };
}

/**
 * Passes only for the code 'permission-denied'; a write that succeeds, or fails for another
 * reason, fails the test.
 */
const refused = (p: Promise<unknown>, what = '') =>
  assert.rejects(p, (err) => (err as { code?: string }).code === 'permission-denied', what);

/** A recurring reminder's pair in one batch, as the app writes it. */
function writePair(
  uid: string,
  reminder: DocumentData,
  record = exampleRecurringReminder(reminder),
) {
  const db = as(uid);
  // The reference has its id before anything is stored, which lets the reminder name its record
  // within the same batch.
  const recRef = doc(collection(db, 'recurringReminders'));
  const remRef = doc(collection(db, 'reminders'));
  const batch = writeBatch(db);
  batch.set(recRef, record, { merge: true });
  batch.set(remRef, { ...reminder, recurring: true, recurringId: recRef.id });
  // The commit is already under way and is returned unawaited, so the caller must await it or
  // expect its refusal. The references let it look afterwards at what was stored.
  return { commit: batch.commit(), recRef, remRef };
}

test('a member reminds a fellow member, who alone reads and deletes it; nobody updates it', async () => {
  const { listId, taskId } = seedList();
  const ref = doc(collection(as('ann'), 'reminders'));
  await setDoc(ref, exampleReminder('ann', 'bob', listId, taskId));
  await setDoc(
    doc(collection(as('ann'), 'reminders')),
    exampleReminder('ann', 'bob', listId, null),
  );
  await refused(getDoc(doc(as('ann'), 'reminders', ref.id)), 'the creator reads');
  // The same query that bob may run below: the refusal depends on who asks, not on how the query
  // is written.
  await refused(getDocs(query(collection(as('ann'), 'reminders'), where('userId', '==', 'bob'))));
  const mine = await getDocs(
    query(collection(as('bob'), 'reminders'), where('userId', '==', 'bob')),
  );
  // The task reminder and the list reminder. The count is exact because this test comes first;
  // later ones leave more reminders for bob.
  assert.equal(mine.docs.length, 2);
  await refused(updateDoc(doc(as('bob'), 'reminders', ref.id), { description: 'x' }), 'update');
  await refused(deleteDoc(doc(as('ann'), 'reminders', ref.id)), 'the creator deletes');
  // Comes last, since the refusals above need the document to exist.
  await deleteDoc(doc(as('bob'), 'reminders', ref.id));
});

test('refused creations', async () => {
  const { listId, taskId } = seedList(['ann', 'bob']);
  // Has the same members as the first list, so the row that borrows its task can fail only over
  // the task belonging elsewhere.
  const other = seedList(['ann', 'bob']);
  const ok = exampleReminder('ann', 'bob', listId, taskId);
  const cases: Array<[string, string, DocumentData]> = [
    ['for a stranger to the list', 'ann', { ...ok, userId: 'stranger' }],
    ['by a stranger to the list', 'stranger', exampleReminder('stranger', 'bob', listId, taskId)],
    [
      "in a forged creator's name",
      'ann',
      { ...ok, createdBy: { userId: 'bob', displayName: null } },
    ],
    ['naming a task of another list', 'ann', { ...ok, taskId: other.taskId }],
    ['a task reminder without a task', 'ann', { ...ok, taskId: null }],
    ['a list reminder naming a task', 'ann', { ...ok, type: 'list' }],
    ['of another type', 'ann', { ...ok, type: 'note' }],
    ['with a field of its own', 'ann', { ...ok, extra: 1 }],
    ['a description too long', 'ann', { ...ok, description: 'x'.repeat(257) }],
    ['a date another second', 'ann', { ...ok, date: writeReminderDate(REMINDER_AT + 1000) }],
    ['a date that is no date', 'ann', { ...ok, date: 'soon' }],
    ['utcTime not an integer', 'ann', { ...ok, utcTime: REMINDER_AT + 0.5 }],
    ['an occurrence naming no record', 'ann', { ...ok, recurring: true, recurringId: 'nope' }],
  ];
  for (const [what, uid, data] of cases) {
    // A new document id for each row makes every write a creation, not an update of an earlier
    // one.
    await refused(setDoc(doc(collection(as(uid), 'reminders')), data), what);
  }
  // The unaltered reminder is accepted, which shows that the refusals came from the changes in the
  // rows and not from the base.
  await setDoc(doc(collection(as('ann'), 'reminders')), ok);
});

test('a recurring pair goes in together or not at all', async () => {
  const { listId, taskId } = seedList();
  const reminder = exampleReminder('ann', 'bob', listId, taskId);
  const good = writePair('ann', reminder);
  await good.commit;
  const stored = (await getDoc(doc(as('bob'), 'recurringReminders', good.recRef.id))).data();
  assert.equal(stored?.active, true);
  // The reminder stays the good one and the fault lies in the record or in its match with the
  // reminder: the first row carries a description that differs from the reminder's.
  const bad: Array<[string, DocumentData]> = [
    ['reminderData not the reminder', exampleRecurringReminder({ ...reminder, description: 'x' })],
    ['inactive', exampleRecurringReminder(reminder, { active: false })],
    ['a next firing set', exampleRecurringReminder(reminder, { nextReminderTimestamp: 1 })],
    ['a weekday unit', exampleRecurringReminder(reminder, { unit: 'monday' })],
    ['another creator', exampleRecurringReminder(reminder, { createdBy: { userId: 'bob' } })],
  ];
  for (const [what, record] of bad) {
    const { commit, recRef, remRef } = writePair('ann', reminder, record);
    await refused(commit, what);
    // Both halves are looked up in the database itself: a faulty record must also keep out the
    // reminder that came with it.
    assert.equal(admin().get(recRef.path), null, what);
    assert.equal(admin().get(remRef.path), null, what);
  }
});

test("reminder creations count against the creator's quota", async () => {
  // A creator that no other test uses, so the count starts at zero.
  const { listId } = seedList(['quota', 'bob']);
  const write = () =>
    setDoc(
      doc(collection(as('quota'), 'reminders')),
      exampleReminder('quota', 'bob', listId, null),
    );
  // One after another, so that exactly 30 are accepted before the write that must fail, the 31st.
  for (let i = 0; i < QUOTA; i++) await write();
  // Asks for an error with some text code, without fixing which one.
  await assert.rejects(write(), (err) => typeof (err as { code?: string }).code === 'string');
});
