/**
 * Reminders sent on a real backend, on a manual clock: two members of a list set reminders
 * through the facade as the app does, and the backend pushes them to the reminded user's devices
 * at their instant and carries recurring ones on.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import { ManualClock, jobsOf } from '../jobs';
import { pushOf } from '../push';
import * as facade from '../../src/platform/cloud/local/db/api';
import { writeReminderDate } from '../../src/platform/dates/reminderDate';
import { facadeClients } from '../testing/facadeClients';
import { deviceOf, exampleRecurringReminder, exampleReminder } from './testing';

const { doc, collection, writeBatch, setDoc } = facade;

let h: Harness;
let clock: ManualClock;
const clients = facadeClients(() => h.url, 'reminder-sends');
const db = () => getDatabase(h.backend.ctx);
const idle = () => jobsOf(h.backend.ctx).idle();
/**
 * What `deviceOf` returned for each uid; `pushed` matches it against the `to` of a push.
 */
const devices: Record<string, string> = {};

// Above what the other tests send from one member to another; the quota counts over the run.
const PAIR_QUOTA = 12;
// One backend and one outbox serve all the tests here, so the tests are kept apart by a list of
// their own and not by a restart.
before(async () => {
  h = await startBackend({
    testIdentity: true,
    limits: { reminderPushesPerPair: { max: PAIR_QUOTA, windowMs: 24 * 3_600_000 } },
  });
  for (const uid of ['ann', 'bob']) devices[uid] = await deviceOf(h.url, uid, db());
});
after(async () => {
  await clients.closeAll();
  await h.close();
});

/**
 * Shared by both ids and never set back, so they run L0, T1, L2, T3 and no test finds another's
 * list in the outbox.
 */
let n = 0;
let listId = '';
let taskId = '';
beforeEach(async () => {
  // Every test starts at 09:00 in Berlin on a new clock, even when the one before it ended days
  // later.
  clock = new ManualClock(Date.parse('2024-03-05T08:00:00Z'));
  jobsOf(h.backend.ctx).setClock(clock);
  listId = `L${n++}`;
  taskId = `T${n++}`;
  // The access rules look these two up when a client creates a reminder: writer and reminded user
  // must be members of the list, and the task must carry the list's id.
  db().set(`lists/${listId}`, { title: 'Chores', ownerId: 'ann', members: ['ann', 'bob'] });
  db().set(`listTasks/${taskId}`, { listId, content: 'Water plants' });
});

/**
 * A pass sends asynchronously and sets the alarm again only when it is through, possibly for an
 * instant the clock has already reached. So this waits for the running work and then steps by
 * zero, for an alarm set in the meantime.
 */
const advanceTo = async (iso: string) => {
  await clock.advance(Date.parse(iso) - clock.now());
  await idle();
  await clock.advance(0);
};
/** The reminder pushes each user's device got for this test's list, by description. */
const pushed = (uid: string) =>
  pushOf(h.backend.ctx)
    .outbox()
    .filter(
      (p) =>
        p.to.includes(devices[uid]) &&
        (p.notification.additionalData as DocumentData | null)?.listId === listId,
    )
    .map((p) => p.notification);

/**
 * Both times come from one instant because the rules refuse a reminder whose `date` and `utcTime`
 * name different seconds; an `over` that replaces one has to replace the other.
 */
const reminderAt = (iso: string, userId: string, over: DocumentData = {}) => {
  const at = Date.parse(iso);
  return exampleReminder('ann', userId, listId, taskId, {
    date: writeReminderDate(at, 'Europe/Berlin'),
    utcTime: at,
    ...over,
  });
};

/**
 * `createdBy` must name the client that writes, or the rules turn the create down, so it follows
 * `by`.
 */
async function oneOff(iso: string, userId = 'bob', over: DocumentData = {}, by = 'ann') {
  const data = reminderAt(iso, userId, { createdBy: { userId: by, displayName: null }, ...over });
  await setDoc(doc(collection(clients.as(by), 'reminders')), data);
  await idle();
}

/** A recurring reminder for each user, in one batch as the app writes it; the records' ids. */
async function recurring(iso: string, userIds: string[], over: DocumentData = {}) {
  const fs = clients.as('ann');
  // One commit for both documents: the rules accept a first occurrence only if its record is
  // absent before the write and present after it.
  const batch = writeBatch(fs);
  const ids: Record<string, string> = {};
  for (const userId of userIds) {
    const reminder = reminderAt(iso, userId);
    const recRef = doc(collection(fs, 'recurringReminders'));
    batch.set(recRef, exampleRecurringReminder(reminder, over), { merge: true });
    // The rules compare the record's `reminderData` with this document less its `recurringId`, so
    // both are built from the one `reminder`.
    batch.set(doc(collection(fs, 'reminders')), {
      ...reminder,
      recurring: true,
      recurringId: recRef.id,
    });
    ids[userId] = recRef.id;
  }
  await batch.commit();
  await idle();
  return ids;
}

const pending = (recurringId: string) =>
  db()
    .query({ collection: 'reminders', where: [['recurringId', '==', recurringId]] })
    .map((d) => new Date(d.data.utcTime as number).toISOString());

