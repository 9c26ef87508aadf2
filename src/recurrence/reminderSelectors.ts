import { createSelector } from 'reselect';

import type { RootState } from '../shell/store/types';
import { parseReminderDate } from '../platform/dates';
import type { ReminderRecord } from './reminderReducer';

const NONE: Record<string, ReminderRecord> = {};

export const getReminders = (state: RootState) => state.reminder.reminders ?? NONE;
export const getRecurringReminders = (state: RootState) =>
  state.reminder.recurringReminders ?? NONE;

// The count changes as reminders fall due, so it is worked out again at least each minute.
const currentMinute = (_state: RootState, nowMs: number = Date.now()) => Math.floor(nowMs / 60_000);

/**
 * Reminders still ahead: one-off reminders dated after the present second, and every recurring
 * reminder. `nowMs` is the clock (tests pass their own).
 */
export const getUpcomingReminderCount: (state: RootState, nowMs?: number) => number =
  createSelector(
    [getReminders, getRecurringReminders, currentMinute, (_s: RootState, nowMs?: number) => nowMs],
    (reminders, recurring, _minute, nowMs) => {
      const nowS = Math.round((nowMs ?? Date.now()) / 1000);
      const oneOff = Object.values(reminders).filter((r) => {
        if (r.recurring === true) return false;
        // `date` is the instant as text; one that does not read as a date never counts.
        const at = parseReminderDate(r.date);
        return at !== null && Math.round(at / 1000) > nowS;
      });
      return oneOff.length + Object.keys(recurring).length;
    },
  );
