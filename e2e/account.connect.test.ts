// Connecting an account through the app's own account sheet, against the real backend: a
// registration (with the verification link from the mail outbox) that takes the anonymous lists
// along, a login into an existing account after a password reset through its mail, a Google
// sign-in through the stand-in chooser, the locked sheet of the 7-day rule, and log out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { getDatabase } from '../backend/db';
import { authOf } from '../backend/auth';
import {
  browserSuite,
  lastMailLink,
  newContext,
  openSheet,
  persisted,
  waitFor,
  waitForUid,
  watchErrors,
} from './harness';

const suite = browserSuite();
/**
 * Counted in seconds to match createdTime, which restartAged writes in whole seconds. The 25-hour
 * shift in the last test is in milliseconds instead, so the two cannot be mixed.
 */
const DAY_S = 24 * 60 * 60;
let n = 0;
const freshEmail = (tag: string) => `${tag}.${process.pid}.${Date.now()}.${n++}@example.com`;

/**
 * Looked up on each call rather than stored, so that suite.backend is not read while the module is
 * still loading.
 */
const db = () => getDatabase(suite.backend.ctx);

/**
 * Returns the anonymous uid only once the backend has its users document. restartAged relies on
 * that order: it merges an older createdTime into a document that is already there.
 */
async function firstStart(page: Page): Promise<string> {
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  await waitFor(() => db().get(`users/${uid}`), 'the users document');
  return uid;
}

/** The account check after a start: an anonymous account this many days old. */
async function restartAged(page: Page, uid: string, days: number) {
  // Date.now() is in milliseconds, hence the division. With days = 4 the account was made 345600
  // seconds ago, and with days = 8 it was 691200, past the 604800 seconds of seven days. The merge
  // changes createdTime and leaves the document's other fields alone.
  db().set(
    `users/${uid}`,
    { createdTime: Math.floor(Date.now() / 1000) - days * DAY_S },
    {
      merge: true,
    },
  );
  // The age must be written before the reload, because the check that opens the sheet runs at the
  // start. Waiting for the sheet's title lets callers use its fields straight away.
  await page.reload();
  await page.getByText('Connect an account').waitFor({ timeout: 20000 });
}

const lastLink = (to: string) => lastMailLink(suite.backend, to);

/**
 * Writes straight into the backend's database, past the app. Each id serves as both document name
 * and title, with uid as the sole member, so tests that share the backend need ids of their own.
 * The order is written as exactly these ids, in the order given.
 */
function addLists(uid: string, ids: string[]) {
  for (const id of ids) db().set(`lists/${id}`, { title: id, ownerId: uid, members: [uid] });
  db().set(`users/${uid}/privateData/listOrder`, { order: ids });
}

/**
 * Gives undefined for a list that does not exist, so a comparison with the expected members fails
 * with a readable difference instead of a thrown TypeError.
 */
const membersOf = (id: string) => db().get(`lists/${id}`)?.data.members;

