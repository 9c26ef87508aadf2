import { checkCollectionPath, getField, parseFieldPath } from './paths';
import {
  checkWellFormed,
  compareStrings,
  compareValues,
  DbError,
  type EMap,
  type EValue,
  validateValue,
  valuesEqual,
} from './values';

export type WhereOp = '==' | 'array-contains';
export type Direction = 'asc' | 'desc';

/**
 * A query over one collection as the engine evaluates it, on the server and against the client's
 * cache. Field paths are dotted text; values are engine values.
 */
export type QuerySpec = {
  parent: string;
  where: Array<[string, WhereOp, EValue]>;
  orderBy: Array<[string, Direction]>;
  limit: number | null;
  /** Cursor: values of the orderBy fields (a prefix), then optionally the document id. */
  startAfter: Cursor | null;
  /** The same cursor, inclusive. A query has at most one of the two. */
  startAt?: Cursor | null;
};

export type Cursor = { values: EValue[]; id?: string };

/** Where a query starts: the cursor and whether a document equal to it is included. */
export type StartBound = Cursor & { inclusive: boolean };

export function startBound(spec: QuerySpec): StartBound | null {
  if (spec.startAt) return { ...spec.startAt, inclusive: true };
  if (spec.startAfter) return { ...spec.startAfter, inclusive: false };
  return null;
}

/** A query prepared for evaluation (field paths split once). */
export type CompiledQuery = {
  spec: QuerySpec;
  key: string;
  where: Array<[string[], WhereOp, EValue]>;
  orderBy: Array<[string[], number]>;
  /** Direction of the implicit last ordering by document id. */
  idDir: number;
  start: StartBound | null;
};

function invalid(message: string): never {
  throw new DbError('invalid-argument', message);
}

/** A filter or cursor value: what the app's encoder makes (checked again for socket input). */
function checkQueryValue(v: EValue, where: string): void {
  try {
    validateValue(v, false, false, 0);
  } catch (err) {
    invalid(`Invalid query value at ${where}: ${(err as Error).message}`);
  }
}

/**
 * Checks a query (from the app, or untrusted from a socket) and prepares it. Refuses what
 * Firestore refuses: more than one array-contains, a cursor longer than the ordering, a limit
 * that is not a positive integer.
 */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  checkCollectionPath(spec.parent);
  if (!Array.isArray(spec.where) || !Array.isArray(spec.orderBy)) invalid('Malformed query.');
  let arrayContains = 0;
  const where = spec.where.map(([f, op, v]): [string[], WhereOp, EValue] => {
    if (op !== '==' && op !== 'array-contains') invalid(`Unsupported filter operator "${op}".`);
    if (op === 'array-contains' && ++arrayContains > 1) {
      invalid("Invalid query. You cannot use more than one 'array-contains' filter.");
    }
    checkQueryValue(v, f);
    return [parseFieldPath(f), op, v];
  });
  const orderBy = spec.orderBy.map(([f, d]): [string[], number] => {
    if (d !== 'asc' && d !== 'desc') invalid(`Invalid direction "${d}".`);
    return [parseFieldPath(f), d === 'desc' ? -1 : 1];
  });
  if (spec.limit !== null && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    invalid('Invalid limit: it must be a positive integer.');
  }
  if (spec.startAt && spec.startAfter) invalid('A query has one start cursor, not two.');
  const start = startBound(spec);
  if (start) {
    const { values, id } = start;
    if (!Array.isArray(values) || values.length > orderBy.length) {
      invalid('Too many arguments provided to the cursor: more than the orderBy() clauses.');
    }
    values.forEach((v, i) => checkQueryValue(v, `cursor[${i}]`));
    if (id !== undefined && (typeof id !== 'string' || values.length !== orderBy.length)) {
      invalid('Invalid cursor.');
    }
    if (id !== undefined) checkWellFormed(id, 'cursor id');
  }
  const idDir = orderBy.length ? orderBy[orderBy.length - 1][1] : 1;
  return { spec, key: queryKey(spec), where, orderBy, idDir, start };
}

/** The canonical text of a query: equal queries share one listener target. */
export function queryKey(spec: QuerySpec): string {
  return JSON.stringify([
    spec.parent,
    spec.where,
    spec.orderBy,
    spec.limit,
    spec.startAfter,
    spec.startAt ?? null,
  ]);
}

/** Whether a document passes the filters, has every ordered field and lies after the cursor. */
export function matchesQuery(q: CompiledQuery, id: string, data: EMap): boolean {
  for (const [segs, op, value] of q.where) {
    const v = getField(data, segs);
    if (v === undefined) return false;
    if (op === '==') {
      if (!valuesEqual(v, value)) return false;
    } else if (!Array.isArray(v) || !v.some((e) => valuesEqual(e, value))) {
      return false;
    }
  }
  for (const [segs] of q.orderBy) if (getField(data, segs) === undefined) return false;
  const cursor = q.start;
  if (cursor) {
    for (let i = 0; i < cursor.values.length; i++) {
      const [segs, dir] = q.orderBy[i];
      const c = compareValues(getField(data, segs) as EValue, cursor.values[i]) * dir;
      if (c !== 0) return c > 0;
    }
    if (cursor.id === undefined) return cursor.inclusive;
    const c = compareStrings(id, cursor.id) * q.idDir;
    return cursor.inclusive ? c >= 0 : c > 0;
  }
  return true;
}

/**
 * The query's order for two documents given by id and fields: its orderBy fields, ties broken by
 * document id.
 */
export function compareDocs(q: CompiledQuery, aId: string, a: EMap, bId: string, b: EMap): number {
  for (const [segs, dir] of q.orderBy) {
    const c = compareValues(getField(a, segs) as EValue, getField(b, segs) as EValue);
    if (c !== 0) return c * dir;
  }
  return compareStrings(aId, bId) * q.idDir;
}

/** Evaluates a query over candidate documents: filter, sort, limit. */
export function runQuery(q: CompiledQuery, docs: Iterable<[string, EMap]>): Array<[string, EMap]> {
  const out: Array<[string, EMap]> = [];
  for (const d of docs) if (matchesQuery(q, d[0], d[1])) out.push(d);
  out.sort((a, b) => compareDocs(q, a[0], a[1], b[0], b[1]));
  if (q.spec.limit !== null && out.length > q.spec.limit) out.length = q.spec.limit;
  return out;
}
