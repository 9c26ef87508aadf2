/**
 * The lists' access rules on a real backend on loopback: each case is a write or read a client
 * makes through the facade, as the app would, under the identity of the owner, a member or a
 * stranger.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';
import { DEFAULT_LIMITS } from '../limits/settings';
import { registerJoinGrant } from './rules';
import { exampleRecurrence } from '../recurrence/testing';

const { doc, collection, query, where, getDoc, getDocs, setDoc, updateDoc, deleteDoc } = facade;
const { arrayRemove, arrayUnion, serverTimestamp, addDoc, deleteField } = facade;

/**
 * Stays unassigned while the module loads and is filled by before(), which is why the clients get
 * a function for the url and admin() looks the database up on every call.
 */
let h: Harness;
const clients = facadeClients(() => h.url, 'lists');
const as = clients.as;
// One backend serves every test below, so data written by one test is still there for the next
// ones.
before(async () => {
  h = await startBackend({ testIdentity: true });
});
// The clients go first, while the backend they talk to is still up.
after(async () => {
  await clients.closeAll();
  await h.close();
});

/**
 * Writes made through this handle skip the access rules, which is how a test can seed a list that
 * already has two members and can read what a refused write left behind.
 */
const admin = () => getDatabase(h.backend.ctx);
/**
 * Gives each seeded list its own id, so tests sharing the backend do not touch each other's lists.
 */
let n = 0;
/** A list of `owner` shared with `members`, written by the backend. */
function seedList(owner = 'owner', members = [owner, 'member']): string {
  const id = `list${n++}`;
  admin().set(`lists/${id}`, {
    title: 'Groceries',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: owner,
    created: new facade.Timestamp(1_700_000_000, 0),
    members,
  });
  return id;
}

/**
 * Passes only when the promise rejects with permission-denied: a write that goes through, or one
 * failing for another reason such as a bad argument, fails the test.
 */
const refused = (p: Promise<unknown>) =>
  assert.rejects(p, (err) => (err as { code?: string }).code === 'permission-denied');

/**
 * A list the rules accept from `uid`. The extra fields are spread last and so override the
 * defaults, which lets a case spoil one field and leave the rest acceptable.
 */
const newList = (uid: string, extra: DocumentData = {}) => ({
  title: 'Mine',
  description: '',
  iconId: 'Create_New-100',
  background: '',
  ownerId: uid,
  created: serverTimestamp(),
  members: [uid],
  ...extra,
});

test('a user creates a list as its owner and only member, and nothing else', async () => {
  const db = as('alice');
  const made = await addDoc(collection(db, 'lists'), newList('alice'));
  assert.equal((await getDoc(made)).data()?.ownerId, 'alice');
  // The recurring fields are optional at creation, and null is an accepted value for the default
  // options.
  await addDoc(
    collection(db, 'lists'),
    newList('alice', { recurring: true, defaultRecurringOptions: null }),
  );
  // Each entry departs from an accepted list in one respect, so a refusal can be put down to that
  // respect alone.
  const bad: [string, DocumentData][] = [
    ['someone else as owner', newList('bob')],
    ['another member too', newList('alice', { members: ['alice', 'bob'] })],
    ['a join code of its own', newList('alice', { joinCode: 'ABC123' })],
    ['a made-up creation time', newList('alice', { created: 5 })],
    ['no title', { ...newList('alice'), title: undefined }],
  ];
  for (const [, data] of bad) {
    // The undefined title is dropped here so that the field is missing from the write, not sent
    // with an undefined value.
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    await refused(addDoc(collection(db, 'lists'), clean));
  }
});

