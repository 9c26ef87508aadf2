/**
 * The merge of the previous (anonymous) account into the one just connected, kept on the device
 * until the backend has done it: an app closed or offline mid-merge picks it up at the next start,
 * so the anonymous user's lists are never left behind. The record holds the merge grant, the
 * previous account's proof of ownership, valid for weeks; it lives under its own storage key,
 * never in the store, and is removed once the merge has succeeded or was refused for good.
 *
 * It is saved before the signed-in account switches, when the account the data goes into is not
 * known yet (a registration creates it): such a record goes to the next connected account signed
 * in on this device, unless the connect that saved it is still running in this run, which binds
 * it itself once the switch has happened (or drops it when the switch failed).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const PENDING_MERGE_KEY = 'vemi.account.pendingMerge';

export type MergeRequest = {
  previousUserId: string;
  isNewUser: boolean;
  /** The merge grant's secret. */
  grant?: string;
  /** The previous account's ID token: the proof of records saved before grants existed. */
  proof?: string;
};

export type PendingMerge = {
  /**
   * The account the data goes into: the merge runs only while it is signed in. Null until the
   * switch to it has happened.
   */
  targetUid: string | null;
  request: MergeRequest;
  /** Until when the backend takes the grant (epoch milliseconds). */
  grantExpiresAt?: number;
  /** Whether the success message also says that a verification mail went out. */
  verificationSent: boolean;
};

function isPendingMerge(v: unknown): v is PendingMerge {
  const p = v as PendingMerge | null;
  return (
    !!p &&
    (typeof p.targetUid === 'string' || p.targetUid === null) &&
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

// The records saved before a switch that a connect of this run is still making.
const beingSwitched = new Set<string>();

const isFor = (m: PendingMerge, uid: string) =>
  m.targetUid === uid ||
  (m.targetUid === null &&
    m.request.previousUserId !== uid &&
    !beingSwitched.has(m.request.previousUserId));

/**
 * The unfinished merges into this account (one per previous account), oldest first. One saved
 * before a switch that an earlier run did not see through is bound to this account here, for
 * good: the account signed in after it is the one the switch led to.
 */
export async function readPendingMerges(targetUid: string): Promise<PendingMerge[]> {
  const all = await readAll();
  const mine = all.filter((m) => isFor(m, targetUid));
  if (mine.some((m) => m.targetUid === null)) {
    await writeAll(all.map((m) => (isFor(m, targetUid) ? { ...m, targetUid } : m)));
  }
  return mine.map((m) => ({ ...m, targetUid }));
}

/** Kept beside any other unfinished merge: a second connect never overwrites the first. */
export async function savePendingMerge(merge: PendingMerge): Promise<void> {
  const others = (await readAll()).filter((m) => !sameMerge(m, merge));
  await writeAll([...others, merge]);
  if (merge.targetUid !== null) beingSwitched.delete(merge.request.previousUserId);
}

/** Right before the switch: the merge, with its grant, for whichever account comes next. */
export async function saveMergeBeforeSwitch(
  request: MergeRequest,
  grantExpiresAt?: number,
): Promise<void> {
  beingSwitched.add(request.previousUserId);
  await savePendingMerge({
    targetUid: null,
    request,
    ...(grantExpiresAt ? { grantExpiresAt } : {}),
    verificationSent: false,
  });
}

/** The switch did not happen: the previous account is still signed in and keeps its data. */
export async function dropMergeBeforeSwitch(previousUserId: string): Promise<void> {
  beingSwitched.delete(previousUserId);
  const left = (await readAll()).filter(
    (m) => m.request.previousUserId !== previousUserId || m.targetUid !== null,
  );
  await writeAll(left);
}

/** Once done or refused for good; what is left behind is answered as done at the next start. */
export async function clearPendingMerge(merge: PendingMerge): Promise<void> {
  await writeAll((await readAll()).filter((m) => !sameMerge(m, merge)));
}
