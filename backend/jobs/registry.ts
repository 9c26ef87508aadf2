import type { BackendContext } from '../server';
import type { DocumentData } from '../db';
import type { Identity } from '../identity';

export type DocumentEventKind = 'created' | 'updated' | 'deleted' | 'written';

export type DocumentEvent = {
  kind: Exclude<DocumentEventKind, 'written'>;
  /** "users/u1/cloudActions/a1". */
  path: string;
  /** Ids matched by the `{name}` segments of the trigger's pattern. */
  params: Record<string, string>;
  before: DocumentData | null;
  after: DocumentData | null;
  /** Stable per document write: a retried run sees the same id. */
  eventId: string;
  /** Milliseconds since the epoch. */
  commitTimeMs: number;
  /** The writing client's identity, or null for the backend's own writes. */
  auth: Identity | null;
};

export type ObjectEvent = {
  bucket: string;
  /** Object path, e.g. "lists/L/taskImages/t-1.jpg". */
  name: string;
  params: Record<string, string>;
  contentType: string;
  size: number;
  /** Unique per stored version of the object. */
  generation: string;
  eventId: string;
};

export type DocumentTrigger = (
  event: DocumentEvent,
  ctx: BackendContext,
) => unknown | Promise<unknown>;
export type ObjectTrigger = (event: ObjectEvent, ctx: BackendContext) => unknown | Promise<unknown>;
export type ScheduledJob = (
  run: { now: number },
  ctx: BackendContext,
) => unknown | Promise<unknown>;

export type TriggerOptions = {
  /** Unique name; defaults to the kind and pattern. Done events are remembered by it. */
  name?: string;
  /** Attempts before the event is given up (and logged); default 8. */
  maxAttempts?: number;
  /**
   * Document triggers only: writes of clients alone raise the event; the backend's own writes are
   * not even queued for it (a trigger that answers a client's write with writes of its own).
   */
  clientWritesOnly?: boolean;
  /**
   * Document triggers: an update runs the trigger only when it changes one of these top-level
   * fields (creations and deletions always do), so a trigger about a few fields of a busy
   * collection costs its other writes nothing.
   */
  changes?: string[];
};

type DocEntry = {
  type: 'document';
  name: string;
  kind: DocumentEventKind;
  segments: string[];
  fn: DocumentTrigger;
  maxAttempts: number;
  clientWritesOnly: boolean;
  changes?: string[];
};
type ObjEntry = {
  type: 'object';
  name: string;
  segments: string[];
  fn: ObjectTrigger;
  maxAttempts: number;
};
export type TriggerEntry = DocEntry | ObjEntry;

export type ScheduleEntry = { name: string; intervalMs: number; fn: ScheduledJob };

const triggers = new Map<string, TriggerEntry>();
const schedules = new Map<string, ScheduleEntry>();

function addTrigger(e: TriggerEntry): () => void {
  if (triggers.has(e.name)) throw new Error(`Trigger "${e.name}" is already registered.`);
  triggers.set(e.name, e);
  return () => triggers.delete(e.name);
}

function docTrigger(kind: DocumentEventKind) {
  return (pattern: string, fn: DocumentTrigger, opts: TriggerOptions = {}): (() => void) => {
    const segments = pattern.split('/');
    if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
      throw new Error(`Not a document pattern: "${pattern}"`);
    }
    return addTrigger({
      type: 'document',
      name: opts.name ?? `document.${kind}:${pattern}`,
      kind,
      segments,
      fn,
      maxAttempts: opts.maxAttempts ?? 8,
      clientWritesOnly: opts.clientWritesOnly ?? false,
      changes: opts.changes,
    });
  };
}

/**
 * Document triggers: run after the commit of a matching write, with the data before and after.
 * A failed run is retried with growing delays; a run that succeeded is never repeated for the
 * same event id. Handlers should still tolerate a repeat (a crash mid-run repeats that run).
 * Each returns a function that unregisters it (for tests).
 */
export const onDocumentCreated = docTrigger('created');
export const onDocumentUpdated = docTrigger('updated');
export const onDocumentDeleted = docTrigger('deleted');
export const onDocumentWritten = docTrigger('written');

/** Runs for each new object (a new upload, including one that replaces an object) under a path pattern ending in "/**" or naming a file. */
export function onObjectFinalized(
  pattern: string,
  fn: ObjectTrigger,
  opts: TriggerOptions = {},
): () => void {
  return addTrigger({
    type: 'object',
    name: opts.name ?? `object.finalized:${pattern}`,
    segments: pattern.split('/'),
    fn,
    maxAttempts: opts.maxAttempts ?? 8,
  });
}

/** A job run every `intervalMs`; a run that is still going when the next is due skips that one. */
export function registerScheduledJob(
  name: string,
  intervalMs: number,
  fn: ScheduledJob,
): () => void {
  if (schedules.has(name)) throw new Error(`Scheduled job "${name}" is already registered.`);
  if (!(intervalMs > 0)) throw new Error('The interval must be positive.');
  schedules.set(name, { name, intervalMs, fn });
  return () => schedules.delete(name);
}

export function allTriggers(): TriggerEntry[] {
  return [...triggers.values()];
}

export function triggerByName(name: string): TriggerEntry | undefined {
  return triggers.get(name);
}

export function allSchedules(): ScheduleEntry[] {
  return [...schedules.values()];
}

/**
 * Matches a path against a pattern: `{name}` stands for one segment; a trailing "**" (object
 * patterns only) for one or more further segments.
 */
export function matchPattern(segments: string[], path: string): Record<string, string> | null {
  const parts = path.split('/');
  const rest = segments[segments.length - 1] === '**';
  const fixed = rest ? segments.length - 1 : segments.length;
  if (rest ? parts.length <= fixed : parts.length !== fixed) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < fixed; i++) {
    const s = segments[i];
    if (s.startsWith('{') && s.endsWith('}')) params[s.slice(1, -1)] = parts[i];
    else if (s !== parts[i]) return null;
  }
  return params;
}
