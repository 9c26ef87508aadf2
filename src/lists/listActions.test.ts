/*
 * Exercises the list actions on a store, in two ways. Cases that call `signedIn` go through a live
 * backend: an action is dispatched, the case waits until the subscription has brought the change
 * into the slice, and often reads the stored document as well. The others need no backend and feed
 * prepared states or hand-made snapshots straight to the store. The backend is started once for
 * all cases, so each signed-in case gets a user of its own and closes its subscription at the end.
 */
import type { AuthUser } from '../account/authReducer';
import { buildTaskRecurrence } from '../recurrence/recurrenceRecord';
import { recurrenceValues } from '../recurrence/testing';
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import * as actions from './listActions';
import * as types from './listActionTypes';
import type { ListRecord } from './listReducer';
import { getSortedLists } from './listSelectors';

jest.mock('../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));
/**
 * `requireMock` returns the same mocked module the actions import, so calls they make show up on
 * this `navigate`.
 */
const { navigate } = jest.requireMock('../shell/navigation/navigationRef') as {
  navigate: jest.Mock;
};

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
// The hook also runs when the start failed, and then `live` is still unset.
afterAll(() => live?.close());

/**
 * Counts up so that two users made in the same millisecond still get different ids; the time in
 * the id keeps separate runs apart.
 */
let n = 0;
/** A fresh user for each case, signed in on the app's socket, with a store that knows them. */
async function signedIn(user: Partial<AuthUser> = {}) {
  // The overrides are spread last, so a case can replace any default, the uid included.
  const u = eg.user({ uid: `la${Date.now().toString(36)}${n++}`, ...user });
  await live.signInAs(u.uid);
  const store = eg.store(eg.state({ auth: { user: u } }));
  const unsubscribe = store.dispatch(actions.subscribeUserLists(u.uid));
  // Reads the state anew at each check; a state taken once beforehand would never show the change.
  const until = (check: (s: ReturnType<typeof store.getState>) => boolean) =>
    live.until(() => check(store.getState()));
  // The subscription action returns an array of unsubscribe functions, and closing has to call all
  // of them.
  return { uid: u.uid, store, until, close: () => unsubscribe.forEach((f) => f()) };
}

const titles = (lists: ListRecord[]) => lists.map((l) => l.title);
const newList = (title: string) => ({ title, background: '', description: '', iconId: 'Cat-100' });

test('a list is created, edited, reordered and deleted, each change coming back through the listener', async () => {
  const { uid, store, until, close } = await signedIn();
  // Waits for the first snapshot, so the lists created next arrive as changes to a loaded slice.
  await until((s) => s.list.listsLoadedOnce);
  store.dispatch(actions.createList(newList('First')));
  store.dispatch(actions.createList(newList('Second')));
  // First with `created` null, then with the server's time.
  await until((s) => getSortedLists(s).filter((l) => l.created !== null).length === 2);
  const stored = getSortedLists(store.getState());
  expect(titles(stored)).toEqual(['First', 'Second']);
  expect((await live.get(`lists/${stored[0].id}`))?.created).toHaveProperty('seconds');
  expect(stored[0]).toMatchObject({ ownerId: uid, members: [uid], iconId: 'Cat-100' });
  expect(stored[0].recurring).toBeUndefined();

  const id = stored[0].id;
  store.dispatch(actions.updateListTitle(id, 'Renamed'));
  store.dispatch(actions.updateListDescription(id, 'Weekly'));
  store.dispatch(actions.updateListIcon(id, 'Dog-100'));
  store.dispatch(actions.updateListBackground(id, 'bg7'));
  // The background is the last of the four writes, so its arrival stands for the earlier ones too.
  await until((s) => s.list.lists[id]?.background === 'bg7');
  expect(await live.get(`lists/${id}`)).toMatchObject({
    title: 'Renamed',
    description: 'Weekly',
    iconId: 'Dog-100',
    background: 'bg7',
  });

  store.dispatch(actions.reorderList(0, 1));
  // Applied locally at once, before the write returns.
  expect(titles(getSortedLists(store.getState()))).toEqual(['Second', 'Renamed']);
  // The order document doesn't exist until the first reorder, so its presence shows that the write
  // has arrived.
  await live.until(async () => (await live.get(`users/${uid}/privateData/listOrder`)) !== null);
  expect(await live.get(`users/${uid}/privateData/listOrder`)).toEqual({
    order: [stored[1].id, id],
  });

  // The list is selected first; without that, the null expected below would hold even if deleting
  // left the selection alone.
  store.dispatch(actions.selectList(id));
  store.dispatch(actions.deleteList(id));
  // Checked without waiting: the selection must be gone at once, before the listener reports the
  // deletion.
  expect(store.getState().list.selectedListId).toBeNull();
  await until((s) => !(id in s.list.lists));
  expect(await live.get(`lists/${id}`)).toBeNull();
  close();
});

test('a member leaves a shared list; it leaves their slice and the others keep it', async () => {
  const owner = await signedIn();
  owner.store.dispatch(actions.createList(newList('Shared')));
  await owner.until((s) => getSortedLists(s).length === 1);
  const listId = getSortedLists(owner.store.getState())[0].id;
  // The slice can show the list from the local copy of the write, so the case waits for the
  // document itself before the owner closes and another user takes over.
  await live.until(async () => (await live.get(`lists/${listId}`)) !== null);
  owner.close();

  const member = await signedIn();
  // Membership is set directly in the document, so this case depends on no joining action; the
  // member's listener then picks the list up.
  await live.update(`lists/${listId}`, { members: [owner.uid, member.uid] });
  await member.until((s) => listId in s.list.lists);
  member.store.dispatch(actions.selectList(listId));
  member.store.dispatch(actions.leaveList(listId));
  expect(member.store.getState().list.selectedListId).toBeNull();
  await member.until((s) => !(listId in s.list.lists));
  // Leaving removes just the member's own uid; the document and its owner stay.
  expect((await live.get(`lists/${listId}`))?.members).toEqual([owner.uid]);
  member.close();
});

test('a recurring list is made for a connected account; an anonymous one is asked to connect', async () => {
  const connected = await signedIn();
  connected.store.dispatch(actions.createList({ ...newList('Weekly'), recurring: true }));
  await connected.until((s) => getSortedLists(s).length === 1);
  expect(getSortedLists(connected.store.getState())[0]).toMatchObject({
    recurring: true,
    defaultRecurringOptions: null,
  });
  connected.close();

  // Anonymous here means both the flag and an empty provider list.
  const anonymous = await signedIn({ isAnonymous: true, providerIds: [] });
  anonymous.store.dispatch(actions.createList({ ...newList('Weekly'), recurring: true }));
  expect(anonymous.store.getState().auth.showConnectModal).toBe(true);
  // The request to connect doesn't stop the creation: the list still comes through, but as a
  // regular one.
  await anonymous.until((s) => getSortedLists(s).length === 1);
  expect(getSortedLists(anonymous.store.getState())[0].recurring).toBeUndefined();
  anonymous.close();
});

test('a recurring list takes default options with their label, and turns back into a regular one', async () => {
  const { uid, store, until, close } = await signedIn();
  store.dispatch(actions.createList({ ...newList('Weekly'), recurring: true }));
  await until((s) => getSortedLists(s).length === 1);
  const list = getSortedLists(store.getState())[0];
  // One time reading is handed to the builder, along with a fixed zone, so the record doesn't
  // depend on the zone of the machine.
  const now = Date.now();
  const { record } = buildTaskRecurrence(
    list.id,
    uid,
    recurrenceValues({ unit: 'weeks', hourChoice: { hour: 8, label: '8:00 AM' } }),
    {
      now,
      zone: 'Europe/Berlin',
    },
  )!;
  store.dispatch(actions.setDefaultRecurringListOptions(list, true, record, 'Every week'));
  await until((s) => !!s.list.lists[list.id].defaultRecurringOptions);
  // What the backend took, not only the local copy of the write.
  expect(await live.get(`lists/${list.id}`)).toMatchObject({
    defaultRecurringOptions: { ...record, recurringLabel: 'Every week' },
  });
  // Without a record and label the call turns recurrence off. The field then holds false and the
  // options null, unlike a list that was never recurring, where the field is undefined.
  store.dispatch(actions.setDefaultRecurringListOptions(list, false));
  await until((s) => s.list.lists[list.id].recurring === false);
  expect(store.getState().list.lists[list.id].defaultRecurringOptions).toBeNull();
  close();
});

test('a list kept from an earlier run that the server no longer has is dropped by the first server view', async () => {
  const { uid, store, until, close } = await signedIn();
  // The first subscription is closed before the kept list is put in, so that it is the fresh
  // subscription below whose first server view has to drop it.
  close();
  const kept = eg.list({ id: 'gone-meanwhile', ownerId: uid });
  // The record goes straight into the slice and is never written to the backend, which is the
  // state a list deleted elsewhere would leave behind.
  store.dispatch({ type: types.RECEIVED_LIST_CHANGES, payload: { added: { [kept.id]: kept } } });
  const unsubscribe = store.dispatch(actions.subscribeUserLists(uid));
  await until((s) => !(kept.id in s.list.lists));
  unsubscribe.forEach((f) => f());
});

describe('receivedUserLists: only a settled server view removes lists it lacks', () => {
  const a = eg.list({ id: 'a' });
  const b = eg.list({ id: 'b' });
  // Only the parts of a snapshot needed here: `docs` names the lists in view, with b missing,
  // while `docChanges` carries a new title for a.
  const snapshot = (fromCache: boolean, hasPendingWrites: boolean) => ({
    metadata: { fromCache, hasPendingWrites },
    docs: [{ id: 'a' }],
    // The data has no id of its own, yet the record must end up with id "a", as the last check of
    // the case shows.
    docChanges: () => [
      { type: 'modified', doc: { id: 'a', data: () => ({ ...a, title: 'A2', id: undefined }) } },
    ],
  });
  // The change to a applies in all four cases; b goes only when both flags are false. A view from
  // the cache may simply be incomplete, so a list missing there is no proof that it was deleted.
  const cases: [string, boolean, boolean, string[]][] = [
    ['from the cache', true, false, ['a', 'b']],
    ['with pending writes', false, true, ['a', 'b']],
    ['from the cache with pending writes', true, true, ['a', 'b']],
    ['from the server', false, false, ['a']],
  ];
  test.each(cases)('%s', (_name, fromCache, pending, ids) => {
    const store = eg.store(eg.state({ list: { lists: eg.listMap(a, b), listsLoadedOnce: true } }));
    store.dispatch(actions.receivedUserLists(snapshot(fromCache, pending) as never));
    expect(Object.keys(store.getState().list.lists)).toEqual(ids);
    expect(store.getState().list.lists.a).toEqual({ ...a, title: 'A2' });
  });

  // A user without lists gets an empty snapshot, which must still count as loaded, or waiting for
  // the lists would never end.
  test('an empty first snapshot marks the lists as loaded; none does nothing', () => {
    const store = eg.store();
    store.dispatch(actions.receivedUserLists(undefined));
    expect(store.getState().list.listsLoadedOnce).toBe(false);
    const empty = { metadata: { fromCache: false, hasPendingWrites: false }, docs: [] };
    store.dispatch(actions.receivedUserLists({ ...empty, docChanges: () => [] } as never));
    expect(store.getState().list.listsLoadedOnce).toBe(true);
  });
});

describe('reorderList', () => {
  // Creation times of 100 to 103 give the lists the display order a, b, c, d when no order is
  // stored.
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id, i) =>
    eg.list({ id, created: eg.serverTime(100 + i) }),
  );
  const user = eg.user({ uid: 'nobody-writes' });
  const storeWith = (order: string[], lists = [a, b, c, d]) =>
    eg.store(eg.state({ auth: { user }, list: { lists: eg.listMap(...lists), listOrder: order } }));

  // Each row holds the stored order, the lists, the arguments and the expected order. First row: a
  // leaves index 0 and goes back in at index 2 of b, c, d, giving b, c, a, d. Second row: x names
  // no list, so the display is b, a, c, d, and moving index 1 to 3 gives b, c, d, a.
  const cases: [string, string[], ListRecord[], [number, number, string[]?], string[]][] = [
    [
      'before any order exists: every list as displayed, the moved one at its place',
      [],
      [a, b, c, d],
      [0, 2],
      ['b', 'c', 'a', 'd'],
    ],
    [
      'ids of lists the user lost leave the order',
      ['x', 'b', 'a'],
      [a, b, c, d],
      [1, 3],
      ['b', 'c', 'd', 'a'],
    ],
    // The drag list showed a, b, c, d; a snapshot moved d to the top meanwhile. The user dragged
    // a below c: the indexes alone would now move c below b.
    [
      'a newer order during the drag: the dragged list still goes where it was dropped',
      ['d', 'a', 'b', 'c'],
      [a, b, c, d],
      [0, 2, ['a', 'b', 'c', 'd']],
      ['d', 'b', 'c', 'a'],
    ],
    [
      'a list that arrived during the drag keeps its place',
      ['a', 'b'],
      [a, b, c],
      [0, 1, ['a', 'b']],
      ['b', 'a', 'c'],
    ],
  ];
  // Where `shown` is given, the indexes refer to that list of ids and not to the current display.
  // In the last row a moves below b among the two shown, and c, unknown to the drag, stays at the
  // end.
  test.each(cases)('%s', (_name, order, lists, [from, to, shown], expected) => {
    const store = storeWith(order, lists);
    store.dispatch(actions.reorderList(from, to, shown));
    expect(store.getState().list.listOrder).toEqual(expected);
  });

  test('a list deleted during the drag, or no signed-in user: nothing moves', () => {
    const store = storeWith(['a', 'b']);
    // Index 0 of the shown ids is a list the store doesn't hold, so there is nothing to move.
    store.dispatch(actions.reorderList(0, 1, ['gone', 'a']));
    expect(store.getState().list.listOrder).toEqual(['a', 'b']);
    const signedOut = eg.store(eg.state({ list: { lists: eg.listMap(a, b) } }));
    signedOut.dispatch(actions.reorderList(0, 1));
    expect(signedOut.getState().list.listOrder).toEqual([]);
  });
});

