import type { KeyValueStorage } from '../config';
import type { TargetSpec } from './model/protocol';
import type { EMap } from './model/values';
import type { EWrite } from './model/writes';
import type { Owner } from './queues';

/**
 * The offline cache on the device: the unsent write batches (each saved as soon as it is made,
 * under a key of its own, and removed when the server has it: a write or an acknowledgement costs
 * one small save, whatever the length of the queue), the last server result of each listened
 * target and the documents those results and the pending writes refer to (saved shortly after
 * they change). Keys, under one prefix per instance:
 *   <p>batch.<wid>    {wid, owner, seq, writes, local}: one unsent batch of one user. Browser tabs
 *                     sharing a storage each add their own; a start takes up all it finds (batch
 *                     ids make a double send harmless)
 *   <p>batches        [wid, ...] only for a storage that cannot list its keys
 *   <p>targets        {key: {spec, paths, used}}
 *   <p>doc:<path>     the document's data, or null when the server said it does not exist
 * Queues of an earlier layout (<p>pending, <p>pending.<id>: arrays of batches with no owner) are
 * taken up at load and handed to the first user known after it.
 */

export type SavedBatch = {
  wid: string;
  /** Missing in batches of the earlier layout. */
  owner?: Owner;
  seq: number;
  writes: EWrite[];
  local: [number, number];
};
export type SavedTarget = { spec: TargetSpec; paths: string[]; used: number };
export type Loaded = {
  /** In write order. */
  pending: SavedBatch[];
  targets: Record<string, SavedTarget>;
  docs: Map<string, EMap | null>;
};

/** How many targets the cache keys (least recently used go first). */
export const MAX_SAVED_TARGETS = 100;

export class Persistence {
  private chain: Promise<void> = Promise.resolve();
  private storedDocs = new Set<string>();
  /** Only for a storage without key listing: the batch ids, saved once per turn when changed. */
  private index: Set<string> | null = null;
  private indexDirty = false;
  private legacyKeys: string[] = [];

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix: string,
  ) {
    if (!storage.getAllKeys) this.index = new Set();
  }

  private batchKey(wid: string) {
    return `${this.prefix}batch.${wid}`;
  }

  private async batchKeys(): Promise<string[]> {
    if (!this.storage.getAllKeys) {
      const raw = await this.storage.getItem(this.prefix + 'batches');
      const wids = raw ? (JSON.parse(raw) as string[]) : [];
      this.index = new Set(wids);
      return wids.map((w) => this.batchKey(w));
    }
    const all = await this.storage.getAllKeys();
    const batch = this.prefix + 'batch.';
    const legacy = this.prefix + 'pending';
    this.legacyKeys = all.filter((k) => k === legacy || k.startsWith(legacy + '.'));
    return all.filter((k) => k.startsWith(batch));
  }

  async load(): Promise<Loaded> {
    const out: Loaded = { pending: [], targets: {}, docs: new Map() };
    try {
      const keys = await this.batchKeys();
      if (!this.storage.getAllKeys) this.legacyKeys = [this.prefix + 'pending'];
      const [t, ...raws] = await Promise.all(
        [this.prefix + 'targets', ...keys, ...this.legacyKeys].map((k) => this.storage.getItem(k)),
      );
      const seen = new Set<string>();
      const take = (b: SavedBatch) => {
        if (seen.has(b.wid)) return;
        seen.add(b.wid);
        out.pending.push(b);
      };
      raws.slice(0, keys.length).forEach((r) => r && take(JSON.parse(r) as SavedBatch));
      let legacySeq = 0;
      for (const r of raws.slice(keys.length)) {
        for (const b of r ? (JSON.parse(r) as Array<Omit<SavedBatch, 'seq'>>) : []) {
          take({ ...b, seq: ++legacySeq });
        }
      }
      out.pending.sort((a, b) => a.seq - b.seq);
      if (t) out.targets = JSON.parse(t);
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

  private touchIndex(change: (index: Set<string>) => void) {
    if (!this.index) return;
    change(this.index);
    if (this.indexDirty) return;
    this.indexDirty = true;
    // One save of the index per turn, however many batches came and went in it.
    void this.run(async () => {
      this.indexDirty = false;
      await this.storage.setItem(this.prefix + 'batches', JSON.stringify([...this.index!]));
    });
  }

  /** Saves one batch (a new one, or one that changed owner). */
  saveBatch(b: SavedBatch): Promise<void> {
    const text = JSON.stringify(b);
    this.touchIndex((i) => i.add(b.wid));
    return this.run(() => this.storage.setItem(this.batchKey(b.wid), text));
  }

  removeBatch(wid: string): Promise<void> {
    this.touchIndex((i) => i.delete(wid));
    return this.run(() => this.storage.removeItem(this.batchKey(wid)));
  }

  /** Once the loaded batches are saved in this layout, the earlier layout's keys can go. */
  dropLegacy(): Promise<void> {
    const keys = this.legacyKeys;
    this.legacyKeys = [];
    if (!keys.length) return Promise.resolve();
    return this.run(async () => {
      for (const k of keys) await this.storage.removeItem(k);
    });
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

  /** Removes every saved document and target; the unsent batches stay for their users. */
  clearCache(): Promise<void> {
    return this.run(async () => {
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
