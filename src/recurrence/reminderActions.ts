/*
 * Turns a cloud query result into plain actions that the reminder reducer stores. Both thunks
 * build a map of records keyed by document id and dispatch it whole; without a snapshot they
 * dispatch nothing, so the stored map stays as it was.
 */
import type { QuerySnapshot } from '../platform/cloud';
import type { AppThunk } from '../shell/store/types';
import * as types from './reminderActionTypes';
import type { ReminderRecord } from './reminderReducer';

/**
 * The spread comes last, so an `id` field inside the document's data would win over the document
 * id.
 */
const byId = (snapshot: QuerySnapshot): Record<string, ReminderRecord> =>
  Object.fromEntries(snapshot.docs.map((d) => [d.id, { id: d.id, ...d.data() }]));

/** Replaces the user's one-off reminders with those of the snapshot. */
export const receivedReminders =
  (snapshot: QuerySnapshot | null | undefined): AppThunk =>
  (dispatch) => {
    if (!snapshot) return;
    dispatch({ type: types.RECEIVED_REMINDERS, payload: { reminders: byId(snapshot) } });
  };

/** Replaces the user's recurring reminders with those of the snapshot. */
export const receivedRecurringReminders =
  (snapshot: QuerySnapshot | null | undefined): AppThunk =>
  (dispatch) => {
    if (!snapshot) return;
    dispatch({
      type: types.RECEIVED_RECURRING_REMINDERS,
      payload: { recurringReminders: byId(snapshot) },
    });
  };
export { cancelRecurringReminder, cancelReminder, createReminder } from './reminderWrites';
