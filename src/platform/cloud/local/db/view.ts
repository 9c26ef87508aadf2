import type { ConnectionState } from '../connection';
import { parentAndId } from './model/paths';
import type { TargetSpec } from './model/protocol';
import { compareDocs, compileQuery, type CompiledQuery, matchesQuery } from './model/query';
import { DbError, type EMap, sameData } from './model/values';
import { applyWrite, type EWrite } from './model/writes';
import type { Batch, WriteQueues } from './queues';

/**
 * The local view: the cache of server documents with the signed-in user's pending writes laid
 * over them (latency compensation), and the listener targets whose results are kept from it.
 * A change of some documents updates only the targets of their collection, and in each only those
 * documents: results stay sorted and are patched by binary search, never rebuilt from the whole
 * cache, and a document's overlays are applied from its own list of pending batches.
 */

/** One document of a target's local view. */
export type ViewDoc = { path: string; id: string; data: EMap; pending: boolean };

export type View = {
  docs: ViewDoc[];
  fromCache: boolean;
  hasPendingWrites: boolean;
};

export type ChangeType = 'added' | 'removed' | 'modified';
export type ViewChange = {
  type: ChangeType;
  doc: ViewDoc;
  oldIndex: number;
  newIndex: number;
  /** Only the document's hasPendingWrites changed. */
  metadataOnly?: boolean;
};

export type RaisedSnapshot = { view: View; changes: ViewChange[] };

export type Listener = {
  includeMetadataChanges: boolean;
  /** Waits for the server's answer instead of raising from the cache while online (one-shot reads). */
  waitForSync: boolean;
  next: (s: RaisedSnapshot) => void;
  error: (e: DbError) => void;
  /** The metadata of the last snapshot raised to it; null until the first. */
  last: { fromCache: boolean; hasPendingWrites: boolean } | null;
};

export class Target {
  tid: number | null = null;
  /** The socket's identity epoch when the listen was sent. */
  sentEpoch = -1;
  /** The server's last result; null when this target never had one. */
  serverPaths: Set<string> | null = null;
  /** True while the server's result is current on this connection. */
  current = false;
  listeners = new Set<Listener>();
  readonly parent: string;
  /** Every candidate that matches, in query order (before the limit); null until first built. */
  matched: ViewDoc[] | null = null;
  byPath = new Map<string, ViewDoc>();
  /** The view the listeners last saw (the baseline of their changes). */
  shown: View | null = null;
  constructor(
    readonly key: string,
    readonly spec: TargetSpec,
    readonly q: CompiledQuery | null,
  ) {
    this.parent = q ? q.spec.parent : parentAndId((spec as { doc: string }).doc)[0];
  }
  get docPath(): string | null {
    return 'doc' in this.spec ? this.spec.doc : null;
  }
  compare(a: ViewDoc, b: ViewDoc): number {
    return this.q ? compareDocs(this.q, a.id, a.data, b.id, b.data) : 0;
  }
}

