/*
 * Keeps the open state of the sheet and the two popups, and returns it bundled with the callbacks
 * as one props object for each of them. Opening a popup first clears the sheet's flag. Writes are
 * dispatched and not awaited, so a popup closes whatever becomes of its write.
 */
import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../../shell/store/types';
import {
  checkAllListTasks,
  editTaskText,
  rearrangeTasks,
  uncheckAllListTasks,
} from '../taskActions';
import type { TaskSortMode, TaskView } from '../taskSelectors';
import { editedText } from './editText';

type Navigator = { navigate: (name: string, params?: object) => void };
type OpenList = { id: string; title?: string } | null;

/** The more-actions sheet and the edit and rearrange popups: at most one of them is open. */
export function useSheetAndPopups(navigation: Navigator, list: OpenList) {
  const dispatch = useDispatch<AppDispatch>();
  const [showActionSheet, setShowActionSheet] = useState(false);
  const [showRearrangePopup, setShowRearrange] = useState(false);
  // `task` doubles as the open flag: the edit popup is visible while it is not null. `text` is the
  // draft, separate from the task's stored content.
  const [edit, setEdit] = useState<{ task: TaskView | null; text: string }>({
    task: null,
    text: '',
  });

  const openActionSheet = useCallback(() => setShowActionSheet(true), []);
  const closeActionSheet = useCallback(() => setShowActionSheet(false), []);

  const onPressEditTask = useCallback((task: TaskView) => {
    setShowActionSheet(false);
    // Content that is not a string opens as an empty draft. editedText treats it the same way, so
    // DONE without typing writes nothing.
    setEdit({ task, text: typeof task.content === 'string' ? task.content : '' });
  }, []);
  const closeEditTask = useCallback(() => setEdit({ task: null, text: '' }), []);
  const setNewTaskText = useCallback((text: string) => setEdit((e) => ({ ...e, text })), []);
  // With content "Milk", a draft of "Milk" or an empty one gives null and the popup just closes,
  // while "Oat milk" is dispatched. The draft is read from `edit`, so `edit` has to stay in the
  // dependencies.
  const editTask = useCallback(() => {
    const text = edit.task ? editedText(edit.text, edit.task.content) : null;
    if (edit.task && text !== null) void dispatch(editTaskText(edit.task.id, text));
    setEdit({ task: null, text: '' });
  }, [dispatch, edit]);

  const openRearrangePopup = useCallback(() => {
    setShowActionSheet(false);
    setShowRearrange(true);
  }, []);
  const closeRearrangePopup = useCallback(() => setShowRearrange(false), []);
  const selectRearrange = useCallback(
    (mode: TaskSortMode) => {
      setShowRearrange(false);
      void dispatch(rearrangeTasks(mode));
    },
    [dispatch],
  );

  const sheet = {
    visible: showActionSheet,
    onClose: closeActionSheet,
    onCheckAll: () => void dispatch(checkAllListTasks()),
    onUncheckAll: () => void dispatch(uncheckAllListTasks()),
    onPressRearrange: openRearrangePopup,
    // With no list open this does nothing, though MoreActionsSheet has by then already closed the
    // sheet.
    onPressMoveTasks: () =>
      list &&
      navigation.navigate('OnTopStack', { screen: 'MoveTasks', params: { listId: list.id } }),
    onPressRemovedTasks: () =>
      list &&
      navigation.navigate('OnTopStack', {
        screen: 'RemovedTasks',
        params: { listId: list.id, listTitle: list.title },
      }),
    onPressListOptions: () =>
      list &&
      navigation.navigate('OnTopStack', { screen: 'ListOptions', params: { listId: list.id } }),
  };

  return {
    sheet,
    openActionSheet,
    closeActionSheet,
    onPressEditTask,
    editPopup: {
      visible: edit.task !== null,
      text: edit.text,
      onChangeText: setNewTaskText,
      onDone: editTask,
      onClose: closeEditTask,
    },
    rearrangePopup: {
      visible: showRearrangePopup,
      onSelect: selectRearrange,
      onClose: closeRearrangePopup,
    },
  };
}
