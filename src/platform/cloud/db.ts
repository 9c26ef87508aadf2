/**
 * The database part of the cloud facade. The app runs on the local binding (Vemi's own backend);
 * a deployment on Firebase swaps these lines for `export * from './firebase/db'`, which offers
 * the same names with the Firebase SDK behind them.
 */
export * from './local/db/api';
export {
  setAuthTokenProvider,
  setAuthUserProvider,
  refreshConnectionAuth,
  onBackendReachableChange,
} from './local/connection';
