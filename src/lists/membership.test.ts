/*
 * Runs the list actions on a real store against a live backend and checks what reaches the store,
 * the backend's documents and the callables. A case writes its users with person and its list with
 * seedList, opens the app for one of them with appOf, dispatches an action, then waits for the
 * effects that arrive through listeners. The cloud module is the real one except for three
 * functions, which record calls or put a chosen answer, user or read failure in place. One backend
 * serves all the tests and its documents are not cleared between them, so ids are made unique; its
 * socket acts for one user at a time, so apps take turns.
 */
import type { AuthUser } from '../account/authReducer';
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import * as actions from './listActions';
import type { ListRecord } from './listReducer';

// Callables go to the real backend as the test's signed-in user; a case may answer in its place
// to reach answers the backend gives only in states too costly to build here.
type Answer = (name: string, data: unknown) => Promise<{ data: unknown }> | undefined;
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only if the names start with "mock". Renaming one of these breaks the file.
 */
let mockAnswerInstead: Answer = () => undefined;
const mockCalls: Array<{ name: string; data: unknown }> = [];
// The sign-in service's user, where a case needs one that differs from the slice's copy.
type SignedIn = { uid: string; email: string | null; displayName: string | null };
/**
 * Null leaves getAuth to the real module.
 */
let mockSignedIn: SignedIn | null = null;
// A read that fails as if the connection dropped, for the paths a case names.
let mockFailRead: (path: string) => boolean = () => false;
// The factory runs while the imports load, before the variables above have their values. They may
// therefore be read only inside the functions, at call time, which also lets a test swap them
// midway.
jest.mock('../platform/cloud', () => ({
  ...jest.requireActual('../platform/cloud'),
  // The path decides, so one read can fail while the others in the same action still reach the
  // backend.
  getDoc: (ref: { path: string }) =>
    mockFailRead(ref.path)
      ? Promise.reject(new Error('unavailable'))
      : jest.requireActual('../platform/cloud').getDoc(ref),
  getAuth: (...args: unknown[]) =>
    mockSignedIn
      ? { currentUser: mockSignedIn }
      : jest.requireActual('../platform/cloud').getAuth(...args),
  // The call is recorded before it is answered, so failed calls are counted too. An undefined from
  // mockAnswerInstead passes the call on to the backend; a rejected promise is not nullish and
  // stays the answer.
  httpsCallable: (_f: unknown, name: string) => (data: unknown) => {
    mockCalls.push({ name, data });
    return mockAnswerInstead(name, data) ?? mockLive.call(name, data);
  },
}));
jest.mock('../account/push/pushPrompt', () => ({
  triggerPushPromptIfNeeded: jest.fn(() => ({ type: 'TEST/PUSH_PROMPT' })),
}));
jest.mock('../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));

let mockLive: LiveBackend;
beforeAll(async () => {
  mockLive = await startLiveBackend();
});
// If the start failed, mockLive is undefined; the optional call keeps a second error from covering
// the first.
afterAll(() => mockLive?.close());
beforeEach(() => {
  // Emptied in place, because the array is a const that the mock above pushes to.
  mockCalls.length = 0;
  // Without these resets an answer, user or read failure set by one test would carry over into the
  // next.
  mockAnswerInstead = () => undefined;
  mockSignedIn = null;
  mockFailRead = () => false;
});

let n = 0;
/**
 * The time keeps ids of separate runs apart and the counter keeps ids of the same millisecond
 * apart: two calls for Bob at one instant end in, say, 4 and 5.
 */
const newUid = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

/** A user with a profile the backend keeps from their users document. */
async function person(name: string, fields: Record<string, unknown> = {}) {
  const uid = newUid(name);
  await mockLive.set(`users/${uid}`, { displayName: name, ...fields });
  // A username needs a second document, keyed by its lower-case form and pointing to the uid. The
  // spelling the user chose is kept as a field inside it.
  if (typeof fields.username === 'string') {
    await mockLive.set(`usernames/${fields.username.toLowerCase()}`, {
      uid,
      username: fields.username,
    });
  }
  return uid;
}

/** The app as `uid`: the socket acts for them, the store knows them, their lists are followed. */
async function appOf(uid: string, user: Partial<AuthUser> = {}, userData = {}) {
  // Has to come before the subscription, which is opened in this user's name. It changes the user
  // for the whole socket, so an app opened earlier no longer acts as its own user.
  await mockLive.signInAs(uid);
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid, ...user }), userData } }));
  // The dispatch returns an array of functions, one for each listener to stop; close below runs
  // them all.
  const unsubscribe = store.dispatch(actions.subscribeUserLists(uid));
  const until = (check: (s: ReturnType<typeof store.getState>) => boolean) =>
    mockLive.until(() => check(store.getState()));
  // After close the store gets no more list changes but can still be read, which the join-code
  // test relies on.
  return { uid, store, until, close: () => unsubscribe.forEach((f) => f()) };
}

