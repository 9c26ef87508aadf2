// `npm test`: the install step, then every check in order. Prints one closing summary line.
import { ensureDependencies, ensureWebBuild, findChromium, run } from './lib/setup.mjs';

const steps = [
  ['type check (app)', ['npx', 'tsc', '--noEmit']],
  ['type check (backend, e2e, scripts)', ['npx', 'tsc', '--noEmit', '-p', 'backend']],
  ['lint', ['npx', 'eslint', '.', '--max-warnings', '0']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['unit and component tests', ['npx', 'jest', '--ci']],
  ['web component tests', ['npx', 'jest', '--ci', '-c', 'jest.web.config.js', '--passWithNoTests']],
  ['backend tests', ['npm', 'run', '--silent', 'test:backend']],
  // The access rules again on the Firestore emulator as firebase-tools runs it (skips with a line
  // saying what is missing where the machine lacks its Java or the emulator).
  [
    'access rules on firebase-tools',
    ['node', '--import', 'tsx', 'backend/contract/rules/onFirebaseTools.ts'],
  ],
  // The phone build cannot be packaged here, but its JavaScript bundle must still build.
  [
    'android bundle',
    () =>
      run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      }),
  ],
  ['web build', () => ensureWebBuild()],
  [
    'end-to-end tests',
    () => {
      process.env.VEMI_CHROMIUM = findChromium();
      return run('npm', ['run', '--silent', 'test:e2e']);
    },
  ],
];

const started = Date.now();
const failed = [];
try {
  ensureDependencies();
} catch (err) {
  console.error(`npm test: ${err.message}`);
  process.exit(1);
}
for (const [name, what] of steps) {
  console.log(`\n=== ${name} ===`);
  let status;
  try {
    status = typeof what === 'function' ? (what() ?? 0) : run(what[0], what.slice(1));
  } catch (err) {
    console.error(err.message);
    status = 1;
  }
  if (status !== 0) failed.push(name);
}
const secs = Math.round((Date.now() - started) / 1000);
if (failed.length) {
  console.log(
    `\nnpm test: ${failed.length} of ${steps.length} steps failed (${failed.join(', ')}) in ${secs} s`,
  );
  process.exit(1);
}
console.log(`\nnpm test: all ${steps.length} steps passed in ${secs} s`);
