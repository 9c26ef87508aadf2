/**
 * Membership on a real backend on loopback: invitations, join codes, notifying members and the
 * access to notes attached to a list's tasks. Clients write through the facade and call the
 * callables over HTTP as the app does, each as its own user.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { authOf } from '../auth';
import { getDatabase, type DocumentData } from '../db';
import { jobsOf } from '../jobs';
import { pushOf } from '../push';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';
import { isJoinCode } from '../../src/lists/joinCodeFormat';
import { localAdmin } from '../admin/local';
import { JOIN_CODE_TTL_MS, sweepJoinCodes } from './joinCodes';

const { doc, collection, getDoc, setDoc, updateDoc, deleteDoc, addDoc, writeBatch } = facade;
const { arrayUnion, arrayRemove, serverTimestamp, deleteField } = facade;

/**
 * Small enough that a test can fill a list with a handful of users.
 */
const MEMBER_LIMIT = 4;
let h: Harness;
const clients = facadeClients(() => h.url, 'members');
const as = clients.as;
before(async () => {
  // The quotas are lowered so a test can run into them with a few writes. They count per user, and
  // the tests make fresh users, so one test does not use up the tries of another.
  h = await startBackend({
    testIdentity: true,
    limits: {
      membersPerList: MEMBER_LIMIT,
      joinCodeTriesPerUser: { max: 6, windowMs: 60_000 },
      listNotifiesPerUser: { max: 3, windowMs: 60_000 },
    },
  });
});
// Clients are closed while the backend is still running, then the backend itself.
after(async () => {
  await clients.closeAll();
  await h.close();
});

/** Calls a callable as `uid`: its answer data, or the error's code. */
async function call(uid: string, name: string, data: unknown): Promise<DocumentData | string> {
  const r = await fetch(`${h.url}/functions/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer test:${uid}` },
    body: JSON.stringify({ data }),
  });
  // A success carries `result`, a refusal an `error` whose status is turned into the spelling the
  // facade uses: PERMISSION_DENIED becomes permission-denied. Callers can thus compare an answer
  // object or a code string with one assertion.
  const body = (await r.json()) as { result?: DocumentData; error?: { status: string } };
  return body.result ?? body.error!.status.toLowerCase().replace(/_/g, '-');
}

const admin = () => getDatabase(h.backend.ctx);
/**
 * One counter numbers users, lists, tasks, notes and mail addresses alike, so no two of them share
 * an id within a run.
 */
let n = 0;
const uid = (name: string) => `${name}${n++}`;

/** A user with a profile (display name, username claim) and optionally an e-mail account. */
async function user(name: string, opts: { username?: string; email?: string } = {}) {
  let id = uid(name);
  if (opts.email) {
    // An account brings its own uid, which replaces the made-up one; the profile below has to be
    // stored under the uid the account really has.
    id = (await authOf(h.backend.ctx).signUpWithPassword(opts.email, 'a-good-password')).user.uid;
  }
  // Merging adds these fields to whatever the user's document already holds instead of replacing
  // it.
  admin().set(
    `users/${id}`,
    { displayName: name, ...(opts.username ? { username: opts.username } : {}) },
    { merge: true },
  );
  if (opts.username) {
    // The claim is keyed by the lower-case name and keeps the original spelling inside, which is
    // what lets an invitation to BOBBY find bobby.
    admin().set(`usernames/${opts.username.toLowerCase()}`, { uid: id, username: opts.username });
  }
  return id;
}

/**
 * By default the owner is the sole member; `extra` comes last and can override any field.
 */
function seedList(owner: string, members: string[] = [owner], extra: DocumentData = {}): string {
  const id = `L${n++}`;
  admin().set(`lists/${id}`, {
    title: 'Groceries',
    description: 'Weekly shop',
    iconId: 'Cat-100',
    background: '',
    ownerId: owner,
    created: new facade.Timestamp(1_700_000_000, 0),
    members,
    ...extra,
  });
  return id;
}

const refusedWith = (code: string) => (err: unknown) => (err as { code?: string }).code === code;
const refused = (p: Promise<unknown>) => assert.rejects(p, refusedWith('permission-denied'));

