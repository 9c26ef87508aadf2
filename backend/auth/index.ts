/*
 * Connects the auth service to a running backend and exposes it over HTTP. At registration it
 * opens one service per backend context, remembers it for server-side callers, and hooks it into
 * the context's shutdown, session revocation and token checks. Each POST route then reads a JSON
 * body, passes its fields on with the client address or bearer token where needed, and sends the
 * result or a mapped error. The public URL and the hosts accepted in continue links are handed
 * over as functions, so they are worked out when asked for.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { registerService, type BackendContext } from '../server';
import { bearerToken, clientAddress, isLoopback, readJson, sendJson } from '../http/router';
import { testTokenVerifier } from '../identity';
import { outboxOf } from '../mail/outbox';
import { AuthError, AuthService, userJson } from './authService';
import { registerActionPages } from './actionPages';
import { declareLinkedStore } from '../dataFolder';

export { AuthService, AuthError } from './authService';
export type { UserJson, SignInResult, VerifiedToken } from './authService';

declareLinkedStore('auth.sqlite', 'accounts');

/**
 * Keyed weakly by context, so an entry does not keep a discarded backend in memory, and several
 * backends in one process each have their own service.
 */
const services = new WeakMap<BackendContext, AuthService>();

/** The auth service of a running backend: for callables, triggers and tests on the server side. */
export function authOf(ctx: BackendContext): AuthService {
  const s = services.get(ctx);
  // Reached when the caller runs before the registration below has stored the service for this
  // context.
  if (!s) throw new Error('the auth service is not registered');
  return s;
}

