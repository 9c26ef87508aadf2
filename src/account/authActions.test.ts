/*
 * Runs the account actions against a real store, a fake cloud and a fake clock, and checks three
 * traces: the resulting state, the log of cloud calls and the recorded document writes. The tests
 * follow an account through its life, from the age check and the verification poll to logout,
 * anonymous sign-in and the merge after a connect. Long-running actions are dispatched without
 * awaiting them, then the clock is moved by hand and the promise awaited last. Merge tests also
 * read the device storage, because an unfinished merge has to outlive the run.
 */
import { cloud, facade, type FakeUser } from './testing/fakeCloud';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';

import { getGlobalDropdownMessage, getIsNewUser } from '../shell/app/appSelectors';
import { getShowExampleListTutorial, isTutorialEnabled } from '../shell/tutorial/tutorialSelectors';
import type { RootState } from '../shell/store/types';
import { eg } from '../testing/exampleData';
import { Timestamp } from '../platform/cloud/local/db/model/values';
import {
  clearUserData,
  createAnonymousUser,
  createCloudAction,
  expectUserEmailVerification,
  handleNoUser,
  LOGOUT_FAILED_TITLE,
  logoutUser,
  setAwaitMergeDone,
  resumePendingMerge,
  CONNECTED_TITLE,
  CONNECTED_VERIFY_TITLE,
  MERGE_FAILED_TITLE,
  MERGE_RETRY_FIRST_MS,
  MERGE_RETRY_MAX_MS,
  MERGE_SPINNER_MAX_MS,
  triggerAccountModalIfNeeded,
  triggerRequireVerificationIfNeeded,
  updateDisplayName,
  updateUserNotebookAppearance,
} from './authActions';
import {
  getLockConnectModal,
  getMergeStillMoving,
  getShowConnectModal,
  getShowLobby,
} from './authSelectors';
import { PENDING_MERGE_KEY, saveMergeBeforeSwitch } from './pendingMerge';
import { PUSH_REMOVAL_TIMEOUT_MS } from './push/notificationActions';

// The factory is lifted above the imports by Jest and may not refer to imported names, hence the
// require inside it. The image mocks below do the same at call time, and they write into the call
// log shared with the cloud fake, so the order of image and cloud steps can be compared in one
// list.
jest.mock('../platform/cloud', () => require('./testing/fakeCloud').facade);
jest.mock('expo-image', () => ({
  Image: {
    clearMemoryCache: jest.fn(async () => {
      require('./testing/fakeCloud').cloud.calls.push('clearMemoryCache');
      return true;
    }),
    clearDiskCache: jest.fn(async () => {
      require('./testing/fakeCloud').cloud.calls.push('clearDiskCache');
      return true;
    }),
  },
}));

/**
 * In seconds, as the account documents store their times. The fake clock is set to this value
 * times 1000, so code that divides Date.now() by 1000 gets exactly this number, and an age is
 * written as NOW_S minus seconds.
 */
const NOW_S = 1_800_000_000;

/**
 * Makes the user current on the auth side only; the store's copy has to be given separately. The
 * returned object is the very one held as currentUser, so a test can change a field later and the
 * running code sees the change.
 */
function signedIn(user: Partial<FakeUser> = {}): FakeUser {
  const u: FakeUser = { uid: 'u1', isAnonymous: true, emailVerified: false, email: null, ...user };
  cloud.auth.currentUser = u;
  return u;
}

function storeWith(state: Partial<{ [K in keyof RootState]: Partial<RootState[K]> }> = {}) {
  return eg.store(eg.state(state));
}

