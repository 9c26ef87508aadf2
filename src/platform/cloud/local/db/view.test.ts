/**
 * The local view patched change by change must always equal the view built from scratch, and the
 * changes it raises, applied in order with their indices, must turn the last view into the next.
 */
import type { QuerySpec } from './model/query';
import type { EMap } from './model/values';
import type { EWrite } from './model/writes';
import { type Batch, WriteQueues } from './queues';
import { type Listener, LocalView, type RaisedSnapshot, type Target } from './view';

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number) {
  // The state stays below 2147483648 and a draw is a whole number from 0 to n - 1. From seed 1 the
  // first state is 1103527590, about 0.514 of the range, so a first draw with n = 8 gives 4.
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    // The high bits: the low bits of this generator repeat after a few steps.
    return Math.floor((s / 2147483648) * n);
  };
}

const parent = 'c';
/**
 * Eight documents share the five values r can take (0 to 4), so equal sort values occur whenever
 * more than five are present.
 */
const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

function setup(spec: QuerySpec) {
  const queues = new WriteQueues();
  queues.setActive('me');
  const delivered: RaisedSnapshot[] = [];
  const view = new LocalView(
    queues,
    () => 'online',
    (fn) => fn(),
  );
  const listener: Listener = {
    includeMetadataChanges: true,
    waitForSync: false,
    next: (s) => delivered.push(s),
    error: () => undefined,
    last: null,
  };
  const t = view.targetFor({ query: spec });
  t.listeners.add(listener);
  // With current set, the view is not from the cache, so raiseFirst delivers even an empty result
  // and fills the listener's last. Every later refresh then delivers differences rather than a
  // first snapshot.
  t.current = true;
  t.serverPaths = new Set();
  view.raiseFirst(t, listener, view.viewOf(t));
  return { queues, view, t, delivered };
}

/** The same target's result built afresh, in a second view, from the same cache and queue. */
function fresh(queues: WriteQueues, view: LocalView, t: Target) {
  // The second view has no cached local documents and no listeners, so viewOf must build the
  // result whole and replay the queue's overlays over the copied cache.
  const again = new LocalView(
    queues,
    () => 'online',
    () => undefined,
  );
  for (const [path, data] of view.docs) again.putDoc(path, data);
  const t2 = again.targetFor(t.spec, [...(t.serverPaths ?? [])]);
  t2.current = t.current;
  return again.viewOf(t2).docs.map((d) => [d.id, d.data, d.pending]);
}

let wid = 0;
/**
 * The wid is taken before the counter moves and seq after it: the first batch is w0 with seq 1.
 */
function batch(owner: string, writes: EWrite[]): Batch {
  return {
    wid: `w${wid++}`,
    owner,
    seq: wid,
    writes,
    local: [1, 0],
    paths: writes.map((w) => w.path),
    sentOn: -1,
    sentChanges: -1,
    settle: [],
  };
}

/**
 * The limit makes diff compare whole views; the two unlimited queries take its shorter path, which
 * looks only at the changed documents.
 */
const specs: Array<[string, QuerySpec]> = [
  ['ordered', { parent, where: [], orderBy: [['r', 'asc']], limit: null, startAfter: null }],
  [
    'filtered, descending, limited',
    { parent, where: [['k', '==', 1]], orderBy: [['r', 'desc']], limit: 3, startAfter: null },
  ],
  [
    'from a cursor',
    {
      parent,
      where: [],
      orderBy: [['r', 'asc']],
      limit: null,
      startAt: { values: [2] },
      startAfter: null,
    },
  ],
];

