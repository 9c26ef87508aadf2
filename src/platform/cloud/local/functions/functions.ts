/*
 * Calls named backend functions by POST and turns the outcome into a result or an error. A
 * Functions value holds the region and the auth object; httpsCallable binds it to a name and
 * returns a function that can be called repeatedly. A call waits for the auth state, asks a
 * signed-in user for a token, posts the data and unwraps the result. Network failures and error
 * answers become FunctionsError, while other exceptions pass through unchanged.
 */
import { getAuth, type LocalAuth } from '../auth/auth';
import { BackendError, NetworkError, backendFetch, readAnswer } from '../http';
import { FUNCTIONS_ERROR_CODES, type FunctionsErrorCode } from '../wire';

/**
 * Callables over HTTP with the caller's ID token, the region in the address, as in the SDK.
 * Errors are FunctionsError with the callable codes ("unauthenticated", "invalid-argument",
 * "not-found", "permission-denied", "failed-precondition", "internal", ...).
 */

export type { FunctionsErrorCode };

const CODES = new Set<string>(FUNCTIONS_ERROR_CODES);

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export type Functions = { region: string; auth: LocalAuth };

export const DEFAULT_FUNCTIONS_REGION = 'us-central1';

/** `getFunctions(app, region)`; the app argument is accepted for the SDK's shape and unused. */
export function getFunctions(
  _app?: unknown,
  region: string = DEFAULT_FUNCTIONS_REGION,
  auth?: LocalAuth,
): Functions {
  return { region, auth: auth ?? getAuth() };
}

export type HttpsCallableResult<T> = { data: T };
export type HttpsCallable<Req, Res> = (data?: Req | null) => Promise<HttpsCallableResult<Res>>;

const DEFAULT_TIMEOUT_MS = 70_000;

function codeFromStatus(status: unknown): FunctionsErrorCode {
  // PERMISSION_DENIED is looked up as permission-denied; whatever is not in CODES becomes
  // internal.
  const c = typeof status === 'string' ? status.toLowerCase().replace(/_/g, '-') : '';
  return (CODES.has(c) ? c : 'internal') as FunctionsErrorCode;
}

export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options: { timeout?: number } = {},
): HttpsCallable<Req, Res> {
  return async (data) => {
    // Must come before currentUser is read, or a user still being restored could be taken for
    // nobody.
    await functions.auth.authStateReady();
    const user = functions.auth.currentUser;
    let token: string | null = null;
    if (user) {
      try {
        token = await user.getIdToken();
      } catch {
        // Without a usable token the call goes out unauthenticated and the backend decides.
      }
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const path = `/functions/${encodeURIComponent(functions.region)}/${encodeURIComponent(name)}`;
    let res: Response;
    try {
      // Undefined data is sent as null because JSON.stringify would drop the property. The default
      // limit here replaces the 30 seconds of backendFetch.
      res = await backendFetch(path, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data: data === undefined ? null : data }),
        timeoutMs: options.timeout ?? DEFAULT_TIMEOUT_MS,
      });
    } catch (err) {
      // Time-outs arrive as NetworkError too, so they also end as unavailable.
      if (err instanceof NetworkError)
        throw new FunctionsError('unavailable', 'The backend could not be reached.');
      throw err;
    }
    try {
      const body = await readAnswer<{ result?: Res }>(res);
      // Tests for the key, not its value: a function that returns null still succeeds.
      if (!body || !('result' in body))
        throw new FunctionsError('internal', 'Response is missing data field.');
      return { data: body.result as Res };
    } catch (err) {
      if (err instanceof BackendError) {
        throw new FunctionsError(codeFromStatus(err.code), err.message, err.details);
      }
      throw err;
    }
  };
}
