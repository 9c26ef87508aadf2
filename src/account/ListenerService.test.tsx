/*
 * Mounts the listener component on an example store with the cloud, app focus, network and locale
 * replaced by fakes, then fires events and checks the resulting state and the recorded cloud
 * calls. Time is faked too, so delays are advanced by hand. The cloud fake and the listener arrays
 * are shared by the tests: the cloud and the network list are reset before each one, while the
 * focus list empties as mounted components unsubscribe.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setGlobalDropdownMessage } from '../shell/app/appActions';
import type { RootState } from '../shell/store/types';
import { eg } from '../testing/exampleData';
import ListenerService, { ACCOUNT_CHECK_DELAY_MS } from './ListenerService';
import { cloud, facade } from './testing/fakeCloud';

// Jest hoists this call above the imports, so the factory has to require the fake itself. It
// yields the same facade object that is imported above, which lets the tests inspect its calls.
jest.mock('../platform/cloud', () => require('./testing/fakeCloud').facade);
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));
/**
 * The mock prefix is required: Jest's hoisting rejects a factory that refers to outside variables
 * without it.
 */
let mockFocusListeners: Array<() => void> = [];
jest.mock('../platform/focus', () => ({
  onAppFocus: (l: () => void) => {
    mockFocusListeners.push(l);
    return () => {
      mockFocusListeners = mockFocusListeners.filter((x) => x !== l);
    };
  },
}));
// Fixed values, so the expected German language and 24-hour clock do not depend on the machine
// running the tests.
jest.mock('expo-localization', () => ({
  getCalendars: () => [{ uses24hourClock: true }],
  getLocales: () => [{ languageTag: 'de-DE' }],
}));

type NetListener = (e: { type: string; isConnected: boolean | null }) => void;
let netListeners: NetListener[] = [];

/**
 * In seconds, like the createdTime values below; the fake clock takes milliseconds, hence the
 * factor of 1000.
 */
