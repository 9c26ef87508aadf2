/**
 * The index gives the answers a full scan gives: every query form, over a collection large enough
 * that order ties, cut keys, mixed types and skipped documents all occur, is compared with the
 * shared model's evaluation of every document (what the server did before it had an index), and
 * the ordered forms must read about as many index rows as they return.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  compileQuery,
  type QuerySpec,
  runQuery,
} from '../../src/platform/cloud/local/db/model/query';
import { type EMap, encodeValue } from '../../src/platform/cloud/local/db/model/values';
import { removeDir, tempDir } from '../contract/db/harness';
import { type AdminQuery, registerCollectionGroup } from './index';
import { Engine } from './engine';
import { stats } from './queries';
import { canonicalText } from './indexKeys';
import { targetKey } from './targets';

/**
 * One temporary directory serves the whole file: the shared engine's database and the small one
 * opened by the entry limit test both live in it, and `after` removes it once the shared engine is
 * closed.
 */
const dir = tempDir('db-queries');
let engine: Engine;
/**
 * The scan's input, filled once in `before`. It stays valid because later tests write only to
 * other collections or to another engine; a new write to `items` through `engine` would make every
 * later comparison with `scan` stale.
 */
const docs = new Map<string, EMap>();

/** A small deterministic generator, so a failure can be replayed. */
function rng(seed: number) {
  let s = seed;
  return () => {
    // The product can pass 2^53 and lose low bits, but it rounds the same way on each run. The
    // mask keeps 31 bits: from seed 7 the first state is 1282168116, so the first number returned
    // is about 0.597.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

/**
 * These strings differ only after 1200 equal characters, so an index key cut inside that prefix is
 * the same for all of them and the documents must decide. Padding to four digits makes text order
 * follow number order.
 */
const long = (n: number) => `${'p'.repeat(1200)}${String(n).padStart(4, '0')}`;

before(() => {
  engine = new Engine(`${dir}/db.sqlite`);
  // Every random field draws from this one sequence, so adding, removing or moving a call to `r`
  // changes all data generated after it.
  const r = rng(7);
  const writes: Array<{ op: 'set'; path: string; data: Record<string, unknown> }> = [];
  for (let i = 0; i < 2500; i++) {
    const data: Record<string, unknown> = { g: Math.floor(r() * 4), text: `task ${i}` };
    const k = r();
    // rank: mostly small numbers with many ties, sometimes another type or missing.
    if (k < 0.8) data.rank = Math.floor(r() * 25);
    else if (k < 0.85) data.rank = `r${Math.floor(r() * 5)}`;
    else if (k < 0.88) data.rank = null;
    else if (k < 0.9) data.rank = r() < 0.5;
    // Overrides the number drawn above in 26 of the 2500 documents (i = 0, 97, ... 2425), which
    // gives a filter with very few matches and a field that mixes numbers with text.
    if (i % 97 === 0) data.g = 'rare';
    // Up to three tags from a small set, so an array may be empty or hold the same tag twice; a
    // document with a repeated tag must still appear, and count, once.
    data.tags = Array.from({ length: Math.floor(r() * 4) }, () => `t${Math.floor(r() * 8)}`);
    if (i % 5 === 0) data.long = long(Math.floor(r() * 40));
    if (i % 3 === 0) data.nested = { k: `v${i % 4}` };
    // The random part makes id order differ from insertion order, so an answer that merely
    // followed insertion would fail the comparisons.
    const id = `d${Math.floor(r() * 1e9).toString(36)}${i}`;
    writes.push({ op: 'set', path: `items/${id}`, data });
  }
  for (let i = 0; i < writes.length; i += 500) engine.commit(writes.slice(i, i + 500));
  // Read back through the engine and encoded again, because the shared model evaluates encoded
  // values while the engine hands out plain ones.
  for (const d of engine.query({ collection: 'items' })) {
    docs.set(d.id, encodeValue(d.data, false, '') as EMap);
  }
});
after(() => {
  engine.close();
  removeDir(dir);
});

/** The ids a full scan finds: every document through the shared model's evaluation. */
function scan(spec: Partial<QuerySpec>): string[] {
  const q = compileQuery({
    parent: 'items',
    where: [],
    orderBy: [],
    limit: null,
    startAfter: null,
    ...spec,
  });
  return runQuery(q, docs.entries()).map(([id]) => id);
}

/**
 * Admin queries take plain values, so this must be given the case as written, not its encoded
 * copy. The null that means "none" in a `QuerySpec` becomes an absent option here.
 */
function toAdmin(spec: Partial<QuerySpec>): AdminQuery {
  return {
    collection: 'items',
    where: (spec.where ?? []).map(([f, op, v]) => [f, op, v]),
    orderBy: spec.orderBy,
    limit: spec.limit ?? undefined,
    startAfter: spec.startAfter ?? undefined,
  };
}

const ids = (q: AdminQuery) => engine.query(q).map((d) => d.id);

test('every query form answers as a full scan does, and counts agree', () => {
  const anyLong = long(7);
  // With 2500 documents and limit 5, `walk` breaks even at ceil(sqrt(5 * 2500)) + 1 = 113 matches.
  // The 26 'rare' documents fall below that and are collected and sorted; `g == 1`, with roughly a
  // quarter of the collection, reaches it and walks the order instead. Both limited cases are
  // needed to cover both paths.
  const cases: Array<[string, Partial<QuerySpec>]> = [
    ['whole collection', {}],
    ['order with ties', { orderBy: [['rank', 'asc']] }],
    ['order desc with ties', { orderBy: [['rank', 'desc']] }],
    ['order, limit 1', { orderBy: [['rank', 'asc']], limit: 1 }],
    ['order desc, limit 7', { orderBy: [['rank', 'desc']], limit: 7 }],
    [
      'two orderings',
      {
        orderBy: [
          ['g', 'asc'],
          ['rank', 'desc'],
        ],
        limit: 40,
      },
    ],
    ['equality', { where: [['g', '==', 2]] }],
    ['equality, limit', { where: [['g', '==', 2]], limit: 9 }],
    [
      'rare equality, order, limit',
      { where: [['g', '==', 'rare']], orderBy: [['rank', 'asc']], limit: 5 },
    ],
    [
      'common equality, order, limit',
      { where: [['g', '==', 1]], orderBy: [['rank', 'asc']], limit: 5 },
    ],
    ['common equality, order desc', { where: [['g', '==', 1]], orderBy: [['rank', 'desc']] }],
    ['array-contains', { where: [['tags', 'array-contains', 't3']] }],
    [
      'array-contains and equality',
      {
        where: [
          ['tags', 'array-contains', 't3'],
          ['g', '==', 0],
        ],
      },
    ],
    ['nested equality', { where: [['nested.k', '==', 'v2']] }],
    ['equality on null', { where: [['rank', '==', null]] }],
    ['order on long strings', { orderBy: [['long', 'asc']], limit: 30 }],
    ['order on long strings desc', { orderBy: [['long', 'desc']], limit: 30 }],
    ['equality on a long string', { where: [['long', '==', anyLong]] }],
    ['startAfter values', { orderBy: [['rank', 'asc']], startAfter: { values: [12] }, limit: 20 }],
    ['startAfter values desc', { orderBy: [['rank', 'desc']], startAfter: { values: [3] } }],
    [
      'startAfter a long value',
      { orderBy: [['long', 'asc']], startAfter: { values: [anyLong] }, limit: 15 },
    ],
    [
      'startAfter on two orderings',
      {
        orderBy: [
          ['g', 'asc'],
          ['rank', 'asc'],
        ],
        startAfter: { values: [1, 10] },
        limit: 25,
      },
    ],
  ];
  for (const [title, spec] of cases) {
    const enc = {
      ...spec,
      where: (spec.where ?? []).map(([f, op, v]) => [f, op, encodeValue(v, false, f)]),
    } as Partial<QuerySpec>;
    const want = scan(enc);
    // Two empty answers would compare equal and prove nothing, so each case must match something.
    assert.ok(want.length > 0, `${title}: the data exercise it`);
    assert.deepEqual(ids(toAdmin(spec)), want, title);
    // A count stops at the query's limit, so it is compared with the length of the limited answer,
    // not with all matches.
    assert.equal(engine.count(toAdmin(spec)), want.length, `${title} (count)`);
  }
});

test('paging with document cursors walks the whole order once, both ways', () => {
  for (const dir of ['asc', 'desc'] as const) {
    for (const field of ['rank', 'long']) {
      const want = scan({ orderBy: [[field, dir]] });
      const got: string[] = [];
      let cursor: AdminQuery['startAfter'];
      for (;;) {
        const page = engine.query({
          collection: 'items',
          orderBy: [[field, dir]],
          limit: 37,
          startAfter: cursor,
        });
        got.push(...page.map((d) => d.id));
        // A short page ends the walk. For `long`, 500 documents give 13 full pages (481) and a
        // last one of 19; a total divisible by 37 would end on an empty page.
        if (page.length < 37) break;
        const last = page[page.length - 1];
        // The id is what makes this cursor exact. About 80 documents share each numeric rank, more
        // than a page of 37, so a cursor of the value alone could not resume in the middle of a
        // tie.
        cursor = { values: [last.data[field]], id: last.id };
      }
      assert.deepEqual(got, want, `${field} ${dir}`);
    }
  }
  // Ordered by id alone, with an id cursor on an equality.
  const want = scan({ where: [['tags', 'array-contains', 't1']] });
  // With no ordering, all matches share one index key and follow each other by id, so the id alone
  // is enough to seek to the next document.
  const mid = want[Math.floor(want.length / 2)];
  assert.deepEqual(
    ids({
      collection: 'items',
      where: [['tags', 'array-contains', 't1']],
      startAfter: { values: [], id: mid },
    }),
    want.slice(want.indexOf(mid) + 1),
  );
});

test('ordered reads with a limit read about as many index rows as they return', () => {
  const forms: AdminQuery[] = [
    { collection: 'items', orderBy: [['rank']], limit: 5 },
    { collection: 'items', orderBy: [['rank', 'desc']], limit: 5 },
    { collection: 'items', orderBy: [['rank']], startAfter: { values: [20], id: 'd' }, limit: 5 },
    { collection: 'items', where: [['tags', 'array-contains', 't5']], limit: 5 },
    { collection: 'items', where: [['g', '==', 'rare']], orderBy: [['rank']], limit: 5 },
    { collection: 'items', where: [['rank', '>', 20]], limit: 5 },
  ];
  for (const q of forms) {
    const before = stats.rows;
    assert.equal(engine.query(q).length, 5);
    // `stats.rows` is a running total, hence the difference. The bound is twice the first page of
    // 32: a full first page fits, but a full second page of 64 would bring the total to 96 and
    // fail.
    assert.ok(stats.rows - before <= 64, `${JSON.stringify(q)} read ${stats.rows - before} rows`);
  }
  // Only reading index rows raises `stats.rows`; counting in SQL does not, so the total must stay
  // exactly where it was.
  const before = stats.rows;
  assert.equal(engine.count({ collection: 'items' }), docs.size);
  assert.equal(
    engine.count({ collection: 'items', where: [['g', '==', 2]] }),
    scan({ where: [['g', '==', 2]] }).length,
  );
  assert.equal(stats.rows, before, 'counts come from the index, not from documents');
});

test('range filters hold values of their bound type, ordered on their field', () => {
  const all = scan({ orderBy: [['rank', 'asc']] });
  const num = (id: string) => docs.get(id)?.rank;
  // The `typeof` tests matter: in JavaScript `null < 1` and `false < 1` are both true, while a
  // range filter holds only values of its bound's own type.
  const cases: Array<[AdminQuery, (v: unknown) => boolean, 'asc' | 'desc']> = [
    [
      { collection: 'items', where: [['rank', '>', 20]] },
      (v) => typeof v === 'number' && v > 20,
      'asc',
    ],
    [
      {
        collection: 'items',
        where: [
          ['rank', '>=', 3],
          ['rank', '<', 6],
        ],
        orderBy: [['rank', 'desc']],
      },
      (v) => typeof v === 'number' && v >= 3 && v < 6,
      'desc',
    ],
    [
      { collection: 'items', where: [['rank', '<=', 'r2']] },
      (v) => typeof v === 'string' && v <= 'r2',
      'asc',
    ],
    [
      { collection: 'items', where: [['rank', '<', 1]], limit: 4 },
      (v) => typeof v === 'number' && v < 1,
      'asc',
    ],
  ];
  for (const [q, keep, dir] of cases) {
    // The descending order is scanned anew, not reversed, so that the order within ties also comes
    // from the shared model.
    const ordered = dir === 'asc' ? all : scan({ orderBy: [['rank', 'desc']] });
    let want = ordered.filter((id) => keep(num(id)));
    if (q.limit) want = want.slice(0, q.limit);
    assert.ok(want.length > 0);
    assert.deepEqual(ids(q), want, JSON.stringify(q.where));
    assert.equal(engine.count(q), want.length, `${JSON.stringify(q.where)} (count)`);
  }
  assert.throws(
    () => engine.query({ collection: 'items', where: [['rank', '>', 1]], orderBy: [['g']] }),
    { code: 'invalid-argument' },
  );
  // One walk covers one range of one field, so bounds on two fields are refused.
  assert.throws(
    () =>
      engine.query({
        collection: 'items',
        where: [
          ['rank', '>', 1],
          ['g', '<', 2],
        ],
      }),
    { code: 'invalid-argument' },
  );
});

test('a collection group scans every collection of one name, by index', () => {
  assert.throws(() => engine.query({ collectionGroup: 'trash' }), { code: 'failed-precondition' });
  // Three collections named `trash` at different depths, and one of another name that must stay
  // out of every group answer.
  const parents = ['users/u1/trash', 'users/u2/trash', 'users/u1/lists/l1/trash', 'users/u3/kept'];
  const writes: Array<{ op: 'set'; path: string; data: { deletedAt: number; i: number } }> = [];
  for (let i = 0; i < 300; i++) {
    const parent = parents[i % parents.length];
    writes.push({ op: 'set', path: `${parent}/t${i}`, data: { deletedAt: i % 50, i } });
  }
  engine.commit(writes.slice(0, 100));
  // Registered after some documents exist: those are indexed at once, later ones as written.
  registerCollectionGroup('trash');
  engine.commit(writes.slice(100));
  const inTrash = writes.filter((w) => !w.path.startsWith('users/u3/'));
  const key = (w: (typeof writes)[number]) => {
    const at = w.path.lastIndexOf('/');
    return [w.data.deletedAt, w.path.slice(0, at), w.path.slice(at + 1)] as const;
  };
  // Mirrors the group's tie order: value, then collection path, then id. Ids compare as text, so
  // with `deletedAt` 8 in `users/u1/trash` the order is t108, t208, t8.
  const order = (a: (typeof writes)[number], b: (typeof writes)[number]) => {
    const [x, y] = [key(a), key(b)];
    if (x[0] !== y[0]) return x[0] - y[0];
    if (x[1] !== y[1]) return x[1] < y[1] ? -1 : 1;
    return x[2] < y[2] ? -1 : x[2] > y[2] ? 1 : 0;
  };
  const old = inTrash.filter((w) => w.data.deletedAt < 10).sort(order);
  const before = stats.rows;
  const got = engine.query({ collectionGroup: 'trash', where: [['deletedAt', '<', 10]], limit: 8 });
  assert.deepEqual(
    got.map((d) => d.path),
    old.slice(0, 8).map((w) => w.path),
  );
  assert.ok(stats.rows - before <= 64);
  assert.equal(
    engine.count({ collectionGroup: 'trash', where: [['deletedAt', '<', 10]] }),
    old.length,
  );
  assert.equal(engine.count({ collectionGroup: 'trash' }), inTrash.length);
  assert.deepEqual(
    engine.query({ collectionGroup: 'trash', where: [['i', '==', 5]] }).map((d) => d.path),
    ['users/u2/trash/t5'],
  );
  // The same id may occur under several parents, so in a group an id alone does not name one
  // document and such a cursor is refused.
  assert.throws(
    () =>
      engine.query({
        collectionGroup: 'trash',
        orderBy: [['i']],
        startAfter: { values: [1], id: 't1' },
      }),
    { code: 'invalid-argument' },
  );
});

test('listener targets tell apart values that JSON would merge', () => {
  const spec = (v: number | null | string | boolean): QuerySpec => ({
    parent: 'items',
    where: [['x', '==', v]],
    orderBy: [],
    limit: null,
    startAfter: null,
  });
  const keys = [spec(null), spec(0), spec('0'), spec(false), spec('null')].map((s) =>
    targetKey(compileQuery(s)),
  );
  // Equal keys would collapse in the set, so its size shows that all five differ.
  assert.equal(new Set(keys).size, keys.length);
  // Queries refuse non-finite numbers, and the key itself would not merge them with null either.
  assert.throws(() => compileQuery(spec(Infinity)), { code: 'invalid-argument' });
  // `JSON.stringify` writes all four of these as `null`.
  const texts = [null, Infinity, -Infinity, NaN].map((v) => canonicalText(v));
  assert.equal(new Set(texts).size, texts.length);
  assert.equal(targetKey(compileQuery(spec(-0))), targetKey(compileQuery(spec(0))));
  assert.equal(canonicalText({ a: 1, b: 2 }), canonicalText({ b: 2, a: 1 }));
});

test('a document with more index entries than the limit is refused before anything is written', () => {
  const small = new Engine(`${dir}/small.sqlite`, { indexEntriesPerDocument: 10 });
  try {
    const fields = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));
    small.set('items/ok', fields(10));
    assert.throws(() => small.set('items/big', fields(11)), { code: 'invalid-argument' });
    // Ten distinct elements alone would fit the limit of 10; the refusal shows that the array's
    // own entry counts as well.
    assert.throws(
      () => small.set('items/tags', { tags: Array.from({ length: 10 }, (_, i) => i) }),
      {
        code: 'invalid-argument',
      },
    );
    assert.equal(small.get('items/big'), null);
    assert.equal(small.count({ collection: 'items' }), 1);
    // An update counts the fields it leaves alone too, and moves the entry of the one it changes.
    small.update('items/ok', { f0: 100 });
    assert.throws(() => small.update('items/ok', { f10: 1 }), { code: 'invalid-argument' });
    const ids = (v: number) =>
      small.query({ collection: 'items', where: [['f0', '==', v]] }).map((d) => d.id);
    // Finding nothing under the old value 0 shows that its entry was removed, not just that one
    // for 100 was added.
    assert.deepEqual([ids(100), ids(0)], [['ok'], []]);
    assert.equal(small.get('items/ok')?.data.f10, undefined);
  } finally {
    small.close();
  }
});

