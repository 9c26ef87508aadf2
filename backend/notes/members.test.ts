/**
 * The members' index documents on a real backend: each follows the shared content document as
 * members join and leave, as the note is saved, protected, trashed, recovered and deleted.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import { jobsOf } from '../jobs';

let h: Harness;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(() => h.close());

const db = () => getDatabase(h.backend.ctx);
const settled = () => jobsOf(h.backend.ctx).idle();
let n = 0;
const fresh = (name: string) => `${name}${n++}`;
const by = (uid: string) => ({ userId: uid, displayName: uid });
const index = (uid: string, id: string) => db().get(`users/${uid}/notes/${id}`)?.data ?? null;
const content = (id: string) => `noteContent/${id}`;

/** A private note of `owner` as the app makes it: the index in a folder, then the content. */
async function privateNote(owner: string): Promise<string> {
  const id = fresh('note');
  const fields = { title: '', created: 100, createdBy: by(owner), lastModified: 100 };
  db().set(`users/${owner}/notes/${id}`, { ...fields, lastModifiedBy: by(owner), folderId: 'f1' });
  db().set(content(id), { ...fields, lastModifiedBy: by(owner), content: '', userIds: [owner] });
  await settled();
  return id;
}

const join = (id: string, uid: string) =>
  db().update(content(id), {
    userIds: [...(db().get(content(id))!.data.userIds as string[]), uid],
  });
const leave = (id: string, uid: string) =>
  db().update(content(id), {
    userIds: (db().get(content(id))!.data.userIds as string[]).filter((u) => u !== uid),
  });

test('a joining member gets the note in Unsorted; titles and the PIN reach every member; folders stay', async () => {
  const [olga, bea] = [fresh('olga'), fresh('bea')];
  const id = await privateNote(olga);
  assert.equal(index(olga, id)?.shared, undefined, 'a private note is not marked');

  join(id, bea);
  await settled();
  assert.deepEqual(index(bea, id), {
    title: '',
    created: 100,
    createdBy: by(olga),
    lastModified: 100,
    lastModifiedBy: by(olga),
    shared: true,
    folderId: null,
  });
  assert.equal(index(olga, id)?.shared, true);
  assert.equal(index(olga, id)?.folderId, 'f1');

  // A save by the new member, then a PIN set by the owner.
  db().update(content(id), { title: 'Trip', lastModified: 200, lastModifiedBy: by(bea) });
  await settled();
  db().update(`users/${bea}/notes/${id}`, { folderId: 'beas' });
  db().update(content(id), { customTitle: 'Our trip', pinCode: 'v1$x', pinCodeUserId: olga });
  await settled();
  for (const [uid, folderId] of [
    [olga, 'f1'],
    [bea, 'beas'],
  ]) {
    assert.deepEqual(
      [index(uid, id)?.title, index(uid, id)?.customTitle, index(uid, id)?.lastModified],
      ['Trip', 'Our trip', 200],
    );
    assert.deepEqual(
      [index(uid, id)?.pinCode, index(uid, id)?.pinCodeUserId, index(uid, id)?.folderId],
      ['v1$x', olga, folderId],
    );
    assert.deepEqual(index(uid, id)?.lastModifiedBy, by(bea));
  }
});

test('a document that already says it all is not written again', async () => {
  const [olga, bea] = [fresh('olga'), fresh('bea')];
  const id = await privateNote(olga);
  const stamp = () => [olga, bea].map((u) => db().get(`users/${u}/notes/${id}`)?.updateTime);
  const atStart = db().get(`users/${olga}/notes/${id}`)?.updateTime;
  join(id, bea);
  await settled();
  const afterJoin = stamp();
  db().update(content(id), { content: '<p>only the text changes</p>' });
  await settled();
  assert.deepEqual(stamp(), afterJoin);
  assert.notDeepEqual(afterJoin[0], atStart, 'the join marked the owner shared');
});

test('leaving and removal delete the index; one member left is no longer shared', async () => {
  const [olga, bea, cy] = [fresh('olga'), fresh('bea'), fresh('cy')];
  const id = await privateNote(olga);
  join(id, bea);
  join(id, cy);
  await settled();
  assert.deepEqual(
    [olga, bea, cy].map((u) => index(u, id)?.shared),
    [true, true, true],
  );
  leave(id, cy);
  await settled();
  assert.equal(index(cy, id), null);
  assert.equal(index(bea, id)?.shared, true);
  leave(id, bea);
  await settled();
  assert.equal(index(bea, id), null);
  assert.equal(index(olga, id)?.shared, false);
});

test('a run that comes late puts back nothing: the content as it is now decides', async () => {
  const [olga, bea] = [fresh('olga'), fresh('bea')];
  const id = await privateNote(olga);
  // Two writes before the trigger runs for either: the join's run sees bea gone again.
  join(id, bea);
  leave(id, bea);
  await settled();
  assert.equal(index(bea, id), null);
  assert.notEqual(index(olga, id)?.shared, true);
});

test("a trashed shared note leaves every member's list and comes back on recovery", async () => {
  const [olga, bea, cy] = [fresh('olga'), fresh('bea'), fresh('cy')];
  const id = await privateNote(olga);
  join(id, bea);
  join(id, cy);
  await settled();
  db().update(`users/${bea}/notes/${id}`, { folderId: 'beas' });
  // The owner's trash: the owner's own index goes in the same batch as the mark.
  db().commit([
    { op: 'delete', path: `users/${olga}/notes/${id}` },
    { op: 'update', path: content(id), data: { deleted: true, deleteTimestamp: 300 } },
  ]);
  await settled();
  assert.deepEqual(
    [olga, bea, cy].map((u) => index(u, id)),
    [null, null, null],
  );
  // The owner's recovery writes the owner's index itself, with a title the content never had
  // (one that was pending at the deletion), which stays; the others come back in Unsorted.
  const recovered: DocumentData = {
    title: 'Pending words',
    created: 100,
    createdBy: by(olga),
    folderId: null,
  };
  db().commit([
    { op: 'set', path: `users/${olga}/notes/${id}`, data: recovered },
    { op: 'update', path: content(id), data: { deleted: false, recoveredBy: by(olga) } },
  ]);
  await settled();
  assert.deepEqual(
    [olga, bea, cy].map((u) => [index(u, id)?.folderId, index(u, id)?.shared]),
    [
      [null, true],
      [null, true],
      [null, true],
    ],
  );
  assert.deepEqual(
    [olga, bea, cy].map((u) => index(u, id)?.title),
    ['Pending words', '', ''],
  );
  db().delete(content(id));
  await settled();
  assert.deepEqual(
    [olga, bea, cy].map((u) => index(u, id)),
    [null, null, null],
  );
});
