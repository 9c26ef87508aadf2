import type { IncomingMessage, ServerResponse } from 'node:http';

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

/** Reads a request body, refusing anything larger than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(Object.assign(new Error('body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** True when the request came over loopback: test-only listings answer nobody else. */
export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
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
  limit = 64 * 1024,
): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  try {
    const v = JSON.parse(raw.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    throw Object.assign(new Error('bad json'), { status: 400 });
  }
}

/** The client's address, the key of the per-address quotas ("unknown" once the socket is gone). */
export function clientAddress(req: IncomingMessage): string {
  const a = req.socket.remoteAddress ?? 'unknown';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}
