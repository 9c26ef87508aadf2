/**
 * Moving an anonymous account's data into the account it connected to (the callable
 * `connectAccount`), and removing anonymous accounts left unused for 30 days.
 *
 * The callable merges only what the caller proves they held: the request carries the previous
 * account's ID token, taken on the device just before the sign-in switched accounts. The token
 * must be signed here, unexpired, of a live session, and name an anonymous, enabled account; a
 * uid alone merges nothing (anyone could name someone else's anonymous account and take its
 * lists). Whether the target is a new account is decided here, not taken from the request.
 *
 * The merge is one transaction and idempotent: its record accountMerges/{previous uid} names the
 * target, so a repeated call (an answer lost on the way, a retry after a restart) answers success
 * without doing anything twice, and a second target is refused. Once it has committed, the
 * listening clients have been sent the moved documents; then the previous account is disabled.
 *
 * Each subsystem's data joins through `registerAccountData`: how to move it into another account,
 * and how to remove it with the account. The shared lists' and the reminders' parts stand here.
 */
import { authOf } from '../auth';
import { getDatabase, type DocumentData, type Transaction } from '../db';
import { HttpsError, isRequestId, registerCallable } from '../functions';
import { registerScheduledJob } from '../jobs';
import type { BackendContext } from '../server';
import { releaseUsername } from './usernames';

export const ACCOUNT_MERGES = 'accountMerges';
export const IDLE_ANONYMOUS_MS = 30 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type MergeContext = { from: string; to: string; isNewUser: boolean };

export type AccountDataPart = {
  /** Moves `from`'s data to `to`, inside the merge's transaction. */
  merge?: (tx: Transaction, m: MergeContext) => void;
  /** Removes the data of `uid`, whose account is being deleted, inside one transaction. */
  remove?: (tx: Transaction, uid: string) => void;
};

const parts = new Map<string, AccountDataPart>();

