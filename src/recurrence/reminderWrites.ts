/**
 * Creating and cancelling reminders. Each reminded user gets documents of their own; a recurring
 * reminder is a `recurringReminders` record and its first occurrence as a `reminders` document
 * that names it.
 */
import { signedInAccount } from '../lists/listActions';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  query,
  where,
  writeBatch,
} from '../platform/cloud';
import { deviceTimeZone, utcOffsetMinutes, writeReminderDate } from '../platform/dates';
import type { AppThunk } from '../shell/store/types';
import type { ReminderRecord } from './reminderReducer';

export type ReminderTask = { id: string; content?: unknown };
export type ReminderList = { id: string; title?: unknown };

/**
 * Writes a reminder for each of `userIds` at `date`: for a recurring reminder (`recurringOptions`,
 * the record the recurrence editor made) the recurring record and its first occurrence. All the
 * documents go in one batch, so a refused write leaves no occurrence without its record nor one
 * user's reminder without the others'. Resolves to whether the backend took them; it never rejects.
 */
export const createReminder =
  (
    date: Date | number | null | undefined,
    task: ReminderTask | null | undefined,
    list: ReminderList | null | undefined,
    userIds: string[] | null | undefined,
    isListReminder = false,
    recurringOptions: Record<string, unknown> | null = null,
  ): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const me = signedInAccount(getState());
    const instant = date == null ? NaN : typeof date === 'number' ? date : date.getTime();
    if (!Number.isFinite(instant) || !userIds || !list || !me?.uid) return false;
    if (!isListReminder && !task) return false;
    if (userIds.length === 0) return true;
    const db = getFirestore();
    const batch = writeBatch(db);
    const zone = deviceTimeZone();
    for (const userId of userIds) {
      const reminder: Record<string, unknown> = {
        userId,
        listId: list.id,
        taskId: task && !isListReminder ? task.id : null,
        description: isListReminder ? list.title : task?.content,
        type: isListReminder ? 'list' : 'task',
        date: writeReminderDate(instant, zone),
        utcTime: instant,
        createdBy: { userId: me.uid, displayName: me.displayName || null },
      };
      const reminderRef = doc(collection(db, 'reminders'));
      if (recurringOptions) {
        reminder.recurring = true;
        const recurringRef = doc(collection(db, 'recurringReminders'));
        batch.set(
          recurringRef,
          {
            ...recurringOptions,
            createdBy: { userId: me.uid },
            userId,
            listId: list.id,
            userUTCOffset: utcOffsetMinutes(Date.now(), zone),
            userTimeZone: zone,
            reminderData: { ...reminder },
          },
          { merge: true },
        );
        reminder.recurringId = recurringRef.id;
      }
      batch.set(reminderRef, reminder);
    }
    try {
      await batch.commit();
      return true;
    } catch {
      return false;
    }
  };

/** Deletes a one-off reminder of the signed-in user; a failure changes nothing. */
export const cancelReminder =
  (reminder: ReminderRecord | null | undefined): AppThunk =>
  () => {
    if (!reminder) return;
    deleteDoc(doc(getFirestore(), 'reminders', reminder.id)).catch(() => undefined);
  };

/**
 * Deletes the signed-in user's recurring reminder and the occurrences already written for them,
 * in one batch; the other reminded users keep theirs.
 */
export const cancelRecurringReminder =
  (recurringReminder: ReminderRecord | null | undefined): AppThunk<Promise<void>> =>
  async (_dispatch, getState) => {
    if (!recurringReminder) return;
    const uid = signedInAccount(getState())?.uid;
    try {
      const db = getFirestore();
      const batch = writeBatch(db);
      batch.delete(doc(db, 'recurringReminders', recurringReminder.id));
      if (uid) {
        const pending = await getDocs(
          query(
            collection(db, 'reminders'),
            where('recurringId', '==', recurringReminder.id),
            where('userId', '==', uid),
          ),
        );
        for (const d of pending.docs) batch.delete(d.ref);
      }
      batch.commit().catch(() => undefined);
    } catch {
      // Not reported: the reminder stays listed.
    }
  };
