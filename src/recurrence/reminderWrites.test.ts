/*
 * Runs the reminder writes against a live backend, so its access rules and batches take part in
 * the results. `listOfThree` stores a list, its members and a task, signs in the first member and
 * returns a store for that user. The tests then dispatch the thunks and read the documents back,
 * polling after a cancel because the cancelling thunks do not wait for the deletion to finish.
 */
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import { cancelRecurringReminder, cancelReminder, createReminder } from './reminderActions';

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
// The optional call covers a backend that failed to start, where `live` was never assigned.
afterAll(() => live?.close());

const AT = new Date(Date.now() + 86_400_000);
/**
 * Stands in for the record made by the recurrence editor. Its `createdBy` of 'x' must not survive,
 * since `createReminder` writes its own after spreading these options.
 */
const every = (over: Record<string, unknown> = {}) => ({
  active: true,
  createdBy: 'x',
  interval: 1,
  unit: 'days',
  createdDate: Date.now(),
  nextReminderTimestamp: null,
  recurringLabel: 'Every day',
  excludedDays: [],
  ...over,
});

let n = 0;
/** A list of three members with one task; the store is `me`'s. */
async function listOfThree() {
  // The time plus a counter keeps ids apart, both between tests and between runs that share a
  // backend.
  const tag = `${Date.now().toString(36)}${n++}`;
  const members = ['a', 'b', 'c'].map((m) => `${m}${tag}`);
  const list = { id: `list${tag}`, title: 'Groceries' };
  await live.set(`lists/${list.id}`, { title: list.title, members, ownerId: members[0] });
  const task = { id: `task${tag}`, content: 'Milk' };
  await live.set(`listTasks/${task.id}`, { listId: list.id, content: task.content });
  await live.signInAs(members[0]);
  const store = eg.store(
    eg.state({ auth: { user: eg.user({ uid: members[0], displayName: 'Ann' }) } }),
  );
  // Filtering by this test's list id keeps documents of other tests out of the counts.
  const docs = (c: string) => live.where(c, { listId: list.id });
  return { members, list, task, store, docs };
}

// Three members give three one-off documents. The recurring reminder then adds three records and
// three first occurrences, matched below through `recurringId`.
test('one reminder for three members writes a document for each, or a pair for each when it recurs', async () => {
  const { members, list, task, store, docs } = await listOfThree();
  await expect(store.dispatch(createReminder(AT, task, list, members))).resolves.toBe(true);
  const oneOff = await docs('reminders');
  expect(oneOff.map((d) => d.data.userId).sort()).toEqual([...members].sort());
  expect(oneOff[0].data).toMatchObject({
    taskId: task.id,
    description: 'Milk',
    type: 'task',
    utcTime: AT.getTime(),
    createdBy: { userId: members[0], displayName: 'Ann' },
  });
  expect(oneOff[0].data).not.toHaveProperty('recurring');

  await expect(
    store.dispatch(createReminder(AT, null, list, members, true, every())),
  ).resolves.toBe(true);
  const records = await docs('recurringReminders');
  expect(records.map((d) => d.data.userId).sort()).toEqual([...members].sort());
  for (const r of records) {
    const first = (await docs('reminders')).find((d) => d.data.recurringId === r.id);
    expect(first?.data).toMatchObject({ userId: r.data.userId, type: 'list', recurring: true });
    // The record's `reminderData` is copied before `recurringId` is added to the occurrence, so
    // that field has to be taken out before comparing the two.
    const { recurringId, ...copy } = first!.data;
    expect(recurringId).toBe(r.id);
    expect(r.data.reminderData).toEqual(copy);
    expect(r.data).toMatchObject({ createdBy: { userId: members[0] }, active: true });
  }
});

test('nothing is written without what a reminder needs, and a refused batch writes nothing', async () => {
  const { members, list, task, store, docs } = await listOfThree();
  // A null task without the list flag leaves nothing to remind about, and the null date on the
  // next line gives no instant. Both resolve to false before a batch is made.
  await expect(store.dispatch(createReminder(AT, null, list, members))).resolves.toBe(false);
  await expect(store.dispatch(createReminder(null, task, list, members))).resolves.toBe(false);
  // One reminded user who is not a member: the backend refuses the batch, so nobody gets one.
  await expect(
    store.dispatch(createReminder(AT, task, list, [...members, 'stranger'], false, every())),
  ).resolves.toBe(false);
  expect(await docs('reminders')).toEqual([]);
  expect(await docs('recurringReminders')).toEqual([]);
});

// Three first occurrences and three later ones make six. Cancelling removes the user's two, which
// leaves four, and two of the three recurring records.
test("cancelling a recurring reminder removes only the signed-in user's record and occurrences", async () => {
  const { members, list, task, store, docs } = await listOfThree();
  await store.dispatch(createReminder(AT, task, list, members, false, every()));
  const mine = (await docs('recurringReminders')).find((d) => d.data.userId === members[0])!;
  // A later occurrence the backend wrote for each user.
  for (const d of await docs('reminders')) {
    // The copy keeps `recurringId` and `userId`, the two fields the cancelling query matches on,
    // so the user's later occurrence is found without the `recurring` flag.
    await live.set(`reminders/later-${d.id}`, { ...d.data, recurring: undefined });
  }
  await store.dispatch(cancelRecurringReminder({ id: mine.id, ...mine.data }));
  // The thunk resolves before its batch is committed, so the deletion has to be waited for. The
  // batch is atomic, so once the record is gone the occurrences can be checked at once.
  await live.until(async () => (await docs('recurringReminders')).length === 2);
  const left = await docs('reminders');
  expect(left.filter((d) => d.data.userId === members[0])).toEqual([]);
  expect(left.filter((d) => d.data.userId !== members[0])).toHaveLength(4);
});

test('cancelling a one-off reminder removes that document alone', async () => {
  const { members, list, task, store, docs } = await listOfThree();
  await store.dispatch(createReminder(AT, task, list, members));
  const mine = (await docs('reminders')).find((d) => d.data.userId === members[0])!;
  // There is no promise to await here, as `cancelReminder` starts the deletion and returns.
  store.dispatch(cancelReminder({ id: mine.id, ...mine.data }));
  await live.until(async () => (await docs('reminders')).length === 2);
  // The ids begin with a, b and c and share one tag, so `members.slice(1)` is already in sorted
  // order.
  expect((await docs('reminders')).map((d) => d.data.userId).sort()).toEqual(members.slice(1));
});
