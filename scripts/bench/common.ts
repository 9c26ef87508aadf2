/** What the benchmark's sections share: timing summaries, listeners that report when a write shows, clients. */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type * as local from '../../src/platform/cloud/db';
import { createMemoryStorage, type WebSocketClass } from '../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../src/platform/cloud/local/db/testing';
import { freshCollection } from '../../backend/contract/db/harness';

export type Api = typeof local;
export type Db = local.Firestore;

/** A listener that has not shown a write after this long is stalled (the sample is void). */
export const STALL_MS = 3000;
/** After this many stalls a measurement stops: its figures would mean nothing. */
export const MAX_STALLS = 3;
/**
 * The idle time before each sample of the figures measured "after idle" (./floor.ts,
 * ./engineWork.ts), as the backend is idle between the window part's writes: one value, so that
 * the figures stay comparable.
 */
export const IDLE_MS = 1;

export type Timing = { p50: number; p99: number; stalled: number };

export function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

/** p50/p99 over the samples that arrived; NaN samples (stalls) are counted apart. */
export function summarize(samples: number[]): Timing {
  const ok = samples.filter((x) => !Number.isNaN(x)).sort((x, y) => x - y);
  const stalled = samples.length - ok.length;
  if (!ok.length) return { p50: NaN, p99: NaN, stalled };
  return { p50: percentile(ok, 50), p99: percentile(ok, 99), stalled };
}

/** A client of the local binding on a backend at `port`, as the app runs it (cache and queue kept, here in memory). */
export function localClient(port: number, uid: string): Db {
  return createLocalFirestore({
    persistence: true,
    storage: createMemoryStorage(),
    url: () => `ws://127.0.0.1:${port}/db`,
    WebSocket: () => WebSocket as unknown as WebSocketClass,
    getToken: async () => `test:${uid}`,
    getUid: () => uid,
  });
}

/**
 * Waits for a condition on a listener's latest state: `until` resolves with the time the state
 * first satisfied it (NaN when it did not within STALL_MS); the listener calls `check` on each
 * new state.
 */
export function waiter<T>(current: () => T) {
  let waiting: { pred: (v: T) => boolean; resolve: (t: number) => void } | null = null;
  return {
    check() {
      if (waiting?.pred(current())) {
        const w = waiting;
        waiting = null;
        w.resolve(performance.now());
      }
    },
    until: (pred: (v: T) => boolean) =>
      new Promise<number>((resolve) => {
        if (pred(current())) return resolve(performance.now());
        const timer = setTimeout(() => {
          waiting = null;
          resolve(NaN);
        }, STALL_MS);
        waiting = {
          pred,
          resolve: (t) => {
            clearTimeout(timer);
            resolve(t);
          },
        };
      }),
  };
}

export function listenerFailed(err: Error): never {
  console.error(`listener failed: ${err.message}`);
  process.exit(1);
}

/** Resolves when `doc` shows `seq` at the given listener. */
export function watch(api: Api, db: Db, path: string) {
  let last = -1;
  const w = waiter(() => last);
  const stop = api.onSnapshot(
    api.doc(db, path),
    (s: local.DocumentSnapshot) => {
      last = (s.data()?.seq as number | undefined) ?? -1;
      w.check();
    },
    listenerFailed,
  );
  return {
    stop,
    /** When the listener showed `seq`; NaN when it did not within STALL_MS. */
    seen: (seq: number) => w.until((v) => v >= seq),
  };
}

/** Write-to-listener latency between two clients on one document, `writes` samples after a warm-up. */
export async function latency(api: Api, writer: Db, reader: Db, writes: number): Promise<Timing> {
  const path = `${freshCollection()}/latency`;
  const w = watch(api, reader, path);
  const samples: number[] = [];
  const warm = 30;
  for (let i = 0; i < warm + writes; i++) {
    const t0 = performance.now();
    const acked = api.setDoc(api.doc(writer, path), { seq: i, at: t0 });
    const t1 = await w.seen(i);
    await acked;
    if (i >= warm || Number.isNaN(t1)) samples.push(t1 - t0);
    if (samples.filter(Number.isNaN).length >= MAX_STALLS) break;
  }
  w.stop();
  return summarize(samples);
}

/** A table with one line per figure, its goal beside it. */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmtRow = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(fmtRow(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(fmtRow(r));
}

export const ms = (v: number) => (Number.isNaN(v) ? 'n/a' : `${v.toFixed(2)} ms`);
