/**
 * Access rules of the database. Every client read, query and write passes the rules function of
 * its collection; a collection without registered rules is closed. Admin calls (./index.ts) bypass
 * the rules.
 *
 *   registerRules('lists', (req) => {
 *     const uid = req.auth?.uid;
 *     if (!uid) return false;
 *     switch (req.op) {
 *       case 'get':    return req.resource === null || has(req.resource.members, uid);
 *       case 'list':   return req.query.arrayContains('members') === uid;
 *       case 'create': return has(req.data?.members, uid);
 *       case 'update':
 *       case 'delete': return has(req.resource?.members, uid);
 *     }
 *   });
 *
 * Patterns name a collection path, with `{name}` standing for one id segment:
 * "lists", "users/{uid}/notes", "users/{uid}/privateData". The matched ids arrive in `params`.
 *
 * Queries: rules are not filters. A "list" request is judged on the query itself (its collection,
 * its constraints, its limit), never on the documents it happens to find, so allow it only when
 * every document the query could return would be readable. `req.query` exposes the constraints.
 */
import type { Identity } from '../identity';
import type { QuotaName } from '../limits/rateLimiter';
import type { DocumentData, Timestamp } from './index';

export type RulesOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/** What a "list" rule can see of the query. */
export type QueryConstraints = {
  /** The value the query requires with `field == value`, or undefined when there is no such filter. */
  equals(field: string): unknown;
  /** The value the query requires with `field array-contains value`, or undefined. */
  arrayContains(field: string): unknown;
  /** The query's limit, or null. */
  limit: number | null;
};

export type RulesRequest = {
  op: RulesOp;
  /** The signed-in user of the socket, or null. */
  auth: Identity | null;
  /** Collection path ("users/u1/notes"). */
  collection: string;
  /** Document id; null for "list". */
  id: string | null;
  /** Document path; null for "list". */
  path: string | null;
  /** Ids matched by the `{name}` segments of the pattern. */
  params: Record<string, string>;
  /** The stored document (get, update, delete), null when it does not exist or for "list"/"create". */
  resource: DocumentData | null;
  /** The document as it would be after the write (create, update), server values resolved. */
  data: DocumentData | null;
  /** The query's constraints; only for "list". */
  query: QueryConstraints;
  /** Reads the committed state of another document (before this write), bypassing rules. */
  get(path: string): DocumentData | null;
  /** Reads a document as it would be after the whole batch of this write. */
  getAfter(path: string): DocumentData | null;
  /**
   * When the request is judged, by the server's clock (Firestore's `request.time`): for a write,
   * the time of its commit, which is also the value its server timestamps take.
   */
  time: Timestamp;
};

export type RulesFn = (req: RulesRequest) => boolean;

export type RulesOptions = {
  /**
   * The collection holds requests to the backend (work for its triggers): each document a user
   * writes there counts toward the user's quota of request documents.
   */
  requestDocuments?: boolean;
  /**
   * Quotas of the backend's limits that each client write (set or update) to the collection also
   * uses up, per signed-in user or per client address. They are counted before the rules judge
   * the write, so a refused write counts too: guessing costs as much as using.
   */
  quotas?: ReadonlyArray<{ name: QuotaName; per: 'user' | 'address' }>;
};

export type CollectionQuota = NonNullable<RulesOptions['quotas']>[number];

type Entry = {
  pattern: string;
  segments: string[];
  fn: RulesFn;
  requestDocuments: boolean;
  quotas: readonly CollectionQuota[];
};

const byLength = new Map<number, Entry[]>();

/**
 * Registers the rules of the collections matching `collectionPattern`. Registering a pattern twice
 * is a programming error (two owners of one collection) and throws.
 */
export function registerRules(
  collectionPattern: string,
  fn: RulesFn,
  opts: RulesOptions = {},
): void {
  const segments = collectionPattern.split('/');
  if (segments.length % 2 !== 1 || segments.some((s) => s === '')) {
    throw new Error(`Not a collection pattern: "${collectionPattern}"`);
  }
  const list = byLength.get(segments.length) ?? [];
  if (list.some((e) => e.pattern === collectionPattern)) {
    throw new Error(`Rules for "${collectionPattern}" are already registered.`);
  }
  list.push({
    pattern: collectionPattern,
    segments,
    fn,
    requestDocuments: opts.requestDocuments ?? false,
    quotas: opts.quotas ?? [],
  });
  byLength.set(segments.length, list);
  version++;
}

/** @internal For tests that register a collection of their own. */
export function unregisterRules(collectionPattern: string): void {
  const n = collectionPattern.split('/').length;
  byLength.set(
    n,
    (byLength.get(n) ?? []).filter((e) => e.pattern !== collectionPattern),
  );
  version++;
}

export type RulesMatch = {
  fn: RulesFn;
  params: Record<string, string>;
  requestDocuments: boolean;
  quotas: readonly CollectionQuota[];
};

/** The rules of a collection path; a literal segment beats a `{name}` wildcard. */
let version = 0;

/** Changes whenever rules are registered or removed, so a remembered match can be checked. */
export function rulesVersion(): number {
  return version;
}

export function findRules(collectionPath: string): RulesMatch | null {
  const parts = collectionPath.split('/');
  let best: RulesMatch | null = null;
  let bestLiterals = -1;
  for (const e of byLength.get(parts.length) ?? []) {
    const params: Record<string, string> = {};
    let literals = 0;
    let ok = true;
    for (let i = 0; i < parts.length; i++) {
      const seg = e.segments[i];
      if (seg.startsWith('{') && seg.endsWith('}')) params[seg.slice(1, -1)] = parts[i];
      else if (seg === parts[i]) literals++;
      else {
        ok = false;
        break;
      }
    }
    if (ok && literals > bestLiterals) {
      best = { fn: e.fn, params, requestDocuments: e.requestDocuments, quotas: e.quotas };
      bestLiterals = literals;
    }
  }
  return best;
}
