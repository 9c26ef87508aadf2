/** Example recurrence records for backend tests: valid as a device writes them, so each test states only what matters. */
import { writeReminderDate } from '../../src/platform/dates/reminderDate';
import type { DocumentData, ServerDatabase } from '../db';
import { postJson } from '../testing/postJson';

/** Every day at 08:00 in Berlin, saved by `uid` for a task of list `listId`. */
export function exampleRecurrence(
  uid: string,
  listId: string,
  over: DocumentData = {},
): DocumentData {
  return {
    active: true,
    listId,
    createdBy: uid,
    interval: 1,
    unit: 'days',
    userTime: '08:00',
    utcTime: '07:00',
    userUTCOffset: 60,
    startDate: '2024-03-05T07:00:00.000Z',
    createdDate: Date.parse('2024-03-05T09:00:00.000Z'),
    nextResetTimestamp: null,
    excludedDays: [],
    userTimeZone: 'Europe/Berlin',
    ...over,
  };
}

/** Resolves once no recurring task is due at `now` any more: the pass a clock started is through. */
export async function passFinished(db: ServerDatabase, now: number): Promise<void> {
  const query = {
    collection: 'recurringTasks',
    where: [['nextResetTimestamp', '<=', now] as [string, '<=', number]],
    limit: 1,
  };
  for (let i = 0; db.query(query).length > 0; i++) {
    if (i > 10_000) throw new Error('the reset pass did not finish');
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * 10:30 in Berlin on a day years ahead: the instant of the example reminders, which a backend on
 * the real clock must not send while a test looks at them.
 */
export const REMINDER_AT = Date.parse('2034-03-07T09:30:00.000Z');

/** A one-off task reminder from `creator` for `userId`, as a device writes it. */
export function exampleReminder(
  creator: string,
  userId: string,
  listId: string,
  taskId: string | null,
  over: DocumentData = {},
): DocumentData {
  return {
    userId,
    listId,
    taskId,
    description: 'Milk',
    type: taskId === null ? 'list' : 'task',
    date: writeReminderDate(REMINDER_AT, 'Europe/Berlin'),
    utcTime: REMINDER_AT,
    createdBy: { userId: creator, displayName: 'Ann' },
    ...over,
  };
}

/** The recurring record of a reminder (every day), holding `reminderData` as the device copies it. */
export function exampleRecurringReminder(
  reminderData: DocumentData,
  over: DocumentData = {},
): DocumentData {
  return {
    active: true,
    createdBy: { userId: (reminderData.createdBy as { userId: string }).userId },
    interval: 1,
    unit: 'days',
    createdDate: REMINDER_AT - 3_600_000,
    nextReminderTimestamp: null,
    recurringLabel: 'Every day at 10:30 AM, from Mar 7.',
    excludedDays: [],
    userId: reminderData.userId,
    listId: reminderData.listId,
    userUTCOffset: 60,
    userTimeZone: 'Europe/Berlin',
    reminderData: { ...reminderData, recurring: true },
    ...over,
  };
}

/**
 * A push device of `uid` as the app sets one up: registered, bound to the signed-in user and
 * saved among the user's push ids. Its push id.
 */
export async function deviceOf(url: string, uid: string, db: ServerDatabase): Promise<string> {
  const { json } = await postJson(`${url}/push/devices`, {});
  const { pushId, secret } = json as unknown as { pushId: string; secret: string };
  await postJson(`${url}/push/device`, { pushId, secret, externalUserId: uid }, `test:${uid}`);
  db.set(`onesignalData/${uid}`, { playerIds: [pushId] });
  return pushId;
}
