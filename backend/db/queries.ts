/**
 * Query execution over the index of field values (./store.ts, ./indexKeys.ts): ordered reads,
 * cursors, ranges, equality and array-contains filters, limits and counts, each walked from one
 * index range so its cost follows the answer, not the collection.
 *
 * The index only chooses and orders candidates; whether a document belongs to the answer is
 * decided by the same `matchesQuery` the client's cache uses, so both sides agree. Where the
 * index alone is exact (one driving field, keys not cut) documents are not even parsed.
 */
import {
  compareDocs,
  type CompiledQuery,
  matchesQuery,
  type StartBound,
} from '../../src/platform/cloud/local/db/model/query';
import { getField } from '../../src/platform/cloud/local/db/model/paths';
import {
  compareValues,
  DbError,
  type EMap,
  type EValue,
} from '../../src/platform/cloud/local/db/model/values';
import {
  elementField,
  indexKey,
  MAX_KEY_BYTES,
  NAME_FIELD,
  TYPE_NULL,
  typeByte,
  typeEnd,
  typeStart,
  valueField,
} from './indexKeys';
import type { SnapshotReader, StoreView } from './store';

export type RangeOp = '<' | '<=' | '>' | '>=';

/** A query as the executor runs it. */
export type Plan = {
  /** The compiled query: filters, order, cursor and limit as the client's cache knows them. */
  q: CompiledQuery;
  /** Range filters (admin scans), all on the first ordered field. */
  ranges: Array<[string[], RangeOp, EValue]>;
  /** The collection's name, for a scan of every collection of that name; else null. */
  group: string | null;
};

/** A document of an answer; `data` is null when the index alone decided it. */
export type Hit = {
  parent: string;
  id: string;
  raw: string;
  data: EMap | null;
  ctime?: number;
  utime?: number;
};

/** Where a walk starts (exclusive): a document already known, e.g. a window's last one. */
export type Edge = { id: string; data: EMap };

type Row = {
  v: Buffer;
  parent: string;
  id: string;
  cut: number;
  body: string;
  ctime: number;
  utime: number;
};

type Bound = { key: Buffer; id?: string; inclusive: boolean };

/** A walk of one index range in one direction. */
type Driver = {
  field: string;
  dir: 1 | -1;
  lo: Bound | null;
  hi: Bound | null;
  /** True when a row in the range is an answer without looking at the document. */
  exact: boolean;
};

/** What a walk read, for tests and benchmarks that check the index does the work. */
export const stats = { rows: 0 };

const FIRST_PAGE = 32;
/** Rows counted per filter to pick the most selective one. */
const PICK_CAP = 4096;
const MAX_PAGE = 1024;

/** The query's start cursor, inclusive (startAt) or not (startAfter). */
export function cursorOf(q: CompiledQuery): StartBound | null {
  return q.start;
}

function rangeHolds(op: RangeOp, v: EValue | undefined, bound: EValue): boolean {
  // Firestore's ranges hold values of the bound's own type only.
  if (v === undefined || typeByte(v) !== typeByte(bound) || Number.isNaN(v)) return false;
  const c = compareValues(v, bound);
  return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
}

export class QueryRunner {
  constructor(private readonly store: StoreView) {}

  /** Whether a document is in the plan's answer (ignoring its limit). */
  matches(p: Plan, id: string, data: EMap): boolean {
    if (!matchesQuery(p.q, id, data)) return false;
    for (const [segs, op, bound] of p.ranges)
      if (!rangeHolds(op, getField(data, segs), bound)) return false;
    return true;
  }

  /** The plan's order; scans across parents break ties by collection path, then id. */
  compare(p: Plan, a: Hit, b: Hit): number {
    const ad = a.data as EMap;
    const bd = b.data as EMap;
    if (p.group === null || a.parent === b.parent) return compareDocs(p.q, a.id, ad, b.id, bd);
    return compareDocs(p.q, `${a.parent}\u0000${a.id}`, ad, `${b.parent}\u0000${b.id}`, bd);
  }

