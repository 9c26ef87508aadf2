// What the web build adds to Expo's export: the service worker with the list of this build's
// files, and a gzip and a brotli copy of every file worth compressing, made once here so the
// backend never compresses on a request. Only Node's built-ins: this runs from `npm start` on a
// fresh clone as well.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVICE_WORKER_TEMPLATE = path.join(here, '..', 'web', 'serviceWorker.js');
export const SERVICE_WORKER_FILE = 'sw.js';

/** Types that shrink when compressed; pictures and fonts in woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.otf',
  '.svg',
  '.ico',
  '.map',
  '.txt',
]);
/** Below this the headers cost more than the saving. */
const MIN_SIZE = 1024;
export const ENCODED_SUFFIXES = ['.br', '.gz'];

function walk(dir, base = dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, base, out);
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** The files a page of the app may load: not the encoded copies, the metadata or dotfiles. */
function appFiles(dist) {
  return walk(dist).filter(
    (f) =>
      !ENCODED_SUFFIXES.some((s) => f.endsWith(s)) &&
      !f.split('/').some((part) => part.startsWith('.')) &&
      f !== 'metadata.json' &&
      f !== SERVICE_WORKER_FILE,
  );
}

function writeServiceWorker(dist) {
  const files = appFiles(dist);
  const h = createHash('sha256');
  for (const f of files)
    h.update(f)
      .update('\0')
      .update(readFileSync(path.join(dist, f)));
  const build = h.digest('hex').slice(0, 16);
  const source = readFileSync(SERVICE_WORKER_TEMPLATE, 'utf8')
    .replace("'__VEMI_BUILD__'", JSON.stringify(build))
    .replace('[/* __VEMI_FILES__ */]', JSON.stringify(files.map((f) => '/' + f)));
  writeFileSync(path.join(dist, SERVICE_WORKER_FILE), source);
  return { build, files: files.length };
}

function precompress(dist) {
  let count = 0;
  for (const f of walk(dist)) {
    if (ENCODED_SUFFIXES.some((s) => f.endsWith(s))) {
      // A copy left from an earlier build whose original is gone or changed is made again below.
      unlinkSync(path.join(dist, f));
      continue;
    }
  }
  for (const f of walk(dist)) {
    const full = path.join(dist, f);
    if (!COMPRESSIBLE.has(path.extname(f).toLowerCase())) continue;
    const data = readFileSync(full);
    if (data.length < MIN_SIZE) continue;
    const gz = gzipSync(data, { level: 9 });
    const br = brotliCompressSync(data, {
      params: {
        // The best setting costs seconds per megabyte: worth it for the script, the bulk of a load.
        [constants.BROTLI_PARAM_QUALITY]: path.extname(f) === '.js' ? 11 : 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    if (gz.length < data.length) writeFileSync(full + '.gz', gz);
    if (br.length < data.length) writeFileSync(full + '.br', br);
    count++;
  }
  return count;
}

/** Runs after each export of the web app into `dist`. */
export function finishWebBuild(dist) {
  const sw = writeServiceWorker(dist);
  const compressed = precompress(dist);
  console.log(
    `Web build ${sw.build}: ${sw.files} files kept for offline use, ${compressed} precompressed.`,
  );
}
