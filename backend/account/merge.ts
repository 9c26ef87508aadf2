/**
 * The account merge on the local backend (its duties are in ./mergeDuties.ts), and the removal
 * of anonymous accounts left unused for 30 days.
 */
import { localAdmin } from '../admin/local';
import { authOf } from '../auth';
import { getDatabase } from '../db';
import { registerCallable } from '../functions';
import { registerScheduledJob } from '../jobs';
import type { BackendContext } from '../server';
import { MERGE_GRANTS, hasPendingGrant } from './mergeGrantDuties';
import {
  IDLE_ANONYMOUS_MS,
  MERGE_STEP_WRITES,
  connectAccount,
  mergePath,
  parts,
} from './mergeDuties';
import { releaseUsername } from './usernames';
// The grants' callable, which the merge takes as proof.
import './mergeGrants';

export {
  ACCOUNT_MERGES,
  IDLE_ANONYMOUS_MS,
  MERGE_ANSWER_WAIT_MS,
  MERGE_STEP_WRITES,
  registerAccountData,
  type AccountDataPart,
  type MergeContext,
} from './mergeDuties';

const DAY_MS = 24 * 60 * 60 * 1000;

registerCallable('connectAccount', ({ data, auth, ctx }) =>
  connectAccount(localAdmin(ctx), auth, data),
);

// ------------------------------------------------------------------ the clean-up of idle accounts

/**
 * Removes anonymous accounts unused for 30 days, with their data: every registered part, their
 * username claim, users/{uid} with its cloud actions, and their push document. An account with a
 * merge still to come (a pending grant) or under way stays: its data is about to move.
 */
export async function removeIdleAnonymousAccounts(
  ctx: BackendContext,
  nowMs: number,
): Promise<number> {
  const authService = authOf(ctx);
  const db = getDatabase(ctx);
  const admin = localAdmin(ctx);
  let removed = 0;
  let pageToken: string | null = null;
  const idle: string[] = [];
  do {
    const page = authService.listUsers({
      kind: 'anonymous',
      activeBefore: nowMs - IDLE_ANONYMOUS_MS,
      pageToken,
    });
    idle.push(...page.users.map((u) => u.uid));
    pageToken = page.pageToken;
  } while (pageToken);
  for (const uid of idle) {
    if (await hasPendingGrant(admin.db, uid, nowMs)) continue;
    if (db.get(mergePath(uid))?.data.state === 'moving') continue;
    releaseUsername(db, uid);
    // In steps, as the merge: an account may hold more than one transaction may write. A run cut
    // off midway leaves the account, and the next run goes on from what is left.
    for (const part of parts.values()) {
      const remove = part.remove;
      if (!remove) continue;
      while (!(await admin.db.runTransaction((tx) => remove(tx, uid, MERGE_STEP_WRITES))));
    }
    const actions = { collection: `users/${uid}/cloudActions`, limit: MERGE_STEP_WRITES };
    while (db.query(actions).length > 0) {
      db.runTransaction((tx) => tx.query(actions).forEach((action) => tx.delete(action.path)));
    }
    db.runTransaction((tx) => {
      tx.delete(`users/${uid}`);
      tx.delete(`onesignalData/${uid}`);
      tx.delete(`${MERGE_GRANTS}/${uid}`);
    });
    try {
      authService.deleteUser(uid);
      removed++;
    } catch {
      // Already gone (removed by another run): its data is gone as well now.
    }
  }
  return removed;
}

registerScheduledJob('account.removeIdleAnonymous', DAY_MS, async ({ now }, ctx) => {
  const removed = await removeIdleAnonymousAccounts(ctx, now);
  if (removed > 0) console.log(`accounts: removed ${removed} unused anonymous accounts`);
});