  /**
   * The answer in order: at most `limit` documents (the query's own limit when not given), all
   * after `after` when given.
   */
  run(p: Plan, opts: { limit?: number | null; after?: Edge; parse?: boolean } = {}): Hit[] {
    const limit = opts.limit !== undefined ? opts.limit : p.q.spec.limit;
    const out: Hit[] = [];
    if (limit === 0) return out;
    for (const h of this.walk(p, opts.after ?? null, limit, opts.parse === true)) {
      if (h === null) continue;
      out.push(h);
      if (limit !== null && out.length >= limit) break;
    }
    return out;
  }

  /**
   * `run` within a time budget: the answer, or null when the walk needs longer (then the
   * caller hands it to the snapshot reads, which spread it over several turns).
   */
  tryRun(p: Plan, opts: { parse?: boolean }, budgetMs: number): Hit[] | null {
    const limit = p.q.spec.limit;
    const out: Hit[] = [];
    const t0 = performance.now();
    for (const h of this.walk(p, null, limit, opts.parse === true)) {
      if (h !== null) {
        out.push(h);
        if (limit !== null && out.length >= limit) break;
      }
      if (performance.now() - t0 > budgetMs) return null;
    }
    return out;
  }

  /** A count within a time budget, or null when it needs longer (see `tryRun`). */
  tryCount(p: Plan, budgetMs: number): number | null {
    const fast = this.fastCount(p);
    const limit = p.q.spec.limit;
    if (fast !== null) return limit === null ? fast : Math.min(fast, limit);
    let n = 0;
    const t0 = performance.now();
    for (const h of this.walk(p, null, limit, false)) {
      if (h !== null && ++n === limit) break;
      if (performance.now() - t0 > budgetMs) return null;
    }
    return n;
  }

  /** How many documents the query matches, within its limit. */
  count(p: Plan): number {
    const fast = this.fastCount(p);
    const limit = p.q.spec.limit;
    if (fast !== null) return limit === null ? fast : Math.min(fast, limit);
    let n = 0;
    for (const h of this.walk(p, null, limit, false)) {
      if (h === null) continue;
      n++;
      if (limit !== null && n >= limit) break;
    }
    return n;
  }

  /** A count the index answers by itself: a whole collection, one field, one value or range. */
  fastCount(p: Plan): number | null {
    const { q } = p;
    if (cursorOf(q)) return null;
    const where = q.where;
    const orderFields = q.orderBy.map(([s]) => valueField(s));
    if (where.length === 0 && p.ranges.length === 0) {
      if (orderFields.length === 0) {
        return this.store.collectionCount(p.group ?? q.spec.parent, p.group !== null);
      }
      if (orderFields.length === 1) {
        return this.countRange(p, {
          field: orderFields[0],
          dir: 1,
          lo: null,
          hi: null,
          exact: true,
        });
      }
      return null;
    }
    if (where.length === 1 && p.ranges.length === 0) {
      const [segs, op, value] = where[0];
      const { key, cut } = indexKey(value);
      const field = op === '==' ? valueField(segs) : elementField(segs);
      if (cut || orderFields.some((f) => f !== valueField(segs))) return null;
      const b = { key, inclusive: true };
      return this.countRange(p, { field, dir: 1, lo: b, hi: b, exact: true });
    }
    if (where.length === 0 && orderFields.length === 1) {
      const d = this.rangeDriver(p, orderFields[0], 1);
      return d.exact ? this.countRange(p, d) : null;
    }
    return null;
  }

  private countRange(p: Plan, d: Driver): number {
    const { sql, params } = this.rangeSql(p, d, null, 'count');
    return (this.store.prepared<{ n: number }>(sql).get(...params) as { n: number }).n;
  }