/** Index of `d` in a list sorted by `cmp` (where it is, or where it would go). */
function search(list: readonly ViewDoc[], d: ViewDoc, cmp: (a: ViewDoc, b: ViewDoc) => number) {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(list[mid], d) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

type LocalDoc = { data: EMap | null; pending: boolean };

export class LocalView {
  readonly docs = new Map<string, EMap | null>();
  private readonly docsByParent = new Map<string, Set<string>>();
  /** Documents as this client sees them, computed on demand and dropped when an input changes. */
  private readonly local = new Map<string, LocalDoc>();
  readonly targets = new Map<string, Target>();
  private readonly targetsByParent = new Map<string, Set<Target>>();
  /** Documents whose server copy changed since the cache was last saved. */
  dirtyDocs = new Set<string>();

  /** Targets with changes not raised yet, and their changed documents (null: rebuild). */
  private dirty = new Map<Target, Set<string> | null>();
  private flushScheduled = false;
  private flushing = false;

  /**
   * With `coalesce`, changes made in one turn (a thousand writes in a loop) are raised together,
   * once, at the end of the turn; `flush` raises them earlier when something must follow them.
   */
  constructor(
    private readonly queues: WriteQueues,
    private readonly state: () => ConnectionState,
    private readonly deliver: (fn: () => void) => void,
    private readonly coalesce = false,
  ) {}

  // ------------------------------------------------------------ cache

  putDoc(path: string, data: EMap | null) {
    this.docs.set(path, data);
    const parent = parentAndId(path)[0];
    let set = this.docsByParent.get(parent);
    if (!set) this.docsByParent.set(parent, (set = new Set()));
    set.add(path);
    this.dirtyDocs.add(path);
    this.local.delete(path);
  }

  dropDoc(path: string) {
    this.docs.delete(path);
    this.docsByParent.get(parentAndId(path)[0])?.delete(path);
    this.local.delete(path);
  }

  clearDocs() {
    this.docs.clear();
    this.docsByParent.clear();
    this.local.clear();
    this.dirtyDocs.clear();
  }

  /** A pending batch was added on top: extend the documents' local state instead of redoing it. */
  overlayAdded(b: Batch) {
    for (const p of new Set(b.paths)) {
      const known = this.local.get(p);
      if (known) this.local.set(p, this.applyBatch(known.data, p, b));
    }
  }

  /** The overlays of these documents changed in some other way (acknowledged, switched user). */
  overlaysChanged(paths: Iterable<string>) {
    for (const p of paths) this.local.delete(p);
  }

  private applyBatch(data: EMap | null, path: string, b: Batch): LocalDoc {
    for (const w of b.writes) {
      if (w.path !== path) continue;
      data = applyLocal(data, w, b);
    }
    return { data, pending: true };
  }

  /** The document as this client sees it: the server's state with the pending writes applied. */
  localDoc(path: string): LocalDoc {
    const known = this.local.get(path);
    if (known) return known;
    let out: LocalDoc = { data: this.docs.get(path) ?? null, pending: false };
    for (const b of this.queues.overlaysOf(path) ?? []) out = this.applyBatch(out.data, path, b);
    this.local.set(path, out);
    return out;
  }

  hasDoc(path: string): boolean {
    return this.docs.has(path);
  }

  // ------------------------------------------------------------ targets

  targetFor(spec: TargetSpec, saved?: string[]): Target {
    let q: CompiledQuery | null = null;
    let key: string;
    if ('query' in spec) {
      q = compileQuery(spec.query);
      key = 'q' + q.key;
    } else {
      key = 'd' + spec.doc;
    }
    let t = this.targets.get(key);
    if (!t) {
      t = new Target(key, spec, q);
      if (saved) t.serverPaths = new Set(saved);
      this.targets.set(key, t);
      let set = this.targetsByParent.get(t.parent);
      if (!set) this.targetsByParent.set(t.parent, (set = new Set()));
      set.add(t);
    }
    return t;
  }

  forgetTarget(t: Target) {
    this.dirty.delete(t);
    this.targets.delete(t.key);
    this.targetsByParent.get(t.parent)?.delete(t);
  }

  private isCandidate(t: Target, path: string): boolean {
    if (this.queues.hasOverlay(path)) return true;
    if (t.serverPaths) return t.serverPaths.has(path);
    return this.docsByParent.get(t.parent)?.has(path) === true;
  }

  private viewDoc(t: Target, path: string): ViewDoc | null {
    if (t.docPath === null && !this.isCandidate(t, path)) return null;
    const { data, pending } = this.localDoc(path);
    if (!data) return null;
    const id = parentAndId(path)[1];
    if (t.q && !matchesQuery(t.q, id, data)) return null;
    return { path, id, data, pending };
  }

  /** Builds a target's result from scratch (first use, or after its inputs changed wholesale). */
  private build(t: Target) {
    const candidates = new Set<string>(
      t.docPath !== null ? [t.docPath] : (t.serverPaths ?? this.docsByParent.get(t.parent) ?? []),
    );
    if (t.docPath === null) {
      for (const p of this.queues.overlayPaths()) {
        if (parentAndId(p)[0] === t.parent) candidates.add(p);
      }
    }
    t.byPath = new Map();
    const matched: ViewDoc[] = [];
    for (const p of candidates) {
      const d = this.viewDoc(t, p);
      if (!d) continue;
      matched.push(d);
      t.byPath.set(p, d);
    }
    matched.sort((a, b) => t.compare(a, b));
    t.matched = matched;
  }

  /** Patches a target's result for changed documents. */
  private patch(t: Target, paths: Iterable<string>) {
    const matched = t.matched as ViewDoc[];
    const cmp = (a: ViewDoc, b: ViewDoc) => t.compare(a, b);
    for (const p of paths) {
      const before = t.byPath.get(p);
      if (before) {
        matched.splice(search(matched, before, cmp), 1);
        t.byPath.delete(p);
      }
      const now = this.viewDoc(t, p);
      if (now) {
        matched.splice(search(matched, now, cmp), 0, now);
        t.byPath.set(p, now);
      }
    }
  }

  private currentView(t: Target): View {
    const limit = t.q?.spec.limit ?? null;
    const all = t.matched as ViewDoc[];
    const docs = limit !== null && all.length > limit ? all.slice(0, limit) : all.slice();
    let hasPendingWrites = false;
    // A document target counts a pending delete too, though it shows no document.
    if (t.docPath !== null) hasPendingWrites = this.localDoc(t.docPath).pending;
    else for (const d of docs) if (d.pending) hasPendingWrites = true;
    return { docs, fromCache: !t.current, hasPendingWrites };
  }

  /**
   * The target's view now, building its result first if needed. Every change refreshes the
   * targets at once, so this is also the baseline of the listeners' next changes.
   */
  viewOf(t: Target): View {
    this.flush();
    if (!t.matched) this.build(t);
    t.shown = this.currentView(t);
    return t.shown;
  }

  /**
   * Brings a target up to date after a change of the given documents (all of them when `paths`
   * is null) and raises the changes to its listeners.
   */
  refresh(t: Target, paths: Iterable<string> | null) {
    if (!t.listeners.size) {
      // Nobody looks: rebuild on the next listen rather than patch for nothing.
      t.matched = null;
      t.shown = null;
      return;
    }
    let changed: Map<string, ViewDoc | undefined> | null = null;
    if (!t.matched || paths === null) this.build(t);
    else {
      // The entries before the patch: the old side of the changes.
      changed = new Map();
      for (const p of paths) changed.set(p, t.byPath.get(p));
      this.patch(t, changed.keys());
    }
    const view = this.currentView(t);
    const old = t.shown;
    t.shown = view;
    let changes: ViewChange[] | null = null;
    for (const l of t.listeners) {
      if (!l.last) {
        this.raiseFirst(t, l, view);
        continue;
      }
      changes ??= old ? diff(t, old, view, changed) : [];
      this.raiseChanges(l, view, changes);
    }
  }

  /** Raises the first snapshot to a listener once there is something worth showing. */
  raiseFirst(t: Target, l: Listener, view: View) {
    const state = this.state();
    let go: boolean;
    if (!view.fromCache) go = true;
    else if (l.waitForSync && state !== 'offline') go = false;
    else go = view.docs.length > 0 || t.serverPaths !== null || state === 'offline';
    if (!go) return;
    l.last = { fromCache: view.fromCache, hasPendingWrites: view.hasPendingWrites };
    const changes = view.docs.map((doc, i): ViewChange => ({
      type: 'added',
      doc,
      oldIndex: -1,
      newIndex: i,
    }));
    this.deliver(() => l.next({ view, changes }));
  }

  private raiseChanges(l: Listener, view: View, all: ViewChange[]) {
    const old = l.last as NonNullable<Listener['last']>;
    l.last = { fromCache: view.fromCache, hasPendingWrites: view.hasPendingWrites };
    const changes = l.includeMetadataChanges ? all : all.filter((c) => !c.metadataOnly);
    const metaChanged =
      old.fromCache !== view.fromCache || old.hasPendingWrites !== view.hasPendingWrites;
    if (changes.length > 0 || (metaChanged && l.includeMetadataChanges)) {
      this.deliver(() => l.next({ view, changes }));
    }
  }

  /** Refreshes every target whose view a change of these documents can touch. */
  refreshPaths(paths: Iterable<string>, also?: Iterable<Target>) {
    const hit = new Map<Target, Set<string>>();
    const add = (t: Target, p: string) => {
      let set = hit.get(t);
      if (!set) hit.set(t, (set = new Set()));
      set.add(p);
    };
    for (const t of also ?? []) if (!hit.has(t)) hit.set(t, new Set());
    for (const p of paths) {
      for (const t of this.targetsByParent.get(parentAndId(p)[0]) ?? []) {
        if (t.q || t.docPath === p) add(t, p);
      }
    }
    for (const [t, set] of hit) this.markDirty(t, set);
  }

  /** Refreshes every target from scratch (the shown user or the whole cache changed). */
  refreshAll() {
    for (const t of [...this.targets.values()]) this.markDirty(t, null);
  }

  private markDirty(t: Target, paths: Set<string> | null) {
    if (!this.coalesce) return this.refresh(t, paths);
    const known = this.dirty.get(t);
    if (known === null) {
      // A rebuild is due already.
    } else if (paths === null) this.dirty.set(t, null);
    else if (known) for (const p of paths) known.add(p);
    else this.dirty.set(t, new Set(paths));
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    void Promise.resolve().then(() => this.flush());
  }

  /** Raises the changes not raised yet. */
  flush() {
    if (this.flushing) return;
    this.flushScheduled = false;
    this.flushing = true;
    try {
      while (this.dirty.size) {
        const due = this.dirty;
        this.dirty = new Map();
        for (const [t, paths] of due) this.refresh(t, paths);
      }
    } finally {
      this.flushing = false;
    }
  }
}

/** A pending write applied locally; an update of a document this client lacks shows nothing. */
function applyLocal(data: EMap | null, w: EWrite, b: Batch): EMap | null {
  try {
    return applyWrite(data, w, { commit: null, local: b.local });
  } catch (err) {
    // The server answers for it (it refuses the update if the document is missing there too).
    if (err instanceof DbError) return data;
    throw err;
  }
}

/**
 * The changes from one view to the next, ordered and indexed as the SDK does: removals, then
 * additions, then modifications, each index taken in the list as changed so far. With the
 * changed documents known (and no limit that can push others in or out) only those are looked
 * at; otherwise the two views are compared whole (limited views are small).
 */
function diff(
  t: Target,
  old: View,
  now: View,
  changed: Map<string, ViewDoc | undefined> | null,
): ViewChange[] {
  const cmp = (a: ViewDoc, b: ViewDoc) => t.compare(a, b);
  const limit = t.q?.spec.limit ?? null;
  let oldByPath = new Map<string, ViewDoc>();
  const nowByPath = new Map<string, ViewDoc>();
  let paths: Iterable<string>;
  if (changed !== null && limit === null) {
    // Unlimited: the view is every match, so only the changed documents can differ.
    oldByPath = new Map([...changed].filter((e): e is [string, ViewDoc] => e[1] !== undefined));
    for (const p of changed.keys()) {
      const d = t.byPath.get(p);
      if (d) nowByPath.set(p, d);
    }
    paths = changed.keys();
  } else {
    for (const d of old.docs) oldByPath.set(d.path, d);
    for (const d of now.docs) nowByPath.set(d.path, d);
    paths = new Set([...oldByPath.keys(), ...nowByPath.keys()]);
  }
  const removed: ViewDoc[] = [];
  const added: ViewDoc[] = [];
  const modified: Array<[ViewDoc, ViewDoc]> = [];
  const metadataOnly = new Set<ViewDoc>();
  for (const p of new Set(paths)) {
    const o = oldByPath.get(p);
    const d = nowByPath.get(p);
    if (o && !d) removed.push(o);
    else if (!o && d) added.push(d);
    else if (o && d && o !== d) {
      if (!sameData(o.data, d.data)) modified.push([o, d]);
      else if (o.pending !== d.pending) {
        modified.push([o, d]);
        metadataOnly.add(d);
      }
    }
  }
  if (!removed.length && !added.length && !modified.length) return [];
  removed.sort(cmp);
  added.sort(cmp);
  modified.sort((a, b) => cmp(a[1], b[1]));
  // Indices follow a running copy of the old list, changed one step at a time.
  const tracker = old.docs.slice();
  const out: ViewChange[] = [];
  for (const d of removed) {
    const oldIndex = search(tracker, d, cmp);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
  }
  for (const d of added) {
    const newIndex = search(tracker, d, cmp);
    tracker.splice(newIndex, 0, d);
    out.push({ type: 'added', doc: d, oldIndex: -1, newIndex });
  }
  for (const [o, d] of modified) {
    const oldIndex = search(tracker, o, cmp);
    tracker.splice(oldIndex, 1);
    const newIndex = search(tracker, d, cmp);
    tracker.splice(newIndex, 0, d);
    out.push({ type: 'modified', doc: d, oldIndex, newIndex, metadataOnly: metadataOnly.has(d) });
  }
  return out;
}