/** An account made on another device, with lists of its own: its uid. */
async function existingAccount(email: string, password: string, lists: string[]) {
  // The request goes out from the test process and not from a page, so no browser session is
  // touched: the page under test still starts as an anonymous user.
  const made = await fetch(`${suite.backend.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((r) => r.json() as Promise<{ user: { uid: string } }>);
  addLists(made.user.uid, lists);
  return made.user.uid;
}

/**
 * Waits for a uid other than the previous one, since the anonymous uid is still stored until the
 * switch. It proves only that the user changed, not that the lists have moved: callers wait for
 * "Account connected" before they expect new members.
 */
async function connectedUid(page: Page, previous: string): Promise<string> {
  const uid = await waitForUid(page, previous);
  const state = await persisted(page);
  assert.equal((state.auth.user as { isAnonymous: boolean }).isAnonymous, false);
  return uid;
}

test('registering takes the two anonymous lists along, then verify, the connected view, log out', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const anon = await firstStart(page);
  addLists(anon, ['reg-a', 'reg-b']);

  await restartAged(page, anon, 4);
  for (const id of ['reg-a', 'reg-b']) await page.getByTestId(`list-row-${id}`).waitFor();
  const email = freshEmail('register');
  await page.getByTestId('connect-email').fill(email);
  await page.getByTestId('connect-button').click();
  await page.getByText('Please choose a password.').waitFor();
  await page.getByTestId('connect-register-password').fill('a-good-password');
  await page.getByTestId('connect-register-repeat').fill('a-good-password');
  // The merge is held back a moment on its way, so that its wait can be seen.
  // Released before it arrives (a slow machine), the request must not wait forever.
  let released = false;
  // What releasing does depends on who comes first. If the test releases before the request
  // arrives, this first version just sets the flag and the handler passes the request on at once.
  // If the request is already waiting, the handler has swapped in a version that also resolves its
  // promise.
  let releaseMerge: () => void = () => (released = true);
  // The route has to be in place before the Continue click below, or the merge could reach the
  // backend without being held.
  await page.route('**/functions/us-central1/connectAccount', async (route) => {
    if (!released) {
      await new Promise<void>(
        (resolve) =>
          (releaseMerge = () => {
            released = true;
            resolve();
          }),
      );
    }
    await route.continue();
  });
  await page.getByTestId('connect-register-continue').click();
  const uid = await connectedUid(page, anon);
  // While the merge runs the overview shows its spinner, and no "Account connected" yet.
  await page.getByTestId('list-row-reg-a').waitFor({ state: 'detached' });
  // count() reads the page at once without waiting. It means something here because the anonymous
  // row has already gone, so the overview has switched, while the merge is still held.
  assert.equal(await page.getByText('Account connected', { exact: false }).count(), 0);
  releaseMerge();
  await page.getByText('Account connected - Verification email sent').waitFor({ timeout: 20000 });
  // Then the same lists, under the new account.
  for (const id of ['reg-a', 'reg-b']) await page.getByTestId(`list-row-${id}`).waitFor();
  // The new uid replaces the anonymous one instead of joining it: members is exactly [uid]. The
  // anonymous account is then disabled, as the last check of this group shows.
  assert.deepEqual(membersOf('reg-a'), [uid]);
  assert.deepEqual(membersOf('reg-b'), [uid]);
  assert.deepEqual(db().get(`users/${uid}/privateData/listOrder`)?.data.order, ['reg-a', 'reg-b']);
  assert.equal(authOf(suite.backend.ctx).getUser(anon)?.disabled, true);

  // The verification link of the mail outbox; the poll sees it within seconds.
  const verify = await context.newPage();
  // A failed navigation is ignored, because the page may lead on to an address outside this
  // machine. Whether the link worked is judged by emailVerified on the backend instead.
  await verify.goto(await lastLink(email)).catch(() => undefined);
  await waitFor(() => authOf(suite.backend.ctx).getUser(uid)?.emailVerified, 'the verification');
  await verify.close();

  await openSheet(page);
  await page.getByText('Account Information').waitFor({ timeout: 20000 });
  // The restart ended the verification poll; "Verify email" finds the address verified.
  await page.getByTestId('account-verify').click();
  await page.getByText('Email already verified').waitFor({ timeout: 15000 });
  await page.getByText(`✓ ${email}`).waitFor({ timeout: 15000 });
  await page.getByText('Set a display name').waitFor();
  await page.getByText('Set a username').waitFor();
  assert.equal(await page.getByTestId('account-provider').count(), 0);

  // A display name and a username through their dialogs.
  await page.getByTestId('account-display-name').click();
  await page.getByText('Choose a display name').waitFor();
  await page.getByTestId('display-name-field').fill('Regina');
  await page.getByTestId('display-name-save').click();
  await page.getByText('Choose a display name').waitFor({ state: 'hidden' });
  await page.getByTestId('account-display-name').getByText('Regina').waitFor();
  await waitFor(() => db().get(`users/${uid}`)?.data.displayName === 'Regina', 'the name saved');
  const username = `reg_${process.pid}`;
  await page.getByTestId('account-username').click();
  await page.getByTestId('username-field').fill(username);
  await page.getByTestId('username-save').click();
  await page.getByText('Username updated!').waitFor({ timeout: 15000 });
  await page.getByTestId('account-username').getByText(`@${username}`).waitFor({ timeout: 15000 });
  assert.equal(db().get(`users/${uid}`)?.data.username, username);

  await page.getByTestId('account-logout').click();
  await page
    .getByText('Logging out will clear your data from this device.', { exact: false })
    .waitFor();
  // last() takes the final match in document order. Without it, a second "Log out" button behind
  // the dialog would make the locator ambiguous, and Playwright refuses to click an ambiguous one.
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await page.getByTestId('screen-Lobby').waitFor({ timeout: 20000 });

  assert.deepEqual(errors, []);
  // Only the verified page's continue link (the deployment's own page) leaves this machine.
  assert.ok(
    blocked.every((u) => u.startsWith('https://vemi.example/')),
    blocked.join(', '),
  );
  await context.close();
});

test('a merge cut off by a restart goes on at the next start until it is done', async () => {
  const { context } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const anon = await firstStart(page);
  addLists(anon, ['kept-1']);
  await restartAged(page, anon, 4);
  // The backend cannot be reached for the merge, then the app is closed and opened again.
  let attempts = 0;
  // Counting the attempts lets the test wait until the merge has really been tried and cut off.
  // Otherwise the members check below could pass merely because no request had gone out yet.
  await page.route('**/functions/us-central1/connectAccount', (route) => {
    attempts++;
    return route.abort();
  });
  await page.getByTestId('connect-email').fill(freshEmail('resume'));
  await page.getByTestId('connect-button').click();
  await page.getByTestId('connect-register-password').fill('a-good-password');
  await page.getByTestId('connect-register-repeat').fill('a-good-password');
  await page.getByTestId('connect-register-continue').click();
  const uid = await connectedUid(page, anon);
  await waitFor(() => attempts > 0, 'a merge attempt');
  assert.deepEqual(membersOf('kept-1'), [anon]);
  // Routes stay on a page across a reload, so this one must go first, or the resumed merge would
  // be aborted as well.
  await page.unroute('**/functions/us-central1/connectAccount');
  await page.reload();
  await page.getByText('Account connected - Verification email sent').waitFor({ timeout: 20000 });
  await page.getByTestId('list-row-kept-1').waitFor();
  assert.deepEqual(membersOf('kept-1'), [uid]);
  // getItem gives null for an absent key: the finished merge leaves no entry behind that a later
  // start could take up again.
  assert.equal(await page.evaluate(() => localStorage.getItem('vemi.account.pendingMerge')), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a login into an existing account after a password reset combines both users’ lists', async () => {
  // The existing account, with a list of its own, made on another device.
  const email = freshEmail('existing');
  // Because the address is already registered, the sheet asks for the account's password instead
  // of offering to choose a new one.
  const owner = await existingAccount(email, 'old-password', ['old-1']);

  const { context } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const anon = await firstStart(page);
  addLists(anon, ['new-1', 'new-2']);
  await restartAged(page, anon, 4);
  await page.getByTestId('connect-email').fill(email);
  await page.getByTestId('connect-button').click();
  await page.getByText('Welcome back! Please enter your password.').waitFor();

  // A wrong password first.
  await page.getByTestId('connect-login-password').fill('not-it');
  await page.getByTestId('connect-login-continue').click();
  await page.getByText('Wrong password', { exact: true }).waitFor();

  // The reset mail, its form, a new password.
  await page.getByText('Forgot password?').click();
  await page.getByText('Password reset', { exact: true }).waitFor();
  const reset = await context.newPage();
  await reset.goto(await lastLink(email));
  await reset.locator('input[name="newPassword"]').fill('new-password');
  await reset.getByRole('button', { name: 'Save' }).click();
  await reset.waitForLoadState();
  await reset.close();

  // The sheet stayed open in the first tab while the reset ran in the second. fill() replaces the
  // wrong password typed earlier instead of adding to it.
  await page.getByTestId('connect-login-password').fill('new-password');
  await page.getByTestId('connect-login-continue').click();
  const uid = await connectedUid(page, anon);
  assert.equal(uid, owner);
  await page.getByText('Account connected', { exact: true }).waitFor({ timeout: 20000 });
  for (const id of ['old-1', 'new-1', 'new-2']) {
    assert.deepEqual(membersOf(id), [owner], id);
    await page.getByTestId(`list-row-${id}`).waitFor();
  }
  // The account's own lists come first and the anonymous ones follow in their old order: ['old-1']
  // and ['new-1', 'new-2'] become these three.
  assert.deepEqual(db().get(`users/${owner}/privateData/listOrder`)?.data.order, [
    'old-1',
    'new-1',
    'new-2',
  ]);

  await openSheet(page);
  await page.getByText('Account Information').waitFor({ timeout: 20000 });
  await page.getByTestId('account-email').getByText(email, { exact: false }).waitFor();

  // Naming another anonymous account without its proof moves nothing.
  const victim = await fetch(`${suite.backend.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  }).then((r) => r.json() as Promise<{ user: { uid: string } }>);
  addLists(victim.user.uid, ['victim-1']);
  // This is the connected account's own token, so the call below is properly signed in. The
  // refusal therefore concerns the previousUserId it names, not a missing login.
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('vemi.auth.session') ?? '{}').idToken as string,
  );
  const forged = await fetch(`${suite.backend.url}/functions/us-central1/connectAccount`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { previousUserId: victim.user.uid, isNewUser: false } }),
  }).then((r) => r.json() as Promise<{ error?: { status: string } }>);
  assert.equal(forged.error?.status, 'PERMISSION_DENIED');
  assert.deepEqual(membersOf('victim-1'), [victim.user.uid]);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a Google sign-in through the stand-in chooser ends in the connected view', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const anon = await firstStart(page);
  addLists(anon, ['g-1']);
  await restartAged(page, anon, 4);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByText('Choose a Google account').waitFor();
  const email = freshEmail('google');
  // The chooser fades in; a value typed while it mounts can be lost, so check what took.
  const emailField = page.getByPlaceholder('Email', { exact: true });
  await waitFor(async () => {
    await emailField.fill(email);
    return (await emailField.inputValue()) === email;
  }, 'the e-mail typed into the chooser');
  await page.getByPlaceholder('Name', { exact: true }).fill('Gina');
  await page.getByText('Continue', { exact: true }).last().click();
  const uid = await connectedUid(page, anon);
  await page.getByText('Account connected', { exact: true }).waitFor({ timeout: 20000 });
  assert.deepEqual(membersOf('g-1'), [uid]);

  await openSheet(page);
  await page.getByText('You are logged in with Google').waitFor({ timeout: 20000 });
  await page.getByText(`✓ ${email}`).waitFor();
  await page.getByText('Gina').waitFor();
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('after 7 days the sheet is locked and stays up', async () => {
  const { context } = await newContext(suite.browser);
  const page = await context.newPage();
  const anon = await firstStart(page);
  await restartAged(page, anon, 8);
  await page
    .getByText('An account is required to continue.', { exact: false })
    .waitFor({ timeout: 10000 });
  // The click lands 5 pixels in from the backdrop's corner, away from the sheet's content, and so
  // counts as a press outside it.
  await page
    .getByTestId('modal-backdrop')
    .first()
    .click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Escape');
  // isVisible() answers at once, so the pause gives a sheet that was closing the time to
  // disappear. Without it the check could pass on a sheet already on its way out.
  await page.waitForTimeout(500);
  assert.ok(await page.getByText('Connect an account').isVisible());
  await context.close();
});

