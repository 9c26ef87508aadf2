/**
 * The two database bindings the benchmark compares: the local one against a backend in its own
 * process on loopback (durable SQLite commits before each acknowledgement), and Firebase's SDK
 * against the official Firestore emulator, each handing out clients signed in as a given user.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import * as local from '../../src/platform/cloud/db';
import { startEmulator } from '../../backend/contract/db/emulator';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import { freePort, startBackendProcess } from '../../backend/testing/backendProcess';
import { type Api, type Db, localClient } from './common';

/** Every service the database benchmarks need, under the benchmarks' quota of new documents. */
const BENCH_BACKEND_PROCESS = path.join(__dirname, 'benchBackend.ts');

export type Binding = { name: string; api: Api; client(uid: string): Db; close(): Promise<void> };

export async function localBinding(): Promise<Binding> {
  const dataDir = tempDir('bench');
  const port = await freePort();
  const child: ChildProcess = await startBackendProcess(dataDir, port, BENCH_BACKEND_PROCESS);
  const clients: Db[] = [];
  return {
    name: 'local',
    api: local,
    client(uid) {
      const db = localClient(port, uid);
      clients.push(db);
      return db;
    },
    async close() {
      await Promise.all(clients.map((c) => local.terminate(c)));
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      removeDir(dataDir);
    },
  };
}

export async function emulatorBinding(launcher: string): Promise<Binding> {
  const emu = await startEmulator(
    launcher,
    `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{document=**} {
  allow read, write: if request.auth != null; } } }`,
  );
  const { initializeApp, deleteApp } = require('firebase/app') as typeof import('firebase/app');
  const sdk = require('firebase/firestore') as typeof import('firebase/firestore');
  const api = require('../../src/platform/cloud/firebase/db') as Api;
  const apps: Array<ReturnType<typeof initializeApp>> = [];
  let n = 0;
  return {
    name: 'emulator',
    api,
    client(uid) {
      const app = initializeApp({ projectId: emu.projectId, apiKey: 'fake-key' }, `bench-${n++}`);
      apps.push(app);
      const db = sdk.initializeFirestore(app, {});
      sdk.connectFirestoreEmulator(db, emu.host, emu.port, { mockUserToken: { user_id: uid } });
      return db as unknown as Db;
    },
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
      await emu.stop();
    },
  };
}
