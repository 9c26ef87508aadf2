import path from 'node:path';
import './services';
import { createBackend } from './server';
import { busyPortMessage } from '../scripts/lib/busyPort.mjs';
import { logFailure } from './http/boundary';

// Every request and message has its own boundary; these catch what escapes one anyway (a timer,
// a stray promise), so that one bad input is a logged failure rather than everybody's outage.
process.on('uncaughtException', (err) => logFailure('unexpected exception', err));
process.on('unhandledRejection', (err) => logFailure('unhandled rejection', err));

/** Starts the local backend from the environment; see the README for the settings. */
async function main() {
  const root = path.resolve(__dirname, '..');
  const host = process.env.VEMI_HOST ?? '127.0.0.1';
  const port = Number(process.env.VEMI_PORT ?? 8787);
  const backend = await createBackend({
    dataDir: path.resolve(process.env.VEMI_DATA_DIR ?? path.join(root, '.vemi-data')),
    webDir: path.resolve(process.env.VEMI_WEB_DIR ?? path.join(root, 'dist')),
    host,
    port,
  }).catch((err: NodeJS.ErrnoException) => {
    // Taken between the start script's check and here, or the backend started on its own.
    if (err.code === 'EADDRINUSE') throw new Error(busyPortMessage(host, port));
    throw err;
  });
  console.log(`Vemi is running at ${backend.url}/`);
  // A Ctrl-C reaches us more than once (from the terminal, and passed on by npm and the start
  // script): later ones must not end the process, by default, while the stores are closing.
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
