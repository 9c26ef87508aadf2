/**
 * The access rules as a table: who (owner, stranger, anonymous owner, signed out) may do what to
 * each collection. The same table runs against the local backend's rule functions and against the
 * official Firestore emulator loaded with firestore.rules, so a rule that says something else in
 * one of the two fails that run. Where the emulator is missing, its run is skipped with the reason.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

// Every subsystem's rule functions, as the started backend has them.
import '../../services';
import { firebaseHarness } from '../db/firebaseHarness';
import { type DbApi, type DbHarness, localHarness } from '../db/harness';

/**
 * The roles are relative to the row's own document. `attempt` turns the first three into uids made
 * for that row; `anonymous` takes the owner's uid with the anonymous flag set, so it tests the
 * kind of sign-in and not ownership, and `signed-out` has a null uid.
 */
type Role = 'owner' | 'member' | 'stranger' | 'anonymous' | 'signed-out';
/**
 * `create` and `update` both end in a set and differ in the merge option, so what a row finds
 * stored depends on its `seed`. `list` reads the collection that holds the row's path and ignores
 * the document id at its end.
 */
type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
type Doc = Record<string, unknown>;

/**
 * One row is one request: `attempt` stores the seeds with admin rights, sends the request as the
 * role, and compares nothing but whether it was let through. What a read returns is not checked,
 * so a get of a document that does not exist can count as allowed.
 */
type Case = {
  /**
   * The document's path. In paths and values `{owner}`, `{member}` and `{stranger}` stand for the
   * row's users, `{code}` for a join code of its own.
   */
  path: string;
  /**
   * Decides the uid and the anonymous flag of the client that sends the request; the seeds are
   * written with admin rights whatever the role.
   */
  role: Role;
  op: Op;
  /** What the server holds before the request. */
  seed?: Doc;
  /** Other documents the server holds before it, by path. */
  seedMore?: Record<string, Doc>;
  /** A write to another document (an update, or null: a delete), sent in one batch with this. */
  batchWith?: { path: string; data: ((api: DbApi) => Doc) | null };
  /** The write (create: a set; update: a merging set), built with the binding's own values. */
  data?: (api: DbApi) => Doc;
  /** For "list": the field the query binds to the caller's uid (`field == uid`), if any. */
  listBy?: string;
  /** The query's operator for `listBy`: `==` unless the field is an array of uids. */
  listWith?: 'array-contains';
  /** The value the query asks `listBy` for, if not the caller's uid. */
  listValue?: string;
  /**
   * True when the request must succeed, false when it must fail with `permission-denied`. Another
   * kind of error matches neither and fails the test.
   */
  allowed: boolean;
};

/**
 * Holds the three fields an owner may not change, so the rows that write them alter a stored value
 * and do not merely add one.
 */
const userSeed = { createdTime: 100, email: 'o@example.com', username: 'olivia' };
/**
 * A stored list shared by two users. It has no join code; rows that need one add it in their own
 * seed.
 */
const list = {
  ownerId: '{owner}',
  members: ['{owner}', '{member}'],
  title: 'Groceries',
  description: '',
  iconId: 'cart',
  background: 'plain',
  created: 1,
};
/**
 * A list as its owner may create it: the owner is the sole member, and `created` is left out
 * because the rows add the server's timestamp through the binding.
 */
const newList = {
  ownerId: '{owner}',
  members: ['{owner}'],
  title: 'Groceries',
  description: '',
  iconId: 'cart',
  background: 'plain',
};
/**
 * Keyed by path so that it can be spread into `seedMore`. Access to tasks, their order, trash and
 * recurrences hangs on membership of this list, so those rows need it stored first.
 */
const withList = { 'lists/l-{owner}': list };
/**
 * Created by the owner while the rows on it act mostly as the member, so a member writing their
 * own uid to `createdBy` is a real change and must be refused.
 */
const task = { listId: 'l-{owner}', content: 'milk', createdBy: '{owner}', created: 1 };
/**
 * Names the member as creator because the create rows built on it run as the member. `created` is
 * missing for the same reason as in `newList`.
 */
const newTask = { listId: 'l-{owner}', content: 'milk', createdBy: '{member}' };
/**
 * The trash record repeats the task and adds its id, which has to equal the id in the record's
 * path: a row with `id: 'another'` is refused.
 */
const trashed = { ...task, id: 't-{owner}', deletedTimestamp: 1 };
/**
 * Shared by owner and member, with no `attachmentUserIds`; the one row that tests access through
 * that field adds it to its seed.
 */
const note = {
  userIds: ['{owner}', '{member}'],
  createdBy: { userId: '{owner}' },
  created: 1,
  content: '<p>a</p>',
};
/**
 * Both user fields name the owner, who is the creating role; the rows swap in the member one field
 * at a time to show that each is checked.
 */
const newNote = {
  userIds: ['{owner}'],
  createdBy: { userId: '{owner}' },
  lastModifiedBy: { userId: '{owner}' },
  content: '<p>a</p>',
};
/**
 * A valid daily recurrence whose times agree: 08:00 for the user, less the offset of 60 minutes,
 * is 07:00 UTC, which is also the time in `startDate`. Rows override one part of it at a time, or
 * the unit together with its times.
 */
const recurrence = {
  active: true,
  listId: 'l-{owner}',
  createdBy: '{member}',
  interval: 1,
  unit: 'days',
  userTime: '08:00',
  utcTime: '07:00',
  userUTCOffset: 60,
  startDate: '2027-01-04T07:00:00.000Z',
  createdDate: 1767510000000,
};
/**
 * A valid action. The refused rows spread one bad field over it, so a refusal can be laid to that
 * field alone.
 */
