/**
 * Triggers are never lost: the backend is killed (SIGKILL) after a request document's commit was
 * acknowledged and before its trigger finished; at the next start the trigger runs, once, and a
 * further restart does not run it again.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, test } from 'node:test';
import WebSocket from 'ws';
import * as api from '../../../src/platform/cloud/db';
import { createMemoryStorage, type WebSocketClass } from '../../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../../src/platform/cloud/local/db/testing';
import { removeDir, tempDir } from '../db/harness';
import { freePort, startBackendProcess } from '../../testing/backendProcess';

/**
 * All three runs of the backend use this folder; it is what carries the unfinished trigger from
 * one process to the next.
 */
const dataDir = tempDir('trigger-kill');
const script = path.join(__dirname, 'triggerProcess.ts');
/**
 * Holds the running process, or null between runs, so the `after` hook can kill whatever a failed
 * test leaves behind.
 */
let child: ChildProcess | null = null;
after(() => {
  child?.kill('SIGKILL');
  removeDir(dataDir);
});

function client(port: number) {
  return createLocalFirestore({
    persistence: true,
    storage: createMemoryStorage(),
    url: () => `ws://127.0.0.1:${port}/db`,
    WebSocket: () => WebSocket as unknown as WebSocketClass,
    // The rules in triggerProcess.ts admit only requests with a signed-in caller, so the client
    // has to send a token.
    getToken: async () => 'test:writer',
  });
}

function kill(c: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Waits for the real exit, so the port and the data files are free before the next start.
    c.once('exit', () => resolve());
    c.kill('SIGKILL');
  });
}

async function effects(port: number): Promise<Array<{ runs: number; probe: string }>> {
  // A new client with its own storage each time, so the answer cannot come from an earlier
  // client's cache.
  const db = client(port);
  try {
    const snap = await api.getDocs(api.collection(db, 'killEffects'));
    return snap.docs.map((d) => d.data() as { runs: number; probe: string });
  } finally {
    await api.terminate(db);
  }
}

test('a trigger whose backend is killed after the commit runs once at the next start', async () => {
  const port = await freePort();
  child = await startBackendProcess(dataDir, port, script, { VEMI_TRIGGER_HOLD: '1' });
  const db = client(port);
  await api.setDoc(api.doc(db, 'killProbes', 'p1'), { at: 1 });
  await kill(child);
  child = null;
  await api.terminate(db);

  child = await startBackendProcess(dataDir, port, script);
  let seen: Array<{ runs: number; probe: string }> = [];
  // Up to 100 tries with 50 ms between them, so at least five seconds pass before giving up.
  for (let i = 0; i < 100 && seen.length === 0; i++) {
    seen = await effects(port);
    if (!seen.length) await new Promise((r) => setTimeout(r, 50));
  }
  // A second run of the same event would show as `runs: 2`, and a second event as another entry.
  assert.deepEqual(seen, [{ runs: 1, probe: 'p1' }]);

  await kill(child);
  child = await startBackendProcess(dataDir, port, script);
  // The expected result is no change, so there is nothing to poll for; the pause gives an unwanted
  // run time to show up.
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(await effects(port), [{ runs: 1, probe: 'p1' }]);
});
