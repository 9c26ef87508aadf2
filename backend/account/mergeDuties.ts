/**
 * Moving an anonymous account's data (the duties, on whichever host runs them; ./merge.ts
 * registers them on the local backend and removes the idle anonymous accounts) into the account it connected to (the callable
 * `connectAccount`), and removing anonymous accounts left unused for 30 days.
 *
 * The callable merges only what the caller proves they held: a merge grant (./mergeGrants.ts)
 * that the anonymous account took right before the device switched accounts, or that account's
 * ID token within its hour. A uid alone merges nothing (anyone could name someone else's
 * anonymous account and take its lists). Whether the target is a new account is decided here,
 * not taken from the request.
 *
 * An account may hold thousands of lists, more than one transaction may write, so the merge runs
 * in steps. The first accepted call creates the record accountMerges/{previous uid}, which names
 * the target and is the merge's progress; each step is a transaction of its own that moves a
 * bounded number of documents, found from the data itself (the lists still naming the previous
 * account), so a step cut off by a crash is simply redone and a committed one never repeats. A
 * call for a merge already under way (a retry, a resume after a restart) carries on from where the
 * data stands; a second target is refused. The answer says `done` once every step has committed,
 * when the listening clients have been sent all the moved documents; then the previous account is
 * disabled. A merge that takes longer than a call waits goes on here, and a later call reports it.
 *
 * Each subsystem's data joins through `registerAccountData`: how to move it into another account,
 * step by step, and how to remove it with the account. The lists' and the reminders' parts stand
 * here.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { Admin, AdminQuery, AdminTransaction, DocumentData } from '../admin';
import { isRequestId } from '../functions/ids';
import { HttpsError } from '../functions/registry';
import {
  ACCOUNT_MERGES,
  MERGE_GRANTS,
  checkMergeGrant,
  consumeMergeGrant,
  hasPendingGrant,
  type Caller,
} from './mergeGrantDuties';
import { releaseUsername } from './usernameLookup';

const seconds = (ms: number) => Math.floor(ms / 1000);

export { ACCOUNT_MERGES };
export const IDLE_ANONYMOUS_MS = 30 * 24 * 60 * 60 * 1000;
/** Document writes of one merge step: a short transaction, well inside a batch's 500. */
export const MERGE_STEP_WRITES = 100;
/** How long a call waits for its merge before it answers "not done yet" (the merge goes on). */
export const MERGE_ANSWER_WAIT_MS = 3000;

export type MergeContext = { from: string; to: string; isNewUser: boolean };

export type AccountDataPart = {
  /**
   * One step of moving `from`'s data to `to`, inside a transaction of its own, with at most
   * `maxWrites` document writes; true once nothing of this part is left to move. Steps repeat
   * until then, each finding what is left from the data itself, so that a step lost in a crash
   * is redone and none is done twice.
   */
  merge?: (tx: AdminTransaction, m: MergeContext, maxWrites: number) => Promise<boolean>;
  /**
   * One step of removing the data of `uid`, whose account is being deleted, with the same bound
   * and the same answer: true once nothing is left.
   */
  remove?: (tx: AdminTransaction, uid: string, maxWrites: number) => Promise<boolean>;
};

export const parts = new Map<string, AccountDataPart>();

