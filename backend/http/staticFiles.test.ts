/*
 * Starts a real backend over a throwaway web build and checks, with raw HTTP requests, which
 * encoding, cache headers and status each kind of path gets, and what the generated service worker
 * contains. One `before` hook writes the files, finishes the build and starts the server, and the
 * HTTP tests share that server and directory. The service worker test rewrites the script and
 * leaves it changed, so tests that compare answers with `scriptText` must come before it. The last
 * test calls the header parser directly.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createBackend, type Backend } from '../server';
import { finishWebBuild } from '../../scripts/lib/webBuild.mjs';
import { acceptedEncodings, IMMUTABLE, REVALIDATE } from './staticFiles';

/**
 * The 32 hex digits before the extension are what `HASHED_NAME` looks for; with a shorter hash the
 * script would be served with `REVALIDATE` instead of `IMMUTABLE`.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 26 bytes repeated 400 times make 10,400, so the "under a tenth" check below wants a compressed
 * body of less than 1,040 bytes.
 */
const scriptText = 'console.log("a web app");\n'.repeat(400);
const pageText = `<!doctype html><html><head><title>Vemi</title></head><body>${'<p>x</p>'.repeat(200)}<script src="/${SCRIPT}"></script></body></html>`;

let backend: Backend;
let dataDir: string;
let webDir: string;

function write(rel: string, data: string | Buffer) {
  const file = path.join(webDir, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-static-'));
  webDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-static-web-'));
  write('index.html', pageText);
  write(SCRIPT, scriptText);
  write('favicon.ico', Buffer.alloc(300, 1));
  // Not in the list the service worker test expects, which shows that the list is not simply every
  // file of the build.
  write('metadata.json', '{}');
  // Has to run before the first request: the tests rely on the compressed copies and `sw.js`, and
  // no `write` call here creates them.
  finishWebBuild(webDir);
  backend = await createBackend({ dataDir, webDir, port: 0 });
});

after(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webDir, { recursive: true, force: true });
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request: fetch would ask for and undo the compression by itself. */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Keeps the body as raw bytes, so its length can be compared with `content-length` before
  // `decoded` undoes the encoding.
  return new Promise((resolve, reject) => {
    http
      .get(`${backend.url}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return gunzipSync(a.body).toString();
  return a.body.toString();
}

test('the script goes out in the best encoding the client takes, and as it is to others', async () => {
  // The server's order decides, not the client's: "gzip, deflate, br" names br last and still gets
  // it. "br;q=0" refuses br, which leaves gzip.
  const cases: Array<[string | undefined, string | undefined]> = [
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [accept, expected] of cases) {
    const a = await get(`/${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    assert.equal(a.status, 200);
    assert.equal(a.headers['content-encoding'], expected, `Accept-Encoding: ${accept}`);
    // Expected on the uncompressed answers too: once a compressed copy exists, a cache must not
    // hand one client's variant to another.
    assert.equal(a.headers.vary, 'Accept-Encoding');
    assert.equal(a.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(Number(a.headers['content-length']), a.body.length);
    assert.equal(decoded(a), scriptText);
    if (expected) assert.ok(a.body.length < scriptText.length / 10, `${expected} is compressed`);
  }
});

test('hashed files are kept for good, the page and the service worker are revalidated', async () => {
  assert.equal((await get(`/${SCRIPT}`)).headers['cache-control'], IMMUTABLE);
  for (const p of ['/', '/index.html', '/sw.js', '/favicon.ico']) {
    assert.equal((await get(p)).headers['cache-control'], REVALIDATE, p);
  }
  // The page answers 304 to its own tag, per encoding.
  for (const accept of ['br', 'identity']) {
    const first = await get('/', { 'accept-encoding': accept });
    const etag = first.headers.etag ?? '';
    assert.ok(etag);
    const again = await get('/', { 'accept-encoding': accept, 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  }
  const br = await get('/', { 'accept-encoding': 'br' });
  const plain = await get('/');
  assert.notEqual(br.headers.etag, plain.headers.etag);
  // The tag comes from the size and time of the file actually sent, so the plain page's tag must
  // not earn a 304 for the brotli one.
  assert.equal(
    (await get('/', { 'accept-encoding': 'br', 'if-none-match': plain.headers.etag ?? '' })).status,
    200,
  );
});

test('app addresses fall back to the page, missing files do not, small files stay plain', async () => {
  for (const p of ['/settings', '/lists/abc/options']) {
    const a = await get(p, { 'accept-encoding': 'gzip' });
    assert.equal(a.status, 200, p);
    assert.equal(decoded(a), pageText);
  }
  assert.equal((await get('/missing.png')).status, 404);
  const icon = await get('/favicon.ico', { 'accept-encoding': 'br, gzip' });
  assert.equal(icon.headers['content-type'], 'image/x-icon');
  assert.equal(icon.headers['content-encoding'], undefined);
  // `vary` is set only when a compressed copy lies beside the file, so its absence shows that the
  // icon has none.
  assert.equal(icon.headers.vary, undefined);
});

test('the service worker lists exactly the files a page loads, under a build id of their contents', async () => {
  const sw = (await get('/sw.js')).body.toString();
  // If the list is not found, "[]" makes the comparison below fail with a readable difference
  // instead of a parse error.
  const files = JSON.parse(/const FILES = (\[.*\]);/.exec(sw)?.[1] ?? '[]') as string[];
  assert.deepEqual(files.sort(), ['/' + SCRIPT, '/favicon.ico', '/index.html'].sort());
  const build = /const BUILD = "([0-9a-f]+)"/.exec(sw)?.[1];
  assert.ok(build);

  // A changed file gives a new build id; the same files give the same one.
  finishWebBuild(webDir);
  assert.equal(/const BUILD = "([0-9a-f]+)"/.exec(readSw())?.[1], build);
  write(SCRIPT, scriptText + '// changed\n');
  finishWebBuild(webDir);
  assert.notEqual(/const BUILD = "([0-9a-f]+)"/.exec(readSw())?.[1], build);
  // The server picks the copy beside the script without comparing the two, so a stale one would
  // still decode to the old text.
  const a = await get(`/${SCRIPT}`, { 'accept-encoding': 'br' });
  assert.equal(decoded(a), scriptText + '// changed\n', 'the compressed copies follow the file');
});

function readSw() {
  return readFileSync(path.join(webDir, 'sw.js'), 'utf8');
}

test('Accept-Encoding parsing', () => {
  const cases: Array<[string | undefined, string[]]> = [
    ['gzip, br', ['gzip', 'br']],
    ['br;q=0, gzip;q=1.0', ['gzip']],
    ['GZIP ; q=0.5', ['gzip']],
    ['', []],
    [undefined, []],
  ];
  for (const [header, expected] of cases) {
    // Sorted because the result is a set of what is accepted; "q=0.5" and "q=1.0" count alike, and
    // no preference is kept.
    assert.deepEqual([...acceptedEncodings(header)].sort(), expected.sort(), String(header));
  }
});
