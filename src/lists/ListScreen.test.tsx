/*
 * Runs the lists overview with a real store and navigation against a live test backend, and checks
 * both what is drawn and which listeners the backend counts. Most cases sign in a fresh user,
 * build a store for that same user, render, and wait for the first lists before they look at the
 * screen. Results that pass through the backend are polled for, because they arrive some time
 * after the action. The drag list is replaced throughout, while the sign-in service is replaced
 * only in the logout cases.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { logoutUser, resetUserState, updateAuthUser } from '../account/authActions';
import * as pushPrompt from '../account/push/pushPrompt';
import { eg } from '../testing/exampleData';
import { liveBackendForFile } from '../testing/liveBackend';
import { JOINED_TITLE, ListScreen, MERGE_MOVING_TEXT } from './ListScreen';
import * as authTypes from '../account/authActionTypes';
import * as types from './listActionTypes';

jest.mock('../platform/dragList', () => require('../platform/dragList/testing'));
// The sign-in service, where a case needs a signed-in user to log out: the live backend's test
// identities have no session of their own to end.
let mockSignedIn: { uid: string } | null = null;
/**
 * The mock prefix is required: Jest lifts the jest.mock calls above these declarations and lets
 * their factories refer only to outer variables named this way.
 */
let mockSignOut: () => Promise<void> = async () => undefined;
// Everything but getAuth and signOut stays real. These two look at mockSignedIn at each call, so a
// test switches them over by setting it, even after the modules have loaded.
jest.mock('../platform/cloud', () => ({
  ...jest.requireActual('../platform/cloud'),
  getAuth: (...args: unknown[]) =>
    mockSignedIn
      ? { currentUser: mockSignedIn }
      : jest.requireActual('../platform/cloud').getAuth(...args),
  signOut: (...args: unknown[]) =>
    mockSignedIn ? mockSignOut() : jest.requireActual('../platform/cloud').signOut(...args),
}));

// A banner hides itself after its display time; that timer must not outlive the tests.
const live = liveBackendForFile(4000);

const Stack = createNativeStackNavigator();

/**
 * Lets a test read the current route from outside the tree. The right-hand screen draws nothing;
 * it is there so that navigating to it succeeds and its params can be checked.
 */
const navigationRef = createNavigationContainerRef();
const Elsewhere = () => null;

function renderOverview(store: ReturnType<typeof eg.store>) {
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lists" component={ListScreen} />
          <Stack.Screen name="RightStack" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** A signed-in user with an overview past its spinner. */
async function drawnOverview(state: Parameters<typeof eg.state>[0] = {}) {
  // The backend session and the store must name the same user, and the sign-in comes first because
  // the overview opens its listeners as soon as it is mounted. The given auth fields are kept, but
  // their user is always replaced by the fresh one.
  const uid = freshUid();
  await live.current.signInAs(uid);
  const store = eg.store(eg.state({ ...state, auth: { ...state.auth, user: eg.user({ uid }) } }));
  await renderOverview(store);
  await live.current.until(() => store.getState().list.listsLoadedOnce);
  await screen.findByTestId('list-toolbar');
  return store;
}

/** The five listeners the overview holds for a user, as the backend counts them. */
const expectedTargets = (uid: string) =>
  [
    'invitations/' + uid,
    'lists',
    'recurringReminders',
    'reminders',
    `users/${uid}/privateData/listOrder`,
  ].sort();

/**
 * Sorted like the expected targets, so the order in which the listeners opened does not matter.
 */
const targetsOf = async (uid: string) =>
  (await live.current.listeners(uid)).map((l) => l.target).sort();

let n = 0;
/**
 * The counter keeps apart two ids made within the same millisecond: they share the time part and
 * end in, say, 0 and 1. With a new user for each case, documents stored under one uid do not turn
 * up in another case.
 */
const freshUid = () => `ls${Date.now().toString(36)}${n++}`;

afterEach(() => {
  // Sends getAuth and signOut back to the real service. mockSignOut may keep its last value, as it
  // is not called while mockSignedIn is null.
  mockSignedIn = null;
});

test('the listeners follow the signed-in user and all close when the overview goes', async () => {
  const first = freshUid();
  const second = freshUid();
  await live.current.signInAs(first);
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid: first }) } }));
  const view = await renderOverview(store);

  // Waits for the count first, then compares the names, so that a wrong target shows up as a
  // readable difference and not as a timeout.
  await live.current.until(async () => (await targetsOf(first)).length === 5);
  expect(await targetsOf(first)).toEqual(expectedTargets(first));
  // The first snapshot of the lists ends the spinner.
  await live.current.until(() => store.getState().list.listsLoadedOnce);
  expect(await screen.findByTestId('list-toolbar')).toBeTruthy();

  // Signed out: all five close (the socket still speaks for the first user, so only the overview
  // can have closed them) and none opens.
  await act(async () => {
    store.dispatch(updateAuthUser(null));
  });
  await live.current.until(async () => (await targetsOf(first)).length === 0);
  expect(await live.current.listeners()).toEqual([]);

  // The session changes before the store does: the new uid in the store is what makes the overview
  // open listeners, and they must already speak for the second user.
  await live.current.signInAs(second);
  await act(async () => {
    store.dispatch(updateAuthUser(eg.user({ uid: second })));
  });
  await live.current.until(async () => (await targetsOf(second)).length === 5);
  expect(await targetsOf(second)).toEqual(expectedTargets(second));

  // Unmounting runs the effect's cleanup, which closes the listeners without any change of user.
  view.unmount();
  await live.current.until(async () => (await live.current.listeners()).length === 0);
});

