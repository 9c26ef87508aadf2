/*
 * Tests the backend's job runner: document triggers, their retries and durable queue, and
 * scheduled jobs. Handlers registered at load time note each run in `seen` or `ticks`; a test
 * feeds the runner made-up changes or real database commits, waits for `idle()` and compares the
 * notes. Before each test the notes are emptied and the runner gets a new manual clock, so delays
 * pass when `advance` is called. The backend and its queue are shared, so event ids must differ
 * between tests unless a repeat is the point.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Harness } from './harness';
import {
  ManualClock,
  jobsOf,
  onDocumentCreated,
  onDocumentDeleted,
  onDocumentUpdated,
  onDocumentWritten,
  registerScheduledJob,
  type DocumentEvent,
} from '../../jobs';
import { Timestamp, getDatabase, type DocumentChange, type DocumentData } from '../../db';

const seen: Array<{ trigger: string; e: DocumentEvent }> = [];
/**
 * How many more runs of the `flaky` handler should throw. `beforeEach` does not reset it, so each
 * test that uses the handler sets it first.
 */
let failuresLeft = 0;
const record = (trigger: string) => (e: DocumentEvent) => {
  seen.push({ trigger, e });
};
/**
 * Collects the functions that undo each registration, for `after` to call once the backend is
 * closed.
 */
const unregister = [
  onDocumentCreated('things/{thingId}', record('created')),
  onDocumentUpdated('things/{thingId}', record('updated')),
  onDocumentDeleted('things/{thingId}', record('deleted')),
  onDocumentWritten('users/{uid}/things/{thingId}', record('written')),
  onDocumentWritten('jobProbes/{id}', record('probe')),
  onDocumentCreated('burst/{id}', (e) => {
    // A handler with some synchronous work of its own, as most are.
    const until = performance.now() + 0.2;
    // Spins for 0.2 ms, so the burst test's 500 events add up to at least 100 ms of blocking work,
    // too much to go unnoticed in one turn.
    while (performance.now() < until);
    seen.push({ trigger: 'burst', e });
  }),
  onDocumentWritten('fieldProbes/{id}', record('fields'), { changes: ['a', 'tags'] }),
  onDocumentCreated(
    'flaky/{id}',
    (e) => {
      // Noted before the possible throw, so failed attempts count in `seen` as well.
      seen.push({ trigger: 'flaky', e });
      // The old value is compared and then lowered. Starting from 2, the runs see 2, 1 and 0: two
      // throw and the third succeeds.
      if (failuresLeft-- > 0) throw new Error('not yet');
    },
    { name: 'flaky', maxAttempts: 4 },
  ),
];
let ticks: number[] = [];
/**
 * Resolves the `slow` job's current run; set anew each time that job starts.
 */
let releaseSlow: (() => void) | null = null;
unregister.push(
  registerScheduledJob('tick', 60_000, ({ now }) => {
    ticks.push(now);
  }),
);

let h: Harness;
let clock: ManualClock;
before(async () => {
  h = await startBackend();
});
after(async () => {
  await h.close();
  unregister.forEach((u) => u());
});
beforeEach(() => {
  seen.length = 0;
  ticks = [];
  clock = new ManualClock();
  jobsOf(h.backend.ctx).setClock(clock);
});

let n = 0;
/**
 * Builds a change as the database would report it, with no signed-in author. The default id is
 * computed at each call, so two changes are separate events unless a test passes the same id.
 */
function change(
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
  eventId = `ev-${n++}`,
): DocumentChange {
  return {
    path,
    before,
    after,
    eventId,
    commitTime: Timestamp.fromMillis(1_700_000_000_000),
    auth: null,
  };
}

