/*
 * Covers the way from a stored record to a running store, then the two root resets. The restore
 * tests write a record with a chosen version stamp into AsyncStorage, build a store on it, wait
 * until it has bootstrapped and look at the slices, the rewritten record or the backup copy. The
 * `keepMe` marker in each slice of `old` tells a patched slice, which still has it, from one
 * replaced whole. The reset tests need no storage and call `rootReducer` directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistor } from 'redux-persist';
import { BACKUP_KEY_PREFIX, makePersistConfig, STORAGE_KEY } from './persistence';
import { createAppStore } from './store';
import { migrations } from './migrations';
import { rootReducer, sliceReducers, type RootState } from './rootReducer';
import { INITIAL_STATE as NOTE_INITIAL_STATE } from '../../notes/noteReducer';
import { INITIAL_STATE as LIST_INITIAL_STATE } from '../../lists/listReducer';
import { INITIAL_STATE as TASK_INITIAL_STATE } from '../../tasks/taskReducer';
import { INITIAL_STATE as TUTORIAL_INITIAL_STATE } from '../tutorial/tutorialReducer';

/** The record redux-persist writes: each slice serialised on its own, plus the version stamp. */
function storedRecord(state: Record<string, unknown>, version: number): string {
  const record: Record<string, string> = {};
  for (const [key, value] of Object.entries(state)) record[key] = JSON.stringify(value);
  record._persist = JSON.stringify({ version, rehydrated: true });
  return JSON.stringify(record);
}

function readStored(raw: string | null): Record<string, unknown> {
  // Undoes both layers of `storedRecord`. A missing record reads as an empty object, so the test
  // fails at its own expectation and not while parsing.
  const outer = JSON.parse(raw ?? '{}') as Record<string, string>;
  return Object.fromEntries(Object.entries(outer).map(([k, v]) => [k, JSON.parse(v)]));
}

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    // Called once by hand after subscribing, in case bootstrapping is already over; resolving a
    // promise again has no effect, so repeated calls do no harm.
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });
}

async function restore(steps = migrations) {
  // The fixed clock makes the name of a backup predictable: its key ends in 1234.
  const { store, persistor } = createAppStore(makePersistConfig(AsyncStorage, () => 1234, steps));
  await restored(persistor);
  return { store, persistor, state: store.getState() as RootState };
}

/** An old stored state with a marker field in every slice. */
const old = {
  app: { appLaunchCount: 9, rateDialogMode: 3, keepMe: 'app' },
  notification: { lastRejectedPrompt: 55, keepMe: 'notification' },
  tutorial: { keepMe: 'tutorial' },
  setting: { taskSizeMode: 1, keepMe: 'setting' },
  auth: { keepMe: 'auth', showConnectModal: true },
  list: { keepMe: 'list' },
  task: { keepMe: 'task' },
  reminder: { keepMe: 'reminder' },
  note: { keepMe: 'note' },
};

beforeEach(async () => {
  // The tests share one AsyncStorage, so a record or backup left behind would be restored or found
  // by the next one.
  await AsyncStorage.clear();
});

