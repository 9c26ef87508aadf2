/**
 * (On whichever host runs the duties; ./reminderSends.ts runs them locally, on alarms.)
 * Reminders come due: at a `reminders` document's `utcTime` the backend pushes it once to its
 * reminded user's devices (103 for a task, 104 for a list) and removes it. For an occurrence of a
 * recurring reminder, the same transaction that removes it writes the next occurrence and moves
 * the record's `nextReminderTimestamp` on.
 *
 * Exactly once across a crash: the push goes under a key naming the document and its instant, and
 * the push service keeps the key with its queue; a pass repeated after a crash between the push and
 * the removal sends nothing and only removes. Time is the job runner's: an alarm at the earliest
 * `utcTime` (re-armed after every pass and every new reminder), and a pass each minute behind it.
 * Reminders that fell due while the backend was down go at its first pass.
 */
import type { Admin, AdminDocument, AdminTransaction, DocumentData } from '../admin';
import { writeReminderDate } from '../../src/platform/dates/reminderDate';
import { isTimeZoneName } from '../../src/platform/dates/zone';
import { nextOccurrenceAfter } from './occurrences';

export const REMINDERS = 'reminders';
export const RECURRING_REMINDERS = 'recurringReminders';
export const TASK_REMINDER = 103;
export const LIST_REMINDER = 104;
/** The pass behind the alarm; also the longest an alarm is set ahead (a clock's timer has a limit). */
export const REMINDER_PASS_MS = 60_000;
/**
 * Reminders sent per turn: each is a push (a durable write to the push service's file) and two
 * transactions, about 2 ms together, so a thousand due at once go in turns of a few milliseconds
 * and the backend keeps answering between them.
 */
export const SEND_CHUNK = 2;

const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));

async function isMember(tx: AdminTransaction, uid: unknown, listId: unknown): Promise<boolean> {
  if (typeof uid !== 'string' || typeof listId !== 'string' || listId === '') return false;
  const members = (await tx.get(`lists/${listId}`))?.data.members;
  return Array.isArray(members) && members.includes(uid);
}

