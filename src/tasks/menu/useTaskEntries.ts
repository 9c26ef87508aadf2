import { useCallback, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getIsAccountConnected } from '../../account/authSelectors';
import { getSelectedList } from '../../lists/listSelectors';
import { showAttachTaskNote } from '../../notes/noteActions';
import type { AppDispatch, RootState } from '../../shell/store/types';
import type { TaskView } from '../taskSelectors';

export type RecurringOptionsRequest = {
  show: boolean;
  task: TaskView | null;
  list: { id: string } | null;
  reminder: { date: Date } | null;
  title?: string;
};
export const NO_RECURRING_OPTIONS: RecurringOptionsRequest = {
  show: false,
  task: null,
  list: null,
  reminder: null,
};

/**
 * The menu entries that open another subsystem's editor: the recurrence editor (the screen hosts
 * it from `showRecurringOptions`) and the attach-note picker (opened through the notes slice).
 */
export function useTaskEntries() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [showRecurringOptions, setRecurring] =
    useState<RecurringOptionsRequest>(NO_RECURRING_OPTIONS);

  const onPressRecurring = useCallback(
    (task: TaskView) => {
      if (!getIsAccountConnected(store.getState())) {
        dispatch(showAccountConnect(true));
        return;
      }
      setRecurring({ show: true, task, list: null, reminder: null, title: 'Recurring Task' });
    },
    [dispatch, store],
  );
  const closeRecurringOptions = useCallback(() => setRecurring(NO_RECURRING_OPTIONS), []);
  const recurringReminderEditor = useCallback(
    (reminder: { date: Date } | null) =>
      setRecurring(
        reminder
          ? { show: true, task: null, list: null, reminder, title: 'Recurring Reminder' }
          : NO_RECURRING_OPTIONS,
      ),
    [],
  );

  const onAttachTaskNote = useCallback(
    (task: TaskView) => {
      const list = getSelectedList(store.getState());
      if (task && list) dispatch(showAttachTaskNote(true, task, { ...list }));
    },
    [dispatch, store],
  );

  return {
    showRecurringOptions,
    onPressRecurring,
    closeRecurringOptions,
    recurringReminderEditor,
    onAttachTaskNote,
  };
}
