import Database from 'better-sqlite3';
import path from 'node:path';
import type { BackendContext } from '../server';
import { realClock, type Clock } from './clock';
import {
  allSchedules,
  allTriggers,
  matchPattern,
  triggerByName,
  type DocumentEvent,
  type ObjectEvent,
} from './registry';
import type { DocumentChange } from '../db';
import {
  decodeValue,
  encodeValue,
  type EValue,
} from '../../src/platform/cloud/local/db/model/values';

const BASE_RETRY_MS = 1000;
const MAX_RETRY_MS = 5 * 60 * 1000;
const KEEP_DONE_MS = 7 * 24 * 3600 * 1000;
const CLOSE_WAIT_MS = 10_000;

type JobRow = { id: number; trigger: string; event_id: string; payload: string; attempts: number };

/**
 * Runs trigger events and scheduled jobs. Events are written to a queue in the jobs' own SQLite
 * file as they arrive, keyed by (trigger, event id): the same event enqueued twice runs once, and
 * events still pending when the process stops run at the next start.
 */
export class JobRunner {
  private db: Database.Database;
  private clock: Clock = realClock;
  private running = new Set<number>();
  private retryTimers = new Map<number, unknown>();
  private scheduleTimers = new Map<string, unknown>();
  private scheduleBusy = new Set<string>();
  private activeRuns = new Set<Promise<unknown>>();
  private scheduledRuns = new Set<Promise<unknown>>();
  private kickPending = false;
  private closed = false;

  constructor(
    private readonly ctx: BackendContext,
    dataDir: string,
  ) {
    this.db = new Database(path.join(dataDir, 'jobs.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trigger TEXT NOT NULL,
        event_id TEXT NOT NULL,
        payload TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending',
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at INTEGER NOT NULL,
        done_at INTEGER,
        UNIQUE (trigger, event_id)
      );
      CREATE INDEX IF NOT EXISTS jobs_due ON jobs(state, next_at);
    `);
  }

  /** Replaces the clock (tests) and restarts the timers on it. */
  setClock(clock: Clock): void {
    for (const t of this.retryTimers.values()) this.clock.clearTimeout(t);
    for (const t of this.scheduleTimers.values()) this.clock.clearTimeout(t);
    this.retryTimers.clear();
    this.scheduleTimers.clear();
    this.clock = clock;
    this.startSchedules();
    this.kick();
  }

  start(): void {
    this.startSchedules();
    // Events left pending by the previous run of the process.
    this.db.prepare("UPDATE jobs SET next_at = ? WHERE state = 'pending'").run(this.clock.now());
    this.kick();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.retryTimers.values()) this.clock.clearTimeout(t);
    for (const t of this.scheduleTimers.values()) this.clock.clearTimeout(t);
    // Let running work finish, but a handler that hangs must not keep the backend from stopping.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled([...this.activeRuns, ...this.scheduledRuns]),
      new Promise((r) => (timer = setTimeout(r, CLOSE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    this.db.close();
  }

  /** Resolves when no trigger run is going and no event is due now (scheduled jobs aside). */
  async idle(): Promise<void> {
    for (;;) {
      await new Promise((r) => setImmediate(r));
      if (this.activeRuns.size === 0 && !this.kickPending && !this.hasDue()) return;
      await Promise.allSettled([...this.activeRuns]);
    }
  }

  private hasDue(): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM jobs WHERE state = 'pending' AND next_at <= ? LIMIT 1")
        .get(this.clock.now()) !== undefined
    );
  }

  /** A committed document write: enqueue it for each trigger whose kind and pattern match. */
  onDocumentChange(change: DocumentChange): void {
    const kind = change.before === null ? 'created' : change.after === null ? 'deleted' : 'updated';
    for (const t of allTriggers()) {
      if (t.type !== 'document' || (t.kind !== kind && t.kind !== 'written')) continue;
      const params = matchPattern(t.segments, change.path);
      if (!params) continue;
      const payload: EValue = {
        kind,
        path: change.path,
        params,
        before: change.before === null ? null : encodeValue(change.before, false, ''),
        after: change.after === null ? null : encodeValue(change.after, false, ''),
        commitTimeMs: change.commitTime.toMillis(),
        auth: (change.auth as unknown as EValue) ?? null,
      };
      this.enqueue(t.name, change.eventId, payload);
    }
  }

  /** A new stored object: enqueue it for each object trigger whose pattern matches. */
  onObjectFinalized(e: Omit<ObjectEvent, 'params' | 'eventId'>): void {
    for (const t of allTriggers()) {
      if (t.type !== 'object') continue;
      const params = matchPattern(t.segments, e.name);
      if (!params) continue;
      const eventId = `${e.bucket}/${e.name}#${e.generation}`;
      this.enqueue(t.name, eventId, { ...e, params, eventId } as unknown as EValue);
    }
  }