test('a page closed right after the switch moves the lists at its next start', async () => {
  const { context } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const anon = await firstStart(page);
  addLists(anon, ['cut-1', 'cut-2']);
  await restartAged(page, anon, 4);
  // Registration asks for the verification mail right after the switch: the page ends there.
  let mailAsked: () => void = () => undefined;
  // A promise runs its executor immediately, so mailAsked is already the real resolver when the
  // route below can first call it.
  const asked = new Promise<void>((resolve) => (mailAsked = resolve));
  // The handler neither continues, fulfils nor aborts the request, which leaves it pending: the
  // page gets no answer before it is closed.
  await page.route('**/auth/sendOobCode', () => mailAsked());
  await page.getByTestId('connect-email').fill(freshEmail('cut'));
  await page.getByTestId('connect-button').click();
  await page.getByTestId('connect-register-password').fill('a-good-password');
  await page.getByTestId('connect-register-repeat').fill('a-good-password');
  await page.getByTestId('connect-register-continue').click();
  await asked;
  await page.close();

  // A new page in the same context shares the closed page's localStorage, so it starts with what
  // that page had stored. A new context would start empty, as another device would.
  const next = await context.newPage();
  const nextErrors = watchErrors(next);
  await next.goto(suite.backend.url + '/');
  const uid = await connectedUid(next, anon);
  await next.getByText('Account connected', { exact: false }).waitFor({ timeout: 20000 });
  for (const id of ['cut-1', 'cut-2']) {
    await next.getByTestId(`list-row-${id}`).waitFor();
    assert.deepEqual(membersOf(id), [uid], id);
  }
  assert.equal(await next.evaluate(() => localStorage.getItem('vemi.account.pendingMerge')), null);
  assert.deepEqual([...errors, ...nextErrors], []);
  await context.close();
});