/**
 * Moves the clock by nothing: timers already due run and pending promise callbacks get their turn,
 * while retry pauses and poll steps stay where they are.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// The storage is cleared while real timers are still in place, so its completion cannot hang on a
// clock nobody moves. clearAllMocks forgets the recorded calls but keeps the implementations,
// which is why the mocks from the factories go on answering in later tests.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  jest.setSystemTime(NOW_S * 1000);
  cloud.reset();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the account check of an anonymous account', () => {
  // Both limits are exclusive. 259200 s is 3 days (3 × 86400) and still shows nothing, one second
  // more opens the sheet; 604800 s is 7 days and leaves the sheet closable, one second more locks
  // it.
  const cases: [number, boolean, boolean][] = [
    // age in seconds, sheet shown, sheet locked
    [259200, false, false],
    [259201, true, false],
    [604800, true, false],
    [604801, true, true],
  ];
  test.each(cases)('created %i s ago: shown %s, locked %s', async (age, shown, locked) => {
    signedIn();
    cloud.docs.set('users/u1', { createdTime: NOW_S - age });
    const store = storeWith({ auth: { user: eg.anonymousUser({ uid: 'u1' }) } });
    await store.dispatch(triggerAccountModalIfNeeded());
    expect(store.getState().auth.showConnectModal).toBe(shown);
    expect(getLockConnectModal(store.getState())).toBe(locked);
  });

  test('a young account lifts a lock held before', async () => {
    signedIn();
    cloud.docs.set('users/u1', { createdTime: NOW_S - 10 });
    const store = storeWith({
      auth: { user: eg.anonymousUser({ uid: 'u1' }), lockConnectModal: true },
    });
    await store.dispatch(triggerAccountModalIfNeeded());
    expect(getShowConnectModal(store.getState())).toBe(false);
  });

  // No document is stored and the read counts as a server answer, which is what separates this
  // case from the cache case below. Only the server's word that the document is gone may end the
  // session; an empty cache may not.
  test('a document the server says is missing logs the user out to the lobby', async () => {
    signedIn();
    const store = storeWith({ auth: { user: eg.anonymousUser({ uid: 'u1' }) } });
    await store.dispatch(triggerAccountModalIfNeeded());
    expect(facade.signOut).toHaveBeenCalled();
    expect(getShowLobby(store.getState())).toBe(true);
    expect(store.getState().auth.user).toBeNull();
  });

  // Each row makes the age unknowable in a different way. An account must be neither locked nor
  // logged out on a guess, so all of them have to leave the state as it was.
  const nothingCases: [string, () => void][] = [
    ['only the cache answers (offline) and does not hold it', () => (cloud.readsFromCache = true)],
    ['the document has no createdTime', () => cloud.docs.set('users/u1', { displayName: 'A' })],
    ['the read fails', () => (cloud.failReads = true)],
  ];
  test.each(nothingCases)('nothing happens when %s', async (_name, arrange) => {
    signedIn();
    arrange();
    const store = storeWith({ auth: { user: eg.anonymousUser({ uid: 'u1' }) } });
    const before = store.getState().auth;
    await store.dispatch(triggerAccountModalIfNeeded());
    expect(facade.signOut).not.toHaveBeenCalled();
    // Compares identity, not content: a reducer that changed anything in the auth slice would have
    // returned a new object, even if the values ended up equal.
    expect(store.getState().auth).toBe(before);
  });
});

describe('the account check of a connected account', () => {
  // Neither the store nor the auth user carries a sending time, so there is nothing to wait for.
  // The missing getDoc call shows that a connected account is judged without reading its document
  // from the server.
  test('without a pending verification mail it lifts the lock', async () => {
    signedIn({ isAnonymous: false, emailVerified: false });
    const store = storeWith({ auth: { user: eg.user({ uid: 'u1' }), lockConnectModal: true } });
    await store.dispatch(triggerAccountModalIfNeeded());
    expect(getLockConnectModal(store.getState())).toBe(false);
    expect(facade.getDoc).not.toHaveBeenCalled();
  });

  // The server's timestamp as the listener gives it, as a restored store holds it, and the plain
  // seconds of accounts from before.
  const stamps: [string, (s: number) => unknown][] = [
    ['timestamp', (s) => new Timestamp(s, 0)],
    ['restored timestamp', (s) => ({ seconds: s, nanoseconds: 0 })],
    ['seconds', (s) => s],
  ];
  const cases: [number, boolean][] = [
    [259200, false],
    [259201, true],
  ];
  // Three stamp forms times two ages give six rows. The stamp function stands last in the row
  // because the placeholders in the title take the values from the left, and the function has no
  // readable form to print.
  test.each(
    stamps.flatMap(([form, stamp]) => cases.map(([age, locked]) => [form, age, locked, stamp])),
  )('a mail stamped as %s %i s ago locks: %s', async (_form, age, locked, stamp) => {
    signedIn({ isAnonymous: false, emailVerified: false });
    const sent = (stamp as (s: number) => unknown)(NOW_S - (age as number));
    const store = storeWith({
      auth: { user: eg.user({ uid: 'u1' }), userData: { emailVerificationSent: sent } },
    });
    await store.dispatch(triggerAccountModalIfNeeded());
    expect(getLockConnectModal(store.getState())).toBe(locked);
    // Passing the limit does more than lock: one new mail goes out and the poll begins, which
    // shows as pingReloadUser holding its start time. At exactly 259200 s none of the three
    // happens.
    expect(facade.sendEmailVerification).toHaveBeenCalledTimes(locked ? 1 : 0);
    expect(store.getState().auth.pingReloadUser).toBe(locked ? NOW_S : null);
  });

  test('a verified e-mail unlocks and deletes the sending time', async () => {
    signedIn({ isAnonymous: false, emailVerified: true });
    const store = storeWith({ auth: { user: eg.user({ uid: 'u1' }), lockConnectModal: true } });
    // The age passed in, 999999 s, is far past the 259200 s limit, so a lock would follow if the
    // age were looked at before the verified flag. Deleting the field keeps later checks from
    // finding an old sending time.
    await store.dispatch(triggerRequireVerificationIfNeeded(NOW_S - 999999));
    expect(getLockConnectModal(store.getState())).toBe(false);
    expect(cloud.writes).toEqual([
      {
        op: 'set',
        path: 'users/u1',
        data: { emailVerificationSent: facade.deleteField() },
        merge: true,
      },
    ]);
  });
});

describe('the verification poll', () => {
  // Counts the poll's steps through the shared call log, in which the fake enters a line per
  // reload of the user.
  const reloads = () => cloud.calls.filter((c) => c === 'reload').length;

  test('reloads every 5 s and ends at the first step more than 300 s after its start', async () => {
    signedIn({ isAnonymous: false });
    const store = storeWith({ auth: { user: eg.user({ uid: 'u1' }) } });
    store.dispatch(expectUserEmailVerification(true));
    await jest.advanceTimersByTimeAsync(300_000);
    // Steps at 0, 5, ..., 300 s each reload: the one at 300 s is not yet past the window.
    expect(reloads()).toBe(61);
    expect(store.getState().auth.pingReloadUser).toBe(NOW_S);
    await jest.advanceTimersByTimeAsync(5000);
    // The step at 305 s finds 305 > 300, clears pingReloadUser and stops without another reload.
    // The count therefore stays at 61, which is 300 / 5 intervals plus the step at 0.
    expect(reloads()).toBe(61);
    expect(store.getState().auth.pingReloadUser).toBeNull();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reloads()).toBe(61);
    // A timer still waiting here would mean that a chain survived its own end, even if it no
    // longer reloaded anything.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('ends at the step that sees the e-mail verified', async () => {
    const user = signedIn({ isAnonymous: false });
    const store = storeWith({ auth: { user: eg.user({ uid: 'u1' }), lockConnectModal: true } });
    store.dispatch(expectUserEmailVerification(true));
    await jest.advanceTimersByTimeAsync(10_000);
    user.emailVerified = true;
    await jest.advanceTimersByTimeAsync(5000);
    // Steps at 0, 5 and 10 s reload, and the e-mail turns verified after the third. The step at 15
    // s sees the flag before reloading, so it unlocks, deletes the sending time and ends with the
    // count still at 3.
    expect(reloads()).toBe(3);
    expect(store.getState().auth.pingReloadUser).toBeNull();
    expect(getLockConnectModal(store.getState())).toBe(false);
    expect(cloud.writes.map((w) => w.data)).toEqual([
      { emailVerificationSent: facade.deleteField() },
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a second start replaces the running chain instead of adding one', async () => {
    signedIn({ isAnonymous: false });
    const store = storeWith({ auth: { user: eg.user({ uid: 'u1' }) } });
    store.dispatch(expectUserEmailVerification(true));
    await jest.advanceTimersByTimeAsync(2500);
    store.dispatch(expectUserEmailVerification(true));
    // One reload for each start, since a start takes its first step at once instead of waiting 5
    // s.
    expect(reloads()).toBe(2);
    await jest.advanceTimersByTimeAsync(20_000);
    // One chain from the second start: steps at 2.5 s, 7.5 s, ..., 22.5 s.
    expect(reloads()).toBe(1 + 5);
    // Had the first chain lived on, its steps at 5, 10, 15 and 20 s would have brought the count
    // to 10, and two timers would be waiting instead of one.
    expect(jest.getTimerCount()).toBe(1);
  });

  // The reset does not cancel the waiting timer. The step at 5 s still fires, finds the poll's
  // start time gone from the state and neither reloads nor schedules another step.
  test('a logout (reset) ends it at its next step', async () => {
    signedIn({ isAnonymous: false });
    const store = storeWith({ auth: { user: eg.user({ uid: 'u1' }) } });
    store.dispatch(expectUserEmailVerification(true));
    store.dispatch({ type: 'AUTH/RESET' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(reloads()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('logout', () => {
  const pushState = { devicePushData: { userId: 'player-1' } };

  // The push id goes first, while the user is still signed in, and the caches are emptied once the
  // sign-out has succeeded. Comparing the whole log with toEqual fixes the order and also rules
  // out extra calls.
  test('runs push removal, sign-out, image cache, offline cache, reset and lobby in order', async () => {
    signedIn();
    const store = storeWith({
      auth: { user: eg.anonymousUser({ uid: 'u1' }), userData: { createdTime: 1 } },
      notification: pushState,
    });
    await store.dispatch(logoutUser(true));
    // Gives work that may still be pending after the logout promise a chance to finish before the
    // log is compared.
    await flush();
    expect(cloud.calls).toEqual([
      'update onesignalData/u1',
      'signOut',
      'clearMemoryCache',
      'clearOfflineCache',
      'clearDiskCache',
    ]);
    expect(cloud.writes[0].data).toEqual({ playerIds: facade.arrayRemove('player-1') });
    const state = store.getState();
    expect(state.auth.user).toBeNull();
    expect(state.auth.userData).toBeNull();
    expect(state.notification.devicePushData).toBeNull();
    expect(getShowLobby(state)).toBe(true);
  });

  // Offline, the write does not settle by itself, so the logout depends on a timeout. One
  // millisecond before it nothing has been signed out, and the last millisecond lets the logout go
  // on. Awaiting the dispatch straight away would hang, because the fake clock moves only when the
  // test moves it.
  test('offline, the push id removal holds it up only for a few seconds', async () => {
    signedIn();
    cloud.offline = true;
    const store = storeWith({
      auth: { user: eg.anonymousUser({ uid: 'u1' }) },
      notification: pushState,
    });
    const done = store.dispatch(logoutUser(true));
    await jest.advanceTimersByTimeAsync(PUSH_REMOVAL_TIMEOUT_MS - 1);
    expect(facade.signOut).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(facade.signOut).toHaveBeenCalledTimes(1);
    expect(facade.clearOfflineCache).toHaveBeenCalledTimes(1);
    expect(getShowLobby(store.getState())).toBe(true);
  });

  // Here the write rejects at once instead of hanging, which is the other way the push removal can
  // go wrong. Either way the sign-out has to follow.
  test('a refused push id removal does not keep the user signed in', async () => {
    signedIn();
    cloud.failWrites = true;
    const store = storeWith({
      auth: { user: eg.anonymousUser({ uid: 'u1' }) },
      notification: pushState,
    });
    await store.dispatch(logoutUser(true));
    expect(facade.signOut).toHaveBeenCalledTimes(1);
    expect(getShowLobby(store.getState())).toBe(true);
  });

  // The clean-up steps depend on the sign-out having worked. If they ran after a failure, a user
  // who is still signed in would lose the caches and the local state.
  test('a failed sign-out says so in the banner and keeps everything', async () => {
    signedIn();
    cloud.failSignOut = true;
    const user = eg.anonymousUser({ uid: 'u1' });
    const store = storeWith({ auth: { user } });
    await store.dispatch(logoutUser(true));
    const state = store.getState();
    expect(getGlobalDropdownMessage(state)).toMatchObject({
      type: 'error',
      title: LOGOUT_FAILED_TITLE,
    });
    expect(state.auth.user).toEqual(user);
    expect(getShowLobby(state)).toBe(false);
    expect(facade.clearOfflineCache).not.toHaveBeenCalled();
    expect(Image.clearMemoryCache).not.toHaveBeenCalled();
  });

  // The store still names a user while the auth side has none, as can happen after the session was
  // lost. There is nobody to sign out, yet the stale state must go, or the lobby would open over
  // another user's data.
  test('without a signed-in user it resets and shows the lobby but leaves the image cache', async () => {
    const store = storeWith({ auth: { user: eg.anonymousUser({ uid: 'u1' }) } });
    await store.dispatch(logoutUser(true));
    await flush();
    expect(facade.signOut).not.toHaveBeenCalled();
    expect(Image.clearMemoryCache).not.toHaveBeenCalled();
    expect(cloud.writes).toEqual([]);
    expect(getShowLobby(store.getState())).toBe(true);
    expect(store.getState().auth.user).toBeNull();
  });
});

describe('anonymous sign-in', () => {
  // Called without an argument the action treats the sign-in as a first start; the true passed
  // from the lobby in the next test leaves out the new-user flag and the tutorial.
  test('a first start sets up the new user and the tutorial', async () => {
    const store = storeWith();
    await store.dispatch(createAnonymousUser());
    expect(getIsNewUser(store.getState())).toBe(true);
    expect(isTutorialEnabled(store.getState())).toBe(true);
    expect(getShowExampleListTutorial(store.getState())).toBe(true);
  });

  test('from the lobby it only closes the lobby', async () => {
    const store = storeWith({ auth: { showLobbyScreen: true } });
    await store.dispatch(createAnonymousUser(true));
    expect(getShowLobby(store.getState())).toBe(false);
    expect(getIsNewUser(store.getState())).toBe(false);
    expect(isTutorialEnabled(store.getState())).toBe(false);
  });

  test('a failure shows the lobby, without a message', async () => {
    cloud.failSignIn = true;
    const store = storeWith();
    await store.dispatch(createAnonymousUser());
    expect(getShowLobby(store.getState())).toBe(true);
    expect(getGlobalDropdownMessage(store.getState())).toBeNull();
  });

  test('presses while a sign-in runs make no second account', async () => {
    const store = storeWith({ auth: { showLobbyScreen: true } });
    // The three dispatches start in the same turn, before any sign-in can have answered, so they
    // share one running sign-in. The later press shows that the shared sign-in is released when it
    // ends; otherwise the lobby button would work once per run.
    await Promise.all([
      store.dispatch(createAnonymousUser(true)),
      store.dispatch(createAnonymousUser(true)),
      store.dispatch(createAnonymousUser(true)),
    ]);
    expect(facade.signInAnonymously).toHaveBeenCalledTimes(1);
    // Once it has ended, a new press signs in again.
    await store.dispatch(createAnonymousUser(true));
    expect(facade.signInAnonymously).toHaveBeenCalledTimes(2);
  });
});

describe('no user reported', () => {
  const cases: [boolean, boolean, boolean, boolean][] = [
    // initializing, lobby shown -> signs in, lobby shown after
    [true, false, true, false],
    [true, true, false, true],
    [false, true, false, true],
    // A user who disappears while the app runs gets the lobby, not an endless spinner.
    [false, false, false, true],
  ];
  test.each(cases)(
    'initializing %s, lobby %s: signs in %s, lobby %s',
    async (init, lobby, signsIn, lobbyAfter) => {
      const store = storeWith({
        auth: { user: eg.anonymousUser(), initializingAuth: init, showLobbyScreen: lobby },
      });
      // The flags are passed in as arguments, so they must match the state the store was built
      // with. The dispatch is not awaited, and flush gives a sign-in started by it time to finish
      // before the lobby flag is read.
      store.dispatch(handleNoUser(init, lobby));
      await flush();
      expect(store.getState().auth.user).toBeNull();
      expect(facade.signInAnonymously).toHaveBeenCalledTimes(signsIn ? 1 : 0);
      expect(getShowLobby(store.getState())).toBe(lobbyAfter);
    },
  );
});

// Lists, push data and user data belong to the account and have to go, while isConnected describes
// the device and survives the reset. If the lists stayed, the next account to sign in would find
// them in its store.
test('a user who disappears while the app runs leaves nothing to the next account', async () => {
  const list = eg.list();
  const store = storeWith({
    auth: { user: eg.anonymousUser({ uid: 'gone' }), userData: { displayName: 'Gone' } },
    list: { lists: eg.listMap(list), listOrder: [list.id] },
    notification: { devicePushData: { userId: 'p1' } },
    app: { isConnected: true },
  });
  store.dispatch(handleNoUser(false, false));
  await flush();
  const state = store.getState();
  expect(state.list.lists).toEqual({});
  expect(state.list.listOrder).toEqual([]);
  expect(state.notification.devicePushData).toBeNull();
  expect(state.auth.userData).toBeNull();
  expect(state.app.isConnected).toBe(true);
  expect(getShowLobby(state)).toBe(true);
  // Unlike in the logout test, the order of the clean-up is left open here: arrayContaining asks
  // only that the three calls took place.
  expect(cloud.calls).toEqual(
    expect.arrayContaining(['clearMemoryCache', 'clearDiskCache', 'clearOfflineCache']),
  );
});

// Awaiting the dispatch also checks that the action ends without a connection. The awaiting flag
// must be down again by then, and the new name stays in the state so that it can be shown before
// the profile catches up.
test('offline, a display name is kept for the profile and its document write is queued', async () => {
  signedIn({ uid: 'u1', isAnonymous: false });
  cloud.offline = true;
  const store = storeWith();
  await store.dispatch(updateDisplayName('Ann'));
  expect(store.getState().auth).toMatchObject({
    awaitUpdateDisplayName: false,
    newDisplayName: 'Ann',
  });
  expect(facade.updateProfile).toHaveBeenCalledWith(cloud.auth.currentUser, { displayName: 'Ann' });
  expect(cloud.writes).toEqual([
    { op: 'set', path: 'users/u1', data: { displayName: 'Ann' }, merge: true },
  ]);
});

describe('user document writes', () => {
  test('a cloud action is written with its fields, and not without a type', async () => {
    signedIn();
    const store = storeWith();
    store.dispatch(createCloudAction(''));
    store.dispatch(createCloudAction('CLEAR_TASK_ATTACHED_NOTE', { noteId: 'n1' }, 60));
    store.dispatch(createCloudAction('CHECK_LEFTOVER_FOLDER_NOTES'));
    // The fake numbers the added documents itself, so the generated part of the path is replaced
    // by a star. Three dispatches leave two writes, since the one with an empty type is dropped;
    // left-out data becomes an empty object and a left-out age becomes null.
    expect(cloud.writes.map((w) => [w.op, w.path.replace(/auto\d+$/, '*'), w.data])).toEqual([
      [
        'add',
        'users/u1/cloudActions/*',
        {
          type: 'CLEAR_TASK_ATTACHED_NOTE',
          data: { noteId: 'n1' },
          created: NOW_S,
          maxAgeSeconds: 60,
        },
      ],
      [
        'add',
        'users/u1/cloudActions/*',
        { type: 'CHECK_LEFTOVER_FOLDER_NOTES', data: {}, created: NOW_S, maxAgeSeconds: null },
      ],
    ]);
  });

  // Three calls leave two writes. The title alone also writes an empty description, so an older
  // description does not stay under a new title. In the last call the empty title is left out
  // altogether, which keeps the stored title untouched by the merge write.
  test('notebook appearance: empty writes nothing; a title alone brings an empty description', () => {
    signedIn();
    const store = storeWith();
    store.dispatch(updateUserNotebookAppearance({}));
    store.dispatch(updateUserNotebookAppearance({ title: 'Ideas' }));
    store.dispatch(updateUserNotebookAppearance({ title: '', description: 'Mine', icon: 'star' }));
    expect(cloud.writes.map((w) => [w.path, w.data, w.merge])).toEqual([
      ['users/u1', { overrideNotesTitle: 'Ideas', overrideNotesDescription: '' }, true],
      ['users/u1', { overrideNotesDescription: 'Mine', overrideNotesIcon: 'star' }, true],
    ]);
  });
});

describe('after an account connect', () => {
  // The presence of code tells a failure from an answer. The details go along with it because a
  // refusal can carry a reason that changes how it is handled.
  type Answer =
    { data: { success?: boolean; done?: boolean } } | { code: string; details?: unknown };
  /** connectAccount answering from a script: an answer, or an error code to fail with. */
  function scriptedMerge(answers: Answer[]) {
    // Takes the answers from the front of the array, so the list reads in the order of the
    // attempts. Once it is used up, further calls fail as unavailable; a surplus attempt therefore
    // shows in the call count instead of passing as a success.
    const call = jest.fn(async (_request: unknown) => {
      const next = answers.shift() ?? { code: 'unavailable' };
      if ('code' in next) throw Object.assign(new Error(next.code), next);
      return next;
    });
    // The same mock is handed out for whichever function is asked for, so its call count adds up
    // over all attempts and over several connects within one test.
    facade.httpsCallable.mockImplementation((() => call) as never);
    return call;
  }
  const request = { previousUserId: 'anon1', isNewUser: true, proof: 'proof-token' };
  const connectedAs = (uid: string) => signedIn({ uid, isAnonymous: false });

  test('the flag is up until the merge is done; only then "Account connected"', async () => {
    connectedAs('new1');
    const call = scriptedMerge([{ data: { success: true } }]);
    const store = storeWith();
    const done = store.dispatch(setAwaitMergeDone(true, 'new1', request));
    // Checked before the first await: the flag has to go up within the dispatch itself, or the
    // screen could be drawn once without the spinner.
    expect(store.getState().auth.awaitMergeDone).toBe(true);
    expect(getGlobalDropdownMessage(store.getState())).toBeNull();
    await done;
    expect(call).toHaveBeenCalledWith(request);
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(CONNECTED_TITLE);
    expect(await AsyncStorage.getItem(PENDING_MERGE_KEY)).toBeNull();
  });

  test('a merge that cannot reach the backend is retried with growing pauses', async () => {
    connectedAs('new1');
    const call = scriptedMerge([
      { code: 'unavailable' },
      { code: 'internal' },
      { code: 'deadline-exceeded' },
      { data: { success: true } },
    ]);
    const store = storeWith();
    // The last argument says that a verification mail was sent. It is saved with the request, as
    // the stored record below shows, and picks the title that asks for verification once the merge
    // succeeds.
    const done = store.dispatch(setAwaitMergeDone(true, 'new1', request, true));
    await flush();
    expect(call).toHaveBeenCalledTimes(1);
    // Kept on the device meanwhile, for a restart.
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_MERGE_KEY)) ?? 'null')).toEqual([
      { targetUid: 'new1', request, verificationSent: true },
    ]);
    // Writing F for the first pause, the attempts come at 0, F, 3F and 7F, as each pause is twice
    // the one before. The row that stops 1 ms short of 2F proves the doubling, since an unchanged
    // pause would already have made the third call.
    for (const [pause, calls] of [
      [MERGE_RETRY_FIRST_MS, 2],
      [MERGE_RETRY_FIRST_MS * 2 - 1, 2],
      [1, 3],
      [MERGE_RETRY_FIRST_MS * 4, 4],
    ]) {
      await jest.advanceTimersByTimeAsync(pause);
      expect(call).toHaveBeenCalledTimes(calls);
    }
    await done;
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(CONNECTED_VERIFY_TITLE);
    expect(await AsyncStorage.getItem(PENDING_MERGE_KEY)).toBeNull();
  });

  // This request carries a proof and no grant, so a refusal cannot turn into a success later. The
  // clock runs on for twice the longest pause to catch a retry that was scheduled all the same,
  // and the record is removed so that the next start does not take it up again.
  test('a merge refused for good says so and is not tried again', async () => {
    connectedAs('new1');
    const call = scriptedMerge([{ code: 'permission-denied' }]);
    const store = storeWith();
    await store.dispatch(setAwaitMergeDone(true, 'new1', request));
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_MAX_MS * 2);
    expect(call).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    expect(getGlobalDropdownMessage(store.getState())).toMatchObject({
      type: 'error',
      title: MERGE_FAILED_TITLE,
    });
    expect(await AsyncStorage.getItem(PENDING_MERGE_KEY)).toBeNull();
  });

  test('a merge cut off by the end of the app goes on at the next start of that account', async () => {
    // Two connects left unfinished, into this account and into another one.
    const other = { ...request, previousUserId: 'anon2' };
    await AsyncStorage.setItem(
      PENDING_MERGE_KEY,
      JSON.stringify([
        { targetUid: 'new1', request, verificationSent: false },
        { targetUid: 'someone', request: other, verificationSent: false },
      ]),
    );
    const call = scriptedMerge([{ code: 'unavailable' }, { data: { success: true } }]);
    connectedAs('other');
    const store = storeWith();
    // Neither stored record names this uid, so no call may go out. Sending one would move the
    // lists into an account they were not meant for.
    await store.dispatch(resumePendingMerge('other'));
    expect(call).not.toHaveBeenCalled();
    connectedAs('new1');
    const resumed = store.dispatch(resumePendingMerge('new1'));
    await flush();
    // After the first attempt the overview is drawn, saying the lists are still on their way;
    // it lowers a restored flag when it mounts, and a running merge keeps its line.
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    await store.dispatch(setAwaitMergeDone(false));
    expect(getMergeStillMoving(store.getState())).toBe(true);
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    await resumed;
    expect(call).toHaveBeenCalledTimes(2);
    expect(call).toHaveBeenCalledWith(request);
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    // The other account's merge waits for its own start.
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_MERGE_KEY)) ?? '[]')).toEqual([
      { targetUid: 'someone', request: other, verificationSent: false },
    ]);
  });

  // The script holds one failure for the first connect and one success for the second. When the
  // first pause ends, another user is signed in, so the first merge stops without a call and
  // leaves the success unused. The second merge then removes its own record only, and the first
  // one is still there for the next sign-in of its account.
  test('a second connect keeps the unfinished merge of the first', async () => {
    connectedAs('new1');
    scriptedMerge([{ code: 'unavailable' }, { data: { success: true } }]);
    const store = storeWith();
    const first = store.dispatch(setAwaitMergeDone(true, 'new1', request));
    await flush();
    connectedAs('new2');
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    await first;
    const second = { previousUserId: 'anon2', isNewUser: true, proof: 'p2' };
    await store.dispatch(setAwaitMergeDone(true, 'new2', second));
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_MERGE_KEY)) ?? '[]')).toEqual([
      { targetUid: 'new1', request, verificationSent: false },
    ]);
  });

  // The retry checks who is signed in before it calls. A merge for new1 must not run under another
  // user, but it is not given up either: its record stays in storage, and the flag comes down so
  // that the new user is not left in front of a spinner.
  test('when another user signs in, the retries stop and the record waits', async () => {
    connectedAs('new1');
    const call = scriptedMerge([{ code: 'unavailable' }]);
    const store = storeWith();
    const done = store.dispatch(setAwaitMergeDone(true, 'new1', request));
    await flush();
    connectedAs('someone-else');
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    await done;
    expect(call).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    expect(await AsyncStorage.getItem(PENDING_MERGE_KEY)).not.toBeNull();
  });

  // Carries a grant where the earlier request has a proof. The expiry time is not part of this
  // object on purpose: tests add it when they dispatch and then expect the backend call without
  // it.
  const granted = { previousUserId: 'anon1', isNewUser: true, grant: 'the-grant' };
  const refusedWith = (details?: unknown) => ({
    code: 'permission-denied',
    ...(details ? { details } : {}),
  });

  // The same refusal code is final or not depending on the grant. While the grant lasts a refusal
  // is tried again, and after its expiry it ends the merge. The reason merged-elsewhere ends it at
  // once, even though the grant in that row is still valid.
  test.each([
    ['a proof refused while the grant lasts', undefined, Infinity, false],
    ['a proof refused once the grant has expired', undefined, -1, true],
    ['an account merged into another one', { reason: 'merged-elsewhere' }, Infinity, true],
  ])('%s: final %s', async (_name, details, expiresIn, final) => {
    connectedAs('new1');
    const call = scriptedMerge([refusedWith(details), { data: { success: true, done: true } }]);
    const store = storeWith();
    // Infinity only marks a grant that lasts; it becomes a time 1e9 ms ahead, since Infinity turns
    // into null in JSON and the record is stored that way. With -1 the grant ran out one
    // millisecond before the dispatch.
    const grantExpiresAt = expiresIn === Infinity ? Date.now() + 1e9 : Date.now() + expiresIn;
    const done = store.dispatch(setAwaitMergeDone(true, 'new1', { ...granted, grantExpiresAt }));
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    await done;
    expect(call).toHaveBeenCalledTimes(final ? 1 : 2);
    expect(call).toHaveBeenCalledWith(granted);
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(
      final ? MERGE_FAILED_TITLE : CONNECTED_TITLE,
    );
    expect(await AsyncStorage.getItem(PENDING_MERGE_KEY)).toBeNull();
  });

  // An explicit done: false means the backend is still at work, whereas the first test of this
  // group shows that an answer without done counts as finished. Both pauses have the first length:
  // a still-moving answer is not a failure, so the growth starts with the failure after it.
  test('the spinner stands for the first attempt only; then the lists show, still moving', async () => {
    connectedAs('new1');
    const call = scriptedMerge([
      { data: { success: true, done: false } },
      { code: 'unavailable' },
      { data: { success: true, done: true } },
    ]);
    const store = storeWith();
    // Reads both flags together as spinner, then still moving, because the point is the handover:
    // the first falls as the second rises, and both are down at the end.
    const flags = () => [
      store.getState().auth.awaitMergeDone,
      getMergeStillMoving(store.getState()),
    ];
    const done = store.dispatch(setAwaitMergeDone(true, 'new1', granted));
    expect(flags()).toEqual([true, false]);
    await flush();
    // Still moving on the backend: the overview is drawn, and the app asks again soon.
    expect(flags()).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    expect(call).toHaveBeenCalledTimes(2);
    expect(flags()).toEqual([false, true]);
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    await done;
    expect(call).toHaveBeenCalledTimes(3);
    expect(flags()).toEqual([false, false]);
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(CONNECTED_TITLE);
  });

  test('a first attempt that hangs holds the spinner a few seconds at most', async () => {
    connectedAs('new1');
    let answer: (reason: unknown) => void = () => undefined;
    // The call's promise stays open, and its reject function is kept in answer so that the test
    // can end the attempt by hand later.
    facade.httpsCallable.mockImplementation(
      (() => () => new Promise((_, reject) => (answer = reject))) as never,
    );
    const store = storeWith();
    const done = store.dispatch(setAwaitMergeDone(true, 'new1', granted));
    await jest.advanceTimersByTimeAsync(MERGE_SPINNER_MAX_MS - 1);
    expect(store.getState().auth.awaitMergeDone).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    expect(getMergeStillMoving(store.getState())).toBe(true);
    // It ends with the sign-in of someone else.
    connectedAs('someone-else');
    answer(Object.assign(new Error('unavailable'), { code: 'unavailable' }));
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    await done;
    expect(getMergeStillMoving(store.getState())).toBe(false);
  });

  test('a merge saved before a switch that an earlier run did not finish goes to the account now signed in', async () => {
    const call = scriptedMerge([{ code: 'unavailable' }, { data: { success: true, done: true } }]);
    // Saved by this run's connect, still switching: left to that connect.
    await saveMergeBeforeSwitch({ ...granted, previousUserId: 'anon2' });
    // Written straight into storage, with no target uid because the app ended before the switch
    // was complete. It is put in front of this run's own record, which has no bound account yet
    // either, so the test can tell whether the two are kept apart.
    const earlier = { targetUid: null, request: granted, verificationSent: false };
    const stored = JSON.parse((await AsyncStorage.getItem(PENDING_MERGE_KEY)) ?? '[]');
    await AsyncStorage.setItem(PENDING_MERGE_KEY, JSON.stringify([earlier, ...stored]));
    connectedAs('new1');
    const store = storeWith();
    const resumed = store.dispatch(resumePendingMerge('new1'));
    await flush();
    // Bound to this account at once: a later sign-in of another one leaves it alone.
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_MERGE_KEY)) ?? '[]')[0]).toEqual({
      ...earlier,
      targetUid: 'new1',
    });
    await jest.advanceTimersByTimeAsync(MERGE_RETRY_FIRST_MS);
    await resumed;
    // Both attempts carry the earlier record's request. A call with anon2 would mean that the
    // resume had also taken the merge that this run's connect still has in hand, and the storage
    // at the end shows that record unchanged.
    expect(call.mock.calls).toEqual([[granted], [granted]]);
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(CONNECTED_TITLE);
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_MERGE_KEY)) ?? '[]')).toEqual(stored);
  });

  // The caller asks for the flag to go up, but without a uid there is no account to merge into.
  // Raising it would leave a spinner that nothing takes down.
  test('without a uid the flag just comes down', async () => {
    const store = storeWith({ auth: { awaitMergeDone: true } });
    await store.dispatch(setAwaitMergeDone(true, null));
    expect(store.getState().auth.awaitMergeDone).toBe(false);
    expect(facade.httpsCallable).not.toHaveBeenCalled();
  });

  // The push id is removed under the uid passed in, not under the account now signed in. The reset
  // covers what the previous user left behind, such as the last opened screen and the skipped
  // confirm box, while the new account's user object stays in the store.
  test('the previous user loses the push id and the user data, the account stays', async () => {
    signedIn({ uid: 'new1', isAnonymous: false });
    const user = eg.user({ uid: 'new1' });
    const store = storeWith({
      auth: { user },
      notification: { devicePushData: { userId: 'p1' } },
      app: { lastOpenedRightScreen: 'Tasks' },
      list: { skipNotifyConfirmBox: true },
    });
    store.dispatch(clearUserData('old'));
    const state = store.getState();
    expect(cloud.writes.map((w) => w.path)).toEqual(['onesignalData/old']);
    expect(state.auth.user).toEqual(user);
    expect(state.notification.devicePushData).toBeNull();
    expect(state.list.skipNotifyConfirmBox).toBe(false);
    expect(state.app.lastOpenedRightScreen).toBe('');
  });
});
