/*
 * Runs a real store over a record saved before a restart and checks how its slices come back. Each
 * test gives `restore` a partial record, which goes into an in-memory storage and is rehydrated
 * from there. The resulting slice is then compared with what must survive and what must fall back.
 */
import { INITIAL_STATE as AUTH_INITIAL } from '../../account/authReducer';
import { INITIAL_STATE as LIST_INITIAL } from '../../lists/listReducer';
import { INITIAL_STATE as NOTE_INITIAL } from '../../notes/noteReducer';
import { INITIAL_STATE as TASK_INITIAL } from '../../tasks/taskReducer';
import { BUILD_VERSION } from '../constants/appConstants';
import { makePersistConfig, STORAGE_KEY } from './persistence';
import { createAppStore } from './store';

/** A key-value storage in memory, holding one record stored the way the persistence layer writes. */
function memoryStorage(record: Record<string, unknown>) {
  // Serialised twice: `{ task: t }` is stored as an object whose `task` is itself a JSON string,
  // because redux-persist parses the record first and then each slice.
  const data = new Map<string, string>();
  data.set(
    STORAGE_KEY,
    JSON.stringify(
      Object.fromEntries(Object.entries(record).map(([k, v]) => [k, JSON.stringify(v)])),
    ),
  );
  return {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
}

async function restore(record: Record<string, unknown>) {
  // Stamped with the current version, so no migration runs and the changes the tests see come from
  // the restore step alone.
  const storage = memoryStorage({
    ...record,
    _persist: { version: BUILD_VERSION, rehydrated: true },
  });
  const { store, persistor } = createAppStore(makePersistConfig(storage as never));
  await new Promise<void>((resolve) => {
    // A subscriber hears only later changes, so a persistor that has already finished must be
    // caught here or the wait could hang.
    if (persistor.getState().bootstrapped) resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  persistor.pause();
  return store.getState();
}

test('a state saved in the middle of operations comes back with their wait flags lowered', async () => {
  const state = await restore({
    auth: {
      ...AUTH_INITIAL,
      awaitUpdateDisplayName: true,
      awaitMergeDone: true,
      lockConnectModal: true,
    },
    list: {
      ...LIST_INITIAL,
      awaitRespondInvitation: true,
      awaitNotifyList: true,
      skipNotifyConfirmBox: true,
    },
  });
  expect(state.auth).toEqual({ ...AUTH_INITIAL, lockConnectModal: true });
  expect(state.list).toEqual({ ...LIST_INITIAL, skipNotifyConfirmBox: true });
});

test("a user saved with the sign-in service's secrets comes back without them", async () => {
  const state = await restore({
    auth: {
      ...AUTH_INITIAL,
      user: { uid: 'u1', isAnonymous: true, stsTokenManager: { refreshToken: 'secret' } },
    },
  });
  // Fields the saved user lacked are filled with null, false or an empty list, while
  // `stsTokenManager` must be gone.
  expect(state.auth.user).toEqual({
    uid: 'u1',
    isAnonymous: true,
    email: null,
    displayName: null,
    emailVerified: false,
    providerIds: [],
  });
});

test('a restart locks every note unlocked with its PIN before the app was killed', async () => {
  const state = await restore({
    note: { ...NOTE_INITIAL, unlockedNotes: { n1: true, n2: true }, selectedNoteId: 'n1' },
  });
  expect(state.note).toEqual({ ...NOTE_INITIAL, selectedNoteId: 'n1' });
});

test('the pending photo of the next task does not come back after a restart', async () => {
  // A blob URL lives no longer than the page that created it, so a restored one would point at
  // nothing.
  const state = await restore({ task: { ...TASK_INITIAL, newTaskImage: 'blob:http://x/1' } });
  expect(state.task.newTaskImage).toBeNull();
});
