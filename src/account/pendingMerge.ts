/**
 * The merge of the previous (anonymous) account into the one just connected, kept on the device
 * until the backend has done it: an app closed or offline mid-merge picks it up at the next start,
 * so the anonymous user's lists are never left behind. The record holds the previous account's
 * ID token, its proof of ownership; it lives under its own storage key, never in the store, and
 * is removed once the merge has succeeded or was refused for good.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const PENDING_MERGE_KEY = 'vemi.account.pendingMerge';

export type MergeRequest = { previousUserId: string; isNewUser: boolean; proof?: string };

export type PendingMerge = {
  /** The account the data goes into: the merge runs only while it is signed in. */
  targetUid: string;
  request: MergeRequest;
  /** Whether the success message also says that a verification mail went out. */
  verificationSent: boolean;
};

function isPendingMerge(v: unknown): v is PendingMerge {
  const p = v as PendingMerge | null;
  return (
    !!p &&
    typeof p.targetUid === 'string' &&
    !!p.request &&
    typeof p.request.previousUserId === 'string'
  );
}

export async function readPendingMerge(): Promise<PendingMerge | null> {
  try {
    const raw = await AsyncStorage.getItem(PENDING_MERGE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return isPendingMerge(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export async function savePendingMerge(merge: PendingMerge): Promise<void> {
  try {
    await AsyncStorage.setItem(PENDING_MERGE_KEY, JSON.stringify(merge));
  } catch {
    // Without storage the merge still runs in this run; only a restart could lose it.
  }
}

export async function clearPendingMerge(): Promise<void> {
  try {
    await AsyncStorage.removeItem(PENDING_MERGE_KEY);
  } catch {
    // A record left behind is answered as done by the backend at the next start, then removed.
  }
}
