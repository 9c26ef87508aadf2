// The notebook of two users in the real browser against the real backend, one story told in
// steps: A writes a note and shares it by username, B accepts it, both write in it, A locks it
// with a PIN and attaches it to a task of a list they share, B reads it there (also after
// leaving it), and A deletes and recovers it.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { getDatabase } from '../backend/db';
import {
  browserSuite,
  connectedUser,
  endTourAtNextLoads,
  waitFor,
  type ConnectedUser,
} from './harness';
import { openList, seedList } from './taskSides';

const suite = browserSuite();
const db = () => getDatabase(suite.backend.ctx);

type Person = ConnectedUser & { name: string };

/**
 * A connected account with a username and a display name, past the first-run tour and with the
 * example note behind it, on the lists overview.
 */
async function person(name: string): Promise<Person> {
  const user = await connectedUser(suite, name.toLowerCase());
  const username = `${name.toLowerCase()}${Date.now().toString(36)}`;
  db().set(`usernames/${username}`, { uid: user.uid });
  db().set(
    `users/${user.uid}`,
    { username, displayName: name, exampleNote: true },
    { merge: true },
  );
  await endTourAtNextLoads(user.context);
  await user.page.reload();
  await user.page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  return { ...user, name: username };
}

let a: Person;
let b: Person;
let noteId = '';
const heading = 'Trip plans';
const text = 'Pack the tent.';
// The automatic title runs the note's first words together across its blocks.
const title = `${heading} ${text}`;
const pin = '2468';
// A shared note's editor saves at most this often, a private one's at least (the editor's module
// cannot be imported here: its types are the app's, not the backend's).
const SHARED_SAVE_INTERVAL_MS = 3000;
const PRIVATE_SAVE_INTERVAL_MS = 15000;

const editorText = (side: Person) => side.page.getByTestId('richTextContent');
const openNotebook = async (side: Person) => {
  await side.page.getByTestId('tab-LeftStack').click();
  await side.page.getByTestId('notes-nav-button').click();
  await side.page.getByTestId('screen-Notes').waitFor({ timeout: 15000 });
};
const noteRow = (side: Person) => side.page.getByTestId(`note-row-${noteId}`);
const noteMenu = async (side: Person, entry: string) => {
  await noteRow(side).getByRole('button', { name: 'Note menu' }).click();
  await side.page.getByTestId(`note-menu-${entry}`).click();
};

after(async () => {
  for (const side of [a, b]) await side?.context.close();
});

test('A writes a note and shares it by username; B accepts it and has it under its title', async () => {
  a = await person('Ann');
  b = await person('Ben');

  await openNotebook(a);
  await a.page.getByRole('button', { name: 'New Note' }).click();
  const made = await waitFor(
    () => db().query({ collection: `users/${a.uid}/notes` })[0],
    'the new note on the server',
  );
  noteId = made.id;
  await editorText(a).click();
  await a.page.getByTestId('richToolbar-heading1').click();
  // The toolbar hands the focus back to the text a moment later; a key typed before is lost.
  await a.page.waitForFunction(
    () => document.activeElement?.closest('[data-testid="richTextContent"]') != null,
  );
  await a.page.keyboard.type(heading);
  await a.page.keyboard.press('Enter');
  await a.page.keyboard.type(text);

  await noteMenu(a, 'share');
  // The invitation names the title the backend holds when the share arrives. The menu took the
  // focus from the editor, which saves the note, and a private note is saved every 15 s anyway:
  // wait for that save, which under load may come after the share would have.
  await waitFor(
    () => db().get(`noteContent/${noteId}`)?.data.title === title || null,
    'the note saved with its title',
    PRIVATE_SAVE_INTERVAL_MS + 5000,
  );
  await a.page.getByTestId('invite-field').fill(b.name);
  await a.page.getByTestId('invite-submit').click();
  await a.page.getByText(`The note was shared with ${b.name}`).waitFor({ timeout: 15000 });

  const dialog = b.page.getByTestId('note-invitation');
  await dialog.getByText('Ann shared a note with you.').waitFor({ timeout: 15000 });
  await dialog.getByText(`"${title}"`).waitFor();
  await b.page.getByRole('button', { name: 'ACCEPT' }).click();
  await b.page.getByTestId('screen-Notes').waitFor({ timeout: 20000 });
  await noteRow(b).getByText(title).waitFor({ timeout: 15000 });
  await editorText(b).getByText(text).waitFor({ timeout: 15000 });
  assert.deepEqual(db().get(`noteContent/${noteId}`)?.data.userIds, [a.uid, b.uid]);
});

test("B's words reach A's open editor within a shared note's save interval", async () => {
  await editorText(b).click();
  await b.page.keyboard.press('Control+End');
  await b.page.keyboard.type(' Bring maps.');
  // The interval, and a margin for the round trip through the backend.
  await editorText(a)
    .getByText('Bring maps.', { exact: false })
    .waitFor({ timeout: SHARED_SAVE_INTERVAL_MS + 5000 });
});

