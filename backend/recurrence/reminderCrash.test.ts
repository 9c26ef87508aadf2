/**
 * A reminder sent by a backend that is killed between the push and the removal of the reminder,
 * and started again: the reminder reaches its user once, and one that fell due while the
 * backend was down goes when it is back.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';

import '../services';
import { getDatabase } from '../db';
import { ManualClock, jobsOf } from '../jobs';
import { pushOf } from '../push';
import { createBackend } from '../server';
import * as facade from '../../src/platform/cloud/local/db/api';
import { writeReminderDate } from '../../src/platform/dates/reminderDate';
import { freePort, startBackendProcess } from '../testing/backendProcess';
import { facadeClients } from '../testing/facadeClients';
import { removeDir, tempDir } from '../contract/db/harness';
import { deviceOf, exampleReminder } from './testing';

const reminderIn = (ms: number, description: string) => {
  // One reading of the clock serves both `date` and `utcTime`, so the two name the same instant.
  const at = Date.now() + ms;
  return exampleReminder('ann', 'bob', 'L1', null, {
    description,
    date: writeReminderDate(at),
    utcTime: at,
  });
};

test('a backend killed after a reminder push sends it no second time, and sends what fell due while down', async () => {
  const dataDir = tempDir('reminder-crash');
  // Filled in once the child's port is known; the clients read it through the function.
  let url = '';
  const clients = facadeClients(() => url, 'reminder-crash');
  try {
    // This first backend only lays down the list and bob's device in `dataDir`, and is closed
    // before the child opens the same directory.
    const seeding = await createBackend({ dataDir, port: 0, testIdentity: true });
    getDatabase(seeding.ctx).set('lists/L1', {
      title: 'Chores',
      ownerId: 'ann',
      members: ['ann', 'bob'],
    });
    const device = await deviceOf(seeding.url, 'bob', getDatabase(seeding.ctx));
    await seeding.close();

    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    const child = await startBackendProcess(
      dataDir,
      port,
      path.join(__dirname, 'reminderSendProcess.ts'),
    );
    // Listening starts before the writes that lead to the kill; an exit that came before the
    // listener would leave the await below hanging.
    const exited = once(child, 'exit');
    const fs = clients.as('ann');
    await facade.setDoc(facade.doc(fs, 'reminders', 'soon'), reminderIn(300, 'Soon'));
    // Due a minute after its write, so it is still pending when the child dies over 'Soon'.
    await facade.setDoc(facade.doc(fs, 'reminders', 'later'), reminderIn(60_000, 'Later'));
    const [, signal] = await exited;
    assert.equal(signal, 'SIGKILL');
    await clients.closeAll();

    const restarted = await createBackend({ dataDir, port: 0 });
    try {
      const db = getDatabase(restarted.ctx);
      const sent = () =>
        pushOf(restarted.ctx)
          .outbox()
          .filter((p) => p.to.includes(device))
          .map((p) => p.notification.title);
      assert.deepEqual(sent(), ['Soon'], 'pushed before the crash');
      // Push kept and document still present: this is the state between the two steps of a send.
      assert.ok(db.get('reminders/soon'), 'the crash came before its removal');
      // The clock of the restarted backend stands past both instants, as after a long outage.
      const clock = new ManualClock(Date.now() + 120_000);
      jobsOf(restarted.ctx).setClock(clock);
      await clock.advance(0);
      await jobsOf(restarted.ctx).idle();
      await clock.advance(0);
      // 'Soon' is due again, but its key, made of document id and `utcTime`, is already with the
      // push service, so the repeat adds nothing and only removes the document.
      assert.deepEqual(sent(), ['Soon', 'Later']);
      assert.equal(db.get('reminders/soon'), null);
      assert.equal(db.get('reminders/later'), null);
    } finally {
      await restarted.close();
    }
  } finally {
    // Repeated here for a run that fails before the first call.
    await clients.closeAll();
    removeDir(dataDir);
  }
});
