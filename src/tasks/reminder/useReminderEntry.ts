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
      setReminderData({ date, task, listReminder });
      setOpenDialog(true);
    },
    [now, report],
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

  /** The create-reminder dialog closes: finished, or abandoned. */
  const onCloseCreateReminderDialog = useCallback(
    (ok = true, userIds: string[] | null = null) => {
      const held = reminderData;
      if (ok && held) {
        const me = getAuthUserId(store.getState());
        const users = userIds && userIds.length > 0 ? userIds : me ? [me] : [];
        dispatch(finishCreateReminder(report, held.date, users, held.task, held.listReminder));
      }
      setReminderData(null);
      setOpenDialog(false);
    },
    [dispatch, reminderData, report, store],
  );

  return {
    onPressRemind,
    onPressListReminder,
    validateReminderDate,
    picker: { request: prompt, onPicked, onDismiss: onDismissPicker },
    reminderData,
    openCreateReminderDialog,
    onCloseCreateReminderDialog,
  };
}
