/*
 * Runs a two-step question, first a day and then a time. The answers so far sit in a ref, while a
 * state value tells the picker what to ask next. A press that passes the gates starts a flow and
 * raises the date request; the first pick swaps it for the time request, and the second ends the
 * flow with a check against the clock. Dismissing at either step drops the whole flow.
 */
import { useCallback, useRef, useState, type RefObject } from 'react';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useStore } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getIsAccountConnected } from '../../account/authSelectors';
import { triggerPushPromptIfNeeded } from '../../account/push/pushPrompt';
import type { DateTimeRequest } from '../../platform/dateTimePicker';
import type { ReminderData } from '../../recurrence/reminderDialog/CreateReminderDialog';
import { getIsOnline } from '../../shell/app/appSelectors';
import type { AppDispatch, RootState } from '../../shell/store/types';
import type { TaskView } from '../taskSelectors';
import { showScreenBanner } from '../screen/banners';
import { isReminderTimeAccepted, reminderTimeOf } from './reminderTime';

/**
 * A missing `day` is what marks the date step; once it is set, the next pick is read as the time.
 * `task` is null for a list reminder.
 */
type Asking = { task: TaskView | null; listReminder: boolean; day?: Date };

/**
 * The start of a reminder on a task or on the list: the gates, then a day and a time from the
 * pickers. An accepted time goes to `openDialog`, where the create-reminder dialog that the screen
 * hosts takes the reminder on to its end.
 */
export function useReminderEntry(
  banner: RefObject<FlashMessage | null>,
  closeSheet: () => void,
  openDialog: (data: ReminderData) => void,
  now: () => number = Date.now,
) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [prompt, setPrompt] = useState<DateTimeRequest | null>(null);
  const asking = useRef<Asking | null>(null);

  const report = useCallback(
    (type: 'info' | 'error', title: string, text: string) =>
      showScreenBanner(banner, type, title, text),
    [banner],
  );

  const onPressRemind = useCallback(
    (isListReminder: boolean = false, task: TaskView | null = null) => {
      // Read at press time, so the gates judge the current state and the callback needs no state
      // among its dependencies.
      const state = store.getState();
      // The strict comparison stops on false alone; any other value goes on to the next gate.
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
      // One instant serves as both start value and minimum, so the suggested date can't fall
      // before the earliest one allowed.
      const at = new Date(now());
      setPrompt({ mode: 'date', value: at, minimumDate: at });
    },
    [dispatch, now, report, store],
  );

  const onPressListReminder = useCallback(() => {
    // Checked here as well as in `onPressRemind`, so that without an account the sheet stays open.
    if (!getIsAccountConnected(store.getState())) {
      dispatch(showAccountConnect(true));
      return;
    }
    closeSheet();
    onPressRemind(true);
  }, [closeSheet, dispatch, onPressRemind, store]);

  const validateReminderDate = useCallback(
    (day: Date, time: Date, task: TaskView | null, listReminder: boolean) => {
      // Compared with a fresh `now()`, because time passes while the pickers are open.
      const date = reminderTimeOf(day, time).getTime();
      if (!isReminderTimeAccepted(date, now())) {
        report('error', 'Invalid date', 'You must select a date/time in the future');
        return;
      }
      openDialog({ date, task, listReminder });
    },
    [now, openDialog, report],
  );

  const onPicked = useCallback(
    (picked: Date) => {
      const flow = asking.current;
      // A pick that arrives with no flow running only clears the request.
      if (!flow) return setPrompt(null);
      if (!flow.day) {
        flow.day = picked;
        // No minimum is set: at 17:00 a pick of 08:00 can still lie ahead if the day is tomorrow,
        // so a past time shows only once both picks are joined.
        setPrompt({ mode: 'time', value: new Date(now()) });
        return;
      }
      // Cleared before the check, so a refused time also ends the flow and the next try starts
      // from the day.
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

  return {
    onPressRemind,
    onPressListReminder,
    validateReminderDate,
    picker: { request: prompt, onPicked, onDismiss: onDismissPicker },
  };
}