/** A subsystem's share of the merge and of the removal of an account (at module load). */
export function registerAccountData(name: string, part: AccountDataPart): void {
  if (parts.has(name)) throw new Error(`Account data "${name}" is already registered.`);
  parts.set(name, part);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const listOrderPath = (uid: string) => `users/${uid}/privateData/listOrder`;

// ------------------------------------------------------------------ the lists' share

function listsOf(tx: Transaction, uid: string) {
  const byMember = tx.query({ collection: 'lists', where: [['members', 'array-contains', uid]] });
  const byOwner = tx.query({ collection: 'lists', where: [['ownerId', '==', uid]] });
  const all = new Map(byMember.map((d) => [d.path, d]));
  for (const d of byOwner) all.set(d.path, d);
  return [...all.values()];
}

registerAccountData('lists', {
  merge(tx, { from, to }) {
    for (const list of listsOf(tx, from)) {
      const members = Array.isArray(list.data.members) ? (list.data.members as unknown[]) : [];
      const changes: DocumentData = {};
      if (members.includes(from)) {
        changes.members = [...new Set(members.map((m) => (m === from ? to : m)))];
      }
      if (list.data.ownerId === from) changes.ownerId = to;
      tx.update(list.path, changes);
    }
    // The target's own order first, then the lists the anonymous account brought along.
    const fromOrder = tx.get(listOrderPath(from))?.data.order;
    if (Array.isArray(fromOrder)) {
      const toOrder = tx.get(listOrderPath(to))?.data.order;
      const order = Array.isArray(toOrder) ? [...toOrder] : [];
      for (const id of fromOrder) if (!order.includes(id)) order.push(id);
      tx.set(listOrderPath(to), { order });
      tx.delete(listOrderPath(from));
    }
    // Pending invitations: the target's own entries win; one for a list it now has goes.
    const fromInv = tx.get(`invitations/${from}`)?.data;
    if (fromInv) {
      const toInv = tx.get(`invitations/${to}`)?.data ?? {};
      const merged: DocumentData = {};
      for (const key of ['listInvitations', 'noteInvitations']) {
        const mine = isRecord(toInv[key]) ? toInv[key] : {};
        const theirs = isRecord(fromInv[key]) ? fromInv[key] : {};
        const entries = { ...theirs, ...mine };
        if (key === 'listInvitations') {
          for (const listId of Object.keys(entries)) {
            const members = tx.get(`lists/${listId}`)?.data.members;
            if (Array.isArray(members) && members.includes(to)) delete entries[listId];
          }
        }
        merged[key] = entries;
      }
      tx.set(`invitations/${to}`, { ...toInv, ...merged });
      tx.delete(`invitations/${from}`);
    }
  },
  remove(tx, uid) {
    for (const list of listsOf(tx, uid)) {
      const members = Array.isArray(list.data.members) ? (list.data.members as unknown[]) : [];
      const others = members.filter((m) => m !== uid);
      // A list nobody else has goes with the account (its clean-up trigger takes its tasks).
      if (others.length === 0) tx.delete(list.path);
      else tx.update(list.path, { members: others });
    }
    tx.delete(listOrderPath(uid));
    tx.delete(`invitations/${uid}`);
  },
});

// ------------------------------------------------------------------ the reminders' share

const REMINDER_COLLECTIONS = ['reminders', 'recurringReminders'];

/** Each reminder names the user it reminds in `userId`. */
registerAccountData('reminders', {
  merge(tx, { from, to }) {
    for (const collection of REMINDER_COLLECTIONS) {
      for (const r of tx.query({ collection, where: [['userId', '==', from]] })) {
        tx.update(r.path, { userId: to });
      }
    }
  },
  remove(tx, uid) {
    for (const collection of REMINDER_COLLECTIONS) {
      for (const r of tx.query({ collection, where: [['userId', '==', uid]] })) tx.delete(r.path);
    }
  },
});

// ------------------------------------------------------------------ the callable

const refused = (message: string) => new HttpsError('permission-denied', message);

registerCallable('connectAccount', async ({ data, auth, ctx }) => {
  const request = isRecord(data) ? data : {};
  const from = request.previousUserId;
  const proof = request.proof;
  if (!isRequestId(from)) {
    throw new HttpsError('invalid-argument', 'previousUserId must name the previous account.');
  }
  if (!auth || auth.anonymous) {
    throw new HttpsError('failed-precondition', 'Only a connected account can take over data.');
  }
  const to = auth.uid;
  if (from === to) throw new HttpsError('invalid-argument', 'An account cannot merge into itself.');
  const db = getDatabase(ctx);
  const authService = authOf(ctx);

  const done = db.get(`${ACCOUNT_MERGES}/${from}`)?.data;
  if (!done) {
    const verified = typeof proof === 'string' ? await authService.verifyIdToken(proof) : null;
    if (!verified || verified.uid !== from) {
      throw refused('The previous account could not be verified.');
    }
    if (!verified.identity.anonymous) throw refused('Only an anonymous account can be merged.');
    const target = authService.getUser(to);
    // Created no earlier than the proof (taken right before the sign-in), to the second.
    const isNewUser = !!target && Math.floor(target.createdAt / 1000) >= verified.issuedAt;
    db.runTransaction((tx) => {
      const again = tx.get(`${ACCOUNT_MERGES}/${from}`)?.data;
      if (again) {
        if (again.targetUid !== to) throw refused('This account was merged into another one.');
        return;
      }
      for (const part of parts.values()) part.merge?.(tx, { from, to, isNewUser });
      tx.create(`${ACCOUNT_MERGES}/${from}`, { targetUid: to, isNewUser, mergedAt: Date.now() });
    });
  } else if (done.targetUid !== to) {
    throw refused('This account was merged into another one.');
  }
  // Nothing may sign in as the emptied anonymous account any more (also after a repeated call
  // whose first run was cut off right after the merge).
  const previous = authService.getUser(from);
  if (previous && !previous.disabled) authService.setUserDisabled(from, true);
  const record = db.get(`${ACCOUNT_MERGES}/${from}`)?.data;
  return { success: true, isNewUser: record?.isNewUser === true };
});

// ------------------------------------------------------------------ the clean-up of idle accounts

/**
 * Removes anonymous accounts unused for 30 days, with their data: every registered part, their
 * username claim, users/{uid} with its cloud actions, and their push document.
 */
export function removeIdleAnonymousAccounts(ctx: BackendContext, nowMs: number): number {
  const authService = authOf(ctx);
  const db = getDatabase(ctx);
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
    releaseUsername(db, uid);
    db.runTransaction((tx) => {
      for (const part of parts.values()) part.remove?.(tx, uid);
      for (const action of tx.query({ collection: `users/${uid}/cloudActions` })) {
        tx.delete(action.path);
      }
      tx.delete(`users/${uid}`);
      tx.delete(`onesignalData/${uid}`);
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

registerScheduledJob('account.removeIdleAnonymous', DAY_MS, ({ now }, ctx) => {
  const removed = removeIdleAnonymousAccounts(ctx, now);
  if (removed > 0) console.log(`accounts: removed ${removed} unused anonymous accounts`);
});
