/**
 * The backend's own work for a write inside an ordered, limited window, without the disk and
 * the network: the database engine in this process, on a copy of the scale section's collection
 * kept in memory (tmpfs, where a sync costs next to nothing). The same writes as the window part
 * of the section (in place, out past the window's edge, back in), each committed and sent to one
 * window listener. It leaves out what the end-to-end figures share with the machine's disk and
 * network, so it shows a change in the backend's own cost more plainly (it still moves with the
 * machine's speed: compare runs made one after the other).
 */
import { copyFileSync, existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Engine } from '../../backend/db/engine';
import type { Peer } from '../../backend/db/targets';
import { removeDir } from '../../backend/contract/db/harness';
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
 * Microseconds of engine work per write: the median of five runs of `rounds` rounds of three
 * writes each, after a warm-up.
 */
export function engineWork(seededFile: string, coll: string, window: number, rounds: number) {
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
    /** Microseconds per write over the next `n` rounds. */
    const run = (n: number) => {
      heard.n = 0;
      const t0 = performance.now();
      for (const end = r + n; r < end; r++) {
        const i = r % window;
        write(i, [[['seq'], ++seq]]);
        write(i, [
          [['rank'], 1e9 + r],
          [['seq'], ++seq],
        ]);
        write(i, [
          [['rank'], i],
          [['seq'], ++seq],
        ]);
      }
      // The reader hears every write (the writer, not listening, has nothing to hear).
      if (heard.n < 3 * n) throw new Error('engine work: changes went unheard');
      return ((performance.now() - t0) / (n * 3)) * 1000;
    };
    run(WARM_UP);
    const runs = Array.from({ length: 5 }, () => run(rounds)).sort((a, b) => a - b);
    return runs[2];
  } finally {
    engine.close();
    removeDir(dir);
  }
}
