import http from 'node:http';
import os from 'node:os';
import type { Duplex } from 'node:stream';
import type { FanOutOptions } from './db/fanOut';
import { failureAnswer, HttpFailure, logFailure } from './http/boundary';
import { Router, sendJson } from './http/router';
import { serveStatic } from './http/staticFiles';
import {
  checkDataFolder,
  makePrivate,
  ownerOnlyFromNowOn,
  recordStoresClosed,
  recordStoresOpen,
} from './dataFolder';
import { resolveLimits, type Limits } from './limits/settings';
import { attachQuotaStore, QuotaStore } from './limits/quotaStore';
import {
  refuseAll,
  testTokenVerifier,
  type IdentityVerifier,
  type RevocationListener,
} from './identity';

export type BackendOptions = {
  /** Folder for the database file, uploaded files, signing keys and the outboxes. */
  dataDir: string;
  /** Folder of the exported web app; omitted, only the API is served. */
  webDir?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /**
   * Accept "test:<uid>" bearer tokens. Only tests set this; the start script never does, so a
   * running app can only be reached with tokens the backend signed itself.
   */
  testIdentity?: boolean;
  /** Overrides of the limits and quotas (see limits/settings.ts); tests lower them. */
  limits?: Partial<Limits>;
  /**
   * Sending processes for changes that many sockets listen to (db/fanOut.ts), and from how many
   * recipients they are used. By default one per two cores, at most six, from 64 recipients;
   * started only once that many sockets are open.
   */
  fanOut?: FanOutOptions;
};

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What each backend service gets to hook itself in with. */
export type BackendContext = {
  options: Required<Omit<BackendOptions, 'webDir' | 'limits'>> & { webDir?: string };
  /** Every limit and quota, read by the handlers instead of literals of their own. */
  limits: Limits;
  router: Router;
  server: http.Server;
  /** Upgrade handlers by exact path (the database socket lives at "/db"). */
  upgrades: Map<string, UpgradeHandler>;
  /** Turns a bearer token into an identity; the auth service replaces the default. */
  verifyToken: IdentityVerifier;
  /**
   * Services that hold an identity beyond one request (the database socket) listen here, so a
   * revoked session stops acting for its user at once rather than when its token expires.
   */
  identityRevoked: RevocationListener[];
  /** Run on close, in reverse order of registration. */
  onClose: Array<() => void | Promise<void>>;
};

export type BackendService = (ctx: BackendContext) => void | Promise<void>;

export type Backend = { url: string; port: number; ctx: BackendContext; close(): Promise<void> };

/** Services registered by the subsystems, in start order. */
const services: BackendService[] = [];

export function registerService(service: BackendService): void {
  services.push(service);
}

/** A request target as a URL; a target that is not a path answers 400. */
function parseTarget(target: string | undefined): URL {
  const t = target ?? '/';
  if (!t.startsWith('/') || t.startsWith('//') || t.includes('\\')) {
    throw new HttpFailure(400, 'invalid-argument', 'Malformed request target.');
  }
  try {
    return new URL(t, 'http://localhost');
  } catch {
    throw new HttpFailure(400, 'invalid-argument', 'Malformed request target.');
  }
}

/** Answers on a socket the HTTP server does not answer on (an upgrade, a broken request) and ends it. */
function endRaw(socket: Duplex, status: string): void {
  if (!socket.writable) return void socket.destroy();
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Answers a failed request once; only failures that are not the client's fault are logged. */
function answerFailure(res: http.ServerResponse, err: unknown, where: string): void {
  const a = failureAnswer(err);
  if (a.status >= 500) logFailure(where, err);
  try {
    if (res.headersSent) return void res.end();
    // An unread body would otherwise hold the connection: the client reconnects for its next request.
    if (a.status === 413) res.setHeader('connection', 'close');
    sendJson(res, a.status, { error: { code: a.code, message: a.message } });
  } catch (again) {
    logFailure(`${where} (answer)`, again);
    res.destroy();
  }
}

export async function createBackend(opts: BackendOptions): Promise<Backend> {
  const { limits: limitOverrides, ...rest } = opts;
  const options = {
    host: '127.0.0.1',
    port: 0,
    testIdentity: false,
    ...rest,
    fanOut: rest.fanOut ?? {
      processes: Math.min(6, Math.floor(os.availableParallelism() / 2)),
      from: 64,
    },
  };
  ownerOnlyFromNowOn();
  checkDataFolder(options.dataDir);
  const router = new Router();
  const server = http.createServer();
  const ctx: BackendContext = {
    options,
    limits: resolveLimits(limitOverrides),
    router,
    server,
    upgrades: new Map(),
    verifyToken: options.testIdentity ? testTokenVerifier : refuseAll,
    identityRevoked: [],
    onClose: [],
  };

  router.add('GET', '/healthz', (_req, res) => sendJson(res, 200, { ok: true }));

  // Before the services make their limiters, which count in it; closed last, after them.
  const quotas = QuotaStore.open(options.dataDir);
  attachQuotaStore(ctx.limits, quotas);
  ctx.onClose.push(() => quotas.close());

  for (const service of services) await service(ctx);
  // After the services have opened their stores, so that files from older versions are covered.
  makePrivate(options.dataDir);
  recordStoresOpen(options.dataDir);

  server.on('request', (req, res) => {
    handleRequest(req, res).catch((err) => answerFailure(res, err, 'request'));
  });
  const handleRequest = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Inside the boundary: targets such as "//" or "/\\" do not parse as a path on a base.
    const url = parseTarget(req.url);
    const handler = router.find(req.method ?? 'GET', url.pathname);
    if (handler) {
      await handler(req, res, url);
    } else if (options.webDir && (req.method === 'GET' || req.method === 'HEAD')) {
      serveStatic(options.webDir, req, res, url);
    } else {
      sendJson(res, 404, { error: { code: 'not-found', message: 'No such endpoint.' } });
    }
  };
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // An error on the raw socket before a handler takes it must not become an uncaught one.
    socket.on('error', () => socket.destroy());
    // A refused upgrade still gets an HTTP answer: a client left without one waits for its own
    // timeout, and says nothing about why.
    let pathname: string;
    try {
      pathname = parseTarget(req.url).pathname;
    } catch {
      return endRaw(socket, '400 Bad Request');
    }
    const handler = ctx.upgrades.get(pathname);
    if (!handler) return endRaw(socket, '404 Not Found');
    try {
      handler(req, socket, head);
    } catch (err) {
      if (!(err instanceof HttpFailure)) logFailure('upgrade', err);
      socket.destroy();
    }
  });
  // A malformed request line or headers: answered 400 (431 for headers too large), never thrown.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    endRaw(
      socket,
      err.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : '400 Bad Request',
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${options.host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    ctx,
    close() {
      closing ??= (async () => {
        for (const fn of [...ctx.onClose].reverse()) await fn();
        recordStoresClosed(options.dataDir);
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      })();
      return closing;
    },
  };
}
