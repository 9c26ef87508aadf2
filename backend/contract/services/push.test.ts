/*
 * Runs push delivery end to end against one backend started in this process, with LocalPush
 * clients that talk to it as separate devices. A client gets its push id, is bound to the account
 * signed in on it, and then sends or receives. Assertions look at both ends: what reached the
 * receiving client's handler, and what the backend recorded as its outbox, device owner or
 * database documents. The backend is shared by the whole run, so outbox checks compare with an
 * earlier count or read the newest entry. The last group sends through a callable function, where
 * the backend composes the message itself.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { startBackend, freshEmail, type Harness } from './harness';
import { pushOf, registerPushAudience } from '../../push';
import { authOf } from '../../auth';
import { getDatabase } from '../../db';
import { LocalAuth } from '../../../src/platform/cloud/local/auth/auth';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../../../src/platform/cloud/local/config';
import {
  LocalPush,
  type OSNotification,
  type OpenedEvent,
  type PermissionAdapter,
  type PostNotificationResponse,
} from '../../../src/platform/cloud/local/push/push';
import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from '../../../src/platform/cloud/auth';
import { getFunctions, httpsCallable } from '../../../src/platform/cloud/functions';

let h: Harness;
/**
 * Collects the clients made by device() so that the teardown can stop them. Some tests stop a
 * client themselves, so stop() can run twice on the same one.
 */
const pushes: LocalPush[] = [];
// The window of 3600_000 ms is one hour, longer than the run, so quota used up by a test does not
// come back during it.
before(async () => {
  // A low quota per pair, so that the peer-push case reaches it in a few calls.
  h = await startBackend({ limits: { peerPushesPerPair: { max: 3, windowMs: 3600_000 } } });
  configureLocalCloud({ WebSocket: WebSocket as unknown as WebSocketClass });
});
after(async () => {
  pushes.forEach((p) => p.stop());
  await h.close();
});

type Device = {
  auth: LocalAuth;
  push: LocalPush;
  storage: ReturnType<typeof createMemoryStorage>;
  received: OSNotification[];
  next(): Promise<OSNotification>;
  pushId: string;
};

/**
 * Starts a client and waits until it has a push id, which it gets even while signed out. Passing
 * the storage and auth of an earlier device plays a restart of the same installation: the push id
 * lives in the storage, so it stays the same. Without options the result is a new device with no
 * user.
 */
async function device(
  opts: {
    auth?: LocalAuth;
    storage?: ReturnType<typeof createMemoryStorage>;
    permissions?: PermissionAdapter;
  } = {},
): Promise<Device> {
  const storage = opts.storage ?? createMemoryStorage();
  const auth = opts.auth ?? new LocalAuth({ storage });
  const push = new LocalPush({ storage, auth, permissions: opts.permissions });
  pushes.push(push);
  const received: OSNotification[] = [];
  // There is one slot for a waiting test. A second next() before anything arrives replaces the
  // first, whose promise then stays pending.
  let waiter: ((n: OSNotification) => void) | null = null;
  // Set before setAppId, so that a push already waiting on the backend finds the handler in place
  // when the client connects.
  push.setNotificationWillShowInForegroundHandler((e) => {
    received.push(e.getNotification());
    waiter?.(e.getNotification());
    waiter = null;
  });
  push.setAppId('test-app');
  const state = await push.getDeviceState();
  assert.ok(state?.userId);
  return {
    auth,
    push,
    storage,
    received,
    pushId: state.userId,
    // Resolves with the next arrival, not with one already in received. Tests therefore call it
    // before they send, or right after without an await in between.
    next: () => new Promise((r) => (waiter = r)),
  };
}

/**
 * Turns the two callbacks into one value. A refusal resolves with ok false instead of rejecting,
 * so tests can assert on it directly.
 */