describe('restoring a stored state', () => {
  it('starts from every initial state when nothing is stored', async () => {
    const { state } = await restore();
    // Compared slice by slice, which leaves out the `_persist` entry redux-persist keeps beside
    // the slices.
    const initial = rootReducer(undefined, { type: '@@init' });
    for (const key of Object.keys(sliceReducers) as Array<keyof RootState>) {
      expect(state[key]).toEqual(initial[key]);
    }
  });

  it.each([
    [
      1,
      (s: RootState) => {
        // From 1, steps 2 to 9 run in ascending order. Step 2 patches `app`, so `keepMe` survives
        // while the launch count goes from 9 to 0 and the rate mode from 3 to 1.
        expect(s.app).toMatchObject({ keepMe: 'app', appLaunchCount: 0, rateDialogMode: 1 });
        expect(s.app).toMatchObject({ isNewUser: false, showRateDialog: false, lastShowRate: 0 });
        expect(s.list).toEqual(expect.objectContaining(LIST_INITIAL_STATE));
        expect(s.task).toEqual({ ...TASK_INITIAL_STATE });
        expect(s.tutorial).toEqual(TUTORIAL_INITIAL_STATE);
        expect(s.note).toEqual(NOTE_INITIAL_STATE);
        expect(s.setting).toMatchObject({ keepMe: 'setting', taskSizeMode: 0 });
      },
    ],
    [
      3,
      (s: RootState) => {
        // 4 changes nothing, 5 and later add their fields on top of the intact slices.
        expect(s.app).toMatchObject({
          keepMe: 'app',
          appLaunchCount: 9,
          taskInputHeightened: false,
        });
        // Step 2 is not run for a record at 3, so the size mode stays 1 and is not set to 0.
        expect(s.setting).toMatchObject({ keepMe: 'setting', taskSizeMode: 1 });
        expect(s.auth).toMatchObject({ keepMe: 'auth', showConnectModal: false });
        expect(s.notification).toMatchObject({ keepMe: 'notification', lastRejectedPrompt: null });
      },
    ],
    [
      6,
      (s: RootState) => {
        expect(s.note).toEqual(NOTE_INITIAL_STATE);
        // `showConnectModal` is still true because step 6, which lowers it, is skipped for a
        // record already at 6; only steps above the stored version run. The rejected prompt keeps
        // its 55 for the same reason.
        expect(s.auth).toMatchObject({ keepMe: 'auth', showConnectModal: true, userData: null });
        expect(s.task).toMatchObject({ keepMe: 'task', tasksUndoIds: [], lastURLCacheReset: 0 });
        expect(s.reminder).toMatchObject({ keepMe: 'reminder', recurringReminders: {} });
        expect(s.app).toMatchObject({ keepMe: 'app', selectedLanguage: { id: '', label: '' } });
        expect(s.notification).toMatchObject({ lastRejectedPrompt: 55 });
      },
    ],
    [9, (s: RootState) => expect(s.note).toMatchObject({ keepMe: 'note' })],
    [
      10,
      (s: RootState) => {
        expect(s.app).toMatchObject({ appLaunchCount: 9, keepMe: 'app' });
        // One level deep: a restored slice replaces its initial slice whole.
        expect(s.note).toEqual({ keepMe: 'note' });
      },
    ],
    [11, (s: RootState) => expect(s.setting).toMatchObject({ taskSizeMode: 1, keepMe: 'setting' })],
  ])('from version %i', async (version, check) => {
    // A record stamped 11 is newer than the app's own version 10. redux-persist's `createMigrate`
    // then hands the state back unmigrated, just as it does when the versions are equal.
    await AsyncStorage.setItem(STORAGE_KEY, storedRecord(old, version));
    const { state } = await restore();
    check(state);
  });

  it('stamps the next write with version 10', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, storedRecord(old, 6));
    const { store, persistor } = await restore();
    store.dispatch({ type: 'SOMETHING/ELSE' });
    // Writes are queued and made bit by bit, so without the flush the old record could still be in
    // storage when it is read.
    await persistor.flush();
    const stored = readStored(await AsyncStorage.getItem(STORAGE_KEY));
    expect(stored._persist).toMatchObject({ version: 10 });
    expect(stored.note).toEqual(NOTE_INITIAL_STATE);
  });

  it.each([
    ['a migration that throws', storedRecord(old, 4), true],
    ['an unreadable record', '{"app": not json', false],
  ])('keeps %s aside and starts fresh', async (_name, raw, throwing) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The two cases fail at different stages. The record at 4 parses well and breaks in step 5,
    // the first one it needs; the malformed one fails while being parsed, before any migration is
    // reached. Both paths must make the same backup.
    const steps = throwing
      ? {
          ...migrations,
          5: () => {
            throw new Error('broken migration');
          },
        }
      : migrations;
    await AsyncStorage.setItem(STORAGE_KEY, raw);
    const { state, store, persistor } = await restore(steps);
    expect(state.app).not.toHaveProperty('keepMe');
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).toContain(`${BACKUP_KEY_PREFIX}1234`);
    // The copy is the raw string, never parsed on the way, so even malformed text is kept
    // character for character.
    expect(await AsyncStorage.getItem(`${BACKUP_KEY_PREFIX}1234`)).toBe(raw);
    // The fresh state may now be written over the original without losing it.
    store.dispatch({ type: 'SOMETHING/ELSE' });
    await persistor.flush();
    expect(await AsyncStorage.getItem(`${BACKUP_KEY_PREFIX}1234`)).toBe(raw);
  });
});

describe('the root resets', () => {
  // `old` passes through the reducers once, so the slices compared below are the ones they
  // returned for it.
  const filled = rootReducer(old as unknown as RootState, { type: '@@init' });
  const initial = rootReducer(undefined, { type: '@@init' });

  it.each([
    ['AUTH/RESET', ['app']],
    ['AUTH/RESET_USER_DATA', ['app', 'setting', 'tutorial', 'auth']],
  ])('%s keeps exactly %j', (type, kept) => {
    const next = rootReducer(filled, { type });
    for (const key of Object.keys(sliceReducers) as Array<keyof RootState>) {
      // A kept slice must be the very same object, so its reducer has to leave it untouched on the
      // reset action too. A dropped slice reaches its reducer as undefined and only has to equal
      // the initial state.
      if (kept.includes(key)) expect(next[key]).toBe(filled[key]);
      else expect(next[key]).toEqual(initial[key]);
    }
  });
});