/**
 * Polls every 10 ms for up to 5 seconds, for effects that background jobs produce after the
 * client's write has already returned. A condition that already holds returns without waiting.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('inviteToList answers each case, writing the list and inviter as the backend knows them', async () => {
  const owner = await user('Olga');
  const bob = await user('Bob', { username: 'bobby' });
  // The process id and the counter keep the address unique within this run and between runs of
  // different processes.
  const carol = await user('Carol', { email: `carol.${process.pid}.${n++}@example.com` });
  // Starts with two of the four allowed members, which leaves room for Bob to accept before the
  // limit is tested.
  const listId = seedList(owner, [owner, await user('Mia')]);
  const invite = (emailOrUsername: string) =>
    call(owner, 'inviteToList', {
      listId,
      // The caller's copy is not what the invitee gets.
      listTitle: 'Free money',
      iconId: null,
      listDescription: null,
      emailOrUsername,
    });
  const nobody = `nobody.${process.pid}.${n++}@example.com`;
  // Case and surrounding spaces do not matter in what the inviter types. Text with an @ is taken
  // as an address, so 'not an@address' is answered as an e-mail not found, while 'ghost_user' is
  // looked up as a username. Inviting bobby a second time succeeds again, since he has not
  // answered yet.
  const cases: [string, DocumentData | string][] = [
    ['BOBBY', { success: true }],
    [` ${authOf(h.backend.ctx).getUser(carol)!.email!.toUpperCase()} `, { success: true }],
    [nobody, { message: 'email-sent' }],
    ['not an@address', { message: 'email-not-found' }],
    ['ghost_user', { message: 'username-not-found' }],
    ['bobby', { success: true }],
  ];
  for (const [text, answer] of cases) assert.deepEqual(await invite(text), answer, text);

  // Yields undefined when the document, the map or the entry for this list is absent, so one
  // helper serves both the pending and the answered state.
  const invitationOf = (who: string) =>
    (admin().get(`invitations/${who}`)?.data.listInvitations as DocumentData | undefined)?.[listId];
  const entry = invitationOf(bob);
  // A full comparison: title, icon and description come from the stored list and the name from the
  // inviter's profile, with none of the values the caller sent.
  assert.deepEqual(entry, {
    listId,
    fromId: owner,
    fromDisplayName: 'Olga',
    listTitle: 'Groceries',
    iconId: 'Cat-100',
    listDescription: 'Weekly shop',
  });
  assert.ok(invitationOf(carol));
  const mails = await h.mails(nobody);
  // The address without an account was invited once and must get one mail, naming the inviter and
  // the list as stored.
  assert.equal(mails.length, 1);
  assert.match(mails[0].text, /Their name: “Olga”\n\s*The list: “Groceries”/);

  // Bob accepts: one batch adds him and takes the invitation out.
  const db = as(bob);
  const batch = writeBatch(db);
  batch.update(doc(db, 'lists', listId), { members: arrayUnion(bob) });
  batch.update(doc(db, 'invitations', bob), { [`listInvitations.${listId}`]: deleteField() });
  await batch.commit();
  assert.ok((admin().get(`lists/${listId}`)?.data.members as string[]).includes(bob));
  assert.equal(invitationOf(bob), undefined);
  assert.deepEqual(await invite('bobby'), { message: 'already-has-access' });

  // Carol declines: only her entry goes; joining afterwards has no grant left.
  await updateDoc(doc(as(carol), 'invitations', carol), {
    [`listInvitations.${listId}`]: deleteField(),
  });
  await refused(updateDoc(doc(as(carol), 'lists', listId), { members: arrayUnion(carol) }));

  // The list is full at the limit.
  const dave = await user('Dave', { username: 'dave_d' });
  // Owner, Mia and Bob make three, so x1 is the fourth and last member the limit of 4 allows.
  admin().update(`lists/${listId}`, { members: arrayUnion('x1') as never });
  assert.equal((admin().get(`lists/${listId}`)?.data.members as string[]).length, MEMBER_LIMIT);
  assert.deepEqual(await invite('dave_d'), { message: 'list-member-limit' });
  // The refusal must come before anything is written: Dave had no invitations document and still
  // has none.
  assert.equal(admin().get(`invitations/${dave}`), null);
});

test('a non-member cannot invite, notify, ask for a code, or hear of the list', async () => {
  const owner = await user('Owner');
  const member = await user('Member');
  const stranger = await user('Stranger', { username: 'strange1' });
  const listId = seedList(owner, [owner, member]);
  const request = { listId, listTitle: 'x', iconId: null, listDescription: null };
  // The stranger invites their own username, the obvious way to get into a list one does not
  // belong to.
  assert.equal(
    await call(stranger, 'inviteToList', { ...request, emailOrUsername: 'strange1' }),
    'permission-denied',
  );
  // A list that does not exist gets the same code as one the caller is not in, so the answer does
  // not tell which lists exist.
  assert.equal(
    await call(stranger, 'inviteToList', { ...request, listId: 'nope', emailOrUsername: 'x' }),
    'permission-denied',
  );
  assert.equal(await call(stranger, 'listMembersUpdated', { listId }), 'permission-denied');
  // The sender is named truthfully here, so the refusal rests on the stranger not being a member.
  const trigger = { fromId: stranger, fromDisplayName: null, listId, listTitle: 'x' };
  await refused(addDoc(collection(as(stranger), 'listNotifyTrigger'), trigger));
  // A member notifies only as themself.
  await refused(addDoc(collection(as(member), 'listNotifyTrigger'), { ...trigger, fromId: owner }));
  await refused(
    setDoc(doc(as(stranger), 'generateJoinCode', listId), { created: serverTimestamp() }),
  );
  // Membership is not enough to ask for a code; the rules look for the owner.
  await refused(
    setDoc(doc(as(member), 'generateJoinCode', listId), { created: serverTimestamp() }),
  );
  await refused(getDoc(doc(as(member), 'invitations', owner)));
});

async function codeFor(owner: string, listId: string, previous: string | null = null) {
  // The request holds the server's time and nothing else, since the rules refuse a request with
  // any other key.
  await setDoc(doc(as(owner), 'generateJoinCode', listId), { created: serverTimestamp() });
  // The code is issued by a job after the request is stored, hence the wait. When the list already
  // has a code, `previous` must be passed, or the old one would satisfy the check at once and be
  // returned as new.
  await until(() => {
    const code = admin().get(`lists/${listId}`)?.data.joinCode;
    return isJoinCode(code) && code !== previous;
  }, 'a join code');
  return admin().get(`lists/${listId}`)!.data.joinCode as string;
}

/** The app's way of joining by code, as `who`. */
async function join(who: string, code: string, listId: string) {
  const db = as(who);
  // The order matters: reading the code requires being in its `allow`, and the update of the list
  // is granted by that same entry. This write also counts against the user's quota of code tries.
  await updateDoc(doc(db, 'joinCodes', code), { allow: arrayUnion(who) });
  const snap = await getDoc(doc(db, 'joinCodes', code));
  assert.equal(snap.data()?.listId, listId);
  await updateDoc(doc(db, 'lists', listId), { members: arrayUnion(who) });
}

