/**
 * The database contract: what the app may rely on from the facade, whichever binding serves it.
 * Runs against the local binding with a real backend on loopback. The same cases run against the
 * Firebase binding with the official Firestore emulator where a machine has both (see
 * firebaseHarness.ts); elsewhere that run is skipped with the reason.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DocumentSnapshot, QuerySnapshot } from '../../../src/platform/cloud/db';
import { firebaseHarness } from './firebaseHarness';
import { type DbHarness, freshCollection, localHarness, Recorder } from './harness';

type QS = QuerySnapshot;
type DS = DocumentSnapshot;

/**
 * Puts both metadata flags into one word pair, so a failed comparison is readable: a local write
 * not yet acknowledged on top of server data gives "pending/server".
 */
const meta = (s: { metadata: { hasPendingWrites: boolean; fromCache: boolean } }) =>
  `${s.metadata.hasPendingWrites ? 'pending' : 'acked'}/${s.metadata.fromCache ? 'cache' : 'server'}`;

/**
 * Renders each change as type, id and old index > new index, where -1 means absent: "added x -1>0"
 * entered at the top, "removed x 0>-1" left it. Metadata-only changes are listed just when asked
 * for.
 */
const changes = (s: QS, includeMetadataChanges = false) =>
  s
    .docChanges({ includeMetadataChanges })
    .map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

/**
 * Registers the whole suite for one binding. The factory resolves to a harness, or to a string
 * that says why this binding can't run here; then every case is reported as skipped with that
 * reason.
 */
