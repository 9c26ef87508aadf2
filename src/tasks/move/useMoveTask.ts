/*
 * Holds the task waiting for a destination while the chooser is open, then dispatches its move.
 * Pressing move stores the task and shows the chooser; confirming or cancelling resets both
 * together, so no task lingers behind a closed chooser.
 */
import { useCallback, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { ListRecord } from '../../lists/listReducer';
import { getSelectedList } from '../../lists/listSelectors';
import type { AppDispatch, RootState } from '../../shell/store/types';
import { moveTasks } from '../taskActions';
import type { TaskView } from '../taskSelectors';

export type MoveRequest = { show: boolean; task: TaskView | null };
const CLOSED: MoveRequest = { show: false, task: null };

/** Moving one task of the open list through the list chooser. */
export function useMoveTask() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [request, setRequest] = useState<MoveRequest>(CLOSED);

  const onPressMoveTask = useCallback((task: TaskView | null | undefined) => {
    if (task) setRequest({ show: true, task });
  }, []);
  const onConfirmMoveList = useCallback(
    (chosen: ListRecord[]) => {
      // Read at the moment of confirming, so the source is the list open then, and the hook needs
      // no subscription to list changes.
      const from = getSelectedList(store.getState());
      if (chosen.length > 0 && from && request.task) {
        void dispatch(moveTasks(from.id, chosen[0], [request.task], false));
      }
      // Runs even when the checks above fail, so the chooser closes without a move.
      setRequest(CLOSED);
    },
    [dispatch, request.task, store],
  );
  const onCancelMoveList = useCallback(() => setRequest(CLOSED), []);

  return { showSelectMoveList: request, onPressMoveTask, onConfirmMoveList, onCancelMoveList };
}
