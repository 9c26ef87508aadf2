// A task made recurring from its menu in the real browser against the real backend: the editor's
// Save stores the task's recurrence (from the day picked for Starting From) and marks the row,
// and stopping it through the alert turns the task back into a plain one.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getDatabase } from '../backend/db';
import { freshEmail } from '../backend/contract/services/harness';
import { browserSuite, registerThroughSheet, waitFor } from './harness';
import { openApp, openList, seedList } from './taskSides';

const suite = browserSuite();
const db = () => getDatabase(suite.backend.ctx);
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test('"Make recurring..." from the menu makes the task recurring; Stop recurrence turns it back', async () => {
  const side = await openApp(suite, 'Rae');
  const { page, errors } = side;
  side.uid = await registerThroughSheet(page, side.uid, freshEmail('recurring-task'));
  const listId = seedList(suite, side.uid, [side.uid], 'Chores');
  await page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 15000 });
  await openList(side, listId);
  await page.getByTestId('new-task-field').fill('Water plants');
  await page.getByTestId('new-task-field').press('Enter');
  const taskId = (
    await waitFor(
      async () =>
        db()
          .query({ collection: 'listTasks', where: [['listId', '==', listId]] })
          .find((d) => d.data.content === 'Water plants'),
      'the new task',
    )
  ).id;
  const menuEntry = page.getByTestId('task-menu').getByTestId('task-menu-recurring');

  await page.getByTestId(`task-menu-${taskId}`).click();
  await menuEntry.getByText('Make recurring...', { exact: true }).waitFor();
  await menuEntry.click();
  await page.getByTestId('recurring-options').getByText('Recurring Task').waitFor();
  // Starting From asks for a day through the browser's field, over the editor.
  const day = dayText(new Date(Date.now() + 3 * 86_400_000));
  await page.getByTestId('start-date-button').click();
  const field = page.getByTestId('date-time-field');
  assert.equal(await field.getAttribute('max'), dayText(new Date(Date.now() + 30 * 86_400_000)));
  await field.fill(day);
  await page.getByTestId('date-time-prompt').getByText('OK', { exact: true }).click();
  await field.waitFor({ state: 'detached' });
  await page.getByTestId('recurrence-save').click();
  const record = await waitFor(
    async () => db().get(`recurringTasks/${taskId}`)?.data,
    'the task recurrence',
  );
  assert.equal(record.unit, 'days');
  assert.equal(record.interval, 1);
  assert.equal(record.listId, listId);
  assert.equal(dayText(new Date(record.startDate as string)), day);
  await waitFor(
    async () => db().get(`listTasks/${taskId}`)?.data.recurring === true,
    'the task marked recurring',
  );
  const label = db().get(`listTasks/${taskId}`)?.data.recurringLabel;
  assert.ok(typeof label === 'string' && label.length > 0, 'the task holds its summary');
  await page.getByTestId(`task-repeat-${taskId}`).waitFor({ timeout: 10000 });

  // The menu now names the recurrence and offers no lock; its entry leads to Stop recurrence.
  await page.getByTestId(`task-menu-${taskId}`).click();
  await menuEntry.getByText(label, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('task-menu-lock').count(), 0);
  await menuEntry.click();
  await page.getByTestId('recurrence-stop').click();
  await page.getByTestId('alert-title').getByText('Stop recurring task').waitFor();
  await page.getByTestId('alert').getByText('Confirm', { exact: true }).click();
  await waitFor(
    async () =>
      !db().get(`recurringTasks/${taskId}`) &&
      db().get(`listTasks/${taskId}`)?.data.recurring !== true,
    'the task no longer recurring',
  );
  await page.getByTestId(`task-repeat-${taskId}`).waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId(`task-menu-${taskId}`).click();
  await menuEntry.getByText('Make recurring...', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await page.context().close();
});