/** A subsystem's share of the merge and of the removal of an account (at module load). */
export function registerAccountData(name: string, part: AccountDataPart): void {
  if (parts.has(name)) throw new Error(`Account data "${name}" is already registered.`);
  parts.set(name, part);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const listOrderPath = (uid: string) => `users/${uid}/privateData/listOrder`;
export const mergePath = (uid: string) => `${ACCOUNT_MERGES}/${uid}`;

// ------------------------------------------------------------------ the lists' share

/** Up to `limit` lists that `uid` is a member or the owner of. */
async function listsOf(tx: AdminTransaction, uid: string, limit: number) {
  const byMember = await tx.query({
    collection: 'lists',
    where: [['members', 'array-contains', uid]],
    limit,
  });
  const byOwner = await tx.query({ collection: 'lists', where: [['ownerId', '==', uid]], limit });
  const all = new Map(byMember.map((d) => [d.path, d]));
  for (const d of byOwner) all.set(d.path, d);
  return [...all.values()].slice(0, limit);
}

/** The target's own order first, then the lists the anonymous account brought along. */
async function mergeListOrder(tx: AdminTransaction, from: string, to: string) {
  const fromOrder = (await tx.get(listOrderPath(from)))?.data.order;
  if (!Array.isArray(fromOrder)) return;
  const toOrder = (await tx.get(listOrderPath(to)))?.data.order;
  const order = Array.isArray(toOrder) ? [...toOrder] : [];
  for (const id of fromOrder) if (!order.includes(id)) order.push(id);
  tx.set(listOrderPath(to), { order });
  tx.delete(listOrderPath(from));
}

/** Pending invitations: the target's own entries win; one for a list it now has goes. */
async function mergeInvitations(tx: AdminTransaction, from: string, to: string) {
  const fromInv = (await tx.get(`invitations/${from}`))?.data;
  if (!fromInv) return;
  const toInv = (await tx.get(`invitations/${to}`))?.data ?? {};
  const merged: DocumentData = {};
  for (const key of ['listInvitations', 'noteInvitations']) {
    const mine = isRecord(toInv[key]) ? toInv[key] : {};
    const theirs = isRecord(fromInv[key]) ? fromInv[key] : {};
    const entries = { ...theirs, ...mine };
    if (key === 'listInvitations') {
      for (const listId of Object.keys(entries)) {
        const members = (await tx.get(`lists/${listId}`))?.data.members;
        if (Array.isArray(members) && members.includes(to)) delete entries[listId];
      }
    }
    merged[key] = entries;
  }
  tx.set(`invitations/${to}`, { ...toInv, ...merged });
  tx.delete(`invitations/${from}`);
}

registerAccountData('lists', {
  async merge(tx, { from, to }, maxWrites) {
    const lists = await listsOf(tx, from, maxWrites);
    for (const list of lists) {
      const members = Array.isArray(list.data.members) ? (list.data.members as unknown[]) : [];
      const changes: DocumentData = {};
      if (members.includes(from)) {
        changes.members = [...new Set(members.map((m) => (m === from ? to : m)))];
      }
      if (list.data.ownerId === from) changes.ownerId = to;
      tx.update(list.path, changes);
    }
    if (lists.length > 0) return false;
    // Every list is across: the order and the invitations (which look at the lists) follow.
    await mergeListOrder(tx, from, to);
    await mergeInvitations(tx, from, to);
    return true;
  },
  async remove(tx, uid, maxWrites) {
    // A list it owns without being a member stays with its members, as it is.
    const lists = await tx.query({
      collection: 'lists',
      where: [['members', 'array-contains', uid]],
      limit: maxWrites,
    });
    for (const list of lists) {
      const members = list.data.members as unknown[];
      const others = members.filter((m) => m !== uid);
      // A list nobody else has goes with the account (its clean-up trigger takes its tasks).
      if (others.length === 0) tx.delete(list.path);
      else tx.update(list.path, { members: others });
    }
    if (lists.length > 0) return false;
    tx.delete(listOrderPath(uid));
    tx.delete(`invitations/${uid}`);
    return true;
  },
});

// ------------------------------------------------------------------ the reminders' share

const REMINDER_COLLECTIONS = ['reminders', 'recurringReminders'];

async function remindersOf(tx: AdminTransaction, uid: string, limit: number) {
  const found = [];
  for (const collection of REMINDER_COLLECTIONS) {
    if (found.length === limit) break;
    const where: AdminQuery['where'] = [['userId', '==', uid]];
    found.push(...(await tx.query({ collection, where, limit: limit - found.length })));
  }
  return found;
}

/** Each reminder names the user it reminds in `userId`. */
registerAccountData('reminders', {
  async merge(tx, { from, to }, maxWrites) {
    const found = await remindersOf(tx, from, maxWrites);
    for (const r of found) tx.update(r.path, { userId: to });
    return found.length === 0;
  },
  async remove(tx, uid, maxWrites) {
    const found = await remindersOf(tx, uid, maxWrites);
    for (const r of found) tx.delete(r.path);
    return found.length === 0;
  },
});

// ------------------------------------------------------------------ the steps

/** One step of the merge of `from`, in its own transaction; true once the merge is done. */
function mergeStep({ db, now }: Admin, from: string): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const record = (await tx.get(mergePath(from)))?.data;
    // Records of merges made in one piece carry no state: they are done.
    if (!record || record.state !== 'moving') return true;
    const m: MergeContext = {
      from,
      to: String(record.targetUid),
      isNewUser: record.isNewUser === true,
    };
    const partsDone = Array.isArray(record.partsDone) ? (record.partsDone as unknown[]) : [];
    for (const [name, part] of parts) {
      if (!part.merge || partsDone.includes(name)) continue;
      if (await part.merge(tx, m, MERGE_STEP_WRITES)) {
        tx.update(mergePath(from), { partsDone: [...partsDone, name] });
      }
      return false;
    }
    tx.update(mergePath(from), { state: 'done', mergedAt: now() });
    return true;
  });
}

