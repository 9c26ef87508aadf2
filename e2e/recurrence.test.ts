// The recurrence editor in the real browser against the real backend: the question before a
// recurring list turns regular, and defaults saved on the list options screen that a new task
// of the list recurs by.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getDatabase } from '../backend/db';
import { freshEmail } from '../backend/contract/services/harness';
import * as facade from '../src/platform/cloud/local/db/api';
import {
  browserSuite,
  nameSelfIfAsked,
  newContext,
  registerThroughSheet,
  tapAwayTips,
  waitFor,
  waitForUid,
  watchErrors,
} from './harness';

const suite = browserSuite();
/**
 * Fetched anew on each call, after the suite's backend is there to be asked.
 */
const db = () => getDatabase(suite.backend.ctx);

/** A connected user on the overview, with a list of their own seeded as `extra` says. */
async function ownerWithList(extra: Record<string, unknown> = {}) {
  const { context } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  // The app starts with an anonymous user. Its uid goes into the registration, and the uid that
  // comes back is the one the list is stored under.
  const anonymous = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  const owner = await registerThroughSheet(page, anonymous, freshEmail('recurrence'));
  // The counter keeps two ids apart even when they are made in the same millisecond.
  const listId = `rec${Date.now().toString(36)}${n++}`;
  // The extra fields are spread last, so a test can add to these values or replace them.
  db().set(`lists/${listId}`, {
    title: 'Chores',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: owner,
    created: new facade.Timestamp(1_700_000_000, 0),
    members: [owner],
    ...extra,
  });
  // The list is written straight into the backend; its row shows that the page has received it.
  await page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 10000 });
  return { context, page, errors, listId };
}
/**
 * Declared below the function that uses it, but above the tests that call it, so it is set by the
 * time of the first call.
 */
let n = 0;

test('a recurring list without defaults asks for them; Cancel turns it regular after a question', async () => {
  // Recurring with null defaults is the state in which opening the list brings up the recurrence
  // form by itself.
  const { context, page, errors, listId } = await ownerWithList({
    recurring: true,
    defaultRecurringOptions: null,
  });
  await page.getByTestId('tab-LeftStack').click();
  await tapAwayTips(page);
  await page.getByTestId(`list-row-${listId}`).click();
  await nameSelfIfAsked(page, 'Rae');
  await page.getByText('Recurring Task List').waitFor({ timeout: 20000 });
  // Scoped to the form and exact, since the question that follows has "Cancel" as its title.
  await page.getByTestId('recurring-options').getByText('Cancel', { exact: true }).click();
  await page.getByTestId('alert-title').getByText('Cancel').waitFor({ timeout: 5000 });
  await page.getByTestId('alert').getByText('Confirm', { exact: true }).click();
  await waitFor(
    async () => db().get(`lists/${listId}`)?.data.recurring === false,
    'the list turned regular',
  );
  // Cancelling stores none of the form's values: the defaults are still null.
  assert.equal(db().get(`lists/${listId}`)?.data.defaultRecurringOptions, null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('defaults set on the list options screen give a new task its recurrence', async () => {
  // Seeded without a recurring field, so the true awaited below can come only from saving the
  // form.
  const { context, page, errors, listId } = await ownerWithList();
  // A full load at the options address reaches the screen without opening the list first.
  await page.goto(`${suite.backend.url}/lists/${listId}/options`);
  await page.getByTestId('edit-recurrence').click();
  await page.getByText('Recurring Task List').waitFor({ timeout: 10000 });
  // The list options screen offers no excluded days for defaults that hold none.
  assert.equal(await page.getByTestId('weekday-selector').count(), 0);
  // Saved untouched, so the values checked below, every 1 day at 08:00, are the ones the form
  // starts with.
  await page.getByTestId('recurrence-save').click();
  await waitFor(
    async () => db().get(`lists/${listId}`)?.data.recurring === true,
    'the list is recurring',
  );
  const defaults = db().get(`lists/${listId}`)?.data.defaultRecurringOptions as
    Record<string, unknown> | undefined;
  assert.equal(defaults?.unit, 'days');
  assert.equal(defaults?.interval, 1);
  assert.equal(defaults?.userTime, '08:00');

  await page.goto(suite.backend.url + '/');
  await page.getByTestId('tab-LeftStack').click();
  await tapAwayTips(page);
  await page.getByTestId(`list-row-${listId}`).click();
  await nameSelfIfAsked(page, 'Rae');
  await page.getByTestId('new-task-field').waitFor({ timeout: 20000 });
  await tapAwayTips(page);
  await page.getByTestId('new-task-field').fill('Water plants');
  await page.getByTestId('new-task-field').press('Enter');

  // find gives undefined until the task has arrived, which keeps the wait going.
  const task = await waitFor(
    async () =>
      db()
        .query({ collection: 'listTasks', where: [['listId', '==', listId]] })
        .find((d) => d.data.content === 'Water plants'),
    'the new task',
  );
  const taskId = task.id;
  // The recurrence is a document of its own under the task's id and may arrive after the task, so
  // it is awaited separately.
  const record = await waitFor(
    async () => db().get(`recurringTasks/${taskId}`)?.data,
    'the task recurrence',
  );
  // The unit and time match the list's saved defaults, though nothing about recurrence was entered
  // for the task.
  assert.equal(record.unit, 'days');
  assert.equal(record.userTime, '08:00');
  assert.equal(record.listId, listId);
  assert.equal(db().get(`listTasks/${taskId}`)?.data.recurring, true);
  assert.deepEqual(errors, []);
  await context.close();
});
