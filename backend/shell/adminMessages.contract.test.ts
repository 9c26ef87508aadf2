/**
 * The admin messages end to end: the operators' documents written with the admin API, read by the
 * app's reader through the facade on a real backend on loopback, under the collection's rules.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import './adminMessagesRules';
import { localHarness, type DbHarness } from '../contract/db/harness';
import { createLocalFirestore } from '../../src/platform/cloud/local/db';
import { createMemoryStorage } from '../../src/platform/cloud/local/config';
import { readAdminMessageDocs } from '../../src/shell/adminMessages/adminMessageReader';
import { pickAdminMessages } from '../../src/shell/adminMessages/adminMessages';

/**
 * Assigned in the before hook and shared by the tests below, which all read the same two seeded
 * documents; a test that really changed one would affect those after it.
 */
let h: DbHarness & { backend: { url: string } };

before(async () => {
  h = await localHarness();
  await h.adminSet('adminMessages/newUpdate', { updateAvailable: true, targetVersionMax: 9 });
  await h.adminSet('adminMessages/inAppInfo', { visible: true, revision: 4, text: 'Hello' });
});
// The optional call covers a failed start: h is then still unset, and the hook must not throw a
// second error.
after(() => h?.close());

const code = (err: unknown) => (err as { code?: string }).code;

test('a signed-in user reads every document, and the build keeps those meant for it', async () => {
  const { db } = h.client({ uid: 'anon1' });
  const docs = await readAdminMessageDocs(db);
  // Sorting by id makes the comparison independent of the order in which the read returns the
  // documents.
  assert.deepEqual(
    docs.sort((a, b) => a.id.localeCompare(b.id)),
    [
      { id: 'inAppInfo', data: { visible: true, revision: 4, text: 'Hello' } },
      { id: 'newUpdate', data: { updateAvailable: true, targetVersionMax: 9 } },
    ],
  );
  // Build 10 lies above targetVersionMax 9, so newUpdate is dropped, while inAppInfo sets no such
  // bound and stays.
  assert.deepEqual(pickAdminMessages(docs, 10), {
    inAppInfo: { visible: true, revision: 4, text: 'Hello' },
  });
});

test('nobody signed in: the read is refused', async () => {
  const db = createLocalFirestore({
    storage: createMemoryStorage(),
    name: 'nobody',
    // Only the leading "http" is swapped, so http: becomes ws: and https: would become wss:. The
    // path must be exactly "/db", because upgrade handlers are looked up by exact path.
    url: () => h.backend.url.replace(/^http/, 'ws') + '/db',
    getToken: async () => null,
  });
  await assert.rejects(readAdminMessageDocs(db), (err) => code(err) === 'permission-denied');
  await h.api.terminate(db);
});

test('no client may write an admin message', async () => {
  const { db } = h.client({ uid: 'u1' });
  const { doc, setDoc, deleteDoc } = h.api;
  await assert.rejects(
    setDoc(doc(db, 'adminMessages', 'inAppInfo'), { visible: true, revision: 5, text: 'Forged' }),
    (err) => code(err) === 'permission-denied',
  );
  await assert.rejects(
    deleteDoc(doc(db, 'adminMessages', 'newUpdate')),
    (err) => code(err) === 'permission-denied',
  );
  // A rejected promise alone would not prove that nothing was stored: revision is still 4, not the
  // 5 the client tried to write.
  assert.deepEqual(await h.adminGet('adminMessages/inAppInfo'), {
    visible: true,
    revision: 4,
    text: 'Hello',
  });
});
