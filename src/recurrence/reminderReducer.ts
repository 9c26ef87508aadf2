/*
 * Holds one-off and recurring reminders as two separate maps by id, each replaced whole by its own
 * action.
 */
import type { AnyAction } from 'redux';

import * as types from './reminderActionTypes';

export type ReminderRecord = { id: string; [field: string]: unknown };

export type ReminderState = {
  reminders: Record<string, ReminderRecord>;
  recurringReminders: Record<string, ReminderRecord>;
};

export const INITIAL_STATE: ReminderState = {
  reminders: {},
  recurringReminders: {},
};

export function reminderReducer(
  state: ReminderState = INITIAL_STATE,
  action: AnyAction,
): ReminderState {
  switch (action.type) {
    case types.RECEIVED_REMINDERS:
      // Nothing is merged, so a reminder gone from the snapshot disappears here. The other map
      // keeps its identity, which the memoised selector compares.
      return { ...state, reminders: action.payload.reminders };
    case types.RECEIVED_RECURRING_REMINDERS:
      return { ...state, recurringReminders: action.payload.recurringReminders };
    default:
      return state;
  }
}
