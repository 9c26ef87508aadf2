import { receivedUserInvitations } from '../account/authActions';
import {
  collection,
  doc,
  getFirestore,
  onSnapshot,
  query,
  where,
  type Unsubscribe,
} from '../platform/cloud';
import { receivedRecurringReminders, receivedReminders } from '../recurrence/reminderActions';
import type { AppDispatch } from '../shell/store/types';
import { subscribeUserLists } from './listActions';

/**
 * The app-wide listeners the lists overview holds for the signed-in user: the user's lists and
 * their order, the user's invitations, and the user's one-off and recurring reminders. Each group
 * drops the handles it holds before it opens new ones, and with no user it opens none, so a
 * change of user never leaves a listener of the previous one open.
 */
export function createOverviewListeners(dispatch: AppDispatch, currentUid: () => string | null) {
  const handles = {
    lists: [] as Unsubscribe[],
    invitations: [] as Unsubscribe[],
    reminders: [] as Unsubscribe[],
  };
  const drop = (group: keyof typeof handles) => {
    handles[group].forEach((unsubscribe) => unsubscribe());
    handles[group] = [];
  };
  const userReminders = (name: string, uid: string) =>
    query(collection(getFirestore(), name), where('userId', '==', uid));

  const subscribeLists = () => {
    drop('lists');
    const uid = currentUid();
    if (uid) handles.lists = dispatch(subscribeUserLists(uid));
  };
  const subscribeInvitations = () => {
    drop('invitations');
    const uid = currentUid();
    if (!uid) return;
    handles.invitations = [
      onSnapshot(doc(getFirestore(), 'invitations', uid), (s) =>
        dispatch(receivedUserInvitations(s)),
      ),
    ];
  };
  const subscribeReminders = () => {
    drop('reminders');
    const uid = currentUid();
    if (!uid) return;
    handles.reminders = [
      onSnapshot(userReminders('reminders', uid), (s) => dispatch(receivedReminders(s))),
      onSnapshot(userReminders('recurringReminders', uid), (s) =>
        dispatch(receivedRecurringReminders(s)),
      ),
    ];
  };
  const unsubscribeAll = () => {
    drop('lists');
    drop('invitations');
    drop('reminders');
  };
  return {
    unsubscribeAll,
    refreshSubscriptions() {
      unsubscribeAll();
      subscribeLists();
      subscribeInvitations();
      subscribeReminders();
    },
  };
}