/**
 * The list goes straight into the backend, without the app's own create action. Because extra is
 * spread last, it can override any of the defaults.
 */
async function seedList(owner: string, members = [owner], extra: Record<string, unknown> = {}) {
  const id = newUid('L');
  await mockLive.set(`lists/${id}`, {
    title: 'Groceries',
    description: '',
    iconId: 'Cat-100',
    background: '',
    ownerId: owner,
    created: 1,
    members,
    ...extra,
  });
  // Gives the same list as a record, so a test can pass it to an action without waiting for the
  // listener to deliver it.
  return eg.list({ id, title: 'Groceries', ownerId: owner, members, iconId: 'Cat-100', ...extra });
}

const banner = (store: { getState(): { app: { globalDropdownMessage?: unknown } } }) =>
  store.getState().app.globalDropdownMessage;

describe('sendListEmailInvitation: each answer has its banner', () => {
  let list: ListRecord;
  let owner: string;
  // Seeded once for all the cases. An invitation does not make Bob a member, so the success case
  // leaves the member list as the later cases expect it.
  beforeAll(async () => {
    owner = await person('Olga');
    const member = await person('Mia', { username: 'mia_member' });
    await person('Bob', { username: 'bob_invitee' });
    list = await seedList(owner, [owner, member]);
  });

  const INTERNAL = {
    type: 'error',
    title: 'Internal error',
    description: 'Something went wrong. If this error persists, please contact support.',
  };
  // The columns are the case name, the text typed in, an answer to use in place of the backend's
  // (null for the real one), the expected banner, and the usernames expected among the
  // suggestions.
  const cases: [string, string, Answer | null, object, string[]][] = [
    [
      'success',
      'bob_invitee',
      null,
      {
        type: 'success',
        title: 'Invitation sent!',
        description: 'An invitation has been sent to bob_invitee.',
      },
      ['bob_invitee'],
    ],
    [
      'an address without an account',
      `nobody.${Date.now()}@example.com`,
      null,
      {
        type: 'info',
        title: 'User not found',
        description:
          'An account with this email address was not found, but they will be notified on email.',
      },
      [],
    ],
    [
      'a badly formed address',
      'not@an address',
      null,
      {
        type: 'error',
        title: 'User not found',
        description: 'There seems to be no user with this email address.',
      },
      [],
    ],
    [
      'an unknown username',
      'no_such_user',
      null,
      {
        type: 'error',
        title: 'User not found',
        description: 'There seems to be no user with this username.',
      },
      [],
    ],
    [
      'a member already',
      'mia_member',
      null,
      {
        type: 'info',
        title: 'Already a member',
        description: 'mia_member is already a member of this list.',
      },
      ['mia_member'],
    ],
    [
      'a full list',
      'someone',
      async () => ({ data: { message: 'list-member-limit' } }),
      {
        type: 'error',
        title: 'Member limit reached',
        description: 'This list has reached the maximum number of members.',
      },
      [],
    ],
    ['an unknown answer', 'someone', async () => ({ data: { message: 'odd' } }), INTERNAL, []],
    [
      'a failed call',
      'someone',
      async () => Promise.reject(new Error('unavailable')),
      INTERNAL,
      [],
    ],
  ];
  test.each(cases)('%s', async (_name, text, answer, expected, suggested) => {
    if (answer) mockAnswerInstead = answer;
    const app = await appOf(owner);
    await app.store.dispatch(actions.sendListEmailInvitation(list, text));
    expect(banner(app.store)).toEqual(expected);
    // Each case has a fresh store, so the suggestions come from this invitation alone. The text is
    // remembered when it named an existing user, even one who is a member already.
    expect(app.store.getState().list.autofilledInviteUsers).toEqual(suggested);
    // Also checked when the answer is replaced, so the request must have the same shape in every
    // case.
    expect(mockCalls[0]).toEqual({
      name: 'inviteToList',
      data: {
        listId: list.id,
        listTitle: 'Groceries',
        iconId: 'Cat-100',
        listDescription: null,
        emailOrUsername: text,
      },
    });
    app.close();
  });

  test('an answer with neither success nor message shows nothing', async () => {
    // Differs from the unknown message above: with no message at all there is no banner, not even
    // the internal error.
    mockAnswerInstead = async () => ({ data: {} });
    const app = await appOf(owner);
    await app.store.dispatch(actions.sendListEmailInvitation(list, 'x'));
    expect(banner(app.store)).toBeFalsy();
    app.close();
  });
});

