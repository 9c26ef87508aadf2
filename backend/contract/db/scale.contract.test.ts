/**
 * The query forms the app uses, over a collection large enough for order ties, pages, cursors
 * and a limited window under churn, checked against answers worked out here from the data
 * itself. Runs against the local binding, and against the official Firestore emulator where a
 * machine has it, so both answer as Firestore does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { QuerySnapshot } from '../../../src/platform/cloud/db';
import { firebaseHarness } from './firebaseHarness';
import { type DbHarness, freshCollection, localHarness, Recorder } from './harness';

type Doc = { rank: number; g: number; tags: string[] };

const SIZE = 400;

/**
 * A linear congruential generator giving fractions from a fixed seed, so each run sees the same
 * data and a failing step can be repeated. Seed 11 makes the first state 1401261800, which is
 * returned as about 0.6525.
 */
function rng(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/** Query order: the ordered field, ties by id (both in the direction asked). */
function ordered(data: Map<string, Doc>, dir: 'asc' | 'desc' = 'asc', keep = (_d: Doc) => true) {
  // The sign covers the tie-break too, as Firestore orders equal values by id in the direction of
  // the last ordered field: ids a and b with the same rank come as a, b ascending and b, a
  // descending.
  const sign = dir === 'asc' ? 1 : -1;
  return [...data]
    .filter(([, d]) => keep(d))
    .sort(([a, x], [b, y]) => (x.rank - y.rank || (a < b ? -1 : a > b ? 1 : 0)) * sign)
    .map(([id]) => id);
}

export function scaleContract(name: string, make: () => Promise<DbHarness | string>) {
  describe(`database at scale (${name})`, () => {
    let h: DbHarness;
    let skip: string | null = null;
    let coll: string;
    // The expected state of the collection, from which the answers are worked out. Any write to
    // the server has to be made here as well.
    const data = new Map<string, Doc>();
    before(async () => {
      const r = await make();
      // Leaves h unset, which is why the after hook uses h?.close().
      if (typeof r === 'string') return void (skip = r);
      h = r;
      coll = freshCollection();
      const random = rng(11);
      for (let i = 0; i < SIZE; i++) {
        // The random part keeps id order different from insertion order, and the index tells apart
        // ids whose random parts are equal.
        const id = `s${Math.floor(random() * 36 ** 5).toString(36)}${i}`;
        // Thirteen ranks over 400 documents give about 30 ties per rank, more than a page of 23,
        // so page edges fall inside ties.
        data.set(id, {
          rank: Math.floor(random() * 13),
          g: Math.floor(random() * 4),
          tags: [`t${Math.floor(random() * 6)}`],
        });
      }
      const all = [...data];
      // Seeds in 16 rounds of 25 to bound the number of writes in flight.
      for (let i = 0; i < all.length; i += 25) {
        await Promise.all(all.slice(i, i + 25).map(([id, d]) => h.adminSet(`${coll}/${id}`, d)));
      }
    });
    after(async () => {
      await h?.close();
    });
    // The reason for skipping is known only once the before hook has run, so it is checked inside
    // the test and not when the test is registered.
    const it = (title: string, fn: () => Promise<void>) =>
      test(title, async (t) => {
        if (skip) return t.skip(skip);
        await fn();
      });
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

    it('ordered reads with ties, in both directions, and filtered orders with limits', async () => {
      const { collection, getDocs, limit, orderBy, query, where } = h.api;
      const c = collection(h.client({ uid: 'alice' }).db, coll);
      assert.deepEqual(ids(await getDocs(query(c, orderBy('rank')))), ordered(data));
      assert.deepEqual(
        ids(await getDocs(query(c, orderBy('rank', 'desc')))),
        ordered(data, 'desc'),
      );
      assert.deepEqual(
        ids(await getDocs(query(c, orderBy('rank'), limit(5)))),
        ordered(data).slice(0, 5),
      );
      assert.deepEqual(
        ids(await getDocs(query(c, where('g', '==', 2), orderBy('rank', 'desc'), limit(7)))),
        ordered(data, 'desc', (d) => d.g === 2).slice(0, 7),
      );
      // A query without orderBy answers in ascending id order. Seeded documents have exactly one
      // tag, so looking at the first is enough.
      const byId = [...data.keys()].filter((id) => data.get(id)?.tags[0] === 't3').sort();
      assert.deepEqual(ids(await getDocs(query(c, where('tags', 'array-contains', 't3')))), byId);
    });

    it('pages by document cursors cover the order once, startAfter and startAt alike', async () => {
      const { collection, getDocs, limit, orderBy, query, startAfter, startAt } = h.api;
      const c = collection(h.client({ uid: 'alice' }).db, coll);
      for (const dir of ['asc', 'desc'] as const) {
        const got: string[] = [];
        let page = await getDocs(query(c, orderBy('rank', dir), limit(23)));
        for (;;) {
          got.push(...ids(page));
          // A short page marks the end: 400 documents make 17 full pages and a last one of 9. A
          // total divisible by 23 would end on an empty page.
          if (page.size < 23) break;
          // The cursor is the whole snapshot, so it carries the id along with the rank. A cursor
          // of the rank alone would skip the rest of a tie cut by the page edge.
          const last = page.docs[page.size - 1];
          page = await getDocs(query(c, orderBy('rank', dir), startAfter(last), limit(23)));
        }
        assert.deepEqual(got, ordered(data, dir), `startAfter ${dir}`);
        // An inclusive cursor starts at the document it names.
        const full = await getDocs(query(c, orderBy('rank', dir)));
        const snap = await getDocs(
          query(c, orderBy('rank', dir), startAt(full.docs[100]), limit(10)),
        );
        assert.deepEqual(ids(snap), ordered(data, dir).slice(100, 110), `startAt ${dir}`);
      }
    });

    it('counts agree with the documents', async () => {
      const { collection, getCountFromServer, limit, orderBy, query, where } = h.api;
      const c = collection(h.client({ uid: 'alice' }).db, coll);
      const count = async (q: ReturnType<typeof query>) =>
        (await getCountFromServer(q)).data().count;
      assert.equal(await count(query(c)), SIZE);
      assert.equal(
        await count(query(c, where('g', '==', 1))),
        ordered(data, 'asc', (d) => d.g === 1).length,
      );
      assert.equal(
        await count(query(c, where('tags', 'array-contains', 't0'))),
        ordered(data, 'asc', (d) => d.tags.includes('t0')).length,
      );
      // The count respects the limit, giving 30 and not 400.
      assert.equal(await count(query(c, orderBy('rank'), limit(30))), 30);
    });

    // Has to stay after the count test: it adds six documents, new4 to new29, and the total would
    // no longer equal SIZE.
    it('a limited window stays the first documents of its order while they change', async () => {
      const { collection, limit, onSnapshot, orderBy, query } = h.api;
      const c = collection(h.client({ uid: 'bob' }).db, coll);
      const rec = new Recorder<QuerySnapshot>();
      const stop = onSnapshot(query(c, orderBy('rank'), limit(10)), rec.next, rec.error);
      // The listener must have its first server answer before the changes begin, so that they
      // reach it as updates to a live window.
      await rec.until((s) => !s.metadata.fromCache);
      const random = rng(5);
      for (let step = 0; step < 30; step++) {
        const window = ordered(data).slice(0, 10);
        // Mostly window documents: they move within, leave past the edge, or come back.
        const pool = step % 3 === 2 ? [...data.keys()] : window;
        const id = step % 5 === 4 ? `new${step}` : pool[Math.floor(random() * pool.length)];
        // Ranks run from -2 to 13 against 0 to 12 at seeding, so a document can move ahead of all
        // seeded ones or behind them.
        const d: Doc = { rank: Math.floor(random() * 16) - 2, g: 0, tags: [] };
        data.set(id, d);
        await h.adminSet(`${coll}/${id}`, d);
        const want = ordered(data).slice(0, 10);
        // Starts at the newest snapshot already seen, because a write that leaves the window's ids
        // as they were may bring no further one. Older snapshots are left out, since the window
        // can return to an earlier order and would then match too soon.
        const latest = Math.max(0, rec.seen.length - 1);
        const seen = await rec.until((s) => ids(s).join() === want.join(), latest, 10_000);
        assert.deepEqual(ids(seen), want, `step ${step}`);
      }
      stop();
      assert.deepEqual(rec.errors, []);
    });
  });
}

// These calls only register the suites; each harness is made in its suite's before hook.
scaleContract('local', localHarness);
scaleContract('firebase', firebaseHarness);
