import { createReadStream, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build's compressed copies beside each file, best first, with their `Content-Encoding`. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * A content hash in the file name (what the web export gives scripts, pictures and fonts): the
 * file under this name never changes, so browsers may keep it for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest) is checked on every use. */
export const REVALIDATE = 'no-cache';

/** The encodings the client accepts, honouring "q=0" (which refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

/**
 * Serves the exported web app. Unknown paths without an extension fall back to index.html, so
 * that the app's own addresses survive a reload. The resolved file must stay inside `root`. The
 * build's gzip and brotli copies are sent to clients that take them.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, url: URL) {
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const base = path.resolve(root);
  let file = path.resolve(base, '.' + rel);
  if (file !== base && !file.startsWith(base + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  let st = safeStat(file);
  if (st?.isDirectory()) {
    file = path.join(file, 'index.html');
    st = safeStat(file);
  }
  if (!st || !st.isFile()) {
    if (path.extname(rel)) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    file = path.join(base, 'index.html');
    st = safeStat(file);
    if (!st) {
      res
        .writeHead(503, { 'content-type': 'text/plain' })
        .end('The web app is not built yet: run npm start.');
      return;
    }
  }

  const headers: Record<string, string | number> = {
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
  };
  let body = file;
  let bodyStat: Stats = st;
  const variants = ENCODINGS.map((e) => ({ ...e, stat: safeStat(file + e.suffix) })).filter((v) =>
    v.stat?.isFile(),
  );
  if (variants.length) {
    // The answer depends on the request's Accept-Encoding, so caches must keep them apart.
    headers.vary = 'Accept-Encoding';
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const chosen = variants.find((v) => accepted.has(v.name));
    if (chosen?.stat) {
      headers['content-encoding'] = chosen.name;
      body = file + chosen.suffix;
      bodyStat = chosen.stat;
    }
  }
  // Each encoding is its own file, so its size and time tell the variants apart.
  const etag = `"${bodyStat.size.toString(16)}-${Math.floor(bodyStat.mtimeMs).toString(16)}"`;
  headers.etag = etag;

  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  headers['content-length'] = bodyStat.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body).pipe(res);
}

/** If-None-Match may list several tags, weak or strong; "*" matches any. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === etag || tag === '*';
  });
}

function safeStat(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