function post(d: Device, request: object): Promise<{ ok: boolean; r: PostNotificationResponse }> {
  return new Promise((resolve) =>
    d.push.postNotification(
      JSON.stringify(request),
      (r) => resolve({ ok: true, r }),
      (r) => resolve({ ok: false, r }),
    ),
  );
}

function setExternal(d: Device, uid: string): Promise<boolean> {
  return new Promise((resolve) =>
    d.push.setExternalUserId(uid, (r) =>
      resolve((r as { push: { success: boolean } }).push.success),
    ),
  );
}

/**
 * The data goes through this direct route unchanged, including the made-up fromId 'u'. The
 * callable function tested further down rebuilds those fields instead.
 */
const peerRequest = (ids: string[]) => ({
  headings: { en: 'Groceries' },
  contents: { en: 'Ada looked at the list!' },
  include_player_ids: ids,
  android_accent_color: 'FBB829',
  priority: 10,
  data: { p2p_notification: { fromId: 'u', listId: 'L1', listTitle: 'Groceries' } },
});

/**
 * Each device has its own storage and so its own session; the second signs in to the account that
 * the first registered. Both external ids are confirmed before returning, so a test may send to
 * either device at once.
 */
async function twoDevicesOfOneUser() {
  const email = freshEmail('push');
  const a = await device();
  await createUserWithEmailAndPassword(a.auth, email, 'secret-1');
  const b = await device();
  await signInWithEmailAndPassword(b.auth, email, 'secret-1');
  assert.equal(await setExternal(a, a.auth.currentUser!.uid), true);
  assert.equal(await setExternal(b, b.auth.currentUser!.uid), true);
  return { a, b };
}

test('a push sent from one device reaches the other device of the user, in the foreground handler', async () => {
  const { a, b } = await twoDevicesOfOneUser();
  const arriving = b.next();
  const { ok, r } = await post(a, peerRequest([b.pushId]));
  assert.equal(ok, true);
  assert.equal(r.recipients, 1);
  const n = await arriving;
  assert.equal(n.title, 'Groceries');
  assert.equal(n.body, 'Ada looked at the list!');
  assert.deepEqual(n.additionalData, {
    p2p_notification: { fromId: 'u', listId: 'L1', listTitle: 'Groceries' },
  });
  // The newest outbox entry belongs to this test because the tests in the file run one after
  // another.
  const sent = pushOf(h.backend.ctx).outbox().at(-1)!;
  assert.deepEqual(sent.to, [b.pushId]);
  assert.equal(sent.from, a.auth.currentUser!.uid);
  assert.equal(a.received.length, 0);
});

test('a sender reaches other users only where an audience rule allows it', async () => {
  const a = await device();
  await signInAnonymously(a.auth);
  const b = await device();
  await signInAnonymously(b.auth);
  assert.equal(await setExternal(b, b.auth.currentUser!.uid), true);
  const before = pushOf(h.backend.ctx).outbox().length;

  const refused = await post(a, peerRequest([b.pushId, 'no-such-device']));
  assert.equal(refused.ok, false);
  // An existing device that the sender may not reach and an id that does not exist are reported
  // alike, so the answer does not tell them apart.
  assert.deepEqual(refused.r.errors, { invalid_player_ids: [b.pushId, 'no-such-device'] });
  assert.equal(pushOf(h.backend.ctx).outbox().length, before);

  const bUid = b.auth.currentUser!.uid;
  // The rule stays registered until the returned function is called. The finally block removes it
  // even when an assertion fails, or later tests would run with a wider audience. It matches only
  // this one receiver.
  const remove = registerPushAudience(({ targetUid }) => targetUid === bUid);
  try {
    const arriving = b.next();
    assert.equal((await post(a, peerRequest([b.pushId]))).ok, true);
    assert.equal((await arriving).title, 'Groceries');
  } finally {
    remove();
  }
});