// The merges running in this process, by previous account: a retry joins the running one.
const running = new WeakMap<Admin, Map<string, Promise<void>>>();

function continueMerge(admin: Admin, from: string): Promise<void> {
  let mine = running.get(admin);
  if (!mine) running.set(admin, (mine = new Map()));
  const current = mine.get(from);
  if (current) return current;
  const run = (async () => {
    // Between steps other clients get their turn.
    while (!(await mergeStep(admin, from))) await new Promise((resolve) => setImmediate(resolve));
  })().finally(() => mine.delete(from));
  // Nobody may be waiting for it any more; a failed step is taken up again by the next call.
  run.catch(() => undefined);
  mine.set(from, run);
  return run;
}

// ------------------------------------------------------------------ the callable

const refused = (message: string) => new HttpsError('permission-denied', message);
/** Told apart from a proof that failed: no later call can change it. */
const mergedElsewhere = () =>
  new HttpsError('permission-denied', 'This account was merged into another one.', {
    reason: 'merged-elsewhere',
  });

/**
 * Checks the proof that the caller held `from` and starts its merge into `to`. A grant is
 * consumed here, in the transaction that binds the merge to its target.
 */
async function startMerge(
  admin: Admin,
  from: string,
  to: string,
  request: Record<string, unknown>,
): Promise<void> {
  const { db, accounts } = admin;
  const target = await accounts.getUser(to);
  let tokenIssuedAtS: number | null = null;
  if (typeof request.grant !== 'string') {
    const proof = request.proof;
    const verified = typeof proof === 'string' ? await accounts.verifyIdToken(proof) : null;
    if (!verified || verified.uid !== from) {
      throw refused('The previous account could not be verified.');
    }
    if (!verified.anonymous) throw refused('Only an anonymous account can be merged.');
    tokenIssuedAtS = verified.issuedAtS;
  }
  await db.runTransaction(async (tx) => {
    const again = (await tx.get(mergePath(from)))?.data;
    if (again) {
      if (again.targetUid !== to) throw mergedElsewhere();
      return;
    }
    let isNewUser: boolean;
    if (tokenIssuedAtS !== null) {
      // Created no earlier than the proof (taken right before the sign-in), to the second.
      isNewUser = !!target && seconds(target.createdAtMs) >= tokenIssuedAtS;
    } else {
      const grant = await checkMergeGrant(tx, from, request.grant, admin.now());
      if (!grant) throw refused('The merge grant is unknown or has expired.');
      // To the second as well: Firebase keeps an account's creation time in whole seconds.
      isNewUser = !!target && seconds(target.createdAtMs) >= seconds(grant.issuedAt);
      consumeMergeGrant(tx, from);
    }
    tx.create(mergePath(from), {
      targetUid: to,
      isNewUser,
      state: 'moving',
      partsDone: [],
      startedAt: admin.now(),
    });
  });
}

