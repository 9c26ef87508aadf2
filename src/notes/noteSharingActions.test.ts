/*
 * Runs the sharing thunks against a live backend and judges them by the banner, the store's slices
 * and the documents left behind. A case seeds its users and notes, builds a store with `appOf`,
 * dispatches a thunk and reads the results back through `mockLive`. The backend session is shared
 * by the whole file, so the latest sign-in decides for whom a thunk writes, whichever store it is
 * dispatched on. Effects the backend produces later, such as index documents and pushes, are
 * polled with `until`; what a thunk awaits itself is checked directly.
 */
import { eg } from '../testing/exampleData';
import { nodeFetch } from '../testing/nodeFetch';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import { doc, getFirestore, updateDoc } from '../platform/cloud';
import { setNoteTitle } from './noteLifeActions';
import type { NoteRecord } from './noteReducer';
import {
  loadNoteUserData,
  removeNoteAccessUser,
  removeNoteUser,
  respondNoteInvitation,
  shareNote,
} from './noteSharingActions';

// Callables go to the real backend as the test's signed-in user; a case may answer in its place
// to reach answers the backend does not give (a failed call, an answer with no field).
type Answer = (name: string) => Promise<{ data: unknown }> | undefined;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * begin with `mock`, so the prefix has to stay. The hooks are read at call time, inside the mocked
 * functions, which is why a case can reassign them after the modules have loaded.
 */
