// The new-list dialog in the real browser against the real backend: a list made with a title, a
// description and both choosers, which keep the dialog's fields while they are open; a fresh
// "Add list" that starts over; a join code that an anonymous account cannot use yet, and one
// that joins a connected account to someone else's list.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { authOf } from '../backend/auth';
import { Timestamp, getDatabase } from '../backend/db';
import { browserSuite, newContext, openSheet, waitFor, waitForUid, watchErrors } from './harness';

const suite = browserSuite();
const db = () => getDatabase(suite.backend.ctx);

async function firstStart(page: Page): Promise<string> {
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  return uid;
}

/** Taps away the first-run tips that cover the overview. */
async function clearTips(page: Page) {
  const tip = page.getByTestId('tip-layer');
  while (await tip.isVisible().catch(() => false)) await tip.click();
}

async function openNewList(page: Page) {
  await clearTips(page);
  await page.getByTestId('toolbar-add-list').click();
  await page.getByTestId('new-list-title').waitFor();
}

const dialog = (page: Page) => page.getByTestId('new-list-dialog');

test('a list made with a title, description, icon and background shows in the overview', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const uid = await firstStart(page);

  await openNewList(page);
  await page.getByRole('button', { name: 'CREATE' }).click();
  await page.getByText('A list title is required').waitFor();
  await page.getByTestId('new-list-title').fill('Camping trip');
  await page.getByTestId('new-list-description').fill('Tent and stove');

  // Each chooser takes the dialog's place and gives it back with the fields as they were.
  await page.getByTestId('new-list-icon').click();
  await page.getByTestId('screen-SelectListIcon').waitFor({ timeout: 20000 });
  await page.getByPlaceholder('Search icon...').fill('fruit');
  await page.getByTestId('icon-Banana-100').click();
  await page.getByTestId('new-list-title').waitFor();
  assert.equal(await page.getByTestId('new-list-title').inputValue(), 'Camping trip');
  assert.equal(await page.getByTestId('new-list-description').inputValue(), 'Tent and stove');
  assert.ok(await page.getByText('A list title is required').isVisible());

  await page.getByTestId('new-list-background').click();
  await page.getByTestId('screen-SelectListBackground').waitFor({ timeout: 20000 });
  await page.getByTestId('background-connectwork').click();
  await page.getByTestId('new-list-background-preview').waitFor();
  assert.equal(await page.getByTestId('new-list-title').inputValue(), 'Camping trip');

  await page.getByRole('button', { name: 'CREATE' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await page.getByText('Camping trip').waitFor({ timeout: 10000 });
  const made = await waitFor(
    () =>
      db()
        .query({ collection: 'lists', where: [['members', 'array-contains', uid]] })
        .find((d) => d.data.title === 'Camping trip'),
    'the new list',
  );
  assert.deepEqual(
    {
      description: made.data.description,
      iconId: made.data.iconId,
      background: made.data.background,
      ownerId: made.data.ownerId,
      members: made.data.members,
      recurring: made.data.recurring,
    },
    {
      description: 'Tent and stove',
      iconId: 'Banana-100',
      background: 'connectwork',
      ownerId: uid,
      members: [uid],
      recurring: undefined,
    },
  );
  await page.getByTestId(`list-row-${made.id}`).getByText('Tent and stove').waitFor();

  // "Add list" again starts over: empty fields, the default icon, no background.
  await openNewList(page);
  assert.equal(await page.getByTestId('new-list-title').inputValue(), '');
  assert.equal(await page.getByText('A list title is required').count(), 0);
  await page.getByTestId('new-list-background-none').waitFor();

  // The recurring option and joining wait for a connected account: JOIN opens the account sheet.
  assert.equal(
    await page.getByRole('checkbox', { name: 'Recurring task list' }).getAttribute('aria-disabled'),
    'true',
  );
  await page.getByRole('tab', { name: 'JOIN LIST' }).click();
  await page.getByTestId('new-list-join-code').fill('ABC123');
  await page.getByRole('button', { name: 'JOIN' }).click();
  await page.getByText('Connect an account').waitFor({ timeout: 10000 });
  await dialog(page).waitFor({ state: 'detached' });
  // The sheet is in front and takes typing.
  await page.getByTestId('connect-email').fill('ann@example.com');

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('a code typed in the join tab joins a list, whose options then invite a third user', async () => {
  const auth = authOf(suite.backend.ctx);
  const stamp = `${process.pid}.${Date.now()}`;
  const owner = (await auth.signUpWithPassword(`owner.${stamp}@example.com`, 'secret-1')).user.uid;
  const joinerEmail = `joiner.${stamp}@example.com`;
  const joiner = (await auth.signUpWithPassword(joinerEmail, 'secret-1')).user.uid;
  db().set('lists/e2eJoin', {
    title: 'Book club',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: owner,
    members: [owner],
  });
  // The owner asks for a code, as the list options do; the backend issues it onto the list.
  db().set('generateJoinCode/e2eJoin', { created: Timestamp.now() });
  const code = await waitFor(
    () => db().get('lists/e2eJoin')?.data.joinCode as string | undefined,
    'the join code',
  );

  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const anonymous = await firstStart(page);
  await clearTips(page);
  await openSheet(page);
  await page.getByTestId('connect-email').fill(joinerEmail);
  await page.getByTestId('connect-button').click();
  await page.getByTestId('connect-login-password').fill('secret-1');
  await page.getByTestId('connect-login-continue').click();
  assert.equal(await waitForUid(page, anonymous), joiner);
  await page.getByTestId('account-sheet').waitFor({ state: 'detached', timeout: 20000 });

  await openNewList(page);
  await page.getByRole('tab', { name: 'JOIN LIST' }).click();
  await page.getByTestId('new-list-join-code').fill(code);
  await page.getByRole('button', { name: 'JOIN' }).click();
  await page.getByText('You joined Book club').waitFor({ timeout: 20000 });
  await page.getByTestId('list-row-e2eJoin').waitFor({ timeout: 10000 });
  assert.deepEqual(db().get('lists/e2eJoin')?.data.members, [owner, joiner]);

  // From the list's options the new member invites a third user by e-mail address.
  const carolEmail = `carol.${stamp}@example.com`;
  const carol = (await auth.signUpWithPassword(carolEmail, 'secret-1')).user.uid;
  await page.getByTestId('list-options-e2eJoin').click();
  await page.getByTestId('invite-to-list').click();
  await page.getByTestId('invite-field').waitFor();
  assert.ok(
    await page
      .getByText('Enter a username or email address to invite', { exact: false })
      .isVisible(),
  );
  const invite = page.getByTestId('invite-submit');
  await page.getByTestId('invite-field').fill('ca');
  assert.equal(await invite.getAttribute('aria-disabled'), 'true');
  await page.getByTestId('invite-field').fill(carolEmail);
  await invite.click();
  await page.getByTestId('invite-dialog').waitFor({ state: 'detached' });
  await page.getByText('Invitation sent!').waitFor({ timeout: 10000 });
  await waitFor(
    () =>
      (
        db().get(`invitations/${carol}`)?.data.listInvitations as
          Record<string, unknown> | undefined
      )?.e2eJoin,
    "Carol's invitation",
  );
  // Opened again: an empty field, and the address just invited offered as a suggestion.
  await page.getByTestId('invite-to-list').click();
  await page.getByTestId('invite-field').waitFor();
  assert.equal(await page.getByTestId('invite-field').inputValue(), '');
  await page.getByTestId('invite-suggestion-0').getByText(carolEmail).click();
  assert.equal(await page.getByTestId('invite-field').inputValue(), carolEmail);

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
