import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Identity, IdentityVerifier } from '../identity';
import type { QuerySpec } from '../../src/platform/cloud/local/db/model/query';
import { DbError } from '../../src/platform/cloud/local/db/model/values';
import {
  type EWrite,
  MAX_BATCH_WRITES,
  validateWrite,
} from '../../src/platform/cloud/local/db/model/writes';
import type { Engine, Peer, Target } from './engine';

/** Room for a full batch of large documents; a bigger frame closes the socket (code 1009). */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;
/** A client that sends this many messages we cannot even parse is cut off. */
const MAX_GARBAGE = 20;
/** A client that stops reading is cut off before its unsent backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const WID = /^[A-Za-z0-9_-]{1,64}$/;

type Incoming = Record<string, unknown> & { t?: unknown };

class Connection implements Peer {
  identity: Identity | null = null;
  targets = new Map<number, Target>();
  private garbage = 0;
  /** Ends the identity when its token expires, unless a fresh token arrives first. */
  private expiry: ReturnType<typeof setTimeout> | null = null;
  /** While a token is being verified, later messages wait here, in order. */
  private backlog: string[] | null = null;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly engine: Engine,
    private readonly verify: () => IdentityVerifier,
  ) {}

  send(text: string): void {
    if (this.closed) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  private reply(obj: object) {
    this.send(JSON.stringify(obj));
  }

  onClose() {
    this.closed = true;
    this.backlog = null;
    this.setIdentity(null);
    this.engine.detach(this);
  }

  onMessage(data: RawData, isBinary: boolean) {
    if (this.closed) return;
    if (isBinary) return this.bad('Binary frames are not understood.');
    const text = data.toString();
    if (this.backlog) this.backlog.push(text);
    else this.handle(text);
  }

  private bad(message: string) {
    this.reply({ t: 'error', code: 'invalid-argument', message });
    if (++this.garbage >= MAX_GARBAGE) {
      this.closed = true;
      this.ws.close(1008, 'Too many malformed messages.');
      this.engine.detach(this);
    }
  }

  private handle(text: string) {
    let msg: Incoming;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.bad('Malformed message: not JSON.');
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      return this.bad('Malformed message.');
    }
    try {
      switch (msg.t) {
        case 'auth':
          return this.auth(msg.token);
        case 'listen': {
          const { tid, target } = msg as { tid: unknown; target: unknown };
          if (!isId(tid) || typeof target !== 'object' || target === null) {
            return this.bad('Malformed listen.');
          }
          const tg = target as { doc?: unknown; query?: unknown };
          if (typeof tg.doc === 'string') return this.engine.listen(this, tid, { doc: tg.doc });
          if (isQuerySpec(tg.query)) return this.engine.listen(this, tid, { query: tg.query });
          return this.bad('Malformed listen target.');
        }
        case 'unlisten':
          if (!isId(msg.tid)) return this.bad('Malformed unlisten.');
          return this.engine.unlisten(this, msg.tid);
        case 'write':
          return this.write(msg.wid, msg.writes);
        case 'count': {
          const { rid, query } = msg as { rid: unknown; query: unknown };
          if (!isId(rid) || !isQuerySpec(query)) return this.bad('Malformed count.');
          try {
            this.reply({ t: 'res', rid, count: this.engine.countFor(this.identity, query) });
          } catch (err) {
            const e = toDbError(err);
            this.reply({ t: 'rerr', rid, code: e.code, message: e.message });
          }
          return;
        }
        default:
          return this.bad('Unknown message type.');
      }
    } catch (err) {
      // Whatever a message does, the server goes on serving the others.
      const e = toDbError(err);
      this.reply({ t: 'error', code: e.code, message: e.message });
    }
  }

  private auth(token: unknown) {
    if (token !== null && typeof token !== 'string') return this.bad('Malformed auth.');
    this.backlog = [];
    const done = (identity: Identity | null) => {
      if (this.closed) return;
      this.setIdentity(identity);
      this.reply({ t: 'authed', uid: this.identity?.uid ?? null });
      this.engine.recheck(this);
      const waiting = this.backlog ?? [];
      this.backlog = null;
      for (let i = 0; i < waiting.length; i++) {
        this.handle(waiting[i]);
        if (this.backlog) {
          // Another auth message: the rest waits for it, still in order.
          (this.backlog as string[]).push(...waiting.slice(i + 1));
          return;
        }
      }
    };
    if (token === null || token === '') return done(null);
    // Through a promise, so a verifier that throws at once cannot leave the backlog shut.
    Promise.resolve(token)
      .then(this.verify())
      .then(done, (err) => {
        console.error('database: token verification failed:', (err as Error).message);
        done(null);
      });
  }

  private setIdentity(identity: Identity | null) {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    this.identity = identity;
    if (this.closed || !identity?.expiresAt) return;
    const left = identity.expiresAt - Date.now();
    if (left <= 0) {
      this.identity = null;
      return;
    }
    // Timers cap at about 24.8 days; tokens live an hour, so the cap never bites in practice.
    this.expiry = setTimeout(() => this.endIdentity(), Math.min(left, 2 ** 31 - 1));
    this.expiry.unref?.();
  }

  /** The identity stops counting (expired or revoked): the socket acts for nobody until re-auth. */
  endIdentity() {
    if (this.closed || !this.identity) return;
    this.setIdentity(null);
    this.reply({ t: 'authed', uid: null });
    this.engine.recheck(this);
  }

  /** True when this socket acts for the given user's session (any session when null). */
  holds(uid: string, sessionId: string | null): boolean {
    const id = this.identity;
    return !!id && id.uid === uid && (sessionId === null || id.sessionId === sessionId);
  }

  private write(wid: unknown, writes: unknown) {
    if (typeof wid !== 'string' || !WID.test(wid) || !Array.isArray(writes)) {
      return this.bad('Malformed write.');
    }
    let checked: EWrite[];
    try {
      if (writes.length > MAX_BATCH_WRITES) {
        throw new DbError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes.`);
      }
      checked = writes.map(validateWrite);
    } catch (err) {
      const e = toDbError(err);
      return this.reply({ t: 'wrej', wid, code: e.code, message: e.message });
    }
    this.engine.submit(wid, checked, this.identity, (o) => {
      if (o.ok) {
        const s = Math.floor(o.time / 1e6);
        this.send(`{"t":"ack","wid":"${wid}","time":[${s},${(o.time - s * 1e6) * 1000}]}`);
      } else {
        this.reply({ t: 'wrej', wid, code: o.error.code, message: o.error.message });
      }
    });
  }
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** Shape check only; compileQuery checks the contents. */
function isQuerySpec(v: unknown): v is QuerySpec {
  if (typeof v !== 'object' || v === null) return false;
  const q = v as Record<string, unknown>;
  return (
    typeof q.parent === 'string' &&
    Array.isArray(q.where) &&
    q.where.every((w) => Array.isArray(w) && w.length === 3 && typeof w[0] === 'string') &&
    Array.isArray(q.orderBy) &&
    q.orderBy.every((o) => Array.isArray(o) && o.length === 2 && typeof o[0] === 'string') &&
    (q.limit === null || typeof q.limit === 'number') &&
    isCursorShape(q.startAfter, false) &&
    isCursorShape(q.startAt, true)
  );
}

function isCursorShape(c: unknown, optional: boolean): boolean {
  if (c === null || (optional && c === undefined)) return true;
  return typeof c === 'object' && c !== null && Array.isArray((c as { values?: unknown }).values);
}

function toDbError(err: unknown): DbError {
  if (err instanceof DbError) return err;
  console.error('database: request failed:', err);
  return new DbError('internal', 'Internal error.');
}

/** The "/db" WebSocket endpoint. `verify` is read per message, as the auth service may replace it. */
export function createSocketEndpoint(engine: Engine, verify: () => IdentityVerifier) {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  const connections = new Set<Connection>();
  wss.on('connection', (ws: WebSocket) => {
    const conn = new Connection(ws, engine, verify);
    connections.add(conn);
    ws.on('message', (data, isBinary) => conn.onMessage(data, isBinary));
    ws.on('close', () => {
      connections.delete(conn);
      conn.onClose();
    });
    ws.on('error', () => ws.terminate());
  });
  return {
    /** Ends the identity of every socket acting for a revoked session. */
    revoke(uid: string, sessionId: string | null) {
      for (const conn of connections) if (conn.holds(uid, sessionId)) conn.endIdentity();
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
