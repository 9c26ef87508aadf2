import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startWatched } from '../../testing/watchedProcess';
import { freePort } from './harness';

/**
 * The official Firestore emulator from the Debian package google-cloud-cli-firestore-emulator,
 * where a machine has it. `findEmulator` says why not when it cannot run.
 */
const LAUNCHER = 'cloud_firestore_emulator';

/** A file of the Debian emulator package, by its name (its launcher, its jar), or why not. */
export function emulatorPackageFile(name: string): { file: string } | { missing: string } {
  let files: string;
  try {
    files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
    });
  } catch {
    return {
      missing:
        'the Firestore emulator (Debian package google-cloud-cli-firestore-emulator) is not installed here',
    };
  }
  const file = files.split('\n').find((f) => f.endsWith('/' + name));
  return file && existsSync(file) ? { file } : { missing: `the emulator's ${name} is missing` };
}

export function findEmulator(): { launcher: string } | { missing: string } {
  const found = emulatorPackageFile(LAUNCHER);
  if ('missing' in found) return found;
  const launcher = found.file;
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return { missing: 'the Firestore emulator needs Java, which is not installed here' };
  }
  try {
    require.resolve('firebase/firestore');
  } catch {
    return { missing: 'the firebase SDK is not installed' };
  }
  return { launcher };
}

export type Emulator = { host: string; port: number; projectId: string; stop(): Promise<void> };

export async function startEmulator(launcher: string, rules: string): Promise<Emulator> {
  const port = await freePort();
  const projectId = 'demo-vemi';
  const emulator = await startWatched(
    '"$0" start --host=127.0.0.1 --port="$1" --project_id="$2"',
    [launcher, String(port), projectId],
    { what: 'the emulator', ready: ['Dev App Server is now running', 'API endpoint:'] },
  );
  const emu = { host: '127.0.0.1', port, projectId, stop: emulator.stop };
  await loadRules(emu, rules).catch(async (err) => {
    await emulator.stop();
    throw err;
  });
  return emu;
}

/**
 * The emulator another process runs and names in FIRESTORE_EMULATOR_HOST (firebase-tools'
 * `emulators:exec` does), or null; it stays up when the tests are done with it.
 */
export async function runningEmulator(rules: string): Promise<Emulator | null> {
  const at = process.env.FIRESTORE_EMULATOR_HOST;
  if (!at) return null;
  const u = new URL(`http://${at}`);
  const emu = {
    host: u.hostname,
    port: Number(u.port),
    projectId: 'demo-vemi',
    stop: async () => {},
  };
  await loadRules(emu, rules);
  return emu;
}

async function loadRules(emu: Omit<Emulator, 'stop'>, rules: string): Promise<void> {
  const res = await fetch(
    `http://${emu.host}:${emu.port}/emulator/v1/projects/${emu.projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!res.ok) throw new Error(`loading the emulator's rules failed: ${await res.text()}`);
}