test('offline for the merge, the lists show within seconds; 25 hours later the merge completes', async () => {
  const email = freshEmail('late');
  const owner = await existingAccount(email, 'a-good-password', ['mine-1']);
  const { context } = await newContext(suite.browser);
  const page = await context.newPage();
  const anon = await firstStart(page);
  addLists(anon, ['late-1']);
  await restartAged(page, anon, 4);
  // Set on this page and not on the context, so the page opened later is unaffected and its merge
  // can get through.
  await page.route('**/functions/us-central1/connectAccount', (route) => route.abort());
  await page.getByTestId('connect-email').fill(email);
  await page.getByTestId('connect-button').click();
  await page.getByTestId('connect-login-password').fill('a-good-password');
  await page.getByTestId('connect-login-continue').click();
  assert.equal(await connectedUid(page, anon), owner);
  // No spinner for the whole retry period: the account's own lists, and a word on the rest.
  await page.getByTestId('list-row-mine-1').waitFor({ timeout: 8000 });
  await page.getByTestId('lists-merge-moving').waitFor();
  assert.deepEqual(membersOf('late-1'), [anon]);
  await page.close();

  // The app is opened again a day and an hour later, on the backend's clock and the page's.
  const later = 25 * 60 * 60 * 1000;
  const service = authOf(suite.backend.ctx);
  const now = service.now;
  // Calls the saved function and not service.now, which would by then be this very arrow and
  // recurse without end. The clock keeps running, 90000000 milliseconds ahead.
  service.now = () => now() + later;
  try {
    const next = await context.newPage();
    const errors = watchErrors(next);
    // Installed before the first navigation, so the app's scripts see the later time from their
    // start. The shift equals the backend's, which keeps both clocks in agreement.
    await next.clock.install({ time: Date.now() + later });
    await next.goto(suite.backend.url + '/');
    await next.getByText('Account connected', { exact: true }).waitFor({ timeout: 20000 });
    for (const id of ['mine-1', 'late-1']) await next.getByTestId(`list-row-${id}`).waitFor();
    assert.deepEqual(membersOf('late-1'), [owner]);
    assert.equal(await next.getByTestId('lists-merge-moving').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    // Put back even when a check above throws, since the service belongs to the suite's backend
    // and not to this test.
    service.now = now;
  }
  await context.close();
});
