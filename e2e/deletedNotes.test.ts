// The notebook's recycle bin in the real browser against the real backend: from the note
// settings to the deleted notes, two of them recovered, and the note screen in front again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getDatabase } from '../backend/db';
import { browserSuite, newContext, waitFor, waitForUid, watchErrors } from './harness';

const suite = browserSuite();
const db = () => getDatabase(suite.backend.ctx);

test('note settings, "Deleted notes", two selected and recovered: the note screen shows them in Unsorted', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });

  const by = { userId: uid, displayName: '' };
  const ids = ['a', 'b', 'c'].map((k) => `${uid}${k}`);
  // A deleted note takes two documents here: its content, flagged deleted, and an entry in the
  // user's trashedNotes. Both share one id, and the deletion times run 100, 101, 102.
  for (const [i, id] of ids.entries()) {
    const fields = { title: `Old note ${i}`, created: 1, createdBy: by, lastModified: 1 };
    db().set(`noteContent/${id}`, { ...fields, content: '', userIds: [uid], deleted: true });
    db().set(`users/${uid}/trashedNotes/${id}`, { ...fields, id, deleteTimestamp: 100 + i });
  }

  await page.goto(suite.backend.url + '/notes/settings');
  await page.getByTestId('screen-NoteGeneralSettings').waitFor({ timeout: 30000 });
  await page.getByText('Deleted notes', { exact: true }).click();
  await page.getByTestId('screen-RemovedNotes').waitFor({ timeout: 15000 });
  // Notes 0 and 2 are chosen and the one between them is left out, so the checks below can tell
  // recovering the selection from recovering everything.
  await page.getByRole('checkbox', { name: 'Old note 0' }).click();
  await page.getByRole('checkbox', { name: 'Old note 2' }).click();
  await page.getByText('2 selected').waitFor();
  await page.getByRole('button', { name: 'Recover' }).click();

  await page.waitForURL((u) => u.pathname === '/notes', { timeout: 15000 });
  await page.getByTestId('screen-RemovedNotes').waitFor({ state: 'detached', timeout: 15000 });
  assert.equal(await page.getByTestId('screen-NoteGeneralSettings').count(), 0);
  for (const id of [ids[0], ids[2]]) {
    // Only the new index entry is waited for. The trashedNotes entry is then read at once, so it
    // must be gone by the time the index shows. A folderId of null is what places the note in
    // Unsorted.
    await waitFor(() => db().get(`users/${uid}/notes/${id}`)?.data, `the index of ${id}`);
    assert.equal(db().get(`users/${uid}/notes/${id}`)?.data.folderId, null);
    assert.equal(db().get(`users/${uid}/trashedNotes/${id}`), null);
  }
  // The note that was not selected keeps its entry in the bin.
  assert.ok(db().get(`users/${uid}/trashedNotes/${ids[1]}`));

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