test('sending needs a signed-in sender and a well-formed request', async () => {
  const a = await device();
  // Must come before the sign-in below. The target is the device's own id and the request is well
  // formed, which leaves the missing user as the reason for the refusal.
  assert.equal((await post(a, peerRequest([a.pushId]))).ok, false, 'signed out');
  await signInAnonymously(a.auth);
  const cases = [
    {},
    { include_player_ids: 'x' },
    { include_player_ids: [] },
    { include_player_ids: [1] },
  ];
  for (const c of cases) assert.equal((await post(a, c)).ok, false, JSON.stringify(c));
  // Calls the client directly because post() would stringify the text into valid JSON. The parse
  // failure has to arrive through the failure callback; a throw would reject this promise and fail
  // the test.
  const bad = await new Promise<boolean>((resolve) =>
    a.push.postNotification(
      '{nope',
      () => resolve(true),
      () => resolve(false),
    ),
  );
  assert.equal(bad, false);
});

test('a device can name only the signed-in user as its external user id', async () => {
  const a = await device();
  await signInAnonymously(a.auth);
  assert.equal(await setExternal(a, 'someone-else'), false);
  assert.equal(await setExternal(a, a.auth.currentUser!.uid), true);
});

test('a push for an offline device waits and arrives once when it connects again', async () => {
  const { a, b } = await twoDevicesOfOneUser();
  b.push.stop();
  // Sending succeeds although the target is disconnected: acceptance means that the push was taken
  // for the device, not that it was shown.
  assert.equal((await post(a, peerRequest([b.pushId]))).ok, true);
  const again = await device({ auth: b.auth, storage: b.storage });
  assert.equal(again.pushId, b.pushId, 'the device keeps its push id');
  // The waiting push can arrive while device() is still awaiting the state, or after it returns.
  // Both are covered, and with no await between the check and next() nothing can slip through
  // between them.
  const n = again.received.length ? again.received[0] : await again.next();
  assert.equal(n.title, 'Groceries');
  again.push.stop();
  const third = await device({ auth: b.auth, storage: b.storage });
  const arriving = third.next();
  // That nothing arrives cannot be awaited, so a second push serves as a marker. Had the first
  // been delivered again, it would show up in received beside the marker, or be what next()
  // returns.
  pushOf(h.backend.ctx).sendToPushIds([b.pushId], {
    title: 'marker',
    body: '',
    additionalData: null,
  });
  assert.equal((await arriving).title, 'marker', 'the earlier push is not delivered twice');
  assert.deepEqual(
    third.received.map((x) => x.title),
    ['marker'],
  );
});

test('the backend sends to all devices of a user', async () => {
  const { a, b } = await twoDevicesOfOneUser();
  const both = Promise.all([a.next(), b.next()]);
  const r = pushOf(h.backend.ctx).sendToUser(a.auth.currentUser!.uid, {
    title: 'Task reminder',
    body: '',
    additionalData: { type: 103, listId: 'L', description: 'Milk' },
  });
  assert.equal(r.recipients, 2);
  const [na, nb] = await both;
  assert.deepEqual(na.additionalData, { type: 103, listId: 'L', description: 'Milk' });
  // One send produces one notification id, shared by the copies on both devices.
  assert.equal(nb.notificationId, na.notificationId);
});