test('an invitation accepted in one batch: the list arrives, access is refreshed, the inviter is told', async () => {
  const owner = await person('Olga');
  // The counter has moved on with every uid made so far, so this username does not meet one from
  // an earlier test in the run.
  const username = `bob${n}`;
  const bob = await person('Bob', { username });
  const list = await seedList(owner);
  const inviter = await appOf(owner);
  await inviter.store.dispatch(actions.sendListEmailInvitation(list, username));
  // Closed before Bob signs in, since the socket then acts for him and no longer for the inviter.
  inviter.close();

  const app = await appOf(bob, { displayName: 'Bob' });
  // Read back from the backend instead of built here, so the answer is given to the very entry
  // that the invitation wrote.
  const invitation = ((await mockLive.get(`invitations/${bob}`))?.listInvitations as never)[
    list.id
  ];
  await app.store.dispatch(actions.respondListInvitation(invitation, true));
  expect(app.store.getState().list.joinedList).toEqual({ listId: list.id, listTitle: 'Groceries' });
  // The joined list arrives through the lists listener, possibly after the dispatch has resolved,
  // so it has to be waited for.
  await app.until((s) => list.id in s.list.lists);
  // The entry is gone but the document that held it remains, with an empty map.
  expect((await mockLive.get(`invitations/${bob}`))?.listInvitations).toEqual({});
  // The push may go out after the dispatch has resolved, so the calls are compared once it has
  // been seen.
  await mockLive.until(() => mockCalls.filter((c) => c.name === 'sendPeerPush').length === 1);
  // The inviter's own call is filtered out. The comparison keeps the sequence: listMembersUpdated
  // has to come before the push to the inviter.
  expect(mockCalls.filter((c) => c.name !== 'inviteToList')).toEqual([
    { name: 'listMembersUpdated', data: { listId: list.id } },
    {
      name: 'sendPeerPush',
      data: {
        toUserId: owner,
        data: {
          type: 101,
          listId: list.id,
          listTitle: 'Groceries',
          userId: bob,
          displayName: 'Bob',
        },
      },
    },
  ]);
  app.close();
});

test('a declined invitation goes alone; the other pending one stays', async () => {
  const bob = await person('Bob');
  const entry = (listId: string) => ({ listId, fromId: 'x', listTitle: listId });
  // Two entries in one document, so a decline that rewrote the whole map would lose B and show up
  // below.
  await mockLive.set(`invitations/${bob}`, { listInvitations: { A: entry('A'), B: entry('B') } });
  const app = await appOf(bob);
  await app.store.dispatch(actions.respondListInvitation(entry('A'), false));
  expect((await mockLive.get(`invitations/${bob}`))?.listInvitations).toEqual({ B: entry('B') });
  // A decline changes no membership, so there is no access to refresh and no push to send.
  expect(mockCalls).toEqual([]);
  app.close();
});

