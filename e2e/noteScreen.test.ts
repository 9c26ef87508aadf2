// The notebook in the real browser against the real backend: the overview's quick add makes a
// note and opens the note screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getDatabase } from '../backend/db';
import {
  browserSuite,
  endTourAtNextLoads,
  newContext,
  storedSlice,
  waitFor,
  waitForUid,
  watchErrors,
} from './harness';

const suite = browserSuite();
const db = () => getDatabase(suite.backend.ctx);

test('quick add makes a note and opens the notebook', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  // The notebook's row waits for the first-run tour; this user has it behind them, has had the
  // example note, and has the quick add on in their settings, read at the start.
  db().set(`users/${uid}`, { showNotesQuickAdd: true, exampleNote: true }, { merge: true });
  await endTourAtNextLoads(context);
  await page.reload();
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });

  await page.getByTestId('notes-quick-add').click({ timeout: 15000 });
  await page.getByTestId('screen-Notes').waitFor();
  const made = () => db().query({ collection: `users/${uid}/notes` });
  await waitFor(
    () => made().length === 1 && db().get(`noteContent/${made()[0].id}`),
    'the new note on the server',
  );
  assert.deepEqual(db().get(`noteContent/${made()[0].id}`)?.data.userIds, [uid]);
  assert.equal(
    ((await storedSlice(page, 'note')) as { selectedNoteId?: string }).selectedNoteId,
    made()[0].id,
  );
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
