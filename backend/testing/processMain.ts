import { type Backend, createBackend } from '../server';

/**
 * The body of a backend process script (see ./backendProcess.ts): starts the services imported
 * before it with VEMI_DATA_DIR / VEMI_PORT and test identities, and prints "ready <url>" once
 * `onReady` has run.
 */
export function runBackendProcess(onReady: (b: Backend) => void = () => undefined): void {
  // The parent holds our stdin open; its end means the parent is gone, so this backend goes too.
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
  createBackend({
    dataDir: process.env.VEMI_DATA_DIR as string,
    port: Number(process.env.VEMI_PORT),
    testIdentity: true,
  }).then(
    (b) => {
      onReady(b);
      console.log(`ready ${b.url}`);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
