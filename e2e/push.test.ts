// Peer pushes in the real browser against the real backend: two connected members of one list;
// the receiver logs in through the account sheet and the app saves the device's push id for
// the account; a push from the other member, built by the backend from the list and the
// sender's profile, shows as the app's own banner.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { authOf } from '../backend/auth';
import { getDatabase } from '../backend/db';
import { pushOf } from '../backend/push';
import { LocalAuth } from '../src/platform/cloud/local/auth/auth';
import { configureLocalCloud, createMemoryStorage } from '../src/platform/cloud/local/config';
import { signInWithEmailAndPassword } from '../src/platform/cloud/auth';
import { getFunctions, httpsCallable } from '../src/platform/cloud/functions';
import { PUSH_STORAGE_KEY } from '../src/platform/cloud/local/push/push';
import {
  browserSuite,
  loginThroughSheet,
  newContext,
  waitFor,
  waitForUid,
  watchErrors,
} from './harness';

const suite = browserSuite();

test('a peer push from a fellow list member reaches the app as "New list member!"', async () => {
  const { ctx } = suite.backend;
  const auth = authOf(ctx);
  const db = getDatabase(ctx);
  const stamp = `${process.pid}.${Date.now()}`;
  const account = async (name: string) => {
    const email = `${name.toLowerCase()}.${stamp}@example.com`;
    const signedIn = await auth.signUpWithPassword(email, 'secret-1');
    auth.updateProfile(auth.getUser(signedIn.user.uid)!, { displayName: name });
    return { email, signedIn, uid: signedIn.user.uid };
  };
  const ada = await account('Ada');
  const bob = await account('Bob');
  db.set('lists/e2ePush', {
    title: 'Groceries',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: bob.uid,
    members: [bob.uid, ada.uid],
  });

  // Bob starts the app (anonymously, as every first start does) and logs into his account
  // through the account sheet, on a browser that lets the app show notifications.
  const { context, blocked } = await newContext(suite.browser);
  await context.grantPermissions(['notifications'], { origin: suite.backend.url });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const anonymous = await waitForUid(page);
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  assert.equal(await loginThroughSheet(page, anonymous, bob.email, 'secret-1'), bob.uid);

  // The app saves this device's push id for Bob, and the device is bound to him.
  const pushId = await waitFor(
    () =>
      page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.pushId ?? null,
        PUSH_STORAGE_KEY,
      ),
    'the device registration',
  );
  await waitFor(() => {
    const saved = db.get(`onesignalData/${bob.uid}`)?.data.playerIds;
    return Array.isArray(saved) && saved.includes(pushId);
  }, "Bob's saved push id");
  await waitFor(() => pushOf(ctx).ownerOf(pushId) === bob.uid, 'the binding to Bob');

  // Ada's device asks the backend for the push of an accepted invitation, with forged texts.
  configureLocalCloud({ backendUrl: suite.backend.url, storage: createMemoryStorage() });
  const adaAuth = new LocalAuth({ storage: createMemoryStorage() });
  await signInWithEmailAndPassword(adaAuth, ada.email, 'secret-1');
  const send = httpsCallable(getFunctions(undefined, 'us-central1', adaAuth), 'sendPeerPush');
  const answer = await send({
    toUserId: bob.uid,
    data: { type: 101, listId: 'e2ePush', listTitle: 'Forged', displayName: 'Mallory' },
  });
  assert.deepEqual(answer.data, { recipients: 1 });

  await page.getByText('New list member!').waitFor({ timeout: 15000 });
  await page.getByText('Ada accepted the list invitation to Groceries').waitFor();
  // Let the banner finish sliding in before the picture is taken.
  await page.waitForTimeout(800);
  await page.screenshot({ path: process.env.VEMI_SCREENSHOT ?? '/tmp/vemi-push-banner.png' });

  // A user who shares no list with Bob is refused.
  const eve = await account('Eve');
  const eveAuth = new LocalAuth({ storage: createMemoryStorage() });
  await signInWithEmailAndPassword(eveAuth, eve.email, 'secret-1');
  const fromEve = httpsCallable(getFunctions(undefined, 'us-central1', eveAuth), 'sendPeerPush');
  await assert.rejects(fromEve({ toUserId: bob.uid, data: { type: 101, listId: 'e2ePush' } }), {
    code: 'permission-denied',
  });

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
