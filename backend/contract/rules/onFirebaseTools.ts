/**
 * The access rules table on the Firestore emulator as firebase-tools runs it (`emulators:exec`
 * with the repository's firestore.rules), the way a deployment's own checks would, beside its
 * run on the emulator started directly. Where the machine lacks what that needs, one line says
 * what, and nothing fails. Usage: node --import tsx backend/contract/rules/onFirebaseTools.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../testing/backendProcess';
import { findToolsFirestore, toolsFirestoreEnv } from '../services/firebaseEmulators';

const root = path.resolve(__dirname, '..', '..', '..');

async function main(): Promise<number> {
  const found = findToolsFirestore();
  if ('missing' in found) {
    console.log(`skipped: ${found.missing}`);
    return 0;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vemi-fbtools-'));
  try {
    const host = '127.0.0.1';
    const [firestore, websocket, hub, logging] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    // The repository's firebase.json pins the usual ports; a run of its own takes free ones.
    const config = path.join(dir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        firestore: { rules: path.join(root, 'firestore.rules') },
        emulators: {
          firestore: { host, port: firestore, websocketPort: websocket },
          hub: { host, port: hub },
          logging: { host, port: logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const suite = path.join(root, 'backend', 'contract', 'rules', 'rules.contract.test.ts');
    // firebase-tools runs in the scratch folder (its logs stay there), the suite in the repository.
    const tests = [
      `cd "${root}" &&`,
      `"${process.execPath}"`,
      '--import tsx --test --test-reporter=spec',
      '--test-name-pattern="Firestore emulator"',
      `"${suite}"`,
    ].join(' ');
    const r = spawnSync(
      process.execPath,
      [
        found.cli,
        'emulators:exec',
        '--only',
        'firestore',
        '--project',
        'demo-vemi',
        '--config',
        config,
        tests,
      ],
      { cwd: dir, env: toolsFirestoreEnv(found, dir), stdio: 'inherit' },
    );
    return r.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then((code) => process.exit(code));
