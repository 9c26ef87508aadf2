/**
 * Callable cloud functions: `httpsCallable(getFunctions(app, CLOUD_FUNCTION_REGION), name)(data)`
 * resolves to `{ data }` or rejects with a FunctionsError whose `code` is the callable code.
 */
export {
  FunctionsError,
  getFunctions,
  httpsCallable,
  DEFAULT_FUNCTIONS_REGION,
} from './local/functions';
export type {
  Functions,
  FunctionsErrorCode,
  HttpsCallable,
  HttpsCallableResult,
} from './local/functions';
