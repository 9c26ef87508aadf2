import type { KeyValueStorage } from '../config';
import type { TargetSpec } from './model/protocol';
import type { EMap } from './model/values';
import type { EWrite } from './model/writes';

/**
 * The offline cache on the device: the unsent write batches (saved as soon as they are made), the
 * last server result of each listened target and the documents those results and the pending
 * writes refer to (saved shortly after they change). Keys, under one prefix per instance:
 *   <p>pending.<id>   [{wid, writes, local}] in write order, one key per running instance
 *                     (browser tabs share one storage: each keeps its own queue, and a start
 *                     adopts every queue it finds; batch ids make a double send harmless)
 *   <p>targets        {key: {spec, paths, used}}
 *   <p>doc:<path>     the document's data, or null when the server said it does not exist
 */

export type SavedBatch = { wid: string; writes: EWrite[]; local: [number, number] };
export type SavedTarget = { spec: TargetSpec; paths: string[]; used: number };
export type Loaded = {
  pending: SavedBatch[];
  targets: Record<string, SavedTarget>;
  docs: Map<string, EMap | null>;
};

/** How many targets the cache keeps (least recently used go first). */
export const MAX_SAVED_TARGETS = 100;

export class Persistence {
  private chain: Promise<void> = Promise.resolve();
  private storedDocs = new Set<string>();
  private readonly pendingKey: string;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix: string,
    instanceId: string,
  ) {
    // Without a key listing, queues of other instances could not be found: use one shared key.
    this.pendingKey = storage.getAllKeys ? `${prefix}pending.${instanceId}` : `${prefix}pending`;
  }

  private async pendingKeys(): Promise<string[]> {
    if (!this.storage.getAllKeys) return [this.pendingKey];
    const all = await this.storage.getAllKeys();
    return all.filter((k) => k.startsWith(this.prefix + 'pending.'));
  }

  async load(): Promise<Loaded> {
    const out: Loaded = { pending: [], targets: {}, docs: new Map() };
    try {
      const keys = await this.pendingKeys();
      const [t, ...queues] = await Promise.all([
        this.storage.getItem(this.prefix + 'targets'),
        ...keys.map((k) => this.storage.getItem(k)),
      ]);
      const seen = new Set<string>();
      for (const q of queues) {
        for (const b of q ? (JSON.parse(q) as SavedBatch[]) : []) {
          if (!seen.has(b.wid)) out.pending.push(b);
          seen.add(b.wid);
        }
      }
      if (t) out.targets = JSON.parse(t);
      // Adopt the queues found: ours is written before theirs go.
      const others = keys.filter((k) => k !== this.pendingKey);
      if (others.length) {
        await this.storage.setItem(this.pendingKey, JSON.stringify(out.pending));
        for (const k of others) await this.storage.removeItem(k);
      }
      const paths = new Set<string>();
      for (const k in out.targets) for (const path of out.targets[k].paths) paths.add(path);
      for (const b of out.pending) for (const w of b.writes) paths.add(w.path);
      await Promise.all(
        [...paths].map(async (path) => {
          const raw = await this.storage.getItem(this.prefix + 'doc:' + path);
          if (raw !== null) {
            out.docs.set(path, JSON.parse(raw));
            this.storedDocs.add(path);
          }
        }),
      );
    } catch (err) {
      // A damaged cache must not keep the app from starting: start empty and rebuild it.
      console.warn('database: the offline cache could not be read:', (err as Error).message);
      return { pending: [], targets: {}, docs: new Map() };
    }
    return out;
  }

  /** Runs storage work one job at a time, in order, so later saves never race earlier ones. */
  private run(job: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(job).catch((err) => {
      console.warn('database: saving the offline cache failed:', (err as Error)?.message);
    });
    return this.chain;
  }

  savePending(batches: SavedBatch[]): Promise<void> {
    const text = JSON.stringify(batches);
    return this.run(() => this.storage.setItem(this.pendingKey, text));
  }

  /**
   * Saves the targets and the given documents, and removes saved documents that nothing refers
   * to any more.
   */
  saveCache(
    targets: Record<string, SavedTarget>,
    docs: Map<string, EMap | null>,
    dirty: Set<string>,
    referenced: Set<string>,
  ): Promise<void> {
    const targetsText = JSON.stringify(targets);
    const writes: Array<[string, string]> = [];
    for (const path of dirty) {
      if (referenced.has(path) && docs.has(path)) {
        writes.push([path, JSON.stringify(docs.get(path) ?? null)]);
      }
    }
    const removals = [...this.storedDocs].filter((p) => !referenced.has(p));
    return this.run(async () => {
      for (const [path, text] of writes) {
        await this.storage.setItem(this.prefix + 'doc:' + path, text);
        this.storedDocs.add(path);
      }
      await this.storage.setItem(this.prefix + 'targets', targetsText);
      for (const path of removals) {
        await this.storage.removeItem(this.prefix + 'doc:' + path);
        this.storedDocs.delete(path);
      }
    });
  }

  /** Removes every saved document, target and other instance's queue (ours is saved by its owner). */
  clear(): Promise<void> {
    return this.run(async () => {
      for (const k of await this.pendingKeys()) {
        if (k !== this.pendingKey) await this.storage.removeItem(k);
      }
      await this.storage.removeItem(this.prefix + 'targets');
      for (const path of [...this.storedDocs]) {
        await this.storage.removeItem(this.prefix + 'doc:' + path);
        this.storedDocs.delete(path);
      }
    });
  }

  /** Resolves when everything asked for so far is written. */
  settle(): Promise<void> {
    return this.run(async () => {});
  }
}
