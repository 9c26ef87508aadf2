// `npm start`: install when needed, build the web app when it is out of date, run the backend.
import { spawn } from 'node:child_process';
import { busyPortMessage, isPortBusy } from './lib/busyPort.mjs';
import { ensureDependencies, ensureWebBuild, root } from './lib/setup.mjs';

const host = process.env.VEMI_HOST ?? '127.0.0.1';
const port = Number(process.env.VEMI_PORT ?? 8787);

try {
  // Before the install and the build: finding out after minutes of building helps nobody.
  if (await isPortBusy(host, port)) throw new Error(busyPortMessage(host, port));
  ensureDependencies();
  ensureWebBuild({ quiet: true });
} catch (err) {
  console.error(`npm start: ${err.message}`);
  process.exit(1);
}

const backend = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

// Ctrl-C reaches the backend through the terminal's process group as well; forward it for
// supervisors that signal only us.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    backend.kill(signal);
  });
}
backend.on('exit', (code, signal) => {
  // A failure has said its own words; a stop asked for gets its one line.
  if (stopping && (signal || code === 0)) console.log('Stopped.');
  process.exit(signal ? 0 : (code ?? 0));
});
