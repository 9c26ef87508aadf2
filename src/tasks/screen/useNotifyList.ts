/*
 * Sends the notify request either at once or after a confirm box, with the box's visibility as the
 * only state the hook holds. A press reads the store at that moment instead of subscribing to it,
 * so connection, skip setting and selected list are current without extra renders. Both the direct
 * path and the confirm handler end in the same send function.
 */
import { useCallback, useState, type RefObject } from 'react';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useStore } from 'react-redux';

import { triggerPushPromptIfNeeded } from '../../account/push/pushPrompt';
import { notifyListMembers, setSkipConfirmNotify } from '../../lists/listActions';
import { getSelectedList } from '../../lists/listSelectors';
import { getIsOnline } from '../../shell/app/appSelectors';
import type { AppDispatch, RootState } from '../../shell/store/types';
import { showScreenBanner } from './banners';

/**
 * The bell: asks the open list's other members to look at it, after a confirm box that can be
 * skipped for good. The outcome is reported by the screen when the list slice's flags change.
 */
export function useNotifyList(
  banner: RefObject<FlashMessage | null>,
  closeSheet: () => void = () => undefined,
) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [showNotifyConfirmBox, setShow] = useState(false);

  const sendListNotification = useCallback(() => {
    const list = getSelectedList(store.getState());
    // With no selected list the send ends silently.
    if (!list) return;
    // The push prompt waits for the notify promise to fulfil; a rejection would skip it.
    void dispatch(notifyListMembers(list)).then(() => dispatch(triggerPushPromptIfNeeded()));
  }, [dispatch, store]);

  const onPressNotifyList = useCallback(() => {
    closeSheet();
    const state = store.getState();
    // Only a literal false stops the press; any other value lets it go on.
    if (getIsOnline(state) === false) {
      showScreenBanner(
        banner,
        'info',
        "You're offline",
        'To notify list members you need to be connected to the internet.',
      );
      return;
    }
    if (state.list.skipNotifyConfirmBox) sendListNotification();
    else setShow(true);
  }, [banner, closeSheet, sendListNotification, store]);

  const onConfirmNotify = useCallback(
    (dontShowAgain: boolean) => {
      // The skip is stored only on confirm, so cancelling never turns the box off.
      if (dontShowAgain) dispatch(setSkipConfirmNotify());
      setShow(false);
      sendListNotification();
    },
    [dispatch, sendListNotification],
  );
  const onCancelConfirmNotify = useCallback(() => setShow(false), []);

  return { showNotifyConfirmBox, onPressNotifyList, onConfirmNotify, onCancelConfirmNotify };
}
