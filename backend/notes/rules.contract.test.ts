/**
 * The notes' access rules on a real backend on loopback, written through the facade as the app
 * writes them, each client as its own user.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';
import { exampleNoteIdOf } from './rules';

const { doc, getDoc, setDoc, updateDoc, deleteDoc, writeBatch, deleteField } = facade;
const { arrayUnion, arrayRemove } = facade;

let h: Harness;
/**
 * The address is passed as a function because `h` is assigned only in the `before` hook, after
 * this line has run.
 */
const clients = facadeClients(() => h.url, 'notes');
const as = clients.as;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(async () => {
  // The clients close first, while the backend they talk to is still up.
  await clients.closeAll();
  await h.close();
});

/**
 * Goes straight to the backend's database, to set up states the create rule refuses a client (a
 * new note with several members) and to read back what was really stored.
 */
const admin = () => getDatabase(h.backend.ctx);
let n = 0;
const fresh = (name: string) => `${name}${n++}`;

/**
 * Only `permission-denied` counts. A write that succeeds, or fails for another reason, fails the
 * test, so a malformed request cannot pass as a refusal.
 */
const refused = (p: Promise<unknown>) =>
  assert.rejects(p, (err) => (err as { code?: string }).code === 'permission-denied');

const by = (uid: string) => ({ userId: uid, displayName: uid });
/**
 * A note that `validNewNote` accepts from `uid`. `extra` is spread last, so a case can replace or
 * add one field and break one rule at a time.
 */
const newContent = (uid: string, extra: DocumentData = {}) => ({
  title: '',
  content: '',
  created: 100,
  createdBy: by(uid),
  lastModified: 100,
  lastModifiedBy: by(uid),
  userIds: [uid],
  ...extra,
});
const content = (uid: string, id: string) => doc(as(uid), 'noteContent', id);

/** A note of `owner` shared with `members`, as the backend holds it. */
function sharedNote(owner: string, members: string[] = []): string {
  const id = fresh('note');
  admin().set(`noteContent/${id}`, newContent(owner, { userIds: [owner, ...members] }));
  return id;
}

test("a user's notebook is theirs alone", async () => {
  const [ann, bob] = [fresh('ann'), fresh('bob')];
  for (const path of [
    'notes/n1',
    'trashedNotes/n1',
    'privateData/noteFolders',
    'privateData/noteAccess',
  ]) {
    // Splitting the path lets the same calls cover both kinds of rule: the first two paths fall
    // under `userNotebookRules`, the privateData ones under `notePrivateDocumentRules`.
    const [coll, id] = path.split('/');
    await setDoc(doc(as(ann), 'users', ann, coll, id), { title: 'mine' });
    assert.equal((await getDoc(doc(as(ann), 'users', ann, coll, id))).data()?.title, 'mine');
    await refused(getDoc(doc(as(bob), 'users', ann, coll, id)));
    await refused(setDoc(doc(as(bob), 'users', ann, coll, id), { title: 'theirs' }));
  }
});

test('content is read one document at a time, by members and attachment readers only', async () => {
  const [owner, member, reader, stranger] = ['o', 'm', 'r', 's'].map(fresh);
  const id = sharedNote(owner, [member]);
  // The reader is put in `attachmentUserIds` only, not in `userIds`, so their read below can pass
  // only through the attachment branch of the `get` rule.
  admin().update(`noteContent/${id}`, { attachmentUserIds: [reader] });
  for (const uid of [owner, member, reader]) {
    assert.equal((await getDoc(content(uid, id))).exists(), true);
  }
  await refused(getDoc(content(stranger, id)));
  // Even a query limited to the owner's own notes is refused: the rules have no case for queries,
  // so it ends in the `default` branch.
  await refused(
    facade.getDocs(
      facade.query(
        facade.collection(as(owner), 'noteContent'),
        facade.where('userIds', 'array-contains', owner),
      ),
    ),
  );
});

test("a new note is its creator's alone, without trash or attachment marks, and not too long", async () => {
  const uid = fresh('c');
  const other = fresh('x');
  // Each case spoils one thing in an otherwise valid note, so a refusal can be put down to that
  // one rule.
  const cases: [string, DocumentData][] = [
    ['another member', { userIds: [uid, other] }],
    ['someone else as creator', { createdBy: by(other) }],
    ['someone else as last writer', { lastModifiedBy: by(other) }],
    ['a trash mark', { deleted: true }],
    ['attachment readers', { attachmentUserIds: [other] }],
    ['content past the limit', { content: 'x'.repeat(12_601) }],
  ];
  for (const [name, extra] of cases) {
    // The catch adds the case's name; without it a failure in the loop would not say which note
    // was let through.
    await refused(setDoc(content(uid, fresh('n')), newContent(uid, extra))).catch((e) => {
      throw new Error(`${name}: ${e}`);
    });
  }
  // The bound is inclusive: 12,600 characters pass here, while 12,601 were refused in the table
  // above.
  await setDoc(content(uid, fresh('n')), newContent(uid, { content: 'x'.repeat(12_600) }));
});

test("nobody pre-creates another user's example note; its owner still can", async () => {
  const [victim, stranger] = [fresh('victim'), fresh('stranger')];
  // For a uid such as `victim7` the id is `7mitciv_ex`.
  const id = exampleNoteIdOf(victim);
  // The stranger's note is valid in itself, with the stranger as creator and sole member, so only
  // the id can be the reason for the refusal.
  await refused(setDoc(content(stranger, id), newContent(stranger)));
  assert.equal(admin().get(`noteContent/${id}`), null);
  await setDoc(content(victim, id), newContent(victim, { exampleNote: true }));
  assert.equal(admin().get(`noteContent/${id}`)?.data.exampleNote, true);
});