export function contract(name: string, make: () => Promise<DbHarness | string>) {
  describe(`database contract (${name})`, () => {
    let h: DbHarness;
    // Filled in by the before hook, which runs after the cases have been registered. That is why
    // the cases look at it when they run and not when they are declared.
    let skip: string | null = null;
    before(async () => {
      const r = await make();
      if (typeof r === 'string') skip = r;
      else h = r;
    });
    after(async () => {
      // The harness is still undefined when the factory gave a reason to skip or threw, hence the
      // optional call.
      await h?.close();
    });
    // Wraps the test function so that each case first checks whether it can run. A case that
    // restarts a client on its old storage passes 'persistence' and is skipped on a harness that
    // can't keep a cache.
    const it = (title: string, fn: () => Promise<void>, needs?: 'persistence') =>
      test(title, async (t) => {
        if (skip) return t.skip(skip);
        if (needs === 'persistence' && !h.persistence) {
          return t.skip(`${h.name} keeps no cache across restarts in Node`);
        }
        await fn();
      });

    it('two clients see each other through their listeners, with metadata and indices', async () => {
      const { collection, doc, onSnapshot, orderBy, query, setDoc, updateDoc, deleteDoc } = h.api;
      const coll = freshCollection();
      const a = h.client({ uid: 'alice' }).db;
      const b = h.client({ uid: 'bob' }).db;
      const qa = query(collection(a, coll), orderBy('rank'));
      const qb = query(collection(b, coll), orderBy('rank'));
      const ra = new Recorder<QS>();
      const rb = new Recorder<QS>();
      // Client a asks for metadata changes and so also hears the acknowledgement of its own write;
      // client b gets the default and hears of data changes.
      const stopA = onSnapshot(qa, { includeMetadataChanges: true }, ra.next, ra.error);
      const stopB = onSnapshot(qb, rb.next, rb.error);
      // Both listeners must have reached the server state first. Otherwise a late initial snapshot
      // would be mixed in with the events counted below.
      await ra.until((s) => !s.metadata.fromCache);
      await rb.until((s) => !s.metadata.fromCache);

      // Marks where the recording stands, so that the search and the slice below leave out the
      // snapshots that came before the write.
      const from = ra.seen.length;
      await setDoc(doc(a, coll, 'x'), { rank: 2 });
      // Own write: shown at once as pending, then the acknowledgement as a metadata-only event.
      await ra.until((s) => s.size === 1 && !s.metadata.hasPendingWrites, from);
      const own = ra.seen.slice(from);
      // Exactly two events are allowed: an extra snapshot between the local write and its
      // acknowledgement would fail here.
      assert.deepEqual(own.map(meta), ['pending/server', 'acked/server']);
      assert.deepEqual(changes(own[0]), ['added x -1>0']);
      // The acknowledgement changes no data, so the default change list is empty. With metadata
      // included, the same snapshot reports x as modified in place, 0>0.
      assert.deepEqual(changes(own[1]), []);
      assert.deepEqual(changes(own[1], true), ['modified x 0>0']);
      const seenByB = await rb.until((s) => s.size === 1);
      assert.equal(meta(seenByB), 'acked/server');
      assert.deepEqual(changes(seenByB), ['added x -1>0']);

      await setDoc(doc(b, coll, 'y'), { rank: 1 });
      // y has rank 1 and sorts before x with rank 2, so it enters at index 0. That x slides from 0
      // to 1 is not a change of its own.
      const y = await ra.until((s) => s.size === 2);
      assert.deepEqual(
        y.docs.map((d) => d.id),
        ['y', 'x'],
      );
      assert.deepEqual(changes(y), ['added y -1>0']);

      let n = rb.seen.length;
      await updateDoc(doc(a, coll, 'y'), { rank: 3 });
      // Asking for y in second place also passes over a late snapshot of y being added, where the
      // order is still y, x. Rank 3 then moves y behind x, from 0 to 1.
      const moved = await rb.until((s) => s.docs[1]?.id === 'y', n);
      assert.deepEqual(changes(moved), ['modified y 0>1']);
      assert.deepEqual(
        moved.docs.map((d) => d.data().rank),
        [2, 3],
      );

      n = rb.seen.length;
      await deleteDoc(doc(a, coll, 'x'));
      // The start index matters: an earlier snapshot, with x alone, also had size 1 and would
      // match at once.
      const removed = await rb.until((s) => s.size === 1, n);
      assert.deepEqual(changes(removed), ['removed x 0>-1']);
      stopA();
      stopB();
    });

    it('server timestamps read null until committed, then the server time', async () => {
      const { doc, onSnapshot, serverTimestamp, setDoc, Timestamp } = h.api;
      const path = `${freshCollection()}/t`;
      const a = h.client({ uid: 'alice' }).db;
      const r = new Recorder<DS>();
      // Metadata changes are needed to tell the pending state from the committed one.
      const stop = onSnapshot(doc(a, path), { includeMetadataChanges: true }, r.next, r.error);
      await r.until((s) => !s.metadata.fromCache);
      const from = r.seen.length;
      const before = Date.now();
      // By the time this resolves the write is acknowledged, so the pending snapshot is looked up
      // in the recording, from the mark taken before the write.
      await setDoc(doc(a, path), { at: serverTimestamp(), n: 1 });
      const pending = await r.until((s) => s.exists(), from);
      assert.equal(pending.metadata.hasPendingWrites, true);
      // By default an uncommitted server timestamp reads as null; asking for an estimate gives a
      // local Timestamp in its place.
      assert.equal(pending.data()?.at, null);
      assert.ok(pending.data({ serverTimestamps: 'estimate' })?.at instanceof Timestamp);
      const done = await r.until((s) => s.exists() && !s.metadata.hasPendingWrites, from);
      const at = done.data()?.at;
      assert.ok(at instanceof Timestamp);
      // Allows a minute either way, since the time is the server's and is compared with this
      // process's clock.
      assert.ok(Math.abs(at.toMillis() - before) < 60_000);
      stop();
    });

    it('queries mean what they mean in Firestore', async () => {
      const api = h.api;
      const {
        collection,
        doc,
        getDocs,
        getCountFromServer,
        limit,
        orderBy,
        query,
        startAfter,
        startAt,
        where,
      } = api;
      const coll = freshCollection();
      // The rows are built to catch loose matching: d has no s, e holds g and tags as strings
      // where the others have a number and an array, f has a null p, and three rows share p 1 to
      // force ties.
      const rows: Array<[string, Record<string, unknown>]> = [
        ['a', { g: 1, p: 2, tags: ['x', 'y'], s: 'b' }],
        ['b', { g: 1, p: 1, tags: ['y'], s: 'a' }],
        ['c', { g: 2, p: 1, tags: [], s: 'c' }],
        ['d', { g: 1, p: 1, tags: ['x'] }],
        ['e', { g: '1', p: 3, tags: 'x', s: 'd' }],
        ['f', { g: 1, p: null, s: 'e', nested: { k: 'v' } }],
      ];
      for (const [id, data] of rows) await h.adminSet(`${coll}/${id}`, data);
      const db = h.client({ uid: 'alice' }).db;
      const c = collection(db, coll);
      // Supplies the document cursors. d drops out for lack of s, and the rest sort as f, b, c, a,
      // e, so index 1 is b.
      const first = await getDocs(query(c, orderBy('p'), orderBy('s')));
      // Each case lists the ids in their exact order. In the two orderings, numbers in g come
      // before the string '1', so e is last; within g 1, p descending gives a, then d before b
      // because the id tie-break follows the last direction, then f with null. With startAfter(1)
      // all three rows with p 1 are passed over as well as f, which leaves a and e.
      const cases: Array<[string, ReturnType<typeof query>, string[]]> = [
        ['== matches by type and value', query(c, where('g', '==', 1)), ['a', 'b', 'd', 'f']],
        ['== null', query(c, where('p', '==', null)), ['f']],
        ['== on a nested field', query(c, where('nested.k', '==', 'v')), ['f']],
        [
          'array-contains needs an array',
          query(c, where('tags', 'array-contains', 'x')),
          ['a', 'd'],
        ],
        [
          'orderBy leaves out documents without the field',
          query(c, orderBy('s')),
          ['b', 'a', 'c', 'e', 'f'],
        ],
        ['orderBy ties broken by id', query(c, orderBy('p')), ['f', 'b', 'c', 'd', 'a', 'e']],
        [
          'orderBy desc breaks ties by id desc',
          query(c, orderBy('p', 'desc')),
          ['e', 'a', 'd', 'c', 'b', 'f'],
        ],
        [
          'two orderings',
          query(c, orderBy('g'), orderBy('p', 'desc')),
          ['a', 'd', 'b', 'f', 'c', 'e'],
        ],
        [
          'filter, order and limit',
          query(c, where('g', '==', 1), orderBy('p'), limit(2)),
          ['f', 'b'],
        ],
        ['startAfter values', query(c, orderBy('p'), startAfter(1)), ['a', 'e']],
        [
          'startAfter a snapshot',
          query(c, orderBy('p'), orderBy('s'), startAfter(first.docs[1]), limit(2)),
          ['c', 'a'],
        ],
        ['startAt values', query(c, orderBy('p'), startAt(1)), ['b', 'c', 'd', 'a', 'e']],
        [
          'startAt values desc',
          query(c, orderBy('p', 'desc'), startAt(2)),
          ['a', 'd', 'c', 'b', 'f'],
        ],
        [
          'startAt a snapshot',
          query(c, orderBy('p'), orderBy('s'), startAt(first.docs[1]), limit(2)),
          ['b', 'c'],
        ],
        [
          'the later of startAt and startAfter wins',
          query(c, orderBy('p'), startAt(1), startAfter(1)),
          ['a', 'e'],
        ],
      ];
      for (const [title, q, ids] of cases) {
        // A refused query becomes a failure that names its case, since the loop runs many of them
        // within one test.
        const snap = await getDocs(q).catch((e) => assert.fail(`${title}: ${e}`));
        assert.deepEqual(
          snap.docs.map((d) => d.id),
          ids,
          title,
        );
        assert.equal(snap.metadata.fromCache, false, title);
        // The official emulator refuses a count over a document cursor ("Cursor has too many
        // values"), so the app must not rely on one; the other counts agree.
        if (title.endsWith('a snapshot')) continue;
        // The count honours the limit and the cursor like the query itself, so it must equal the
        // number of ids listed.
        const count = await getCountFromServer(q).catch((e) => assert.fail(`${title}: ${e}`));
        assert.equal(count.data().count, ids.length, `${title} (count)`);
      }
      // The snapshot cursor cases rest on this: starting after b gives c, a and starting at b
      // gives b, c.
      assert.equal(first.docs[1].id, 'b');
      void doc;
    });

    it('writes: merge, update, field values, deletes', async () => {
      const {
        arrayRemove,
        arrayUnion,
        deleteField,
        doc,
        getDoc,
        increment,
        setDoc,
        updateDoc,
        deleteDoc,
      } = h.api;
      const db = h.client({ uid: 'alice' }).db;
      const ref = doc(db, `${freshCollection()}/w`);
      await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, list: [1, 2], n: 5 });
      // A merge goes into maps: m.y is replaced, m.z added and m.x kept, and the top-level fields
      // that aren't named stay.
      await setDoc(ref, { m: { y: 3, z: 4 }, b: true }, { merge: true });
      assert.deepEqual((await getDoc(ref)).data(), {
        a: 1,
        m: { x: 1, y: 3, z: 4 },
        list: [1, 2],
        n: 5,
        b: true,
      });
      // The dotted key reaches into the map and removes x alone. n becomes 5 + 2 = 7, and the
      // union adds 3 but not 2, which is already there, giving [1, 2, 3].
      await updateDoc(ref, {
        'm.x': deleteField(),
        n: increment(2),
        list: arrayUnion(2, 3),
        a: deleteField(),
      });
      // The same call in its form of alternating fields and values. Removing 1 leaves [2, 3].
      await updateDoc(ref, 'list', arrayRemove(1), 'c', 'text');
      assert.deepEqual((await getDoc(ref)).data(), {
        m: { y: 3, z: 4 },
        list: [2, 3],
        n: 7,
        b: true,
        c: 'text',
      });
      // Without merge a set replaces the whole document, so none of the earlier fields survive.
      await setDoc(ref, { only: 1 });
      assert.deepEqual((await getDoc(ref)).data(), { only: 1 });
      await deleteDoc(ref);
      assert.equal((await getDoc(ref)).exists(), false);
      // An update needs an existing document, even when it names no fields.
      await assert.rejects(updateDoc(ref, { a: 1 }), { code: 'not-found' });
      await assert.rejects(updateDoc(ref, {}), { code: 'not-found' });
      // Unlike an update, a merging set creates the document, here with no fields at all. Existing
      // and being empty are different states.
      await setDoc(ref, {}, { merge: true });
      const empty = await getDoc(ref);
      assert.equal(empty.exists(), true);
      assert.deepEqual(empty.data(), {});
      // With no fields an update only checks that the document is there.
      await updateDoc(ref, {});
      assert.deepEqual((await getDoc(ref)).data(), {});
    });

    it('refuses what Firestore refuses: nested arrays, non-finite numbers, broken text', async () => {
      const { arrayUnion, collection, doc, query, setDoc, updateDoc, where } = h.api;
      const db = h.client({ uid: 'alice' }).db;
      const coll = freshCollection();
      const ref = doc(db, coll, 'v');
      // Gives the refused union a stored list to work on.
      await setDoc(ref, { list: [1] });
      // The cases are functions because some of these calls, such as building a query or a
      // reference, can throw at once, which must happen inside the assertion.
      const refused: Array<[string, () => unknown]> = [
        ['an array in an array', () => setDoc(ref, { a: [1, [2]] })],
        ['an array in an array inside a map', () => setDoc(ref, { m: { a: [[1]] } })],
        ['arrayUnion of an array', () => updateDoc(ref, { list: arrayUnion([2]) })],
        ['a nested array in a filter', () => query(collection(db, coll), where('a', '==', [[1]]))],
        ['Infinity in a filter', () => query(collection(db, coll), where('a', '==', Infinity))],
        ['NaN in a write', () => setDoc(ref, { a: NaN })],
        ['a lone surrogate in an id', () => doc(db, coll, 'x\uD800')],
        ['a lone low surrogate in a collection', () => collection(db, '\uDC00y')],
        ['a lone surrogate in a field name', () => setDoc(ref, { ['f\uD800']: 1 })],
        ['a lone surrogate in a field path', () => updateDoc(ref, 'a.\uDBFF', 1)],
      ];
      for (const [title, fn] of refused) {
        // Firestore stores NaN and the infinities; this backend speaks JSON, which cannot. The
        // SDK does not look at surrogates either: its wire encoding silently replaces them.
        if (h.name !== 'local' && /Infinity|NaN|surrogate/.test(title)) continue;
        // The async wrapper turns a synchronous throw into a rejection, so both ways of refusing
        // are checked alike.
        await assert.rejects(async () => fn(), { code: 'invalid-argument' }, title);
      }
      // Well-formed text outside the BMP is fine anywhere.
      await setDoc(doc(db, coll, 'x\u{1F600}'), { ['f\u{1F600}']: [1, { a: [2] }] });
      assert.deepEqual(await h.adminGet(`${coll}/x\u{1F600}`), { ['f\u{1F600}']: [1, { a: [2] }] });
    });

    it('orders values across types, and strings by code point', async () => {
      const { collection, doc, getDocs, orderBy, query, setDoc, Timestamp } = h.api;
      const db = h.client({ uid: 'alice' }).db;
      const coll = freshCollection();
      // Written in mixed order and with ids that don't sort into the expected result, so neither
      // insertion order nor id order can pass by chance.
      const values: Array<[string, unknown]> = [
        ['m', { a: 1 }],
        ['s3', '\u{1F600}'],
        ['n1', -5],
        ['b', false],
        ['s2', '\uE000'],
        ['t', new Timestamp(100, 0)],
        ['z', null],
        ['a', [1, 2]],
        ['s1', 'z'],
        ['n2', 2.5],
      ];
      for (const [id, v] of values) await setDoc(doc(db, coll, id), { v });
      const snap = await getDocs(query(collection(db, coll), orderBy('v')));
      // The types rank null, boolean, number, timestamp, string, array, map. Among the strings,
      // U+E000 comes before U+1F600 by code point, while JavaScript's own comparison by UTF-16
      // units would reverse them, as the emoji starts with the unit D83D.
      assert.deepEqual(
        snap.docs.map((d) => d.id),
        ['z', 'b', 'n1', 'n2', 't', 's1', 's2', 's3', 'a', 'm'],
      );
    });

    it('field values in a plain set start from nothing; with merge from the stored value', async () => {
      const { arrayUnion, doc, getDoc, increment, setDoc } = h.api;
      const db = h.client({ uid: 'alice' }).db;
      const ref = doc(db, `${freshCollection()}/fv`);
      await setDoc(ref, { n: 10, tags: ['a'] });
      // With merge the stored values are the base: 10 + 5 = 15, and 'b' joins 'a'.
      await setDoc(ref, { n: increment(5), tags: arrayUnion('b') }, { merge: true });
      assert.deepEqual((await getDoc(ref)).data(), { n: 15, tags: ['a', 'b'] });
      // A plain set ignores what is stored, so the increment counts from nothing and gives 5, not
      // 20, and the union holds 'b' alone.
      await setDoc(ref, { n: increment(5), tags: arrayUnion('b') });
      assert.deepEqual((await getDoc(ref)).data(), { n: 5, tags: ['b'] });
    });

    it('a batch commits all of its writes or none', async () => {
      const { doc, getDoc, writeBatch, increment } = h.api;
      const db = h.client({ uid: 'alice' }).db;
      const coll = freshCollection();
      const ok = writeBatch(db);
      ok.set(doc(db, coll, 'one'), { n: 1 });
      ok.set(doc(db, coll, 'two'), { n: 2 });
      // Works on the document set earlier in the same batch, so writes apply in order and later
      // ones see earlier ones: 1 + 10 = 11.
      ok.update(doc(db, coll, 'one'), { n: increment(10) });
      await ok.commit();
      assert.equal((await getDoc(doc(db, coll, 'one'))).data()?.n, 11);

      const bad = writeBatch(db);
      bad.set(doc(db, coll, 'three'), { n: 3 });
      bad.delete(doc(db, coll, 'two'));
      // The failing write comes last, so the set and the delete before it must be left without
      // effect as well.
      bad.update(doc(db, coll, 'missing'), { n: 1 });
      // The whole commit rejects with the error of the one bad write. The reads after it show that
      // three was not created and two was not deleted.
      await assert.rejects(bad.commit(), { code: 'not-found' });
      assert.equal((await getDoc(doc(db, coll, 'three'))).exists(), false);
      assert.equal((await getDoc(doc(db, coll, 'two'))).data()?.n, 2);
    });

    it('a limited listener takes in the next document when one leaves', async () => {
      const { collection, deleteDoc, doc, limit, onSnapshot, orderBy, query, updateDoc } = h.api;
      const coll = freshCollection();
      for (const [id, rank] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ] as const) {
        await h.adminSet(`${coll}/${id}`, { rank });
      }
      const db = h.client({ uid: 'alice' }).db;
      const other = h.client({ uid: 'bob' }).db;
      const r = new Recorder<QS>();
      // The query holds two of the four documents. When one leaves, the next in rank has to come
      // from outside the current result.
      const stop = onSnapshot(
        query(collection(db, coll), orderBy('rank'), limit(2)),
        r.next,
        r.error,
      );
      await r.until((s) => !s.metadata.fromCache);
      const ids = (s: QS) => s.docs.map((d) => d.id).join(',');
      assert.equal(ids(r.seen[r.seen.length - 1]), 'a,b');
      let n = r.seen.length;
      await deleteDoc(doc(other, coll, 'a'));
      // Takes the first snapshot without a, which must already be b,c: a moment with b alone would
      // fail.
      assert.equal(ids(await r.until((s) => !s.docs.some((d) => d.id === 'a'), n)), 'b,c');
      // Lets the result settle before the next mark is taken.
      await r.until((s) => ids(s) === 'b,c' && !s.metadata.hasPendingWrites, n);
      n = r.seen.length;
      // Rank 10 moves b behind d without deleting it, so the order is c, d, b and the limit keeps
      // c,d.
      await updateDoc(doc(other, coll, 'b'), { rank: 10 });
      assert.equal(ids(await r.until((s) => ids(s) !== 'b,c', n)), 'c,d');
      n = r.seen.length;
      // Here the same two documents stay and just swap places: d with rank 0 moves from index 1 to
      // 0, and c's shift is not listed as a change.
      await updateDoc(doc(other, coll, 'd'), { rank: 0 });
      const last = await r.until((s) => ids(s) !== 'c,d', n);
      assert.equal(ids(last), 'd,c');
      assert.deepEqual(changes(last), ['modified d 1>0']);
      stop();
    });

    it('a document listener ends with permission-denied when its rules stop allowing it', async () => {
      const { doc, onSnapshot } = h.api;
      const path = `${freshCollection('owned')}/mine`;
      // Written through the harness and not as a client, so the owner can later be changed to
      // someone else behind the listener's back.
      await h.adminSet(path, { owner: 'alice', v: 1 });
      const db = h.client({ uid: 'alice' }).db;
      const r = new Recorder<DS>();
      // An error ends a listener, so there is nothing to unsubscribe afterwards.
      onSnapshot(doc(db, path), r.next, r.error);
      await r.until((s) => s.exists() && !s.metadata.fromCache);
      await h.adminSet(path, { owner: 'bob', v: 2 });
      // The condition can't come true; this just gives the error time to arrive. The rejection
      // that ends the wait is swallowed, and the recorded errors are checked instead.
      await r.until(() => false, r.seen.length).catch(() => undefined);
      assert.equal((r.errors[0] as { code?: string } | undefined)?.code, 'permission-denied');
      // The denial must come in place of the new content, not after it: a snapshot with bob as
      // owner would already have leaked his document.
      assert.ok(
        r.seen.every((s) => s.data()?.owner !== 'bob'),
        "bob's document never showed",
      );
    });

    it('rules deny a forbidden read, query and write', async () => {
      const { collection, doc, getDoc, getDocs, onSnapshot, query, setDoc, where } = h.api;
      const coll = freshCollection('owned');
      await h.adminSet(`${coll}/bobs`, { owner: 'bob', secret: 1 });
      const alice = h.client({ uid: 'alice' }).db;
      await setDoc(doc(alice, coll, 'alices'), { owner: 'alice' });
      // Allowed because the filter limits the result to documents that alice owns, so bob's
      // document in the same collection doesn't matter.
      const mine = await getDocs(query(collection(alice, coll), where('owner', '==', 'alice')));
      assert.deepEqual(
        mine.docs.map((d) => d.id),
        ['alices'],
      );

      const denied = { code: 'permission-denied' };
      await assert.rejects(getDoc(doc(alice, coll, 'bobs')), denied);
      // Rules are not filters: a query that could return others' documents is refused whole.
      await assert.rejects(getDocs(collection(alice, coll)), denied);
      // Naming another owner in the filter doesn't help either, as the query asks for exactly what
      // alice may not read.
      await assert.rejects(
        getDocs(query(collection(alice, coll), where('owner', '==', 'bob'))),
        denied,
      );
      // Putting her own name in the new content doesn't let alice overwrite a document that
      // belongs to bob. The next line covers the other direction, a new document made in bob's
      // name.
      await assert.rejects(setDoc(doc(alice, coll, 'bobs'), { owner: 'alice' }), denied);
      await assert.rejects(setDoc(doc(alice, coll, 'forged'), { owner: 'bob' }), denied);
      await assert.rejects(setDoc(doc(alice, 'nowhere', 'x'), { a: 1 }), denied);
      // Read through the harness, since alice may not. The refused writes must have left bob's
      // document as it was and created nothing.
      assert.deepEqual(await h.adminGet(`${coll}/bobs`), { owner: 'bob', secret: 1 });
      assert.equal(await h.adminGet(`${coll}/forged`), null);

      const r = new Recorder<QS>();
      onSnapshot(collection(alice, coll), r.next, r.error);
      // Waits for the refusal in the same way as the case above, with a limit of five seconds. The
      // listener must report it exactly once.
      await r.until(() => false, 0, 5000).catch(() => undefined);
      assert.equal(r.errors.length, 1);
      assert.equal((r.errors[0] as { code?: string }).code, 'permission-denied');
    });

    it(
      'offline: writes survive a restart while offline and land exactly once',
      async () => {
        const {
          collection,
          doc,
          increment,
          onSnapshot,
          orderBy,
          query,
          setDoc,
          updateDoc,
          addDoc,
        } = h.api;
        const { enableNetwork, disableNetwork, terminate, waitForPendingWrites } = h.api;
        const coll = freshCollection();
        await h.adminSet(`${coll}/counter`, { n: 0, rank: 0 });
        // The client is kept whole, not just its db, because its storage is handed to the second
        // client below.
        const first = h.client({ uid: 'alice' });
        const q = query(collection(first.db, coll), orderBy('rank'));
        const r1 = new Recorder<QS>();
        const stop1 = onSnapshot(q, r1.next, r1.error);
        // The counter must have arrived before the network goes off, as the offline increment is
        // shown on top of the cached value.
        await r1.until((s) => !s.metadata.fromCache && s.size === 1);
        await disableNetwork(first.db);
        // Not awaited: offline, these promises only settle once the server has the writes.
        void updateDoc(doc(first.db, coll, 'counter'), { n: increment(1) }).catch(() => undefined);
        // The added document gets a generated id, so it is recognised later by its rank 1.
        void addDoc(collection(first.db, coll), { rank: 1, added: true }).catch(() => undefined);
        void setDoc(doc(first.db, coll, 'named'), { rank: 2 }).catch(() => undefined);
        // The counter plus the two new documents: all of them show up locally although nothing has
        // been sent.
        const local = await r1.until((s) => s.size === 3);
        assert.equal(local.metadata.hasPendingWrites, true);
        assert.equal(local.metadata.fromCache, true);
        stop1();
        // The first client has to be shut down before another one opens the same storage, as in a
        // real restart.
        await terminate(first.db);

        // Starts offline on the first client's storage, so whatever it shows must have been stored
        // before the restart.
        const again = h.client({ uid: 'alice', storage: first.storage, offline: true });
        const q2 = query(collection(again.db, coll), orderBy('rank'));
        const r2 = new Recorder<QS>();
        const stop2 = onSnapshot(q2, { includeMetadataChanges: true }, r2.next, r2.error);
        const cached = await r2.until((s) => s.size === 3);
        assert.equal(cached.metadata.fromCache, true);
        assert.equal(cached.metadata.hasPendingWrites, true);
        assert.deepEqual(
          cached.docs.map((d) => d.data().rank),
          [0, 1, 2],
        );
        // The stored 0 plus the queued increment: pending writes are applied to the cached
        // document again after the restart.
        assert.equal(cached.docs[0].data().n, 1);
        // The server doesn't have the write yet, which proves that the snapshot above came from
        // the local storage.
        assert.equal(await h.adminGet(`${coll}/named`), null);

        await enableNetwork(again.db);
        // Resolves once the server has acknowledged the queued writes, including those taken over
        // from the first client.
        await waitForPendingWrites(again.db);
        const synced = await r2.until((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites);
        assert.deepEqual(
          synced.docs.map((d) => d.data().rank),
          [0, 1, 2],
        );
        // This is the check for landing once: an increment sent twice would leave n at 2, and a
        // lost one at 0.
        assert.deepEqual(await h.adminGet(`${coll}/counter`), { n: 1, rank: 0 });
        assert.deepEqual(await h.adminGet(`${coll}/named`), { rank: 2 });
        stop2();
      },
      'persistence',
    );
  });
}

// The two runs share every case, so a difference between the bindings shows up as a failure in one
// of them.
contract('local', localHarness);
contract('firebase', firebaseHarness);
