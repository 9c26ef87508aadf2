import { type Backend, createBackend } from '../server';
import type { Limits } from '../limits/settings';

/**
 * The body of a backend process script (see ./backendProcess.ts): starts the services imported
 * before it with VEMI_DATA_DIR / VEMI_PORT and test identities, and prints "ready <url>" once
 * `onReady` has run. `limits` overrides the defaults (a benchmark's load that a quota would cut).
 */
export function runBackendProcess(
  onReady: (b: Backend) => void = () => undefined,
  limits?: Partial<Limits>,
): void {
  // The parent holds our stdin open; its end means the parent is gone, so this backend goes too.
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
  createBackend({
    dataDir: process.env.VEMI_DATA_DIR as string,
    port: Number(process.env.VEMI_PORT),
    testIdentity: true,
    limits,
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
