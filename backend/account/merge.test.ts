/*
 * Drives account merges through the app's own auth and functions client against one running
 * backend, then reads the outcome straight from its database. `anonymous` makes the account to be
 * merged away, with an ID token as proof and a way to fetch a longer-lived grant; `connected`
 * makes the registered target that calls connectAccount. The order in which a test creates the two
 * matters, because the backend tells a new target from an existing one by it. The tests share one
 * database, so they use list ids of their own. The purge of idle anonymous accounts is tested here
 * too, since a pending grant holds it back.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';

import { authOf } from '../auth';
import { getDatabase } from '../db';
import { freshEmail, startBackend, type Harness } from '../contract/services/harness';
import { LocalAuth } from '../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../src/platform/cloud/local/config';
import { createUserWithEmailAndPassword, signInAnonymously } from '../../src/platform/cloud/auth';
import { FunctionsError, getFunctions, httpsCallable } from '../../src/platform/cloud/functions';
import { ACCOUNT_MERGES, IDLE_ANONYMOUS_MS, removeIdleAnonymousAccounts } from './merge';
import { MERGE_GRANT_LIFETIME_MS, MERGE_GRANTS } from './mergeGrants';

const DAY_MS = 24 * 60 * 60 * 1000;

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

/**
 * Looked up on every call, because `h` is not set until the before hook has run.
 */
const db = () => getDatabase(h.backend.ctx);
/**
 * Separate memory storage per client keeps several accounts signed in side by side without
 * replacing one another's session.
 */
const newAuth = () => new LocalAuth({ storage: createMemoryStorage() });

/** An anonymous account with its proof, as the app takes it just before the connect. */
async function anonymous() {
  const auth = newAuth();
  const { user } = await signInAnonymously(auth);
  // Bound to this client's auth, so the grant is asked for in the name of this anonymous account.
  const grantCall = httpsCallable(getFunctions(undefined, 'us-central1', auth), 'createMergeGrant');
  return {
    uid: user.uid,
    proof: await user.getIdToken(true),
    // Fetched only on demand, since a stored grant would keep the account from being purged in
    // tests that need it idle.
    grant: async () => ((await grantCall({})).data as { grant: string }).grant,
  };
}

/**
 * Registers an account with an e-mail address and returns it as the target of a merge; `connect`
 * calls the backend as that account.
 */
async function connected() {
  const auth = newAuth();
  const { user } = await createUserWithEmailAndPassword(auth, freshEmail('merge'), 'a-password');
  const call = httpsCallable(getFunctions(undefined, 'us-central1', auth), 'connectAccount');
  return {
    uid: user.uid,
    connect: async (data: unknown) => (await call(data)).data,
    /** A fresh ID token, as the app takes one after a long pause. */
    refresh: () => user.getIdToken(true),
  };
}

/** The backend's clock (tokens, grants) moved on by `ms` for the rest of the test. */
function moveClock(t: { after(fn: () => void): void }, ms: number) {
  const service = authOf(h.backend.ctx);
  // The new clock adds to the old one, so time keeps running during the test. The old one is put
  // back even when the test fails, because the following tests use the same backend.
  const before = service.now;
  service.now = () => before() + ms;
  t.after(() => (service.now = before));
}

/**
 * Writes the list straight to the database, with the id as title, so that later comparisons can
 * spell out the whole document.
 */
function list(id: string, ownerId: string, members: string[]) {
  db().set(`lists/${id}`, { title: id, ownerId, members });
}
const listData = (id: string) => db().get(`lists/${id}`)?.data;
const orderOf = (uid: string) => db().get(`users/${uid}/privateData/listOrder`)?.data.order;

