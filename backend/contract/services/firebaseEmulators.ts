import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../testing/backendProcess';
import { startWatched } from '../../testing/watchedProcess';

/**
 * The JavaScript emulators of firebase-tools (Authentication here), on free ports of loopback in a
 * project of their own, where the package is installed. `findFirebaseTools` says why not.
 */
export function findFirebaseTools(): { cli: string } | { missing: string } {
  try {
    const pkg = require.resolve('firebase-tools/package.json');
    return { cli: path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js') };
  } catch {
    return { missing: 'firebase-tools is not installed, so its emulators cannot run' };
  }
}

export type AuthEmulator = { url: string; projectId: string; stop(): Promise<void> };

export async function startAuthEmulator(cli: string): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vemi-fbemu-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const host = '127.0.0.1';
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const projectId = 'demo-vemi';
  // Google's auth library otherwise probes the cloud metadata address, which is off-limits.
  const env = { ...process.env, CI: 'true', METADATA_SERVER_DETECTION: 'none' };
  const emulators = await startWatched(
    '"$0" "$1" emulators:start --only auth --project "$2"',
    [process.execPath, cli, projectId],
    { what: 'the emulators', ready: ['All emulators ready'], cwd: dir, env },
  );
  return {
    url: `http://${host}:${auth}`,
    projectId,
    stop: async () => {
      await emulators.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
