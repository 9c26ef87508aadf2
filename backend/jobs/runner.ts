import Database from 'better-sqlite3';
import { existsSync, rmSync } from 'node:fs';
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
import type { CommittedWrite, DatabaseInternals, DocumentChange } from '../db';
import {
  decodeValue,
  encodeValue,
  type EValue,
} from '../../src/platform/cloud/local/db/model/values';

const BASE_RETRY_MS = 1000;
const MAX_RETRY_MS = 5 * 60 * 1000;
const KEEP_DONE_MS = 7 * 24 * 3600 * 1000;
const CLOSE_WAIT_MS = 10_000;
/** How long one turn may spend starting due events (milliseconds). */
const RUN_BUDGET_MS = 2;
/** Due events read from the queue at a time. */
const DUE_PAGE = 64;
/** How often finished events older than KEEP_DONE_MS are swept from the queue. */
const SWEEP_DONE_EVERY_MS = 60 * 1000;

/** Whether an update changes one of `fields` (values compared in their stored form). */
function changesAny(before: EValue | null, after: EValue | null, fields: string[]): boolean {
  const field = (v: EValue | null, f: string) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? JSON.stringify(v[f]) : undefined;
  return fields.some((f) => field(before, f) !== field(after, f));
}

type JobRow = { id: number; trigger: string; event_id: string; payload: string; attempts: number };

const SCHEMA = `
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
`;
const INSERT =
  'INSERT OR IGNORE INTO jobs (trigger, event_id, payload, next_at) VALUES (?, ?, ?, ?)';

/**
 * Runs trigger events and scheduled jobs. Events wait in a queue keyed by (trigger, event id): the
 * same event enqueued twice runs once, and events still pending when the process stops run at the
 * next start.
 *
 * The queue is a table of the database file itself, and a commit's document events are written
 * into it inside that commit's transaction (a commit hook): a change is never durable without its
 * trigger events, and the two cost one fsync. The runner's own bookkeeping (attempts, done) goes
 * through a second connection without a wait for the disk: a lost "done" after a power cut means
 * one more run of a handler that must tolerate repeats anyway, never a lost event.
 */
export class JobRunner {
  private db: Database.Database;
  private clock: Clock = realClock;
  private running = new Set<number>();
  private retryTimers = new Map<number, unknown>();
  private scheduleTimers = new Map<string, unknown>();
  private scheduleBusy = new Set<string>();
  private alarms = new Map<string, { at: number; fn: () => void; timer: unknown }>();
  private activeRuns = new Set<Promise<unknown>>();
  private scheduledRuns = new Set<Promise<unknown>>();
  private kickPending = false;
  /** The id of the last event started by a turn that ran out of time (0: from the oldest). */
  private cursor = 0;
  private lastSweep = -Infinity;
  private closed = false;
  private unhook: (() => void) | null = null;

