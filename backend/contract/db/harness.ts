import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import '../../db/service';
import { getDatabase, type DocumentData } from '../../db';
import { createBackend, type Backend } from '../../server';
import * as facade from '../../../src/platform/cloud/db';
import {
  configureLocalCloud,
  createMemoryStorage,
  type KeyValueStorage,
  type WebSocketClass,
} from '../../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../../src/platform/cloud/local/db/testing';
import { registerContractRules } from './testRules';

export type DbApi = typeof facade;
export type Db = facade.Firestore;

export type ClientOptions = {
  /** The signed-in user, or null for a client that is signed out. */
  uid: string | null;
  /** The user signed in anonymously. */
  anonymous?: boolean;
  /** Reuse the storage of an earlier client: the same device restarted. */
  storage?: KeyValueStorage;
  /** Start with the network off (a restart while offline). */
  offline?: boolean;
};

/**
 * What the contract suite needs of a binding: the facade's functions, clients signed in as a
 * given user, and a privileged reader/writer to seed and check the server's state.
 */
export interface DbHarness {
  name: string;
  api: DbApi;
  /** Whether the binding keeps its cache across a restart in this runtime. */
  persistence: boolean;
  client(opts: ClientOptions): { db: Db; storage: KeyValueStorage };
  adminGet(path: string): Promise<DocumentData | null>;
  adminSet(path: string, data: DocumentData): Promise<void>;
  close(): Promise<void>;
}

/** The local binding against an in-process backend on loopback. */
export async function localHarness(): Promise<DbHarness & { backend: Backend }> {
  registerContractRules();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-dbc-'));
  const backend = await createBackend({ dataDir, port: 0, testIdentity: true });
  configureLocalCloud({ WebSocket: WebSocket as unknown as WebSocketClass });
  const clients: Db[] = [];
  const db = getDatabase(backend.ctx);
  return {
    name: 'local',
    api: facade,
    persistence: true,
    backend,
    client({ uid, anonymous, storage = createMemoryStorage(), offline }) {
      const c = createLocalFirestore({
        persistence: true,
        storage,
        name: 'contract',
        url: () => backend.url.replace(/^http/, 'ws') + '/db',
        getToken: async () => (uid === null ? null : `test:${anonymous ? 'anon:' : ''}${uid}`),
        getUid: () => uid,
      });
      if (offline) void facade.disableNetwork(c);
      clients.push(c);
      return { db: c, storage };
    },
    async adminGet(p) {
      return db.get(p)?.data ?? null;
    },
    async adminSet(p, data) {
      db.set(p, data);
    },
    async close() {
      await Promise.all(clients.map((c) => facade.terminate(c)));
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { freePort, startBackendProcess } from '../../testing/backendProcess';

/** Collects a listener's snapshots and lets a test wait for one that satisfies a condition. */
export class Recorder<S> {
  readonly seen: S[] = [];
  readonly errors: Error[] = [];
  private waiters: Array<{ pred: (s: S) => boolean; resolve: (s: S) => void }> = [];
  next = (s: S) => {
    this.seen.push(s);
    this.waiters = this.waiters.filter((w) => {
      if (!w.pred(s)) return true;
      w.resolve(s);
      return false;
    });
  };
  error = (e: Error) => {
    this.errors.push(e);
    for (const w of this.waiters.splice(0)) w.resolve(undefined as S);
  };
  /** The first snapshot from now on (or already seen, after `from`) that satisfies `pred`. */
  until(pred: (s: S) => boolean, from = 0, timeoutMs = 5000): Promise<S> {
    const hit = this.seen.slice(from).find(pred);
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('timed out waiting for a snapshot')),
        timeoutMs,
      );
      this.waiters.push({
        pred,
        resolve: (s) => {
          clearTimeout(timer);
          resolve(s);
        },
      });
    });
  }
}

export function tempDir(tag: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `vemi-${tag}-`));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

let runs = 0;
/** A fresh collection path for one test case. */
export function freshCollection(kind: 'items' | 'owned' = 'items'): string {
  return `ctest/r${process.pid}x${Date.now().toString(36)}x${runs++}/${kind}`;
}