  /** The ordered field's range: its type's keys between the range filters' bounds. */
  private rangeDriver(p: Plan, field: string, dir: 1 | -1): Driver {
    let lo: Bound | null = null;
    let hi: Bound | null = null;
    let exact = true;
    for (const [, op, bound] of p.ranges) {
      const { key, cut } = indexKey(bound);
      if (cut) exact = false;
      const t = typeByte(bound);
      // A cut key stands for every value it begins: include it, the documents decide.
      const b: Bound = { key, inclusive: cut || op === '<=' || op === '>=' };
      if (op === '>' || op === '>=') {
        lo = tighter(lo, b, 1);
        hi = tighter(hi, { key: typeEnd(t), inclusive: false }, -1);
      } else {
        hi = tighter(hi, b, -1);
        lo = tighter(lo, { key: typeStart(t), inclusive: true }, 1);
      }
    }
    return { field, dir, lo, hi, exact };
  }

  /** Chooses the index range to walk and walks it, yielding answers in order. */
  /**
   * The answer in order, as a walk that can be paused: besides the documents it yields null
   * after each page of the index it reads, so a caller can stop for the turn between pages.
   */
  *walk(p: Plan, after: Edge | null, limit: number | null, parse: boolean): Generator<Hit | null> {
    const { q } = p;
    const eq = q.where.map(([segs, op, value]) => {
      const { key, cut } = indexKey(value);
      const b: Bound = { key, inclusive: true };
      const d: Driver = {
        field: op === '==' ? valueField(segs) : elementField(segs),
        dir: 1,
        lo: b,
        hi: b,
        exact: !cut,
      };
      return d;
    });
    if (q.orderBy.length === 0) {
      let d: Driver;
      if (eq.length === 0) {
        const b: Bound = { key: Buffer.from([TYPE_NULL]), inclusive: true };
        d = { field: NAME_FIELD, dir: 1, lo: b, hi: b, exact: true };
      } else {
        d = eq.length === 1 ? eq[0] : this.smallest(p, eq, PICK_CAP).d;
        if (eq.length > 1) d = { ...d, exact: false };
      }
      yield* this.stream(p, d, after, parse, limit);
      return;
    }
    const [segs0, dir0] = q.orderBy[0];
    const order = this.rangeDriver(p, valueField(segs0), dir0 as 1 | -1);
    if (eq.length || q.orderBy.length > 1) order.exact = false;
    if (eq.length) {
      // Walking the order visits about limit * N / M documents to find `limit` of the M that
      // pass the filter; collecting the M and sorting them costs M. Count M up to the break-even.
      const n = this.store.collectionCount(p.group ?? q.spec.parent, p.group !== null);
      const breakEven = limit === null ? Infinity : Math.ceil(Math.sqrt(limit * n)) + 1;
      const best = this.smallest(p, eq, breakEven);
      if (best.n < breakEven) {
        yield* this.sorted(p, { ...best.d, exact: false }, after);
        return;
      }
    }
    yield* this.stream(p, order, after, parse, limit);
  }

  /** The equality driver with the fewest rows, counting each only up to `cap`. */
  private smallest(p: Plan, ds: Driver[], cap: number): { d: Driver; n: number } {
    let best = { d: ds[0], n: Infinity };
    for (const d of ds) {
      const { sql, params } = this.rangeSql(p, d, null, 'count', cap);
      const n = (this.store.prepared<{ n: number }>(sql).get(...params) as { n: number }).n;
      if (n < best.n) best = { d, n };
    }
    return best;
  }

  /** Every answer the driver's range holds, parsed, filtered and sorted in the query's order. */
  private *sorted(p: Plan, d: Driver, after: Edge | null): Generator<Hit | null> {
    const all: Hit[] = [];
    for (const h of this.rows(p, d, null)) {
      if (h === null) {
        yield null;
        continue;
      }
      const data = JSON.parse(h.body) as EMap;
      if (!this.matches(p, h.id, data)) continue;
      const hit: Hit = { ...hitOf(h), data };
      if (after && this.compare(p, hit, this.edgeHit(p, after)) <= 0) continue;
      all.push(hit);
    }
    all.sort((a, b) => this.compare(p, a, b));
    yield* all;
  }

