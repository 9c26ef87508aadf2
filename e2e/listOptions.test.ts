// The list options in the real browser against the real backend, with two users: the owner (a
// connected account) invites an address without an account, asks for a join code, the other user joins by it and shows in the owner's
// members card, the owner removes them; a member leaves a list from its options; and a display
// name set in the account sheet shows on the user's own member row at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { getDatabase } from '../backend/db';
import { facadeClients } from '../backend/testing/facadeClients';
import { freshEmail } from '../backend/contract/services/harness';
import * as facade from '../src/platform/cloud/local/db/api';
import { isJoinCode } from '../src/lists/joinCodeFormat';
import {
  browserSuite,
  newContext,
  openSheet,
  registerThroughSheet,
  waitFor,
  waitForUid,
  watchErrors,
} from './harness';

// Test identities let this process act as the second user's other device.
const suite = browserSuite({ testIdentity: true });
const clients = facadeClients(() => suite.backend.url, 'e2e-options');
const db = () => getDatabase(suite.backend.ctx);

async function openApp() {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  return { context, page, errors, blocked, uid };
}

let n = 0;
function seedList(ownerId: string, members: string[], title: string): string {
  const id = `opt${Date.now().toString(36)}${n++}`;
  db().set(`lists/${id}`, {
    title,
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId,
    created: new facade.Timestamp(1_700_000_000, 0),
    members,
  });
  return id;
}

/** Opens the list's options by address, once the overview has the list. */
async function openOptions(page: Page, listId: string) {
  await page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 10000 });
  await page.goto(`${suite.backend.url}/lists/${listId}/options`);
  await page.getByTestId('screen-ListOptions').getByText('Edit list title').waitFor({
    timeout: 20000,
  });
}

/** Presses a button of the alert on show. */
async function answerAlert(page: Page, title: string, button: string) {
  await page.getByText(title, { exact: true }).last().waitFor();
  await page.getByRole('button', { name: button, exact: true }).last().click();
}

test('the owner makes a code, another user joins by it and is then removed; a member leaves', async () => {
  const a = await openApp();
  const owner = await registerThroughSheet(a.page, a.uid, freshEmail('options'));
  const b = await openApp();
  const listId = seedList(owner, [owner], 'Groceries');

  await openOptions(a.page, listId);
  // An address without an account: the backend mails it, and the app-wide banner says so.
  const invitee = freshEmail('invitee');
  await a.page.getByTestId('invite-to-list').click();
  await a.page.getByTestId('invite-field').fill(invitee);
  await a.page.getByTestId('invite-submit').click();
  await a.page
    .getByText(
      'An account with this email address was not found, but they will be notified on email.',
    )
    .waitFor({ timeout: 10000 });
  const mails = await (await fetch(`${suite.backend.url}/mail/outbox?to=${invitee}`)).json();
  assert.equal((mails as { mails: unknown[] }).mails.length, 1);

  await a.page.getByTestId('generate-join-code').click();
  const code = await waitFor(() => {
    const c = db().get(`lists/${listId}`)?.data.joinCode;
    return isJoinCode(c) ? c : null;
  }, 'the join code');
  await a.page.getByTestId('join-code').getByText(code).waitFor({ timeout: 10000 });
  await a.page.screenshot({ path: '/tmp/list-options-owner.png' });

  // The other user (with a display name) joins as their app does, from their own device.
  db().set(`users/${b.uid}`, { displayName: 'Ben' }, { merge: true });
  const other = clients.as(b.uid);
  await facade.updateDoc(facade.doc(other, 'joinCodes', code), { allow: facade.arrayUnion(b.uid) });
  const joined = await facade.getDoc(facade.doc(other, 'joinCodes', code));
  assert.equal(joined.data()?.listId, listId);
  await facade.updateDoc(facade.doc(other, 'lists', listId), {
    members: facade.arrayUnion(b.uid),
  });
  await b.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 10000 });

  // The owner's card shows the newcomer without reopening the screen, and takes them out.
  const row = a.page.getByTestId(`member-${b.uid}`);
  await row.getByText('Ben', { exact: true }).waitFor({ timeout: 10000 });
  await a.page.getByTestId(`remove-member-${b.uid}`).click();
  await answerAlert(a.page, 'Remove member', 'Yes');
  await row.waitFor({ state: 'detached', timeout: 10000 });
  await b.page.getByTestId(`list-row-${listId}`).waitFor({ state: 'detached', timeout: 10000 });
  assert.deepEqual(db().get(`lists/${listId}`)?.data.members, [owner]);

  // A member leaves a list they share.
  const shared = seedList(owner, [owner, b.uid], 'Weekend');
  await openOptions(b.page, shared);
  await b.page.getByText('Leave list', { exact: true }).click();
  await answerAlert(b.page, 'Leave list', 'Yes');
  await waitFor(
    () => !(db().get(`lists/${shared}`)?.data.members as string[]).includes(b.uid),
    'the member leaving',
  );
  await b.page.getByTestId(`list-row-${shared}`).waitFor({ state: 'detached', timeout: 10000 });

  await clients.closeAll();
  for (const side of [a, b]) {
    assert.deepEqual(side.errors, []);
    assert.deepEqual(side.blocked, []);
    await side.context.close();
  }
});

test('a display name set in the account sheet shows on the own member row without a restart', async () => {
  const a = await openApp();
  const owner = await registerThroughSheet(a.page, a.uid, freshEmail('named'));
  await openSheet(a.page);
  await a.page.getByTestId('account-display-name').click();
  await a.page.getByTestId('display-name-field').fill('Dora');
  await a.page.getByTestId('display-name-save').click();
  await a.page.getByTestId('account-display-name').getByText('Dora').waitFor({ timeout: 10000 });
  await a.page.getByTestId('display-name-dialog').waitFor({ state: 'detached', timeout: 10000 });
  // A tap above the sheet closes it.
  await a.page.mouse.click(200, 100);
  await a.page.getByTestId('account-sheet').waitFor({ state: 'detached', timeout: 10000 });

  // Opened within the app, as a user does: a reload would take the name afresh anyway.
  const listId = seedList(owner, [owner], 'Solo');
  await a.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 10000 });
  const tip = a.page.getByTestId('tip-layer');
  while (await tip.isVisible().catch(() => false)) await tip.click();
  await a.page.getByTestId(`list-options-${listId}`).click();
  await a.page
    .getByTestId(`member-${owner}`)
    .getByText('Dora', { exact: true })
    .waitFor({ timeout: 10000 });

  assert.deepEqual(a.errors, []);
  assert.deepEqual(a.blocked, []);
  await a.context.close();
});
