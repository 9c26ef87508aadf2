/*
 * Builds the Redux store with thunk support, persists it, links it to the other browser tabs, and
 * exports one instance that is created as soon as the module is imported.
 */
import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { persistReducer, persistStore, type Persistor } from 'redux-persist';
import { thunk } from 'redux-thunk';
import { makePersistConfig } from './persistence';
import { rootReducer } from './rootReducer';
import { startTabSync, withTabSync } from './tabSync';
import type { AppDispatch, RootState } from './types';

export type AppStore = Store<RootState> & { dispatch: AppDispatch };

/** Builds a store and starts restoring the persisted state at once. */
export function createAppStore(config = makePersistConfig()): {
  store: AppStore;
  persistor: Persistor;
} {
  // Tab sync wraps the root reducer inside persistence, so changes adopted from another tab pass
  // through the persisted reducer like any other action.
  const persisted = persistReducer(config, withTabSync(rootReducer) as never);
  const store = createStore(persisted, applyMiddleware(thunk)) as unknown as AppStore;
  const persistor = persistStore(store);
  startTabSync(store);
  return { store, persistor };
}

const instance = createAppStore();

export default instance;