test('a stranger can neither read nor change a list', async () => {
  const id = seedList();
  const db = as('stranger');
  await refused(getDoc(doc(db, 'lists', id)));
  // Filtering on somebody else's membership does not help: the filter has to name the caller, as
  // the member's query in the next test does.
  await refused(
    getDocs(query(collection(db, 'lists'), where('members', 'array-contains', 'owner'))),
  );
  await refused(getDocs(collection(db, 'lists')));
  await refused(updateDoc(doc(db, 'lists', id), { title: 'Mine now' }));
  await refused(updateDoc(doc(db, 'lists', id), { members: arrayUnion('stranger') }));
  await refused(deleteDoc(doc(db, 'lists', id)));
  // The refused writes must also have left the stored list as it was.
  assert.equal(admin().get(`lists/${id}`)?.data.title, 'Groceries');
});

test('members read their lists and edit the list fields', async () => {
  const id = seedList();
  const db = as('member');
  const mine = await getDocs(
    query(collection(db, 'lists'), where('members', 'array-contains', 'member')),
  );
  // Looks for this list among the results instead of comparing the whole answer, because lists
  // seeded by other tests also have 'member' in them.
  assert.ok(mine.docs.some((d) => d.id === id));
  await updateDoc(doc(db, 'lists', id), {
    title: 'Weekend',
    description: 'Saturday',
    iconId: 'Cat-100',
    background: 'bg2',
    recurring: true,
    defaultRecurringOptions: { ...exampleRecurrence('member', id), recurringLabel: 'Every day' },
    lastUpdate: 1_700_000_100,
  });
  // Removing an optional field is an edit of its own kind and is allowed to a plain member too.
  await updateDoc(doc(db, 'lists', id), { description: deleteField() });
  const stored = admin().get(`lists/${id}`)?.data;
  assert.equal(stored?.title, 'Weekend');
  // The `in` check tells a removed field from one that is stored empty.
  assert.equal('description' in (stored ?? {}), false);
});

test('lastUpdate may lag behind the server clock but not run ahead of it', async () => {
  const id = seedList();
  const ref = doc(as('member'), 'lists', id);
  // lastUpdate is in whole seconds while the limit is in milliseconds, so both are brought to
  // seconds before they are added.
  const nowS = Math.floor(Date.now() / 1000);
  const skewS = DEFAULT_LIMITS.listLastUpdateSkewMs / 1000;
  // The server clock moves on while the cases run, so a value just past the skew could become
  // acceptable before it is sent; the 60 seconds beyond the limit leave room for that. A value in
  // milliseconds, about 1.7e12, read as seconds lies tens of thousands of years ahead and fails
  // the same check.
  const cases: [string, unknown, boolean][] = [
    ['now', nowS, true],
    ['a clock a little ahead', nowS + skewS - 30, true],
    // What a write queued on a device offline for days carries when it is finally sent.
    ['a change made offline three days ago', nowS - 3 * 24 * 3600, true],
    ['a clock ahead by more than the skew', nowS + skewS + 60, false],
    ['a year ahead', nowS + 365 * 24 * 3600, false],
    ['milliseconds instead of seconds', Date.now(), false],
    ['not a number', String(nowS), false],
  ];
  for (const [what, lastUpdate, allowed] of cases) {
    const write = updateDoc(ref, { lastUpdate });
    if (allowed) await write;
    else await refused(write);
    // All cases write to the same list, so a refused value is compared with what is stored to show
    // that it did not replace the last accepted one.
    if (allowed) assert.equal(admin().get(`lists/${id}`)?.data.lastUpdate, lastUpdate, what);
    else assert.notEqual(admin().get(`lists/${id}`)?.data.lastUpdate, lastUpdate, what);
  }
});

test('titles and descriptions hold at most 255 characters, on a new list and an edit', async () => {
  const id = seedList();
  const ref = doc(as('member'), 'lists', id);
  const db = as('carla');
  // Each field is tried on both sides of the limit, 255 accepted and 256 refused, through an
  // update by a member and through a create by a new owner, since the two operations could be
  // checked differently.
  for (const field of ['title', 'description']) {
    await updateDoc(ref, { [field]: 'x'.repeat(255) });
    await refused(updateDoc(ref, { [field]: 'x'.repeat(256) }));
    await addDoc(collection(db, 'lists'), newList('carla', { [field]: 'y'.repeat(255) }));
    await refused(addDoc(collection(db, 'lists'), newList('carla', { [field]: 'y'.repeat(256) })));
  }
  // The 256-character update came after the accepted one, so finding 255 characters shows the
  // refused write changed nothing.
  assert.equal(admin().get(`lists/${id}`)?.data.description, 'x'.repeat(255));
});