/** The zone a record's occurrences are written in: its name, or the fixed offset it was saved at. */
function zoneOf(record: DocumentData): string {
  if (isTimeZoneName(record.userTimeZone)) return record.userTimeZone;
  const o = Number.isInteger(record.userUTCOffset) ? (record.userUTCOffset as number) : 0;
  const abs = Math.abs(o);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${o < 0 ? '-' : '+'}${hh}:${mm}`;
}

/**
 * The recurrence as the occurrence rules read it: reckoned from the first occurrence (the instant
 * the reminder was picked for), at that time of day.
 */
function occurrenceRecord(record: DocumentData): DocumentData | null {
  const first = (record.reminderData as DocumentData | undefined)?.utcTime;
  if (typeof first !== 'number' || !Number.isFinite(first)) return null;
  return {
    interval: record.interval,
    unit: record.unit,
    startDate: new Date(first).toISOString(),
    userTimeZone: record.userTimeZone,
    userUTCOffset: record.userUTCOffset,
    excludedDays: record.excludedDays,
  };
}

/** The occurrence after `after`, or null when none comes. */
export function nextReminderAfter(record: DocumentData, after: number): number | null {
  const r = occurrenceRecord(record);
  return r ? nextOccurrenceAfter(r, after) : null;
}

type Outcome = { push: DocumentData | null };

/**
 * Inside one transaction: what to do with a due reminder. Removes it, writes the next occurrence
 * of its recurring reminder, and says whether (and what) to push first.
 */
async function settle(
  tx: AdminTransaction,
  doc: AdminDocument,
  now: number,
  dryRun: boolean,
): Promise<Outcome> {
  const r = (await tx.get(doc.path))?.data;
  if (!r || typeof r.utcTime !== 'number' || r.utcTime > now) return { push: null };
  const creator = (r.createdBy as { userId?: unknown } | undefined)?.userId;
  const members =
    (await isMember(tx, creator, r.listId)) && (await isMember(tx, r.userId, r.listId));
  let send = members;
  if (typeof r.recurringId === 'string') {
    const recordPath = `${RECURRING_REMINDERS}/${r.recurringId}`;
    const record = (await tx.get(recordPath))?.data;
    // Only the reminded user's own record of that list may carry an occurrence on.
    const own = !!record && record.userId === r.userId && record.listId === r.listId;
    if (!own || record?.active !== true) send = false;
    if (own && record && !dryRun) {
      if (!members) {
        if (record.active !== false) tx.update(recordPath, { active: false });
      } else if (record.active === true) {
        const next = nextReminderAfter(record, Math.max(now, r.utcTime));
        const data = record.reminderData as DocumentData;
        if (next !== null) {
          tx.set(`${REMINDERS}/${r.recurringId}_${next}`, {
            ...data,
            recurring: true,
            recurringId: r.recurringId,
            date: writeReminderDate(next, zoneOf(record)),
            utcTime: next,
          });
        }
        tx.update(recordPath, { nextReminderTimestamp: next });
      }
    }
  }
  if (!dryRun) tx.delete(doc.path);
  return { push: send ? r : null };
}

async function push(admin: Admin, doc: AdminDocument, r: DocumentData): Promise<void> {
  const creator = (r.createdBy as { userId: string }).userId;
  const userId = r.userId as string;
  // Another user's devices ring on the creator's word: within a quota per pair.
  if (
    creator !== userId &&
    !(await admin.tryTakeQuota('reminderPushesPerPair', `${creator}>${userId}`))
  ) {
    return;
  }
  const task = r.type === 'task';
  await admin.push?.({
    onceKey: `reminder:${doc.id}:${r.utcTime}`,
    toUserId: userId,
    fromUserId: creator,
    title: typeof r.description === 'string' ? r.description : '',
    body: task ? 'Task reminder' : 'List reminder',
    additionalData: {
      type: task ? TASK_REMINDER : LIST_REMINDER,
      listId: r.listId,
      description: r.description,
    },
  });
}

/** Sends every reminder due at `now`; the count of documents it settled. */
export async function sendDueReminders(admin: Admin, now: number): Promise<number> {
  const { db } = admin;
  let settled = 0;
  for (;;) {
    const due = await db.query({
      collection: REMINDERS,
      where: [['utcTime', '<=', now]],
      orderBy: [['utcTime', 'asc']],
      limit: SEND_CHUNK,
    });
    if (due.length === 0) break;
    for (const d of due) {
      try {
        // Judged and pushed first (the key makes a repeat send nothing), then settled: a crash in
        // between leaves the document due, and the next pass only removes it.
        const judged = await db.runTransaction((tx) => settle(tx, d, now, true));
        if (judged.push) await push(admin, d, judged.push);
        await db.runTransaction((tx) => settle(tx, d, now, false));
      } catch (err) {
        // One reminder that cannot be settled must not hold up every one due after it.
        console.error(`reminders: ${d.path} dropped:`, (err as Error).message);
        await db.delete(d.path);
      }
      settled++;
    }
    await yieldTurn();
  }
  return settled;
}

/** A new recurring reminder's pending occurrence is its first. */
export async function recurringReminderCreated(
  { db }: Admin,
  id: string,
  created: DocumentData | null,
): Promise<void> {
  const first = (created?.reminderData as DocumentData | undefined)?.utcTime;
  if (typeof first !== 'number') return;
  await db.runTransaction(async (tx) => {
    const path = `${RECURRING_REMINDERS}/${id}`;
    const record = (await tx.get(path))?.data;
    if (record && record.nextReminderTimestamp === null) {
      tx.update(path, { nextReminderTimestamp: first });
    }
  });
}

/**
 * A recurring reminder removed: its user's occurrences go too, also one the backend wrote while
 * the device gathered them to delete.
 */
export async function recurringReminderDeleted(
  { db }: Admin,
  id: string,
  removed: DocumentData | null,
): Promise<void> {
  const userId = removed?.userId;
  if (typeof userId !== 'string') return;
  for (;;) {
    const left = await db.query({
      collection: REMINDERS,
      where: [
        ['recurringId', '==', id],
        ['userId', '==', userId],
      ],
      limit: 500,
    });
    if (left.length === 0) return;
    await db.commit(left.map((d) => ({ op: 'delete' as const, path: d.path })));
  }
}
