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

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

const db = () => getDatabase(h.backend.ctx);
const newAuth = () => new LocalAuth({ storage: createMemoryStorage() });

/** An anonymous account with its proof, as the app takes it just before the connect. */
async function anonymous() {
  const auth = newAuth();
  const { user } = await signInAnonymously(auth);
  return { uid: user.uid, proof: await user.getIdToken(true) };
}

async function connected() {
  const auth = newAuth();
  const { user } = await createUserWithEmailAndPassword(auth, freshEmail('merge'), 'a-password');
  const call = httpsCallable(getFunctions(undefined, 'us-central1', auth), 'connectAccount');
  return { uid: user.uid, connect: async (data: unknown) => (await call(data)).data };
}

function list(id: string, ownerId: string, members: string[]) {
  db().set(`lists/${id}`, { title: id, ownerId, members });
}
const listData = (id: string) => db().get(`lists/${id}`)?.data;
const orderOf = (uid: string) => db().get(`users/${uid}/privateData/listOrder`)?.data.order;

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
  const anon = await anonymous();
  const other = await anonymous();
  list('a1', anon.uid, [anon.uid]);
  list('a2', anon.uid, [anon.uid, other.uid]);
  list('both', other.uid, [other.uid, anon.uid, target.uid]);
  list('t1', target.uid, [target.uid]);
  db().set(`users/${anon.uid}/privateData/listOrder`, { order: ['a2', 'both', 'a1'] });
  db().set(`users/${target.uid}/privateData/listOrder`, { order: ['t1', 'both'] });
  db().set(`invitations/${anon.uid}`, {
    listInvitations: { x1: { listId: 'x1', fromId: other.uid, listTitle: 'X' } },
    noteInvitations: { n1: { noteId: 'n1', fromId: other.uid } },
  });
  db().set(`invitations/${target.uid}`, {
    listInvitations: { x2: { listId: 'x2', fromId: other.uid, listTitle: 'Y' } },
  });
  db().set('reminders/r1', { userId: anon.uid, listId: 'a1', date: 1 });
  db().set('recurringReminders/r2', { userId: anon.uid, listId: 'a1' });
  db().set('reminders/r3', { userId: other.uid, listId: 'a2', date: 1 });

  const answer = await target.connect({
    previousUserId: anon.uid,
    isNewUser: true, // the backend decides for itself
    proof: anon.proof,
  });
  assert.deepEqual(answer, { success: true, isNewUser: false });

  assert.deepEqual(listData('a1'), { title: 'a1', ownerId: target.uid, members: [target.uid] });
  assert.deepEqual(listData('a2')?.members, [target.uid, other.uid]);
  assert.equal(listData('a2')?.ownerId, target.uid);
  assert.deepEqual(listData('both')?.members, [other.uid, target.uid]);
  assert.equal(listData('both')?.ownerId, other.uid);
  assert.deepEqual(orderOf(target.uid), ['t1', 'both', 'a2', 'a1']);
  assert.equal(orderOf(anon.uid), undefined);
  const invitations = db().get(`invitations/${target.uid}`)?.data;
  assert.deepEqual(Object.keys(invitations?.listInvitations as object).sort(), ['x1', 'x2']);
  assert.deepEqual(Object.keys(invitations?.noteInvitations as object), ['n1']);
  assert.equal(db().get(`invitations/${anon.uid}`), null);
  assert.equal(db().get('reminders/r1')?.data.userId, target.uid);
  assert.equal(db().get('recurringReminders/r2')?.data.userId, target.uid);
  assert.equal(db().get('reminders/r3')?.data.userId, other.uid);
  // The anonymous account can no longer be used.
  assert.equal(authOf(h.backend.ctx).getUser(anon.uid)?.disabled, true);
  assert.equal(await authOf(h.backend.ctx).verifyIdToken(anon.proof), null);

  // A repeat (an answer lost on the way) changes nothing and still succeeds.
  db().update('lists/a1', { title: 'renamed' });
  assert.deepEqual(await target.connect({ previousUserId: anon.uid, proof: anon.proof }), {
    success: true,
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
  const anon = await anonymous();
  // Created after the proof was taken, as a registration during the connect is.
  const target = await connected();
  list('n1', anon.uid, [anon.uid]);
  assert.deepEqual(
    await target.connect({ previousUserId: anon.uid, isNewUser: false, proof: anon.proof }),
    { success: true, isNewUser: true },
  );
  assert.deepEqual(listData('n1')?.members, [target.uid]);
});

test('nothing moves without a proof of the previous account', async () => {
  const victim = await anonymous();
  const thief = await anonymous();
  const target = await connected();
  const connectedOne = await connected();
  list('v1', victim.uid, [victim.uid]);
  const connectedProof = await (async () => {
    const auth = newAuth();
    const { user } = await createUserWithEmailAndPassword(auth, freshEmail('proof'), 'a-password');
    return { uid: user.uid, proof: await user.getIdToken() };
  })();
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
  assert.equal(db().get(`${ACCOUNT_MERGES}/${victim.uid}`), null);
  assert.equal(authOf(h.backend.ctx).getUser(victim.uid)?.disabled, false);

  // Merged once, an account cannot be merged into a second one.
  await target.connect({ previousUserId: victim.uid, proof: victim.proof });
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
  assert.equal(
    await refusal(call({ previousUserId: anon.uid, proof: anon.proof })),
    'failed-precondition',
  );
});

test('anonymous accounts unused for 30 days are removed with their data', async () => {
  const service = authOf(h.backend.ctx);
  const idle = await anonymous();
  const keeper = await connected();
  list('idle-own', idle.uid, [idle.uid]);
  list('idle-shared', keeper.uid, [keeper.uid, idle.uid]);
  db().set(`users/${idle.uid}/privateData/listOrder`, { order: ['idle-own'] });
  db().set(`users/${idle.uid}/cloudActions/c1`, { type: 'X', data: {}, created: 1 });
  db().set(`onesignalData/${idle.uid}`, { playerIds: ['p'] });
  db().set('reminders/idle-r', { userId: idle.uid, date: 1 });
  const now = Date.now();
  const fresh = await anonymous();

  // Not yet 30 days: nothing goes.
  removeIdleAnonymousAccounts(h.backend.ctx, now + IDLE_ANONYMOUS_MS - 60_000);
  assert.ok(service.getUser(idle.uid));

  service.store.update(fresh.uid, { lastActiveAt: now + IDLE_ANONYMOUS_MS });
  removeIdleAnonymousAccounts(h.backend.ctx, now + IDLE_ANONYMOUS_MS + 60_000);
  assert.equal(service.getUser(idle.uid), null);
  assert.ok(service.getUser(fresh.uid), 'an account used lately stays');
  assert.ok(service.getUser(keeper.uid), 'a connected account stays');
  assert.equal(listData('idle-own'), undefined);
  assert.deepEqual(listData('idle-shared')?.members, [keeper.uid]);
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
