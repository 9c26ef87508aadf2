/** The callable `createMergeGrant` of the local backend (see ./mergeGrantDuties.ts). */
import { localAdmin } from '../admin/local';
import { registerCallable } from '../functions';
import { createMergeGrant } from './mergeGrantDuties';

export {
  ACCOUNT_MERGES,
  MERGE_GRANTS,
  MERGE_GRANT_LIFETIME_MS,
  checkMergeGrant,
  consumeMergeGrant,
  hasPendingGrant,
  issueMergeGrant,
  type IssuedGrant,
} from './mergeGrantDuties';

// Registered when the module loads; request data is not passed on, so a caller can only get a
// grant for the account it is signed in as.
registerCallable('createMergeGrant', ({ auth, ctx }) => createMergeGrant(localAdmin(ctx), auth));