const action = { type: 'deleteList', data: { listId: 'l1' }, created: 1, maxAgeSeconds: null };

/**
 * Paths carry `{owner}` or `{code}`, which `attempt` fills differently for each row, so rows share
 * no documents and can run at once. A new row must keep to this: a fixed path would let one row's
 * seed change another's outcome. Groups that map over variations usually start from an accepted
 * one, which shows that the rest fail for the field they change.
 */
const table: Case[] = [
  // users/{uid}
  { path: 'users/{owner}', role: 'owner', op: 'get', seed: userSeed, allowed: true },
  { path: 'users/{owner}', role: 'anonymous', op: 'get', seed: userSeed, allowed: true },
  { path: 'users/{owner}', role: 'stranger', op: 'get', seed: userSeed, allowed: false },
  { path: 'users/{owner}', role: 'signed-out', op: 'get', seed: userSeed, allowed: false },
  { path: 'users/{owner}', role: 'owner', op: 'list', listBy: 'username', allowed: false },
  ...(['owner', 'anonymous'] as const).map((role): Case => ({
    path: 'users/{owner}',
    role,
    op: 'update',
    seed: userSeed,
    // Touches none of the protected fields. As the write merges, they stay in the document
    // unchanged, and the rule must accept that.
    data: () => ({ displayName: 'O' }),
    allowed: true,
  })),
  ...(['createdTime', 'email', 'username'] as const).map((field): Case => ({
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: userSeed,
    // Makes one row per protected field, so a rule that forgets just one of them is reported by
    // that field's name.
    data: () => ({ [field]: 'x' }),
    allowed: false,
  })),
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'create',
    // There is no seed here, so this is the owner's first write of their own user document.
    data: () => ({ displayName: 'O' }),
    allowed: true,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'create',
    // A username is refused at creation as well as on update; otherwise a client could claim one
    // by writing the document before it exists.
    data: () => ({ username: 'taken' }),
    allowed: false,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: userSeed,
    // The value comes from the binding, since the local backend and the emulator's client may each
    // have their own timestamp marker. This is the form in which the field may be written.
    data: (api) => ({ emailVerificationSent: api.serverTimestamp() }),
    allowed: true,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: userSeed,
    // The same field with a number chosen by the client is refused: the time has to be the
    // server's.
    data: () => ({ emailVerificationSent: 4102444800 }),
    allowed: false,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: { ...userSeed, emailVerificationSent: 5 },
    // The stored 5 would not be accepted as a new value, yet a write that leaves it alone passes.
    // The rule must look at the fields that change, not at the whole document after the merge.
    data: () => ({ displayName: 'O' }),
    allowed: true,
  },
  {
    path: 'users/{owner}',
    role: 'stranger',
    op: 'update',
    seed: userSeed,
    // The same write as the owner's allowed one, so the caller is the only difference.
    data: () => ({ displayName: 'S' }),
    allowed: false,
  },
  { path: 'users/{owner}', role: 'owner', op: 'delete', seed: userSeed, allowed: false },

  // users/{uid}/cloudActions
  ...(['owner', 'anonymous'] as const).map((role): Case => ({
    path: 'users/{owner}/cloudActions/a1',
    role,
    op: 'create',
    // The owner can add an action but, as the rows below show, can neither read it back nor delete
    // it.
    data: () => action,
    allowed: true,
  })),
  ...(['stranger', 'signed-out'] as const).map((role): Case => ({
    path: 'users/{owner}/cloudActions/a1',
    role,
    op: 'create',
    // The document is valid, so the refusal can come only from who is asking.
    data: () => action,
    allowed: false,
  })),
  ...[
    { extra: 1 },
    { type: '' },
    { type: 'x'.repeat(101) },
    { data: 'l1' },
    { created: 'now' },
  ].map((wrong): Case => ({
    path: 'users/{owner}/cloudActions/a1',
    role: 'owner',
    op: 'create',
    // `wrong` is spread last so that it overrides the valid field. The cases cover an unknown key,
    // an empty type, a type of 101 characters, `data` that is not a map and a `created` that is
    // not a number.
    data: () => ({ ...action, ...wrong }),
    allowed: false,
  })),
  { path: 'users/{owner}/cloudActions/a1', role: 'owner', op: 'get', seed: action, allowed: false },
  {
    path: 'users/{owner}/cloudActions/a1',
    role: 'owner',
    op: 'delete',
    seed: action,
    allowed: false,
  },

  // lists/{listId} and users/{uid}/privateData/listOrder
  ...(['owner', 'member', 'anonymous'] as const).map((role): Case => ({
    path: 'lists/l-{owner}',
    role,
    op: 'get',
    seed: list,
    allowed: true,
  })),
  ...(['stranger', 'signed-out'] as const).map((role): Case => ({
    path: 'lists/l-{owner}',
    role,
    op: 'get',
    seed: list,
    allowed: false,
  })),
  { path: 'lists/l-{owner}', role: 'stranger', op: 'get', allowed: true },
  {
    path: 'lists/l-{owner}',
    role: 'member',
    op: 'list',
    listBy: 'members',
    listWith: 'array-contains',
    allowed: true,
  },
  { path: 'lists/l-{owner}', role: 'member', op: 'list', allowed: false },
  ...[
    [{}, true],
    [{ members: ['{owner}', '{member}'] }, false],
    [{ ownerId: '{member}' }, false],
    [{ title: 'x'.repeat(256) }, false],
    [{ title: 7 }, false],
    [{ joinCode: 'ABCDEF' }, false],
    [{ recurring: 'yes' }, false],
  ].map(([extra, allowed]): Case => ({
    path: 'lists/l-{owner}',
    role: 'owner',
    op: 'create',
    // `extra` comes last so that it can replace a base field. The empty one must pass; the others
    // show that a creator cannot bring in a second member, give the list to someone else, set a
    // join code, or use a title of 256 characters.
    data: (api) => ({ ...newList, created: api.serverTimestamp(), ...(extra as Doc) }),
    allowed: allowed as boolean,
  })),
  {
    path: 'lists/l-{owner}',
    role: 'signed-out',
    op: 'create',
    // The accepted list of the row group above, sent without a user.
    data: (api) => ({ ...newList, created: api.serverTimestamp() }),
    allowed: false,
  },
  ...(
    [
      ['member', { title: 'New' }, true],
      ['stranger', { title: 'New' }, false],
      ['member', { ownerId: '{member}' }, false],
      ['member', { created: 5 }, false],
      ['member', { lastUpdate: 1 }, true],
      ['member', { lastUpdate: 4102444800 }, false],
      ['member', { color: 'red' }, false],
      ['owner', { joinCode: null }, true],
      ['member', { joinCode: null }, false],
      ['owner', { joinCode: 'ABCDEF' }, false],
      ['member', { members: ['{owner}'] }, true],
      ['member', { members: ['{member}'] }, false],
      ['owner', { members: ['{owner}'] }, true],
      ['stranger', { members: ['{owner}', '{member}', '{stranger}'] }, false],
      ['member', { members: ['{owner}', '{member}', '{member}'] }, false],
    ] as const
  ).map(([role, data, allowed]): Case => ({
    path: 'lists/l-{owner}',
    role,
    op: 'update',
    seed: { ...list, joinCode: 'JCWXYZ' },
    // The seed has a join code, so setting it to null is a real change, open to the owner alone.
    // Arrays are replaced whole by the merge: `['{owner}']` sent by the member means leaving, sent
    // by the owner it means removing the member, while `['{member}']` would drop the owner and is
    // refused. A uid listed twice is refused too.
    data: () => data,
    allowed,
  })),
  // Joining: with an invitation answered in the same batch, or with the list's live join code.
  ...([true, false] as const).map((answered): Case => ({
    path: 'lists/l-{owner}',
    role: 'stranger',
    op: 'update',
    seed: list,
    seedMore: { 'invitations/{stranger}': { listInvitations: { 'l-{owner}': { from: 'x' } } } },
    // The stranger adds themselves and keeps the other members. With `answered` the same batch
    // empties the invitations; without it the invitation would stay open after joining, and the
    // write is refused.
    data: () => ({ members: ['{owner}', '{member}', '{stranger}'] }),
    batchWith: answered
      ? { path: 'invitations/{stranger}', data: () => ({ listInvitations: {} }) }
      : undefined,
    allowed: answered,
  })),
  ...(
    [
      [{}, true],
      [{ removed: ['{stranger}'] }, false],
      [{ expiresAt: 1000 }, false],
      [{ listId: 'another' }, false],
      [{ allow: ['{member}'] }, false],
    ] as const
  ).map(([code, allowed]): Case => ({
    path: 'lists/l-{owner}',
    role: 'stranger',
    op: 'update',
    seed: { ...list, joinCode: '{code}' },
    seedMore: {
      'joinCodes/{code}': {
        listId: 'l-{owner}',
        allow: ['{stranger}'],
        expiresAt: Date.now() + 3_600_000,
        ...code,
      },
    },
    // The list's `joinCode` and the code document's id are filled with the same code, and the
    // stranger is in `allow`. Each refused case breaks one condition: removed earlier, expired, a
    // code of another list, or not let in. The valid expiry is an hour after the table is built,
    // so it stays ahead during a normal run.
    data: () => ({ members: ['{owner}', '{member}', '{stranger}'] }),
    allowed,
  })),
  { path: 'lists/l-{owner}', role: 'owner', op: 'delete', seed: list, allowed: true },
  { path: 'lists/l-{owner}', role: 'member', op: 'delete', seed: list, allowed: false },
  ...(
    [
      ['owner', { order: ['a', 'b'] }, true],
      ['stranger', { order: ['a'] }, false],
      ['owner', { order: ['a'], more: 1 }, false],
      ['owner', { order: 'a' }, false],
    ] as const
  ).map(([role, data, allowed]): Case => ({
    path: 'users/{owner}/privateData/listOrder',
    role,
    op: 'create',
    // The document may hold the key `order` and nothing else, and its value must be an array; a
    // plain string is refused.
    data: () => data,
    allowed,
  })),
  { path: 'users/{owner}/privateData/listOrder', role: 'owner', op: 'get', allowed: true },
  { path: 'users/{owner}/privateData/noteFoldersX', role: 'owner', op: 'get', allowed: false },

  // listTasks, listTaskOrder and trashedListTasks
  ...(
    [
      ['member', true],
      ['stranger', false],
      ['signed-out', false],
    ] as const
  ).flatMap(([role, allowed]): Case[] => [
    { path: 'listTasks/t-{owner}', role, op: 'get', seed: task, seedMore: withList, allowed },
    {
      path: 'listTasks/t-{owner}',
      role,
      op: 'list',
      listBy: 'listId',
      listValue: 'l-{owner}',
      seedMore: withList,
      allowed,
    },
    { path: 'listTasks/t-{owner}', role, op: 'delete', seed: task, seedMore: withList, allowed },
    {
      path: 'trashedListTasks/t-{owner}',
      role,
      op: 'get',
      seed: trashed,
      seedMore: withList,
      allowed,
    },
    {
      path: 'listTaskOrder/l-{owner}',
      role,
      op: 'create',
      // Its id is the list's id, which is how the write can be tied to the members of `withList`.
      data: () => ({ order: ['t1'] }),
      seedMore: withList,
      allowed,
    },
  ]),
  { path: 'listTasks/t-{owner}', role: 'stranger', op: 'get', allowed: true },
  { path: 'listTaskOrder/l-{owner}', role: 'member', op: 'get', seedMore: withList, allowed: true },
  {
    path: 'listTaskOrder/l-{owner}',
    role: 'member',
    op: 'create',
    // A member's write is refused once it carries a key beside `order`.
    data: () => ({ order: ['t1'], by: 'me' }),
    seedMore: withList,
    allowed: false,
  },
  ...(
    [
      [{}, true],
      [{ createdBy: '{owner}' }, false],
      [{ content: 'x'.repeat(257) }, false],
      [{ content: undefined }, false],
      [{ imageNames: ['t-{owner}-1700000000.jpg'] }, true],
      [{ imageNames: ['other-1.jpg'] }, false],
      [{ imageNames: ['t-{owner}-1.jpg', 't-{owner}-2.jpg'] }, false],
      [{ checked: true, checkedBy: { userId: '{member}', displayName: 'M' } }, true],
      [{ checkedBy: { userId: '{owner}' } }, false],
      [{ listId: 'l-elsewhere' }, false],
    ] as const
  ).map(([extra, allowed]): Case => ({
    path: 'listTasks/t-{owner}',
    role: 'member',
    op: 'create',
    seedMore: withList,
    // The accepted image name starts with the task's own id; a name with another start is refused,
    // and so are two names at once. `listId` must name a list the caller belongs to.
    data: (api) => {
      // `extra` is spread last, so a case can replace the creator, the content or the list of an
      // otherwise valid task.
      const d: Doc = { ...newTask, created: api.serverTimestamp(), ...extra };
      // The case for missing content has to drop the key: Firestore's client rejects an undefined
      // value by itself, with an error that is not `permission-denied`, and `attempt` would throw
      // instead of recording a refusal.
      if ('content' in extra && extra.content === undefined) delete d.content;
      return d;
    },
    allowed,
  })),
  ...(
    [
      ['member', { checked: true, checkedBy: { userId: '{member}' } }, true],
      ['member', { checkedBy: { userId: '{owner}' } }, false],
      ['member', { content: 'eggs' }, true],
      ['member', { createdBy: '{member}' }, false],
      ['member', { created: 2 }, false],
      ['member', { listId: 'l-elsewhere' }, false],
      ['stranger', { content: 'eggs' }, false],
    ] as const
  ).map(([role, data, allowed]): Case => ({
    path: 'listTasks/t-{owner}',
    role,
    op: 'update',
    seed: task,
    seedMore: withList,
    // Checking a task off is allowed when `checkedBy` names the caller. The creator, the creation
    // time and the list stay as seeded, even for a member.
    data: () => data,
    allowed,
  })),
  // Bringing a task back: the record goes in the same batch, and the task keeps its creator.
  ...([true, false] as const).map((recordRemoved): Case => ({
    path: 'listTasks/t-{owner}',
    role: 'member',
    op: 'create',
    seedMore: { ...withList, 'trashedListTasks/t-{owner}': trashed },
    // The task names the owner as creator and carries an old `created`, although the member sends
    // it. A plain create refuses another user's `createdBy`; here it passes because the same batch
    // deletes the matching trash record. With the record left in place the task would exist twice,
    // and the write is refused.
    data: () => task,
    batchWith: recordRemoved ? { path: 'trashedListTasks/t-{owner}', data: null } : undefined,
    allowed: recordRemoved,
  })),
  ...(
    [
      [{}, true],
      [{ deletedTimestamp: 5 }, false],
      [{ id: 'another' }, false],
      [{ note: 'x' }, false],
    ] as const
  ).map(([extra, allowed]): Case => ({
    path: 'trashedListTasks/t-{owner}',
    role: 'member',
    op: 'create',
    seedMore: withList,
    // The server's timestamp replaces the fixed one of `trashed`, and `extra` comes after it so
    // that the case with 5 can put a client's number back.
    data: (api) => ({ ...trashed, deletedTimestamp: api.serverTimestamp(), ...extra }),
    allowed,
  })),
  {
    path: 'trashedListTasks/t-{owner}',
    role: 'member',
    op: 'delete',
    seed: trashed,
    seedMore: withList,
    allowed: true,
  },

  // noteContent and the user's notebook
  ...(
    [
      ['owner', true],
      ['member', true],
      ['stranger', false],
      ['signed-out', false],
    ] as const
  ).map(([role, allowed]): Case => ({
    path: 'noteContent/n-{owner}',
    role,
    op: 'get',
    seed: note,
    allowed,
  })),
  {
    path: 'noteContent/n-{owner}',
    role: 'stranger',
    op: 'get',
    seed: { ...note, attachmentUserIds: ['{stranger}'] },
    allowed: true,
  },
  { path: 'noteContent/n-{owner}', role: 'stranger', op: 'get', allowed: true },
  {
    path: 'noteContent/n-{owner}',
    role: 'member',
    op: 'list',
    listBy: 'userIds',
    listWith: 'array-contains',
    allowed: false,
  },
  ...(
    [
      [{}, true],
      [{ userIds: ['{owner}', '{member}'] }, false],
      [{ createdBy: { userId: '{member}' } }, false],
      [{ lastModifiedBy: { userId: '{member}' } }, false],
      [{ deleted: true }, false],
      [{ attachmentUserIds: [] }, false],
      [{ content: 'x'.repeat(12_601) }, false],
    ] as const
  ).map(([extra, allowed]): Case => ({
    path: 'noteContent/n-{owner}',
    role: 'owner',
    op: 'create',
    // Sharing is not possible at creation, even with an empty `attachmentUserIds`, and a new note
    // cannot start out deleted. Content of 12,601 characters is refused.
    data: () => ({ ...newNote, ...extra }),
    allowed,
  })),
  ...(
    [
      ['member', { content: '<p>b</p>', lastModifiedBy: { userId: '{member}' } }, true],
      ['member', { lastModifiedBy: { userId: '{owner}' } }, false],
      ['member', { createdBy: { userId: '{member}' } }, false],
      ['member', { deleted: true }, false],
      ['owner', { deleted: true, deletedBy: '{owner}' }, true],
      ['stranger', { content: 'x' }, false],
      ['member', { userIds: ['{owner}'] }, true],
      ['member', { userIds: ['{member}'] }, false],
      ['owner', { userIds: ['{owner}'] }, true],
      ['stranger', { userIds: ['{owner}', '{member}', '{stranger}'] }, false],
    ] as const
  ).map(([role, data, allowed]): Case => ({
    path: 'noteContent/n-{owner}',
    role,
    op: 'update',
    seed: note,
    // Membership follows the pattern of lists: leave, or be removed by the owner, but never drop
    // the owner. Marking a note deleted is for the owner, and a `lastModifiedBy` must name the
    // caller.
    data: () => data,
    allowed,
  })),
  ...([true, false] as const).map((answered): Case => ({
    path: 'noteContent/n-{owner}',
    role: 'stranger',
    op: 'update',
    seed: note,
    seedMore: { 'invitations/{stranger}': { noteInvitations: { 'n-{owner}': { from: 'x' } } } },
    // The counterpart of joining a list by invitation, with `noteInvitations` as the map that must
    // be emptied in the same batch.
    data: () => ({ userIds: ['{owner}', '{member}', '{stranger}'] }),
    batchWith: answered
      ? { path: 'invitations/{stranger}', data: () => ({ noteInvitations: {} }) }
      : undefined,
    allowed: answered,
  })),
  ...(
    [
      ['owner', note, true],
      ['member', note, false],
      ['member', { ...note, userIds: ['{member}'] }, true],
    ] as const
  ).map(([role, seed, allowed]): Case => ({
    path: 'noteContent/n-{owner}',
    role,
    op: 'delete',
    seed,
    allowed,
  })),
  ...(
    [
      'users/{owner}/notes/n1',
      'users/{owner}/trashedNotes/n1',
      'users/{owner}/privateData/noteFolders',
      'users/{owner}/privateData/noteAccess',
    ] as const
  ).flatMap((path): Case[] => [
    { path, role: 'owner', op: 'create', data: () => ({ title: 't' }), allowed: true },
    { path, role: 'owner', op: 'get', seed: { title: 't' }, allowed: true },
    { path, role: 'stranger', op: 'get', seed: { title: 't' }, allowed: false },
    { path, role: 'stranger', op: 'create', data: () => ({ title: 't' }), allowed: false },
  ]),
  { path: 'users/{owner}/notes/n1', role: 'owner', op: 'list', allowed: true },
  { path: 'users/{owner}/notes/n1', role: 'stranger', op: 'list', allowed: false },

  // recurringTasks, and a list's default recurrence
  ...(
    [
      ['member', {}, {}, true],
      ['stranger', {}, {}, false],
      ['member', { interval: 31 }, {}, false],
      ['member', { interval: 1.5 }, {}, false],
      ['member', { unit: 'years' }, {}, false],
      ['member', { unit: 'hours' }, {}, false],
      ['member', { unit: 'hours', userTime: null, utcTime: null }, {}, true],
      ['member', { userTime: '24:00' }, {}, false],
      ['member', { startDate: 'soon' }, {}, false],
      ['member', { userUTCOffset: 900 }, {}, false],
      ['member', { createdBy: '{owner}' }, {}, false],
      ['member', { nextResetTimestamp: 5 }, {}, false],
      ['member', { nextResetTimestamp: null, excludedDays: [6, 7] }, {}, true],
      ['member', { excludedDays: [1, 1] }, {}, false],
      ['member', { excludedDays: [8] }, {}, false],
      ['member', { userTimeZone: 'Europe/Berlin' }, {}, true],
      ['member', { userTimeZone: '+01:00' }, {}, false],
      ['member', { label: 'x' }, {}, false],
      ['member', {}, { 'listTasks/t-{owner}': { ...task, listId: 'l-elsewhere' } }, false],
      ['member', {}, { 'listTasks/t-{owner}': task }, true],
    ] as const
  ).map(([role, extra, more, allowed]): Case => ({
    path: 'recurringTasks/t-{owner}',
    role,
    op: 'create',
    seedMore: { ...withList, ...more },
    // The recurrence has the id of its task. It may be created while no such task is stored, but
    // if one is, it must be in the same list. The unit `hours` goes with null times, so changing
    // the unit alone is refused; `excludedDays` takes `[6, 7]` but neither 8 nor a repeated day.
    data: () => ({ ...recurrence, ...extra }),
    allowed,
  })),
  ...(
    [
      ['member', 'update', { createdBy: '{owner}', nextResetTimestamp: 99 }, true],
      ['member', 'update', { nextResetTimestamp: 100 }, false],
      ['member', 'get', {}, true],
      ['stranger', 'get', {}, false],
      ['member', 'delete', {}, true],
    ] as const
  ).map(([role, op, data, allowed]): Case => ({
    path: 'recurringTasks/t-{owner}',
    role,
    op,
    seed: { ...recurrence, createdBy: '{owner}', nextResetTimestamp: 99 },
    seedMore: withList,
    data: op === 'update' ? () => data : undefined,
    allowed,
  })),
  ...(
    [
      [null, true],
      [{ ...recurrence, recurringLabel: 'Every day' }, true],
      [{ ...recurrence, recurringLabel: 'x'.repeat(201) }, false],
      [{ ...recurrence, interval: 0 }, false],
      [{ ...recurrence, nextResetTimestamp: 5 }, false],
      ['daily', false],
    ] as const
  ).map(([defaults, allowed]): Case => ({
    path: 'lists/l-{owner}',
    role: 'member',
    op: 'update',
    seed: list,
    // A list's default is held to the checks of a recurrence, so an interval of 0 is refused, and
    // it may carry a label as well, though not one of 201 characters. Null is accepted, which lets
    // a member clear it.
    data: () => ({ defaultRecurringOptions: defaults }),
    allowed,
  })),

  // profiles/{uid}
  ...(
    [
      ['owner', {}, true],
      ['member', { ...withList, '{ownerMemberPair}': { via: 'lists/l-{owner}' } }, true],
      [
        'member',
        { 'noteContent/n-{owner}': note, '{ownerMemberPair}': { via: 'noteContent/n-{owner}' } },
        true,
      ],
      // The pair names a list the two no longer share, or a document that is no list or note.
      ['member', { '{ownerMemberPair}': { via: 'lists/l-gone' } }, false],
      ['member', { '{ownerMemberPair}': { via: 'users/{owner}' } }, false],
      ['member', {}, false],
      ['stranger', withList, false],
      ['signed-out', withList, false],
    ] as const
  ).map(([role, pair, allowed]): Case => ({
    path: 'profiles/{owner}',
    role,
    op: 'get',
    seed: { displayName: 'Olivia', username: 'olivia' },
    seedMore: pair,
    allowed,
  })),
  {
    path: 'profiles/{owner}',
    role: 'owner',
    op: 'create',
    // Profiles are closed to writes even by the user they describe, though that user may read
    // them.
    data: () => ({ displayName: 'O' }),
    allowed: false,
  },
  {
    path: 'profiles/{owner}',
    role: 'owner',
    op: 'list',
    listBy: 'username',
    listValue: 'olivia',
    allowed: false,
  },

  // generateJoinCode, joinCodes, listNotifyTrigger, adminMessages
  ...(
    [
      ['owner', (api: DbApi) => ({ created: api.serverTimestamp() }), true],
      ['member', (api: DbApi) => ({ created: api.serverTimestamp() }), false],
      ['owner', () => ({ created: 5 }), false],
      ['owner', (api: DbApi) => ({ created: api.serverTimestamp(), code: 'ABCDEF' }), false],
    ] as const
  ).map(([role, data, allowed]): Case => ({
    path: 'generateJoinCode/l-{owner}',
    role,
    op: 'create',
    seedMore: withList,
    data,
    allowed,
  })),
  ...(
    [
      ['stranger', 'get', {}, undefined, true],
      ['member', 'get', {}, undefined, false],
      ['stranger', 'get', { expiresAt: 1000 }, undefined, false],
      ['member', 'update', {}, { allow: ['{stranger}', '{member}'] }, true],
      ['member', 'update', {}, { allow: ['{member}'] }, false],
      ['member', 'update', {}, { allow: ['{stranger}', '{member}', '{owner}'] }, false],
      ['member', 'update', {}, { allow: ['{stranger}', '{member}'], listId: 'x' }, false],
      ['member', 'update', { expiresAt: 1000 }, { allow: ['{stranger}', '{member}'] }, false],
      ['owner', 'delete', {}, undefined, true],
      ['member', 'delete', {}, undefined, false],
    ] as const
  ).map(([role, op, seed, data, allowed]): Case => ({
    path: 'joinCodes/{code}',
    role,
    op,
    seed: {
      listId: 'l-{owner}',
      allow: ['{stranger}'],
      expiresAt: Date.now() + 3_600_000,
      ...seed,
    },
    seedMore: withList,
    data: data && (() => data),
    allowed,
  })),
  ...(
    [
      ['member', {}, true],
      ['stranger', {}, false],
      ['member', { fromId: '{owner}' }, false],
      ['member', { listTitle: 'x'.repeat(1501) }, false],
      ['member', { fromDisplayName: null }, true],
      ['member', { pushTo: 'all' }, false],
    ] as const
  ).map(([role, extra, allowed]): Case => ({
    path: 'listNotifyTrigger/q-{owner}',
    role,
    op: 'create',
    seedMore: withList,
    // `{${role}}` builds a placeholder such as `{member}`, which `fill` later turns into the
    // caller's uid. The sender is therefore truthful unless `extra` overrides it, as the refused
    // case with `{owner}` does.
    data: () => ({
      fromId: `{${role}}`,
      fromDisplayName: 'M',
      listId: 'l-{owner}',
      listTitle: 'Groceries',
      ...extra,
    }),
    allowed,
  })),
  ...(
    [
      ['anonymous', 'get', true],
      ['signed-out', 'get', false],
      ['owner', 'list', true],
      ['owner', 'create', false],
    ] as const
  ).map(([role, op, allowed]): Case => ({
    path: 'adminMessages/m-{owner}',
    role,
    op,
    seed: { text: 'hello' },
    data: op === 'create' ? () => ({ text: 'mine' }) : undefined,
    allowed,
  })),

  // mail: the backend's queue of mails, closed to every device
  ...(['owner', 'signed-out'] as const).flatMap((role) =>
    (['get', 'list', 'create', 'update', 'delete'] as const).map((op): Case => ({
      path: 'mail/m-{owner}',
      role,
      op,
      seed: { to: 'o@example.com', message: { subject: 'Hi', text: 'Hi', html: 'Hi' } },
      data: op === 'create' || op === 'update' ? () => ({ to: 'me@example.com' }) : undefined,
      allowed: false,
    })),
  ),

  // invitations/{uid}
  ...(
    [
      ['owner', 'get', undefined, true],
      ['stranger', 'get', undefined, false],
      ['owner', 'update', { listInvitations: { l2: { from: 'y' } } }, true],
      ['owner', 'update', { listInvitations: {} }, true],
      ['owner', 'update', { listInvitations: { l1: { from: 'me' } } }, false],
      ['owner', 'update', { noteInvitations: { n1: {} } }, false],
      ['stranger', 'update', { listInvitations: {} }, false],
      ['owner', 'delete', undefined, false],
    ] as const
  ).map(([role, op, data, allowed]): Case => ({
    path: 'invitations/{owner}',
    role,
    op,
    seed: { listInvitations: { l1: { from: 'x' }, l2: { from: 'y' } } },
    data: data && (() => data),
    allowed,
  })),

  // onesignalData/{uid}
  ...(['owner', 'anonymous'] as const).flatMap((role): Case[] => [
    { path: 'onesignalData/{owner}', role, op: 'get', seed: { playerIds: ['p'] }, allowed: true },
    { path: 'onesignalData/{owner}', role, op: 'delete', seed: { playerIds: [] }, allowed: true },
    {
      path: 'onesignalData/{owner}',
      role,
      op: 'create',
      // The same document is accepted from an anonymous user, who owns their data like a user with
      // an account.
      data: () => ({ playerIds: ['p1', 'p2'] }),
      allowed: true,
    },
  ]),
  {
    path: 'onesignalData/{owner}',
    role: 'owner',
    op: 'create',
    // A single id as plain text is refused; the field must be an array.
    data: () => ({ playerIds: 'p1' }),
    allowed: false,
  },
  ...(['stranger', 'signed-out'] as const).flatMap((role): Case[] => [
    { path: 'onesignalData/{owner}', role, op: 'get', seed: { playerIds: ['p'] }, allowed: false },
    {
      path: 'onesignalData/{owner}',
      role,
      op: 'create',
      // The data would be valid from its owner, so the refusal rests on the uid in the path.
      data: () => ({ playerIds: ['p'] }),
      allowed: false,
    },
  ]),

  // reminders and recurringReminders
  ...(['reminders', 'recurringReminders'] as const).flatMap((coll): Case[] => [
    {
      path: `${coll}/r-{owner}`,
      role: 'owner',
      op: 'get',
      seed: { userId: '{owner}' },
      allowed: true,
    },
    {
      path: `${coll}/r-{owner}`,
      role: 'stranger',
      op: 'get',
      seed: { userId: '{owner}' },
      allowed: false,
    },
    {
      path: `${coll}/r-{owner}`,
      role: 'signed-out',
      op: 'get',
      seed: { userId: '{owner}' },
      allowed: false,
    },
    { path: `${coll}/r-{owner}`, role: 'owner', op: 'list', listBy: 'userId', allowed: true },
    { path: `${coll}/r-{owner}`, role: 'owner', op: 'list', allowed: false },
    {
      path: `${coll}/r-{owner}`,
      role: 'owner',
      op: 'create',
      // Refused even though the reminder names the caller: users may read their own reminders but
      // not create them directly.
      data: () => ({ userId: '{owner}' }),
      allowed: false,
    },
  ]),
];

