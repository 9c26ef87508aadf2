import type { Identity } from '../identity';
import type { BackendContext } from '../server';
import type { FunctionsErrorCode as WireFunctionsErrorCode } from '../../src/platform/cloud/local/wire';

/** The callable error codes, as the SDK names them, and "ok" for the HTTP status table. */
export type FunctionsErrorCode = 'ok' | WireFunctionsErrorCode;

const HTTP_STATUS: Record<FunctionsErrorCode, number> = {
  ok: 200,
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/** What a callable throws to answer with an error the caller sees (code, message, details). */
export class HttpsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.code] ?? 500;
  }

  /** The callable protocol's error body: the status in upper snake case. */
  toJSON(): { status: string; message: string; details?: unknown } {
    return {
      status: this.code.toUpperCase().replace(/-/g, '_'),
      message: this.message,
      ...(this.details === undefined ? {} : { details: this.details }),
    };
  }
}

export type CallableRequest<T = unknown> = {
  data: T;
  /** The verified caller, or null when the request carried no token. */
  auth: Identity | null;
  /** The backend answering the call (its database, auth and other services). */
  ctx: BackendContext;
  /**
   * The network address the call came from (`rawRequest.ip` in Cloud Functions), for quotas that
   * new accounts from one place must share.
   */
  address: string;
};

export type CallableHandler = (request: CallableRequest) => unknown | Promise<unknown>;

export type CallableOptions = {
  /** Default true: a request without a valid token is answered "unauthenticated" before the handler runs. */
  requireAuth?: boolean;
  region?: string;
};

type Entry = { handler: CallableHandler; requireAuth: boolean; region: string };

export const DEFAULT_REGION = 'us-central1';

const callables = new Map<string, Entry>();

/**
 * Registers a callable under its name (at module load, beside the subsystem that owns it). Names
 * are unique across the backend: registering one twice is a programming error and throws.
 */
export function registerCallable(
  name: string,
  handler: CallableHandler,
  opts: CallableOptions = {},
): void {
  if (!/^[A-Za-z][A-Za-z0-9_-]{0,62}$/.test(name)) throw new Error(`Bad callable name "${name}"`);
  if (callables.has(name)) throw new Error(`Callable "${name}" is already registered.`);
  callables.set(name, {
    handler,
    requireAuth: opts.requireAuth ?? true,
    region: opts.region ?? DEFAULT_REGION,
  });
}

/** @internal For tests that register callables of their own. */
export function unregisterCallable(name: string): void {
  callables.delete(name);
}

/** The names of every registered callable. */
export function callableNames(): string[] {
  return [...callables.keys()];
}

export function findCallable(region: string, name: string): Entry | null {
  const e = callables.get(name);
  return e && e.region === region ? e : null;
}