test('a member cannot change the owner, the creation time or the join code, add anyone, or delete', async () => {
  const id = seedList();
  const db = as('member');
  const ref = doc(db, 'lists', id);
  await refused(updateDoc(ref, { ownerId: 'member' }));
  await refused(updateDoc(ref, { created: serverTimestamp() }));
  await refused(updateDoc(ref, { joinCode: 'ABC123' }));
  await refused(updateDoc(ref, { title: 42 }));
  await refused(updateDoc(ref, { members: arrayUnion('friend') }));
  await refused(updateDoc(ref, { members: arrayRemove('owner') }));
  // Names the same two people with one of them twice: nobody joins or leaves, yet a list of
  // members with a duplicate is refused.
  await refused(updateDoc(ref, { members: ['member', 'member', 'owner'] }));
  await refused(deleteDoc(ref));
  assert.deepEqual(admin().get(`lists/${id}`)?.data.members, ['owner', 'member']);
});

test('a member leaves; the owner removes a member and deletes the list', async () => {
  // Three members, so that after one has left by themself there is still someone for the owner to
  // remove.
  const left = seedList('owner', ['owner', 'member', 'other']);
  await updateDoc(doc(as('member'), 'lists', left), { members: arrayRemove('member') });
  assert.deepEqual(admin().get(`lists/${left}`)?.data.members, ['owner', 'other']);
  await updateDoc(doc(as('owner'), 'lists', left), { members: arrayRemove('other') });
  assert.deepEqual(admin().get(`lists/${left}`)?.data.members, ['owner']);
  await deleteDoc(doc(as('owner'), 'lists', left));
  assert.equal(admin().get(`lists/${left}`), null);
});

test('a user adds only themself, and only with a grant for that list', async () => {
  const id = seedList();
  const ref = doc(as('joiner'), 'lists', id);
  // Without a grant the very same write that succeeds further down is refused.
  await refused(updateDoc(ref, { members: arrayUnion('joiner') }));
  // The grant answers for this list and this user alone, and the returned function takes it back.
  const revoke = registerJoinGrant((req, listId, uid) => listId === id && uid === 'joiner');
  try {
    // A grant covers the caller only, so bringing a friend along spoils the whole write; the next
    // line shows that joining cannot be combined with another edit either.
    await refused(updateDoc(ref, { members: arrayUnion('joiner', 'friend') }));
    await refused(updateDoc(ref, { members: arrayUnion('joiner'), title: 'Joined' }));
    await updateDoc(ref, { members: arrayUnion('joiner') });
    assert.deepEqual(admin().get(`lists/${id}`)?.data.members, ['owner', 'member', 'joiner']);
  } finally {
    // Grants are registered for the process, not for a test, so this one is withdrawn even when an
    // assertion above fails.
    revoke();
  }
});

test("the order of lists is its owner's alone", async () => {
  const mine = doc(as('alice'), 'users', 'alice', 'privateData', 'listOrder');
  await setDoc(mine, { order: ['b', 'a'] });
  assert.deepEqual((await getDoc(mine)).data(), { order: ['b', 'a'] });
  // The document has one accepted shape, an `order` array and nothing beside it: a string is
  // refused here and an additional key on the next line.
  await refused(setDoc(mine, { order: 'b,a' }));
  await refused(setDoc(mine, { order: ['a'], extra: true }));
  const theirs = doc(as('bob'), 'users', 'alice', 'privateData', 'listOrder');
  await refused(getDoc(theirs));
  await refused(setDoc(theirs, { order: [] }));
  // Even the owner cannot list the collection or read a document name the rules do not know;
  // access goes by exact path.
  await refused(getDocs(collection(as('alice'), 'users', 'alice', 'privateData')));
  await refused(getDoc(doc(as('alice'), 'users', 'alice', 'privateData', 'unknownKind')));
});