/**
 * Maps a placeholder's name, without its braces, to the value it has in one row.
 */
type Names = Record<string, string>;

/**
 * A placeholder with no entry in `names` stays as written, so a misspelt one ends up in the path
 * or value and does not raise an error. With `owner` set to `owner4242x7`, `l-{owner}` becomes
 * `l-owner4242x7`.
 */
const fillText = (v: string, names: Names) => v.replace(/\{(\w+)\}/g, (m, k) => names[k] ?? m);

/**
 * Builds a filled copy and leaves the shared fixtures untouched, which matters because many rows
 * use the same ones. Keys are filled too, as the invitation maps are keyed by `l-{owner}`. Only
 * plain objects are entered: instances of other classes pass through as they are, because
 * rebuilding them from their entries would lose their class. Null and undefined are returned
 * unchanged.
 */
const fill = (v: unknown, names: Names): unknown =>
  typeof v === 'string'
    ? fillText(v, names)
    : Array.isArray(v)
      ? v.map((x) => fill(x, names))
      : v && typeof v === 'object' && v.constructor === Object
        ? Object.fromEntries(
            Object.entries(v).map(([k, x]) => [fillText(k, names), fill(x, names)]),
          )
        : v;

/**
 * Exactly 32 characters, which `codeFor` relies on: it writes a number in base 32, lowest digit
 * first, and fills up with `A`. For 33 the digits are 1 and 1, giving `BBAAAA`. Adding or removing
 * a letter here means changing the 32s there.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** A join code of the row's own, so rows running at once never share one. */