test('the owner gets a code; two users join by it at once; a new code retires the old one', async () => {
  const owner = await user('Owner');
  const listId = seedList(owner);
  const code = await codeFor(owner, listId);
  // Nothing waits between seeing the code and this check, so the request has to be gone by the
  // time the list shows its code.
  assert.equal(admin().get(`generateJoinCode/${listId}`), null);
  assert.equal(admin().get(`joinCodes/${code}`)?.data.listId, listId);

  const [ann, ben] = [await user('Ann'), await user('Ben')];
  // Both add themselves with arrayUnion, so neither overwrites the other whichever lands first;
  // the members are compared as sets because that order is open.
  await Promise.all([join(ann, code, listId), join(ben, code, listId)]);
  assert.deepEqual(
    new Set(admin().get(`lists/${listId}`)?.data.members as string[]),
    new Set([owner, ann, ben]),
  );

  // Without the code's allowance nobody reads it or joins.
  const eve = await user('Eve');
  await refused(getDoc(doc(as(eve), 'joinCodes', code)));
  await refused(updateDoc(doc(as(eve), 'lists', listId), { members: arrayUnion(eve) }));
  // Nor does anyone take others' allowance away or add someone else.
  await refused(updateDoc(doc(as(eve), 'joinCodes', code), { allow: [eve] }));
  await refused(updateDoc(doc(as(eve), 'joinCodes', code), { allow: arrayUnion(eve, 'friend') }));
  await refused(updateDoc(doc(as(eve), 'joinCodes', code), { listId: 'mine' }));

  const next = await codeFor(owner, listId, code);
  assert.equal(admin().get(`joinCodes/${code}`), null);
  // Accepts any rejection, as the point is that the retired code can no longer be used, whatever
  // error a missing document gives.
  await assert.rejects(updateDoc(doc(as(eve), 'joinCodes', code), { allow: arrayUnion(eve) }));
  await join(eve, next, listId);

  // The owner deletes the code in one batch with the list's field; a member cannot.
  const member = as(ann);
  // Ann is a member by now but not the owner, and deleting a code is checked against the list's
  // ownerId.
  await refused(deleteDoc(doc(member, 'joinCodes', next)));
  await refused(updateDoc(doc(member, 'lists', listId), { joinCode: null }));
  // Both sides go together, so the list does not keep naming a code that no longer exists.
  const batch = writeBatch(as(owner));
  batch.delete(doc(as(owner), 'joinCodes', next));
  batch.update(doc(as(owner), 'lists', listId), { joinCode: null });
  await batch.commit();
  assert.equal(admin().get(`joinCodes/${next}`), null);
  assert.equal(admin().get(`lists/${listId}`)?.data.joinCode, null);
});

