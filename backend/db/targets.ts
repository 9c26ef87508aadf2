/**
 * Listener targets: who listens to what, which committed change touches which target, the upkeep
 * of limited windows, and the texts each peer must hear. "Why did this listener get this change"
 * is answered here.
 *
 * Targets are shared between peers when their queries are the same: the key is the canonical
 * encoding of the query's values, types included, so `x == null` and a number that JSON cannot
 * hold never share a target.
 */
import type { Identity } from '../identity';
import { checkDocPath, parentAndId } from '../../src/platform/cloud/local/db/model/paths';
import {
  compareDocs,
  compileQuery,
  type CompiledQuery,
  type QuerySpec,
} from '../../src/platform/cloud/local/db/model/query';
import { DbError, type EMap } from '../../src/platform/cloud/local/db/model/values';
import { canonicalText } from './indexKeys';
import {
  cursorOf,
  type Hit,
  type Plan,
  READ_BUDGET_MS,
  type QueryRunner,
  type SlowReads,
} from './queries';
import type { OpenListener } from './index';
import type { Store } from './store';

/** A subscriber of listener targets: one client socket. */
export interface Peer {
  identity: Identity | null;
  /** Sends a text frame (nothing when the socket is gone). */
  send(text: string): void;
  /**
   * Sends a text frame in a later turn of the event loop, still in order with everything else
   * sent to this peer: for a fan-out too big for one turn.
   */
  sendSoon?(text: string): void;
  /**
   * Sends one of the texts of a change with `recipients` listening sockets through a sending
   * process, when one serves this peer (./fanOut.ts); false when it is to be sent as usual.
   */
  sendBulk?(text: string, recipients: number): boolean;
  /** tid -> target, for cleanup and re-checks on identity change. */
  targets: Map<number, Target>;
}

type Sub = { peer: Peer; tid: number };
/** A document of a result: its stored JSON text, and its fields where order upkeep needs them. */
type Entry = { raw: string; data: EMap | null };

abstract class BaseTarget {
  readonly subs = new Set<Sub>();
  constructor(readonly key: string) {}
}

export class DocTarget extends BaseTarget {
  constructor(
    key: string,
    readonly parent: string,
    readonly id: string,
    public entry: { data: EMap; raw: string } | null,
  ) {
    super(key);
  }
}

export class QueryTarget extends BaseTarget {
  /**
   * While the first result is read over several turns: the changes committed meanwhile, applied
   * once it is read; no listener hears anything of the target before its snapshot.
   */
  building: Change[] | null = null;

  constructor(
    key: string,
    readonly q: CompiledQuery,
    readonly plan: Plan,
    public results: Map<string, Entry>,
  ) {
    super(key);
  }
}

export type Target = DocTarget | QueryTarget;

/** One committed document write. */
export type Change = {
  path: string;
  parent: string;
  id: string;
  before: EMap | null;
  after: EMap | null;
  /** The stored JSON text of `after`. */
  raw: string | null;
  unchanged: boolean;
};

/** The access rules, as the engine checks them. */
export type Access = {
  /** `resource`: the document to judge, when not the target's current one. */
  canGet(auth: Identity | null, t: DocTarget, resource?: EMap | null): boolean;
  canList(auth: Identity | null, q: CompiledQuery): boolean;
};

/** Texts to send, per peer, collected over one commit. Peers may share a list: never change one. */
export type Outbox = Map<Peer, string[]>;

/** What one change means for one target's listeners. */
export type Delivery = {
  target: Target;
  diffs: Diff;
  /** For a document target: the document as the change left it (its rules are checked on it). */
  resource: EMap | null;
};

type Diff = Array<[string, string | null, 0 | 1]>;

/** `[tid,"id",data,1]` with the stored JSON text spliced in, so fan-out never re-serialises. */
function changeText(tid: number, id: string, raw: string | null, inTarget: 0 | 1): string {
  return `[${tid},${JSON.stringify(id)},${raw ?? 'null'},${inTarget}]`;
}

const denied = () => new DbError('permission-denied', 'Missing or insufficient permissions.');