  constructor(
    private readonly ctx: BackendContext,
    dataDir: string,
    database: DatabaseInternals | null,
  ) {
    this.db = new Database(database?.file ?? path.join(dataDir, 'jobs.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    if (database) {
      this.adoptOldQueue(path.join(dataDir, 'jobs.sqlite'));
      const insert = database.sqlite.prepare(INSERT);
      this.unhook = database.addCommitHook((writes) => this.onCommitted(writes, insert));
    }
  }

  /** Events of a queue file of its own (before the queue moved into the database) carry over. */
  private adoptOldQueue(file: string): void {
    if (!existsSync(file)) return;
    const old = new Database(file, { readonly: true });
    const rows = old
      .prepare(
        'SELECT trigger, event_id, payload, state, attempts, next_at, done_at FROM jobs ORDER BY id',
      )
      .all() as Array<Record<string, unknown>>;
    old.close();
    const put = this.db.prepare(
      `INSERT OR IGNORE INTO jobs (trigger, event_id, payload, state, attempts, next_at, done_at)
       VALUES (@trigger, @event_id, @payload, @state, @attempts, @next_at, @done_at)`,
    );
    this.db.transaction(() => rows.forEach((r) => put.run(r)))();
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }

  /** Replaces the clock (tests) and restarts the timers on it. */
  setClock(clock: Clock): void {
    for (const t of this.retryTimers.values()) this.clock.clearTimeout(t);
    for (const t of this.scheduleTimers.values()) this.clock.clearTimeout(t);
    this.retryTimers.clear();
    this.scheduleTimers.clear();
    this.clock = clock;
    for (const [name, a] of [...this.alarms]) this.setAlarm(name, a.at, a.fn);
    this.startSchedules();
    this.kick();
  }

  /** The runner's time: handlers that reckon with the present use it, so tests can move it. */
  now(): number {
    return this.clock.now();
  }

  /**
   * Calls `fn` once when the runner's clock reaches `at` (at once when it has), for duties that
   * must act at an instant rather than on a schedule's next tick. A later alarm of the same name
   * replaces it; a clock swap keeps it.
   */
  setAlarm(name: string, at: number, fn: () => void): void {
    const old = this.alarms.get(name);
    if (old) this.clock.clearTimeout(old.timer);
    this.alarms.delete(name);
    if (this.closed) return;
    const alarm = { at, fn, timer: null as unknown };
    alarm.timer = this.clock.setTimeout(
      () => {
        if (this.alarms.get(name) !== alarm) return;
        this.alarms.delete(name);
        fn();
      },
      Math.max(0, at - this.clock.now()),
    );
    this.alarms.set(name, alarm);
  }

  start(): void {
    this.startSchedules();
    // Events left pending by the previous run of the process.
    this.db.prepare("UPDATE jobs SET next_at = ? WHERE state = 'pending'").run(this.clock.now());
    this.kick();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.unhook?.();
    for (const t of this.retryTimers.values()) this.clock.clearTimeout(t);
    for (const t of this.scheduleTimers.values()) this.clock.clearTimeout(t);
    for (const a of this.alarms.values()) this.clock.clearTimeout(a.timer);
    this.alarms.clear();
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

  /** Inside a commit's transaction: its document events, queued on the commit's connection. */
  private onCommitted(writes: CommittedWrite[], insert: Database.Statement): void {
    if (this.closed) return;
    const now = this.clock.now();
    let queued = false;
    for (const w of writes) {
      for (const [trigger, payload] of this.documentEvents(w.path, w.before, w.after, {
        commitTimeMs: w.time / 1000,
        auth: w.auth as unknown as EValue,
      })) {
        insert.run(trigger, w.eventId, payload, now);
        queued = true;
      }
    }
    if (queued) this.kick();
  }

  /** The queue rows (trigger name, payload) of one document write, one per matching trigger. */
  private documentEvents(
    path: string,
    before: EValue | null,
    after: EValue | null,
    extra: { commitTimeMs: number; auth: EValue },
  ): Array<[string, string]> {
    const kind = before === null ? 'created' : after === null ? 'deleted' : 'updated';
    const out: Array<[string, string]> = [];
    for (const t of allTriggers()) {
      if (t.type !== 'document' || (t.kind !== kind && t.kind !== 'written')) continue;
      if (t.clientWritesOnly && !extra.auth) continue;
      const params = matchPattern(t.segments, path);
      if (!params) continue;
      if (kind === 'updated' && t.changes && !changesAny(before, after, t.changes)) continue;
      const payload = { kind, path, params, before, after, ...extra, auth: extra.auth ?? null };
      out.push([t.name, JSON.stringify(payload)]);
    }
    return out;
  }

  /** A document write reported from outside a commit (tests): enqueued for each matching trigger. */
  onDocumentChange(change: DocumentChange): void {
    const enc = (d: DocumentChange['before']) => (d === null ? null : encodeValue(d, false, ''));
    for (const [trigger, payload] of this.documentEvents(
      change.path,
      enc(change.before),
      enc(change.after),
      { commitTimeMs: change.commitTime.toMillis(), auth: change.auth as unknown as EValue },
    )) {
      this.enqueue(trigger, change.eventId, payload);
    }
  }

  /** A new stored object: enqueue it for each object trigger whose pattern matches. */
  onObjectFinalized(e: Omit<ObjectEvent, 'params' | 'eventId'>): void {
    for (const t of allTriggers()) {
      if (t.type !== 'object') continue;
      const params = matchPattern(t.segments, e.name);
      if (!params) continue;
      const eventId = `${e.bucket}/${e.name}#${e.generation}`;
      this.enqueue(t.name, eventId, JSON.stringify({ ...e, params, eventId }));
    }
  }

  private enqueue(trigger: string, eventId: string, payload: string): void {
    if (this.closed) return;
    this.db.prepare(INSERT).run(trigger, eventId, payload, this.clock.now());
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

  /**
   * Starts the due events, oldest first, for a few milliseconds a turn: a handler runs on the
   * event loop up to its first await, and a big batch of writes queues thousands of events at
   * once, which together would hold every client waiting. What is left starts in the next turns,
   * from where this turn stopped; the turn that reaches the newest event starts over from the
   * oldest once, for events that came due again behind the cursor.
   */
  private runDue(): void {
    const deadline = performance.now() + RUN_BUDGET_MS;
    const select = this.db.prepare(
      "SELECT id, trigger, event_id, payload, attempts FROM jobs WHERE state = 'pending' AND next_at <= ? AND id > ? ORDER BY id LIMIT ?",
    );
    let wrapped = this.cursor === 0;
    for (;;) {
      const due = select.all(this.clock.now(), this.cursor, DUE_PAGE) as JobRow[];
      if (due.length === 0) {
        this.cursor = 0;
        if (wrapped) return;
        wrapped = true;
        continue;
      }
      for (const row of due) {
        this.cursor = row.id;
        if (this.running.has(row.id)) continue;
        this.running.add(row.id);
        const p = this.runOne(row).finally(() => {
          this.running.delete(row.id);
          this.activeRuns.delete(p);
        });
        this.activeRuns.add(p);
        if (performance.now() >= deadline) {
          this.kick();
          return;
        }
      }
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
      // A sweep reads the whole queue: once a minute, not after every event of a burst.
      if (now - this.lastSweep >= SWEEP_DONE_EVERY_MS) {
        this.lastSweep = now;
        this.db
          .prepare("DELETE FROM jobs WHERE state != 'pending' AND done_at < ?")
          .run(now - KEEP_DONE_MS);
      }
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