test('sort mode toggles, also from a restored slice without the field', () => {
  // The restored slice has no sort mode at all; the missing value must count as off, so the first
  // toggle turns it on.
  const store = eg.store(eg.restoredState({ list: {} }));
  store.dispatch(actions.toggleSortMode());
  expect(store.getState().list.listSortMode).toBe(true);
  store.dispatch(actions.toggleSortMode());
  expect(store.getState().list.listSortMode).toBe(false);
});

test('openList brings the tasks of the list to the front; setLookAtList opens only when asked', () => {
  // Starts with the notes in front, so that the switch to the tasks can be seen.
  const store = eg.store(eg.state({ note: { noteScreenSelected: true } }));
  // Without the third argument only the pair of ids is recorded, with no navigation; passing true
  // also opens the list.
  store.dispatch(actions.setLookAtList('L1', 'u2'));
  expect(store.getState().list.lookAtList).toEqual({ listId: 'L1', fromId: 'u2' });
  expect(navigate).not.toHaveBeenCalled();
  store.dispatch(actions.setLookAtList('L1', 'u2', true));
  expect(store.getState().note.noteScreenSelected).toBe(false);
  expect(store.getState().list.selectedListId).toBe('L1');
  expect(navigate).toHaveBeenCalledWith('RightStack', { screen: 'Tasks' });
});

test("the user's own change stamps lastUpdate and their opening with one second", async () => {
  const { store, until, close } = await signedIn();
  store.dispatch(actions.createList(newList('Stamped')));
  await until((s) => getSortedLists(s).length === 1);
  const id = getSortedLists(store.getState())[0].id;
  store.dispatch(actions.updateListLastUpdate(id));
  await until((s) => s.list.lists[id].lastUpdate !== undefined);
  // Both stamps must be the same number; if the update were even a second later than the opening,
  // the user's own change could look newer than their last visit.
  expect(store.getState().list.lists[id].lastUpdate).toBe(store.getState().list.listLastOpen[id]);
  const before = store.getState().list.listLastOpen[id];
  // The clock gives milliseconds and the stamps are whole seconds, hence the factor: a stamp of
  // 1000 becomes 1,060,000 ms and is stored as 1060. The clock is replaced only after the last
  // wait on the backend.
  jest.spyOn(Date, 'now').mockReturnValue((before + 60) * 1000);
  store.dispatch(actions.updateLastOpen(id));
  expect(store.getState().list.listLastOpen[id]).toBe(before + 60);
  jest.restoreAllMocks();
  close();
});