describe('join codes', () => {
  test('the owner gets a code; two users join by it; the owner hears of each', async () => {
    const owner = await person('Olga');
    const list = await seedList(owner);
    const ownerApp = await appOf(owner);
    // generateJoinCode gets the store's own record of the list, which exists only after the
    // listener's first delivery.
    await ownerApp.until((s) => list.id in s.list.lists);
    await ownerApp.store.dispatch(
      actions.generateJoinCode(ownerApp.store.getState().list.lists[list.id]),
    );
    // The resolved dispatch does not end the wait by itself: the time of the request is still in
    // the store.
    expect(ownerApp.store.getState().list.awaitGenerateJoinCode[list.id]).toBeGreaterThan(0);
    // The code comes as a field of the list record through the listener, not as a result of the
    // dispatch.
    await ownerApp.until((s) => !!s.list.lists[list.id].joinCode);
    const code = ownerApp.store.getState().list.lists[list.id].joinCode!;
    ownerApp.close();

    // The app's test socket acts for one user at a time, so here they join one after the other
    // (joining at the same moment is the backend's test, over two sockets).
    const [ann, ben] = [await person('Ann'), await person('Ben')];
    const annApp = await appOf(ann, { displayName: 'Ann' });
    await annApp.store.dispatch(actions.joinListByCode(code));
    annApp.close();
    // A user without a display name; the push to the owner is expected to carry null, not a name
    // taken from elsewhere.
    const benApp = await appOf(ben, { displayName: null });
    // The same code a second time: the first join must not use it up.
    await benApp.store.dispatch(actions.joinListByCode(code));
    for (const joiner of [annApp, benApp]) {
      expect(joiner.store.getState().list.joinByCodeData).toEqual({ listTitle: 'Groceries' });
    }
    // Compared as sets, because the order in which members were added does not matter here.
    expect(new Set((await mockLive.get(`lists/${list.id}`))?.members as string[])).toEqual(
      new Set([owner, ann, ben]),
    );
    const pushes = mockCalls.filter((c) => c.name === 'sendPeerPush').map((c) => c.data);
    // arrayContaining accepts the two pushes in either order.
    expect(pushes).toEqual(
      expect.arrayContaining([
        {
          toUserId: owner,
          data: {
            type: 105,
            listId: list.id,
            listTitle: 'Groceries',
            userId: ann,
            displayName: 'Ann',
          },
        },
        {
          toUserId: owner,
          data: {
            type: 105,
            listId: list.id,
            listTitle: 'Groceries',
            userId: ben,
            displayName: null,
          },
        },
      ]),
    );
    benApp.close();
  });

  // The columns are the case name, the code typed in, a function giving extra fields for the
  // user's own list, and the expected error.
  const failures: [string, string, (uid: string) => Promise<Record<string, unknown>>, string][] = [
    [
      'a code of a list the user has',
      'ABC234',
      async () => ({ joinCode: 'ABC234' }),
      'already-joined',
    ],
    [
      'a code of a list the user has, typed in lower case',
      'abd234',
      async () => ({ joinCode: 'ABD234' }),
      'already-joined',
    ],
    ['a code that names no list', 'ZZZ234', async () => ({}), 'unspec'],
    ['a text that is no code', '../lists', async () => ({}), 'unspec'],
    ['a text of the wrong length', 'ABC2345', async () => ({}), 'unspec'],
  ];
  test.each(failures)('%s fails with its error', async (_name, code, extra, error) => {
    const me = await person('Joe');
    // The list carries the code as a field, but no joinCodes document is written for it. An
    // "already-joined" result therefore has to come from the list itself.
    const list = await seedList(me, [me], await extra(me));
    const app = await appOf(me);
    // The user's lists must be in the store before the join is tried, so that a code belonging to
    // one of them can be recognised.
    await app.until((s) => list.id in s.list.lists);
    // Drops whatever was called while the app opened, so the empty check below speaks of the join
    // alone.
    mockCalls.length = 0;
    await app.store.dispatch(actions.joinListByCode(code));
    expect(app.store.getState().list.joinByCodeError).toBe(error);
    expect(app.store.getState().list.joinByCodeData).toBeNull();
    expect(mockCalls).toEqual([]);
    app.close();
  });

  /** A list of `owner` with a live join code. */
  async function listWithCode(owner: string, code: string) {
    const list = await seedList(owner, [owner], { joinCode: code });
    // A join needs this document as well as the field on the list: it leads from the code to the
    // list id. It expires 60000 ms, one minute, from now.
    await mockLive.set(`joinCodes/${code}`, {
      listId: list.id,
      allow: [],
      expiresAt: Date.now() + 60_000,
    });
    return list;
  }

  test('a code typed in lower case joins its list', async () => {
    const list = await listWithCode(await person('Olga'), 'KEM234');
    const app = await appOf(await person('Ann'));
    // The document is stored under the upper-case code, so the typed text has to be brought to
    // that form before the lookup.
    await app.store.dispatch(actions.joinListByCode('kem234'));
    expect(app.store.getState().list.joinByCodeError).toBeNull();
    expect(app.store.getState().list.joinByCodeData).toEqual({ listTitle: 'Groceries' });
    expect((await mockLive.get(`lists/${list.id}`))?.members).toContain(app.uid);
    app.close();
  });

  test('a failure after the membership was added is no invalid code', async () => {
    const list = await listWithCode(await person('Olga'), 'AFT234');
    const app = await appOf(await person('Ann'));
    // Fails reads of the list document only. Looking up the code and adding the member still work,
    // so the failure falls after the join has taken effect.
    mockFailRead = (path) => path === `lists/${list.id}`;
    await app.store.dispatch(actions.joinListByCode('AFT234'));
    expect(app.store.getState().list.joinByCodeError).toBeNull();
    // The join still has to report a result, though its content is left open because the title
    // could not be read.
    expect(app.store.getState().list.joinByCodeData).not.toBeNull();
    expect((await mockLive.get(`lists/${list.id}`))?.members).toContain(app.uid);
    app.close();
  });

  test('deleting the code clears it from the list for everyone', async () => {
    const owner = await person('Olga');
    const list = await seedList(owner, [owner], { joinCode: 'DEL234' });
    await mockLive.set('joinCodes/DEL234', {
      listId: list.id,
      allow: [],
      expiresAt: Date.now() + 60_000,
    });
    const app = await appOf(owner);
    // The optional access covers the time before the listener has delivered the list.
    await app.until((s) => s.list.lists[list.id]?.joinCode === 'DEL234');
    app.store.dispatch(actions.deleteJoinCode(app.store.getState().list.lists[list.id]));
    // Deleting has two effects, the field on the list and the joinCodes document. The dispatch is
    // not awaited, so each is waited for separately.
    await app.until((s) => s.list.lists[list.id].joinCode === null);
    await mockLive.until(async () => (await mockLive.get('joinCodes/DEL234')) === null);
    app.close();
  });
});

