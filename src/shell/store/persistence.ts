import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createMigrate,
  getStoredState,
  type PersistConfig,
  type PersistedState,
  type StateReconciler,
} from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';
import { BUILD_VERSION } from '../constants/appConstants';
import { migrations } from './migrations';
import { restoreHooks } from './restoreHooks';
import type { RootState } from './rootReducer';

export const PERSIST_KEY = 'root';
/** redux-persist's own storage key for the record. */
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;
/** Prefix of the keys under which an unreadable stored record is kept before it is replaced. */
export const BACKUP_KEY_PREFIX = `${STORAGE_KEY}:unreadable:`;

type Storage = typeof AsyncStorage;

/**
 * Copies the stored record aside. A record that cannot be read or migrated would otherwise be
 * overwritten by the fresh state on the first write, and with it everything the user had.
 */
async function keepUnreadableRecord(storage: Storage, now: () => number): Promise<void> {
  try {
    const raw = await storage.getItem(STORAGE_KEY);
    if (raw != null) await storage.setItem(`${BACKUP_KEY_PREFIX}${now()}`, raw);
  } catch {
    // Storage itself is failing; the restore starts fresh either way.
  }
}

/** Merges one level deep, then lets each restored slice lower its transient flags. */
const reconcile: StateReconciler<RootState> = (inbound, original, reduced, config) => {
  const merged = autoMergeLevel1(inbound, original, reduced, config) as RootState;
  let result = merged;
  for (const key of Object.keys(restoreHooks) as Array<keyof RootState>) {
    const hook = restoreHooks[key] as ((s: unknown) => unknown) | undefined;
    if (!hook || !inbound || !(key in (inbound as object))) continue;
    const next = hook(merged[key]);
    if (next !== merged[key]) result = { ...result, [key]: next };
  }
  return result;
};

export function makePersistConfig(
  storage: Storage = AsyncStorage,
  now: () => number = Date.now,
  steps: typeof migrations = migrations,
): PersistConfig<RootState> {
  const migrate = createMigrate(steps as never, { debug: false });
  return {
    key: PERSIST_KEY,
    version: BUILD_VERSION,
    storage,
    timeout: 0,
    debug: false,
    stateReconciler: reconcile,
    getStoredState: async (config) => {
      try {
        return (await getStoredState(config)) as PersistedState;
      } catch (err) {
        await keepUnreadableRecord(storage, now);
        throw err;
      }
    },
    migrate: async (state: PersistedState | undefined, version: number) => {
      try {
        return await migrate(state, version);
      } catch (err) {
        await keepUnreadableRecord(storage, now);
        throw err;
      }
    },
  };
}
