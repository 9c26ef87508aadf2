/**
 * The admin interface's contract: documents, queries, batches and transactions answer the same
 * on the local backend and on firebase-admin against the Firestore emulator, so a duty written
 * against it behaves the same on either host.
 */
import assert from 'node:assert/strict';

import { DbError, FieldValue, Timestamp } from '../db';
import { firebaseAdminHost, freshCollection, localAdminHost, type AdminHost } from './harness';
import { hostTable } from './hostTable';
import type { Admin } from './types';

/**
 * Turns either outcome into a string, so a case can compare success and failure with one
 * assertion. An error that is not a DbError yields text matching no code, so an untranslated SDK
 * error fails the case and shows itself in the message.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof DbError ? e.code : `not a DbError: ${String(e)}`),
  );

/**
 * The cases of one table share a single running host, so a case must put each of its documents
 * under `coll`.
 */
type Case = { title: string; run(admin: Admin, coll: string): Promise<void> };

const cases: Case[] = [
  {
    title: 'documents: set, merge, update with field values, create and delete',
    async run({ db }, coll) {
      // 5000 nanoseconds are 5 whole microseconds, the finest step Firestore stores, so the value
      // can come back exactly equal.
      const at = new Timestamp(1_800_000_000, 5000);
      await db.set(`${coll}/a`, { n: 1, tags: ['x'], at, nested: { k: 'v', gone: 1 } });
      // The merge reaches into the nested map: `k` and `gone` survive beside the new `more`, and
      // the fields not named here stay as they were.
      await db.set(`${coll}/a`, { nested: { more: 2 } }, { merge: true });
      // Traced: n is 1 + 2 = 3, the union adds only 'y' because 'x' is already there, and the
      // dotted path removes `gone` alone, leaving `k` and `more`.
      await db.update(`${coll}/a`, {
        n: FieldValue.increment(2),
        tags: FieldValue.arrayUnion('y', 'x'),
        'nested.gone': FieldValue.delete(),
        stamped: FieldValue.serverTimestamp(),
      });
      const a = await db.get(`${coll}/a`);
      assert.ok(a && a.data.stamped instanceof Timestamp);
      // The server's clock cannot be predicted, so its stamp is taken out and the rest compared
      // exactly.
      const { stamped, ...rest } = a.data;
      assert.deepEqual(rest, { n: 3, tags: ['x', 'y'], at, nested: { k: 'v', more: 2 } });
      assert.equal(a.id, 'a');
      assert.equal(a.path, `${coll}/a`);
      assert.ok(a.updateTimeMs >= (stamped as Timestamp).toMillis());

      // Create insists on a free path and update on an existing document, while a read or delete
      // of a missing one is no error.
      assert.equal(await codeOf(db.create(`${coll}/a`, { n: 0 })), 'already-exists');
      assert.equal(await codeOf(db.update(`${coll}/missing`, { n: 0 })), 'not-found');
      assert.equal(await db.get(`${coll}/missing`), null);
      assert.equal(await codeOf(db.delete(`${coll}/missing`)), 'ok');
      await db.delete(`${coll}/a`);
      assert.equal(await db.get(`${coll}/a`), null);
    },
  },
  {
    title: 'queries: filters, order, limit, cursors and counts',
    async run({ db }, coll) {
      // Written out of rank order, so insertion order cannot pass for a sorted answer. Ranks 1, 3
      // and 5 are odd; 3, 4 and 5 carry the tag.
      await db.commit(
        [3, 1, 2, 5, 4].map((rank) => ({
          op: 'set' as const,
          path: `${coll}/d${rank}`,
          data: { rank, odd: rank % 2 === 1, tags: rank > 2 ? ['big'] : [] },
        })),
      );
      const ids = async (q: Parameters<Admin['db']['query']>[0]) =>
        (await db.query(q)).map((d) => d.id);
      assert.deepEqual(await ids({ collection: coll, orderBy: [['rank', 'desc']], limit: 2 }), [
        'd5',
        'd4',
      ]);
      assert.deepEqual(
        await ids({ collection: coll, where: [['odd', '==', true]], orderBy: [['rank']] }),
        ['d1', 'd3', 'd5'],
      );
      assert.deepEqual(
        await ids({
          collection: coll,
          where: [['tags', 'array-contains', 'big']],
          orderBy: [['rank']],
        }),
        ['d3', 'd4', 'd5'],
      );
      assert.deepEqual(
        await ids({ collection: coll, where: [['rank', '>=', 4]], orderBy: [['rank']] }),
        ['d4', 'd5'],
      );
      // The cursor is exclusive: the document of rank 2 is itself left out.
      assert.deepEqual(
        await ids({ collection: coll, orderBy: [['rank']], startAfter: { values: [2] } }),
        ['d3', 'd4', 'd5'],
      );
      // `odd` has ties, d2 and d4 on false and the other three on true, so the id settles the
      // place within a tie. After (false, d2) come d4, then d1, d3 and d5. With the value alone
      // the cursor would pass over d4 as well.
      assert.deepEqual(
        await ids({
          collection: coll,
          orderBy: [['odd']],
          startAfter: { values: [false], id: 'd2' },
        }),
        ['d4', 'd1', 'd3', 'd5'],
      );
      assert.equal(await db.count({ collection: coll, where: [['odd', '==', false]] }), 2);
    },
  },
  {
    title: 'a batch commits all its writes or none',
    async run({ db }, coll) {
      await db.set(`${coll}/taken`, { v: 1 });
      // The valid write stands first, so its absence afterwards shows that the later failure kept
      // it out too.
      const failed = db.commit([
        { op: 'set', path: `${coll}/first`, data: { v: 1 } },
        { op: 'create', path: `${coll}/taken`, data: { v: 2 } },
      ]);
      assert.equal(await codeOf(failed), 'already-exists');
      assert.equal(await db.get(`${coll}/first`), null);
      assert.deepEqual((await db.get(`${coll}/taken`))?.data, { v: 1 });
    },
  },
  {
    title: 'a transaction reads the committed state, writes at its end, and rolls back on a throw',
    async run({ db }, coll) {
      await db.set(`${coll}/c`, { n: 1 });
      const seen = await db.runTransaction(async (tx) => {
        const before = await tx.get(`${coll}/c`);
        tx.update(`${coll}/c`, { n: (before!.data.n as number) + 1 });
        // Both writes are queued by now, yet the query below still finds `c` under its old n of 1.
        tx.create(`${coll}/log`, { from: before!.data.n });
        // Reads after a write are allowed, and blind to it.
        const again = await tx.query({ collection: coll, where: [['n', '==', 1]] });
        return again.map((d) => d.id);
      });
      assert.deepEqual(seen, ['c']);
      assert.deepEqual((await db.get(`${coll}/c`))?.data, { n: 2 });
      assert.deepEqual((await db.get(`${coll}/log`))?.data, { from: 1 });

      // The throw comes with a write already queued. The caller must get the same code back, and n
      // must stay 2 rather than become 100.
      const thrown = db.runTransaction(async (tx) => {
        await tx.get(`${coll}/c`);
        tx.set(`${coll}/c`, { n: 100 });
        throw new DbError('failed-precondition', 'changed its mind');
      });
      assert.equal(await codeOf(thrown), 'failed-precondition');
      assert.deepEqual((await db.get(`${coll}/c`))?.data, { n: 2 });
    },
  },
  {
    title: 'transactions that race over one document lose no update',
    async run({ db }, coll) {
      await db.set(`${coll}/counter`, { n: 0 });
      const bump = () =>
        db.runTransaction(async (tx) => {
          const d = await tx.get(`${coll}/counter`);
          // Gives the other transactions time to read the same version.
          await new Promise((r) => setTimeout(r, 20));
          tx.update(`${coll}/counter`, { n: (d!.data.n as number) + 1 });
        });
      // Had both runs read 0 and both commits stood, the counter would end at 1. Reaching 2 means
      // that one run worked from the other's result.
      await Promise.all([bump(), bump()]);
      assert.deepEqual((await db.get(`${coll}/counter`))?.data, { n: 2 });
    },
  },
  {
    title: "quotas of the settings module: a window's uses, then refusals, and a use given back",
    async run(admin, coll) {
      const { max } = admin.limits.noteShareMailsPerRecipient;
      const take = () => admin.tryTakeQuota('noteShareMailsPerRecipient', coll);
      const taken = [];
      // One more take than the quota allows, so the last answer must be the refusal. The fresh
      // collection path serves as the key, so the count starts unused.
      for (let i = 0; i <= max; i++) taken.push(await take());
      assert.deepEqual(taken, [...Array(max).fill(true), false]);
      await admin.refundQuota('noteShareMailsPerRecipient', coll);
      // After the refund one use is free: the first take gets it and the second is refused again.
      assert.deepEqual([await take(), await take()], [true, false]);
      // Each key has its own count, so this one passes while the first is used up.
      assert.equal(await admin.tryTakeQuota('noteShareMailsPerRecipient', `${coll}/other`), true);
    },
  },
];

const table = cases.map((c) => ({
  title: c.title,
  // The path is made when the case runs, not when the table is built, so the two suites sharing
  // this table get different collections.
  run: (h: AdminHost) => c.run(h.admin, freshCollection()),
}));

hostTable('admin interface (local backend)', localAdminHost, table);
// This host may answer with a reason instead of starting, and then each case is skipped with it.
hostTable('admin interface (firebase-admin on the Firestore emulator)', firebaseAdminHost, table);
