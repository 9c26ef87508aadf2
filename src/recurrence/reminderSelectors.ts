import { createSelector } from 'reselect';

import type { RootState } from '../shell/store/types';
import { epochSeconds } from '../shell/utils';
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
      const nowS = Math.floor((nowMs ?? Date.now()) / 1000);
      const oneOff = Object.values(reminders).filter((r) => {
        if (r.recurring === true) return false;
        const at = epochSeconds(r.date);
        return at !== null && at > nowS;
      });
      return oneOff.length + Object.keys(recurring).length;
    },
  );
