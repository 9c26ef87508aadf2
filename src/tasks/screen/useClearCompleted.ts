import { useCallback, useRef, useState, type RefObject } from 'react';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useStore } from 'react-redux';

import { setSkipConfirmClearAll } from '../../lists/listActions';
import type { AppDispatch, RootState } from '../../shell/store/types';
import { getCheckedListTasksCountNonSticky } from '../taskSelectors';
import { clearCompleted, undoTasks } from '../taskTrashActions';
import { showUndoBanner } from './banners';

export type ClearConfirmRequest = { show: boolean; fromShake: boolean };
const CLOSED: ClearConfirmRequest = { show: false, fromShake: false };

/**
 * Clearing the completed tasks by button or shake: the confirm box and its skip, the undo banner
 * and UNDO. The banner goes again when the clear is refused, since the tasks stayed and the
 * action's own error banner says so.
 */
export function useClearCompleted(
  undoBanner: RefObject<FlashMessage | null>,
  closeSheet: () => void = () => undefined,
) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [confirm, setConfirm] = useState<ClearConfirmRequest>(CLOSED);
  const latestClear = useRef(0);

  const onPressUndo = useCallback(() => {
    undoBanner.current?.hideMessage();
    dispatch(undoTasks());
  }, [dispatch, undoBanner]);

  const clear = useCallback(
    (showBanner: boolean, fromShake: boolean) => {
      const count = getCheckedListTasksCountNonSticky(store.getState());
      if (count === 0) return;
      const written = dispatch(clearCompleted());
      if (!showBanner) return;
      const thisClear = ++latestClear.current;
      showUndoBanner(undoBanner, count, fromShake, onPressUndo);
      void written.then((ok) => {
        if (!ok && latestClear.current === thisClear) undoBanner.current?.hideMessage();
      });
    },
    [dispatch, store, undoBanner, onPressUndo],
  );

  // The bar's button hands its press event: only a literal true means a shake.
  const onRemoveCompleted = useCallback(
    (fromShake?: unknown) => {
      const shaken = fromShake === true;
      closeSheet();
      if (store.getState().list.skipClearCheckedConfirm) clear(true, shaken);
      else setConfirm({ show: true, fromShake: shaken });
    },
    [clear, closeSheet, store],
  );

  const onConfirmClearChecked = useCallback(
    (dontShowAgain: boolean) => {
      if (dontShowAgain) dispatch(setSkipConfirmClearAll());
      clear(true, confirm.fromShake);
      setConfirm(CLOSED);
    },
    [clear, confirm.fromShake, dispatch],
  );
  const onCancelConfirmClearChecked = useCallback(() => setConfirm(CLOSED), []);

  return {
    showClearConfirmBox: confirm,
    onRemoveCompleted,
    onConfirmClearChecked,
    onCancelConfirmClearChecked,
    onPressUndo,
  };
}