test('a one-off reminder is pushed once at its instant, not a millisecond before, then removed', async () => {
  await oneOff('2024-03-05T09:30:00Z');
  await advanceTo('2024-03-05T09:29:59.999Z');
  assert.deepEqual(pushed('bob'), []);
  await advanceTo('2024-03-05T09:30:00Z');
  assert.equal(pushed('bob').length, 1);
  // Spreading the actual notification into the expected one leaves just title, body and
  // additionalData to be compared; additionalData must match as a whole, with no further key.
  assert.deepEqual(pushed('bob')[0], {
    ...pushed('bob')[0],
    title: 'Milk',
    body: 'Task reminder',
    additionalData: { type: 103, listId, description: 'Milk' },
  });
  assert.deepEqual(pushed('ann'), [], 'the creator is not reminded');
  // Two and a half hours of further passes: a document left behind after its push would be sent
  // again.
  await advanceTo('2024-03-05T12:00:00Z');
  assert.equal(pushed('bob').length, 1);
  assert.equal(
    db().query({ collection: 'reminders', where: [['listId', '==', listId]] }).length,
    0,
  );
});

test('a daily reminder writes and advances its next occurrence; excluded weekend days are skipped', async () => {
  // Friday 8 March, 10:30 Berlin; Saturday and Sunday excluded.
  const ids = await recurring('2024-03-08T09:30:00Z', ['ann', 'bob'], { excludedDays: [6, 7] });
  const record = () => db().get(`recurringReminders/${ids.bob}`)!.data;
  // The client has to write null here; the creation trigger filled in the first occurrence while
  // `recurring` waited for idle.
  assert.equal(record().nextReminderTimestamp, Date.parse('2024-03-08T09:30:00Z'));
  await advanceTo('2024-03-08T09:30:00Z');
  // The days after Friday the 8th are Saturday (6) and Sunday (7), both excluded, so the next
  // occurrence is Monday the 11th.
  assert.deepEqual(pending(ids.bob), ['2024-03-11T09:30:00.000Z']);
  assert.equal(record().nextReminderTimestamp, Date.parse('2024-03-11T09:30:00Z'));
  const next = db().query({ collection: 'reminders', where: [['recurringId', '==', ids.bob]] })[0];
  assert.equal(next.data.date, 'Mon Mar 11 2024 10:30:00 GMT+0100');
  assert.equal(next.data.recurring, true);
  // The first occurrence fires as picked, even on an excluded day.
  const saturday = await recurring('2024-03-09T09:30:00Z', ['bob'], { excludedDays: [6, 7] });
  await advanceTo('2024-03-11T09:30:00Z');
  // Bob has two reminders: Friday and Monday from the first, Saturday and Monday from the second,
  // which makes 4. Ann has only the first, which makes 2.
  assert.equal(pushed('bob').length, 4);
  assert.equal(pushed('ann').length, 2);
  assert.deepEqual(pending(ids.bob), ['2024-03-12T09:30:00.000Z']);
  assert.deepEqual(pending(saturday.bob), ['2024-03-12T09:30:00.000Z']);
});

test("after one member cancels, nothing more reaches them while the other's go on", async () => {
  const ids = await recurring('2024-03-05T09:30:00Z', ['ann', 'bob']);
  await advanceTo('2024-03-05T09:30:00Z');
  // Bob cancels as the app does: the record and his pending occurrences in one batch.
  const fs = clients.as('bob');
  const batch = writeBatch(fs);
  // The batch deletes just the record, which Bob may do though Ann created it, since its `userId`
  // names him. The deletion trigger then removes the occurrence waiting for 6 March.
  batch.delete(doc(fs, 'recurringReminders', ids.bob));
  await batch.commit();
  await idle();
  assert.deepEqual(pending(ids.bob), [], 'the backend removed his pending occurrence');
  await advanceTo('2024-03-07T09:30:00Z');
  // Bob keeps the one push of 5 March; Ann gets those of 5, 6 and 7 March.
  assert.equal(pushed('bob').length, 1);
  assert.equal(pushed('ann').length, 3);
});

test('nothing is sent to or from a member who left; a recurring one turns inactive', async () => {
  await oneOff('2024-03-05T09:30:00Z');
  const ids = await recurring('2024-03-05T09:30:00Z', ['bob']);
  // Ann, who created both reminders, leaves; Bob, whom they remind, stays. This has to follow the
  // creates, which the rules would refuse from someone outside the list.
  db().update(`lists/${listId}`, { members: ['bob'] });
  await advanceTo('2024-03-05T09:31:00Z');
  assert.deepEqual(pushed('bob'), []);
  assert.equal(db().get(`recurringReminders/${ids.bob}`)!.data.active, false);
  assert.deepEqual(pending(ids.bob), []);
});

test('reminder pushes from one member to another stop at the quota per pair', async () => {
  // A pair of its own: the quota counts over the whole run.
  db().update(`lists/${listId}`, { members: ['ann', 'bob', 'cy'] });
  const second = (i: number) =>
    new Date(Date.parse('2024-03-05T09:30:00Z') + i * 1000).toISOString();
  // Fourteen reminders a second apart, 09:30:00 to 09:30:13: the first twelve use up the count for
  // cy and bob, the last two fall due but are not pushed.
  for (let i = 0; i < PAIR_QUOTA + 2; i++) await oneOff(second(i), 'bob', {}, 'cy');
  // Due at 09:31:40 and 09:31:41, when the count for bob is already spent, so a single count for
  // all of cy's pushes would drop them.
  for (let i = 0; i < 2; i++) await oneOff(second(100 + i), 'ann', {}, 'cy');
  await advanceTo('2024-03-05T10:00:00Z');
  assert.equal(pushed('bob').length, PAIR_QUOTA);
  assert.equal(pushed('ann').length, 2, 'another pair keeps its own count');
});