test('notifying: nobody else to notify sets the flag; otherwise the request is written', async () => {
  const owner = await person('Olga');
  const alone = await seedList(owner);
  const app = await appOf(owner, { displayName: 'Olga' });
  await app.store.dispatch(actions.notifyListMembers(alone));
  // With the owner as sole member no request is started, so the wait flag has to be down as well.
  expect(app.store.getState().list.notifyNoMembers).toBe(true);
  expect(app.store.getState().list.awaitNotifyList).toBe(false);

  const shared = await seedList(owner, [owner, await person('Max')]);
  await app.store.dispatch(actions.notifyListMembers(shared));
  expect(app.store.getState().list).toMatchObject({ awaitNotifyList: false, notifyListSent: true });

  // A list the user is not a member of: the write is refused and the flags say so.
  await app.store.dispatch(
    actions.notifyListMembers(eg.list({ id: 'not-mine', members: ['a', 'b'] })),
  );
  // notifyListSent was true from the request before, so this also shows that a refused write takes
  // it back.
  expect(app.store.getState().list).toMatchObject({
    awaitNotifyList: false,
    notifyListSent: false,
  });
  app.close();
});

/** Until the backend has seen that two users share something, so each may read the other's profile. */
const sharingKnown = (a: string, b: string) =>
  mockLive.until(
    async () =>
      (await mockLive.get(`profilePairs/${a < b ? a : b}/with/${a < b ? b : a}`)) !== null,
  );

