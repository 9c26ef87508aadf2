/*
 * Runs the access list listener against a live test backend and forces the order in which two
 * snapshots' profile reads end. The cloud module is mocked around the real one: a read whose id is
 * marked waits until the case releases it, and its end is recorded. The case holds the older
 * snapshot's read, lets the newer lists reach the store, then releases the held read and checks
 * that nothing changed.
 */
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import { listenToNoteAccessLists } from './noteAccessListActions';

// Profile reads held back while a case asks, to end an older snapshot's load after a newer one's.
const mockHeld = new Map<string, () => void>();
const mockHold = { ids: new Set<string>() };
const mockRead = new Set<string>();
jest.mock('../platform/cloud', () => {
  const actual = jest.requireActual('../platform/cloud');
  return {
    ...actual,
    getAuth: () => ({ currentUser: null }),
    getDoc: async (ref: { path: string; id: string }) => {
      // `delete` tests and clears the mark at once, so only the first read of an id waits; the
      // newer snapshot reads the same profile without delay.
      const held = mockHold.ids.delete(ref.id);
      if (held) await new Promise<void>((go) => mockHeld.set(ref.id, go));
      try {
        return await actual.getDoc(ref);
      } finally {
        if (held) mockRead.add(ref.id);
      }
    },
  };
});

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(() => live?.close());

let n = 0;
const fresh = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

async function person(displayName: string) {
  const uid = fresh('p');
  await live.set(`users/${uid}`, { displayName });
  await live.until(async () => !!(await live.get(`profiles/${uid}`)));
  return uid;
}

test("a slower load of an older snapshot never overwrites the newer snapshot's lists", async () => {
  const slow = await person('Slow');
  const quick = await person('Quick');
  const uid = fresh('na');
  await live.signInAs(uid);
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid }) } }));
  const access = `users/${uid}/privateData/noteAccess`;
  mockHold.ids.add(slow);
  await live.set(access, { whitelistUsers: [slow] });
  const stop = store.dispatch(listenToNoteAccessLists());
  await live.until(() => mockHeld.has(slow));
  // Still readable afterwards, so that the held read succeeds.
  await live.set(access, { whitelistUsers: [quick], blacklistUsers: [slow] });
  await live.until(() => store.getState().note.whitelistUsers.length === 1);
  mockHeld.get(slow)!();
  await live.until(() => mockRead.has(slow));
  // The read has ended, but the promise callbacks behind it may not have run yet; one timer turn
  // lets them, so that a wrong overwrite would show below.
  await new Promise((r) => setTimeout(r, 0));
  expect(store.getState().note).toMatchObject({
    whitelistUsers: [{ id: quick, displayName: 'Quick' }],
    blacklistUsers: [{ id: slow, displayName: 'Slow' }],
  });
  stop();
});
