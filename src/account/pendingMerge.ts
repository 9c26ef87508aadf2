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

async function readAll(): Promise<PendingMerge[]> {
  try {
    const raw = await AsyncStorage.getItem(PENDING_MERGE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(parsed) ? parsed.filter(isPendingMerge) : [];
  } catch {
    return [];
  }
}

async function writeAll(merges: PendingMerge[]): Promise<void> {
  try {
    if (merges.length) await AsyncStorage.setItem(PENDING_MERGE_KEY, JSON.stringify(merges));
    else await AsyncStorage.removeItem(PENDING_MERGE_KEY);
  } catch {
    // Without storage the merge still runs in this run; only a restart could lose it.
  }
}

const sameMerge = (a: PendingMerge, b: PendingMerge) =>
  a.request.previousUserId === b.request.previousUserId;

/** The unfinished merges into this account (one per previous account), oldest first. */
export async function readPendingMerges(targetUid: string): Promise<PendingMerge[]> {
  return (await readAll()).filter((m) => m.targetUid === targetUid);
}

/** Kept beside any other unfinished merge: a second connect never overwrites the first. */
export async function savePendingMerge(merge: PendingMerge): Promise<void> {
  const others = (await readAll()).filter((m) => !sameMerge(m, merge));
  await writeAll([...others, merge]);
}

/** Once done or refused for good; what is left behind is answered as done at the next start. */
export async function clearPendingMerge(merge: PendingMerge): Promise<void> {
  await writeAll((await readAll()).filter((m) => !sameMerge(m, merge)));
}