test("A's PIN: B's editor asks for it and opens with it", async () => {
  await noteMenu(a, 'protect');
  await a.page.getByTestId('pin-pin').fill(pin);
  await a.page.getByTestId('pin-confirm').fill(pin);
  await a.page.getByTestId('pin-submit').click();
  await a.page.getByTestId('set-pincode-dialog').waitFor({ state: 'hidden' });

  await b.page.getByText('Enter Pin Code to unlock this note.').waitFor({ timeout: 15000 });
  await b.page.getByTestId('notePinInput').fill(pin);
  await b.page.getByTestId('notePinInput').press('Enter');
  await b.page.getByTestId('notePinForm').waitFor({ state: 'detached' });
  await editorText(b).getByText(text).waitFor({ timeout: 15000 });
});

let listId = '';
let taskId = '';
const viewer = (side: Person) => side.page.getByTestId('displayTaskNote');

/** Opens the task's note from its row and unlocks it with the PIN. */
async function readFromTask(side: Person) {
  await side.page.getByTestId(`task-note-${taskId}`).click();
  await viewer(side).getByText('Enter Pin Code to unlock this note.').waitFor({ timeout: 15000 });
  await viewer(side).getByTestId('notePinInput').fill(pin);
  await viewer(side).getByRole('button', { name: 'Unlock' }).click();
  await viewer(side).getByText(text).waitFor({ timeout: 15000 });
}
const closeViewer = async (side: Person) => {
  await side.page.keyboard.press('Escape');
  await viewer(side).waitFor({ state: 'detached', timeout: 10000 });
};

test('A attaches the note to a task of a shared list; B reads it from the row', async () => {
  listId = seedList(suite, a.uid, [a.uid, b.uid], 'Camping');
  await openList(a, listId);
  await a.page.getByTestId('new-task-field').fill('Book the site');
  await a.page.getByTestId('new-task-field').press('Enter');
  taskId = (
    await waitFor(
      () => db().query({ collection: 'listTasks', where: [['listId', '==', listId]] })[0],
      'the task on the server',
    )
  ).id;
  await a.page.getByTestId(`task-menu-${taskId}`).click();
  await a.page.getByTestId('task-menu-attachNote').click();
  const picker = a.page.getByTestId('attachNoteDialog');
  await picker.getByTestId(`note-row-${noteId}`).click({ timeout: 15000 });
  await a.page.getByText('This note will be visible to all list members.').waitFor();
  await a.page.getByRole('button', { name: 'OK' }).click();
  await waitFor(
    () => db().get(`listTasks/${taskId}`)?.data.attachedNoteId === noteId,
    'the attachment on the server',
  );
  await a.page.getByTestId(`task-note-${taskId}`).waitFor({ timeout: 10000 });

  await openList(b, listId);
  await readFromTask(b);
  await viewer(b).getByRole('button', { name: 'Edit note' }).waitFor();
  await closeViewer(b);
});

test('B leaves the note: it goes from their notebook, and the task still shows it, read-only', async () => {
  await openNotebook(b);
  await noteMenu(b, 'details');
  await b.page.getByTestId('noteDetailsLeave').click();
  await b.page.getByText('Are you sure you want to leave this note?').waitFor();
  await b.page.getByRole('button', { name: 'Confirm' }).click();
  await noteRow(b).waitFor({ state: 'detached', timeout: 15000 });
  assert.deepEqual(db().get(`noteContent/${noteId}`)?.data.userIds, [a.uid]);
  assert.equal(db().get(`users/${b.uid}/notes/${noteId}`), null);

  await openList(b, listId);
  await readFromTask(b);
  assert.equal(
    await viewer(b).getByTestId('richTextContent').getAttribute('contenteditable'),
    'false',
  );
  assert.equal(await viewer(b).getByText('Edit note').count(), 0);
  await closeViewer(b);
});

test('A deletes the note and recovers it from the deleted notes', async () => {
  await openNotebook(a);
  await noteMenu(a, 'remove');
  await a.page.getByText('Are you sure you want to delete this note?').waitFor();
  await a.page.getByRole('button', { name: 'Confirm' }).click();
  await noteRow(a).waitFor({ state: 'detached', timeout: 15000 });
  await waitFor(() => db().get(`users/${a.uid}/trashedNotes/${noteId}`), 'the trashed note');

  await a.page.getByRole('button', { name: 'Note settings' }).click();
  await a.page.getByTestId('screen-NoteGeneralSettings').waitFor({ timeout: 15000 });
  await a.page.getByText('Deleted notes', { exact: true }).click();
  await a.page.getByTestId('screen-RemovedNotes').waitFor({ timeout: 15000 });
  await a.page.getByRole('checkbox', { name: title }).click();
  await a.page.getByRole('button', { name: 'Recover' }).click();
  await a.page.getByTestId('screen-RemovedNotes').waitFor({ state: 'detached', timeout: 15000 });
  await noteRow(a).getByText(title).waitFor({ timeout: 15000 });
  await waitFor(() => db().get(`users/${a.uid}/notes/${noteId}`), 'the recovered index');
  assert.equal(db().get(`users/${a.uid}/trashedNotes/${noteId}`), null);

  for (const side of [a, b]) {
    assert.deepEqual(side.errors, []);
    assert.deepEqual(side.blocked, []);
  }
});
