/**
 * One user creates 8,000 lists in batches of 500 (every batch sent at once, as a client
 * reconnecting with a long queue does) while a second user writes one small change after
 * another: the second user's write-to-acknowledgement p99 beside twice its figure on the idle
 * backend, measured first in the same run, and the longest stall of the backend's event loop
 * beside its goal (and beside an idle process's, which is the machine's own), and the least a
 * batch of 500 new lists costs on this machine (one bare durable SQLite transaction of 500 rows,
 * measured in the same run) beside both. The load lasts until the triggers of all those lists
 * have run: the writer's last write, a change of its own name, raises the trigger queued after
 * all of them, and the load ends when it shows.
 *
 * The backend (every service) runs in its own process on loopback, with the quota of new
 * documents raised so that the whole load gets in.
 *
 *   node --import tsx scripts/bench/manyLists.ts [--quick]     (npm run bench runs it too)
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import { freePort, startBackendProcess } from '../../backend/testing/backendProcess';
import { openDbSocket, type DbSocket } from '../../backend/testing/dbSocket';
import { newListWrite } from '../../backend/testing/lists';
import { type EWrite, setWrite, updateWrite } from '../../src/platform/cloud/local/db/model/writes';
import { documentEntries } from '../../backend/db/indexKeys';
import { ms, printTable, summarize, type Timing } from './common';
import { bulkCommitFloor } from './floor';
import { startBystander, stallProbes } from './scale';

const LISTS = 8000;
const BATCH = 500;
const STALL_GOAL_MS = 50;

/** The second user's small writes, one after another, each timed until its acknowledgement. */
function writesOf(s: DbSocket, listId: string) {
  let n = 0;
  return async (): Promise<number> => {
    const wid = `own-${++n}`;
    const t0 = performance.now();
    s.send({ t: 'write', wid, writes: [updateWrite(`lists/${listId}`, { title: `t${n}` }, [])] });
    const answer = await s.wait((m) => m.wid === wid);
    if (answer.t !== 'ack') throw new Error(`the second user's write was refused: ${answer.code}`);
    // Answers are looked for from the start: the ones already timed go.
    s.got.length = 0;
    return performance.now() - t0;
  };
}

export async function benchManyLists(quick: boolean): Promise<void> {
  const idleWrites = quick ? 100 : 300;
  const dataDir = tempDir('bench-lists');
  const port = await freePort();
  const child = await startBackendProcess(
    dataDir,
    port,
    path.join(__dirname, 'manyListsBackend.ts'),
  );
  const bystander = await startBystander();
  const probe = stallProbes(child, bystander);
  const url = `http://127.0.0.1:${port}`;
  const sockets: DbSocket[] = [];
  try {
    const writer = await openDbSocket(url, 'test:bulk-writer');
    const other = await openDbSocket(url, 'test:second-user');
    sockets.push(writer, other);
    other.send({ t: 'write', wid: 'own', writes: [newListWrite('own-list', 'second-user')] });
    await other.wait((m) => m.wid === 'own');
    const write = writesOf(other, 'own-list');
    for (let i = 0; i < 20; i++) await write();
    const idle: number[] = [];
    for (let i = 0; i < idleWrites; i++) idle.push(await write());
    const list = newListWrite('bulk-0-0', 'bulk-writer') as Extract<EWrite, { op: 'set' }>;
    const listBytes = Buffer.byteLength(JSON.stringify(list.data));
    const listEntries = documentEntries(list.data, false).size;
    const floor = await bulkCommitFloor(quick ? 10 : 30, BATCH, listBytes, listEntries);

    // The writer's name, whose profile shows it once the trigger queued after the lists ran.
    writer.send({
      t: 'write',
      wid: 'name',
      writes: [setWrite('users/bulk-writer', { displayName: 'before' }, true)],
    });
    await writer.wait((m) => m.wid === 'name');
    writer.send({ t: 'listen', tid: 1, target: { doc: 'profiles/bulk-writer' } });
    await writer.wait((m) => m.t === 'snap' && m.tid === 1);

    probe.reset();
    const t0 = performance.now();
    for (let b = 0; b < LISTS / BATCH; b++) {
      const writes = Array.from({ length: BATCH }, (_, i) =>
        newListWrite(`bulk-${b}-${i}`, 'bulk-writer'),
      );
      writer.send({ t: 'write', wid: `bulk-${b}`, writes });
    }
    let done = false;
    const loaded: number[] = [];
    const second = (async () => {
      while (!done) loaded.push(await write());
    })();
    for (let b = 0; b < LISTS / BATCH; b++) {
      const answer = await writer.wait((m) => m.wid === `bulk-${b}`);
      if (answer.t !== 'ack') throw new Error(`batch ${b} was refused: ${answer.code}`);
    }
    const acked = performance.now() - t0;
    writer.send({
      t: 'write',
      wid: 'renamed',
      writes: [setWrite('users/bulk-writer', { displayName: 'after' }, true)],
    });
    await writer.wait((m) => m.t === 'chg' && JSON.stringify(m).includes('"after"'));
    const drained = performance.now() - t0;
    done = true;
    await second;
    const stall = await probe.read();

    const i = summarize(idle);
    const l = summarize(loaded);
    console.log(
      `\none user creates ${LISTS.toLocaleString('en')} lists in batches of ${BATCH} while a second user writes (all services)`,
    );
    printTable(
      ['metric', 'local', 'goal', 'met'],
      [
        [
          "second user's write -> ack, p99",
          ms(l.p99),
          `<= ${ms(2 * i.p99)} (2x idle)`,
          l.p99 <= 2 * i.p99 ? 'yes' : 'NO',
        ],
        [
          'longest event-loop stall of the backend',
          ms(stall.own),
          `<= ${STALL_GOAL_MS} ms`,
          stall.own <= STALL_GOAL_MS ? 'yes' : 'NO',
        ],
      ],
    );
    console.log(
      `(idle p50 ${ms(i.p50)} / p99 ${ms(i.p99)} over ${idleWrites} writes; under load p50 ${ms(l.p50)} over ${loaded.length}, ratio of the p99s ${(l.p99 / i.p99).toFixed(1)}x; ` +
        `lists acknowledged after ${(acked / 1000).toFixed(1)} s, their triggers done after ${(drained / 1000).toFixed(1)} s; ` +
        `an idle process's longest stall meanwhile ${ms(stall.machine)}; stall includes garbage collection)`,
    );
    const f = (t: Timing) => `p50 ${ms(t.p50)} / p99 ${ms(t.p99)}`;
    console.log(
      `(this machine, bare: one durable SQLite transaction of ${BATCH} new rows of ${listBytes} bytes ${f(floor.bare)}, ` +
        `with the ${listEntries} index rows of each new list ${f(floor.indexed)}: the least a batch of ${BATCH} new lists costs here, ` +
        `beside both goals; the backend applies a batch, with its rules and trigger events, in one turn, and a write arriving meanwhile waits for it)`,
    );
  } finally {
    for (const s of sockets) s.ws.close();
    bystander.kill();
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    removeDir(dataDir);
  }
}

if (process.argv[1]?.endsWith('manyLists.ts')) {
  benchManyLists(process.argv.includes('--quick')).then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
