/**
 * Sharing a note and the members' index documents, on a real backend on loopback: who may share,
 * what an invitation carries, and how each member's index follows the shared content document.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { freshEmail, startBackend, type Harness } from '../contract/services/harness';
import { authOf } from '../auth';
import { getDatabase, type DocumentData } from '../db';
import { pushOf } from '../push';

let h: Harness;
before(async () => {
  // One mail per recipient an hour (3600_000 ms), so that a second share to the same address in
  // the table further down already meets the limit.
  h = await startBackend({
    testIdentity: true,
    limits: { noteShareMailsPerRecipient: { max: 1, windowMs: 3600_000 } },
  });
});
after(() => h.close());

const db = () => getDatabase(h.backend.ctx);
let n = 0;
const fresh = (name: string) => `${name}${n++}`;
const by = (uid: string) => ({ userId: uid, displayName: uid });

/** shareNote as the holder of `token`: the answer, or the error's status in the app's spelling. */
async function share(token: string | null, data: unknown): Promise<unknown> {
  // Goes over HTTP in the callable form: the argument under `data`, the answer under `result` or
  // `error`. Without a token the header is left out altogether, which makes the caller signed out.
  const r = await fetch(`${h.url}/functions/us-central1/shareNote`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  const body = (await r.json()) as { result?: unknown; error?: { status: string } };
  // A status such as `PERMISSION_DENIED` becomes `permission-denied`. A body with neither result
  // nor error throws here and fails the test.
  return body.result ?? body.error!.status.toLowerCase().replace(/_/g, '-');
}

/** A user with a users document (and so a profile) whose username is their uid. */
function user(name: string): string {
  const uid = fresh(name);
  // The display name comes from the bare name, without the counter, so tests can expect `OLGA`
  // while the uid is something like `olga0`.
  db().set(`users/${uid}`, { displayName: name.toUpperCase(), username: uid });
  // The entry that ties the username to the uid is keyed in lower case and keeps the name as
  // written inside.
  db().set(`usernames/${uid.toLowerCase()}`, { uid, username: uid });
  return uid;
}

/** A note of `owner` with the given members, and the owner's index document, in a folder. */
function note(owner: string, members: string[] = [], extra: DocumentData = {}): string {
  // `extra` reaches the content document only, not the owner's index, and is spread last, so it
  // may also replace the fields set before it.
  const id = fresh('note');
  const fields = { title: 'Auto', created: 100, createdBy: by(owner), lastModified: 100 };
  db().set(`users/${owner}/notes/${id}`, { ...fields, folderId: 'f1' });
  db().set(`noteContent/${id}`, {
    ...fields,
    content: '',
    userIds: [owner, ...members],
    ...extra,
  });
  return id;
}

/**
 * Gives undefined both when the user has no invitations document and when that document has no
 * note invitations, so a check for "none" need not tell them apart.
 */
const invitationsOf = (uid: string) =>
  db().get(`invitations/${uid}`)?.data.noteInvitations as Record<string, DocumentData> | undefined;
/** The data of the pushes about the note, oldest first (a recipient without devices gets none). */
const pushesAbout = (...noteIds: string[]) =>
  pushOf(h.backend.ctx)
    .outbox()
    .map((p) => p.notification.additionalData)
    .filter((d) => noteIds.includes(d?.noteId as string));

test('only a signed-in member with an account shares; the note id is a plain document id', async () => {
  const owner = user('olga');
  const outsider = user('otto');
  const id = note(owner);
  const bea = user('bea');
  // This caller has a real token, so the refusal expected below is about the kind of account and
  // differs from the signed-out one.
  const anon = (await authOf(h.backend.ctx).signUpAnonymously()).idToken;
  const to = { emailOrUsername: bea };
  // A note of others and a note that does not exist must give the same answer, so that a caller
  // cannot find out which ids are taken.
  const cases: Array<[string, string | null, unknown, string]> = [
    ['signed out', null, { noteId: id, ...to }, 'unauthenticated'],
    ['anonymous', anon, { noteId: id, ...to }, 'failed-precondition'],
    ['not a member', `test:${outsider}`, { noteId: id, ...to }, 'permission-denied'],
    [
      'a note that does not exist',
      `test:${outsider}`,
      { noteId: 'nope', ...to },
      'permission-denied',
    ],
    ['a path for an id', `test:${owner}`, { noteId: `${id}/x`, ...to }, 'invalid-argument'],
    ['a dotted id', `test:${owner}`, { noteId: 'a.b', ...to }, 'invalid-argument'],
    ['no recipient', `test:${owner}`, { noteId: id, emailOrUsername: ' ' }, 'invalid-argument'],
  ];
  for (const [name, token, data, expected] of cases) {
    assert.equal(await share(token, data), expected, name);
  }
  // The refusals came before any write: not one of the calls left the recipient an invitation.
  assert.equal(invitationsOf(bea), undefined);
});

test("an invitation carries the note's own title and the sharer's own name", async () => {
  const owner = user('olga');
  const member = user('mia');
  const bea = user('bea');
  // This note has both titles, `Auto` from the helper and the custom one, and is shared by a
  // member who is not its owner; the other has the automatic title and is shared by its owner.
  const custom = note(owner, [member], { customTitle: 'Packing list' });
  const plain = note(owner);
  for (const [id, from] of [
    [custom, member],
    [plain, owner],
  ]) {
    // The request brings a title of its own, which must turn up nowhere in the invitation.
    const answer = await share(`test:${from}`, {
      noteId: id,
      noteTitle: 'Words of my choosing',
      emailOrUsername: bea,
    });
    assert.deepEqual(answer, { success: true });
  }
  // Both invitations sit in one map keyed by note id, so the second share must add to the first,
  // not replace it. The custom title wins where there is one, and `MIA` shows that the name is the
  // sharer's, not the owner's.
  assert.deepEqual(invitationsOf(bea), {
    [custom]: { noteId: custom, fromId: member, fromDisplayName: 'MIA', noteTitle: 'Packing list' },
    [plain]: { noteId: plain, fromId: owner, fromDisplayName: 'OLGA', noteTitle: 'Auto' },
  });
  assert.deepEqual(
    pushesAbout(custom, plain),
    [custom, plain].map((noteId) => ({ type: 106, noteId, whitelisted: false })),
  );
});

test("the recipient's allow and block lists, members, unknown names and addresses", async () => {
  const owner = user('olga');
  const [fan, foe, member] = [user('fan'), user('foe'), user('mia')];
  // A real account, because the users made by `user` are written straight to the database without
  // an address to be found by.
  const eve = (await authOf(h.backend.ctx).signUpWithPassword(freshEmail('eve'), 'a-good-pw1'))
    .user;
  db().set(`users/${fan}/privateData/noteAccess`, { whitelistUsers: [owner] });
  db().set(`users/${foe}/privateData/noteAccess`, { blacklistUsers: [owner] });
  const id = note(owner, [member]);
  const nobody = freshEmail('nobody');
  // The order of the rows matters: the first share to `nobody` uses up the one mail allowed, which
  // the next row relies on, and the pushes are compared in this order at the end.
  const table: Array<[string, string, unknown]> = [
    ['always allowed: direct access', fan, { success: true }],
    ['blocked', foe, { message: 'blacklisted' }],
    ['already a member', member, { message: 'already-has-access' }],
    ['the sharer', owner, { message: 'already-has-access' }],
    ['an unknown username', 'nobody_here', { message: 'username-not-found' }],
    ['an account by its address', eve.email!.toUpperCase(), { success: true }],
    ['an address without an account', nobody, { message: 'email-sent' }],
    ['the same address, its mails used up', nobody, { message: 'email-not-found' }],
    ['a malformed address', 'not@an address', { message: 'email-not-found' }],
  ];
  for (const [name, to, expected] of table) {
    const answer = await share(`test:${owner}`, { noteId: id, emailOrUsername: to });
    assert.deepEqual(answer, expected, name);
  }
  const members = db().get(`noteContent/${id}`)?.data.userIds;
  // Only the recipient who always allows the sharer became a member, added at the end; the account
  // found by its address has to answer an invitation first.
  assert.deepEqual(members, [owner, member, fan]);
  assert.equal(invitationsOf(fan), undefined);
  // The blocked recipient gets no trace of the attempt; only the sharer is told.
  assert.equal(invitationsOf(foe), undefined);
  assert.equal(invitationsOf(eve.uid)?.[id]?.fromId, owner);
  // The allowed sharer's push, then the invitation's; none to the blocked recipient.
  assert.deepEqual(pushesAbout(id), [
    { type: 106, noteId: id, whitelisted: true },
    { type: 106, noteId: id, whitelisted: false },
  ]);
  // Two shares went to this address, but the limit let one mail out.
  const mails = await h.mails(nobody);
  assert.equal(mails.length, 1);
  assert.equal(mails[0].subject, 'A note has been shared with you on Vemi');
  // The mail too names the sharer by display name and the note by its stored title.
  assert.match(mails[0].text, /Their name: “OLGA”\n {2}The note: “Auto”/);
});

test('an always-allowed sharer of a full note leaves an invitation instead of a member too many', async () => {
  const owner = user('olga');
  const fan = user('fan');
  db().set(`users/${fan}/privateData/noteAccess`, { whitelistUsers: [owner] });
  // With the owner these make 500 members, exactly `MAX_NOTE_MEMBERS`. The ids need no users
  // documents, as only their number counts here.
  const others = Array.from({ length: 499 }, (_, i) => `m${i}`);
  const id = note(owner, others);
  // The answer is the same as for direct access, so only the stored documents show which way the
  // share went.
  assert.deepEqual(await share(`test:${owner}`, { noteId: id, emailOrUsername: fan }), {
    success: true,
  });
  // Still 500: adding the recipient would have made 501, which the notes' own rules refuse as a
  // member list.
  assert.equal((db().get(`noteContent/${id}`)?.data.userIds as string[]).length, 500);
  assert.equal(invitationsOf(fan)?.[id]?.fromId, owner);
});