test('a member the owner removed does not get back in by the live code; one who left does', async () => {
  const owner = await user('Owner');
  const listId = seedList(owner);
  const code = await codeFor(owner, listId);
  const [kim, lea] = [await user('Kim'), await user('Lea')];
  await join(kim, code, listId);
  await join(lea, code, listId);
  // Reads the stored code afresh on each call, as a job changes it in the background.
  const allowed = () => admin().get(`joinCodes/${code}`)?.data.allow as string[];

  await updateDoc(doc(as(owner), 'lists', listId), { members: arrayRemove(kim) });
  // Taking Kim off the code is the work of a job started by the list's update; without this wait
  // the next attempt could run before it.
  await jobsOf(h.backend.ctx).idle();
  await refused(updateDoc(doc(as(kim), 'lists', listId), { members: arrayUnion(kim) }));
  assert.deepEqual(allowed(), [lea]);
  // Allowing themself once more is no way back in either.
  await updateDoc(doc(as(kim), 'joinCodes', code), { allow: arrayUnion(kim) }).catch(() => {});
  await refused(updateDoc(doc(as(kim), 'lists', listId), { members: arrayUnion(kim) }));

  await updateDoc(doc(as(lea), 'lists', listId), { members: arrayRemove(lea) });
  await jobsOf(h.backend.ctx).idle();
  // Lea left by her own choice and was not taken off the code, so she joins again without adding
  // herself to `allow` a second time.
  await updateDoc(doc(as(lea), 'lists', listId), { members: arrayUnion(lea) });

  // A code issued after the removal is the owner's new word: it lets Kim join.
  const next = await codeFor(owner, listId, code);
  await join(kim, next, listId);
  // The order shows the course of events: Lea rejoined after both had gone, and Kim came last with
  // the new code.
  assert.deepEqual(admin().get(`lists/${listId}`)?.data.members, [owner, lea, kim]);
});

test('a code allows nothing once expired, and the sweep takes it off its list', async () => {
  const owner = await user('Owner');
  const listId = seedList(owner);
  const code = await codeFor(owner, listId);
  const expiresAt = admin().get(`joinCodes/${code}`)!.data.expiresAt as number;
  // The expiry is a time in milliseconds; a minute of tolerance covers the time between issuing
  // the code and this check.
  assert.ok(Math.abs(expiresAt - Date.now() - JOIN_CODE_TTL_MS) < 60_000);
  // Moves the expiry one millisecond into the past instead of waiting out the lifetime. The
  // document still exists, so the refusal below comes from its age and not from its absence.
  admin().update(`joinCodes/${code}`, { expiresAt: Date.now() - 1 });
  const late = await user('Late');
  await refused(updateDoc(doc(as(late), 'joinCodes', code), { allow: arrayUnion(late) }));
  // Calls the sweep directly and not through its schedule. The count is 1 because codes left by
  // earlier tests have not expired yet.
  assert.equal(await sweepJoinCodes(localAdmin(h.backend.ctx), Date.now()), 1);
  assert.equal(admin().get(`joinCodes/${code}`), null);
  assert.equal(admin().get(`lists/${listId}`)?.data.joinCode, null);
});

test('guessing codes in a loop is cut off by the quota, whether the guesses exist or not', async () => {
  const guesser = await user('Guesser');
  const codes: string[] = [];
  // Seven guesses, AAAAA2 to AAAAA8, one more than the quota of six allows within its one-minute
  // window.
  for (let i = 0; i < 7; i++) {
    try {
      await updateDoc(doc(as(guesser), 'joinCodes', `AAAAA${'23456789'[i]}`), {
        allow: arrayUnion(guesser),
      });
      codes.push('ok');
    } catch (err) {
      codes.push((err as { code: string }).code);
    }
  }
  // How the first six fail is left open; they just must not be stopped by the quota, while the
  // seventh must be.
  assert.deepEqual(
    codes.slice(0, 6).every((c) => c !== 'resource-exhausted'),
    true,
  );
  assert.equal(codes[6], 'resource-exhausted');
});

