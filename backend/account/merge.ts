/**
 * The account merge on the local backend (its duties are in ./mergeDuties.ts), and the removal
 * of anonymous accounts left unused for 30 days.
 */
import { localAdmin } from '../admin/local';
import { registerCallable } from '../functions';
import { registerScheduledJob } from '../jobs';
import type { BackendContext } from '../server';
import { connectAccount, removeIdleAnonymousAccounts as removeIdleOn } from './mergeDuties';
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

/** Removes anonymous accounts unused for 30 days, with their data (see ./mergeDuties.ts). */
export const removeIdleAnonymousAccounts = (ctx: BackendContext, nowMs: number) =>
  removeIdleOn(localAdmin(ctx), nowMs);

registerScheduledJob('account.removeIdleAnonymous', DAY_MS, async ({ now }, ctx) => {
  const removed = await removeIdleAnonymousAccounts(ctx, now);
  if (removed > 0) console.log(`accounts: removed ${removed} unused anonymous accounts`);
});
