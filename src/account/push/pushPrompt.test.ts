/*
 * Drives the permission prompt, the wait for a push id and the peer push actions under fake
 * timers, with the cloud module replaced. The tests set `mockPush` to describe the device and the
 * user's answer, dispatch a thunk, then move the clock with `flush` so that pending promises and
 * timers run. Results are read from the counters in `mockPush`, the writes recorded by the fake
 * cloud, and the store.
 */
import { cloud } from '../testing/fakeCloud';
import { eg } from '../../testing/exampleData';
import { getDevicePushData, getLastRejectedPrompt } from './notificationSelectors';
import { awaitPlayerId, triggerPushPromptIfNeeded, PLAYER_ID_MAX_TRIES } from './pushPrompt';
import { sendDidLookAtList, postNotificationToUserId } from './notificationActions';

type Device = { userId: string | null; hasNotificationPermission: boolean };
/**
 * The jest.mock factory below is hoisted and may refer to an outer variable only if its name
 * starts with "mock". Its functions read the fields when called, so tests can change them at any
 * time.
 */
const mockPush = {
  device: { userId: null, hasNotificationPermission: false } as Device | null,
  answer: true,
  prompts: 0,
  reads: 0,
  calls: [] as unknown[],
};
jest.mock('../../platform/cloud', () => {
  const fake = require('../testing/fakeCloud').facade;
  return {
    ...fake,
    // A plain object in place of the library's sentinel lets expectations compare the saved ids by
    // structure.
    arrayUnion: (...values: unknown[]) => ({ arrayUnion: values }),
    httpsCallable: (_f: unknown, name: string) => async (data: unknown) => {
      mockPush.calls.push({ name, data });
      return { data: { recipients: 1 } };
    },
    OneSignal: {
      // Hands out a copy, so a test that later changes the device does not alter what the store
      // already holds. A null device is passed on as null.
      getDeviceState: async () => {
        mockPush.reads++;
        return mockPush.device && { ...mockPush.device };
      },
      promptForPushNotificationsWithUserResponse: (cb: (accepted: boolean) => void) => {
        mockPush.prompts++;
        cb(mockPush.answer);
      },
    },
  };
});

/**
 * Epoch seconds, the unit of the refusal stamp; the system clock takes milliseconds, hence the
 * factor of 1000 where it is set.
 */
const T0 = 1_800_000_000;
const signedIn = (uid = 'u1') =>
  cloud.setUser({ uid, isAnonymous: false, emailVerified: true, email: null });