/** The canonical text of a query: equal queries, and only they, share one target. */
export function targetKey(q: CompiledQuery): string {
  const { spec } = q;
  const c = cursorOf(q);
  return JSON.stringify([
    spec.parent,
    spec.where.map(([f, op, v]) => [f, op, canonicalText(v)]),
    spec.orderBy,
    spec.limit,
    c && [c.inclusive, c.values.map(canonicalText), c.id ?? null],
  ]);
}

export class Targets {
  private readonly byParent = new Map<string, Map<string, QueryTarget>>();
  private readonly docs = new Map<string, DocTarget>();

  constructor(
    private readonly store: Store,
    private readonly runner: QueryRunner,
    private readonly slow: SlowReads,
    private readonly access: Access,
  ) {}

  /**
   * Starts a listener target for a peer and sends its first snapshot, or a "terr" when the query
   * is invalid or the rules refuse it.
   */
  listen(peer: Peer, tid: number, target: { doc: string } | { query: QuerySpec }): void {
    if (peer.targets.has(tid)) this.unlisten(peer, tid);
    const refuse = (err: DbError) =>
      peer.send(JSON.stringify({ t: 'terr', tid, code: err.code, message: err.message }));
    let t: Target;
    try {
      if ('doc' in target) {
        checkDocPath(target.doc);
        t = this.docs.get(target.doc) ?? this.newDocTarget(target.doc);
        if (!this.access.canGet(peer.identity, t)) {
          this.dropIfUnused(t);
          return refuse(denied());
        }
      } else {
        const q = compileQuery(target.query);
        const key = targetKey(q);
        const byKey = this.byParent.get(q.spec.parent);
        const known = byKey?.get(key);
        if (!this.access.canList(peer.identity, q)) return refuse(denied());
        t = known ?? this.newQueryTarget(key, q);
      }
    } catch (err) {
      return refuse(asDbError(err));
    }
    t.subs.add({ peer, tid });
    peer.targets.set(tid, t);
    if (t instanceof QueryTarget && t.building) return;
    this.sendSnapshot(peer, tid, t);
  }

  private sendSnapshot(peer: Peer, tid: number, t: Target): void {
    const docs: Array<[string, string]> =
      t instanceof DocTarget
        ? t.entry
          ? [[t.id, t.entry.raw]]
          : []
        : [...t.results].map(([id, e]) => [id, e.raw]);
    peer.send(
      `{"t":"snap","tid":${tid},"docs":[${docs.map(([id, raw]) => `[${JSON.stringify(id)},${raw}]`).join(',')}]}`,
    );
  }

  private newDocTarget(path: string): DocTarget {
    const [parent, id] = parentAndId(path);
    const row = this.store.get(parent, id);
    const t = new DocTarget(
      path,
      parent,
      id,
      row ? { data: JSON.parse(row.body) as EMap, raw: row.body } : null,
    );
    this.docs.set(path, t);
    return t;
  }

  private newQueryTarget(key: string, q: CompiledQuery): QueryTarget {
    const plan: Plan = { q, ranges: [], group: null };
    // A limited window keeps its documents' fields: its upkeep compares against its last one.
    const parse = q.spec.limit !== null;
    const t = new QueryTarget(key, q, plan, new Map());
    const byKey = this.byParent.get(q.spec.parent) ?? new Map<string, QueryTarget>();
    byKey.set(key, t);
    this.byParent.set(q.spec.parent, byKey);
    const quick = this.runner.tryRun(plan, { parse }, READ_BUDGET_MS);
    if (quick) {
      for (const h of quick) t.results.set(h.id, entryOf(h));
      return t;
    }
    // Too big for one turn: read over several, on one snapshot; changes wait in `building`.
    t.building = [];
    this.slow.submit({
      plan,
      parse,
      hit: (h) => void t.results.set(h.id, entryOf(h)),
      end: () => this.built(t),
      fail: (err) => {
        const e = asDbError(err);
        for (const sub of [...t.subs]) {
          this.unlisten(sub.peer, sub.tid);
          sub.peer.send(
            JSON.stringify({ t: 'terr', tid: sub.tid, code: e.code, message: e.message }),
          );
        }
      },
    });
    return t;
  }

