/**
 * Messages of the database socket ("/db"), JSON text frames. The client numbers its listener
 * targets (`tid`) and its requests (`rid`); each write batch carries a client-made id (`wid`) that
 * the server remembers, so that a batch resent after a lost acknowledgement commits once only.
 *
 * Ordering guarantees the client relies on: the server handles a socket's messages in order; for a
 * commit it sends the target changes before the acknowledgement of the batch; a target's first
 * snapshot ("snap") comes before any change ("chg") of that target.
 */
import type { QuerySpec } from './query';
import type { EMap } from './values';
import type { EWrite } from './writes';

export type TargetSpec = { doc: string } | { query: QuerySpec };

export type ClientMessage =
  /**
   * Sets the socket's identity; the server answers "authed" with the same `n`. Sent first and on
   * token changes.
   */
  | { t: 'auth'; token: string | null; n?: number }
  | { t: 'listen'; tid: number; target: TargetSpec }
  | { t: 'unlisten'; tid: number }
  | { t: 'write'; wid: string; writes: EWrite[] }
  | { t: 'count'; rid: number; query: QuerySpec };

/** [document id, data]: a document of a target's result. */
export type DocEntry = [string, EMap];

/**
 * A change of one document for one target: [tid, id, data, inTarget]. `data` is the document's
 * current state (null when deleted); inTarget 0 means it left the target's result.
 */
export type TargetChange = [number, string, EMap | null, 0 | 1];

export type ServerMessage =
  /** The answer to an auth frame (with its `n`), or without `n` when the identity ended by itself. */
  | { t: 'authed'; uid: string | null; n?: number }
  /** The whole current result of a target (first snapshot, or after re-listening). */
  | { t: 'snap'; tid: number; docs: DocEntry[] }
  | { t: 'chg'; ch: TargetChange[] }
  /** The target was refused or cancelled (e.g. its rules now deny it); it is gone. */
  | { t: 'terr'; tid: number; code: string; message: string }
  | { t: 'ack'; wid: string; time: [number, number] }
  | { t: 'wrej'; wid: string; code: string; message: string }
  | { t: 'res'; rid: number; count: number }
  | { t: 'rerr'; rid: number; code: string; message: string }
  /** A message the server could not understand. */
  | { t: 'error'; code: string; message: string };