const savedIds = () =>
  cloud.writes.filter((w) => w.path.startsWith('onesignalData/')).map((w) => [w.path, w.data]);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0 * 1000);
  cloud.reset();
  Object.assign(mockPush, {
    device: { userId: null, hasNotificationPermission: false },
    answer: true,
    prompts: 0,
    reads: 0,
    calls: [],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant also lets promise callbacks run. Even `flush()` with 0 is needed, because the
 * prompt sits behind the getDeviceState promise and then a timer.
 */
const flush = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
};

describe('triggerPushPromptIfNeeded', () => {
  test('an anonymous account is never asked, and the answer is false', async () => {
    const store = eg.store(eg.state({ auth: { user: eg.anonymousUser() } }));
    expect(store.dispatch(triggerPushPromptIfNeeded())).toBe(false);
    await flush(5000);
    expect([mockPush.reads, mockPush.prompts]).toEqual([0, 0]);
  });

  // The backoff is a strict comparison on the absolute difference: exactly 300 s is still too
  // soon, 301 s is due. Negative values are stamps ahead of the clock, so one lying 301 s in the
  // future does not block the prompt.
  test.each([
    [299, 0],
    [300, 0],
    [301, 1],
    [-300, 0],
    [-301, 1],
  ])('a refusal %i s ago: %i prompts', async (ago, prompts) => {
    const store = eg.store(
      eg.state({ auth: { user: eg.user() }, notification: { lastRejectedPrompt: T0 - ago } }),
    );
    expect(store.dispatch(triggerPushPromptIfNeeded(1000))).toBe(true);
    // The backoff is judged when the device state arrives, before the delay, so the 300 s row
    // stays at 0 prompts although a further second passes.
    await flush(999);
    expect(mockPush.prompts).toBe(0);
    await flush(1);
    expect(mockPush.prompts).toBe(prompts);
  });

  test('a refusal is stamped; an acceptance with a push id saves it for the signed-in user', async () => {
    signedIn('u1');
    mockPush.answer = false;
    const store = eg.store(eg.state({ auth: { user: eg.user({ uid: 'u1' }) } }));
    store.dispatch(triggerPushPromptIfNeeded());
    await flush();
    expect(getLastRejectedPrompt(store.getState())).toBe(T0);
    expect(savedIds()).toEqual([]);

    mockPush.answer = true;
    mockPush.device = { userId: 'p1', hasNotificationPermission: false };
    // Moves past the 300 s backoff; the refusal stamped at T0 would otherwise suppress the second
    // prompt.
    jest.setSystemTime((T0 + 301) * 1000);
    store.dispatch(triggerPushPromptIfNeeded());
    await flush();
    expect(getDevicePushData(store.getState())?.userId).toBe('p1');
    // The same id is written twice here: once because the slice does not know it yet, and again
    // when the prompt is accepted. The check therefore asks for a matching entry, not an exact
    // list.
    expect(savedIds()).toContainEqual(['onesignalData/u1', { playerIds: { arrayUnion: ['p1'] } }]);
  });

  test('with permission and a known push id nothing is written; an emptied slice saves it again', async () => {
    signedIn('u1');
    mockPush.device = { userId: 'p1', hasNotificationPermission: true };
    const known = eg.store(
      eg.state({
        auth: { user: eg.user({ uid: 'u1' }) },
        notification: { devicePushData: { userId: 'p1' } },
      }),
    );
    known.dispatch(triggerPushPromptIfNeeded());
    await flush(5000);
    expect([mockPush.prompts, savedIds().length]).toEqual([0, 0]);
    // Without a stored id the comparison is undefined against 'p1', so the id is saved although no
    // prompt is shown.
    const emptied = eg.store(eg.state({ auth: { user: eg.user({ uid: 'u1' }) } }));
    emptied.dispatch(triggerPushPromptIfNeeded());
    await flush();
    expect(savedIds()).toEqual([['onesignalData/u1', { playerIds: { arrayUnion: ['p1'] } }]]);
  });

  test('accepted before the device has an id: the id is saved once a later look finds it', async () => {
    signedIn('u1');
    const store = eg.store(eg.state({ auth: { user: eg.user({ uid: 'u1' }) } }));
    store.dispatch(triggerPushPromptIfNeeded());
    // The wait begins 2000 ms after the acceptance and looks at once, then every 2000 ms: looks at
    // 2, 4, 6 and 8 s find nothing, and the one at 10 s finds p9.
    await flush(2000 + 2000 * 3);
    expect(savedIds()).toEqual([]);
    mockPush.device = { userId: 'p9', hasNotificationPermission: true };
    await flush(2000);
    expect(savedIds()).toEqual([['onesignalData/u1', { playerIds: { arrayUnion: ['p9'] } }]]);
  });
});

describe('awaitPlayerId', () => {
  test('gives up after its bounded number of looks', async () => {
    signedIn('u1');
    const done = eg.store().dispatch(awaitPlayerId());
    // Thirty looks need 29 waits, 58 s in all; running for 70 s would expose any look beyond the
    // limit.
    await flush(2000 * PLAYER_ID_MAX_TRIES + 10_000);
    await done;
    expect(mockPush.reads).toBe(PLAYER_ID_MAX_TRIES);
    expect(savedIds()).toEqual([]);
  });

  test('stops when someone else signs in, and never saves the id for them', async () => {
    signedIn('u1');
    const store = eg.store();
    const done = store.dispatch(awaitPlayerId());
    // Looks at 0 and 2 s happen as u1. At 4 s the user check fails before the device is read, so
    // p1 reaches neither the store nor a document.
    await flush(2000);
    signedIn('u2');
    mockPush.device = { userId: 'p1', hasNotificationPermission: true };
    await flush(10_000);
    await done;
    expect(savedIds()).toEqual([]);
    expect(getDevicePushData(store.getState())).toBeNull();
  });
});

describe('peer pushes', () => {
  test('postNotificationToUserId asks the backend with the receiver and the data only', async () => {
    const data = { type: 101 as const, listId: 'L', listTitle: 'G', userId: 'u1' };
    // The title and text are passed in but must not appear in the recorded call.
    eg.store().dispatch(postNotificationToUserId('New list member!', 'text', data, 'u2'));
    await flush();
    expect(mockPush.calls).toEqual([{ name: 'sendPeerPush', data: { toUserId: 'u2', data } }]);
  });

  test.each([
    ['with a display name', 'Ann'],
    ['without one', null],
  ])('sendDidLookAtList answers the asking member %s and clears the request', async (_n, name) => {
    cloud.setUser({ uid: 'u1', isAnonymous: false, emailVerified: true, email: null });
    // Both rows expect the same call, since the display name is not part of the data sent.
    (cloud.auth.currentUser as unknown as { displayName: string | null }).displayName = name;
    const list = eg.list({ id: 'L', title: 'Groceries', members: ['u1', 'u2'] });
    const store = eg.store(
      eg.state({ list: { lists: eg.listMap(list), lookAtList: { listId: 'L', fromId: 'u2' } } }),
    );
    store.dispatch(sendDidLookAtList());
    await flush();
    expect(mockPush.calls).toEqual([
      {
        name: 'sendPeerPush',
        data: { toUserId: 'u2', data: { fromId: 'u1', listId: 'L', listTitle: 'Groceries' } },
      },
    ]);
    // The request is cleared right after the send is started, without waiting for its outcome.
    expect(store.getState().list.lookAtList).toBeNull();
  });
});
