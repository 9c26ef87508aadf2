/**
 * The join codes' duties, on whichever host runs them (see ./joinCodes.ts for the codes' rules
 * and how the local backend calls these): answering a request with a fresh code, taking the live
 * code away from members the owner removed, and sweeping out the expired codes.
 */
import { randomInt } from 'node:crypto';

import type { Admin, DocumentData } from '../admin';
import { JOIN_CODE_ALPHABET, JOIN_CODE_LENGTH, isJoinCode } from '../../src/lists/joinCodeFormat';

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

export const isLive = (code: DocumentData | null, now = Date.now()): code is DocumentData =>
  !!code && typeof code.expiresAt === 'number' && now < code.expiresAt;

export const uids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];

export function newJoinCode(): string {
  let code = '';
  for (let i = 0; i < JOIN_CODE_LENGTH; i++)
    code += JOIN_CODE_ALPHABET[randomInt(JOIN_CODE_ALPHABET.length)];
  return code;
}

/**
 * Answers a join-code request: a new code for the list, the previous one retired, the request
 * removed, all in one transaction. A repeated run finds the request gone and does nothing.
 */
export function issueJoinCode(
  { db }: Admin,
  listId: string,
  requester: string | null,
  nowMs: number,
): Promise<string | null> {
  return db.runTransaction(async (tx) => {
    const requestPath = `${GENERATE_JOIN_CODE}/${listId}`;
    if (!(await tx.get(requestPath))) return null;
    tx.delete(requestPath);
    const list = (await tx.get(`lists/${listId}`))?.data;
    if (!list || (requester !== null && list.ownerId !== requester)) return null;
    let code: string | null = null;
    for (let i = 0; i < CODE_TRIES && !code; i++) {
      const candidate = newJoinCode();
      if (!(await tx.get(`${JOIN_CODES}/${candidate}`))) code = candidate;
    }
    if (!code) throw new Error('no free join code found');
    const previous = list.joinCode;
    if (
      isJoinCode(previous) &&
      (await tx.get(`${JOIN_CODES}/${previous}`))?.data.listId === listId
    ) {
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

/**
 * Members taken out of a list by someone else (the owner) lose the list's live code: they leave
 * its `allow` and are kept in its `removed`, so the code no longer lets them in. A member who
 * leaves by themself may come back by the code while it lives. A repeated run changes nothing.
 */
export async function revokeCodeOfRemoved(
  { db }: Admin,
  listId: string,
  joinCode: unknown,
  removed: string[],
): Promise<void> {
  // The code that was live at the removal: one issued afterwards is the owner's new word.
  if (removed.length === 0 || !isJoinCode(joinCode)) return;
  await db.runTransaction(async (tx) => {
    const path = `${JOIN_CODES}/${joinCode}`;
    const code = (await tx.get(path))?.data;
    if (!code || code.listId !== listId) return;
    const allow = uids(code.allow).filter((u) => !removed.includes(u));
    const gone = [...new Set([...uids(code.removed), ...removed])];
    if (allow.length !== uids(code.allow).length || gone.length !== uids(code.removed).length) {
      tx.update(path, { allow, removed: gone });
    }
  });
}

/** The members a list update took out, other than those who left by themself. */
export function removedByOthers(
  before: DocumentData | null,
  after: DocumentData | null,
  writer: string | null,
): string[] {
  const now = new Set(uids(after?.members));
  return uids(before?.members).filter((u) => !now.has(u) && u !== writer);
}

/** Removes the codes that expired by `nowMs`, and clears them from their lists. */
export async function sweepJoinCodes({ db }: Admin, nowMs: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const due = (
      await db.query({
        collection: JOIN_CODES,
        orderBy: [['expiresAt', 'asc']],
        limit: SWEEP_CHUNK,
      })
    ).filter((d) => !isLive(d.data, nowMs));
    if (due.length === 0) return removed;
    await db.runTransaction(async (tx) => {
      for (const d of due) {
        tx.delete(d.path);
        const listPath = `lists/${d.data.listId}`;
        if (typeof d.data.listId === 'string' && (await tx.get(listPath))?.data.joinCode === d.id) {
          tx.update(listPath, { joinCode: null });
        }
      }
    });
    removed += due.length;
  }
}
