import { ensureDependencies, ensureWebBuild } from './lib/setup.mjs';

ensureDependencies();
// `--out-dir <folder>` exports elsewhere than dist/ (a build with other EXPO_PUBLIC_ settings).
const out = process.argv.indexOf('--out-dir');
ensureWebBuild({
  force: process.argv.includes('--force'),
  ...(out >= 0 ? { outDir: process.argv[out + 1] } : {}),
});