  private enqueue(trigger: string, eventId: string, payload: EValue): void {
    if (this.closed) return;
    this.db
      .prepare(
        'INSERT OR IGNORE INTO jobs (trigger, event_id, payload, next_at) VALUES (?, ?, ?, ?)',
      )
      .run(trigger, eventId, JSON.stringify(payload), this.clock.now());
    this.kick();
  }

  private kick(): void {
    if (this.kickPending || this.closed) return;
    this.kickPending = true;
    setImmediate(() => {
      this.kickPending = false;
      if (!this.closed) this.runDue();
    });
  }

  private runDue(): void {
    const due = this.db
      .prepare(
        "SELECT id, trigger, event_id, payload, attempts FROM jobs WHERE state = 'pending' AND next_at <= ? ORDER BY id",
      )
      .all(this.clock.now()) as JobRow[];
    for (const row of due) {
      if (this.running.has(row.id)) continue;
      this.running.add(row.id);
      const p = this.runOne(row).finally(() => {
        this.running.delete(row.id);
        this.activeRuns.delete(p);
      });
      this.activeRuns.add(p);
    }
  }

  private async runOne(row: JobRow): Promise<void> {
    const entry = triggerByName(row.trigger);
    if (!entry) {
      // The trigger went away (renamed or removed): keep the event, it may come back.
      return;
    }
    const raw = JSON.parse(row.payload);
    try {
      if (entry.type === 'document') {
        const event: DocumentEvent = {
          ...raw,
          before: raw.before === null ? null : decodeValue(raw.before),
          after: raw.after === null ? null : decodeValue(raw.after),
          eventId: row.event_id,
        };
        await entry.fn(event, this.ctx);
      } else {
        await entry.fn(raw as ObjectEvent, this.ctx);
      }
      if (this.closed) return;
      const now = this.clock.now();
      this.db
        .prepare(
          "UPDATE jobs SET state = 'done', attempts = attempts + 1, done_at = ? WHERE id = ?",
        )
        .run(now, row.id);
      this.db
        .prepare("DELETE FROM jobs WHERE state != 'pending' AND done_at < ?")
        .run(now - KEEP_DONE_MS);
    } catch (err) {
      if (this.closed) return;
      const attempts = row.attempts + 1;
      const msg = (err as Error)?.message ?? String(err);
      if (attempts >= entry.maxAttempts) {
        this.db
          .prepare("UPDATE jobs SET state = 'failed', attempts = ?, done_at = ? WHERE id = ?")
          .run(attempts, this.clock.now(), row.id);
        console.error(
          `trigger ${row.trigger} gave up on event ${row.event_id} after ${attempts} attempts: ${msg}`,
        );
        return;
      }
      const delay = Math.min(MAX_RETRY_MS, BASE_RETRY_MS * 2 ** (attempts - 1));
      this.db
        .prepare('UPDATE jobs SET attempts = ?, next_at = ? WHERE id = ?')
        .run(attempts, this.clock.now() + delay, row.id);
      const t = this.clock.setTimeout(() => {
        this.retryTimers.delete(row.id);
        this.kick();
      }, delay);
      this.retryTimers.set(row.id, t);
    }
  }

  /** The state of an event's run, for tests and diagnostics. */
  jobState(trigger: string, eventId: string): { state: string; attempts: number } | null {
    return (
      (this.db
        .prepare('SELECT state, attempts FROM jobs WHERE trigger = ? AND event_id = ?')
        .get(trigger, eventId) as { state: string; attempts: number } | undefined) ?? null
    );
  }

  private startSchedules(): void {
    for (const s of allSchedules()) this.scheduleNext(s.name, s.intervalMs);
  }

  private scheduleNext(name: string, intervalMs: number): void {
    if (this.closed) return;
    const t = this.clock.setTimeout(() => {
      this.scheduleTimers.delete(name);
      this.scheduleNext(name, intervalMs);
      const s = allSchedules().find((x) => x.name === name);
      if (!s || this.scheduleBusy.has(name)) return;
      this.scheduleBusy.add(name);
      const p = (async () => {
        try {
          await s.fn({ now: this.clock.now() }, this.ctx);
        } catch (err) {
          console.error(`scheduled job ${name} failed: ${(err as Error)?.message ?? err}`);
        } finally {
          this.scheduleBusy.delete(name);
        }
      })();
      this.scheduledRuns.add(p);
      p.finally(() => this.scheduledRuns.delete(p));
    }, intervalMs);
    this.scheduleTimers.set(name, t);
  }
}
