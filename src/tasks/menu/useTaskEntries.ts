import { useCallback } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { getSelectedList } from '../../lists/listSelectors';
import { showAttachTaskNote } from '../../notes/noteActions';
import type { AppDispatch, RootState } from '../../shell/store/types';
import type { TaskView } from '../taskSelectors';

/**
 * The menu entry that opens another subsystem's editor: the attach-note picker (opened through
 * the notes slice).
 */
export function useTaskEntries() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();

  const onAttachTaskNote = useCallback(
    (task: TaskView) => {
      const list = getSelectedList(store.getState());
      if (task && list) dispatch(showAttachTaskNote(true, task, { ...list }));
    },
    [dispatch, store],
  );

  return { onAttachTaskNote };
}