  /** The first result is read: the changes since its snapshot apply, and the listeners hear it. */
  private built(t: QueryTarget): void {
    const changes = t.building ?? [];
    t.building = null;
    for (const c of changes) this.update(t, c);
    for (const sub of t.subs) this.sendSnapshot(sub.peer, sub.tid, t);
  }

  unlisten(peer: Peer, tid: number): void {
    const t = peer.targets.get(tid);
    if (!t) return;
    peer.targets.delete(tid);
    for (const s of t.subs) if (s.peer === peer && s.tid === tid) t.subs.delete(s);
    this.dropIfUnused(t);
  }

  private dropIfUnused(t: Target): void {
    if (t.subs.size) return;
    if (t instanceof DocTarget) {
      if (this.docs.get(t.key) === t) this.docs.delete(t.key);
    } else {
      const m = this.byParent.get(t.q.spec.parent);
      if (m?.get(t.key) === t) {
        m.delete(t.key);
        if (m.size === 0) this.byParent.delete(t.q.spec.parent);
      }
    }
  }

  /** Every open listener: who holds it and what it watches (a document or a collection path). */
  openListeners(): OpenListener[] {
    const out: OpenListener[] = [];
    for (const t of this.docs.values()) {
      for (const s of t.subs) out.push({ uid: s.peer.identity?.uid ?? null, target: t.key });
    }
    for (const byKey of this.byParent.values()) {
      for (const t of byKey.values()) {
        for (const s of t.subs) {
          out.push({ uid: s.peer.identity?.uid ?? null, target: t.q.spec.parent });
        }
      }
    }
    return out;
  }

  /** Drops all targets of a peer whose socket closed. */
  detach(peer: Peer): void {
    for (const tid of [...peer.targets.keys()]) this.unlisten(peer, tid);
  }

  /** Re-checks a peer's targets after its identity changed; refused ones end with "terr". */
  recheck(peer: Peer): void {
    for (const [tid, t] of [...peer.targets]) {
      const ok =
        t instanceof DocTarget
          ? this.access.canGet(peer.identity, t)
          : this.access.canList(peer.identity, t.q);
      if (!ok) this.cancel(peer, tid);
    }
  }

  private cancel(peer: Peer, tid: number) {
    this.unlisten(peer, tid);
    const e = denied();
    peer.send(JSON.stringify({ t: 'terr', tid, code: e.code, message: e.message }));
  }

  /**
   * Applies one committed change to the targets it can touch (the document's own target and the
   * queries on its collection) and returns what their listeners must hear, for `deliver`.
   */
  apply(c: Change): Delivery[] {
    const out: Delivery[] = [];
    const dt = this.docs.get(c.path);
    if (dt) {
      dt.entry = c.after && { data: c.after, raw: c.raw as string };
      out.push({ target: dt, diffs: [[c.id, c.raw, 1]], resource: c.after });
    }
    const targets = this.byParent.get(c.parent);
    if (!targets) return out;
    for (const t of targets.values()) {
      if (t.building) {
        t.building.push(c);
        continue;
      }
      const diffs = this.update(t, c);
      if (diffs.length) out.push({ target: t, diffs, resource: null });
    }
    return out;
  }

  /**
   * Collects the texts of the deliveries for the listeners `which` accepts, in order. A document
   * target checks its rules again for each listener (they may depend on the document itself, e.g.
   * its members), against the document as that change left it; a refused listener ends.
   */
  deliver(deliveries: Delivery[], which: (peer: Peer) => boolean, out: Outbox): void {
    // The lists in `out` made here for one peer alone; the others are shared, never changed.
    const owned = new Set<string[]>();
    for (const { target, diffs, resource } of deliveries) {
      // The listeners of one target mostly share listener ids (each client numbers its own from
      // 1), so a change's texts are made once per id, not once per listener.
      const byTid = new Map<number, string[]>();
      for (const sub of [...target.subs]) {
        if (!which(sub.peer) || !target.subs.has(sub)) continue;
        if (
          target instanceof DocTarget &&
          !this.access.canGet(sub.peer.identity, target, resource)
        ) {
          this.cancel(sub.peer, sub.tid);
          continue;
        }
        let texts = byTid.get(sub.tid);
        if (!texts) {
          texts = diffs.map(([id, raw, inT]) => changeText(sub.tid, id, raw, inT));
          byTid.set(sub.tid, texts);
        }
        // A peer's first texts are the shared list itself (most peers of a big fan-out hear
        // only that); a peer that hears more gets a list of its own.
        const list = out.get(sub.peer);
        if (!list) out.set(sub.peer, texts);
        else if (owned.has(list)) list.push(...texts);
        else {
          const own = [...list, ...texts];
          owned.add(own);
          out.set(sub.peer, own);
        }
      }
    }
  }