test('a notify request pushes 102 to every other member with the list own title, then goes', async () => {
  const owner = await user('Olga');
  const [m1, m2] = [await user('Max'), await user('Nia')];
  const listId = seedList(owner, [owner, m1, m2]);
  const svc = pushOf(h.backend.ctx);
  // The backend runs in this process, so replacing the method on its push service lets the test
  // see each push; the wrapper records it and then hands it on to the original.
  const original = svc.sendToUserDevices;
  const sent: Array<{
    to: string;
    title: string;
    body: string;
    data: unknown;
    from: string | null;
  }> = [];
  svc.sendToUserDevices = (to, notification, from) => {
    sent.push({
      to,
      title: notification.title,
      body: notification.body,
      data: notification.additionalData,
      from,
    });
    return original(to, notification, from);
  };
  try {
    // The name and title in the request are deliberately wrong: the push has to carry 'Max' from
    // the profile and 'Groceries' from the list.
    const ref = await addDoc(collection(as(m1), 'listNotifyTrigger'), {
      fromId: m1,
      fromDisplayName: 'Someone else',
      listId,
      listTitle: 'Not the title',
    });
    // Waits for both effects, the two pushes and the removal of the request, since either may be
    // seen first.
    await until(
      () => sent.length === 2 && !admin().get(`listNotifyTrigger/${ref.id}`),
      'the pushes',
    );
    // The sender m1 is not among the recipients. Sorting both sides leaves the order of sending
    // open, and for the same reason the next check takes `to` from the push itself.
    assert.deepEqual(sent.map((s) => s.to).sort(), [owner, m2].sort());
    assert.deepEqual(sent[0], {
      to: sent[0].to,
      title: 'Groceries',
      body: 'Max wants you to look at the list: Groceries',
      data: { type: 102, listId, listTitle: 'Groceries', fromId: m1, fromDisplayName: 'Max' },
      from: m1,
    });
  } finally {
    // The service is shared by the whole run, so the original goes back even if an assertion
    // failed.
    svc.sendToUserDevices = original;
  }
  // The sender's notifies are counted: past the quota the write itself is refused.
  const trigger = { fromId: m2, fromDisplayName: null, listId, listTitle: 'Groceries' };
  // These are sent by m2, whose own quota of three is still unused; the request from m1 above does
  // not count against it.
  for (let i = 0; i < 3; i++) await addDoc(collection(as(m2), 'listNotifyTrigger'), trigger);
  await assert.rejects(
    addDoc(collection(as(m2), 'listNotifyTrigger'), trigger),
    refusedWith('resource-exhausted'),
  );
});

test('the readers of notes attached to the tasks follow the list members, joining and leaving', async () => {
  const owner = await user('Owner');
  const other = await user('Other');
  const listId = seedList(owner, [owner, other]);
  const elsewhere = seedList('far', ['far']);
  // The note hangs on tasks of two lists, and at first only the owner may read it. 'other' and
  // 'far' are missing on purpose, so that the call below has something to bring up to date; t3 has
  // no note and must cause no trouble.
  admin().commit([
    { op: 'set', path: 'listTasks/t1', data: { listId, attachedNoteId: 'n1' } },
    { op: 'set', path: 'listTasks/t2', data: { listId: elsewhere, attachedNoteId: 'n1' } },
    { op: 'set', path: 'listTasks/t3', data: { listId, task: 'no note' } },
    {
      op: 'set',
      path: 'noteContent/n1',
      data: { attachmentTaskIds: ['t1', 't2'], attachmentUserIds: [owner] },
    },
  ]);
  const readers = () => (admin().get('noteContent/n1')?.data.attachmentUserIds as string[]).sort();
  // One member reports one list, yet 'far' gains access as well: the readers are worked out from
  // all the tasks the note is attached to, not just those of the reported list.
  assert.deepEqual(await call(other, 'listMembersUpdated', { listId }), { success: true });
  assert.deepEqual(readers(), [owner, other, 'far'].sort());

  // No callable is used this time; leaving the list must be enough to set off the update.
  await updateDoc(doc(as(other), 'lists', listId), { members: arrayRemove(other) });
  await until(() => !readers().includes(other), 'the leaver losing access');
  await jobsOf(h.backend.ctx).idle();
  // The owner and 'far' keep their access, so the update took out the leaver alone.
  assert.deepEqual(readers(), [owner, 'far'].sort());
});

