// The icon and background choosers in the real browser against the real backend: opened for a
// list they write its icon or background and go back; opened for a list still being created they
// only set the pending choice. The tabs carry their names and selected state.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { getDatabase } from '../backend/db';
import {
  browserSuite,
  newContext,
  waitFor,
  waitForStored,
  waitForUid,
  watchErrors,
} from './harness';

const suite = browserSuite();

/** The icon cells the chooser's grid shows, in order. */
const shownIcons = (page: Page) =>
  page
    .locator('[data-testid^="icon-"][aria-label]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')?.slice('icon-'.length)));

test('choosing an icon and a background for a list writes them and goes back', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const db = getDatabase(suite.backend.ctx);

  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  await db.set('lists/pets', {
    title: 'Pets',
    description: '',
    iconId: 'Dog-100',
    background: 'brickwall',
    ownerId: uid,
    members: [uid],
  });
  await page.getByTestId('list-row-pets').waitFor({ timeout: 10000 });

  // Icon-only tabs still have names and a selected state.
  assert.ok(await page.getByRole('tab', { name: 'Lists', selected: true }).isVisible());
  assert.ok(await page.getByRole('tab', { name: 'Tasks', selected: false }).isVisible());

  await page.goto(suite.backend.url + '/list-icon?listId=pets&selectedIcon=Dog-100');
  await page.getByTestId('screen-SelectListIcon').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('icon-Dog-100').getAttribute('aria-selected'), 'true');
  await page.getByPlaceholder('Search icon...').fill('yoga');
  await page.getByTestId('icon-Floating_Guru-100').waitFor();
  assert.deepEqual(await shownIcons(page), ['Yoga-100', 'Floating_Guru-100']);
  // Typed on into nothing, the grid keeps what it found; "(" is plain text, not a pattern.
  await page.getByPlaceholder('Search icon...').fill('yoga(');
  assert.deepEqual(await shownIcons(page), ['Yoga-100', 'Floating_Guru-100']);
  await page.getByTestId('icon-Yoga-100').click();
  await page.getByTestId('screen-SelectListIcon').waitFor({ state: 'detached' });
  await waitFor(async () => (await db.get('lists/pets'))?.data.iconId === 'Yoga-100', 'the icon');

  await page.goto(suite.backend.url + '/list-background?listId=pets&selectedBackground=brickwall');
  await page.getByTestId('screen-SelectListBackground').waitFor({ timeout: 20000 });
  assert.equal(
    await page.getByTestId('background-brickwall').getAttribute('aria-selected'),
    'true',
  );
  assert.ok(await page.getByText('Congruent outline').isVisible());
  await page.getByTestId('background-darkness').click();
  await page.getByTestId('screen-SelectListBackground').waitFor({ state: 'detached' });
  await waitFor(
    async () => (await db.get('lists/pets'))?.data.background === 'darkness',
    'the background',
  );

  // For a list still being created only the pending choices change.
  await page.goto(suite.backend.url + '/list-icon');
  await page.getByTestId('screen-SelectListIcon').waitFor({ timeout: 20000 });
  assert.equal(await page.locator('[aria-selected="true"][data-testid^="icon-"]').count(), 0);
  await page.getByPlaceholder('Search icon...').fill('fruit');
  await page.getByTestId('icon-Banana-100').click();
  await waitForStored(page, 'list', 'selectedListIcon', 'Banana-100');
  await page.goto(suite.backend.url + '/list-background');
  await page.getByTestId('clear-background').waitFor({ timeout: 20000 });
  await page.getByTestId('background-connectwork').click();
  await waitForStored(page, 'list', 'selectedListBackground', 'connectwork');
  const list = (await db.get('lists/pets'))?.data;
  assert.equal(list?.iconId, 'Yoga-100');
  assert.equal(list?.background, 'darkness');

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
