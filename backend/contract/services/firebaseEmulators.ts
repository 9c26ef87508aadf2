import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../testing/backendProcess';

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
  // As for the Firestore emulator: a shell leads the process group and ends all of it once our
  // end of its stdin closes, however this process ends.
  const watchdog = `"${process.execPath}" "$0" emulators:start --only auth --project "$1" & read -r _; kill -TERM -- -$$`;
  const child: ChildProcess = spawn('bash', ['-c', watchdog, cli, projectId], {
    cwd: dir,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('All emulators ready')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the emulators exited (${code}): ${out}`)));
    setTimeout(() => reject(new Error('the emulators did not start in 60 s')), 60_000).unref();
  });
  return {
    url: `http://${host}:${auth}`,
    projectId,
    stop: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.stdin?.end();
        setTimeout(() => {
          try {
            process.kill(-(child.pid as number), 'SIGKILL');
          } catch {
            // already gone
          }
        }, 5000).unref();
      }),
  };
}