  /** The deliveries that reach one peer's own targets. */
  deliverTo(peer: Peer, deliveries: Delivery[], out: Outbox): void {
    const mine = new Set(peer.targets.values());
    this.deliver(
      deliveries.filter((d) => mine.has(d.target)),
      (p) => p === peer,
      out,
    );
  }

  /**
   * The target's new result after a change. Without a limit, or below it (then the result holds
   * every matching document), the change alone decides. A full window compares with its last
   * document, and when one of its documents leaves or moves past that edge, the window is
   * refilled by reading the one document that follows the edge in the index.
   */
  private update(t: QueryTarget, c: Change): Diff {
    const { plan, results } = t;
    const had = results.has(c.id);
    const match = c.after !== null && this.runner.matches(plan, c.id, c.after);
    if (!had && !match) return [];
    const limit = t.q.spec.limit;
    const entry: Entry | null = match ? { data: c.after, raw: c.raw as string } : null;
    if (limit === null || results.size < limit) {
      if (entry) {
        results.set(c.id, entry);
        return [[c.id, c.raw, 1]];
      }
      results.delete(c.id);
      return [[c.id, c.raw, 0]];
    }
    if (!had) {
      const last = this.last(t);
      if (last && this.runner.compare(plan, hitOf(c, entry as Entry), last) < 0) {
        const gone = results.get(last.id) as Entry;
        results.delete(last.id);
        results.set(c.id, entry as Entry);
        return [
          [c.id, c.raw, 1],
          [last.id, gone.raw, 0],
        ];
      }
      return [];
    }
    results.delete(c.id);
    const edge = this.last(t);
    if (entry && edge && this.runner.compare(plan, hitOf(c, entry), edge) < 0) {
      results.set(c.id, entry);
      return [[c.id, c.raw, 1]];
    }
    // It left, or moved past the edge: the document after the edge takes the free place (it
    // may be the changed one itself).
    const next = this.runner.run(plan, {
      limit: 1,
      after: edge ? { id: edge.id, data: edge.data as EMap } : undefined,
      parse: true,
    });
    const out: Diff = [];
    if (next[0]?.id !== c.id) out.push([c.id, c.raw, 0]);
    for (const h of next) {
      results.set(h.id, entryOf(h));
      out.push([h.id, h.raw, 1]);
    }
    return out;
  }

  /** The window's last document in the query's order. */
  private last(t: QueryTarget): Hit | null {
    // Runs on every change of a full window: compares in place, makes one hit at the end.
    let bestId = '';
    let best: Entry | null = null;
    for (const [id, e] of t.results) {
      if (!best || compareDocs(t.plan.q, id, e.data as EMap, bestId, best.data as EMap) > 0) {
        bestId = id;
        best = e;
      }
    }
    return best && { parent: t.q.spec.parent, id: bestId, raw: best.raw, data: best.data };
  }
}

/** The changed document as a hit of its query. */
function hitOf(c: Change, e: Entry): Hit {
  return { parent: c.parent, id: c.id, raw: e.raw, data: e.data };
}

function entryOf(h: Hit): Entry {
  return { raw: h.raw, data: h.data };
}

export function asDbError(err: unknown): DbError {
  if (err instanceof DbError) return err;
  console.error('database: unexpected error:', err);
  return new DbError('internal', 'Internal error.');
}
