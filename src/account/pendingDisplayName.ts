import { getAuth, onBackendReachableChange, updateProfile } from '../platform/cloud';

/**
 * A display name saved while the backend could not be reached: kept, and sent to the sign-in
 * profile as soon as the backend is reachable again (the users document's copy waits in the
 * database's own queue). Only the latest name is kept, only for the user who saved it, and a
 * name saved later online replaces it.
 */
let pending: { uid: string; name: string } | null = null;
let stopWatching: (() => void) | null = null;

/** The sign-in service's word for a request that never reached the backend. */
export const isNetworkFailure = (err: unknown): boolean =>
  (err as { code?: unknown } | null)?.code === 'auth/network-request-failed';

export function dropPendingDisplayName(): void {
  pending = null;
  stopWatching?.();
  stopWatching = null;
}

async function sendPendingDisplayName(): Promise<void> {
  const held = pending;
  if (!held) return;
  const user = getAuth().currentUser;
  if (user?.uid === held.uid) {
    try {
      await updateProfile(user, { displayName: held.name });
    } catch (err) {
      // Still out of reach: the next return tries again. Any other refusal is final.
      if (isNetworkFailure(err)) return;
    }
  }
  if (pending === held) dropPendingDisplayName();
}

export function sendDisplayNameLater(uid: string, name: string): void {
  pending = { uid, name };
  if (stopWatching) return;
  // The first report tells how things stand now; only a return to reachable sends.
  let reachable: boolean | null | undefined;
  stopWatching = onBackendReachableChange((now) => {
    const back = now === true && reachable !== undefined && reachable !== true;
    reachable = now;
    if (back) void sendPendingDisplayName();
  });
}
