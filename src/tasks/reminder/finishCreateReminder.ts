import { getSelectedList } from '../../lists/listSelectors';
import { createReminder } from '../../recurrence/reminderWrites';
import { triggerShowRateDialog } from '../../shell/app/appActions';
import type { AppThunk } from '../../shell/store/types';
import type { TaskView } from '../taskSelectors';

export const REMINDER_RATE_DIALOG_DELAY_MS = 3400;

export type ReminderReport = (type: 'info' | 'error', title: string, text: string) => void;

/**
 * Writes the reminder and says so at once, without waiting. A write the backend refuses is
 * followed by an error banner, since the reminder the first banner announced does not exist.
 */
export const finishCreateReminder =
  (
    report: ReminderReport,
    date: Date,
    userIds: string[],
    task: TaskView | null = null,
    isListReminder = false,
    recurringOptions: Record<string, unknown> | null = null,
  ): AppThunk =>
  (dispatch, getState) => {
    if (!isListReminder && !task) return;
    const list = getSelectedList(getState());
    const written = dispatch(
      createReminder(date, task, list, userIds, isListReminder, recurringOptions),
    );
    report(
      'info',
      recurringOptions ? 'Recurring reminder created!' : 'Reminder created!',
      'A reminder notification will be sent.',
    );
    dispatch(triggerShowRateDialog(REMINDER_RATE_DIALOG_DELAY_MS));
    void written.then((ok) => {
      if (!ok)
        report(
          'error',
          'Reminder not created',
          'The reminder could not be saved. Please try again.',
        );
    });
  };
