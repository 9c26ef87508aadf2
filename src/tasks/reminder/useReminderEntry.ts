import { useCallback, useRef, useState, type RefObject } from 'react';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useStore } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getAuthUserId, getIsAccountConnected } from '../../account/authSelectors';
import { triggerPushPromptIfNeeded } from '../../account/push/pushPrompt';
import type { DateTimeRequest } from '../../platform/dateTimePicker';
import { getIsOnline } from '../../shell/app/appSelectors';
import type { AppDispatch, RootState } from '../../shell/store/types';
import type { TaskView } from '../taskSelectors';
import { showScreenBanner } from '../screen/banners';
import { finishCreateReminder, type ReminderReport } from './finishCreateReminder';
import { isReminderTimeAccepted, reminderTimeOf } from './reminderTime';

export type ReminderData = {
  date: Date;
  task: TaskView | null;
  listReminder: boolean;
  users?: string[];
};

type Asking = { task: TaskView | null; listReminder: boolean; day?: Date };

/**
 * A reminder on a task or on the list: the gates, then a day and a time from the pickers, then
 * the create-reminder dialog that the screen hosts (`openCreateReminderDialog`, `reminderData`).
 */
export function useReminderEntry(
  banner: RefObject<FlashMessage | null>,
  closeSheet: () => void = () => undefined,
  now: () => number = Date.now,
  /** Opens the recurrence editor above the dialog for a recurring reminder; null closes it. */
  recurringEditor: (reminder: { date: Date } | null) => void = () => undefined,
  /** Where the screen hosts the create-reminder dialog itself, it takes the chosen time here. */
  openDialog?: (data: ReminderData) => void,
) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [prompt, setPrompt] = useState<DateTimeRequest | null>(null);
  const asking = useRef<Asking | null>(null);
  const [reminderData, setReminderData] = useState<ReminderData | null>(null);
  const [openCreateReminderDialog, setOpenDialog] = useState(false);

  const report: ReminderReport = useCallback(
    (type, title, text) => showScreenBanner(banner, type, title, text),
    [banner],
  );

  const onPressRemind = useCallback(
    (isListReminder: boolean = false, task: TaskView | null = null) => {
      const state = store.getState();
      if (getIsOnline(state) === false) {
        report(
          'info',
          "You're offline",
          'An internet connection is required when creating reminders.',
        );
        return;
      }
      if (!getIsAccountConnected(state)) {
        dispatch(showAccountConnect(true));
        return;
      }
      if (!isListReminder && !task) return;
      if (!isListReminder && task?.content === '') {
        report('info', 'Task is empty', 'This task has no text to be reminded of.');
        return;
      }
      dispatch(triggerPushPromptIfNeeded());
      asking.current = { task: isListReminder ? null : task, listReminder: isListReminder };
      const at = new Date(now());
      setPrompt({ mode: 'date', value: at, minimumDate: at });
    },
    [dispatch, now, report, store],
  );

  const onPressListReminder = useCallback(() => {
    if (!getIsAccountConnected(store.getState())) {
      dispatch(showAccountConnect(true));
      return;
    }
    closeSheet();
    onPressRemind(true);
  }, [closeSheet, dispatch, onPressRemind, store]);

  const validateReminderDate = useCallback(
    (day: Date, time: Date, task: TaskView | null, listReminder: boolean) => {
      const date = reminderTimeOf(day, time);
      if (!isReminderTimeAccepted(date.getTime(), now())) {
        report('error', 'Invalid date', 'You must select a date/time in the future');
        return;
      }
      if (openDialog) return openDialog({ date, task, listReminder });
      setReminderData({ date, task, listReminder });
      setOpenDialog(true);
    },
    [now, openDialog, report],
  );

  const onPicked = useCallback(
    (picked: Date) => {
      const flow = asking.current;
      if (!flow) return setPrompt(null);
      if (!flow.day) {
        flow.day = picked;
        setPrompt({ mode: 'time', value: new Date(now()) });
        return;
      }
      asking.current = null;
      setPrompt(null);
      validateReminderDate(flow.day, picked, flow.task, flow.listReminder);
    },
    [now, validateReminderDate],
  );
  const onDismissPicker = useCallback(() => {
    asking.current = null;
    setPrompt(null);
  }, []);

  const finish = useCallback(
    (held: ReminderData, users: string[], record: Record<string, unknown> | null = null) =>
      dispatch(
        finishCreateReminder(report, held.date, users, held.task, held.listReminder, record),
      ),
    [dispatch, report],
  );
  const closeDialog = useCallback(() => {
    setReminderData(null);
    setOpenDialog(false);
  }, []);

  /**
   * The create-reminder dialog closes: finished, abandoned, or, for a recurring reminder, kept
   * open under the recurrence editor, which finishes it through `onConfirmRecurringOptions`.
   */
  const onCloseCreateReminderDialog = useCallback(
    (ok = true, userIds: string[] | null = null, recurring = false) => {
      const held = reminderData;
      if (!ok || !held) return closeDialog();
      const me = getAuthUserId(store.getState());
      const users = userIds && userIds.length > 0 ? userIds : me ? [me] : [];
      if (!recurring) {
        finish(held, users);
        return closeDialog();
      }
      if (!getIsAccountConnected(store.getState())) {
        dispatch(showAccountConnect(true));
        return;
      }
      setReminderData({ ...held, users });
      recurringEditor({ date: held.date });
    },
    [closeDialog, dispatch, finish, recurringEditor, reminderData, store],
  );

  const onConfirmRecurringOptions = useCallback(
    (kind: string, record: Record<string, unknown> | null = null) => {
      recurringEditor(null);
      if (kind !== 'createReminder' || !reminderData) return;
      finish(reminderData, reminderData.users ?? [], record);
      closeDialog();
    },
    [closeDialog, finish, recurringEditor, reminderData],
  );

  return {
    onPressRemind,
    onPressListReminder,
    validateReminderDate,
    picker: { request: prompt, onPicked, onDismiss: onDismissPicker },
    reminderData,
    openCreateReminderDialog,
    onCloseCreateReminderDialog,
    onConfirmRecurringOptions,
  };
}