test('members load from their profiles; one that cannot be read does not hide the others', async () => {
  const owner = await person('Olga', { username: 'olga_o' });
  const max = await person('Max', { username: 'max_m' });
  // A uid with no shared list behind it: its profile read is refused.
  const list = await seedList(owner, [owner, max]);
  // Before the two are paired the backend may refuse the owner's read of Max's profile, and his
  // row would then hold nothing but the uid.
  await sharingKnown(owner, max);
  const app = await appOf(owner, { email: 'olga@example.com' }, { username: 'olga_o' });
  // The extra member exists only in the record given to the action; the list in the backend does
  // not name him.
  const withStranger = { ...list, members: [owner, max, 'stranger-uid'] };
  await app.store.dispatch(actions.loadListMemberData(withStranger));
  // The rows follow the order of members. A refused profile still gives a row with its uid, so the
  // row count matches the member count.
  expect(app.store.getState().list.listMemberData[list.id]).toEqual([
    { userId: owner, displayName: 'Olga', username: 'olga_o', email: 'olga@example.com' },
    { userId: max, displayName: 'Max', username: 'max_m' },
    { userId: 'stranger-uid' },
  ]);
  // Suggestions: the others' usernames, never the user's own.
  expect(app.store.getState().list.autofilledInviteUsers).toEqual(['max_m']);

  app.store.dispatch(actions.loadSelfAsListMember(list));
  // The single row replaces the three loaded above, and does so within the dispatch, with no wait
  // for a read.
  expect(app.store.getState().list.listMemberData[list.id]).toEqual([
    { userId: owner, displayName: 'Ann', email: 'olga@example.com' },
  ]);
  app.close();
});

test("a member's new profile is told once it changes, not at its first delivery", async () => {
  const owner = await person('Olga');
  const max = await person('Max');
  const list = await seedList(owner, [owner, max]);
  await sharingKnown(owner, max);
  const app = await appOf(owner);
  const onChange = jest.fn();
  const offs = app.store.dispatch(actions.watchListMemberProfiles(list, onChange));
  // Counts the listeners the backend itself holds for the owner, so it shows both that they were
  // opened and that they were really dropped.
  const profileTargets = async () =>
    (await mockLive.listeners(owner)).filter((l) => l.target.startsWith('profiles/')).length;
  // The first deliveries have to be behind us before the name changes; a change made earlier could
  // arrive as part of a first delivery, which is not reported.
  await mockLive.until(async () => (await profileTargets()) === 2);
  expect(onChange).not.toHaveBeenCalled();
  // Written to the users document; the backend carries it over to the profile that is being
  // watched.
  await mockLive.update(`users/${max}`, { displayName: 'Maximilian' });
  await mockLive.until(() => onChange.mock.calls.length > 0);
  offs.forEach((off) => off());
  // Calling the returned functions must leave no profile listener behind, for the owner's own
  // profile or for Max's.
  await mockLive.until(async () => (await profileTargets()) === 0);
  app.close();
});

test('a member whose profile is refused at first is followed again, and told once readable', async () => {
  const owner = await person('Olga');
  const max = await person('Max');
  // The device already knows Max as a member; the backend has not paired the two yet.
  const list = await seedList(owner);
  const app = await appOf(owner);
  const onChange = jest.fn();
  // The record given here already names Max while the backend's list does not, so the first
  // attempt to follow his profile is refused.
  const offs = app.store.dispatch(
    actions.watchListMemberProfiles({ ...list, members: [owner, max] }, onChange),
  );
  // Making Max a member leads the backend to pair the two, after which his profile can be read and
  // a later attempt succeeds.
  await mockLive.update(`lists/${list.id}`, { members: [owner, max] });
  await sharingKnown(owner, max);
  await mockLive.until(() => onChange.mock.calls.length > 0);
  offs.forEach((off) => off());
  app.close();
});