describe.each(specs)('a %s query', (_title, spec) => {
  it.each([1, 2, 3, 4, 5])('stays equal to a fresh build (seed %i)', (seed) => {
    const rnd = random(seed);
    const { queues, view, t, delivered } = setup(spec);
    let shown: string[] = [];
    const other = new Set<Batch>();
    for (let step = 0; step < 300; step++) {
      const path = `${parent}/${ids[rnd(ids.length)]}`;
      const data: EMap = { r: rnd(5), k: rnd(2) };
      switch (rnd(5)) {
        case 0: {
          // The server's copy changes.
          view.putDoc(path, rnd(4) ? data : null);
          // Membership in the server's result varies independently of the cached copy, so a cached
          // document can lie outside the result and a listed one can have no data.
          if (rnd(4)) t.serverPaths?.add(path);
          else t.serverPaths?.delete(path);
          view.refreshPaths([path]);
          break;
        }
        case 1:
        case 2: {
          const b = batch(
            'me',
            rnd(5) ? [{ op: 'merge', path, fields: [[['r'], data.r]] }] : [{ op: 'delete', path }],
          );
          queues.add(b);
          // This must precede refreshPaths, which would otherwise read the cached local state
          // without the new batch.
          view.overlayAdded(b);
          view.refreshPaths(b.paths);
          break;
        }
        case 3: {
          // The oldest pending batch is acknowledged, its effect now in the server's copy.
          const b = [...queues.of('me')][0];
          // This leaves only the switch; the comparisons below still run.
          if (!b) break;
          queues.remove(b.wid);
          // A batch cannot be taken back out of the cached local state, so that state is dropped
          // and the refresh reapplies the remaining batches to the server copy.
          view.overlaysChanged(b.paths);
          view.refreshPaths(b.paths);
          break;
        }
        default: {
          // Someone else's batch on this device never shows.
          const b = batch('them', [{ op: 'set', path, data }]);
          queues.add(b);
          other.add(b);
          view.refreshPaths(b.paths);
        }
      }
      // Each step refreshes once, without coalescing, for a single listener, so at most one new
      // snapshot arrives and the last one is enough.
      const last = delivered[delivered.length - 1];
      if (last) {
        // Each index refers to the list as the earlier changes left it. If b moves to the end of
        // a, b, c, it leaves index 1, and its new index 2 is counted in a, c.
        for (const c of last.changes) {
          if (c.type !== 'added') {
            expect(shown[c.oldIndex]).toBe(c.doc.id);
            shown.splice(c.oldIndex, 1);
          }
          if (c.type !== 'removed') shown.splice(c.newIndex, 0, c.doc.id);
        }
        delivered.length = 0;
      }
      const patched = (t.shown?.docs ?? []).map((d) => [d.id, d.data, d.pending]);
      // Content and pending flags are checked against the fresh build here; the next line checks
      // that the raised changes alone lead to the same order.
      expect(patched).toEqual(fresh(queues, view, t));
      expect(shown).toEqual(patched.map(([id]) => id));
      shown = patched.map(([id]) => id as string);
    }
    // Makes sure the run really included batches of the other owner.
    expect(other.size).toBeGreaterThan(0);
  });
});

test('a server timestamp committed in the same millisecond as its estimate is still a change', () => {
  const { queues, view, t, delivered } = setup(specs[0][1]);
  const b = batch('me', [
    { op: 'set', path: 'c/a', data: { r: 1, at: { __fv__: 'serverTimestamp' } } },
  ]);
  // Set before the refresh applies the write, because the estimate is taken from this value.
  b.local = [5, 0];
  queues.add(b);
  view.overlayAdded(b);
  view.refreshPaths(b.paths);
  expect(delivered.pop()?.changes.map((c) => [c.type, c.doc.data.at])).toEqual([
    ['added', { __pst__: [5, 0] }],
  ]);
  view.putDoc('c/a', { r: 1, at: { __ts__: [5, 0] } });
  // Once the batch is gone, only this entry keeps the document a candidate; without it the change
  // would be a removal.
  t.serverPaths?.add('c/a');
  queues.remove(b.wid);
  view.overlaysChanged(b.paths);
  view.refreshPaths(b.paths);
  // The pending flag flips too, but diff compares the data first, so the change counts as more
  // than metadata. Had nothing been raised, pop would return the empty first snapshot and the test
  // would fail.
  expect(delivered.pop()?.changes.map((c) => [c.type, c.doc.data.at, c.metadataOnly])).toEqual([
    ['modified', { __ts__: [5, 0] }, false],
  ]);
});