test('the reset after an account connect does not leave the overview on its spinner', async () => {
  const store = await drawnOverview();
  // The connect's reset empties the lists the open listeners have already delivered.
  await act(async () => {
    store.dispatch(resetUserState());
  });
  // The overview reopens its listeners when listsLoadedOnce falls from true to false, and what
  // they deliver sets it again. Without the reopening this wait would run out.
  await live.current.until(() => store.getState().list.listsLoadedOnce);
  expect(await screen.findByTestId('list-toolbar')).toBeTruthy();
  screen.unmount();
});

test('past the first merge attempt the overview shows its lists and says the rest is on its way', async () => {
  const uid = freshUid();
  await live.current.signInAs(uid);
  await live.current.set(`lists/own-${uid}`, { title: 'Groceries', ownerId: uid, members: [uid] });
  // Only awaitMerge holds the spinner; mergeStillMoving merely adds a line of text above the
  // lists, so the list must show while it is set.
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid }), mergeStillMoving: true } }));
  await act(async () => {
    await renderOverview(store);
  });
  await live.current.until(() => store.getState().list.listsLoadedOnce);
  expect(await screen.findByText('Groceries')).toBeTruthy();
  expect(screen.getByText(MERGE_MOVING_TEXT)).toBeTruthy();
  // Clearing the flag must take the line away on the overview already drawn, without a new mount.
  await act(async () => {
    store.dispatch({ type: authTypes.SET_MERGE_MOVING, payload: { moving: false } });
  });
  expect(screen.queryByText(MERGE_MOVING_TEXT)).toBeNull();
  screen.unmount();
});

test('a join announced while the spinner stands shows once the overview is drawn', async () => {
  const uid = freshUid();
  await live.current.signInAs(uid);
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid }) } }));
  // Dispatched before the render, so the overview takes this join as already seen when it mounts.
  store.dispatch({
    type: types.RESPOND_LIST_INVITATION_OK,
    payload: { accept: true, listId: 'l1', listTitle: 'Camping' },
  });
  // A joined list from before the overview existed is not news; one arriving now is.
  await act(async () => {
    await renderOverview(store);
  });
  store.dispatch({ type: types.RESPOND_LIST_INVITATION_AWAIT, payload: { accept: true } });
  // While the spinner stands, the effect returns before it updates what it has seen. Camping
  // therefore remains the last seen join, and once the overview is drawn, Holiday differs from it
  // and is announced.
  store.dispatch({
    type: types.RESPOND_LIST_INVITATION_OK,
    payload: { accept: true, listId: 'l2', listTitle: 'Holiday' },
  });
  expect(screen.queryByText(JOINED_TITLE)).toBeNull();
  await live.current.until(() => store.getState().list.listsLoadedOnce);
  expect(await screen.findByText('You joined Holiday')).toBeTruthy();
  expect(screen.queryByText('You joined Camping')).toBeNull();
  // The overview clears a join once it has announced it, so a later mount does not find it again.
  expect(store.getState().list.joinedList).toBeNull();
  screen.unmount();
  // The banner hides itself after its display time; that timer must not outlive the test.
});