/**
 * Turns a call into its error code, or 'accepted' if it went through, so a wrongly allowed call
 * shows up in the comparison. An error of another kind fails the test instead of passing for a
 * refusal.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof FunctionsError, String(err));
    return err.code;
  }
  return 'accepted';
}

test('the lists, their order and the invitations move into an existing account', async () => {
  const target = await connected();
  // An existing account: made well before the proof (whole seconds on the token).
  await new Promise((r) => setTimeout(r, 1100));
  // The 1.1 seconds put the proof in a later whole second than the target's creation, which makes
  // the target an existing account.
  const anon = await anonymous();
  const other = await anonymous();
  // Four cases: owned alone, owned and shared, shared by someone who has both accounts as members,
  // and the target's own. In `both`, simply swapping the uids would list the target twice.
  list('a1', anon.uid, [anon.uid]);
  list('a2', anon.uid, [anon.uid, other.uid]);
  list('both', other.uid, [other.uid, anon.uid, target.uid]);
  list('t1', target.uid, [target.uid]);
  // The target's order stays in front and only ids it lacks are appended: t1, both, then a2 and a1
  // from here, with `both` not repeated.
  db().set(`users/${anon.uid}/privateData/listOrder`, { order: ['a2', 'both', 'a1'] });
  db().set(`users/${target.uid}/privateData/listOrder`, { order: ['t1', 'both'] });
  db().set(`invitations/${anon.uid}`, {
    listInvitations: { x1: { listId: 'x1', fromId: other.uid, listTitle: 'X' } },
    noteInvitations: { n1: { noteId: 'n1', fromId: other.uid } },
  });
  db().set(`invitations/${target.uid}`, {
    listInvitations: { x2: { listId: 'x2', fromId: other.uid, listTitle: 'Y' } },
  });
  // r1 and r2 must change hands. r3 belongs to the other member and must stay, although its list
  // a2 moves.
  db().set('reminders/r1', { userId: anon.uid, listId: 'a1', date: 1 });
  db().set('recurringReminders/r2', { userId: anon.uid, listId: 'a1' });
  db().set('reminders/r3', { userId: other.uid, listId: 'a2', date: 1 });

  const answer = await target.connect({
    previousUserId: anon.uid,
    isNewUser: true, // the backend decides for itself
    proof: anon.proof,
  });
  // The caller claimed isNewUser true; the answer is false because the target is older than the
  // proof.
  assert.deepEqual(answer, { success: true, done: true, isNewUser: false });

  assert.deepEqual(listData('a1'), { title: 'a1', ownerId: target.uid, members: [target.uid] });
  // The target takes the anonymous account's place in the list, so the member order is kept.
  assert.deepEqual(listData('a2')?.members, [target.uid, other.uid]);
  assert.equal(listData('a2')?.ownerId, target.uid);
  assert.deepEqual(listData('both')?.members, [other.uid, target.uid]);
  assert.equal(listData('both')?.ownerId, other.uid);
  assert.deepEqual(orderOf(target.uid), ['t1', 'both', 'a2', 'a1']);
  assert.equal(orderOf(anon.uid), undefined);
  const invitations = db().get(`invitations/${target.uid}`)?.data;
  assert.deepEqual(Object.keys(invitations?.listInvitations as object).sort(), ['x1', 'x2']);
  assert.deepEqual(Object.keys(invitations?.noteInvitations as object), ['n1']);
  // The old invitations document is removed, not just emptied.
  assert.equal(db().get(`invitations/${anon.uid}`), null);
  assert.equal(db().get('reminders/r1')?.data.userId, target.uid);
  assert.equal(db().get('recurringReminders/r2')?.data.userId, target.uid);
  assert.equal(db().get('reminders/r3')?.data.userId, other.uid);
  // The anonymous account can no longer be used.
  assert.equal(authOf(h.backend.ctx).getUser(anon.uid)?.disabled, true);
  assert.equal(await authOf(h.backend.ctx).verifyIdToken(anon.proof), null);

  // A repeat (an answer lost on the way) changes nothing and still succeeds.
  db().update('lists/a1', { title: 'renamed' });
  // The same proof works again although the token no longer verifies, because this target is
  // repeating a merge that is already done. The new title shows that the repeat does not write the
  // old list back.
  assert.deepEqual(await target.connect({ previousUserId: anon.uid, proof: anon.proof }), {
    success: true,
    done: true,
    isNewUser: false,
  });
  assert.deepEqual(listData('a1'), {
    title: 'renamed',
    ownerId: target.uid,
    members: [target.uid],
  });
  assert.deepEqual(orderOf(target.uid), ['t1', 'both', 'a2', 'a1']);
});

test('a new account created by the connect is told apart on the server', async () => {
  // The reverse order of the test before: proof first, then the account. No pause is needed, as a
  // target made within the same second must count as new as well.
  const anon = await anonymous();
  // Created after the proof was taken, as a registration during the connect is.
  const target = await connected();
  list('n1', anon.uid, [anon.uid]);
  assert.deepEqual(
    await target.connect({ previousUserId: anon.uid, isNewUser: false, proof: anon.proof }),
    { success: true, done: true, isNewUser: true },
  );
  assert.deepEqual(listData('n1')?.members, [target.uid]);
});

test('a merge granted before the switch completes 25 hours later on a moved clock', async (t) => {
  const anon = await anonymous();
  const grant = await anon.grant();
  // Registered after the grant was taken, as during a connect.
  const target = await connected();
  list('g1', anon.uid, [anon.uid]);
  // Only a hash of the secret is kept.
  const stored = db().get(`${MERGE_GRANTS}/${anon.uid}`)?.data;
  assert.ok(stored && !JSON.stringify(stored).includes(grant));

  moveClock(t, 25 * 60 * 60 * 1000);
  // The target's own ID token is just as old on the moved clock. Without a new one, the calls
  // below would fail because of the caller and say nothing about the proof.
  await target.refresh();
  // The ID token has long expired; the grant has not.
  const late = { previousUserId: anon.uid, isNewUser: false };
  // Tried before the grant, so this also shows that a refused attempt does not use the grant up.
  assert.equal(await refusal(target.connect({ ...late, proof: anon.proof })), 'permission-denied');
  // Still a new user 25 hours later: what counts is that the account was made after the grant, not
  // when the call arrives.
  assert.deepEqual(await target.connect({ ...late, grant }), {
    success: true,
    done: true,
    isNewUser: true,
  });
  assert.deepEqual(listData('g1'), { title: 'g1', ownerId: target.uid, members: [target.uid] });
  assert.equal(db().get(`${MERGE_GRANTS}/${anon.uid}`), null, 'the grant is used up');
});

test('a grant is for one anonymous account and one target, and only while it lasts', async (t) => {
  const anon = await anonymous();
  const other = await anonymous();
  const grant = await anon.grant();
  const otherGrant = await other.grant();
  const target = await connected();
  const second = await connected();
  list('gv', anon.uid, [anon.uid]);
  // All rows name `anon` but bring something other than its grant. The replace alters the first
  // character of the other account's grant; should that already be an x, the row equals the next
  // one and is refused all the same.
  const cases: Array<[string, unknown]> = [
    ['a wrong secret', { previousUserId: anon.uid, grant: otherGrant.replace(/^./, 'x') }],
    ["another account's grant", { previousUserId: anon.uid, grant: otherGrant }],
    ['no secret', { previousUserId: anon.uid, grant: '' }],
  ];
  for (const [name, data] of cases) {
    assert.equal(await refusal(target.connect(data)), 'permission-denied', name);
  }
  // A connected account has nothing to grant.
  const auth = newAuth();
  await createUserWithEmailAndPassword(auth, freshEmail('granter'), 'a-password');
  const call = httpsCallable(getFunctions(undefined, 'us-central1', auth), 'createMergeGrant');
  // A different code from the rows above: here the caller is the wrong kind of account, not the
  // secret.
  assert.equal(await refusal(call({})), 'failed-precondition');

  // Used once, it is bound to that target.
  assert.equal(
    ((await target.connect({ previousUserId: anon.uid, grant })) as { done: boolean }).done,
    true,
  );
  assert.equal(
    await refusal(second.connect({ previousUserId: anon.uid, grant })),
    'permission-denied',
  );
  assert.deepEqual(listData('gv')?.members, [target.uid]);

  // Past its lifetime a grant proves nothing.
  moveClock(t, MERGE_GRANT_LIFETIME_MS + 60_000);
  await second.refresh();
  assert.equal(
    await refusal(second.connect({ previousUserId: other.uid, grant: otherGrant })),
    'permission-denied',
  );
});

test('the purge keeps an anonymous account while its merge grant is pending', async () => {
  const service = authOf(h.backend.ctx);
  const anon = await anonymous();
  await anon.grant();
  list('kept-by-grant', anon.uid, [anon.uid]);
  const now = Date.now();
  // The purge takes the time as an argument, so no clock is moved. At 31 days the account is past
  // the idle limit while its grant still runs, which requires the grant's lifetime to be longer
  // than that.
  await removeIdleAnonymousAccounts(h.backend.ctx, now + IDLE_ANONYMOUS_MS + DAY_MS);
  assert.ok(service.getUser(anon.uid), 'idle, but its merge may still come');
  assert.deepEqual(listData('kept-by-grant')?.members, [anon.uid]);
  // A day past the grant's lifetime nothing holds the account back, and the grant goes with it.
  await removeIdleAnonymousAccounts(h.backend.ctx, now + MERGE_GRANT_LIFETIME_MS + DAY_MS);
  assert.equal(service.getUser(anon.uid), null);
  assert.equal(db().get(`${MERGE_GRANTS}/${anon.uid}`), null);
});

test('an account with 2,000 lists and 600 reminders merges in full', async () => {
  const anon = await anonymous();
  const other = await anonymous();
  const target = await connected();
  const ids = Array.from({ length: 2000 }, (_, i) => `big-${i}`);
  // Written in batches of 500, because a single transaction takes a limited number of writes; the
  // merge has to cope with the same limit.
  for (let i = 0; i < ids.length; i += 500) {
    db().commit(
      ids.slice(i, i + 500).map((id, k) => ({
        op: 'set' as const,
        path: `lists/${id}`,
        data: { title: id, ownerId: anon.uid, members: k % 2 ? [anon.uid, other.uid] : [anon.uid] },
      })),
    );
  }
  // Odd k goes to reminders and even k to recurringReminders, 300 in each collection, so the merge
  // must page through both.
  for (let i = 0; i < 600; i += 300) {
    db().commit(
      Array.from({ length: 300 }, (_, k) => ({
        op: 'set' as const,
        path: `${k % 2 ? 'reminders' : 'recurringReminders'}/big-r${i + k}`,
        data: { userId: anon.uid, listId: ids[k] },
      })),
    );
  }
  db().set(`users/${anon.uid}/privateData/listOrder`, { order: ids });
  const grant = await anon.grant();
  // Only this first call brings the grant. The calls in the loop name just the previous account,
  // so the backend has to recognise a merge already under way for this target.
  let answer = (await target.connect({ previousUserId: anon.uid, grant })) as { done: boolean };
  // A long merge answers "not yet" and goes on; a later call reports its end.
  while (!answer.done)
    answer = (await target.connect({ previousUserId: anon.uid })) as typeof answer;

  const lists = db().query({ collection: 'lists', where: [['ownerId', '==', target.uid]] });
  assert.equal(lists.length, 2000);
  // The number after 'big-' tells which members to expect. The batch size 500 is even, so position
  // and number agree on odd or even: big-501 was written with k = 1 and is shared.
  for (const l of lists) {
    const k = Number(l.id.slice(4));
    assert.deepEqual(l.data.members, k % 2 ? [target.uid, other.uid] : [target.uid], l.id);
  }
  // Ownership alone would not show a list in which the old uid is still a member.
  assert.equal(
    db().query({ collection: 'lists', where: [['members', 'array-contains', anon.uid]] }).length,
    0,
  );
  // The target had no order of its own, so all 2,000 ids must arrive in their original sequence.
  assert.deepEqual(orderOf(target.uid), ids);
  for (const collection of ['reminders', 'recurringReminders']) {
    assert.equal(db().count({ collection, where: [['userId', '==', anon.uid]] }), 0);
  }
  assert.equal(authOf(h.backend.ctx).getUser(anon.uid)?.disabled, true);
});

test('nothing moves without a proof of the previous account', async () => {
  const victim = await anonymous();
  const thief = await anonymous();
  const target = await connected();
  const connectedOne = await connected();
  list('v1', victim.uid, [victim.uid]);
  // A genuine token for the very account it names. It is refused all the same, because a
  // registered account cannot be merged away.
  const connectedProof = await (async () => {
    const auth = newAuth();
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail('proof'), 'a-password');
    return { uid: user.uid, proof: await user.getIdToken() };
  })();
  // A missing previous account, or the caller's own uid, is an invalid argument; a proof that does
  // not fit the named account is a denied permission.
  const cases: Array<[string, unknown, string]> = [
    ['a forged uid alone', { previousUserId: victim.uid, isNewUser: false }, 'permission-denied'],
    [
      'the proof of another account',
      { previousUserId: victim.uid, proof: thief.proof },
      'permission-denied',
    ],
    [
      'a made-up proof',
      { previousUserId: victim.uid, proof: 'eyJhbGciOi.x.y' },
      'permission-denied',
    ],
    [
      'a connected account',
      connectedProof && { previousUserId: connectedProof.uid, proof: connectedProof.proof },
      'permission-denied',
    ],
    ['itself', { previousUserId: target.uid, proof: victim.proof }, 'invalid-argument'],
    ['no previous account', { proof: victim.proof }, 'invalid-argument'],
  ];
  for (const [name, data, code] of cases) {
    assert.equal(await refusal(target.connect(data)), code, name);
  }
  assert.deepEqual(listData('v1')?.members, [victim.uid]);
  // Refused tries must leave no trace: no merge record, and the account stays enabled.
  assert.equal(db().get(`${ACCOUNT_MERGES}/${victim.uid}`), null);
  assert.equal(authOf(h.backend.ctx).getUser(victim.uid)?.disabled, false);

  // Merged once, an account cannot be merged into a second one.
  await target.connect({ previousUserId: victim.uid, proof: victim.proof });
  // The very proof that worked a moment ago, now from another target.
  assert.equal(
    await refusal(connectedOne.connect({ previousUserId: victim.uid, proof: victim.proof })),
    'permission-denied',
  );
  assert.deepEqual(listData('v1')?.members, [target.uid]);
});

test('an anonymous caller cannot take over data', async () => {
  const anon = await anonymous();
  const auth = newAuth();
  await signInAnonymously(auth);
  const call = httpsCallable(getFunctions(undefined, 'us-central1', auth), 'connectAccount');
  // The proof is valid here, so the refusal is about the caller, who is anonymous too.
  assert.equal(
    await refusal(call({ previousUserId: anon.uid, proof: anon.proof })),
    'failed-precondition',
  );
});

test('anonymous accounts unused for 30 days are removed with their data', async () => {
  const service = authOf(h.backend.ctx);
  const idle = await anonymous();
  const keeper = await connected();
  // Two fates to tell apart: a list the idle account owns is deleted, while one it only joined
  // stays and loses it as a member.
  list('idle-own', idle.uid, [idle.uid]);
  list('idle-shared', keeper.uid, [keeper.uid, idle.uid]);
  db().set(`users/${idle.uid}/privateData/listOrder`, { order: ['idle-own'] });
  db().set(`users/${idle.uid}/cloudActions/c1`, { type: 'X', data: {}, created: 1 });
  db().set(`onesignalData/${idle.uid}`, { playerIds: ['p'] });
  db().set('reminders/idle-r', { userId: idle.uid, date: 1 });
  // More than one transaction may write.
  const many = Array.from({ length: 600 }, (_, i) => `idle-many-${i}`);
  for (let i = 0; i < many.length; i += 300) {
    db().commit(
      many.slice(i, i + 300).map((id) => ({
        op: 'set' as const,
        path: `lists/${id}`,
        data: { title: id, ownerId: idle.uid, members: [idle.uid] },
      })),
    );
  }
  // Taken after the idle account was last used, so that account is slightly older than `now`. The
  // one-minute margins below cover the time the setup took.
  const now = Date.now();
  const fresh = await anonymous();

  // Not yet 30 days: nothing goes.
  await removeIdleAnonymousAccounts(h.backend.ctx, now + IDLE_ANONYMOUS_MS - 60_000);
  assert.ok(service.getUser(idle.uid));

  // Moves the last use 30 days ahead. At the purge below this account has been idle for one
  // minute, the other for more than 30 days.
  service.store.update(fresh.uid, { lastActiveAt: now + IDLE_ANONYMOUS_MS });
  await removeIdleAnonymousAccounts(h.backend.ctx, now + IDLE_ANONYMOUS_MS + 60_000);
  assert.equal(service.getUser(idle.uid), null);
  assert.ok(service.getUser(fresh.uid), 'an account used lately stays');
  // The keeper has been idle just as long; being registered is what spares it.
  assert.ok(service.getUser(keeper.uid), 'a connected account stays');
  assert.equal(listData('idle-own'), undefined);
  assert.equal(db().count({ collection: 'lists', where: [['ownerId', '==', idle.uid]] }), 0);
  assert.deepEqual(listData('idle-shared')?.members, [keeper.uid]);
  // Checked path by path, because the documents below users/{uid} are stored on their own and
  // could outlive their parent.
  for (const path of [
    `users/${idle.uid}`,
    `users/${idle.uid}/privateData/listOrder`,
    `users/${idle.uid}/cloudActions/c1`,
    `onesignalData/${idle.uid}`,
    'reminders/idle-r',
  ]) {
    assert.equal(db().get(path), null, path);
  }
});