const NOW_S = 1_800_000_000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW_S * 1000);
  cloud.reset();
  // Clears recorded calls but keeps implementations, so the functions of the cloud fake go on
  // working.
  jest.clearAllMocks();
  netListeners = [];
  // Registers into the array and removes on unsubscribe, so its length shows how many
  // subscriptions are live.
  (NetInfo.addEventListener as jest.Mock).mockImplementation((l: NetListener) => {
    netListeners.push(l);
    return () => {
      netListeners = netListeners.filter((x) => x !== l);
    };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function mount(state: RootState = eg.state()) {
  const store = eg.store(state);
  await render(
    <Provider store={store}>
      <ListenerService />
    </Provider>,
  );
  // Advancing by zero runs timers that are already due and lets pending promises settle, so the
  // sign-in has finished before a test looks at the store.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return store;
}

test('a first start signs in anonymously, sets up the new user and follows the user document', async () => {
  const store = await mount();
  expect(facade.signInAnonymously).toHaveBeenCalledTimes(1);
  const state = store.getState();
  expect(state.auth.user?.uid).toBe('anon1');
  expect(state.auth.initializingAuth).toBe(false);
  expect(state.app.isNewUser).toBe(true);
  expect(state.tutorial.enableTutorial).toBe(true);
  expect(state.app.is24HourClock).toBe(true);
  expect(state.app.selectedLanguage).toEqual({ id: 'de-DE', label: 'Deutsch' });
  expect(state.app.appLaunchCount).toBe(1);
  expect(facade.setUserId).toHaveBeenLastCalledWith(expect.anything(), 'anon1');

  // The data is pushed through the document listener; the empty getDoc list afterwards proves that
  // it was not fetched separately.
  await act(async () => cloud.serverSet('users/anon1', { createdTime: NOW_S }));
  expect(store.getState().auth.userData).toEqual({ createdTime: NOW_S });
  expect(cloud.calls.filter((c) => c.startsWith('getDoc'))).toEqual([]);
});

test('a first start without network shows the lobby', async () => {
  cloud.failSignIn = true;
  const store = await mount();
  expect(store.getState().auth.showLobbyScreen).toBe(true);
  expect(store.getState().auth.user).toBeNull();
});

test('a start with a restored user signs nobody in and checks the account 5 s later', async () => {
  cloud.auth.currentUser = { uid: 'u1', isAnonymous: true, emailVerified: false, email: null };
  // 259201 is 3 × 86400 + 1, so this document is one second more than three days old.
  cloud.docs.set('users/u1', { createdTime: NOW_S - 259201 });
  const store = await mount(eg.state({ auth: { user: eg.anonymousUser({ uid: 'u1' }) } }));
  expect(store.getState().auth.initializingAuth).toBe(false);
  expect(facade.signInAnonymously).not.toHaveBeenCalled();
  // Checks the boundary from both sides: no read one millisecond before the delay ends, exactly
  // one read when it does.
  await act(() => jest.advanceTimersByTimeAsync(ACCOUNT_CHECK_DELAY_MS - 1));
  expect(facade.getDoc).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(facade.getDoc).toHaveBeenCalledTimes(1);
  expect(store.getState().auth.showConnectModal).toBe(true);
});

test('a restart in the lobby stays in the lobby and signs nobody in', async () => {
  const store = await mount(eg.state({ auth: { showLobbyScreen: true } }));
  expect(facade.signInAnonymously).not.toHaveBeenCalled();
  expect(store.getState().auth.showLobbyScreen).toBe(true);
});

test('a user who disappears while the app runs gets the lobby and loses the document listener', async () => {
  const store = await mount();
  expect(cloud.docListeners.get('users/anon1')?.size).toBe(1);
  await act(async () => cloud.setUser(null));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(store.getState().auth.user).toBeNull();
  expect(store.getState().auth.showLobbyScreen).toBe(true);
  // The set for this path still exists but is empty, so the listener was really removed.
  expect(cloud.docListeners.get('users/anon1')?.size).toBe(0);
  // Still the one call from mounting: losing the user does not trigger another anonymous sign-in.
  expect(facade.signInAnonymously).toHaveBeenCalledTimes(1);
});

test('the banner slot is emptied once its message is shown, whatever its type', async () => {
  const store = await mount();
  await act(async () => {
    store.dispatch(setGlobalDropdownMessage('error', 'Oops', 'Broken'));
  });
  expect(store.getState().app.globalDropdownMessage).toBeNull();
  await act(async () => {
    // Dispatched as a raw action to bring in a message type other than the usual ones; the slot
    // must be emptied all the same.
    store.dispatch({
      type: 'APP/SET_GLOBAL_DROPDOWN',
      payload: { data: { type: 'odd', title: 'x', description: 'y' } },
    });
  });
  expect(store.getState().app.globalDropdownMessage).toBeNull();
});

test('network events follow the stored state, with one subscription at a time', async () => {
  const store = await mount(eg.state({ app: { isConnected: true } }));
  const emit = async (type: string, isConnected: boolean | null) => {
    await act(async () => netListeners.forEach((l) => l({ type, isConnected })));
  };
  // An unknown connection counts as offline, and in the next step type 'none' outweighs
  // isConnected being true. Being online takes both a network type and a true flag.
  await emit('wifi', null);
  expect(store.getState().app.isConnected).toBe(false);
  await emit('none', true);
  expect(store.getState().app.isConnected).toBe(false);
  await emit('wifi', true);
  expect(store.getState().app.isConnected).toBe(true);
  expect(netListeners).toHaveLength(1);
});

describe('coming back to the app', () => {
  const focus = () => act(async () => mockFocusListeners.forEach((l) => l()));

  test('reloads a user waiting for verification, and a verified address ends the wait', async () => {
    // Kept in a variable because the fake auth holds this same object; changing emailVerified on
    // it later is what the component sees after the reload.
    const user = { uid: 'u1', isAnonymous: false, emailVerified: false, email: 'a@b.c' };
    cloud.auth.currentUser = user;
    const store = await mount(
      eg.state({ auth: { user: eg.user({ uid: 'u1', email: 'a@b.c' }), lockConnectModal: true } }),
    );
    await focus();
    expect(cloud.calls.filter((c) => c === 'reload')).toHaveLength(1);
    expect(store.getState().auth.lockConnectModal).toBe(true);

    // Replaces the fake for one call, so it has to record 'reload' itself for the count of 2 to
    // come out. The first focus reloaded an unverified user and left the lock in place.
    facade.reload.mockImplementationOnce(async () => {
      cloud.calls.push('reload');
      user.emailVerified = true;
    });
    await focus();
    expect(cloud.calls.filter((c) => c === 'reload')).toHaveLength(2);
    expect(store.getState().auth.user?.emailVerified).toBe(true);
    expect(store.getState().auth.lockConnectModal).toBe(false);
    expect(cloud.writes.map((w) => w.data)).toContainEqual({
      emailVerificationSent: facade.deleteField(),
    });
    // Two returns to the app and the changed user have not piled up subscriptions.
    expect(mockFocusListeners).toHaveLength(1);
  });

  // Neither user has an address waiting for verification: one has no address, the other is already
  // verified.
  test.each([
    ['an anonymous', { isAnonymous: true, emailVerified: false, email: null }],
    ['a verified', { isAnonymous: false, emailVerified: true, email: 'a@b.c' }],
  ])('leaves %s user alone', async (_what, fields) => {
    cloud.auth.currentUser = { uid: 'u1', ...fields };
    await mount(eg.state({ auth: { user: eg.user({ uid: 'u1' }) } }));
    await focus();
    expect(cloud.calls).not.toContain('reload');
  });
});