test('document triggers run by kind and pattern, with the data before and after', async () => {
  const runner = jobsOf(h.backend.ctx);
  const ts = new Timestamp(1_700_000_000, 5);
  runner.onDocumentChange(change('things/a', null, { n: 1, at: ts }));
  runner.onDocumentChange(change('things/a', { n: 1 }, { n: 2 }));
  runner.onDocumentChange(change('things/a', { n: 2 }, null));
  runner.onDocumentChange(change('users/u1/things/b', null, { x: true }));
  // This change and the next must trigger nothing: `{thingId}` stands for one path segment, so a
  // document in a subcollection does not match, and no pattern covers `others`.
  runner.onDocumentChange(change('things/a/sub/c', null, { n: 1 }));
  runner.onDocumentChange(change('others/a', null, { n: 1 }));
  await runner.idle();
  const got = seen.map(({ trigger, e }) => [trigger, e.kind, e.path, e.params, e.before, e.after]);
  assert.deepEqual(got, [
    ['created', 'created', 'things/a', { thingId: 'a' }, null, { n: 1, at: ts }],
    ['updated', 'updated', 'things/a', { thingId: 'a' }, { n: 1 }, { n: 2 }],
    ['deleted', 'deleted', 'things/a', { thingId: 'a' }, { n: 2 }, null],
    ['written', 'created', 'users/u1/things/b', { uid: 'u1', thingId: 'b' }, null, { x: true }],
  ]);
  assert.ok(seen[0].e.after!.at instanceof Timestamp, 'timestamps come back as Timestamp');
  assert.equal(seen[0].e.commitTimeMs, 1_700_000_000_000);
});

test("a trigger for client writes only is not even queued for the backend's own writes", async () => {
  const stop = onDocumentWritten('clientOnly/{id}', record('clientOnly'), {
    clientWritesOnly: true,
  });
  try {
    const runner = jobsOf(h.backend.ctx);
    const client = {
      uid: 'u1',
      anonymous: false,
      email: null,
      emailVerified: false,
      providers: [],
    };
    // A null `auth` marks the backend's own write. The id is given so that the queue can be asked
    // about this event below.
    runner.onDocumentChange(change('clientOnly/a', null, { by: 'backend' }, 'client-only-1'));
    runner.onDocumentChange({ ...change('clientOnly/a', null, { by: 'u1' }), auth: client });
    await runner.idle();
    assert.deepEqual(
      seen.map(({ e }) => e.after),
      [{ by: 'u1' }],
    );
    // Null means the queue has no entry at all, which is stricter than an entry whose handler was
    // not run. A trigger registered without a name is looked up by its kind and pattern.
    assert.equal(runner.jobState('document.written:clientOnly/{id}', 'client-only-1'), null);
  } finally {
    stop();
  }
});

test('an event delivered twice runs once', async () => {
  const runner = jobsOf(h.backend.ctx);
  runner.onDocumentChange(change('things/x', null, { n: 1 }, 'same-event'));
  await runner.idle();
  // Sent again after the first run has finished, so the queue must remember completed events and
  // not just pending ones.
  runner.onDocumentChange(change('things/x', null, { n: 1 }, 'same-event'));
  await runner.idle();
  assert.equal(seen.length, 1);
});

test('a burst of events runs a few at a time, leaving each turn to the others', async () => {
  const runner = jobsOf(h.backend.ctx);
  for (let i = 0; i < 500; i++) runner.onDocumentChange(change(`burst/${i}`, null, { i }));
  // Lets one turn of the event loop pass. Some handlers must have run by then, but fewer than 100
  // of the 500, or the runner would be holding up everything else.
  await new Promise((r) => setImmediate(r));
  const inFirstTurn = seen.length;
  assert.ok(inFirstTurn > 0 && inFirstTurn < 100, `${inFirstTurn} ran in the first turn`);
  await runner.idle();
  assert.deepEqual(
    seen.map((s) => s.e.path),
    Array.from({ length: 500 }, (_, i) => `burst/${i}`),
    'all of them, once each, in order',
  );
});

