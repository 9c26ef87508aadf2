/*
 * Checks which tokens the backend's database WebSocket accepts, and that an open connection loses
 * its user once the session ends. The tests share one backend: `socketUid` asks for a single
 * verdict on a token, while `openSocket` keeps the connection and records the `authed` frames that
 * follow. Some tests shift the clock of the shared auth service, so they put it back in a
 * `finally`; otherwise later tests would run at the wrong time.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { startBackend, type Harness } from './harness';
import { authOf } from '../../auth';
import { getDatabase } from '../../db';
import { configureLocalCloud, type WebSocketClass } from '../../../src/platform/cloud/local/config';
import { LocalAuth } from '../../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../../src/platform/cloud/local/config';
import { getAuth, signInAnonymously, signOut } from '../../../src/platform/cloud/auth';
import { doc, getDoc, getFirestore, terminate } from '../../../src/platform/cloud/db';

let h: Harness;
before(async () => {
  h = await startBackend();
  configureLocalCloud({ WebSocket: WebSocket as unknown as WebSocketClass });
  // Written through the backend's own database, with no client involved. The test of the app's
  // socket expects exactly this document once a user is signed in.
  getDatabase(h.backend.ctx).set('adminMessages/newUpdate', { updateAvailable: true });
});
after(async () => {
  // A failed terminate is swallowed so that the backend is still closed.
  await terminate(getFirestore()).catch(() => undefined);
  await h.close();
});

/** The uid the database socket settles on for an auth frame carrying `token`. */
async function socketUid(token: string | null): Promise<string | null> {
  // Only the leading `http` is replaced, so an `https` address would turn into `wss`.
  const ws = new WebSocket(h.url.replace(/^http/, 'ws') + '/db');
  try {
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The listener is attached before the auth frame is sent, so the reply cannot slip past.
    // Frames of other kinds are ignored.
    const authed = new Promise<{ uid: string | null }>((resolve) =>
      ws.on('message', (m) => {
        const msg = JSON.parse(m.toString());
        if (msg.t === 'authed') resolve(msg);
      }),
    );
    ws.send(JSON.stringify({ t: 'auth', token }));
    return (await authed).uid;
  } finally {
    ws.close();
  }
}

test('the database socket takes only live tokens the backend signed', async () => {
  const auth = new LocalAuth({ storage: createMemoryStorage() });
  const { user } = await signInAnonymously(auth);
  const token = await user.getIdToken();
  assert.equal(await socketUid(token), user.uid);

  const [head, , sig] = token.split('.');
  // Header and signature come from the real token but the payload is swapped, so the signature no
  // longer fits it.
  const forged = `${head}.${Buffer.from(JSON.stringify({ sub: 'other', sid: 'x', iss: 'vemi-local-auth', aud: 'vemi' })).toString('base64url')}.${sig}`;
  // The reverse case: the payload is real, the header claims no algorithm and the signature part
  // is empty.
  const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${token.split('.')[1]}.`;
  for (const t of [forged, unsigned, 'test:someone', null]) assert.equal(await socketUid(t), null);

  const svc = authOf(h.backend.ctx);
  // 3601 seconds puts the service one second past the hour a token lives, so the same token that
  // was just accepted is now expired.
  svc.now = () => Date.now() + 3601 * 1000;
  try {
    assert.equal(await socketUid(token), null, 'expired');
  } finally {
    svc.now = () => Date.now();
  }
  // The clock is normal again here, so the `null` below comes from the sign-out and not from
  // expiry.
  await signOut(auth);
  assert.equal(await socketUid(token), null, 'signed out');
});

test("the app's database socket follows the signed-in user", async () => {
  const db = getFirestore();
  const ref = doc(db, 'adminMessages', 'newUpdate');
  // Reduces a promise to a string: 'ok', the error's code, or its text if it has no code.
  const code = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { code?: string }) => e.code ?? String(e),
    );
  assert.equal(await code(getDoc(ref)), 'permission-denied', 'nobody signed in yet');

  await signInAnonymously(getAuth());
  // The sign-in re-sends the token on the open socket; the next read runs as the new user.
  const snap = await getDoc(ref);
  assert.deepEqual(snap.data(), { updateAvailable: true });

  await signOut(getAuth());
  assert.equal(await code(getDoc(ref)), 'permission-denied', 'after sign-out');
});

/** An open, authenticated raw socket and the `authed` frames it receives afterwards. */
async function openSocket(token: string) {
  const ws = new WebSocket(h.url.replace(/^http/, 'ws') + '/db');
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const authed: Array<string | null> = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (m) => {
    const msg = JSON.parse(m.toString());
    if (msg.t !== 'authed') return;
    authed.push(msg.uid);
    // `splice(0)` empties the list as it hands the waiters over, so each waiter is resolved by one
    // frame only.
    for (const w of waiters.splice(0)) w();
  });
  // Waits for a frame that is still to come; one that has already arrived does not count. Call it
  // before the action that causes the frame.
  const nextAuthed = () => new Promise<void>((resolve) => waiters.push(resolve));
  // The waiter is added in the same turn as the send, before any reply can be handled. On return
  // `authed` therefore holds the first answer.
  ws.send(JSON.stringify({ t: 'auth', token }));
  await nextAuthed();
  return { ws, authed, nextAuthed };
}

test('an open socket stops acting for a session the moment it is revoked or expires', async () => {
  const svc = authOf(h.backend.ctx);
  const auth = new LocalAuth({ storage: createMemoryStorage() });
  const { user } = await signInAnonymously(auth);
  const revoked = await openSocket(await user.getIdToken());
  assert.deepEqual(revoked.authed, [user.uid]);
  // Registered before the revocation, so the frame it causes cannot be missed.
  const ended = revoked.nextAuthed();
  svc.revokeRefreshTokens(user.uid);
  await ended;
  assert.deepEqual(revoked.authed, [user.uid, null]);
  revoked.ws.close();

  // A token issued an hour minus a moment ago has that moment left to live (whole seconds).
  svc.now = () => Date.now() - 3600 * 1000 + 1500;
  let expiring;
  try {
    const other = new LocalAuth({ storage: createMemoryStorage() });
    const { user: u2 } = await signInAnonymously(other);
    // `true` asks for a fresh token, issued under the shifted clock: 3598.5 seconds in the past,
    // which leaves at most 1.5 seconds of its hour.
    expiring = await openSocket(await u2.getIdToken(true));
  } finally {
    svc.now = () => Date.now();
  }
  // Checked before waiting: had the expiry frame already come, the wait below would never end.
  assert.equal(expiring.authed.length, 1);
  assert.notEqual(expiring.authed[0], null);
  await expiring.nextAuthed();
  assert.equal(expiring.authed[1], null, 'expired while connected');
  expiring.ws.close();
});