  private edgeHit(p: Plan, e: Edge): Hit {
    return { parent: p.q.spec.parent, id: e.id, raw: '', data: e.data };
  }

  /**
   * The driver's range in index order; documents are checked where the index is not exact, and
   * runs of equal keys are sorted where the index order is not the query's (further ordered
   * fields, keys at the cut length).
   */
  private *stream(
    p: Plan,
    d: Driver,
    after: Edge | null,
    parse: boolean,
    limit: number | null,
  ): Generator<Hit | null> {
    const needsSort = p.q.orderBy.length > 1;
    const cursor = cursorOf(p.q);
    let start: Bound | null = null;
    let exact = d.exact;
    if (cursor) {
      const s = this.seek(p, d, cursor.values, cursor.id, cursor.inclusive);
      start = s.bound;
      exact &&= s.exact;
    }
    let edge: Hit | null = null;
    if (after) {
      edge = this.edgeHit(p, after);
      const vals = p.q.orderBy.map(([segs]) => getField(after.data, segs) as EValue);
      // The edge is an answer, so it lies past the cursor: its bound replaces the cursor's.
      const s = this.seek(p, d, vals, after.id, false);
      start = s.bound;
      exact &&= s.exact;
    }
    const accept = (h: Hit): boolean => {
      if (h.data === null) {
        if (exact) {
          if (parse) h.data = JSON.parse(h.raw) as EMap;
          return true;
        }
        h.data = JSON.parse(h.raw) as EMap;
      }
      if (!this.matches(p, h.id, h.data)) return false;
      return !edge || this.compare(p, h, edge) > 0;
    };
    let run: Hit[] = [];
    let runKey: Buffer | null = null;
    const endRun = (): Hit[] => {
      const done = run.filter(accept).sort((a, b) => this.compare(p, a, b));
      run = [];
      runKey = null;
      return done;
    };
    // Where every row is an answer, a small limit needs no more rows than that to begin with
    // (a window's refill reads one); the pages grow from there if the reader wants more.
    const firstPage =
      exact && !needsSort && limit !== null ? Math.max(1, Math.min(FIRST_PAGE, limit)) : FIRST_PAGE;
    for (const r of this.rows(p, d, start, firstPage)) {
      if (r === null) {
        yield null;
        continue;
      }
      if (runKey && !runKey.equals(r.v)) yield* endRun();
      const hit = hitOf(r);
      if (needsSort || r.v.length >= MAX_KEY_BYTES) {
        hit.data = JSON.parse(r.body) as EMap;
        runKey ??= r.v;
        run.push(hit);
      } else if (accept(hit)) {
        yield hit;
      }
    }
    if (runKey) yield* endRun();
  }

  /**
   * The start bound of a cursor. It is exact (a seek to the document after the cursor) when the
   * order is one field, or only the id within one key, and the cursor names a document; otherwise
   * it starts at the cursor's first value and the documents decide.
   */
  private seek(
    p: Plan,
    d: Driver,
    values: EValue[],
    id: string | undefined,
    inclusive: boolean,
  ): { bound: Bound | null; exact: boolean } {
    const { q } = p;
    const direct = id !== undefined && p.group === null;
    if (q.orderBy.length === 0) {
      const single = d.lo && d.hi && d.lo.key.equals(d.hi.key);
      if (!direct || !single) return { bound: null, exact: false };
      return { bound: { key: (d.lo as Bound).key, id, inclusive }, exact: true };
    }
    if (values.length === 0) return { bound: null, exact: false };
    const { key, cut } = indexKey(values[0]);
    if (!cut && q.orderBy.length === 1 && direct) {
      return { bound: { key, id, inclusive }, exact: true };
    }
    return { bound: { key, inclusive: true }, exact: false };
  }

