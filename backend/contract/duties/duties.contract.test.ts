/**
 * The backend's duties give the same answers and effects on each host: the local backend, and
 * Cloud Functions (the functions package on the Functions emulator, with firebase-admin behind
 * the admin interface). One table of cases, run on both.
 */
import assert from 'node:assert/strict';

import { FieldValue, Timestamp, type DocumentData } from '../../admin';
import { hostTable } from '../../admin/hostTable';
import { JOIN_CODE_TTL_MS, newJoinCode, sweepJoinCodes } from '../../lists/joinCodeDuties';
import { IDLE_ANONYMOUS_MS, removeIdleAnonymousAccounts } from '../../account/mergeDuties';
import { purgeTrashedNotes } from '../../notes/trashPurgeDuty';
import { sendDueReminders } from '../../recurrence/reminderSendDuties';
import { resetDueTasks } from '../../recurrence/taskResetDuties';
import { exampleRecurrence } from '../../recurrence/testing';
import { TRASH_KEEP_MS, purgeTrashedTasks } from '../../tasks/trashPurgeDuty';
import { isJoinCode } from '../../../src/lists/joinCodeFormat';
import { usernameKey } from '../../../src/account/usernameRules';
import { functionsEmulatorHost, localDutyHost, type DutyHost, type HostUser } from './hosts';

