// The new-list dialog in the real browser against the real backend: a list made with a title, a
// description and both choosers, which keep the dialog's fields while they are open; a fresh
// "Add list" that starts over; and a join code that an anonymous account cannot use yet.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { getDatabase } from '../backend/db';
import { browserSuite, newContext, waitFor, waitForUid, watchErrors } from './harness';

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
