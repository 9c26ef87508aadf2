import type { DbError } from './model/values';
import type { EWrite } from './model/writes';

/**
 * The unsent write batches, one queue per user. A batch belongs to the user who was signed in when
 * it was made; it is sent only while the socket acts for that user, and only the signed-in user's
 * batches show in the local view (as overlays on the cached documents, kept per document so that
 * a change costs what it touches, not the length of the queue).
 */

/** The owner of batches made without a user provider: sent under whatever identity is current. */
export const ANY_USER = '\u0000any';

/** A user id, null for writes made while nobody was signed in, or ANY_USER. */
export type Owner = string | null;

export type Batch = {
  wid: string;
  owner: Owner;
  /** Write order across the queues (and across instances sharing a storage). */
  seq: number;
  writes: EWrite[];
  /** The local time of the write: the estimate of its server timestamps. */
  local: [number, number];
  paths: string[];
  /** The connection generation it was last sent on; -1 while unsent. */
  sentOn: number;
  /** The connection's identity-change count when it was sent. */
  sentChanges: number;
  settle: Array<{ resolve: () => void; reject: (e: DbError) => void }>;
};

const key = (owner: Owner) => (owner === null ? '' : 'u' + owner);

export class WriteQueues {
  /** Per owner, the batches in write order (a Map keeps insertion order; deletes are O(1)). */
  private readonly byOwner = new Map<string, Map<string, Batch>>();
  private readonly byWid = new Map<string, Batch>();
  /** The batches of the active owner touching each document, in write order. */
  private overlays = new Map<string, Batch[]>();
  private activeOwner: Owner | undefined = undefined;

  get active(): Owner | undefined {
    return this.activeOwner;
  }

  get(wid: string): Batch | undefined {
    return this.byWid.get(wid);
  }

  get size(): number {
    return this.byWid.size;
  }

  /** Every batch, each owner's in write order. */
  all(): Iterable<Batch> {
    return this.byWid.values();
  }

  of(owner: Owner): Iterable<Batch> {
    return this.byOwner.get(key(owner))?.values() ?? [];
  }

  lastOf(owner: Owner): Batch | undefined {
    let last: Batch | undefined;
    for (const b of this.of(owner)) last = b;
    return last;
  }

  /** Whether batches of this owner are shown: the signed-in user's, and always ANY_USER's. */
  shows(owner: Owner): boolean {
    return owner === ANY_USER || (this.activeOwner !== undefined && owner === this.activeOwner);
  }

  /** Appends a batch (in seq order for restored ones: callers add them sorted). */
  add(b: Batch): void {
    this.byWid.set(b.wid, b);
    let q = this.byOwner.get(key(b.owner));
    if (!q) this.byOwner.set(key(b.owner), (q = new Map()));
    q.set(b.wid, b);
    if (this.shows(b.owner)) for (const p of new Set(b.paths)) this.overlayAdd(p, b);
  }

  remove(wid: string): Batch | undefined {
    const b = this.byWid.get(wid);
    if (!b) return undefined;
    this.byWid.delete(wid);
    this.byOwner.get(key(b.owner))?.delete(wid);
    if (this.shows(b.owner)) for (const p of new Set(b.paths)) this.overlayRemove(p, b);
    return b;
  }

  /** The active owner's batches on one document, oldest first. */
  overlaysOf(path: string): readonly Batch[] | undefined {
    return this.overlays.get(path);
  }

  /** The documents the active owner's batches touch. */
  overlayPaths(): Iterable<string> {
    return this.overlays.keys();
  }

  hasOverlay(path: string): boolean {
    return this.overlays.has(path);
  }

  /** Switches the shown queue to another user's; returns the documents whose overlays changed. */
  setActive(owner: Owner): Set<string> {
    const touched = new Set(this.overlays.keys());
    this.activeOwner = owner;
    this.overlays = new Map();
    for (const b of this.all()) {
      if (!this.shows(b.owner)) continue;
      for (const p of new Set(b.paths)) {
        this.overlayAdd(p, b);
        touched.add(p);
      }
    }
    return touched;
  }

  /** Gives one user's batches to another (kept in write order); returns how many moved. */
  transfer(from: Owner, to: Owner): Batch[] {
    const moved = [...this.of(from)];
    for (const b of moved) this.remove(b.wid);
    for (const b of moved) {
      b.owner = to;
      b.sentOn = -1;
    }
    // Restored order: the receiving queue and the moved batches merged by seq.
    const merged = [...this.of(to), ...moved].sort((a, b) => a.seq - b.seq);
    for (const b of this.of(to)) this.remove(b.wid);
    for (const b of merged) this.add(b);
    return moved;
  }

  private overlayAdd(path: string, b: Batch) {
    const list = this.overlays.get(path);
    if (list) list.push(b);
    else this.overlays.set(path, [b]);
  }

  private overlayRemove(path: string, b: Batch) {
    const list = this.overlays.get(path);
    if (!list) return;
    // Acknowledgements come in write order: the batch is almost always the first.
    const i = list[0] === b ? 0 : list.indexOf(b);
    if (i < 0) return;
    list.splice(i, 1);
    if (!list.length) this.overlays.delete(path);
  }
}
