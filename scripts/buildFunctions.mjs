// Builds the Cloud Functions package: functions/src (and the backend duties it imports) into one
// CommonJS file functions/lib/index.js for Node 20, with the Firebase SDKs and sharp (a native
// module) left to the runtime.
// Usage: node scripts/buildFunctions.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildFunctions() {
  await build({
    entryPoints: [path.join(root, 'functions', 'src', 'index.ts')],
    outfile: path.join(root, 'functions', 'lib', 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-functions', 'sharp'],
    logLevel: 'warning',
    metafile: true,
  }).then((r) => {
    // The duties must not drag the local backend in: its database is a native module.
    const inputs = Object.keys(r.metafile.inputs);
    const local = inputs.filter((f) => /backend\/(db|jobs|server|admin\/local)\b/.test(f));
    if (local.length) throw new Error(`the functions bundle reaches the local backend: ${local}`);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildFunctions();