test('the stored counts follow creates and deletes, and leave out writes that change nothing', () => {
  const before = engine.count({ collection: 'counted' });
  engine.set('counted/a', { n: 1 });
  engine.set('counted/b', { n: 1 });
  engine.set('counted/a', { n: 2 });
  engine.set('counted/a', { n: 2 });
  engine.delete('counted/b');
  engine.delete('counted/missing');
  // Two creates add 2, the overwrites of `a` add nothing, deleting `b` takes 1 away and deleting a
  // missing document changes nothing: a net gain of 1.
  assert.equal(engine.count({ collection: 'counted' }), before + 1);
  // The first write is valid on its own; the failing second one must undo it, so `counted/c` may
  // not show in the count.
  assert.throws(
    () =>
      engine.commit([
        { op: 'set', path: 'counted/c', data: {} },
        { op: 'update', path: 'counted/none', data: { n: 1 } },
      ]),
    { code: 'not-found' },
  );
  assert.equal(
    engine.count({ collection: 'counted' }),
    before + 1,
    'a failed batch counts nothing',
  );
  assert.deepEqual(
    engine.query({ collection: 'counted', where: [['n', '==', 2]] }).map((d) => d.id),
    ['a'],
  );
});

test('a map key holding a dot is not the nested field of that path', () => {
  engine.set('dots/x', { 'a.b': 1, a: { b: 2 } });
  // Holds 2 under the literal key only, so it would be a false match if the key and the nested
  // path shared one index field.
  engine.set('dots/y', { 'a.b': 2 });
  const hits = (v: number) =>
    engine.query({ collection: 'dots', where: [['a.b', '==', v]] }).map((d) => d.id);
  assert.deepEqual(hits(2), ['x']);
  assert.deepEqual(hits(1), []);
  // A single equality is counted from the index without reading documents, so the index itself
  // must keep the two apart.
  assert.equal(engine.count({ collection: 'dots', where: [['a.b', '==', 2]] }), 1);
});
