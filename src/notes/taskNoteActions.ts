/** The way back from a note opened from a task to that task's list. */
import { selectList } from '../lists/listActions';
import type { AppThunk } from '../shell/store/types';
import { setSelectNoteScreen } from './noteActions';
import { setActiveNote } from './noteLifeActions';

type Navigation = { navigate: (name: string, params?: object) => void };

export const returnToTask =
  (navigation: Navigation | null | undefined): AppThunk =>
  (dispatch, getState) => {
    const listId = getState().note.activeNoteAttachmentData?.list?.id;
    if (!navigation || !listId) return;
    dispatch(setSelectNoteScreen(false));
    // Choosing the list also locks every unlocked note again.
    dispatch(selectList(listId));
    dispatch(setActiveNote(null));
    navigation.navigate('RightStack', { screen: 'Tasks' });
  };
