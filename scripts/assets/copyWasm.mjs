// Puts the dotlottie player's WASM into public/ (Expo copies public/ into the web build), so
// animations play in the browser without fetching anything from outside hosts. The build
// calls this before exporting; the copy is not committed.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function copyWasm() {
  const pkg = dirname(require.resolve('@lottiefiles/dotlottie-web/package.json'));
  const from = join(pkg, 'dist', 'dotlottie-player.wasm');
  const to = join(root, 'public', 'dotlottie-player.wasm');
  mkdirSync(dirname(to), { recursive: true });
  let fresh = false;
  try {
    const a = statSync(from);
    const b = statSync(to);
    fresh = a.size === b.size && b.mtimeMs >= a.mtimeMs;
  } catch {
    fresh = false;
  }
  if (!fresh) copyFileSync(from, to);
  return to;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log('dotlottie wasm at', copyWasm());
}
