// The screens of subsystems not built yet, one per route name. Swap an import in the navigators
// for the real screen when it lands.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { updateLastOpen } from '../../../lists/listActions';
import { getSelectedListId } from '../../../lists/listSelectors';
import type { AppDispatch } from '../../store/types';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Until the task list lands, its screen at least marks the open list as seen, as the task list will. */
export function TaskScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const listId = useSelector(getSelectedListId);
  useFocusEffect(
    useCallback(() => {
      if (listId) dispatch(updateLastOpen(listId));
    }, [dispatch, listId]),
  );
  return <PlaceholderScreen route="Tasks" />;
}
export const RemindersScreen = () => <PlaceholderScreen route="Reminders" />;
export const MoveTasksScreen = () => <PlaceholderScreen route="MoveTasks" />;
export const RemovedTasksScreen = () => <PlaceholderScreen route="RemovedTasks" />;
export const PhotoScreen = () => <PlaceholderScreen route="Camera" />;
export const NoteGeneralSettingsScreen = () => <PlaceholderScreen route="NoteGeneralSettings" />;
export const RemovedNotesScreen = () => <PlaceholderScreen route="RemovedNotes" />;