test('the user alone shows under the name set after signing in, not the sign-in copy', async () => {
  const owner = await person('Olga');
  const list = await seedList(owner);
  const app = await appOf(owner, { displayName: null, email: 'olga@example.com' });
  // Same uid as the store's user, but with a name the store does not have yet; the row should take
  // the name from here.
  mockSignedIn = { uid: owner, email: 'olga@example.com', displayName: 'Olga' };
  app.store.dispatch(actions.loadSelfAsListMember(list));
  expect(app.store.getState().list.listMemberData[list.id]).toEqual([
    { userId: owner, displayName: 'Olga', email: 'olga@example.com' },
  ]);
  // Another account in the sign-in service (a switch still settling): the slice's user stands.
  mockSignedIn = { uid: 'someone-else', email: 'x@example.com', displayName: 'X' };
  // Now the uids differ, so the name in the sign-in service belongs to someone else. The row falls
  // back to the store's user, whose name is null.
  app.store.dispatch(actions.loadSelfAsListMember(list));
  expect(app.store.getState().list.listMemberData[list.id]).toEqual([
    { userId: owner, displayName: null, email: 'olga@example.com' },
  ]);
  app.close();
});

describe('refreshTaskAttachmentAccess', () => {
  // Lets the retry delays be stepped through instead of waited out. Real timers come back after
  // each case because the live backend depends on them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = async () => {
    // Advancing fake timers does not wait for promises. Giving up the turn a few times lets a
    // failed call reach the point where it sets the timer for its next attempt.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  // The last column is the total number of calls: a success stops the retries, while a rejection
  // or an answer without success uses up all three.
  test.each([
    ['fails every time: three calls, 2000 ms apart', async () => Promise.reject(new Error('x')), 3],
    ['answers without success: three calls', async () => ({ data: {} }), 3],
    ['succeeds at once: one call', async () => ({ data: { success: true } }), 1],
  ])('%s', async (_name, answer, expected) => {
    mockAnswerInstead = answer as Answer;
    const store = eg.store();
    // Not awaited, since its retries depend on the timers that the loop below moves.
    store.dispatch(actions.refreshTaskAttachmentAccess('L1'));
    await settle();
    expect(mockCalls).toHaveLength(1);
    // For a failing call the count is 1 at 1999 ms and 2 at 2000 ms, then 2 at 3999 ms and 3 at
    // 4000 ms. With an expected total of 1, Math.min holds each of these at 1.
    for (let i = 2; i <= 3; i++) {
      jest.advanceTimersByTime(1999);
      await settle();
      expect(mockCalls).toHaveLength(Math.min(i - 1, expected));
      jest.advanceTimersByTime(1);
      await settle();
      expect(mockCalls).toHaveLength(Math.min(i, expected));
    }
    // Five more delays' worth of time, to show that no further call follows.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(mockCalls).toHaveLength(expected);
  });
});

describe('addAutofilledInviteUsers', () => {
  const storeWith = (remembered: string[]) =>
    eg.store(
      eg.state({
        auth: { user: eg.user({ email: 'me@example.com' }), userData: { username: 'me_myself' } },
        list: { autofilledInviteUsers: remembered },
      }),
    );
  // The columns are the case name, the names remembered before, the names added, and the expected
  // list, oldest first. In the case past six, 6 + 1 = 7 names are one too many, so "1" at the
  // front goes.
  const cases: [string, string[], string[], string[]][] = [
    ['appends new ones', ['a'], ['b', 'c'], ['a', 'b', 'c']],
    ['keeps a remembered one in its place', ['a', 'b'], ['a'], ['a', 'b']],
    [
      'drops the oldest past six',
      ['1', '2', '3', '4', '5', '6'],
      ['7'],
      ['2', '3', '4', '5', '6', '7'],
    ],
    ['never the own address or username', [], ['me@example.com', 'x', 'me_myself'], ['x']],
  ];
  test.each(cases)('%s', (_name, remembered, added, expected) => {
    const store = storeWith(remembered);
    // Runs on the store alone, with the user's own address and username taken from the auth slice
    // that storeWith fills.
    store.dispatch(actions.addAutofilledInviteUsers(added));
    expect(store.getState().list.autofilledInviteUsers).toEqual(expected);
  });
});

test('removing a member takes them out of the list', async () => {
  const owner = await person('Olga');
  const max = await person('Max');
  const list = await seedList(owner, [owner, max]);
  const app = await appOf(owner);
  // The dispatch is not awaited, so the test watches the backend's document until one member is
  // left.
  app.store.dispatch(actions.removeListMember(max, list.id));
  await mockLive.until(
    async () => ((await mockLive.get(`lists/${list.id}`))?.members as string[]).length === 1,
  );
  app.close();
});