test('a user reads their own invitations and answers them only by taking entries out', async () => {
  const invitation = { listId: 'L', fromId: 'owner', listTitle: 'Groceries' };
  // Two entries, so that taking one out can be seen to leave the other alone.
  admin().set('invitations/invited', {
    listInvitations: { L: invitation, M: { ...invitation, listId: 'M' } },
  });
  const mine = doc(as('invited'), 'invitations', 'invited');
  assert.equal(Object.keys((await getDoc(mine)).data()?.listInvitations).length, 2);
  await refused(getDoc(doc(as('stranger'), 'invitations', 'invited')));
  // The dotted path reaches a single entry of the map, so this tries to add one; the next line
  // tries to alter an existing one.
  await refused(updateDoc(mine, { 'listInvitations.X': invitation }));
  await refused(updateDoc(mine, { 'listInvitations.L.listTitle': 'Changed' }));
  await refused(
    updateDoc(doc(as('stranger'), 'invitations', 'invited'), {
      'listInvitations.L': deleteField(),
    }),
  );
  // This user has no invitations document yet. Creating one with an entry inside would amount to
  // inviting oneself, because a pending entry is what lets a user join.
  await refused(
    setDoc(doc(as('self'), 'invitations', 'self'), { listInvitations: { L: invitation } }),
  );
  await updateDoc(mine, { 'listInvitations.M': deleteField() });
  assert.deepEqual(Object.keys(admin().get('invitations/invited')?.data.listInvitations ?? {}), [
    'L',
  ]);
});

test('a pending invitation lets its user join the list, in the batch that answers it', async () => {
  const id = seedList();
  const invitation = { listId: id, fromId: 'owner', listTitle: 'Groceries' };
  admin().set('invitations/guest', { listInvitations: { [id]: invitation } });
  const db = as('guest');
  // Returns the batch uncommitted, so it can be sent alone or together with the removal of the
  // invitation.
  const join = () => {
    const batch = facade.writeBatch(db);
    batch.update(doc(db, 'lists', id), { members: arrayUnion('guest') });
    return batch;
  };
  // Joining while keeping the invitation is refused: the grant is used up by the answer.
  await refused(join().commit());
  // Giving up the invitation to one list does not pay for joining another.
  const other = seedList();
  const elsewhere = facade.writeBatch(db);
  elsewhere.update(doc(db, 'lists', other), { members: arrayUnion('guest') });
  elsewhere.update(doc(db, 'invitations', 'guest'), { [`listInvitations.${id}`]: deleteField() });
  await refused(elsewhere.commit());

  // The refused batch above must not have taken the invitation out, as a batch applies whole or
  // not at all; otherwise this join would have no grant left.
  const answer = join();
  answer.update(doc(db, 'invitations', 'guest'), { [`listInvitations.${id}`]: deleteField() });
  await answer.commit();
  assert.deepEqual(admin().get(`lists/${id}`)?.data.members, ['owner', 'member', 'guest']);
  assert.deepEqual(admin().get('invitations/guest')?.data.listInvitations, {});
});

test('users read their own reminders, one-off and recurring, and write none yet', async () => {
  for (const collectionName of ['reminders', 'recurringReminders']) {
    admin().set(`${collectionName}/r-${collectionName}`, { userId: 'alice', listId: 'L' });
    const db = as('alice');
    const own = await getDocs(
      query(collection(db, collectionName), where('userId', '==', 'alice')),
    );
    // Exactly one, the document seeded in this round of the loop.
    assert.equal(own.size, 1);
    // Refused because of whose reminders it asks for, although bob has none that could match.
    await refused(getDocs(query(collection(db, collectionName), where('userId', '==', 'bob'))));
    await refused(getDoc(doc(as('bob'), collectionName, `r-${collectionName}`)));
    await refused(setDoc(doc(db, collectionName, 'mine'), { userId: 'alice' }));
  }
});
