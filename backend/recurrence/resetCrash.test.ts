/**
 * A reset pass cut short by a crash: the backend is killed in the middle of a pass of 500 due
 * records and started again; its next pass resets the rest, and none twice.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';

import '../services';
import { getDatabase, type AdminWrite } from '../db';
import { ManualClock, jobsOf } from '../jobs';
import { createBackend } from '../server';
import { freePort, startBackendProcess } from '../testing/backendProcess';
import { removeDir, tempDir } from '../contract/db/harness';
import { RESET_PASS_MS } from './taskResets';
import { exampleRecurrence, passFinished } from './testing';

const DUE = 500;
/**
 * Well below DUE, so that records remain when the process dies: the pass commits ten at a time, so
 * 150 is reached with the fifteenth commit and 350 stay due.
 */
const KILL_AFTER = 150;
const ids = Array.from({ length: DUE }, (_, i) => `t${i}`);

test('a pass killed half-way finishes after the restart and resets each task once', async () => {
  const dataDir = tempDir('recurrence-crash');
  const start = Date.now();
  try {
    const seeding = await createBackend({ dataDir, port: 0 });
    const writes: AdminWrite[] = ids.flatMap((id) => [
      { op: 'set', path: `listTasks/${id}`, data: { listId: 'L1', content: id, checked: true } },
      {
        op: 'set',
        path: `recurringTasks/${id}`,
        data: exampleRecurrence('u1', 'L1', { nextResetTimestamp: start - 3_600_000 }),
      },
    ]);
    // The thousand writes go in two commits; as 500 is even, a task and its record stay in the
    // same one.
    for (let i = 0; i < writes.length; i += 500)
      getDatabase(seeding.ctx).commit(writes.slice(i, i + 500));
    // The child process opens the same data directory, so this backend lets go of it first.
    await seeding.close();

    const child = await startBackendProcess(
      dataDir,
      await freePort(),
      path.join(__dirname, 'resetPassProcess.ts'),
      { VEMI_TEST_KILL_AFTER_RESETS: String(KILL_AFTER) },
    );
    // `exit` gives the code and the signal; the signal tells the child's own kill from an ordinary
    // exit.
    const [, signal] = await once(child, 'exit');
    assert.equal(signal, 'SIGKILL');

    const restarted = await createBackend({ dataDir, port: 0 });
    try {
      const db = getDatabase(restarted.ctx);
      const resetFirst = ids.filter((id) => db.get(`listTasks/${id}`)?.data.checked === false);
      assert.ok(
        resetFirst.length >= KILL_AFTER && resetFirst.length < DUE,
        `killed mid-way (${resetFirst.length} of ${DUE} reset)`,
      );
      // Checked again since: a second reset of these would show.
      for (const id of resetFirst) db.update(`listTasks/${id}`, { checked: true });

      const clock = new ManualClock(Date.now());
      jobsOf(restarted.ctx).setClock(clock);
      // One period brings on a pass, which yields between its chunks; `passFinished` waits for its
      // end before anything is read.
      await clock.advance(RESET_PASS_MS);
      await passFinished(db, clock.now());

      const again = new Set(resetFirst);
      for (const id of ids) {
        // One check for both groups: tasks reset before the kill must still be checked, the others
        // must now be unchecked.
        assert.equal(db.get(`listTasks/${id}`)?.data.checked, again.has(id), id);
        const next = db.get(`recurringTasks/${id}`)?.data.nextResetTimestamp as number;
        // Seeded an hour before `start`, so a record that no pass reached fails here, and so does
        // one left at null.
        assert.ok(next > start, `${id} moved on`);
      }
    } finally {
      await restarted.close();
    }
  } finally {
    removeDir(dataDir);
  }
});