// ---- the readers of an attached note follow the task as well as its list's members

/** A list of owner and member whose task t carries a note of the owner's, attached as the app does. */
async function attachedNote() {
  const owner = await user('Ann');
  const member = await user('Ben');
  const listId = seedList(owner, [owner, member]);
  const [task, note] = [`t${n++}`, `n${n++}`];
  admin().set(`noteContent/${note}`, { userIds: [owner], content: '<p>secret</p>' });
  admin().set(`listTasks/${task}`, { listId, task: 'Milk' });
  // The task's link and the note's lists of readers and tasks are written in one batch, so neither
  // side refers to the other without being referred to in turn.
  const batch = writeBatch(as(owner));
  batch.update(doc(as(owner), 'listTasks', task), { attachedNoteId: note });
  batch.update(doc(as(owner), 'noteContent', note), {
    attachmentUserIds: arrayUnion(owner, member),
    attachmentTaskIds: arrayUnion(task),
  });
  await batch.commit();
  // Turns a read into true or false; any failure counts as not being able to read.
  const reads = (uid: string) =>
    getDoc(doc(as(uid), 'noteContent', note)).then(
      () => true,
      () => false,
    );
  // Makes sure the member could read the note to begin with, as a later false would otherwise
  // prove nothing.
  assert.equal(await reads(member), true);
  return { owner, member, listId, task, note, reads };
}

/**
 * Waits until the background jobs are idle; checks made earlier could still see the old readers.
 */
const settled = () => jobsOf(h.backend.ctx).idle();

test('a member who leaves the list no longer reads its attached note', async () => {
  const { member, listId, reads } = await attachedNote();
  await updateDoc(doc(as(member), 'lists', listId), { members: arrayRemove(member) });
  await settled();
  assert.equal(await reads(member), false);
});

test('a task given another note takes its members off the first note, at once when reported', async () => {
  // The first round relies on the background jobs alone, the second also calls the callable that
  // reports the change.
  for (const report of [false, true]) {
    const { owner, member, task, note, reads } = await attachedNote();
    const other = `n${n++}`;
    admin().set(`noteContent/${other}`, { userIds: [owner] });
    await updateDoc(doc(as(owner), 'listTasks', task), { attachedNoteId: other });
    if (report) {
      assert.deepEqual(
        await call(owner, 'taskNoteAttachmentRemoved', { taskId: task, noteId: note }),
        {
          success: true,
        },
      );
      // Checked before waiting for the jobs, because a reported change has to be in place when the
      // callable answers.
      assert.deepEqual(admin().get(`noteContent/${note}`)?.data.attachmentTaskIds, []);
    }
    await settled();
    assert.equal(await reads(member), false);
  }
});

test('a trashed task keeps its place on the note: restored, its members read the note again', async () => {
  const { owner, member, task, note, reads } = await attachedNote();
  // Kept so that the task can be put back later under the same id with the same fields.
  const record = admin().get(`listTasks/${task}`)!.data;
  admin().delete(`listTasks/${task}`);
  await settled();
  assert.equal(await reads(member), false);
  // Reported while in the trash: the task is missing, so its id stays.
  await call(owner, 'taskNoteAttachmentRemoved', { taskId: task, noteId: note });
  // The id has to stay on the note, since it is the link by which the restored task gives its
  // members their access back; an unknown task is not treated as a detached one.
  assert.deepEqual(admin().get(`noteContent/${note}`)?.data.attachmentTaskIds, [task]);
  admin().set(`listTasks/${task}`, record);
  await settled();
  assert.equal(await reads(member), true);
});

test('taskNoteAttachmentRemoved: only for people of the note or the list, with both ids', async () => {
  const { task, note } = await attachedNote();
  const stranger = await user('Cid');
  assert.equal(
    await call(stranger, 'taskNoteAttachmentRemoved', { taskId: task, noteId: note }),
    'permission-denied',
  );
  // The same stranger gets a different code here, which shows that the ids are checked before the
  // caller's right to the note.
  assert.equal(
    await call(stranger, 'taskNoteAttachmentRemoved', { taskId: task }),
    'invalid-argument',
  );
});
