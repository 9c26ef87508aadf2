/**
 * The note settings' allow and block lists as shown: the ids of the user's noteAccess document
 * with the names their profiles give. The e-mail address of another user is never readable, so
 * a user without a display name and a username shows without a name.
 */
import { signedInAccount } from '../lists/listActions';
import { doc, getDoc, getFirestore, onSnapshot, type DocumentData } from '../platform/cloud';
import type { AppThunk } from '../shell/store/types';
import { setWhitelistBlacklistUsers } from './noteActions';
import type { AccessListUser } from './noteReducer';
import { noteAccessRef } from './noteSharingActions';

const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The display record of one user, null when the user has no profile; a failed read throws. */
async function displayRecord(id: string): Promise<AccessListUser | null> {
  const profile = await getDoc(doc(getFirestore(), 'profiles', id));
  if (!profile.exists()) return null;
  const data = profile.data() ?? {};
  return { id, displayName: text(data.displayName) || text(data.username) };
}

/**
 * Both lists of one stored noteAccess document, a user on both shown on the allow list only;
 * null when a read failed, so that the lists shown before stay.
 */
export async function loadAccessListUsers(
  access: DocumentData,
): Promise<{ whitelistUsers: AccessListUser[]; blacklistUsers: AccessListUser[] } | null> {
  const allowed = ids(access.whitelistUsers);
  const blocked = ids(access.blacklistUsers).filter((id) => !allowed.includes(id));
  let records: Array<AccessListUser | null>;
  try {
    records = await Promise.all([...allowed, ...blocked].map(displayRecord));
  } catch {
    return null;
  }
  const found = records.filter((r): r is AccessListUser => r !== null);
  return {
    whitelistUsers: found.filter((r) => allowed.includes(r.id)),
    blacklistUsers: found.filter((r) => blocked.includes(r.id)),
  };
}

/**
 * Follows the user's noteAccess document while the settings screen is open; returns the stop.
 * Only the latest snapshot's lists are stored: an older one whose reads end later is dropped.
 */
export const listenToNoteAccessLists = (): AppThunk<() => void> => (dispatch, getState) => {
  const me = signedInAccount(getState());
  if (!me?.uid) return () => undefined;
  let latest = 0;
  let stopped = false;
  const stop = onSnapshot(
    noteAccessRef(me.uid),
    (snap) => {
      if (!snap.exists()) return;
      const seq = ++latest;
      void loadAccessListUsers(snap.data() ?? {}).then((lists) => {
        if (!lists || stopped || seq !== latest) return;
        dispatch(setWhitelistBlacklistUsers(lists.whitelistUsers, lists.blacklistUsers));
      });
    },
    // A failed listener leaves the lists as they are.
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
  };
};
