// The account road in the real browser against the real backend: the first start signs in
// anonymously and the backend makes the users document; a reload keeps the user; a removed
// account is logged out to the lobby even while the device goes offline mid-logout; "Start" in
// the lobby refuses while offline and signs in again once online, and the device's push id goes
// with the new account, not the old one.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { getDatabase } from '../backend/db';
import { pushOf } from '../backend/push';
import { PUSH_STORAGE_KEY } from '../src/platform/cloud/local/push/push';
import {
  browserSuite,
  newContext,
  persisted,
  waitFor,
  waitForStored,
  waitForUid,
  watchErrors,
} from './harness';

const suite = browserSuite();

function countSignUps(context: BrowserContext): () => number {
  let n = 0;
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === '/auth/signUp') n++;
  });
  return () => n;
}

test('anonymous start, reload, logout offline to the lobby, and a new start', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const signUps = countSignUps(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const db = getDatabase(suite.backend.ctx);

  // First start: an anonymous account, the tutorial, and the users document on the backend.
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  const userDoc = await waitFor(() => db.get(`users/${uid}`), 'the users document');
  assert.equal(typeof userDoc.data.createdTime, 'number');
  let state = await persisted(page);
  assert.equal(state.app.isNewUser, true);
  assert.equal(state.tutorial.enableTutorial, true);
  assert.equal(signUps(), 1);

  // A reload keeps the user and signs nobody in.
  await page.reload();
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  state = await persisted(page);
  assert.equal((state.auth.user as { uid: string }).uid, uid);
  assert.equal(signUps(), 1);

  // The backend removes the account's users document; the device has a push id on record. The
  // account check after the next start logs out, and the device loses its network just as the
  // push id's removal goes out, so that write is never acknowledged.
  db.delete(`users/${uid}`);
  // The device's own push id is on the account's record too, as a saved push id would be.
  const devicePushId = await page.waitForFunction(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.pushId,
    PUSH_STORAGE_KEY,
  );
  const pushId = (await devicePushId.jsonValue()) as string;
  const push = pushOf(suite.backend.ctx);
  await waitFor(() => push.ownerOf(pushId) === uid, "the device's binding to the account");
  db.set(`onesignalData/${uid}`, { playerIds: ['player-e2e', pushId] });
  await page.evaluate(() => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
    outer.notification = JSON.stringify({
      devicePushData: { userId: 'player-e2e' },
      lastRejectedPrompt: null,
    });
    localStorage.setItem('persist:root', JSON.stringify(outer));
  });
  let removalSeen = false;
  await page.routeWebSocket(/\/db$/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (String(message).includes('onesignalData')) {
        removalSeen = true;
        void context.setOffline(true);
        return;
      }
      server.send(message);
    });
  });
  await page.reload();
  await page.getByTestId('screen-Lobby').waitFor({ timeout: 30000 });
  assert.ok(removalSeen, 'the push id removal was sent');
  // The store is written a moment after the lobby draws.
  await waitForStored(page, 'auth', 'user', null);
  state = await persisted(page);
  assert.equal(state.auth.user, null);
  assert.equal(state.notification.devicePushData, null);
  // Nothing the device keeps names the user who left (store, session and database cache) but
  // that user's unsent write, kept for the next sign-in as that user.
  const leftovers = await page.evaluate(
    (gone) =>
      Object.keys(localStorage).filter((k) => (localStorage.getItem(k) ?? '').includes(gone)),
    uid,
  );
  assert.deepEqual(
    leftovers.filter((k) => !k.startsWith('vemi.db.default.batch.')),
    [],
  );

  // Offline, "Start" only says so.
  await page.getByText('Start', { exact: true }).click();
  await page.getByText('You are offline').waitFor({ timeout: 10000 });
  assert.equal(signUps(), 1);

  // Online again, "Start" makes a new account and leaves the lobby.
  await context.setOffline(false);
  await page.waitForFunction(
    () =>
      JSON.parse(JSON.parse(localStorage.getItem('persist:root') ?? '{}').app ?? '{}')
        .isConnected === true,
    undefined,
    { timeout: 10000 },
  );
  await page.getByText('Start', { exact: true }).click();
  const second = await waitForUid(page, uid);
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  assert.equal(signUps(), 2);
  assert.ok(await waitFor(() => db.get(`users/${second}`), 'the new users document'));
  state = await persisted(page);
  assert.equal(state.auth.showLobbyScreen, false);
  // The device now belongs to the new account alone, though the logout's removal never arrived:
  // its push id left the old account's record, and the old account's pushes reach it no more.
  await waitFor(() => push.ownerOf(pushId) === second, 'the binding to the new account');
  assert.deepEqual(db.get(`onesignalData/${uid}`)?.data.playerIds, ['player-e2e']);
  assert.equal(
    push.sendToUserDevices(uid, { title: 'x', body: '', additionalData: null }, null).recipients,
    0,
  );

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
