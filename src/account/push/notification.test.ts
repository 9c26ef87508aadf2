/*
 * Dispatches the push actions to a store and checks two kinds of result: the state that the
 * selectors then return, and the document writes that the fake cloud recorded. The first test
 * covers storing device state and a refusal; the rest cover removing the push id, including the
 * cases that end without a write and one that fails.
 */
import { cloud, facade } from '../testing/fakeCloud';
import { eg } from '../../testing/exampleData';
import {
  clearCurrentPushDevice,
  updateDevicePushInfo,
  updateRejectedPrompt,
} from './notificationActions';
import { getDevicePushData, getLastRejectedPrompt } from './notificationSelectors';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using the imported `facade`.
jest.mock('../../platform/cloud', () => require('../testing/fakeCloud').facade);

beforeEach(() => {
  cloud.reset();
});

test('the two actions store the device state and stamp a refusal when applied', () => {
  jest.useFakeTimers();
  // Half a second past a whole second: the expected stamp 1_800_000_000 shows that the fraction is
  // dropped, not rounded up.
  jest.setSystemTime(1_800_000_000_500);
  const store = eg.store();
  store.dispatch(updateDevicePushInfo({ userId: 'p1', hasNotificationPermission: true }));
  store.dispatch(updateRejectedPrompt());
  expect(getDevicePushData(store.getState())).toEqual({
    userId: 'p1',
    hasNotificationPermission: true,
  });
  expect(getLastRejectedPrompt(store.getState())).toBe(1_800_000_000);
  jest.useRealTimers();
});

describe('clearCurrentPushDevice', () => {
  const cases: [string, string | null, string | undefined, string | null][] = [
    // stored push id, signed-in uid, previous user -> document written
    ['the signed-in user', 'p1', undefined, 'onesignalData/u1'],
    ['the previous user after a switch', 'p1', 'old', 'onesignalData/old'],
    ['nothing without a stored push id', null, undefined, null],
  ];
  test.each(cases)('removes the id from %s', async (_name, playerId, previous, path) => {
    cloud.auth.currentUser = { uid: 'u1', isAnonymous: false, emailVerified: true, email: null };
    const store = eg.store(
      eg.state({ notification: { devicePushData: playerId ? { userId: playerId } : null } }),
    );
    await store.dispatch(clearCurrentPushDevice(previous));
    // Comparing the whole list also proves that no second document was touched: in the 'old' row
    // u1 is signed in, yet the one write goes to onesignalData/old.
    expect(cloud.writes).toEqual(
      path ? [{ op: 'update', path, data: { playerIds: facade.arrayRemove(playerId) } }] : [],
    );
  });

  test('nobody signed in and no previous user: resolves without a write', async () => {
    // A push id is stored, so the thunk passes its first check and returns at the second, where no
    // target user is found.
    const store = eg.store(eg.state({ notification: { devicePushData: { userId: 'p1' } } }));
    await expect(store.dispatch(clearCurrentPushDevice())).resolves.toBeUndefined();
    expect(cloud.writes).toEqual([]);
  });

  test('a refused write rejects', async () => {
    cloud.auth.currentUser = { uid: 'u1', isAnonymous: false, emailVerified: true, email: null };
    cloud.failWrites = true;
    const store = eg.store(eg.state({ notification: { devicePushData: { userId: 'p1' } } }));
    // The write's own error comes through withTimeout unchanged, not as a PushRemovalTimeout.
    await expect(store.dispatch(clearCurrentPushDevice())).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