/** The backend's own origin, for links in mails. */
export function publicUrlOf(ctx: BackendContext): string {
  if (process.env.VEMI_PUBLIC_URL) return process.env.VEMI_PUBLIC_URL;
  const a = ctx.server.address();
  // The bound port wins over the configured one, which matters when port 0 lets the system choose.
  // Before the server listens, address() is null and the configured port is used.
  const port = typeof a === 'object' && a ? a.port : ctx.options.port;
  // Wildcard addresses are for binding, not for opening in a link, so they become loopback.
  const host = ['0.0.0.0', '::'].includes(ctx.options.host) ? '127.0.0.1' : ctx.options.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The deployment's own page after a verification (the app's EMAIL_VERIFIED_URL setting, from the
 * build's environment or app.json) is a continue link the backend accepts without further setup.
 */
function deploymentPageHosts(): string[] {
  const urls: unknown[] = [process.env.EXPO_PUBLIC_EMAIL_VERIFIED_URL];
  try {
    const appJson = JSON.parse(
      readFileSync(path.resolve(__dirname, '..', '..', 'app.json'), 'utf8'),
    );
    urls.push(appJson?.expo?.extra?.deployment?.EMAIL_VERIFIED_URL);
  } catch {
    // no app config beside the backend
  }
  const hosts: string[] = [];
  for (const u of urls) {
    try {
      if (typeof u === 'string' && u) hosts.push(new URL(u).hostname.toLowerCase());
    } catch {
      // not a URL: authorizes nothing
    }
  }
  return hosts;
}

function authorizedHostsOf(ctx: BackendContext, deploymentHosts: string[]): Set<string> {
  const hosts = new Set([
    'localhost',
    '127.0.0.1',
    '[::1]',
    ctx.options.host.toLowerCase(),
    ...deploymentHosts,
  ]);
  // Comma-separated, with blanks and empty entries skipped: "a.example, B.example," adds a.example
  // and b.example.
  for (const h of (process.env.VEMI_AUTHORIZED_DOMAINS ?? '').split(',')) {
    if (h.trim()) hosts.add(h.trim().toLowerCase());
  }
  try {
    // URL.hostname keeps the brackets of an IPv6 address, so a backend on ::1 is entered here in
    // the form that a parsed link has.
    hosts.add(new URL(publicUrlOf(ctx)).hostname.toLowerCase());
  } catch {
    // no public URL setting
  }
  return hosts;
}

/**
 * Anything other than an AuthError or a 400 or 413 status is rethrown, so unexpected failures are
 * left to the router instead of being reported as the client's mistake.
 */
function sendAuthError(res: ServerResponse, err: unknown): void {
  if (err instanceof AuthError) {
    sendJson(res, err.status, { error: { code: err.code, message: err.message } });
    return;
  }
  const status = (err as { status?: number }).status;
  if (status === 400 || status === 413) {
    sendJson(res, status, {
      error: { code: 'auth/invalid-argument', message: 'The request is malformed.' },
    });
    return;
  }
  throw err;
}

registerService(async (ctx) => {
  // Read once at registration, so a changed app.json takes effect only after a restart.
  const deploymentHosts = deploymentPageHosts();
  const auth = await AuthService.open({
    dataDir: ctx.options.dataDir,
    outbox: outboxOf(ctx),
    publicUrl: () => publicUrlOf(ctx),
    authorizedHosts: () => authorizedHostsOf(ctx, deploymentHosts),
    limits: ctx.limits,
  });
  auth.listPageMax = ctx.limits.authListPageUsers;
  services.set(ctx, auth);
  ctx.onClose.push(() => auth.close());

  auth.onSessionsRevoked((uid, sessionId) => {
    // The listener collection is read at each revocation, so listeners added after this
    // registration are called too.
    for (const listener of ctx.identityRevoked) listener(uid, sessionId);
  });

  const testIdentity = ctx.options.testIdentity;
  ctx.verifyToken = async (token) => {
    // Real tokens are tried first; the test form is considered only when this yields null.
    const v = await auth.verifyIdToken(token);
    if (v) return { ...v.identity, sessionId: v.sessionId, expiresAt: v.expiresAt };
    // Only a test backend accepts "test:<uid>"; the start script never turns it on.
    return testIdentity ? testTokenVerifier(token) : null;
  };

  const post = (
    p: string,
    fn: (body: Record<string, unknown>, req: IncomingMessage) => Promise<unknown> | unknown,
  ) =>
    ctx.router.add('POST', p, async (req, res) => {
      try {
        const body = await readJson(req, ctx.limits.httpJsonBytes);
        // Awaiting inside the try sends both a synchronous throw and a rejected promise from the
        // handler to sendAuthError.
        sendJson(res, 200, await fn(body, req));
      } catch (err) {
        sendAuthError(res, err);
      }
    });

  // Anonymous sign-up requires both fields to be absent. A body with just one of them goes the
  // password way.
  post('/auth/signUp', (b, req) =>
    b.email === undefined && b.password === undefined
      ? auth.signUpAnonymously(clientAddress(req))
      : auth.signUpWithPassword(b.email, b.password, clientAddress(req)),
  );
  post('/auth/signInWithPassword', (b, req) =>
    auth.signInWithPassword(b.email, b.password, clientAddress(req)),
  );
  post('/auth/signInWithIdp', (b, req) => {
    if (b.providerId !== 'google.com') {
      throw new AuthError('auth/operation-not-allowed', 'This sign-in provider is not enabled.');
    }
    return auth.signInWithGoogle(b.idToken, clientAddress(req));
  });
  post('/auth/token', (b) => auth.refresh(b.refreshToken));
  post('/auth/signOut', (b) => {
    auth.signOut(b.refreshToken);
    return { ok: true };
  });
  post('/auth/lookup', async (_b, req) => ({
    user: userJson(await auth.requireUser(bearerToken(req))),
  }));
  post('/auth/update', async (b, req) => ({
    user: auth.updateProfile(await auth.requireUser(bearerToken(req)), b),
  }));
  post('/auth/signInMethods', async (b, req) => {
    // The lookup needs no sign-in; a token only names the caller whose quota it uses.
    const token = bearerToken(req);
    // A missing or unverifiable token does not refuse the request; the lookup then runs with a
    // null uid and the client address.
    const caller = token ? await auth.verifyIdToken(token) : null;
    return {
      signInMethods: auth.signInMethodsFor(b.email, caller?.uid ?? null, clientAddress(req)),
    };
  });
  post('/auth/sendOobCode', async (b, req) => {
    if (b.requestType === 'VERIFY_EMAIL') {
      auth.sendVerificationMail(
        await auth.requireUser(bearerToken(req)),
        b.continueUrl,
        clientAddress(req),
      );
    } else if (b.requestType === 'PASSWORD_RESET') {
      // Needs no bearer token, since someone who forgot the password cannot sign in; the address
      // comes from the body.
      auth.sendPasswordResetMail(b.email, b.continueUrl, clientAddress(req));
    } else {
      throw new AuthError('auth/invalid-argument', 'Unknown request type.');
    }
    return { ok: true };
  });
  // The local stand-in for the phone's Google account chooser. It lets whoever asks name any
  // address, so it answers only on this machine.
  ctx.router.add('POST', '/auth/google/standin', async (req, res) => {
    // Checked before the body is read, so a remote caller gets 403 whatever it sends.
    if (!isLoopback(req)) {
      sendJson(res, 403, {
        error: { code: 'auth/operation-not-allowed', message: 'Only on this machine.' },
      });
      return;
    }
    try {
      const b = await readJson(req, ctx.limits.httpJsonBytes);
      sendJson(res, 200, await auth.issueGoogleStandinToken(b.email, b.name));
    } catch (err) {
      sendAuthError(res, err);
    }
  });

  registerActionPages(ctx, auth);
});