const codeFor = (n: number) =>
  Array.from({ length: 6 }, (_, i) => CODE_LETTERS[Math.floor(n / 32 ** i) % 32]).join('');

/**
 * Plays one row against one host and resolves to true if the request went through, false if the
 * rules refused it. Every other failure is thrown, so a broken seed or a lost connection cannot
 * pass for a refusal.
 */
async function attempt(h: DbHarness, c: Case, n: number): Promise<boolean> {
  // The process id keeps runs in different processes apart on a shared emulator, and the row
  // number keeps the rows of one run apart.
  const run = `${process.pid}x${n}`;
  // The code takes the process id times 1000 plus the row number, which leaves each process room
  // for a thousand rows. The pair's path sorts the two uids, so `member4242x7` comes before
  // `owner4242x7` and the path is `profilePairs/member4242x7/with/owner4242x7`.
  const names = {
    owner: `owner${run}`,
    member: `member${run}`,
    stranger: `stranger${run}`,
    code: codeFor(process.pid * 1000 + n),
    // The backend's document for the pair of the row's owner and member: the lower uid first.
    ownerMemberPair: `profilePairs/${[`owner${run}`, `member${run}`].sort().join('/with/')}`,
  };
  const docPath = fillText(c.path, names);
  // Written with admin rights and awaited before the client asks for anything, because the rules
  // judge the request against what is stored at that moment.
  if (c.seed) await h.adminSet(docPath, fill(c.seed, names) as Doc);
  // The keys are templates like the row's path, so they are filled before use; a row that
  // overrides `withList` by the same key relies on both having the same text.
  for (const [p, d] of Object.entries(c.seedMore ?? {}))
    await h.adminSet(fillText(p, names), fill(d, names) as Doc);
  // An anonymous caller gets the owner's uid, so that it owns the row's documents; the other
  // signed-in roles are looked up by their own name.
  const uid = c.role === 'signed-out' ? null : names[c.role === 'anonymous' ? 'owner' : c.role];
  // The anonymous flag travels apart from the uid, since the uid alone would make this client look
  // like the owner's ordinary account.
  const { db } = h.client({ uid, anonymous: c.role === 'anonymous' });
  const api = h.api;
  const ref = api.doc(db, docPath);
  // A function, so the values are built only when a write needs them; rows that read or delete may
  // have no `data`.
  const data = () => fill(c.data?.(api), names) as Doc;
  try {
    switch (c.op) {
      case 'get':
        await api.getDoc(ref);
        break;
      case 'list': {
        // Cuts off the document id: `users/u/notes/n1` gives the collection `users/u/notes`.
        const coll = api.collection(db, docPath.slice(0, docPath.lastIndexOf('/')));
        // Rules do not filter a query's results: a query is refused unless its own conditions show
        // that it stays within what the caller may read. That is why the same collection is
        // allowed with `listBy` and refused without it. The compared value is the caller's uid
        // unless the row gives another.
        await api.getDocs(
          c.listBy
            ? api.query(
                coll,
                api.where(
                  c.listBy,
                  c.listWith ?? '==',
                  c.listValue ? fillText(c.listValue, names) : uid,
                ),
              )
            : coll,
        );
        break;
      }
      case 'create':
      case 'update': {
        // Without the merge option a set replaces the whole document; with it, fields the row does
        // not name keep their seeded values.
        const merge = c.op === 'update' ? { merge: true } : {};
        if (c.batchWith) {
          // A batch is committed as a whole, and rules can look at the state after it. Sent as two
          // writes, the first would be judged before the invitation or trash record had changed.
          const batch = api.writeBatch(db);
          batch.set(ref, data(), merge);
          const other = api.doc(db, fillText(c.batchWith.path, names));
          // `update` needs a document that exists, so the row must seed it. It replaces a
          // top-level map entirely, which is how `{ listInvitations: {} }` removes the invitation
          // where a merging set would keep it.
          if (c.batchWith.data) batch.update(other, fill(c.batchWith.data(api), names) as Doc);
          else batch.delete(other);
          await batch.commit();
        } else await api.setDoc(ref, data(), merge);
        break;
      }
      case 'delete':
        await api.deleteDoc(ref);
        break;
    }
    return true;
  } catch (err) {
    // Both bindings must report a refusal with this code; it is the one error that counts as an
    // answer.
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

/**
 * Read when the emulator's harness is made, not on import, so the local run does not depend on the
 * file.
 */
const firestoreRules = () =>
  readFileSync(path.join(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8');

// The names end up in the test titles, and `onFirebaseTools.ts` selects its run with the pattern
// "Firestore emulator". Renaming that entry without changing the pattern would leave that run with
// no row to check.
for (const [name, make] of [
  ['local backend', localHarness],
  ['Firestore emulator', () => firebaseHarness(firestoreRules())],
] as const) {
  describe(`access rules (${name})`, () => {
    // `before` sets either this or `skip`, so the test may use the harness once it has found no
    // reason to skip.
    let h: DbHarness | undefined;
    let skip: string | null = null;
    before(async () => {
      const r = await make();
      // A harness that cannot start answers with its reason as text, which becomes the message of
      // the skipped test.
      if (typeof r === 'string') skip = r;
      else h = r;
    });
    after(async () => {
      // There is nothing to close when the run was skipped.
      await h?.close();
    });
    test('every row of the table', async (t) => {
      // The skip is decided inside the test because the reason is known only after `before` has
      // run, later than the test's options are read.
      if (skip) return t.skip(skip);
      const wrong: string[] = [];
      // Rows run at the same time, which their separate names make possible. A mismatch is
      // collected and the rest go on, but an unexpected error from one row rejects the whole and
      // fails the test at once.
      await Promise.all(
        table.map(async (c, n) => {
          const got = await attempt(h as DbHarness, c, n);
          if (got !== c.allowed) {
            // The data is shown with its placeholders unfilled, so it can be searched for in the
            // table, and cut to 120 characters to keep a long title or content from flooding the
            // message.
            const what = c.data
              ? ` ${JSON.stringify(c.data(h!.api)).slice(0, 120)}`
              : c.listBy
                ? ` by ${c.listBy}`
                : '';
            // The line ends with what happened, not with what was expected: `stranger get
            // lists/l-{owner}: allowed` means the row wanted a refusal.
            wrong.push(`${c.role} ${c.op} ${c.path}${what}: ${got ? 'allowed' : 'refused'}`);
          }
        }),
      );
      // Comparing with an empty list prints the mismatches together in one failure, in the order
      // in which the rows finished.
      assert.deepEqual(wrong, []);
    });
  });
}