  /** Index rows of a driver's range from `start` on, page by page, joined with the documents. */
  private *rows(
    p: Plan,
    d: Driver,
    start: Bound | null,
    firstPage = FIRST_PAGE,
  ): Generator<Row | null> {
    let from: Bound | null = start;
    let last: Row | null = null;
    let page = firstPage;
    for (;;) {
      const { sql, params } = this.rangeSql(p, d, last ? null : from, 'rows', page, last);
      const rows = this.store.prepared<Row>(sql).all(...params) as Row[];
      stats.rows += rows.length;
      for (const r of rows) yield r;
      if (rows.length < page) return;
      yield null;
      last = rows[rows.length - 1];
      from = null;
      page = Math.min(MAX_PAGE, page * 2);
    }
  }

  /**
   * The SQL of one range of the index: the driver's bounds, a start bound, or the position after
   * the last row read (`cont`). Only keys and ids are bound as parameters; the text varies with
   * the shape alone, so statements are prepared once per shape.
   */
  private rangeSql(
    p: Plan,
    d: Driver,
    start: Bound | null,
    mode: 'rows' | 'count',
    limit?: number,
    cont?: Row | null,
  ): { sql: string; params: unknown[] } {
    const group = p.group !== null;
    // Three tables hold a range: the index of one collection, the index of a collection group
    // (ties by parent, then id), and for the name order of one collection its documents.
    const docsOnly = !group && d.field === NAME_FIELD;
    const t = docsOnly ? 'd' : 'i';
    const params: unknown[] = [group ? p.group : p.q.spec.parent];
    const where: string[] = [group ? 'i.grp = ?' : `${t}.parent = ?`];
    if (!docsOnly) {
      where.push('i.field = ?');
      params.push(d.field);
    }
    const asc = d.dir === 1;
    const bound = (b: Bound | null, side: 'lo' | 'hi') => {
      if (!b) return;
      const gt = side === 'lo';
      const op = gt ? (b.inclusive ? '>=' : '>') : b.inclusive ? '<=' : '<';
      if (docsOnly) {
        if (b.id === undefined) return;
        where.push(`d.id ${op} ?`);
        params.push(b.id);
      } else if (b.id !== undefined) {
        where.push(`(i.v, i.id) ${op} (?, ?)`);
        params.push(b.key, b.id);
      } else {
        where.push(`i.v ${op} ?`);
        params.push(b.key);
      }
    };
    bound(d.lo, 'lo');
    bound(d.hi, 'hi');
    if (start) bound(start, asc ? 'lo' : 'hi');
    const tie = group ? ['i.parent', 'i.id'] : [`${t}.id`];
    const keyCols = docsOnly ? tie : ['i.v', ...tie];
    if (cont) {
      where.push(
        `(${keyCols.join(', ')}) ${asc ? '>' : '<'} (${keyCols.map(() => '?').join(', ')})`,
      );
      if (!docsOnly) params.push(cont.v);
      params.push(...(group ? [cont.parent, cont.id] : [cont.id]));
    }
    const cond = where.join(' AND ');
    const from = docsOnly ? 'docs d' : group ? 'gidx i' : 'idx i';
    if (mode === 'count') {
      if (limit !== undefined && Number.isFinite(limit)) {
        params.push(limit);
        return {
          sql: `SELECT count(*) AS n FROM (SELECT 1 FROM ${from} WHERE ${cond} LIMIT ?)`,
          params,
        };
      }
      return { sql: `SELECT count(*) AS n FROM ${from} WHERE ${cond}`, params };
    }
    const dir = asc ? '' : ' DESC';
    const orderBy = keyCols.map((c) => c + dir).join(', ');
    params.push(limit ?? MAX_PAGE);
    const cols = docsOnly
      ? `x'${TYPE_NULL.toString(16)}' AS v, d.parent AS parent, d.id AS id, 0 AS cut`
      : 'i.v AS v, i.parent AS parent, i.id AS id, i.cut AS cut';
    const join = docsOnly ? '' : ' JOIN docs d ON d.parent = i.parent AND d.id = i.id';
    return {
      sql: `SELECT ${cols}, d.body AS body, d.ctime AS ctime, d.utime AS utime
        FROM ${from}${join} WHERE ${cond} ORDER BY ${orderBy} LIMIT ?`,
      params,
    };
  }
}