test('an invitation pops up while online; accepting joins the list and says so', async () => {
  const uid = freshUid();
  const listId = `inv${uid}`;
  // The list and the invitation are separate documents tied by the list id. Both are stored before
  // the sign-in, so the first snapshot of the invitations already holds this one.
  await live.current.set(`lists/${listId}`, {
    title: 'Camping',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: 'olga',
    members: ['olga'],
  });
  await live.current.set(`invitations/${uid}`, {
    listInvitations: {
      [listId]: { listId, fromId: 'olga', fromDisplayName: 'Olga', listTitle: 'Camping' },
    },
  });
  await live.current.signInAs(uid);
  // The store starts with no invitation, so the popup waits for one to arrive, and it opens for
  // such a one only while isConnected is true.
  const store = eg.store(
    eg.state({ auth: { user: eg.user({ uid }) }, app: { isConnected: true } }),
  );
  await renderOverview(store);
  await live.current.until(() => Object.keys(store.getState().list.listInvitations).length > 0);
  expect(await screen.findByText('You have been invited to a list by Olga')).toBeTruthy();
  expect(screen.getByText('New list invitation!')).toBeTruthy();

  // The spy counts calls and still runs the real function; it is restored right after the check.
  // Accepting should ask about push notifications once.
  const prompt = jest.spyOn(pushPrompt, 'triggerPushPromptIfNeeded');
  await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  expect(prompt).toHaveBeenCalledTimes(1);
  prompt.mockRestore();
  expect(await screen.findByText('You joined Camping')).toBeTruthy();
  await live.current.until(() => listId in store.getState().list.lists);
  // Checked in the backend as well as in the store: the user is added after the owner, and the
  // answered invitation is gone while its document remains, with an empty map.
  expect((await live.current.get(`lists/${listId}`))?.members).toEqual(['olga', uid]);
  expect((await live.current.get(`invitations/${uid}`))?.listInvitations).toEqual({});
  expect(screen.queryByText('New list invitation!')).toBeNull();
  screen.unmount();
});

test("the results of a join by code show in the overview's banner, each once", async () => {
  const store = await drawnOverview();
  // Any error other than already-joined gives the invalid-code text, which is why the second case
  // passes an unspecific one.
  const cases: [object, string][] = [
    [
      { type: types.JOIN_LIST_BYCODE_FAIL, payload: { error: 'already-joined' } },
      "You're already a member of this list.",
    ],
    [
      { type: types.JOIN_LIST_BYCODE_FAIL, payload: { error: 'unspec' } },
      'You entered an invalid code.',
    ],
    [
      { type: types.JOIN_LIST_BYCODE_OK, payload: { listData: { listTitle: 'Band' } } },
      'You joined Band',
    ],
  ];
  for (const [action, text] of cases) {
    await act(async () => {
      store.dispatch({ type: types.JOIN_LIST_BYCODE_AWAIT, payload: {} });
      store.dispatch(action as never);
    });
    expect(await screen.findByText(text)).toBeTruthy();
    // An announced error is cleared from the store, so the same error can be announced again after
    // another attempt.
    expect(store.getState().list.joinByCodeError).toBeNull();
  }
  screen.unmount();
});

test("the operators' bars: the information closes for its revision only, the update for this build", async () => {
  // Stored before the render, because the overview fetches these messages once, when it mounts.
  await live.current.set('adminMessages/newUpdate', { updateAvailable: true });
  await live.current.set('adminMessages/inAppInfo', {
    visible: true,
    revision: 3,
    text: 'Maintenance tonight',
  });
  const store = await drawnOverview();
  expect(await screen.findByText('Maintenance tonight')).toBeTruthy();
  expect(screen.getByText('A new update is available!')).toBeTruthy();
  // Both bars have a button named close, so each is looked up within its own bar.
  await fireEvent.press(
    within(screen.getByTestId('info-bar')).getByRole('button', { name: 'close' }),
  );
  await fireEvent.press(
    within(screen.getByTestId('update-bar')).getByRole('button', { name: 'close' }),
  );
  expect(screen.queryByTestId('info-bar')).toBeNull();
  expect(screen.queryByTestId('update-bar')).toBeNull();
  screen.unmount();

  // A later overview reads the messages anew: a new revision shows again, the update does not.
  await live.current.set('adminMessages/inAppInfo', {
    visible: true,
    revision: 4,
    text: 'Back to normal',
  });
  // The same store is used again, so it still knows what was closed: revision 3 of the
  // information, and the update. Revision 4 is therefore new, while the update stays hidden.
  await renderOverview(store);
  expect(await screen.findByText('Back to normal')).toBeTruthy();
  expect(screen.queryByTestId('update-bar')).toBeNull();
  screen.unmount();
  // These two documents belong to no user, so a fresh uid does not keep them from later cases;
  // left in place, they would put bars on those overviews.
  await live.current.remove('adminMessages/newUpdate');
  await live.current.remove('adminMessages/inAppInfo');
});

