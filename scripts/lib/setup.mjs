// Set-up shared by `npm start` and `npm test`. Only Node's built-ins may be used here: this runs
// on a fresh clone before the dependencies are installed.
import { spawnSync, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
  mkdirSync,
  copyFileSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './webBuild.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Installs the locked dependencies when they are missing or older than the lockfile. */
export function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    throw new Error('npm ci failed');
  }
}

const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'public',
  'scripts/web',
  'scripts/lib/webBuild.mjs',
];

function hashInputs() {
  const h = createHash('sha256');
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) visit(path.join(p, name));
    } else {
      h.update(path.relative(root, p));
      h.update(readFileSync(p));
    }
  };
  for (const input of BUILD_INPUTS) visit(path.join(root, input));
  for (const [k, v] of Object.entries(process.env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) h.update(`${k}=${v}`);
  }
  return h.digest('hex');
}

/**
 * Exports the web app into dist/ (or `outDir`, a folder of the repository) unless the last export
 * there was made from the same inputs. `quiet` keeps the export's own output (hundreds of lines,
 * mostly its file list) unless it fails.
 */
export function ensureWebBuild({ force = false, quiet = false, outDir = 'dist' } = {}) {
  const dist = path.join(root, outDir);
  const stamp = path.join(dist, '.build-inputs');

  // The animation player loads its WASM at run time; serve it from our own files, never a CDN.
  // Copied before hashing, so the copy itself does not count as a changed input.
  const wasm = path.join(
    root,
    'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
  );
  mkdirSync(path.join(root, 'public'), { recursive: true });
  if (existsSync(wasm)) copyFileSync(wasm, path.join(root, 'public/dotlottie-player.wasm'));

  const digest = hashInputs();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;

  console.log('Building the web app (expo export)…');
  // The export empties dist/ first: until it succeeds, no stamp may say the build is current.
  rmSync(stamp, { force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (quiet) {
    // Output and errors in one stream, in the order written, kept to show on a failure.
    const r = spawnSync('sh', ['-c', 'exec "$@" 2>&1', 'sh', 'npx', ...args], {
      cwd: root,
      env,
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    if (r.error || r.status !== 0) {
      process.stderr.write(r.stdout ?? '');
      throw new Error(`the web build failed${r.error ? ` (${r.error.message})` : ''}`);
    }
  } else if (run('npx', args, { env }) !== 0) {
    throw new Error('the web build failed');
  }
  finishWebBuild(dist);
  writeFileSync(stamp, digest);
}

/** The chromium to drive: a setting, else the one on PATH, else Debian's, installed when we may. */
export function findChromium() {
  const named = process.env.VEMI_CHROMIUM || process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`VEMI_CHROMIUM names ${named}, which does not exist.`);
    return named;
  }
  const onPath = () => {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
        if (p) return p;
      } catch {
        // not this one
      }
    }
    return null;
  };
  let found = onPath();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (isRoot && hasApt) {
    console.log('Installing Debian chromium for the end-to-end tests…');
    run('sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
    found = onPath();
    if (found) return found;
  }
  throw new Error(
    'No chromium found for the end-to-end tests. Install it (Debian: sudo apt-get install chromium) ' +
      'or set VEMI_CHROMIUM to the path of a Chromium or Chrome binary.',
  );
}
