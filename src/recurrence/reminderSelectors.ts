import { createSelector } from 'reselect';

import type { RootState } from '../shell/store/types';
import { deviceTimeZone, parseReminderDate } from '../platform/dates';
import type { ReminderRecord } from './reminderReducer';

const NONE: Record<string, ReminderRecord> = {};

export type UpcomingReminder = ReminderRecord & { recurringItem?: true };

export const getReminders = (state: RootState) => state.reminder.reminders ?? NONE;
export const getRecurringReminders = (state: RootState) =>
  state.reminder.recurringReminders ?? NONE;

/**
 * The minute since the epoch. One-off reminders fall out of the list as they come due, so the list
 * is worked out again when it is read in another minute; the absolute minute, not the minute of
 * the hour, so that a list kept from an hour (or a day) ago is never handed back as current.
 */
export const getCurrentMinute = (_state: RootState, nowMs: number = Date.now()) =>
  Math.floor(nowMs / 60_000);

/**
 * The instant a reminder is due: its `date` text, or where that does not read as a date its
 * `utcTime`, which is what the backend fires by (so that such a reminder can still be seen and
 * cancelled). Null when neither says.
 */
export function reminderInstant(r: ReminderRecord, zone = deviceTimeZone()): number | null {
  const at = parseReminderDate(r.date, zone);
  if (at !== null) return at;
  return typeof r.utcTime === 'number' && Number.isFinite(r.utcTime) ? r.utcTime : null;
}

let last: {
  reminders: Record<string, ReminderRecord>;
  recurring: Record<string, ReminderRecord>;
  minute: number;
  result: UpcomingReminder[];
} | null = null;

/**
 * Reminders still ahead: one-off reminders due after the present second, in the order the last
 * snapshot listed them, then every recurring reminder, active or not, marked `recurringItem`.
 * Occurrence documents of a recurring reminder show only through their recurring reminder.
 * `nowMs` is the clock (tests pass their own). Memoised on the two maps and the minute: the
 * first read in a minute decides for the rest of it.
 */
export function getUpcomingReminders(
  state: RootState,
  nowMs: number = Date.now(),
): UpcomingReminder[] {
  const reminders = getReminders(state);
  const recurring = getRecurringReminders(state);
  const minute = getCurrentMinute(state, nowMs);
  if (
    last &&
    last.reminders === reminders &&
    last.recurring === recurring &&
    last.minute === minute
  ) {
    return last.result;
  }
  const nowS = Math.round(nowMs / 1000);
  // Asked once: the runtime's answer costs more than reading a date.
  const zone = deviceTimeZone();
  const oneOff = Object.values(reminders).filter((r) => {
    if (r.recurring) return false;
    const at = reminderInstant(r, zone);
    return at !== null && Math.round(at / 1000) - nowS > 0;
  });
  const repeats = Object.values(recurring).map((r) => ({ ...r, recurringItem: true as const }));
  last = { reminders, recurring, minute, result: [...oneOff, ...repeats] };
  return last.result;
}

export const getUpcomingReminderCount: (state: RootState, nowMs?: number) => number =
  createSelector([getUpcomingReminders], (upcoming) => upcoming.length);
