/**
 * The admin interface on both hosts, for tables that must give the same answers on each: the
 * local backend in this process, and firebase-admin against the official Firestore emulator
 * where a machine has it (else the reason, as text, for one skip line).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import '../services';
import { createBackend, type BackendContext } from '../server';
import { findEmulator, startEmulator } from '../contract/db/emulator';
import { localAdmin } from './local';
import type { Admin } from './types';

export type AdminHost = {
  name: string;
  admin: Admin;
  /** The local backend behind `admin`, on the local host only. */
  ctx?: BackendContext;
  close(): Promise<void>;
};

export async function localAdminHost(): Promise<AdminHost> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-admin-'));
  const backend = await createBackend({ dataDir, port: 0 });
  return {
    name: 'local',
    admin: localAdmin(backend.ctx),
    ctx: backend.ctx,
    close: async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Google's auth library must not probe the cloud's metadata address, which is off-limits. */
export function quietGoogleAuth(): void {
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.CI = 'true';
}

let apps = 0;

export async function firebaseAdminHost(): Promise<AdminHost | string> {
  const found = findEmulator();
  if ('missing' in found) return found.missing;
  try {
    require.resolve('firebase-admin/firestore');
  } catch {
    return 'firebase-admin is not installed';
  }
  const rules = readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  const emu = await startEmulator(found.launcher, rules);
  quietGoogleAuth();
  process.env.FIRESTORE_EMULATOR_HOST = `${emu.host}:${emu.port}`;
  // Loaded here only: firebase-admin stays out of every process that does not host it. Imported,
  // not required, so that the database's value classes are the ones the cases use.
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  const { firebaseAdmin } = await import('./firebase');
  const app = initializeApp({ projectId: emu.projectId }, `admin-host-${apps++}`);
  return {
    name: 'firebase-admin',
    admin: firebaseAdmin(getFirestore(app), getAuth(app)),
    close: async () => {
      await deleteApp(app);
      await emu.stop();
    },
  };
}

let runs = 0;
/** A collection of its own for one case, so cases never see each other's documents. */
export function freshCollection(): string {
  return `atest/r${process.pid}x${Date.now().toString(36)}x${runs++}/items`;
}
