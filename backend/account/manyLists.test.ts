/**
 * One user who creates lists by the thousand, on a real backend on loopback: the creations past
 * the user's quota are refused, everyone else is still served while the triggers of the accepted
 * ones run, and co-members still read that user's profile however many lists the user holds;
 * what an earlier version stored for those reads keeps working and is converted at start.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type AdminWrite, type ServerDatabase } from '../db';
import { jobsOf } from '../jobs';
import { DEFAULT_LIMITS } from '../limits/settings';
import { openDbSocket, type DbSocket } from '../testing/dbSocket';
import { newListWrite } from '../testing/lists';

const FRAMES = 16;
const PER_FRAME = 500;

let h: Harness;
let db: ServerDatabase;
const sockets: DbSocket[] = [];
before(async () => {
  h = await startBackend({ testIdentity: true });
  db = getDatabase(h.backend.ctx);
});
after(async () => {
  for (const s of sockets) s.ws.close();
  await h.close();
});

async function socketOf(uid: string, on: Harness = h): Promise<DbSocket> {
  const s = await openDbSocket(on.url, `test:${uid}`);
  sockets.push(s);
  return s;
}

/** The profile `reader` gets from the server, or the refusal's code. */
async function readProfile(reader: DbSocket, of: string, tid: number): Promise<unknown> {
  reader.send({ t: 'listen', tid, target: { doc: `profiles/${of}` } });
  const m = await reader.wait((x) => (x.t === 'snap' || x.t === 'terr') && x.tid === tid);
  reader.send({ t: 'unlisten', tid });
  if (m.t === 'terr') return m.code;
  return (m.docs as unknown[]).length > 0 ? 'read' : 'missing';
}

test('16 frames of 500 new lists: past the quota refused, others served, profiles still shared', async () => {
  const writer = `writer-${process.pid}`;
  const friend = `friend-${process.pid}`;
  const stranger = `stranger-${process.pid}`;
  for (const uid of [writer, friend, stranger]) {
    db.set(`users/${uid}`, { createdTime: 1, email: null, displayName: uid, username: uid });
  }
  const w = await socketOf(writer);
  const other = await socketOf(friend);
  for (let f = 0; f < FRAMES; f++) {
    const writes = Array.from({ length: PER_FRAME }, (_, i) =>
      newListWrite(`bulk-${f}-${i}`, writer),
    );
    w.send({ t: 'write', wid: `bulk-${f}`, writes });
  }
  // While that is being worked through, another user writes and the health check is asked.
  other.send({
    t: 'write',
    wid: 'mine',
    writes: [newListWrite(`own-${friend}`, friend)],
  });
  const [ack, health] = await Promise.all([
    other.wait((m) => m.wid === 'mine'),
    fetch(`${h.url}/healthz`),
  ]);
  assert.equal(ack.t, 'ack');
  assert.equal(health.status, 200);

  const answers = await Promise.all(
    Array.from({ length: FRAMES }, (_, f) => w.wait((m) => m.wid === `bulk-${f}`)),
  );
  const accepted = Math.floor(DEFAULT_LIMITS.documentCreatesPerUser.max / PER_FRAME);
  assert.deepEqual(
    answers.map((a) => (a.t === 'ack' ? 'ack' : a.code)),
    Array.from({ length: FRAMES }, (_, f) => (f < accepted ? 'ack' : 'resource-exhausted')),
  );

  // Past 5,000 lists of the writer's (more made by the backend, which no quota limits), one
  // shared with a friend: the friend reads the writer's profile, a stranger does not.
  const more: AdminWrite[] = Array.from({ length: 400 }, (_, i) => ({
    op: 'set',
    path: `lists/extra-${i}`,
    data: { title: 'x', ownerId: writer, members: [writer] },
  }));
  db.commit(more);
  db.set(`lists/shared-${writer}`, { title: 'Shared', ownerId: writer, members: [writer, friend] });
  assert.ok(
    db.count({ collection: 'lists', where: [['members', 'array-contains', writer]] }) > 5000,
  );
  await jobsOf(h.backend.ctx).idle();
  assert.equal(await readProfile(other, writer, 1), 'read');
  assert.equal(await readProfile(other, friend, 2), 'read');
  const s = await socketOf(stranger);
  assert.equal(await readProfile(s, writer, 3), 'permission-denied');
});

test(
  "an earlier version's per-user lists of shared documents: read until converted, then gone",
  { timeout: 60_000 },
  async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-profiles-'));
    const [ada, bob, cy] = ['ada', 'bob', 'cy'].map((n) => `${n}-${process.pid}`);
    let old = await startBackend({ testIdentity: true, dataDir });
    try {
      const odb = getDatabase(old.backend.ctx);
      for (const uid of [ada, bob, cy]) {
        odb.set(`users/${uid}`, { createdTime: 1, email: null, displayName: uid, username: uid });
      }
      odb.set('lists/L', { title: 'L', ownerId: ada, members: [ada, bob] });
      odb.set('lists/M', { title: 'M', ownerId: ada, members: [ada, cy] });
      await jobsOf(old.backend.ctx).idle();
      // What the earlier version left: no pairs, and per-user lists that stopped short of M.
      const pairs = [`${ada}/with/${bob}`, `${ada}/with/${cy}`].map((p) => `profilePairs/${p}`);
      odb.commit(
        [...pairs, `${pairs[0]}/via/lists:L`, `${pairs[1]}/via/lists:M`].map((p) => ({
          op: 'delete' as const,
          path: p,
        })),
      );
      odb.set(`profileContainers/${ada}`, { paths: ['lists/L'] });
      odb.set(`profileContainers/${bob}`, { paths: ['lists/L'] });
      assert.equal(await readProfile(await socketOf(bob, old), ada, 1), 'read', 'read meanwhile');
      assert.equal(await readProfile(await socketOf(cy, old), ada, 1), 'permission-denied');
      await old.close();

      old = await startBackend({ testIdentity: true, dataDir });
      const db2 = getDatabase(old.backend.ctx);
      while (db2.query({ collection: 'profileContainers', limit: 1 }).length > 0) await sleep(20);
      assert.equal(await readProfile(await socketOf(bob, old), ada, 1), 'read');
      assert.equal(await readProfile(await socketOf(cy, old), ada, 1), 'read');
    } finally {
      await old.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