test('a failing trigger is retried with growing delays until it succeeds, then never again', async () => {
  const runner = jobsOf(h.backend.ctx);
  // Two failures give three runs: at once, after 1000 ms, and after 2000 ms more. Stepping 999 ms
  // and then 1 ms pins the first delay exactly.
  failuresLeft = 2;
  runner.onDocumentChange(change('flaky/1', null, { n: 1 }, 'flaky-1'));
  await runner.idle();
  assert.equal(seen.length, 1);
  await clock.advance(999);
  assert.equal(seen.length, 1, 'the first retry waits a second');
  await clock.advance(1);
  await runner.idle();
  assert.equal(seen.length, 2);
  await clock.advance(2000);
  await runner.idle();
  assert.equal(seen.length, 3);
  assert.deepEqual(runner.jobState('flaky', 'flaky-1'), { state: 'done', attempts: 3 });
  // Another hour passes to show that no retry is left over after the success.
  await clock.advance(60 * 60 * 1000);
  assert.equal(seen.length, 3);
  assert.ok(seen.every((s) => s.e.eventId === 'flaky-1'));
});

test('a trigger that keeps failing is given up after its attempts', async () => {
  const runner = jobsOf(h.backend.ctx);
  // Far more failures than the handler's `maxAttempts` of 4, so the limit ends the retries.
  failuresLeft = 100;
  runner.onDocumentChange(change('flaky/2', null, {}, 'flaky-2'));
  await runner.idle();
  await clock.advance(10 * 60 * 1000);
  await runner.idle();
  assert.equal(seen.length, 4);
  assert.equal(runner.jobState('flaky', 'flaky-2')?.state, 'failed');
  // Four runs have brought the count from 100 to 96; clearing it keeps the handler from failing in
  // later tests.
  failuresLeft = 0;
});

test('an event still pending at shutdown runs at the next start', async () => {
  // One failure leaves the event waiting for its retry when the backend goes down.
  failuresLeft = 1;
  const dataDir = h.dataDir;
  jobsOf(h.backend.ctx).onDocumentChange(change('flaky/3', null, {}, 'flaky-3'));
  await jobsOf(h.backend.ctx).idle();
  assert.equal(seen.length, 1);
  // Closes the backend alone. `h.close()` would also delete the temporary data folder, and the
  // waiting event with it.
  await h.backend.close();
  // Replaces the shared harness, so the later tests and `after` use the restarted backend.
  h = await startBackend({ dataDir });
  await jobsOf(h.backend.ctx).idle();
  assert.equal(seen.length, 2);
  assert.equal(jobsOf(h.backend.ctx).jobState('flaky', 'flaky-3')?.state, 'done');
});

test('scheduled jobs run at their interval, and a run still going skips the next', async () => {
  // One millisecond short of the 60,000 ms interval, so nothing may have run yet.
  await clock.advance(59_999);
  assert.deepEqual(ticks, []);
  await clock.advance(1);
  await clock.advance(120_000);
  // A new manual clock starts at the same time as the one `beforeEach` installed, which gives the
  // base for the expected ticks.
  const t0 = new ManualClock().now();
  assert.deepEqual(ticks, [t0 + 60_000, t0 + 120_000, t0 + 180_000]);
});

test('a scheduled run still going when the next is due skips that one', async () => {
  let runs = 0;
  unregister.push(
    registerScheduledJob('slow', 10_000, () => {
      runs++;
      // The run stays unfinished until the test calls `releaseSlow`.
      return new Promise<void>((r) => (releaseSlow = r));
    }),
  );
  // The job was registered after `beforeEach` had set the clock, so the clock is handed over once
  // more before time moves.
  jobsOf(h.backend.ctx).setClock(clock);
  // Due times at 10, 20 and 30 seconds pass, but the first run is still open, so the other two are
  // skipped and not saved up. After the release, the one at 40 seconds runs.
  await clock.advance(35_000);
  assert.equal(runs, 1);
  releaseSlow!();
  await clock.advance(10_000);
  assert.equal(runs, 2);
  // Ends the second run too, so none is left hanging when the backend closes.
  releaseSlow!();
});

test('commits of the real database reach the triggers after the commit', async () => {
  const db = getDatabase(h.backend.ctx);
  // All three commits are made before any handler gets a turn, so each event has to carry its own
  // data before and after instead of reading the document later.
  db.set('jobProbes/p1', { n: 1 });
  db.update('jobProbes/p1', { n: 2 });
  db.delete('jobProbes/p1');
  await jobsOf(h.backend.ctx).idle();
  assert.deepEqual(
    seen.map(({ e }) => [e.kind, e.before, e.after]),
    [
      ['created', null, { n: 1 }],
      ['updated', { n: 1 }, { n: 2 }],
      ['deleted', { n: 2 }, null],
    ],
  );
  // Ids must differ between commits to one document, since the queue drops an event whose id it
  // already knows.
  assert.equal(new Set(seen.map(({ e }) => e.eventId)).size, 3);
});

