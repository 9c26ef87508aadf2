// Node 20's test runner neither expands globs nor finds .ts files, so we list them ourselves.
// Usage: node scripts/runNodeTests.mjs [--serial] <dir>...
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';

const args = process.argv.slice(2);
const serial = args.includes('--serial');
const dirs = args.filter((a) => !a.startsWith('--'));
const files = [];
const visit = (p) => {
  if (!existsSync(p)) return;
  if (statSync(p).isDirectory()) {
    for (const name of readdirSync(p).sort()) {
      if (name !== 'node_modules') visit(path.join(p, name));
    }
  } else if (/\.test\.ts$/.test(p)) files.push(p);
};
dirs.forEach(visit);
if (files.length === 0) {
  console.log(`# no test files under ${dirs.join(', ')}`);
  process.exit(0);
}
const r = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    ...(serial ? ['--test-concurrency=1'] : []),
    ...files,
  ],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
