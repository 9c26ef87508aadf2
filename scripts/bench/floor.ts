/**
 * What this machine itself takes for the two steps every write to a listener goes through,
 * measured bare: a durable commit of one small row (SQLite in the backend's own settings, its log
 * sized as the store sizes it, so the disk's fsync), and a WebSocket round trip to another
 * process that only echoes (the kernel's loopback, two process wake-ups and the frame handling
 * on both sides). A write from one client reaching another client's listener crosses both once,
 * so their sum is the least it can take here; the latency goals are read beside it.
 *
 * The commit is measured twice: back to back, and after the process has been idle for a
 * millisecond, as the backend is between the window part's writes (each waits for its listener).
 * On a virtual machine the second is the one that counts: a disk flush that follows idle time
 * costs more there, as does the code around it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import { sizeLog } from '../../backend/db/store';
import { IDLE_MS, summarize, type Timing } from './common';

const WARM_UP = 50;

/**
 * Commits of one row each (a few keys, rewritten), or of `rows` new rows each, `value` long, and
 * `entries` short rows beside each, as the index entries of a new document.
 */
async function durableCommits(
  samples: number,
  idleMs: number,
  rows = 1,
  value = 'a task to do',
  entries = 0,
): Promise<Timing> {
  const dir = tempDir('bench-floor');
  const file = path.join(dir, 'floor.sqlite');
  const created = new Database(file);
  created.pragma('journal_mode = WAL');
  created.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL) WITHOUT ROWID');
  created.close();
  // Reopened on its empty log, which is then sized as the backend's store sizes its own.
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    sizeLog(file, db);
    const put = db.prepare(
      'INSERT INTO t (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v',
    );
    const commit = db.transaction((i: number) => {
      if (rows === 1) put.run(`k${i % 100}`, `${value} ${i}`);
      for (let r = 0; rows > 1 && r < rows; r++) {
        put.run(`k${i}-${r}`, value);
        for (let e = 0; e < entries; e++) put.run(`e${e}/k${i}-${r}`, '');
      }
    });
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + samples; i++) {
      if (idleMs) await sleep(idleMs);
      const t0 = performance.now();
      commit(i);
      if (i >= WARM_UP) times.push(performance.now() - t0);
    }
    return summarize(times);
  } finally {
    db.close();
    removeDir(dir);
  }
}

async function roundTrips(samples: number): Promise<Timing> {
  const echo = spawn(process.execPath, [path.join(__dirname, 'echoProcess.mjs')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      echo.stdout.on('data', (d: Buffer) => {
        const m = /port (\d+)/.exec(d.toString());
        if (m) resolve(Number(m[1]));
      });
      echo.once('exit', (code) => reject(new Error(`echo process exited early (${code})`)));
    });
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    let answered: () => void = () => undefined;
    ws.on('message', () => answered());
    const frame = JSON.stringify({ t: 'write', wid: 1, writes: [{ op: 'update', seq: 1 }] });
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + samples; i++) {
      const back = new Promise<void>((resolve) => (answered = resolve));
      const t0 = performance.now();
      ws.send(frame);
      await back;
      if (i >= WARM_UP) times.push(performance.now() - t0);
    }
    ws.close();
    return summarize(times);
  } finally {
    echo.kill();
  }
}

/** The floor, as one line for the benchmark's report. */
export async function machineFloor(samples: number): Promise<string> {
  const commit = await durableCommits(samples, 0);
  const afterIdle = await durableCommits(samples, IDLE_MS);
  const trip = await roundTrips(samples);
  const f = (v: number) => v.toFixed(2);
  return (
    `(this machine, bare: a durable one-row commit p50 ${f(commit.p50)} / p99 ${f(commit.p99)} ms ` +
    `back to back, p50 ${f(afterIdle.p50)} / p99 ${f(afterIdle.p99)} ms after ${IDLE_MS} ms idle, ` +
    `a WebSocket round trip to another process p50 ${f(trip.p50)} / p99 ${f(trip.p99)} ms; ` +
    `a write reaching another client's listener crosses both)`
  );
}

/**
 * The least a batch of `rows` new documents costs on this machine: one durable transaction of
 * that many new rows of `rowBytes` each, in the store's settings, back to back; bare, and with
 * `entries` rows beside each, as the store writes a new document's index entries. No rules, no
 * values to encode, no trigger events.
 */
export async function bulkCommitFloor(
  samples: number,
  rows: number,
  rowBytes: number,
  entries: number,
): Promise<{ bare: Timing; indexed: Timing }> {
  const value = 'x'.repeat(rowBytes);
  return {
    bare: await durableCommits(samples, 0, rows, value),
    indexed: await durableCommits(samples, 0, rows, value, entries),
  };
}