/** How long one read may hold the event loop in one turn (milliseconds). */
export const READ_BUDGET_MS = 3;

/** A read spread over several turns: its answers one by one, then its end. */
export type SlowRead = {
  plan: Plan;
  parse: boolean;
  /** Each answer in order. */
  hit(h: Hit): void;
  end(): void;
  fail(err: unknown): void;
};

/**
 * Reads too long for one turn (a big result, a count that must walk): one at a time, each on
 * one snapshot of the database, READ_BUDGET_MS per turn, so the commits and the other clients
 * go on in between. What was committed after a read's snapshot reaches its target through the
 * target's own upkeep (see ./targets.ts).
 */
export class SlowReads {
  private readonly queue: SlowRead[] = [];
  private running = false;
  private closed = false;
  private readonly runner: QueryRunner;

  constructor(private readonly reader: SnapshotReader) {
    this.runner = new QueryRunner(reader);
  }

  submit(job: SlowRead): void {
    this.queue.push(job);
    if (!this.running) this.next();
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.reader.close();
  }

  private next(): void {
    const job = this.queue.shift();
    if (!job || this.closed) {
      this.running = false;
      return;
    }
    this.running = true;
    const limit = job.plan.q.spec.limit;
    let gen: Generator<Hit | null> | null = null;
    let n = 0;
    const settle = (err: unknown) => {
      this.reader.end();
      try {
        if (err === undefined) job.end();
        else job.fail(err);
      } catch (e) {
        console.error('database: a read could not be delivered:', e);
      }
      setImmediate(() => this.next());
    };
    const step = () => {
      if (this.closed) return;
      const t0 = performance.now();
      try {
        if (!gen) {
          this.reader.begin();
          gen = this.runner.walk(job.plan, null, limit, job.parse);
        }
        for (;;) {
          const r = gen.next();
          if (r.done) return settle(undefined);
          if (r.value !== null) {
            job.hit(r.value);
            if (limit !== null && ++n >= limit) {
              gen.return(undefined);
              return settle(undefined);
            }
          }
          if (performance.now() - t0 >= READ_BUDGET_MS) return void setImmediate(step);
        }
      } catch (err) {
        settle(err);
      }
    };
    step();
  }
}

function hitOf(r: Row): Hit {
  return { parent: r.parent, id: r.id, raw: r.body, data: null, ctime: r.ctime, utime: r.utime };
}

/** The tighter of two bounds on one side (`side` 1 for a lower bound, -1 for an upper one). */
function tighter(a: Bound | null, b: Bound, side: 1 | -1): Bound {
  if (!a) return b;
  const c = Buffer.compare(a.key, b.key) * side;
  if (c !== 0) return c > 0 ? a : b;
  return a.inclusive ? b : a;
}

/** Checks and collects an admin query's range filters: one field, first in the order. */
export function checkRanges(
  ranges: Array<[string[], RangeOp, EValue]>,
  orderBy: Array<[string[], number]>,
): void {
  if (!ranges.length) return;
  const f = ranges[0][0].join('.');
  if (ranges.some(([s]) => s.join('.') !== f)) {
    throw new DbError('invalid-argument', 'Range filters must all be on one field.');
  }
  if (orderBy.length && orderBy[0][0].join('.') !== f) {
    throw new DbError(
      'invalid-argument',
      `A range filter on "${f}" needs "${f}" as the first ordered field.`,
    );
  }
}