test('the notebook button clears the selected list and opens the notebook', async () => {
  // The last right-hand screen must not be Notes here: in that case the button only goes back to
  // the right-hand stack and leaves the selected list alone.
  const store = await drawnOverview({
    app: { lastOpenedRightScreen: 'Tasks' },
    list: { selectedListId: 'open-one' },
  });
  await fireEvent.press(screen.getByTestId('notes-nav-button'));
  expect(store.getState().list.selectedListId).toBeNull();
  expect(store.getState().note.noteScreenSelected).toBe(true);
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'RightStack',
    params: { screen: 'Notes' },
  });
  screen.unmount();
});

test('quick add makes a note, selects it and opens the notebook', async () => {
  // The user's showNotesQuickAdd setting is given so that the quick-add button is there to press.
  const store = await drawnOverview({
    app: { lastOpenedRightScreen: 'Tasks' },
    auth: { userData: { showNotesQuickAdd: true } },
  });
  const uid = store.getState().auth.user!.uid;
  await fireEvent.press(screen.getByTestId('notes-quick-add'));
  // The new note is selected in the store at once, before its documents reach the backend; hence
  // the poll for its content further down.
  const noteId = store.getState().note.selectedNoteId;
  expect(noteId).toEqual(expect.any(String));
  expect(store.getState().note.noteScreenSelected).toBe(true);
  expect(navigationRef.getCurrentRoute()).toMatchObject({ params: { screen: 'Notes' } });
  await live.current.until(async () => !!(await live.current.get(`noteContent/${noteId}`)));
  expect(await live.current.get(`users/${uid}/notes/${noteId}`)).toMatchObject({ title: '' });
  screen.unmount();
});

describe('logging out', () => {
  const overviewOf = async () => {
    const store = await drawnOverview();
    const uid = store.getState().auth.user!.uid;
    // All five must be open before the logout, or a later count of zero would prove nothing.
    await live.current.until(async () => (await targetsOf(uid)).length === 5);
    // Set only now, so that signing in and drawing the overview still go through the real service.
    mockSignedIn = { uid };
    return { store, uid };
  };
  /** Whether the user's listeners close within a while; they must not wait for the sign-out. */
  const closedSoon = (uid: string) =>
    live.current
      .until(async () => (await targetsOf(uid)).length === 0, 2000)
      .then(
        () => true,
        () => false,
      );

  test("the overview's listeners close before the sign-out", async () => {
    const { store, uid } = await overviewOf();
    // Stays null if the sign-out is never called, which the check for true then catches too.
    let closedBeforeSignOut: boolean | null = null;
    // The check runs inside the sign-out itself: at that moment the session is still the user's,
    // so listeners that have gone were closed by the overview and not by the end of the session.
    mockSignOut = async () => {
      closedBeforeSignOut = await closedSoon(uid);
      await live.current.signInAs(null);
    };
    await act(async () => {
      await store.dispatch(logoutUser(true));
    });
    expect(closedBeforeSignOut).toBe(true);
    screen.unmount();
  });

  test('a sign-out that fails opens them again', async () => {
    const { store, uid } = await overviewOf();
    // The user stays signed in after this error, so the overview needs its listeners back. The
    // case above covers the closing; this one looks at the five being open at the end.
    mockSignOut = async () => {
      throw new Error('sign-out failed');
    };
    await act(async () => {
      await store.dispatch(logoutUser(true));
    });
    await live.current.until(async () => (await targetsOf(uid)).length === 5);
    expect(await targetsOf(uid)).toEqual(expectedTargets(uid));
    screen.unmount();
  });
});
