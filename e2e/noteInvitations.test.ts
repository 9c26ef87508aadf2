// An incoming note invitation in the real browser against the real backend: the dialog shows
// the pending invitation, and its decline question is the app's own dialog, whose "Cancel"
// leaves the invitation on screen and whose "Block all notes from user" answers it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getDatabase } from '../backend/db';
import { browserSuite, newContext, waitFor, waitForUid, watchErrors } from './harness';

const suite = browserSuite();
/**
 * Looked up on each call, so suite.backend is read when a test needs it and not while the module
 * loads.
 */
const db = () => getDatabase(suite.backend.ctx);

test('declining a shared note: "Cancel" keeps it, "Block all notes from user" blocks the sharer', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });

  const noteId = `shared${Date.now().toString(36)}`;
  // Stored before the invitation that points to it, with the sharer as its one member.
  db().set(`noteContent/${noteId}`, { title: 'Trip', content: '', userIds: ['olga'] });
  // The invitation carries no title of its own. The dialog is expected to say "Untitled note" even
  // though the note itself is called "Trip".
  db().set(`invitations/${uid}`, {
    noteInvitations: { [noteId]: { noteId, fromId: 'olga', fromDisplayName: 'Olga' } },
  });
  const dialog = page.getByTestId('note-invitation');
  await dialog.getByText('Olga shared a note with you.').waitFor({ timeout: 15000 });
  await dialog.getByText('Untitled note').waitFor();

  await page.getByRole('button', { name: 'DECLINE' }).click();
  await page.getByText('Would you like to block notes from this user?').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // isVisible below answers at once, so the question has to be gone first for the check to show
  // what Cancel left behind.
  await page
    .getByText('Would you like to block notes from this user?')
    .waitFor({ state: 'hidden' });
  assert.equal(await dialog.getByText('Olga shared a note with you.').isVisible(), true);

  await page.getByRole('button', { name: 'DECLINE' }).click();
  await page.getByRole('button', { name: 'Block all notes from user' }).click();
  await dialog.getByText('Olga shared a note with you.').waitFor({ state: 'hidden' });
  // The dialog can close before the backend has the answer, so the server's record gets a wait of
  // its own.
  await waitFor(
    () => db().get(`users/${uid}/privateData/noteAccess`)?.data.blacklistUsers,
    'the block list',
  );
  // The whole record is compared: one blocked user and no other field.
  assert.deepEqual(db().get(`users/${uid}/privateData/noteAccess`)?.data, {
    blacklistUsers: ['olga'],
  });
  // The answered invitation is taken out of the map, while the document itself stays with an empty
  // one.
  assert.deepEqual(db().get(`invitations/${uid}`)?.data.noteInvitations, {});
  // Declining must not add this user to the note's members.
  assert.deepEqual(db().get(`noteContent/${noteId}`)?.data.userIds, ['olga']);

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