test('members edit the content; creation and authorship stay as they are', async () => {
  const [owner, member, stranger] = ['o', 'm', 's'].map(fresh);
  const id = sharedNote(owner, [member]);
  // The stamp moves from the owner to the member, which is allowed because it names the writer.
  await updateDoc(content(member, id), { content: '<p>hi</p>', lastModifiedBy: by(member) });
  await refused(updateDoc(content(stranger, id), { content: 'x' }));
  // The stamp names the member since the first update, so putting the owner's back is a change
  // that names someone other than the writer. Without that earlier update it would be no change at
  // all.
  await refused(updateDoc(content(member, id), { lastModifiedBy: by(owner) }));
  await refused(updateDoc(content(member, id), { createdBy: by(member) }));
  await refused(updateDoc(content(owner, id), { created: 1 }));
  await refused(updateDoc(content(member, id), { content: 'x'.repeat(12_601) }));
  // The text of the first update is still there, so none of the refused writes got through in
  // part.
  assert.equal(admin().get(`noteContent/${id}`)?.data.content, '<p>hi</p>');
});

test('joining needs a pending invitation that the same batch takes out', async () => {
  const [owner, guest] = [fresh('o'), fresh('g')];
  const id = sharedNote(owner);
  // A function, because the same batch is tried twice: first with no invitation to the note, then
  // with one.
  const join = () => {
    const b = writeBatch(as(guest));
    b.update(content(guest, id), { userIds: arrayUnion(guest) });
    // The dotted path removes this note's entry alone and leaves the rest of the `noteInvitations`
    // map in place.
    b.update(doc(as(guest), 'invitations', guest), { [`noteInvitations.${id}`]: deleteField() });
    return b.commit();
  };
  // The document exists but has no entry for the note, so the rule finds nothing pending before
  // the batch and the join has no grant.
  admin().set(`invitations/${guest}`, { noteInvitations: {} });
  await refused(join());
  admin().set(`invitations/${guest}`, { noteInvitations: { [id]: { noteId: id, fromId: owner } } });
  // Keeping the invitation is no answer to it.
  await refused(updateDoc(content(guest, id), { userIds: arrayUnion(guest) }));
  // Now the entry is there before the batch and gone after it, and `userIds` is the only field of
  // the content that changes, as the joining branch demands.
  await join();
  assert.deepEqual(admin().get(`noteContent/${id}`)?.data.userIds, [owner, guest]);
});

test('a member takes out only themself; only the owner of the content document others', async () => {
  const [owner, m1, m2] = ['o', 'm', 'n'].map(fresh);
  const id = sharedNote(owner, [m1, m2]);
  // The member's own index copy naming them creator changes nothing: the content document decides.
  admin().set(`users/${m1}/notes/${id}`, { createdBy: by(m1) });
  // The id taken out is m2's, not the writer's, and `createdBy` of the content names the owner, so
  // neither ground for a removal holds.
  await refused(updateDoc(content(m1, id), { userIds: arrayRemove(m2) }));
  await updateDoc(content(m1, id), { userIds: arrayRemove(m1) });
  // The members go from [owner, m1, m2] to [owner, m2] by m1's own leaving, then to [owner] by the
  // owner's removal of m2.
  await updateDoc(content(owner, id), { userIds: arrayRemove(m2) });
  assert.deepEqual(admin().get(`noteContent/${id}`)?.data.userIds, [owner]);
});

test('trash marks and deletion: the owner, or the last member of a note its owner left', async () => {
  const [owner, member] = [fresh('o'), fresh('m')];
  const id = sharedNote(owner, [member]);
  // The owner is still among the members, so `mayTrash` says no to the member for the mark and for
  // the deletion alike.
  await refused(updateDoc(content(member, id), { deleted: true, deleteTimestamp: 5 }));
  await refused(deleteDoc(content(member, id)));
  await updateDoc(content(owner, id), { deleted: true, deleteTimestamp: 5, deletedBy: by(owner) });

  const left = sharedNote(owner, [member]);
  // Leaves the member alone while `createdBy` still names the owner. That is the second way
  // through `mayTrash`: one member, the writer, and no owner in the list.
  admin().update(`noteContent/${left}`, { userIds: [member] });
  await updateDoc(content(member, left), { deleted: true });
  await deleteDoc(content(member, left));
  assert.equal(admin().get(`noteContent/${left}`), null);
  // The note already carries the trash mark here; `mayTrash` looks only at creator and members, so
  // the mark does not stop the deletion.
  await deleteDoc(content(owner, id));
  assert.equal(admin().get(`noteContent/${id}`), null);
});

test("co-members see each other's name through the profile, never the users document", async () => {
  const [owner, member] = [fresh('o'), fresh('m')];
  admin().set(`users/${owner}`, {
    displayName: 'Olga',
    username: 'olga',
    email: 'olga@example.com',
  });
  // The id is not needed: the write itself is what makes the two users co-members.
  sharedNote(owner, [member]);
  // The profile containers follow the members by trigger, a moment after the write.
  const profile = doc(as(member), 'profiles', owner);
  // Polls up to 100 times with 20 ms between tries, some two seconds of waiting. A refused read
  // counts as "not yet", since it may turn into an allowed one once the trigger has run.
  for (
    let i = 0;
    i < 100 &&
    !(await getDoc(profile).then(
      (s) => s.exists(),
      () => false,
    ));
    i++
  ) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // The comparison is exact, so an email address carried over into the profile would fail it.
  assert.deepEqual((await getDoc(profile)).data(), { displayName: 'Olga', username: 'olga' });
  await refused(getDoc(doc(as(member), 'users', owner)));
});