test('a hidden page with permission shows a system notification whose click reaches the opened handler', async () => {
  const shown: OSNotification[] = [];
  // The placeholder is replaced at once, since a promise runs its executor synchronously. When
  // show() is called, clickReady already resolves clickable.
  let clickReady: (click: () => void) => void = () => undefined;
  const clickable = new Promise<() => void>((r) => (clickReady = r));
  const permissions: PermissionAdapter = {
    get: async () => true,
    request: async () => true,
    hidden: () => true,
    show(n, onClick) {
      shown.push(n);
      clickReady(onClick);
      return true;
    },
  };
  const { a } = await twoDevicesOfOneUser();
  // A third device of the same account, the only one with the hidden adapter. It signs in with the
  // password that twoDevicesOfOneUser registered.
  const c = await device({ permissions });
  await signInWithEmailAndPassword(c.auth, a.auth.currentUser!.email!, 'secret-1');
  assert.equal(await setExternal(c, c.auth.currentUser!.uid), true);
  const opened = new Promise<OpenedEvent>((r) => c.push.setNotificationOpenedHandler(r));
  assert.equal((await post(a, peerRequest([c.pushId]))).ok, true);
  const click = await clickable;
  assert.equal(shown[0].title, 'Groceries');
  click();
  assert.equal((await opened).notification.notificationId, shown[0].notificationId);
  assert.equal(c.received.length, 0, 'not also in the foreground handler');
});

test('the device state reports the push id and the permission once granted', async () => {
  const d = await device();
  const s1 = await d.push.getDeviceState();
  assert.equal(s1?.hasNotificationPermission, false);
  // No adapter was passed to this device, so this covers what LocalPush does by itself: permission
  // is false until the prompt has been answered.
  const accepted = await new Promise<boolean>((r) =>
    d.push.promptForPushNotificationsWithUserResponse(r),
  );
  assert.equal(accepted, true);
  const s2 = await d.push.getDeviceState();
  assert.deepEqual([s2?.userId, s2?.hasNotificationPermission], [d.pushId, true]);
});

test('the push outbox listing answers over loopback', async () => {
  const r = await fetch(`${h.url}/push/outbox`);
  assert.equal(r.status, 200);
  assert.ok(Array.isArray(((await r.json()) as { notifications: unknown[] }).notifications));
});

/**
 * Polls up to 200 times with 20 ms pauses, about 4 seconds, and returns the first truthy value.
 * Since null, 0 and false count as "not yet", callers pass a comparison: waiting for an owner of
 * null works as ownerOf(id) === null, while returning the owner itself would time out.
 */