/** The callable `connectAccount`, called by the account the device switched to. */
export async function connectAccount(
  admin: Admin,
  auth: Caller | null,
  data: unknown,
): Promise<{ success: true; done: boolean; isNewUser: boolean }> {
  const request = isRecord(data) ? data : {};
  const from = request.previousUserId;
  if (!isRequestId(from)) {
    throw new HttpsError('invalid-argument', 'previousUserId must name the previous account.');
  }
  if (!auth || auth.anonymous) {
    throw new HttpsError('failed-precondition', 'Only a connected account can take over data.');
  }
  const to = auth.uid;
  if (from === to) throw new HttpsError('invalid-argument', 'An account cannot merge into itself.');
  const { db, accounts } = admin;

  const known = (await db.get(mergePath(from)))?.data;
  if (!known) await startMerge(admin, from, to, request);
  else if (known.targetUid !== to) throw mergedElsewhere();

  const run = continueMerge(admin, from);
  const waited = new AbortController();
  await Promise.race([run, sleep(MERGE_ANSWER_WAIT_MS, undefined, { signal: waited.signal })])
    .catch((err: unknown) => {
      if ((err as { name?: string })?.name !== 'AbortError') throw err;
    })
    .finally(() => waited.abort());
  const record = (await db.get(mergePath(from)))?.data;
  const done = !!record && record.state !== 'moving';
  if (done) {
    // Nothing may sign in as the emptied anonymous account any more (also after a repeated call
    // whose first run was cut off right after the merge).
    const previous = await accounts.getUser(from);
    if (previous && !previous.disabled) await accounts.setDisabled(from, true);
  }
  return { success: true, done, isNewUser: record?.isNewUser === true };
}

// ------------------------------------------------------------------ the clean-up of idle accounts

/**
 * Removes anonymous accounts unused for 30 days, with their data: every registered part, their
 * username claim, users/{uid} with its cloud actions, and their push document. An account with a
 * merge still to come (a pending grant) or under way stays: its data is about to move.
 */
export async function removeIdleAnonymousAccounts(admin: Admin, nowMs: number): Promise<number> {
  const { db, accounts } = admin;
  let removed = 0;
  const idle = await accounts.idleAnonymous(nowMs - IDLE_ANONYMOUS_MS);
  for (const uid of idle) {
    if (await hasPendingGrant(db, uid, nowMs)) continue;
    if ((await db.get(mergePath(uid)))?.data.state === 'moving') continue;
    await releaseUsername(db, uid);
    // In steps, as the merge: an account may hold more than one transaction may write. A run cut
    // off midway leaves the account, and the next run goes on from what is left.
    for (const part of parts.values()) {
      const remove = part.remove;
      if (!remove) continue;
      while (!(await db.runTransaction((tx) => remove(tx, uid, MERGE_STEP_WRITES))));
    }
    const actions = { collection: `users/${uid}/cloudActions`, limit: MERGE_STEP_WRITES };
    while ((await db.query(actions)).length > 0) {
      await db.runTransaction(async (tx) => {
        for (const action of await tx.query(actions)) tx.delete(action.path);
      });
    }
    await db.runTransaction(async (tx) => {
      tx.delete(`users/${uid}`);
      tx.delete(`onesignalData/${uid}`);
      tx.delete(`${MERGE_GRANTS}/${uid}`);
    });
    // Already gone (removed by another run): its data is gone as well now.
    if (await accounts.deleteUser(uid)) removed++;
  }
  return removed;
}
