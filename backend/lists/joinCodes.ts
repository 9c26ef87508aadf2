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
import { randomInt } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';

import { Timestamp, getDatabase, registerRules, type DocumentData, type RulesRequest } from '../db';
import { onDocumentUpdated, onDocumentWritten, registerScheduledJob } from '../jobs';
import type { BackendContext } from '../server';
import { JOIN_CODE_ALPHABET, JOIN_CODE_LENGTH, isJoinCode } from '../../src/lists/joinCodeFormat';
import { DEFAULT_LIMITS } from '../limits/settings';
import { registerJoinGrant } from './rules';

export const JOIN_CODES = 'joinCodes';
export const GENERATE_JOIN_CODE = 'generateJoinCode';
/** How long a code joins its list. */
export const JOIN_CODE_TTL_MS = 30 * 60 * 1000;
/** How often expired codes are swept away. */
export const JOIN_CODE_SWEEP_MS = 60 * 1000;
/** Codes (and their lists) per sweep commit. */
const SWEEP_CHUNK = 200;
/** Fresh codes tried before giving up (each taken one is a 1 in a billion chance). */
const CODE_TRIES = 20;

const isLive = (code: DocumentData | null, now = Date.now()): code is DocumentData =>
  !!code && typeof code.expiresAt === 'number' && now < code.expiresAt;

const uids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];

export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < JOIN_CODE_LENGTH; i++)
    code += JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)];
  return code;
}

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

// ------------------------------------------------------------------ issuing

/**
 * Answers a join-code request: a new code for the list, the previous one retired, the request
 * removed, all in one transaction. A repeated run finds the request gone and does nothing.
 */
export function issueJoinCode(
  ctx: BackendContext,
  listId: string,
  requester: string | null,
  nowMs: number,
): string | null {
  return getDatabase(ctx).runTransaction((tx) => {
    const requestPath = `${GENERATE_JOIN_CODE}/${listId}`;
    if (!tx.get(requestPath)) return null;
    tx.delete(requestPath);
    const list = tx.get(`lists/${listId}`)?.data;
    if (!list || (requester !== null && list.ownerId !== requester)) return null;
    let code: string | null = null;
    for (let i = 0; i < CODE_TRIES && !code; i++) {
      const candidate = newJoinCode();
      if (!tx.get(`${JOIN_CODES}/${candidate}`)) code = candidate;
    }
    if (!code) throw new Error('no free join code found');
    const previous = list.joinCode;
    if (isJoinCode(previous) && tx.get(`${JOIN_CODES}/${previous}`)?.data.listId === listId) {
      tx.delete(`${JOIN_CODES}/${previous}`);
    }
    tx.create(`${JOIN_CODES}/${code}`, {
      listId,
      allow: [],
      created: nowMs,
      expiresAt: nowMs + JOIN_CODE_TTL_MS,
    });
    tx.update(`lists/${listId}`, { joinCode: code });
    return code;
  });
}

onDocumentWritten(
  `${GENERATE_JOIN_CODE}/{listId}`,
  (e, ctx) => {
    if (!e.after) return;
    issueJoinCode(ctx, e.params.listId, e.auth?.uid ?? null, e.commitTimeMs);
  },
  { name: 'lists.issueJoinCode' },
);

/**
 * Members taken out of a list by someone else (the owner) lose the list's live code: they leave
 * its `allow` and are kept in its `removed`, so the code no longer lets them in. A member who
 * leaves by themself may come back by the code while it lives. A repeated run changes nothing.
 */
export function revokeCodeOfRemoved(
  ctx: BackendContext,
  listId: string,
  joinCode: unknown,
  removed: string[],
): void {
  // The code that was live at the removal: one issued afterwards is the owner's new word.
  if (removed.length === 0 || !isJoinCode(joinCode)) return;
  getDatabase(ctx).runTransaction((tx) => {
    const path = `${JOIN_CODES}/${joinCode}`;
    const code = tx.get(path)?.data;
    if (!code || code.listId !== listId) return;
    const allow = uids(code.allow).filter((u) => !removed.includes(u));
    const gone = [...new Set([...uids(code.removed), ...removed])];
    if (allow.length !== uids(code.allow).length || gone.length !== uids(code.removed).length) {
      tx.update(path, { allow, removed: gone });
    }
  });
}

onDocumentUpdated(
  'lists/{listId}',
  (e, ctx) => {
    const now = new Set(uids(e.after?.members));
    const removed = uids(e.before?.members).filter((u) => !now.has(u) && u !== e.auth?.uid);
    revokeCodeOfRemoved(ctx, e.params.listId, e.after?.joinCode, removed);
  },
  { name: 'lists.revokeCodeOfRemoved' },
);

/** Removes the codes that expired by `nowMs`, and clears them from their lists. */
export function sweepJoinCodes(ctx: BackendContext, nowMs: number): number {
  const db = getDatabase(ctx);
  let removed = 0;
  for (;;) {
    const due = db
      .query({ collection: JOIN_CODES, orderBy: [['expiresAt', 'asc']], limit: SWEEP_CHUNK })
      .filter((d) => !isLive(d.data, nowMs));
    if (due.length === 0) return removed;
    db.runTransaction((tx) => {
      for (const d of due) {
        tx.delete(d.path);
        const listPath = `lists/${d.data.listId}`;
        if (typeof d.data.listId === 'string' && tx.get(listPath)?.data.joinCode === d.id) {
          tx.update(listPath, { joinCode: null });
        }
      }
    });
    removed += due.length;
  }
}

registerScheduledJob('lists.sweepJoinCodes', JOIN_CODE_SWEEP_MS, ({ now }, ctx) => {
  sweepJoinCodes(ctx, now);
});