/** Waits for a trigger's effect: the document's data once `ok` holds of it. */
async function until(
  h: DutyHost,
  path: string,
  ok: (d: DocumentData | null) => boolean,
): Promise<DocumentData | null> {
  // The first read happens at once and the next ones 50 ms apart. With the limit checked after
  // each read, a state that never comes fails on the 402nd read, after 401 pauses: about 20
  // seconds plus the time of the reads.
  for (let i = 0; ; i++) {
    // A missing document is turned into null, so a caller can wait for a deletion with `d ===
    // null`. Predicates that look at fields must therefore use `d?.`.
    const d = (await h.admin.db.get(path))?.data ?? null;
    if (ok(d)) return d;
    // The test on `ok` comes before this one, so the last read still counts. `assert.fail` throws,
    // which is what ends the otherwise endless loop, and the message carries the last state seen.
    if (i > 400) assert.fail(`${path} never came to the expected state: ${JSON.stringify(d)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Process id, start-of-call time and a running counter together keep ids apart between runs and
 * between cases. The counter is what separates two ids made within the same millisecond. The
 * result has no slash, so it fits into a path as one segment.
 */
let lists = 0;
const listId = () => `L${process.pid}x${Date.now().toString(36)}x${lists++}`;

/**
 * The same `run` is used with both hosts, so it has to reach users, data and calls through `h` and
 * keep no state of its own between runs.
 */
type Case = { title: string; run(h: DutyHost): Promise<void> };

/** A list of two members, and a third user who is none of them. */
async function tripList(h: DutyHost) {
  // The awaits inside the array run in order, so the accounts are created one after another, not
  // in parallel.
  const [owner, member, stranger] = [await h.user(), await h.user(), await h.user()];
  const id = listId();
  await h.admin.db.set(`lists/${id}`, {
    title: 'Trip',
    ownerId: owner.uid,
    members: [owner.uid, member.uid],
  });
  return { owner, member, stranger, id };
}

/**
 * Each case makes its own users or ids, so the order of the cases carries no meaning. The duties
 * that sweep the whole database may still meet records of other cases, which is why their counts
 * are checked as lower bounds (`>= 1`, `>= 2`).
 */
const cases: Case[] = [
  {
    title: 'a join-code request gets the list a fresh code, and the next one retires it',
    // Nothing is called here: writing the request document is what starts the work, so its effects
    // have to be waited for.
    async run(h) {
      const owner = await h.user();
      const id = listId();
      await h.admin.db.set(`lists/${id}`, { ownerId: owner.uid, members: [owner.uid] });
      await h.admin.db.set(`generateJoinCode/${id}`, { created: FieldValue.serverTimestamp() });
      const list = await until(h, `lists/${id}`, (d) => isJoinCode(d?.joinCode));
      const first = list!.joinCode as string;
      // This read does not wait, so the code's own document must already exist by the time the
      // list shows the code. A duty that wrote the list first could fail here.
      const code = (await h.admin.db.get(`joinCodes/${first}`))!.data;
      // The clock values cannot be known beforehand, so `created` is set to 0 and `expiresAt`
      // becomes a lifetime: created 1000 and expiring at 1000 + JOIN_CODE_TTL_MS compares as
      // JOIN_CODE_TTL_MS. The deep comparison also refuses extra fields.
      assert.deepEqual(
        { ...code, created: 0, expiresAt: (code.expiresAt as number) - (code.created as number) },
        { listId: id, allow: [], created: 0, expiresAt: JOIN_CODE_TTL_MS },
      );
      // The request must be gone before the same path is written again. Otherwise the second `set`
      // would overwrite a document still there instead of creating a new one.
      await until(h, `generateJoinCode/${id}`, (d) => d === null);

      await h.admin.db.set(`generateJoinCode/${id}`, { created: FieldValue.serverTimestamp() });
      // The first code is still on the list when this wait begins, so a valid code alone is not
      // enough; it must also differ from the first.
      await until(h, `lists/${id}`, (d) => isJoinCode(d?.joinCode) && d?.joinCode !== first);
      // Again read without waiting: the old code has to be gone no later than the moment the list
      // shows the new one.
      assert.equal(await h.admin.db.get(`joinCodes/${first}`), null);
    },
  },
  {
    title: 'members taken out of a list lose its live code',
    async run(h) {
      const [owner, stays, goes] = [await h.user(), await h.user(), await h.user()];
      const id = listId();
      const code = newJoinCode();
      // The code document is stored before the list that names it, so the list never points at a
      // code that does not exist.
      await h.admin.db.set(`joinCodes/${code}`, {
        listId: id,
        allow: [stays.uid, goes.uid],
        created: 0,
        expiresAt: Date.now() + JOIN_CODE_TTL_MS,
      });
      await h.admin.db.set(`lists/${id}`, {
        ownerId: owner.uid,
        members: [owner.uid, stays.uid, goes.uid],
        joinCode: code,
      });
      await h.admin.db.update(`lists/${id}`, { members: [owner.uid, stays.uid] });
      // The stored code starts without a `removed` field, so the array check keeps the predicate
      // false, not throwing, until the trigger has written it.
      const after = await until(h, `joinCodes/${code}`, (d) =>
        Array.isArray(d?.removed) ? d.removed.includes(goes.uid) : false,
      );
      // Both checks use the one snapshot that ended the wait. The user must therefore leave
      // `allow` and enter `removed` in a single write; two separate writes could be caught
      // halfway.
      assert.deepEqual(after!.allow, [stays.uid]);
      assert.deepEqual(after!.removed, [goes.uid]);
    },
  },
  {
    title: 'listMembersUpdated: refusals, and the readers of attached notes follow the members',
    async run(h) {
      const [owner, member, stranger] = [await h.user(), await h.user(), await h.user()];
      const id = listId();
      // Note and task ids are derived from the list id, so they are as unique as it is. The link
      // is stored at both ends: the note lists the task, and the task names the note.
      const note = `n${id}`;
      await h.admin.db.set(`lists/${id}`, { ownerId: owner.uid, members: [owner.uid] });
      await h.admin.db.set(`noteContent/${note}`, {
        attachmentTaskIds: [`t${id}`],
        attachmentUserIds: [owner.uid],
      });
      await h.admin.db.set(`listTasks/t${id}`, { listId: id, attachedNoteId: note });

      // `h.call` gives a refusal back as its error code, a plain string, and a success as the
      // result object. A caller of null stands for nobody signed in.
      assert.equal(await h.call(null, 'listMembersUpdated', { listId: id }), 'unauthenticated');
      assert.equal(await h.call(owner, 'listMembersUpdated', {}), 'invalid-argument');
      // A slash in the id would add a segment to the path `lists/a/b`, so it is refused as a
      // malformed argument before membership matters.
      assert.equal(
        await h.call(owner, 'listMembersUpdated', { listId: 'a/b' }),
        'invalid-argument',
      );
      assert.equal(
        await h.call(stranger, 'listMembersUpdated', { listId: id }),
        'permission-denied',
      );
      // The list is changed first because the new member makes the call themselves: it is judged
      // by the membership as it now stands.
      await h.admin.db.update(`lists/${id}`, { members: [owner.uid, member.uid] });
      assert.deepEqual(await h.call(member, 'listMembersUpdated', { listId: id }), {
        success: true,
      });
      // The comparison is between JSON strings, so order counts. The readers are expected sorted
      // by uid, not in the order of `members`; any other order would keep the wait going until it
      // fails.
      const sorted = [owner.uid, member.uid].sort();
      await until(
        h,
        `noteContent/${note}`,
        (d) => JSON.stringify(d?.attachmentUserIds) === JSON.stringify(sorted),
      );
      // No call follows this update, so the reader has to be dropped as an effect of the write to
      // the list alone.
      await h.admin.db.update(`lists/${id}`, { members: [owner.uid] });
      await until(
        h,
        `noteContent/${note}`,
        (d) => JSON.stringify(d?.attachmentUserIds) === JSON.stringify([owner.uid]),
      );
    },
  },
  {
    title: 'taskNoteAttachmentRemoved gives back the task a note no longer carries',
    async run(h) {
      const [owner, stranger] = [await h.user(), await h.user()];
      const id = listId();
      const [note, task] = [`n${id}`, `t${id}`];
      await h.admin.db.set(`lists/${id}`, { ownerId: owner.uid, members: [owner.uid] });
      await h.admin.db.set(`noteContent/${note}`, {
        attachmentTaskIds: [task],
        attachmentUserIds: [owner.uid],
      });
      await h.admin.db.set(`listTasks/${task}`, { listId: id, attachedNoteId: note });
      const args = { taskId: task, noteId: note };
      // The stranger is no member of the task's list. Both ids are valid here, so the refusal is
      // about the caller and not about the arguments.
      assert.equal(await h.call(stranger, 'taskNoteAttachmentRemoved', args), 'permission-denied');
      assert.equal(
        await h.call(owner, 'taskNoteAttachmentRemoved', { taskId: task }),
        'invalid-argument',
      );
      // While the task still carries the note, nothing is taken back.
      assert.deepEqual(await h.call(owner, 'taskNoteAttachmentRemoved', args), { success: true });
      // The call answers success whether or not it took anything back, so only the stored note
      // shows the difference.
      assert.deepEqual((await h.admin.db.get(`noteContent/${note}`))!.data.attachmentTaskIds, [
        task,
      ]);
      // This clears the task's end of the link only. The note still lists the task until the next
      // call finds that the two no longer agree.
      await h.admin.db.update(`listTasks/${task}`, { attachedNoteId: null });
      assert.deepEqual(await h.call(owner, 'taskNoteAttachmentRemoved', args), { success: true });
      // With its last task gone the note must lose its attachment readers too, the owner's uid
      // included. Both arrays are expected to be empty, not missing.
      await until(
        h,
        `noteContent/${note}`,
        (d) =>
          Array.isArray(d?.attachmentTaskIds) &&
          d.attachmentTaskIds.length === 0 &&
          Array.isArray(d?.attachmentUserIds) &&
          d.attachmentUserIds.length === 0,
      );
    },
  },
  {
    title: 'connectAccount moves the lists of an anonymous account that granted the merge',
    async run(h) {
      const anon = await h.user('anonymous');
      const other = await h.user();
      const id = listId();
      // The anonymous account is both owner and first member, so the move has to replace its uid
      // in two places.
      await h.admin.db.set(`lists/${id}`, { ownerId: anon.uid, members: [anon.uid, other.uid] });
      await h.admin.db.set(`users/${anon.uid}/privateData/listOrder`, { order: [id] });
      // A grant is given by an anonymous account only; this caller is a registered one.
      assert.equal(await h.call(other, 'createMergeGrant', {}), 'failed-precondition');
      const { grant } = (await h.call(anon, 'createMergeGrant', {})) as { grant: string };
      assert.equal(typeof grant, 'string');
      // Registered after the grant, as during a connect.
      const target = await h.user();
      const ask = { previousUserId: anon.uid, grant };
      // The anonymous account may not connect to itself, even with its own valid grant.
      assert.equal(await h.call(anon, 'connectAccount', ask), 'failed-precondition');
      // The failed attempt must not use up the real grant, since the next call still succeeds with
      // it.
      assert.equal(
        await h.call(target, 'connectAccount', { previousUserId: anon.uid, grant: 'forged' }),
        'permission-denied',
      );
      assert.deepEqual(await h.call(target, 'connectAccount', ask), {
        success: true,
        done: true,
        isNewUser: true,
      });
      // The new uid takes the old one's place: `[anon, other]` becomes `[target, other]`. The
      // comparison is sensitive to order and would also notice a leftover or doubled member.
      const list = (await h.admin.db.get(`lists/${id}`))!.data;
      assert.deepEqual(list, { ownerId: target.uid, members: [target.uid, other.uid] });
      assert.deepEqual(
        (await h.admin.db.get(`users/${target.uid}/privateData/listOrder`))!.data.order,
        [id],
      );
      // The old account is kept but disabled, so `getUser` still finds a record instead of
      // returning null.
      assert.equal((await h.admin.accounts.getUser(anon.uid))?.disabled, true);
      // A second account cannot take the same data.
      assert.equal(await h.call(other, 'connectAccount', ask), 'permission-denied');
    },
  },
  {
    title: "a shared note's members get their index documents, and one who leaves loses it",
    async run(h) {
      const [owner, reader] = [await h.user(), await h.user()];
      const note = `n${listId()}`;
      const index = (uid: string) => `users/${uid}/notes/${note}`;
      // The note starts with its owner alone, so that adding the reader afterwards is a change of
      // `userIds` that the trigger can see.
      await h.admin.db.set(`noteContent/${note}`, {
        userIds: [owner.uid],
        title: 'Plans',
        created: 1,
        createdBy: owner.uid,
      });
      await h.admin.db.update(`noteContent/${note}`, { userIds: [owner.uid, reader.uid] });
      const joined = await until(h, index(reader.uid), (d) => d !== null);
      assert.deepEqual(joined, {
        title: 'Plans',
        shared: true,
        folderId: null,
        created: 1,
        createdBy: owner.uid,
      });
      // The title changes in the same write, which gives the trigger a reason to refresh index
      // documents as well as to remove the reader's.
      await h.admin.db.update(`noteContent/${note}`, { userIds: [owner.uid], title: 'Mine' });
      await until(h, index(reader.uid), (d) => d === null);
      // Read only after the reader's document has gone, when the trigger has acted on the write. A
      // document here would mean that the trigger also writes the creator's index.
      assert.equal(await h.admin.db.get(index(owner.uid)), null, 'the creator writes their own');
    },
  },
  {
    title:
      'shareNote: refusals, an invitation, access at once for the allowed, none for the blocked',
    async run(h) {
      const [owner, reader, allowed, blocked] = [
        await h.user(),
        await h.user(),
        await h.user(),
        await h.user(),
      ];
      const anon = await h.user('anonymous');
      const note = `n${listId()}`;
      await h.admin.db.set(`noteContent/${note}`, { userIds: [owner.uid], title: 'Plans' });
      // The name is made from the end of the unique note id, reduced to lowercase letters and
      // digits: a note id ending in `bc12x7` gives `readerbc12x7`.
      const username = `reader${note
        .slice(-6)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')}`;
      // The document is stored under `usernameKey`, not under the name as typed, and leads from
      // the name to the uid.
      await h.admin.db.set(`usernames/${usernameKey(username)}`, { uid: reader.uid });
      // The access lists belong to the recipient and name senders: this one lets the owner share
      // without an invitation, the next one shuts the owner out.
      await h.admin.db.set(`users/${allowed.uid}/privateData/noteAccess`, {
        whitelistUsers: [owner.uid],
      });
      await h.admin.db.set(`users/${blocked.uid}/privateData/noteAccess`, {
        blacklistUsers: [owner.uid],
      });
      const share = (who: HostUser, to: string) =>
        h.call(who, 'shareNote', { noteId: note, emailOrUsername: to });

      assert.equal(await share(anon, username), 'failed-precondition');
      // The reader is not among the note's `userIds`, so they cannot share it on, even with
      // someone who has an account.
      assert.equal(await share(reader, allowed.email!), 'permission-denied');
      // A recipient who cannot be reached is an ordinary answer with a `message`, unlike the
      // refusals above, which come back as error codes.
      assert.deepEqual(await share(owner, 'nobody-by-this-name'), {
        message: 'username-not-found',
      });
      // Spaces around the name and capitals must not matter, so the input is brought to the stored
      // form before the lookup.
      assert.deepEqual(await share(owner, ` ${username.toUpperCase()} `), { success: true });
      // Invitations are kept in one document per recipient, as a map keyed by note id. The invited
      // reader has no access yet: the `userIds` checked below do not contain them.
      assert.deepEqual((await h.admin.db.get(`invitations/${reader.uid}`))?.data, {
        noteInvitations: { [note]: { noteId: note, fromId: owner.uid, noteTitle: 'Plans' } },
      });
      assert.deepEqual(await share(owner, blocked.email!), { message: 'blacklisted' });
      assert.deepEqual(await share(owner, allowed.email!), { success: true });
      assert.deepEqual((await h.admin.db.get(`noteContent/${note}`))?.data.userIds, [
        owner.uid,
        allowed.uid,
      ]);
      // The index document comes from the trigger on the note, not from the call itself, so it may
      // appear later than the answer.
      await until(h, `users/${allowed.uid}/notes/${note}`, (d) => d?.shared === true);
      assert.deepEqual(await share(owner, allowed.email!), { message: 'already-has-access' });
    },
  },
  {
    title: 'an address without an account is mailed our words and link, a few times a day at most',
    async run(h) {
      const { owner, id } = await tripList(h);
      // The title now carries a link, to check that text typed by a user cannot put a clickable
      // address into the mail.
      await h.admin.db.update(`lists/${id}`, { title: 'Trip, see https://evil.example' });
      const note = `n${id}`;
      await h.admin.db.set(`noteContent/${note}`, { userIds: [owner.uid], title: 'Plans' });
      // The address contains the list id, so no earlier run has used it and the count of mails
      // starts at zero.
      const to = `nobody-${id.toLowerCase()}@example.com`;
      const invite = () => h.call(owner, 'inviteToList', { listId: id, emailOrUsername: to });

      // Three invitations are sent and the fourth is refused. The note shared with the same
      // address still goes out afterwards, so that refusal does not block all mail from this
      // sender to this address.
      for (let i = 0; i < 3; i++) assert.deepEqual(await invite(), { message: 'email-sent' });
      assert.equal(await invite(), 'resource-exhausted');
      assert.deepEqual(await h.call(owner, 'shareNote', { noteId: note, emailOrUsername: to }), {
        message: 'email-sent',
      });

      const mails = await h.mailsTo(to);
      const invitation = 'You have been invited to a list on Vemi';
      const shared = 'A note has been shared with you on Vemi';
      // Four mails in all: the refused fourth invitation left none. After sorting, the subject
      // beginning with "A" comes before the three beginning with "You".
      assert.deepEqual(mails.map((m) => m.subject).sort(), [shared, ...Array(3).fill(invitation)]);
      const [inviteMail, shareMail] = [invitation, shared].map((subject) =>
        mails.find((m) => m.subject === subject)!,
      );
      // The assertion both requires a public url and narrows its type for the uses below.
      const url = h.admin.publicUrl;
      assert.ok(url);
      // The title's link arrives broken up, with `hxxps`, `[:]` and `[.]`, so that a mail program
      // does not turn it into a link. The only address expected intact is our own.
      assert.match(inviteMail.text, /The list: “Trip, see hxxps\[:\]\/\/evil\[\.\]example”/);
      assert.ok(inviteMail.text.includes(`get the app at ${url},`));
      assert.ok(inviteMail.html.includes(`<a href="${url}">`));
      assert.match(shareMail.text, /The note: “Plans”/);
    },
  },
  {
    title: "a note's cloud action clears a gone note from the tasks, and is removed once done",
    async run(h) {
      const user = await h.user();
      const id = listId();
      const [gone, kept] = [`gone${id}`, `kept${id}`];
      // Only the kept note is stored. The other never exists, which is how it counts as gone.
      await h.admin.db.set(`noteContent/${kept}`, { userIds: [user.uid] });
      await h.admin.db.set(`listTasks/a${id}`, { listId: id, attachedNoteId: gone });
      await h.admin.db.set(`listTasks/b${id}`, { listId: id, attachedNoteId: kept });
      const action = (noteId: string, taskIds: string[]) =>
        h.admin.db.set(`users/${user.uid}/cloudActions/${noteId}`, {
          type: 'CLEAR_TASK_ATTACHED_NOTE',
          data: { noteId, taskIds },
        });
      await action(gone, [`a${id}`]);
      await action(kept, [`b${id}`]);
      // The action is removed only after its work is done, so once both have disappeared the tasks
      // can be read without further waiting.
      await until(h, `users/${user.uid}/cloudActions/${gone}`, (d) => d === null);
      await until(h, `users/${user.uid}/cloudActions/${kept}`, (d) => d === null);
      assert.equal((await h.admin.db.get(`listTasks/a${id}`))?.data.attachedNoteId, null);
      assert.equal((await h.admin.db.get(`listTasks/b${id}`))?.data.attachedNoteId, kept);
    },
  },
  {
    title: 'setUsername refuses callers without a verified address',
    async run(h) {
      // A user made without an argument has an account with an address that is not verified, so
      // both callers fail the same precondition. A caller who is not signed in gets a different
      // code.
      const [anon, unverified] = [await h.user('anonymous'), await h.user()];
      assert.equal(
        await h.call(anon, 'setUsername', { username: 'someone' }),
        'failed-precondition',
      );
      assert.equal(
        await h.call(unverified, 'setUsername', { username: 'someone' }),
        'failed-precondition',
      );
      assert.equal(await h.call(null, 'setUsername', { username: 'someone' }), 'unauthenticated');
    },
  },
  {
    title: "a list notify request is answered and removed, a stranger's too",
    async run(h) {
      const { owner, stranger, id } = await tripList(h);
      // Only the removal is checked, since it must happen for both requests: a stranger's request
      // that stayed behind would never be cleared.
      for (const [who, request] of [
        [owner, `a${id}`],
        [stranger, `b${id}`],
      ] as const) {
        await h.admin.db.set(`listNotifyTrigger/${request}`, {
          fromId: who.uid,
          listId: id,
          listTitle: 'Trip',
        });
      }
      await until(h, `listNotifyTrigger/a${id}`, (d) => d === null);
      await until(h, `listNotifyTrigger/b${id}`, (d) => d === null);
    },
  },
  {
    title: 'the note trash purge takes old copies, and the content only while it is deleted',
    async run(h) {
      const user = await h.user();
      const id = listId();
      // `deleteTimestamp` is in seconds, while the purge itself is given the time in milliseconds.
      const nowS = Date.now() / 1000;
      const old = nowS - 31 * 24 * 60 * 60;
      // The three rows are a note long in the trash, one restored after an old deletion, and one
      // deleted just now. Each has a trash copy and its content.
      for (const [note, deleteTimestamp, deleted] of [
        [`old${id}`, old, true],
        [`back${id}`, old, false],
        [`new${id}`, nowS, true],
      ] as const) {
        await h.admin.db.set(`users/${user.uid}/trashedNotes/${note}`, { deleteTimestamp });
        await h.admin.db.set(`noteContent/${note}`, { userIds: [user.uid], deleted });
      }
      assert.ok((await purgeTrashedNotes(h.admin, Date.now())) >= 2);
      const left = async (path: string) => (await h.admin.db.get(path)) !== null;
      // The results come in pairs of trash copy and content. The old note loses both, the restored
      // one loses only its stale copy, and the new one keeps both.
      assert.deepEqual(
        [
          await left(`users/${user.uid}/trashedNotes/old${id}`),
          await left(`noteContent/old${id}`),
          await left(`users/${user.uid}/trashedNotes/back${id}`),
          await left(`noteContent/back${id}`),
          await left(`users/${user.uid}/trashedNotes/new${id}`),
          await left(`noteContent/new${id}`),
        ],
        [false, false, false, true, true, true],
      );
    },
  },
  {
    title: "profiles follow the users documents, and co-members' pairs follow the lists",
    async run(h) {
      const [a, b] = [await h.user(), await h.user()];
      await h.admin.db.set(`users/${a.uid}`, { displayName: 'Ann', email: 'secret@example.com' });
      // The deep comparison proves that the email in the users document is not carried over into
      // the profile. A missing username is stored as null.
      assert.deepEqual(await until(h, `profiles/${a.uid}`, (d) => d?.displayName === 'Ann'), {
        displayName: 'Ann',
        username: null,
      });
      const id = listId();
      // A pair has one document whichever way round it is looked up: the smaller uid comes first
      // in the path.
      const pair =
        a.uid < b.uid
          ? `profilePairs/${a.uid}/with/${b.uid}`
          : `profilePairs/${b.uid}/with/${a.uid}`;
      // The list begins with one member, so no pair can exist until the update adds the second.
      await h.admin.db.set(`lists/${id}`, { ownerId: a.uid, members: [a.uid] });
      await h.admin.db.update(`lists/${id}`, { members: [a.uid, b.uid] });
      await until(h, pair, (d) => d?.via === `lists/${id}`);
      await h.admin.db.update(`lists/${id}`, { members: [a.uid] });
      await until(h, pair, (d) => d === null);
      await h.admin.db.delete(`users/${a.uid}`);
      await until(h, `profiles/${a.uid}`, (d) => d === null);
    },
  },
  {
    title: 'a deleted list takes its documents with it, and only its own',
    async run(h) {
      const owner = await h.user();
      const [gone, kept] = [listId(), listId()];
      // Two lists with the same kinds of documents: one is deleted, the other shows whether the
      // cleanup reaches too far.
      for (const id of [gone, kept]) {
        await h.admin.db.set(`lists/${id}`, { ownerId: owner.uid, members: [owner.uid] });
        await h.admin.db.set(`listTasks/t${id}`, { listId: id, task: 'x' });
        await h.admin.db.set(`listTaskOrder/${id}`, { order: [`t${id}`] });
      }
      await h.admin.db.delete(`lists/${gone}`);
      await until(h, `listTasks/t${gone}`, (d) => d === null);
      await until(h, `listTaskOrder/${gone}`, (d) => d === null);
      assert.notEqual(await h.admin.db.get(`listTasks/t${kept}`), null);
      assert.notEqual(await h.admin.db.get(`listTaskOrder/${kept}`), null);
    },
  },
  {
    title: 'a new account gets its users document',
    async run(h) {
      const user = await h.user();
      // The case writes nothing itself; creating the account must be enough to produce the
      // document.
      const doc = await until(h, `users/${user.uid}`, (d) => d !== null);
      assert.deepEqual(Object.keys(doc!).sort(), ['createdTime', 'email']);
      assert.equal(doc!.email, user.email);
      // `createdTime` is in seconds. The hour of tolerance allows for clocks that differ, while a
      // value in milliseconds would still miss by far.
      assert.ok(Math.abs((doc!.createdTime as number) - Date.now() / 1000) < 3600);
    },
  },
  {
    title: 'a peer push goes only between members of the list it is about',
    async run(h) {
      const { owner, member, stranger, id } = await tripList(h);
      const push = (from: HostUser, to: HostUser, data: unknown) =>
        h.call(from, 'sendPeerPush', { toUserId: to.uid, data });
      // Sender and recipient are both checked: first the sender is outside the list, then the
      // recipient. In the third call both are members, so that refusal is about the data.
      assert.equal(await push(stranger, owner, { type: 105, listId: id }), 'permission-denied');
      assert.equal(await push(member, stranger, { type: 105, listId: id }), 'permission-denied');
      assert.equal(await push(member, owner, { type: 999, listId: id }), 'invalid-argument');
      // Neither host has a device of the owner to reach.
      assert.deepEqual(await push(member, owner, { type: 105, listId: id }), { recipients: 0 });
    },
  },
  {
    title: 'the task trash purge takes old records and recurrences of tasks still gone',
    async run(h) {
      const id = listId();
      const now = Date.now();
      const removed = (ms: number) => ({ listId: id, deletedTimestamp: Timestamp.fromMillis(ms) });
      // One millisecond beyond the keep time, which is exact because the same `now` is passed to
      // the purge.
      await h.admin.db.set(`trashedListTasks/old${id}`, removed(now - TRASH_KEEP_MS - 1));
      await h.admin.db.set(`recurringTasks/old${id}`, { listId: id, active: false });
      await h.admin.db.set(`trashedListTasks/back${id}`, removed(now - TRASH_KEEP_MS - 1));
      await h.admin.db.set(`recurringTasks/back${id}`, { listId: id, active: false });
      // The task exists again, so its recurrence must survive although its old trash record goes.
      await h.admin.db.set(`listTasks/back${id}`, { listId: id });
      await h.admin.db.set(`trashedListTasks/new${id}`, removed(now));
      assert.ok((await purgeTrashedTasks(h.admin, now)) >= 2);
      const left = async (path: string) => (await h.admin.db.get(path)) !== null;
      assert.deepEqual(
        [
          await left(`trashedListTasks/old${id}`),
          await left(`recurringTasks/old${id}`),
          await left(`trashedListTasks/back${id}`),
          await left(`recurringTasks/back${id}`),
          await left(`trashedListTasks/new${id}`),
        ],
        [false, false, false, true, true],
      );
    },
  },
  {
    title: 'idle anonymous accounts go with their data, unless a merge they granted may come',
    async run(h) {
      const [idle, granting] = [await h.user('anonymous'), await h.user('anonymous')];
      const id = listId();
      await h.admin.db.set(`lists/${id}`, { ownerId: idle.uid, members: [idle.uid] });
      // A document below the user's own, to check that the removal also reaches subcollections.
      await h.admin.db.set(`users/${idle.uid}/cloudActions/a1`, { type: 'none' });
      assert.equal(typeof (await h.call(granting, 'createMergeGrant', {})), 'object');
      // Instead of ageing the accounts, the pass is told that it is one day past the idle limit.
      // By that clock the anonymous accounts of other cases can look idle too, so no case should
      // count on one outliving it.
      const later = Date.now() + IDLE_ANONYMOUS_MS + 24 * 3_600_000;
      await removeIdleAnonymousAccounts(h.admin, later);
      assert.equal(await h.admin.accounts.getUser(idle.uid), null);
      assert.equal(await h.admin.db.get(`lists/${id}`), null);
      assert.equal(await h.admin.db.get(`users/${idle.uid}`), null);
      assert.equal(await h.admin.db.get(`users/${idle.uid}/cloudActions/a1`), null);
      // This account is just as idle as the other; its open grant alone keeps it.
      assert.notEqual(await h.admin.accounts.getUser(granting.uid), null);
    },
  },
  {
    // Schedules cannot fire on the emulator: the pass runs here. Effects only, since the local
    // backend's own minute pass may have taken the records first.
    title: 'the reset pass unchecks a due recurring task of its list only, and sets the next reset',
    async run(h) {
      const owner = await h.user();
      const id = listId();
      const now = Date.now();
      // Due one minute ago, so both records are picked up by a pass at `now`.
      const due = { nextResetTimestamp: now - 60_000 };
      await h.admin.db.set(`listTasks/t${id}`, { listId: id, checked: true });
      await h.admin.db.set(`recurringTasks/t${id}`, exampleRecurrence(owner.uid, id, due));
      // A record whose task has since moved to another list leaves that task alone.
      await h.admin.db.set(`listTasks/m${id}`, { listId: `${id}b`, checked: true });
      await h.admin.db.set(`recurringTasks/m${id}`, exampleRecurrence(owner.uid, id, due));
      await resetDueTasks(h.admin, now);
      assert.equal((await h.admin.db.get(`listTasks/t${id}`))?.data.checked, false);
      assert.equal((await h.admin.db.get(`listTasks/m${id}`))?.data.checked, true);
      // The record whose task was left alone moves on as well; otherwise it would stay due and
      // come up again in every pass.
      for (const record of [`recurringTasks/t${id}`, `recurringTasks/m${id}`]) {
        const next = (await h.admin.db.get(record))?.data.nextResetTimestamp;
        // The next reset has to lie after `now` and at most 24 hours (86,400,000 ms) ahead.
        assert.ok(typeof next === 'number' && next > now && next <= now + 86_400_000, `${next}`);
      }
    },
  },
  {
    title: "due reminders are sent once and removed; a removed recurring reminder's occurrences go",
    async run(h) {
      const [creator, user] = [await h.user(), await h.user()];
      const id = listId();
      await h.admin.db.set(`lists/${id}`, {
        ownerId: creator.uid,
        members: [creator.uid, user.uid],
      });
      const now = Date.now();
      // The fields in `over` come last, so they replace or extend the defaults.
      const reminder = (utcTime: number, over: DocumentData = {}) => ({
        type: 'task',
        description: 'Call',
        listId: id,
        userId: user.uid,
        createdBy: { userId: creator.uid },
        utcTime,
        ...over,
      });
      await h.admin.db.set(`reminders/due${id}`, reminder(now - 1000));
      await h.admin.db.set(`reminders/later${id}`, reminder(now + 3_600_000));
      assert.ok((await sendDueReminders(h.admin, now)) >= 1);
      assert.equal(await h.admin.db.get(`reminders/due${id}`), null);
      assert.notEqual(await h.admin.db.get(`reminders/later${id}`), null);

      await h.admin.db.set(`recurringReminders/r${id}`, { userId: user.uid, listId: id });
      // The occurrence is an hour ahead, so it cannot disappear by being sent. `recurringId` is
      // what ties it to the recurring reminder.
      await h.admin.db.set(
        `reminders/r${id}_1`,
        reminder(now + 3_600_000, { recurring: true, recurringId: `r${id}` }),
      );
      await h.admin.db.delete(`recurringReminders/r${id}`);
      await until(h, `reminders/r${id}_1`, (d) => d === null);
      // This reminder has the same user and list but no `recurringId`, so it must outlive the
      // cleanup.
      assert.notEqual(await h.admin.db.get(`reminders/later${id}`), null);
    },
  },
  {
    // Schedules cannot fire on the emulator (no Pub/Sub emulator): their duties run here.
    title: 'the join-code sweep removes the expired codes and clears them from their lists',
    async run(h) {
      const owner = await h.user();
      const [live, dead] = [listId(), listId()];
      const now = Date.now();
      // The codes are made beforehand because each is needed twice, as the id of its own document
      // and as a field of its list.
      const codes = new Map([live, dead].map((id) => [id, newJoinCode()]));
      const codeOf = (id: string) => codes.get(id)!;
      for (const [id, expiresAt] of [
        [live, now + JOIN_CODE_TTL_MS],
        [dead, now - 1],
      ] as const) {
        await h.admin.db.set(`joinCodes/${codeOf(id)}`, {
          listId: id,
          allow: [],
          created: 0,
          expiresAt,
        });
        await h.admin.db.set(`lists/${id}`, {
          ownerId: owner.uid,
          members: [owner.uid],
          joinCode: codeOf(id),
        });
      }
      assert.ok((await sweepJoinCodes(h.admin, now)) >= 1);
      assert.equal(await h.admin.db.get(`joinCodes/${codeOf(dead)}`), null);
      // The field is expected to be null, not absent: the strict comparison would fail on
      // undefined.
      assert.equal((await h.admin.db.get(`lists/${dead}`))!.data.joinCode, null);
      assert.equal((await h.admin.db.get(`lists/${live}`))!.data.joinCode, codeOf(live));
    },
  },
];

// Both tables share one array, so a new case runs against each host and must not depend on
// something only one has, such as the local backend's own minute pass.
hostTable('backend duties (local backend)', localDutyHost, cases);
hostTable(
  'backend duties (Cloud Functions on the Functions emulator)',
  functionsEmulatorHost,
  cases,
);