test('a trigger about some fields runs for updates that change them, and every create and delete', async () => {
  const db = getDatabase(h.backend.ctx);
  db.set('fieldProbes/f1', { a: 1, b: 1, tags: ['x'] });
  // The trigger watches `a` and `tags`. This update touches `b` alone and is passed over, as is
  // the later one that writes the value `a` already has. The next event still shows `b` as 2,
  // because the write itself took place.
  db.update('fieldProbes/f1', { b: 2 });
  db.update('fieldProbes/f1', { tags: ['x', 'y'] });
  db.update('fieldProbes/f1', { a: 2, b: 3 });
  db.update('fieldProbes/f1', { a: 2 });
  db.delete('fieldProbes/f1');
  await jobsOf(h.backend.ctx).idle();
  assert.deepEqual(
    seen.map(({ e }) => [e.kind, e.after?.b ?? null]),
    [
      ['created', 1],
      ['updated', 2],
      ['updated', 3],
      ['deleted', null],
    ],
  );
});

test("a commit's trigger events are queued in the commit itself, before anything else runs", async () => {
  const db = getDatabase(h.backend.ctx);
  const { commitTime } = db.set('jobProbes/p2', { n: 1 });
  // The event id is the commit time in microseconds, then a dash and an index. A commit at
  // 1,700,000,000 s and 5,000 ns would give `1700000000000005-0`.
  const us = commitTime.seconds * 1e6 + commitTime.nanoseconds / 1000;
  // No tick has passed: the event is durable with the document.
  assert.deepEqual(jobsOf(h.backend.ctx).jobState('document.written:jobProbes/{id}', `${us}-0`), {
    state: 'pending',
    attempts: 0,
  });
  await jobsOf(h.backend.ctx).idle();
  assert.deepEqual(
    seen.map(({ e }) => [e.path, e.eventId]),
    [['jobProbes/p2', `${us}-0`]],
  );
});

test('events of a queue file from before the queue moved into the database still run', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-jobs-old-'));
  const old = new Database(path.join(dataDir, 'jobs.sqlite'));
  // Builds the separate queue file by hand in its former layout, as a data folder from that time
  // would hold it.
  old.exec(`CREATE TABLE jobs (id INTEGER PRIMARY KEY AUTOINCREMENT, trigger TEXT NOT NULL,
    event_id TEXT NOT NULL, payload TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'pending',
    attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL, done_at INTEGER,
    UNIQUE (trigger, event_id))`);
  const payload = { kind: 'created', path: 'things/old', params: { thingId: 'old' } };
  // `state` and `attempts` take their defaults, pending and 0, and a `next_at` of 0 makes the job
  // due at once.
  old
    .prepare('INSERT INTO jobs (trigger, event_id, payload, next_at) VALUES (?, ?, ?, 0)')
    .run(
      'document.created:things/{thingId}',
      'old-1',
      JSON.stringify({ ...payload, before: null, after: { n: 1 }, commitTimeMs: 1, auth: null }),
    );
  // The file is complete and released before the backend starts, which has to read it and then
  // remove it.
  old.close();
  const other = await startBackend({ dataDir });
  try {
    await jobsOf(other.backend.ctx).idle();
    assert.deepEqual(
      seen.map(({ e }) => [e.path, e.eventId, e.after]),
      [['things/old', 'old-1', { n: 1 }]],
    );
    // Once its events are taken over the file must be gone, so a later start does not find it
    // again.
    assert.equal(existsSync(path.join(dataDir, 'jobs.sqlite')), false);
  } finally {
    await other.close();
    // The harness deletes just the folders it made itself, so this one is removed here, after the
    // backend has closed.
    rmSync(dataDir, { recursive: true, force: true });
  }
});
