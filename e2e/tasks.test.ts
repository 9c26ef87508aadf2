// The task screen in the real browser against the real backend, two users of one list: tasks
// typed by one show live for the other, a check names its checker, a mouse drag reorders the
// tasks for both, and switching lists closes the old list's listeners on the backend.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { getDatabase } from '../backend/db';
import { browserSuite, tapAwayTips, waitFor } from './harness';
import { openList, openApp as openTaskApp, seedList as seedTaskList } from './taskSides';

const suite = browserSuite();
const db = () => getDatabase(suite.backend.ctx);

const openApp = (name: string) => openTaskApp(suite, name);
const seedList = (ownerId: string, members: string[], title: string) =>
  seedTaskList(suite, ownerId, members, title);

const rowTexts = (page: Page) =>
  page.locator('[data-testid^="task-text-"]').evaluateAll((els) => els.map((e) => e.textContent));

/** Waits for the page's rows to read `expected`, top to bottom. */
async function waitForRows(page: Page, expected: string[]) {
  await waitFor(
    async () => JSON.stringify(await rowTexts(page)) === JSON.stringify(expected),
    `rows ${expected.join(', ')}`,
  ).catch(async () => assert.deepEqual(await rowTexts(page), expected));
}

async function typeTask(page: Page, text: string) {
  await page.getByTestId('new-task-field').fill(text);
  await page.getByTestId('new-task-field').press('Enter');
}

/** The listeners a user holds on the tasks of lists. */
function taskListeners(uid: string) {
  return db()
    .openListeners()
    .filter((l) => l.uid === uid && /listTasks|listTaskOrder|recurringTasks/.test(l.target))
    .map((l) => l.target)
    .sort();
}

test('two members of a list: typed tasks, checks and a drag show live for the other', async () => {
  const a = await openApp('Ann');
  const b = await openApp('Bea');
  const listId = seedList(a.uid, [a.uid, b.uid], 'Groceries');
  const otherId = seedList(b.uid, [b.uid], 'Hardware');
  await b.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 15000 });
  await openList(a, listId);
  await openList(b, listId);

  for (const text of ['Milk', 'Bread', 'Eggs']) await typeTask(a.page, text);
  await waitForRows(b.page, ['Milk', 'Bread', 'Eggs']);
  // Typed key by key past the width where the field grows to four lines: the typing goes on in
  // the grown field, and Enter makes one task of it all.
  const long = 'Pick up the parcel at the post office before six';
  await a.page.getByTestId('new-task-field').click();
  await a.page.keyboard.type(long);
  await a.page.keyboard.press('Enter');
  await waitForRows(b.page, ['Milk', 'Bread', 'Eggs', long]);
  await b.page.getByText(long, { exact: true }).waitFor();
  assert.equal(await a.page.getByTestId('new-task-field').inputValue(), '');
  assert.equal(await a.page.getByTestId('new-task-field').inputValue(), '');

  // B checks Bread: A sees it checked with B's name, B with "You".
  const breadId = (await b.page
    .getByText('Bread', { exact: true })
    .getAttribute('data-testid'))!.replace('task-text-', '');
  await b.page.getByTestId(`task-row-${breadId}`).click();
  await a.page.getByText('(Bea)').waitFor({ timeout: 10000 });
  await b.page.getByText('(You)').waitFor({ timeout: 10000 });

  // A drags Eggs above Milk by its handle, with the mouse; B sees the new order.
  await a.page.getByTestId('task-sort').click();
  const eggs = (await a.page
    .getByText('Eggs', { exact: true })
    .getAttribute('data-testid'))!.replace('task-text-', '');
  const handle = a.page.getByTestId(`task-handle-${eggs}`);
  await handle.waitFor();
  // The handle slides in from the right edge: grab it where it comes to rest.
  await a.page.waitForTimeout(600);
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await a.page.mouse.move(x, y);
  await a.page.mouse.down();
  for (let step = 1; step <= 10; step++) await a.page.mouse.move(x, y - step * 14);
  await a.page.mouse.up();
  await waitForRows(a.page, ['Eggs', 'Milk', 'Bread (Bea)', long]);
  await waitForRows(b.page, ['Eggs', 'Milk', 'Bread (You)', long]);
  assert.deepEqual(
    (db().get(`listTaskOrder/${listId}`)?.data.order as string[] | undefined)?.[0],
    eggs,
  );

  // B opens another list: the first list's listeners close before the other's open.
  assert.deepEqual(
    taskListeners(b.uid),
    [`listTaskOrder/${listId}`, 'listTasks', 'recurringTasks'].sort(),
  );
  await openList(b, otherId);
  await waitFor(
    () => taskListeners(b.uid).includes(`listTaskOrder/${otherId}`),
    "the other list's listeners",
  );
  assert.deepEqual(
    taskListeners(b.uid),
    [`listTaskOrder/${otherId}`, 'listTasks', 'recurringTasks'].sort(),
  );

  for (const side of [a, b]) assert.deepEqual(side.errors, []);
});

test('clearing completed tasks with UNDO, and moving one task through the list chooser', async () => {
  const a = await openApp('Cleo');
  const listId = seedList(a.uid, [a.uid], 'Errands');
  const otherId = seedList(a.uid, [a.uid], 'Garden');
  await a.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 15000 });
  await openList(a, listId);
  for (const text of ['Milk', 'Bread', 'Eggs']) await typeTask(a.page, text);
  await waitForRows(a.page, ['Milk', 'Bread', 'Eggs']);
  const idOf = async (text: string) =>
    (await a.page.getByText(text, { exact: true }).getAttribute('data-testid'))!.replace(
      'task-text-',
      '',
    );
  const [milk, bread, eggs] = [await idOf('Milk'), await idOf('Bread'), await idOf('Eggs')];
  for (const id of [milk, bread]) await a.page.getByTestId(`task-row-${id}`).click();
  await waitFor(
    () => [milk, bread].every((id) => db().get(`listTasks/${id}`)?.data.checked === true),
    'both checked',
  );
  // Two checks bring the clear-tasks tip up over the bar.
  await tapAwayTips(a.page);

  await a.page.getByTestId('task-clear-completed').click();
  await a.page.getByTestId('clear-all-confirm-box').getByText('Confirm').click();
  await a.page.getByText('Removed 2 completed tasks.').waitFor({ timeout: 10000 });
  await a.page.getByText('Cleared!').waitFor();
  await waitForRows(a.page, ['Eggs']);
  await a.page.getByTestId('undo-button').click();
  await waitFor(
    async () => (await rowTexts(a.page)).length === 3,
    'the cleared tasks back in the list',
  );
  assert.ok([milk, bread].every((id) => db().get(`listTasks/${id}`)?.data.listId === listId));

  await a.page.getByTestId(`task-menu-${eggs}`).click();
  await a.page.getByTestId('task-menu-move').click();
  assert.equal(await a.page.getByTestId(`select-list-${listId}`).count(), 0);
  await a.page.getByTestId(`select-list-${otherId}`).click();
  await a.page.getByTestId('select-list-confirm').click();
  await waitFor(() => db().get(`listTasks/${eggs}`)?.data.listId === otherId, 'Eggs moved');
  await waitFor(async () => (await rowTexts(a.page)).length === 2, 'Eggs gone from the list');

  assert.deepEqual(a.errors, []);
});
