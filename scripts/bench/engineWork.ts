/**
 * The backend's own work for a write inside an ordered, limited window, without the disk and
 * the network: the database engine in this process, on a copy of the scale section's collection
 * kept in memory (tmpfs, where a sync costs next to nothing). The same writes as the window part
 * of the section (in place, out past the window's edge, back in), each committed and sent to one
 * window listener. It leaves out what the end-to-end figures share with the machine's disk and
 * network, so it shows a change in the backend's own cost more plainly (it still moves with the
 * machine's speed: compare runs made one after the other).
 *
 * It is measured twice, as the floor's commit is (./floor.ts): back to back, and each write after
 * a millisecond of idle time, as the backend is between the window part's writes. On this
 * virtual machine the same work costs several times more after idle time (its virtual processors
 * halt as soon as they idle, and the code that runs after a wake-up is slower), and that accounts
 * for much of the distance between the end-to-end figures and their floor.
 */
import { copyFileSync, existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { Engine } from '../../backend/db/engine';
import type { Peer } from '../../backend/db/targets';
import { removeDir } from '../../backend/contract/db/harness';
import { IDLE_MS, summarize, type Timing } from './common';
import { registerContractRules } from '../../backend/contract/db/testRules';
import type { Identity } from '../../backend/identity';
import type { EWrite } from '../../src/platform/cloud/local/db/model/writes';

const WARM_UP = 200;

function peer(uid: string, heard: { n: number }): Peer {
  const identity: Identity = {
    uid,
    anonymous: false,
    email: null,
    emailVerified: false,
    providers: [],
  };
  return { identity, send: () => void heard.n++, targets: new Map() };
}

/**
 * Microseconds of engine work per write: back to back, the median of five runs of `rounds`
 * rounds of three writes each, after a warm-up; after idle time, p50 and p99 of single writes
 * over `rounds` rounds.
 */
export async function engineWork(
  seededFile: string,
  coll: string,
  window: number,
  rounds: number,
): Promise<{ backToBack: number; afterIdle: Timing }> {
  registerContractRules();
  const dir = mkdtempSync(path.join(existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir(), 'vemi-'));
  const file = path.join(dir, 'db.sqlite');
  copyFileSync(seededFile, file);
  const engine = new Engine(file);
  try {
    const heard = { n: 0 };
    const reader = peer('reader', heard);
    const writer = peer('writer', heard);
    engine.listen(reader, 1, {
      query: {
        parent: coll,
        where: [],
        orderBy: [['rank', 'asc']],
        limit: window,
        startAfter: null,
      },
    });
    if (heard.n !== 1) throw new Error('engine work: the window listener got no snapshot');
    let wid = 0;
    const write = (i: number, fields: Array<[string[], number]>) => {
      const w: EWrite = { op: 'update', path: `${coll}/d${String(i).padStart(6, '0')}`, fields };
      engine.submit(
        `e${++wid}`,
        [w],
        writer.identity,
        (o) => {
          if (!o.ok) throw new Error(`engine work: a write was refused: ${o.error.message}`);
        },
        writer,
      );
      engine.flush();
    };
    let seq = 0;
    let r = 0;
    /** One round's three writes: in place, out past the window's edge, back in. */
    const round = (): Array<() => void> => {
      const [i, k] = [r % window, r++];
      return [
        () => write(i, [[['seq'], ++seq]]),
        () =>
          write(i, [
            [['rank'], 1e9 + k],
            [['seq'], ++seq],
          ]),
        () =>
          write(i, [
            [['rank'], i],
            [['seq'], ++seq],
          ]),
      ];
    };
    // The reader hears every write (the writer, not listening, has nothing to hear).
    const heardAll = (writes: number) => {
      if (heard.n < writes) throw new Error('engine work: changes went unheard');
    };
    /** Microseconds per write over the next `n` rounds, back to back. */
    const run = (n: number) => {
      heard.n = 0;
      const t0 = performance.now();
      for (let k = 0; k < n; k++) for (const w of round()) w();
      heardAll(3 * n);
      return ((performance.now() - t0) / (n * 3)) * 1000;
    };
    run(WARM_UP);
    const runs = Array.from({ length: 5 }, () => run(rounds)).sort((a, b) => a - b);
    heard.n = 0;
    const idle: number[] = [];
    for (let k = 0; k < rounds; k++) {
      for (const w of round()) {
        await sleep(IDLE_MS);
        const t0 = performance.now();
        w();
        idle.push((performance.now() - t0) * 1000);
      }
    }
    heardAll(3 * rounds);
    return { backToBack: runs[2], afterIdle: summarize(idle) };
  } finally {
    engine.close();
    removeDir(dir);
  }
}
