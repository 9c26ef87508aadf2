import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpFailure } from './boundary';

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => void | Promise<void>;

type Route = { method: string; prefix: string; exact: boolean; handler: RouteHandler };

/** A tiny prefix router: the first route whose method and path match answers the request. */
export class Router {
  private routes: Route[] = [];

  /** `path` ending in "/*" matches everything below it; otherwise the path must match exactly. */
  add(method: string, path: string, handler: RouteHandler): void {
    const exact = !path.endsWith('/*');
    const prefix = exact ? path : path.slice(0, -1);
    this.routes.push({ method: method.toUpperCase(), prefix, exact, handler });
  }

  /** Every route as registered ("/*" for the prefix ones): what a fuzz test sends garbage to. */
  list(): Array<{ method: string; path: string }> {
    return this.routes.map((r) => ({
      method: r.method,
      path: r.exact ? r.prefix : `${r.prefix}*`,
    }));
  }

  find(method: string, pathname: string): RouteHandler | null {
    for (const r of this.routes) {
      if (r.method !== '*' && r.method !== method) continue;
      if (r.exact ? pathname === r.prefix : pathname.startsWith(r.prefix)) return r.handler;
    }
    return null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** How long an oversized body is still read (and dropped) so the client gets to see the 413. */
const OVERSIZE_DRAIN_MS = 5000;

/**
 * Reads a request body, refusing anything larger than `limit` bytes with a 413 failure. The rest
 * of an oversized body is read and dropped for a short while rather than the connection reset, so
 * the client, still sending, receives the answer instead of a broken pipe.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => {
      req.removeListener('data', onData);
      const stop = setTimeout(() => req.destroy(), OVERSIZE_DRAIN_MS);
      stop.unref();
      req.once('end', () => clearTimeout(stop));
      req.once('close', () => clearTimeout(stop));
      req.resume();
      reject(new HttpFailure(413, 'payload-too-large', 'The request body is too large.'));
    };
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > limit) return tooLarge();
      chunks.push(c);
    };
    if (Number(req.headers['content-length']) > limit) return tooLarge();
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A Host header naming this machine: an address of 127.0.0.0/8, localhost or [::1], any port. */
const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * True when the request came over loopback from a page of this machine: test-only listings and
 * the Google stand-in answer nobody else. The Host header counts too, because a web page of any
 * site open in a browser here can point a name of its own at 127.0.0.1 (DNS rebinding); its
 * requests then come over loopback, as that page's own origin, naming its host.
 */
export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  const overLoopback = a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
  return overLoopback && LOOPBACK_HOST.test(req.headers.host ?? '');
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer (\S+)$/.exec(h);
  return m ? m[1] : null;
}

/** A JSON object body: an empty body or JSON that is not an object reads as {}; malformed JSON is a 400. */
export async function readJson(
  req: IncomingMessage,
  limit: number,
): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  try {
    const v = JSON.parse(raw.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    throw new HttpFailure(400, 'invalid-argument', 'Malformed JSON.');
  }
}

/** The client's address, the key of the per-address quotas ("unknown" once the socket is gone). */
export function clientAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? 'unknown';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}
