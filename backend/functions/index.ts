import type { ServerResponse } from 'node:http';
import { registerService } from '../server';
import { bearerToken, clientAddress, readBody, sendJson } from '../http/router';
import { RateLimiter, refusalError } from '../limits/rateLimiter';
import { HttpsError, findCallable } from './registry';
import './ping';

export { HttpsError, registerCallable, DEFAULT_REGION } from './registry';
export type { CallableRequest, CallableHandler, FunctionsErrorCode } from './registry';
export { isRequestId, requestId } from './ids';

function answerError(res: ServerResponse, err: HttpsError): void {
  sendJson(res, err.httpStatus, { error: err.toJSON() });
}

/**
 * Callables over HTTP, in Firebase's callable protocol: POST /functions/{region}/{name} with
 * `{ data }` and the caller's ID token as a bearer token; the answer is `{ result }` or
 * `{ error: { status, message, details } }`.
 */
registerService((ctx) => {
  const calls = RateLimiter.of(ctx.limits, 'callablesPerCaller');
  ctx.router.add('POST', '/functions/*', async (req, res, url) => {
    const m = /^\/functions\/([a-z0-9-]+)\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
    const entry = m && findCallable(m[1], m[2]);
    if (!entry) return answerError(res, new HttpsError('not-found', 'No such function.'));

    const token = bearerToken(req);
    // A token that does not verify is refused outright, even where a callable allows no token:
    // a caller who believes they are signed in must not run as nobody.
    const identity = token ? await ctx.verifyToken(token) : null;
    if (token && !identity)
      return answerError(
        res,
        new HttpsError('unauthenticated', 'The ID token is invalid or expired.'),
      );
    if (entry.requireAuth && !identity) {
      return answerError(
        res,
        new HttpsError('unauthenticated', 'The function must be called while authenticated.'),
      );
    }

    // Counted before the body is read: the caller pays for each call, answered or not.
    if (!calls.tryTake(identity ? `uid:${identity.uid}` : `address:${clientAddress(req)}`)) {
      return answerError(res, refusalError('callable') as HttpsError);
    }

    let data: unknown;
    try {
      const raw = await readBody(req, ctx.limits.callableRequestBytes);
      const body = JSON.parse(raw.toString('utf8') || 'null') as { data?: unknown } | null;
      if (!body || typeof body !== 'object' || !('data' in body)) throw new Error('no data');
      data = body.data;
    } catch (err) {
      const tooLarge = (err as { status?: number }).status === 413;
      return answerError(
        res,
        new HttpsError('invalid-argument', tooLarge ? 'The request is too large.' : 'Bad Request'),
      );
    }

    try {
      const result = await entry.handler({
        data,
        auth: identity,
        ctx,
        address: clientAddress(req),
      });
      sendJson(res, 200, { result: result === undefined ? null : result });
    } catch (err) {
      if (err instanceof HttpsError) return answerError(res, err);
      // Unexpected failures stay on the server: the caller learns only that it failed.
      console.error(`callable ${m![2]} failed:`, (err as Error)?.message ?? err);
      answerError(res, new HttpsError('internal', 'INTERNAL'));
    }
  });
});
