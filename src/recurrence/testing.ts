/** Editor values for the recurrence tests: every day, nothing chosen, so each test states what matters. */
import type { RecurrenceValues } from './recurrenceSummary';

export const recurrenceValues = (over: Partial<RecurrenceValues> = {}): RecurrenceValues => ({
  interval: 1,
  unit: 'days',
  startDate: 0,
  hourChoice: null,
  excludedDays: [],
  excludedDaysOffered: true,
  reminderInstant: null,
  is24Hour: false,
  ...over,
});