let mockAnswerInstead: Answer = () => undefined;
let mockFailRead: (path: string) => boolean = () => false;
jest.mock('../platform/cloud', () => ({
  ...jest.requireActual('../platform/cloud'),
  // Rejects just the single-document reads whose path the hook picks, which drives
  // `loadNoteUserData` into its per-member catch. Listeners, batches and other writes keep their
  // real implementation.
  getDoc: (ref: { path: string }) =>
    mockFailRead(ref.path)
      ? Promise.reject(new Error('unavailable'))
      : jest.requireActual('../platform/cloud').getDoc(ref),
  // A hook that returns undefined lets the call through to the backend. A promise is not nullish,
  // so `??` keeps it even when it will reject, and that is how a failed call is staged.
  httpsCallable: (_f: unknown, name: string) => (data: unknown) =>
    mockAnswerInstead(name) ?? mockLive.call(name, data),
}));
// No navigator is rendered here, so the opening of a note is judged by the note slice instead.
jest.mock('../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));

let mockLive: LiveBackend;
beforeAll(async () => {
  mockLive = await startLiveBackend();
});
// The optional call covers a backend that failed to start, where `mockLive` was never assigned.
afterAll(() => mockLive?.close());
// Without this reset a hook would leak into the next case, since the table below sets one just for
// rows that bring an answer.
beforeEach(() => {
  mockAnswerInstead = () => undefined;
  mockFailRead = () => false;
});

let n = 0;
/**
 * The counter separates ids made within the same millisecond, and the time separates runs: two
 * calls with 'bob' give the same kind of text ending in, say, 4 and 5. Documents of earlier cases
 * can therefore stay in the backend without clashing.
 */
const newUid = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

/** A user with a users document, whose username is their uid. */
async function person(name: string, displayName: string | null = name) {
  const uid = newUid(name);
  await mockLive.set(`users/${uid}`, { displayName, username: uid });
  // The lookup entry is keyed by the lower-cased username while its value keeps the original
  // spelling. As the username equals the uid, a case can type a uid into `shareNote` and have it
  // found as a username.
  await mockLive.set(`usernames/${uid.toLowerCase()}`, { uid, username: uid });
  return uid;
}

/** An account with an e-mail address in the sign-in service, found by that address. */
async function accountWithEmail(): Promise<{ uid: string; email: string }> {
  const email = `eve.${Date.now()}.${n++}@example.com`;
  const r = await nodeFetch(`${mockLive.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'a-good-password' }),
  });
  const { user } = (await r.json()) as { user: { uid: string } };
  return { uid: user.uid, email };
}

/** A note of `owner` with its members, as the app and the backend leave it. */
async function seedNote(
  owner: string,
  members: string[] = [],
  extra: Record<string, unknown> = {},
) {
  // Writes the owner's index document and the shared content, but no index for the members; a case
  // that needs one writes it or waits for the backend. `extra` reaches the content and the
  // returned record, not the owner's index: with `{ title: '' }` the content has an empty title
  // while the index still says 'Shopping'.
  const id = newUid('note');
  const by = { userId: owner, displayName: owner };
  const fields = { title: 'Shopping', created: 1, createdBy: by, lastModified: 1 };
  await mockLive.set(`users/${owner}/notes/${id}`, { ...fields, folderId: null });
  await mockLive.set(`noteContent/${id}`, {
    ...fields,
    content: '',
    userIds: [owner, ...members],
    ...extra,
  });
  return { id, ...fields, ...extra } as NoteRecord;
}

/** The app as `uid`: the socket acts for them and the store knows them. */
async function appOf(uid: string, displayName: string | null = null, state = {}) {
  // Switches the session for all stores built so far, so a case with two users must build the
  // second store when it is done dispatching on the first. `state` is spread last and can replace
  // whole slices, including `auth`.
  await mockLive.signInAs(uid);
  const user = eg.user({ uid, displayName, email: null });
  return eg.store(eg.state({ auth: { user, userData: { username: uid } }, ...state }));
}

type Store = Awaited<ReturnType<typeof appOf>>;
const banner = (store: Store) => store.getState().app.globalDropdownMessage;
const autofill = (store: Store) => store.getState().list.autofilledInviteUsers;

type Sent = { notification: { title: string; body: string; additionalData: unknown } };
/**
 * The outbox holds the pushes of all cases, so they are narrowed to those whose data mentions this
 * note. Outbox order is kept, which lets a case address the invitation's push as 0 and the
 * acceptance as 1.
 */
async function pushesAbout(noteId: string) {
  const r = await nodeFetch(`${mockLive.url}/push/outbox`);
  const { notifications } = (await r.json()) as { notifications: Sent[] };
  return notifications
    .map((p) => p.notification)
    .filter((p) => JSON.stringify(p.additionalData).includes(noteId));
}

describe('shareNote: each answer has its banner', () => {
  const INTERNAL = {
    type: 'error',
    title: 'Internal error',
    description: 'Something went wrong. If this error persists, please contact support.',
  };
  let owner: string;
  let note: NoteRecord;
  const to: Record<string, string> = {};
  // Set up once for the group: the cases act on the same note and recipients, and the test after
  // the table reads what they left in the backend.
  beforeAll(async () => {
    owner = await person('olga');
    const member = await person('mia');
    [to.bob, to.fan, to.foe] = [await person('bob'), await person('fan'), await person('foe')];
    to.member = member;
    to.eve = (await accountWithEmail()).email;
    to.nobody = `nobody.${Date.now()}@example.com`;
    // The lists belong to the recipient, not to the sharer: fan lets the owner in without an
    // invitation, foe turns the owner away.
    await mockLive.set(`users/${to.fan}/privateData/noteAccess`, { whitelistUsers: [owner] });
    await mockLive.set(`users/${to.foe}/privateData/noteAccess`, { blacklistUsers: [owner] });
    note = await seedNote(owner, [member], { customTitle: 'Packing list' });
  });

  const ok = (who: string) => ({
    type: 'success',
    title: 'Note shared successfully',
    description: `The note was shared with ${who}`,
  });
  // [case, whom (a key of `to`, or the text itself), answer in the backend's place, banner, autofill]
  const cases: [string, string, Answer | null, object | null, boolean][] = [
    ['by username', 'bob', null, ok('bob'), true],
    ['by the address of an account', 'eve', null, ok('eve'), true],
    [
      'an address without an account',
      'nobody',
      null,
      {
        type: 'info',
        title: 'User not found',
        description:
          'An account with this email address was not found, but they will be notified on email.',
      },
      false,
    ],
    [
      'a malformed address',
      'not@an address',
      null,
      {
        type: 'error',
        title: 'User not found',
        description: 'There seems to be no user with this email address.',
      },
      false,
    ],
    [
      'an unknown username',
      'nobody_at_all',
      null,
      {
        type: 'error',
        title: 'User not found',
        description: 'There seems to be no user with this username.',
      },
      false,
    ],
    [
      'a member',
      'member',
      null,
      {
        type: 'info',
        title: 'Already shared',
        description: 'member already has access to this note.',
      },
      true,
    ],
    ['a recipient who always allows the sharer', 'fan', null, ok('fan'), true],
    [
      'a recipient who blocks the sharer',
      'foe',
      null,
      {
        type: 'error',
        title: 'Not allowed',
        description: 'This user does not allow you to share notes with them.',
      },
      false,
    ],
    [
      'a message the app does not know',
      'bob',
      async () => ({ data: { message: 'x' } }),
      INTERNAL,
      false,
    ],
    ['a failed call', 'bob', () => Promise.reject(new Error('internal')), INTERNAL, false],
    ['an answer with neither field', 'bob', async () => ({ data: {} }), null, false],
  ];
  test.each(cases)('%s', async (_name, whom, answer, expected, remembered) => {
    // A key of `to` becomes a generated uid or address; other text, such as 'not@an address', is
    // typed as it stands.
    const typed = to[whom] ?? whom;
    if (answer) mockAnswerInstead = answer;
    // A new store per case, so the banner and the autofill list hold nothing from the row before.
    const store = await appOf(owner);
    await store.dispatch(shareNote(note, typed));
    // Stays null when the thunk returns without a banner, as for an answer with neither `success`
    // nor `message`; the `&&` below passes that null on to the comparison.
    const shown = banner(store);
    // The banner names the typed text; the table names the recipient by their key.
    expect(shown && { ...shown, description: shown.description.split(typed).join(whom) }).toEqual(
      expected,
    );
    // The typed text is remembered after a success and after 'already-has-access', since both show
    // that the name leads to a real user.
    expect(autofill(store)).toEqual(remembered ? [typed] : []);
  });

  // Depends on the table having run first: its 'bob' row created the invitation and its 'fan' row
  // the membership.
  test("the invitation carries the note's own title; the allowed recipient joined at once", async () => {
    const invitation = (await mockLive.get(`invitations/${to.bob}`))?.noteInvitations as Record<
      string,
      unknown
    >;
    expect(invitation[note.id]).toEqual({
      noteId: note.id,
      fromId: owner,
      fromDisplayName: 'olga',
      noteTitle: 'Packing list',
    });
    // Bob and eve are missing because an invitation alone does not make a member; mia was seeded
    // and fan was appended on sharing.
    expect((await mockLive.get(`noteContent/${note.id}`))?.userIds).toEqual([
      owner,
      to.member,
      to.fan,
    ]);
    // The member's index document follows the content change with a delay, so it is polled for.
    await mockLive.until(async () => !!(await mockLive.get(`users/${to.fan}/notes/${note.id}`)));
  });

  test("a non-member's share is refused and invites nobody", async () => {
    const outsider = await person('otto');
    const store = await appOf(outsider);
    const other = await seedNote(owner);
    // Makes sure the share goes out as the outsider, whatever the seeding in between did with the
    // session.
    await mockLive.signInAs(outsider);
    await store.dispatch(shareNote(other, to.foe));
    expect(banner(store)).toEqual(INTERNAL);
    // Foe is the recipient here because their earlier share was refused, so they have no
    // invitations document yet. Bob already has one, and null could not be expected for him.
    expect(await mockLive.get(`invitations/${to.foe}`)).toBeNull();
  });
});

describe('respondNoteInvitation', () => {
  /** A note of a new owner shared with a new recipient through the backend: its invitation. */
  async function invited(recipientName: string | null = null) {
    // The order of sign-ins matters: the owner must be signed in for the `shareNote` call, and
    // `appOf` then switches to the recipient, who answers. The empty title and the default null
    // name lead the later push to its fallback texts.
    const owner = await person('olga');
    const bob = await person('bob', recipientName);
    const note = await seedNote(owner, [], { title: '' });
    await mockLive.signInAs(owner);
    await mockLive.call('shareNote', { noteId: note.id, emailOrUsername: bob });
    const pending = (await mockLive.get(`invitations/${bob}`))?.noteInvitations as Record<
      string,
      Record<string, unknown>
    >;
    const invitation = pending[note.id];
    const store = await appOf(bob, recipientName);
    // The slice is filled by hand from the stored invitations, so that the cases can see the thunk
    // clear it.
    store.dispatch({ type: 'AUTH/RECEIVED_NOTE_INVITATIONS', payload: { data: pending } });
    return { owner, bob, note, invitation, store };
  }
  const pending = (store: Store) => store.getState().auth.noteInvitations;

  test('accepting with always-allow joins and allows in one batch, tells the sharer and opens the note', async () => {
    const { owner, bob, note, invitation, store } = await invited();
    await store.dispatch(respondNoteInvitation(invitation, true, { alwaysAllow: true }));
    // Deleting the one entry leaves the map in place but empty, so the expected value is `{}` and
    // not a missing field.
    expect((await mockLive.get(`invitations/${bob}`))?.noteInvitations).toEqual({});
    expect((await mockLive.get(`users/${bob}/privateData/noteAccess`))?.whitelistUsers).toEqual([
      owner,
    ]);
    expect((await mockLive.get(`noteContent/${note.id}`))?.userIds).toEqual([owner, bob]);
    expect(pending(store)).toEqual({});
    // The thunk does not await its push. The invitation already sent one, so the acceptance has
    // arrived when the count exceeds 1.
    await mockLive.until(async () => (await pushesAbout(note.id)).length > 1);
    expect((await pushesAbout(note.id))[1]).toMatchObject({
      title: 'Shared note',
      body: 'A user accepted your shared note.',
      additionalData: {
        p2p_notification: { type: 107, noteId: note.id, noteTitle: '', userId: bob },
      },
    });
    // Opened once the backend put it in the notebook: the record is the index document's.
    const state = store.getState();
    expect(state.note.activeNoteId).toBe(note.id);
    expect(state.note.selectedNoteId).toBe(note.id);
    expect(state.note.activeNote).toMatchObject({ id: note.id, shared: true, folderId: null });
    expect(state.note.noteScreenSelected).toBe(true);
  });

  test("the owner's retitle reaches the member's index, whose folder stays; removal takes it away", async () => {
    const { owner, bob, note, invitation, store } = await invited();
    await store.dispatch(respondNoteInvitation(invitation, true));
    const bobsIndex = () => mockLive.get(`users/${bob}/notes/${note.id}`);
    // Gives the member's copy a folder of its own, so that a retitle which overwrote the document
    // instead of updating it would show.
    await mockLive.update(`users/${bob}/notes/${note.id}`, { folderId: 'bobs' });
    // The owner's store has to hold the note: `removeNoteUser` compares its `createdBy.userId`
    // with the signed-in user and returns silently when they differ or the note is absent.
    const ownerApp = await appOf(owner, null, { note: { notes: { [note.id]: note } } });
    ownerApp.dispatch(setNoteTitle(note.id, 'Our trip'));
    await mockLive.until(async () => (await bobsIndex())?.customTitle === 'Our trip');
    expect(await bobsIndex()).toMatchObject({ folderId: 'bobs', shared: true });
    ownerApp.dispatch(removeNoteUser(note.id, bob));
    await mockLive.until(async () => (await bobsIndex()) === null);
    // With bob gone the owner is the sole entry in `userIds`, and the owner's index must turn
    // `shared` back to false.
    await mockLive.until(
      async () => (await mockLive.get(`users/${owner}/notes/${note.id}`))?.shared === false,
    );
  });

  test.each([
    ['"Block all notes from user"', true, { blacklistUsers: ['OWNER'] }],
    ['"Just this one"', false, null],
  ])('declining with %s', async (_name, blacklistUser, access) => {
    const { owner, bob, note, invitation, store } = await invited('Bob');
    await store.dispatch(respondNoteInvitation(invitation, false, { blacklistUser }));
    expect((await mockLive.get(`invitations/${bob}`))?.noteInvitations).toEqual({});
    const held = await mockLive.get(`users/${bob}/privateData/noteAccess`);
    // The owner's uid is generated, so its text is swapped for the table's 'OWNER' before
    // comparing. For "Just this one" `held` is null, as no list was chosen and the document was
    // never written.
    expect(held && JSON.parse(JSON.stringify(held).replace(owner, 'OWNER'))).toEqual(access);
    expect((await mockLive.get(`noteContent/${note.id}`))?.userIds).toEqual([owner]);
    expect(pending(store)).toEqual({});
    // The one push is the invitation's own; declining returns before the sharer would be told.
    expect(await pushesAbout(note.id)).toHaveLength(1);
  });

  test('a refused answer still drops the invitation from the slice, and tells nobody', async () => {
    const { bob, note, invitation, store } = await invited();
    // The entry went elsewhere meanwhile: the join has no invitation to stand on.
    await mockLive.set(`invitations/${bob}`, { noteInvitations: {} });
    // The batch succeeds or fails as a whole, so the failed join also discards the allow-list
    // entry. The slice is cleared before the thunk looks at the outcome, and a failed commit
    // returns without waiting for an index document.
    await store.dispatch(respondNoteInvitation(invitation, true, { alwaysAllow: true }));
    expect(pending(store)).toEqual({});
    expect(store.getState().note.activeNoteId).toBeNull();
    expect(await mockLive.get(`users/${bob}/privateData/noteAccess`)).toBeNull();
    expect(await pushesAbout(note.id)).toHaveLength(1);
  });
});

describe('members', () => {
  test('the list starts with the user; an unreadable member keeps what was held, or shows by id', async () => {
    const [olga, bob, cy, dan] = [
      await person('olga'),
      await person('bob', 'Bob'),
      await person('cy', 'Cy'),
      await person('dan', 'Dan'),
    ];
    const note = await seedNote(olga, [bob, cy, dan]);
    const store = await appOf(bob, 'Bob');
    // Bob is left out of the ids, yet heads the result: the thunk builds his entry from his own
    // account and filters his id from the list it is given.
    await store.dispatch(loadNoteUserData(note.id, [olga, cy, dan]));
    const loaded = () => store.getState().note.noteUserData[note.id];
    expect(loaded()).toEqual([
      { id: bob, displayName: 'Bob', username: bob },
      { id: olga, displayName: 'olga', username: olga },
      { id: cy, displayName: 'Cy', username: cy },
      { id: dan, displayName: 'Dan', username: dan },
    ]);
    expect(autofill(store)).toEqual([olga, cy, dan]);
    // Nobody's e-mail is in the profiles the members read.
    expect(JSON.stringify(loaded())).not.toContain('@');

    // Set after the first load, so cy and olga already have entries to fall back on when their
    // reads fail.
    mockFailRead = (path) => path === `profiles/${cy}` || path === `profiles/${olga}`;
    // The newcomer is not in the note's `userIds`. The load that does not block their profile must
    // still yield no name, because a name found there would be carried over by the next load and
    // the bare `{ id }` expected below would not hold.
    const newcomer = await person('eve');
    await store.dispatch(loadNoteUserData(note.id, [olga, cy, newcomer]));
    mockFailRead = (path) => path === `profiles/${newcomer}`;
    await store.dispatch(loadNoteUserData(note.id, [olga, cy, newcomer]));
    // Dan disappears because the result follows the ids passed in; earlier entries serve as a
    // fallback and are not merged in.
    expect(loaded().map((u) => u.id)).toEqual([bob, olga, cy, newcomer]);
    expect(loaded()[3]).toEqual({ id: newcomer });
    expect(loaded()[2]).toEqual({ id: cy, displayName: 'Cy', username: cy });
  });

  test('a member removes nobody else (nor may they by hand); leaving drops their own index', async () => {
    const [olga, bob, cy] = [await person('olga'), await person('bob'), await person('cy')];
    const seeded = await seedNote(olga, [bob, cy]);
    // Written by hand because `seedNote` makes no index for members, and leaving needs one to
    // delete.
    await mockLive.set(`users/${bob}/notes/${seeded.id}`, { title: 'Shopping', folderId: null });
    const held = { [seeded.id]: { ...seeded } };
    const store = await appOf(bob, null, { note: { notes: held } });
    const members = async () =>
      ((await mockLive.get(`noteContent/${seeded.id}`))?.userIds ?? []) as string[];

    // Returns before writing, since the note was created by olga. The direct update that follows
    // shows that the backend enforces the same rule on its own.
    store.dispatch(removeNoteUser(seeded.id, cy));
    await expect(
      updateDoc(doc(getFirestore(), 'noteContent', seeded.id), { userIds: [olga, bob] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await members()).toEqual([olga, bob, cy]);

    store.dispatch(removeNoteUser(seeded.id, bob));
    await mockLive.until(async () => !(await members()).includes(bob));
    expect(await members()).toEqual([olga, cy]);
    // Needs no polling: leaving deletes this document in the same batch that takes bob out of
    // `userIds`, so both changes land together.
    expect(await mockLive.get(`users/${bob}/notes/${seeded.id}`)).toBeNull();

    const owner = await appOf(olga, null, { note: { notes: held } });
    owner.dispatch(removeNoteUser(seeded.id, cy));
    await mockLive.until(async () => (await members()).length === 1);
    // The owner's batch does not touch another member's index, so its absence is waited for
    // separately.
    await mockLive.until(async () => !(await mockLive.get(`users/${cy}/notes/${seeded.id}`)));
  });
});

test('two quick removals from the allow list both hold', async () => {
  const bob = await person('bob');
  await mockLive.set(`users/${bob}/privateData/noteAccess`, {
    whitelistUsers: ['a', 'b', 'c'],
    blacklistUsers: ['d'],
  });
  const store = await appOf(bob);
  // Both removals start before either has finished. From a, b, c the result must be c alone;
  // writing back a list read beforehand could leave b, c or a, c. The merge keeps the block list's
  // d untouched.
  await Promise.all([
    store.dispatch(removeNoteAccessUser('whitelistUsers', 'a')),
    store.dispatch(removeNoteAccessUser('whitelistUsers', 'b')),
  ]);
  expect(await mockLive.get(`users/${bob}/privateData/noteAccess`)).toEqual({
    whitelistUsers: ['c'],
    blacklistUsers: ['d'],
  });
});
