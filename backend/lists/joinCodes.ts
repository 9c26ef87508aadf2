/**
 * Join codes: the owner of a list asks for one by writing generateJoinCode/{listId}; the backend
 * answers with joinCodes/{code} and the list's `joinCode`, retiring the list's previous code, and
 * takes the code away again after JOIN_CODE_TTL_MS.
 *
 * Joining: a user adds their own uid to the code's `allow` (never replacing the others, so two
 * people joining by one code at once both get in), may then read the code's document, and may add
 * themself to the list's `members` while the list's current code allows them, unless the list
 * took them out while the code lived (see `revokeCodeOfRemoved`). Every write to a code counts
 * against the joinCodeTries quotas, refused or not, so codes cannot be found by a loop of
 * guesses; an expired code allows nothing even before the sweep removes it.
 */
import { isDeepStrictEqual } from 'node:util';

import { localAdmin } from '../admin/local';
import { Timestamp, registerRules, type RulesRequest } from '../db';
import { onDocumentUpdated, onDocumentWritten, registerScheduledJob } from '../jobs';
import { isJoinCode } from '../../src/lists/joinCodeFormat';
import { DEFAULT_LIMITS } from '../limits/settings';
import {
  GENERATE_JOIN_CODE,
  JOIN_CODES,
  JOIN_CODE_SWEEP_MS,
  isLive,
  issueJoinCode,
  removedByOthers,
  revokeCodeOfRemoved,
  sweepJoinCodes,
  uids,
} from './joinCodeDuties';
import { registerJoinGrant } from './rules';

export { JOIN_CODES, GENERATE_JOIN_CODE, JOIN_CODE_TTL_MS, sweepJoinCodes } from './joinCodeDuties';

// ------------------------------------------------------------------ rules

function isOwnerOfList(req: RulesRequest, listId: unknown, uid: string): boolean {
  if (typeof listId !== 'string' || !listId || listId.includes('/')) return false;
  return req.get(`lists/${listId}`)?.ownerId === uid;
}

/** generateJoinCode/{listId}: only the list's owner asks, with the request time alone. */
export function generateJoinCodeRules(req: RulesRequest): boolean {
  const uid = req.auth?.uid;
  if (!uid || (req.op !== 'create' && req.op !== 'update')) return false;
  const d = req.data ?? {};
  return (
    isDeepStrictEqual(Object.keys(d), ['created']) &&
    d.created instanceof Timestamp &&
    isOwnerOfList(req, req.id, uid)
  );
}

export function joinCodesRules(req: RulesRequest): boolean {
  const uid = req.auth?.uid;
  if (!uid || !req.id) return false;
  const code = req.resource;
  switch (req.op) {
    case 'get':
      return isLive(code) && uids(code.allow).includes(uid);
    case 'update': {
      const after = req.data;
      if (!isLive(code) || !after) return false;
      const keys = new Set([...Object.keys(code), ...Object.keys(after)]);
      for (const k of keys)
        if (k !== 'allow' && !isDeepStrictEqual(code[k], after[k])) return false;
      const before = uids(code.allow);
      const now = after.allow;
      // Only oneself is added, and everyone already allowed stays so.
      return (
        Array.isArray(now) &&
        now.length <= Math.max(before.length, DEFAULT_LIMITS.membersPerList) &&
        before.every((u) => now.includes(u)) &&
        now.every((u) => u === uid || before.includes(u as string)) &&
        new Set(now).size === now.length
      );
    }
    case 'delete':
      return !!code && isOwnerOfList(req, code.listId, uid);
    default:
      return false;
  }
}

/**
 * The list's current code is a grant to join it for everyone it allows, except those the list
 * took out since the code was issued: they are back in `allow` only by adding themselves again,
 * which a removed member can do as easily as anyone who knows the code.
 */
const allowedByCode = (req: RulesRequest, listId: string, uid: string): boolean => {
  const current = req.get(`lists/${listId}`)?.joinCode;
  if (!isJoinCode(current)) return false;
  const code = req.get(`${JOIN_CODES}/${current}`);
  return (
    isLive(code) &&
    code.listId === listId &&
    uids(code.allow).includes(uid) &&
    !uids(code.removed).includes(uid)
  );
};

registerRules(GENERATE_JOIN_CODE, generateJoinCodeRules, { requestDocuments: true });
registerRules(JOIN_CODES, joinCodesRules, {
  quotas: [
    { name: 'joinCodeTriesPerUser', per: 'user' },
    { name: 'joinCodeTriesPerAddress', per: 'address' },
  ],
});
registerJoinGrant(allowedByCode);

// ------------------------------------------------------------------ duties

onDocumentWritten(
  `${GENERATE_JOIN_CODE}/{listId}`,
  async (e, ctx) => {
    if (!e.after) return;
    await issueJoinCode(localAdmin(ctx), e.params.listId, e.auth?.uid ?? null, e.commitTimeMs);
  },
  { name: 'lists.issueJoinCode' },
);

onDocumentUpdated(
  'lists/{listId}',
  (e, ctx) =>
    revokeCodeOfRemoved(
      localAdmin(ctx),
      e.params.listId,
      e.after?.joinCode,
      removedByOthers(e.before, e.after, e.auth?.uid ?? null),
    ),
  { name: 'lists.revokeCodeOfRemoved' },
);

registerScheduledJob('lists.sweepJoinCodes', JOIN_CODE_SWEEP_MS, ({ now }, ctx) =>
  sweepJoinCodes(localAdmin(ctx), now),
);