async function until<T>(read: () => T, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = read();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('a device belongs to one account at a time: after an offline logout the next user takes it', async () => {
  const svc = pushOf(h.backend.ctx);
  const db = getDatabase(h.backend.ctx);
  const first = await device();
  await createUserWithEmailAndPassword(first.auth, freshEmail('owner'), 'secret-1');
  const aUid = first.auth.currentUser!.uid;
  // This test does not call setExternalUserId: signing in is enough to bind the device, but the
  // binding follows a little later, hence the polling.
  await until(() => svc.ownerOf(first.pushId) === aUid, 'the binding to the signed-in user');
  // The second id belongs to no device here. It shows later that only the id of the device that
  // changed hands is taken out of the list.
  db.set(`onesignalData/${aUid}`, { playerIds: ['another-device', first.pushId] });
  const n = { title: 'Task reminder', body: '', additionalData: { type: 103 } };
  assert.equal(svc.sendToUserDevices(aUid, n, null).recipients, 1);
  // The push travels over a socket, so it cannot arrive before this line has registered the
  // waiter. Receiving it here also means that it is not among those left waiting once the client
  // stops.
  await first.next();

  // The app logs out with no network: the push id's removal never reaches the backend, and a
  // push for the old account waits for the device.
  first.push.stop();
  assert.equal(
    svc.sendToUserDevices(aUid, { ...n, title: 'for the old account' }, null).recipients,
    1,
  );

  // The next start on the device, online again, with another (anonymous) user.
  const auth = new LocalAuth({ storage: createMemoryStorage() });
  await signInAnonymously(auth);
  // The session comes from a new storage but the push state from the first device's, which makes
  // this the same device with a different user.
  const next = await device({ auth, storage: first.storage });
  assert.equal(next.pushId, first.pushId);
  const bUid = auth.currentUser!.uid;
  await until(() => svc.ownerOf(next.pushId) === bUid, 'the binding to the next user');
  // Binding the device to the next user also edits the previous owner's document, so the old
  // account stops addressing it: the send below counts 0 recipients.
  assert.deepEqual(db.get(`onesignalData/${aUid}`)?.data.playerIds, ['another-device']);
  assert.equal(svc.sendToUserDevices(aUid, n, null).recipients, 0);
  const arriving = next.next();
  svc.sendToUser(bUid, { ...n, title: 'for the next user' });
  assert.equal((await arriving).title, 'for the next user');
  assert.deepEqual(
    next.received.map((x) => x.title),
    ['for the next user'],
    'what waited for the old account is gone',
  );

  // Signing out on the device unbinds it; deleting an account unbinds its devices.
  await signOut(auth);
  await until(() => svc.ownerOf(next.pushId) === null, 'the device without an account');
  await signInAnonymously(auth);
  // The uid is read on each poll, so the comparison is with whoever is signed in at that moment.
  await until(() => svc.ownerOf(next.pushId) === auth.currentUser!.uid, 'the binding again');
  authOf(h.backend.ctx).deleteUser(auth.currentUser!.uid);
  // Checked without polling: deleting the account on the backend releases its devices before
  // deleteUser returns.
  assert.equal(svc.ownerOf(next.pushId), null);
});

describe('peer pushes through the backend', () => {
  /** A connected account with a display name, its device bound and its push id saved. */
  async function member(name: string) {
    const d = await device();
    await createUserWithEmailAndPassword(d.auth, freshEmail(name), 'secret-1');
    const uid = d.auth.currentUser!.uid;
    await updateProfile(d.auth.currentUser!, { displayName: name });
    await until(() => pushOf(h.backend.ctx).ownerOf(d.pushId) === uid, 'the binding');
    // The document is written by hand here, as in the ownership test above; signing in is only
    // relied on for the binding.
    getDatabase(h.backend.ctx).set(`onesignalData/${uid}`, { playerIds: [d.pushId] });
    // The callable is tied to this member's own auth, so several members can call side by side,
    // each as themselves.
    const call = httpsCallable(getFunctions(undefined, 'us-central1', d.auth), 'sendPeerPush');
    const send = async (toUserId: string, data: object): Promise<unknown> => {
      try {
        return (await call({ toUserId, data })).data;
      } catch (err) {
        // Returns the error code as a value, so accepted and refused calls are compared the same
        // way. An unexpected success yields an object and fails the comparison with a code.
        return (err as { code: string }).code;
      }
    };
    // The spread keeps the same received array and next function, so pushes that arrive later are
    // still visible on the member.
    return { ...d, uid, send };
  }

  test("a member's push to another member is built from the list and the sender, never from the request", async () => {
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    getDatabase(h.backend.ctx).set('lists/Lpeer', {
      title: 'Groceries',
      members: [ada.uid, bob.uid],
    });
    // Spread into the first two requests. If any of these values were trusted, the expected title,
    // body or data below would differ: "Ada joined Groceries" would name Mallory or Forged.
    const forged = { listTitle: 'Forged', userId: 'someone', displayName: 'Mallory' };
    const cases: Array<
      [string, Device & { send: typeof ada.send; uid: string }, object, string, string, object]
    > = [
      [
        'accepted invitation',
        ada,
        { type: 101, listId: 'Lpeer', ...forged },
        'New list member!',
        'Ada accepted the list invitation to Groceries',
        { type: 101, listId: 'Lpeer', listTitle: 'Groceries', userId: ada.uid, displayName: 'Ada' },
      ],
      [
        'joined by code',
        ada,
        { type: 105, listId: 'Lpeer', ...forged },
        'New list member!',
        'Ada joined Groceries',
        { type: 105, listId: 'Lpeer', listTitle: 'Groceries', userId: ada.uid, displayName: 'Ada' },
      ],
      [
        'look-at answer',
        ada,
        { fromId: 'someone', listId: 'Lpeer', listTitle: 'Forged' },
        'Groceries',
        'Ada looked at the list!',
        { fromId: ada.uid, listId: 'Lpeer', listTitle: 'Groceries' },
      ],
    ];
    // These three sends from Ada to Bob use exactly the quota of 3 set at startup. A further case
    // for the same pair needs a higher limit there, or it is refused inside the loop.
    for (const [name, from, data, title, body, p2p] of cases) {
      const arriving = bob.next();
      assert.deepEqual(await from.send(bob.uid, data), { recipients: 1 }, name);
      const n = await arriving;
      assert.deepEqual(
        [n.title, n.body, n.additionalData],
        [title, body, { p2p_notification: p2p }],
        name,
      );
    }
    // The quota per pair (3 here) is used up; another receiver is still reachable.
    assert.equal(await ada.send(bob.uid, { type: 101, listId: 'Lpeer' }), 'resource-exhausted');
    const arriving = ada.next();
    // The quota depends on direction: Bob can still send to Ada after Ada has used up hers towards
    // Bob.
    assert.deepEqual(await bob.send(ada.uid, { type: 105, listId: 'Lpeer' }), { recipients: 1 });
    assert.equal((await arriving).body, 'Bob joined Groceries');
  });

  test('a push to a user who shares no list is refused, and nothing is sent', async () => {
    const [ada, bob, eve] = [await member('Ada'), await member('Bob'), await member('Eve')];
    const db = getDatabase(h.backend.ctx);
    // Ada and Bob share this list while Eve is only in her own, so each pairing with Eve lacks a
    // common list.
    db.set('lists/Lab', { title: 'Secret plans', members: [ada.uid, bob.uid] });
    db.set('lists/Le', { title: 'Eve alone', members: [eve.uid] });
    const before = pushOf(h.backend.ctx).outbox().length;
    const cases: Array<[string, Awaited<ReturnType<typeof member>>, string, object, string]> = [
      [
        'to a member of a list the sender is not in',
        eve,
        bob.uid,
        { type: 101, listId: 'Lab' },
        'permission-denied',
      ],
      [
        // A forged request to look at the list, from someone outside it: the answer would
        // carry the list's title.
        'a look-at answer to a non-member who asked',
        bob,
        eve.uid,
        { listId: 'Lab', fromId: bob.uid },
        'permission-denied',
      ],
      [
        'a look-at answer from a non-member',
        eve,
        ada.uid,
        { listId: 'Lab', fromId: eve.uid },
        'permission-denied',
      ],
      [
        "about the sender's own list to a non-member",
        eve,
        ada.uid,
        { type: 105, listId: 'Le' },
        'permission-denied',
      ],
      [
        'about a list that does not exist',
        ada,
        bob.uid,
        { type: 101, listId: 'none' },
        'permission-denied',
      ],
      [
        'a kind the app does not send',
        ada,
        bob.uid,
        { type: 102, listId: 'Lab' },
        'invalid-argument',
      ],
      ['a path for a list id', ada, bob.uid, { type: 101, listId: 'Lab/x' }, 'invalid-argument'],
    ];
    // The codes separate two kinds of refusal. Well-formed data gets permission-denied when sender
    // and receiver are not both members, and a list that does not exist gets the same answer. Data
    // that is unacceptable in itself gets invalid-argument; the id 'Lab/x', for instance, would
    // turn lists/<id> into a deeper path.
    for (const [name, from, to, data, expected] of cases) {
      assert.equal(await from.send(to, data), expected, name);
    }
    assert.equal(pushOf(h.backend.ctx).outbox().length, before);
    assert.deepEqual(bob.received, []);
    await signOut(eve.auth);
    // The same call was answered with permission-denied while Eve was signed in, so the missing
    // session is what changes the code. It comes last because the cases above need her session.
    assert.equal(await eve.send(bob.uid, { type: 101, listId: 'Lab' }), 'unauthenticated');
  });
});
