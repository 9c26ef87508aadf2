/**
 * The error boundary every request, upgrade and socket message runs inside: whatever one input
 * does, the failure is logged once here and the server goes on serving the others.
 */

/** Logs an unexpected failure once, with where it happened; never the input that caused it. */
export function logFailure(where: string, err: unknown): void {
  const e = err as { stack?: unknown; message?: unknown } | null;
  const text = typeof e?.stack === 'string' ? e.stack : String(e?.message ?? err);
  console.error(`${where} failed: ${text}`);
}

/**
 * Wraps a handler (an event listener, typically) so that neither a throw nor a rejected promise
 * leaves it: both are logged once and handed to `onFailure` (e.g. to close the socket with a
 * reason), whose own failures are logged too.
 */
export function guarded<A extends unknown[]>(
  where: string,
  handler: (...args: A) => unknown,
  onFailure?: (err: unknown) => void,
): (...args: A) => void {
  const fail = (err: unknown) => {
    logFailure(where, err);
    if (!onFailure) return;
    try {
      onFailure(err);
    } catch (again) {
      logFailure(`${where} (cleanup)`, again);
    }
  };
  return (...args: A) => {
    try {
      const r = handler(...args);
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, fail);
      }
    } catch (err) {
      fail(err);
    }
  };
}

/** An HTTP status and code the boundary answers with, without logging it as a failure. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The answer for an error that reached the boundary: known input errors, else "internal". */
export function failureAnswer(err: unknown): { status: number; code: string; message: string } {
  if (err instanceof HttpFailure)
    return { status: err.status, code: err.code, message: err.message };
  // decodeURIComponent of a bad escape such as "%zz" anywhere in a handler.
  if (err instanceof URIError) {
    return { status: 400, code: 'invalid-argument', message: 'Malformed percent-encoding.' };
  }
  const status = (err as { status?: unknown } | null)?.status;
  if (status === 413) {
    return { status: 413, code: 'payload-too-large', message: 'The request body is too large.' };
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, code: 'invalid-argument', message: 'Bad request.' };
  }
  return { status: 500, code: 'internal', message: 'Failed.' };
}
