import type { AnyAction } from 'redux';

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
  _action: AnyAction,
): ReminderState {
  return state;
}
