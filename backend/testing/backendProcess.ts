/**
 * A backend in a process of its own, for tests that kill it or that cannot load the backend
 * themselves (the app's Jest tests). Nothing here imports the backend: the child does.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

/** The database alone, with the contract suite's test collections. */
export const DB_ONLY_PROCESS = path.join(__dirname, '..', 'contract', 'db', 'serverProcess.ts');
/** Every service, with test identities and the test-only routes of testRoutes.ts. */
export const FULL_BACKEND_PROCESS = path.join(__dirname, 'fullBackendProcess.ts');

/** A free loopback port (for a backend process that must come back on the same address). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** The start script itself, as `npm start` runs it (it says "Vemi is running at" when ready). */
export const MAIN_PROCESS = path.join(__dirname, '..', 'main.ts');

/**
 * Starts a backend process (`script`) on the data folder and port, and waits for its `ready`
 * line. `env` adds to the child's environment.
 */
export function startBackendProcess(
  dataDir: string,
  port: number,
  script: string = DB_ONLY_PROCESS,
  env: Record<string, string> = {},
  ready = script === MAIN_PROCESS ? 'Vemi is running at ' : 'ready ',
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, VEMI_DATA_DIR: dataDir, VEMI_PORT: String(port) },
    cwd: path.join(__dirname, '..', '..'),
    // Its stdin is our pipe: when this process goes, however it goes, the backend follows.
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes(ready)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`backend process exited early (${code})`)));
  });
}
