import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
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
import { clientAddress } from '../http/router';
import { guarded } from '../http/boundary';
import type { Limits } from '../limits/settings';
import { RateLimiter, type QuotaName } from '../limits/rateLimiter';
import { findRules } from './rules';
import { type Deferred, forgetDeferred, messagesOverBudget, runLater } from './turns';
import { FanOut, type FanOutOptions, type FanOutSeat, type FanOutSocket } from './fanOut';

const WID = /^[A-Za-z0-9_-]{1,64}$/;
/** Frames waiting in a socket's inbox at which it stops reading from the network for a while. */
const INBOX_PAUSE_FRAMES = 2000;

type Incoming = Record<string, unknown> & { t?: unknown };

/** What the endpoint shares with each of its connections. */
type Shared = {
  limits: Limits;
  /** The number of listeners the given user holds over all their sockets. */
  listenersOfUser(uid: string): number;
  /** Told of every identity change, so the endpoint can keep its per-user index. */
  identityChanged(conn: Connection): void;
  /** Documents written to request collections, per user. */
  requestDocuments: RateLimiter;
  /** The limiter of a quota that collections name in their rules' options (one per backend). */
  quota(name: QuotaName): RateLimiter;
  /** The sending processes of big fan-outs. */
  fanOut: FanOut;
};

/** What one batch takes of one limiter, for one key. */
type Cost = { limiter: RateLimiter; key: string; cost: number };
/** A batch's quota costs, by limiter and key. */
type Costs = Map<string, Cost>;

function addCost(costs: Costs, limiter: RateLimiter, key: string, id: string): void {
  const c = costs.get(id) ?? { limiter, key, cost: 0 };
  c.cost++;
  costs.set(id, c);
}

class Connection implements Peer, Deferred, FanOutSocket {
  identity: Identity | null = null;
  targets = new Map<number, Target>();
  private garbage = 0;
  /** Ends the identity when its token expires, unless a fresh token arrives first. */
  private expiry: ReturnType<typeof setTimeout> | null = null;
  /** While a token is being verified, later frames wait in the inbox, in order. */
  private verifying = false;
  /** Frames for a later turn (see ./turns.ts), from `inboxHead` on; `null` is a binary frame. */
  private inbox: Array<string | null> | null = null;
  private inboxHead = 0;
  /** Characters of the frames waiting there. */
  private inboxBytes = 0;
  /** Texts to send in a later turn; while any wait, newer ones queue behind them. */
  private later: string[] | null = null;
  private closed = false;
  /** Its copy in a fan-out sending process, once it has one (./fanOut.ts). */
  private seat: FanOutSeat | null = null;
  /** The number of the chunk that holds the last frame handed to that process. */
  private lastChunk = 0;
  /** A close asked for while the sending process still had frames of this socket. */
  private closeAfterHanded: Parameters<WebSocket['close']> | null = null;
  private readonly closeWs: WebSocket['close'];

  /** Closes the socket while it acts for nobody and listens to nothing. */
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly tcp: Socket,
    private readonly engine: Engine,
    private readonly verify: () => IdentityVerifier,
    private readonly shared: Shared,
    readonly address: string,
  ) {
    this.limits = shared.limits;
    // The WebSocket library answers a client's close frame with its own, by calling close():
    // that one too must go out behind the frames a sending process still holds for this socket.
    this.closeWs = ws.close.bind(ws);
    ws.close = (...args) => this.close(...args);
    this.armIdle();
  }

  private readonly limits: Limits;

  /** The quiet time starts again at every message; a signed-in or listening socket is never idle. */
  private armIdle() {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    if (this.closed || this.identity || this.targets.size > 0) return;
    this.idle = setTimeout(() => {
      if (this.closed || this.identity || this.targets.size > 0) return;
      this.close(1000, 'Idle.');
    }, this.limits.unauthenticatedIdleMs);
    this.idle.unref?.();
  }

  send(text: string): void {
    if (this.closed) return;
    if (this.later) this.later.push(text);
    else this.writeFrame(text);
  }

  sendSoon(text: string): void {
    if (this.closed) return;
    if (this.later) this.later.push(text);
    else {
      this.later = [text];
      runLater(this);
    }
  }

  /**
   * One of the many texts of a big fan-out: handed to a sending process when one serves this
   * socket. False when the caller is to send it as usual.
   */
  sendBulk(text: string, recipients: number): boolean {
    if (this.closed) return true;
    if (this.later) {
      this.later.push(text);
      return true;
    }
    if (this.handedOver()) return this.handOver(text);
    // Only a socket with nothing unsent here may change writers, or its frames could interleave.
    if (!this.shared.fanOut.wants(recipients) || this.ws.bufferedAmount > 0) return false;
    this.seat ??= this.shared.fanOut.adopt(this, this.tcp);
    return this.handOver(text);
  }

  /** Takes a place in a sending process now, if one is running, rather than in a big fan-out. */
  takeSeat(): void {
    if (!this.seat && !this.closed && this.shared.fanOut.running()) {
      this.seat = this.shared.fanOut.adopt(this, this.tcp);
    }
  }

  /** Whether the sending process may still have frames of this socket to write. */
  private handedOver(): boolean {
    return this.seat !== null && this.shared.fanOut.holds(this.seat, this.lastChunk);
  }

  private handOver(text: string): boolean {
    const chunk = this.seat ? this.shared.fanOut.text(this.seat, text) : 0;
    if (chunk) this.lastChunk = chunk;
    return chunk > 0;
  }

  released(): void {
    const args = this.closeAfterHanded;
    this.closeAfterHanded = null;
    if (args) this.closeWs(...args);
  }

  lost(): void {
    // Frames that were with it may never arrive: the client is to start over on a new socket.
    if (this.handedOver()) this.terminate();
    this.seat = null;
    this.lastChunk = 0;
  }

  private writeFrame(text: string) {
    if (this.handedOver() && this.handOver(text)) return;
    if (this.ws.bufferedAmount > this.limits.socketBufferedBytes) {
      this.terminate();
      return;
    }
    this.ws.send(text);
  }

  /** Answers a ping, behind whatever the sending process still has for this socket. */
  pong(data: Buffer): void {
    if (this.closed) return;
    const chunk = this.seat && this.handedOver() ? this.shared.fanOut.pong(this.seat, data) : 0;
    if (chunk) this.lastChunk = chunk;
    else this.ws.pong(data);
  }

  /** Closes with a close frame, sent after every frame sent before it. */
  close(...args: Parameters<WebSocket['close']>): void {
    if (!this.seat || !this.handedOver()) return this.closeWs(...args);
    if (this.closeAfterHanded) return;
    this.closeAfterHanded = args;
    this.shared.fanOut.whenWritten(this.seat, this, this.lastChunk);
  }

  private terminate(): void {
    this.closed = true;
    this.ws.terminate();
  }

  runDeferred(deadline: number): boolean {
    const later = this.later;
    this.later = null;
    if (later) for (const text of later) if (!this.closed) this.writeFrame(text);
    const inbox = this.inbox;
    while (inbox && !this.closed && !this.verifying && this.inboxHead < inbox.length) {
      const text = inbox[this.inboxHead];
      inbox[this.inboxHead++] = null;
      this.take(text);
      if (performance.now() >= deadline) break;
    }
    // A token being checked holds the rest back; the answer has it taken up again.
    if (this.closed || this.verifying) return true;
    if (inbox && this.inboxHead >= inbox.length) {
      this.inbox = null;
      this.inboxHead = 0;
      this.inboxBytes = 0;
      if (this.ws.isPaused) this.ws.resume();
    }
    return this.inbox === null && this.later === null;
  }

  deferredFailed(): void {
    this.close(1011, 'Internal error.');
  }

  private reply(obj: object) {
    this.send(JSON.stringify(obj));
  }

  onClose() {
    this.closed = true;
    this.later = null;
    this.inbox = null;
    forgetDeferred(this);
    if (this.seat) this.shared.fanOut.drop(this.seat);
    this.seat = null;
    if (this.idle) clearTimeout(this.idle);
    this.setIdentity(null);
    this.engine.detach(this);
  }

  onMessage(data: RawData, isBinary: boolean) {
    if (this.closed) return;
    const text = isBinary ? null : data.toString();
    if (this.inbox || this.verifying || messagesOverBudget()) {
      // A token is being checked, or this turn has had its share: the frame waits, and so does
      // every later one of this socket.
      if (!this.inbox) {
        this.inbox = [];
        runLater(this);
      }
      this.inbox.push(text);
      this.inboxBytes += text?.length ?? 0;
      // Stop reading a socket whose frames keep coming faster than they are taken up.
      if (
        this.inbox.length - this.inboxHead >= INBOX_PAUSE_FRAMES ||
        this.inboxBytes >= this.limits.socketFrameBytes
      ) {
        this.ws.pause();
      }
      return;
    }
    this.take(text);
  }

  /** One incoming frame, in its turn (`null`: a binary frame). */
  private take(text: string | null) {
    if (text === null) this.bad('Binary frames are not understood.');
    else this.handle(text);
    this.armIdle();
  }

  private bad(message: string) {
    this.reply({ t: 'error', code: 'invalid-argument', message });
    if (++this.garbage >= this.limits.socketMalformedMessages) {
      this.closed = true;
      this.close(1008, 'Too many malformed messages.');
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
          return this.auth(msg.token, msg.n);
        case 'listen': {
          const { tid, target } = msg as { tid: unknown; target: unknown };
          if (!isId(tid) || typeof target !== 'object' || target === null) {
            return this.bad('Malformed listen.');
          }
          const tg = target as { doc?: unknown; query?: unknown };
          let spec: { doc: string } | { query: QuerySpec };
          if (typeof tg.doc === 'string') spec = { doc: tg.doc };
          else if (isQuerySpec(tg.query)) spec = { query: tg.query };
          else return this.bad('Malformed listen target.');
          const refused = this.listenRefusal(tid, spec);
          if (refused) {
            return this.reply({ t: 'terr', tid, code: refused.code, message: refused.message });
          }
          return this.engine.listen(this, tid, spec);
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
            checkQuerySize(query, this.limits);
            this.engine.countFor(this.identity, query, (err, count) => {
              if (err) this.reply({ t: 'rerr', rid, code: err.code, message: err.message });
              else this.reply({ t: 'res', rid, count });
            });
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

  /** Why a new listener may not start (its size, or the socket's or user's count), or null. */
  private listenRefusal(tid: number, spec: { doc: string } | { query: QuerySpec }): DbError | null {
    try {
      if ('query' in spec) checkQuerySize(spec.query, this.limits);
    } catch (err) {
      return toDbError(err);
    }
    // Replacing a listener under the same id adds none.
    if (this.targets.has(tid)) return null;
    if (this.targets.size >= this.limits.listenersPerSocket) {
      return new DbError(
        'resource-exhausted',
        `A connection holds at most ${this.limits.listenersPerSocket} listeners.`,
      );
    }
    const uid = this.identity?.uid;
    if (uid && this.shared.listenersOfUser(uid) >= this.limits.listenersPerUser) {
      return new DbError(
        'resource-exhausted',
        `A user holds at most ${this.limits.listenersPerUser} listeners.`,
      );
    }
    return null;
  }

  private auth(token: unknown, n: unknown) {
    if (token !== null && typeof token !== 'string') return this.bad('Malformed auth.');
    this.verifying = true;
    const done = (identity: Identity | null) => {
      if (this.closed) return;
      this.setIdentity(identity);
      // The frame's number comes back, so the client can tell this answer from an identity
      // that ended by itself (and knows for whom its next frames count).
      this.reply({ t: 'authed', uid: this.identity?.uid ?? null, ...(isId(n) ? { n } : {}) });
      this.engine.recheck(this);
      // What came in meanwhile is taken up over as many turns as it needs (another auth frame
      // among it holds the rest back again, still in order).
      this.verifying = false;
      if (this.inbox) runLater(this);
    };
    if (token === null || token === '') return done(null);
    // Through a promise, so a verifier that throws at once cannot leave the inbox shut.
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
    const before = this.identity?.uid;
    this.identity = identity;
    if (before !== identity?.uid) this.shared.identityChanged(this);
    this.armIdle();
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

  /**
   * Writes to request collections use up the user's quota, and writes to collections with
   * quotas of their own use those up; rules refuse them for nobody. All are counted, or none.
   */
  private takeRequestQuota(writes: EWrite[]) {
    const uid = this.identity?.uid;
    if (!uid) return;
    // Most writes go to collections without quotas: then nothing is made for them.
    let costs: Costs | null = null;
    for (const w of writes) {
      if (w.op === 'delete') continue;
      const rules = findRules(w.path.slice(0, w.path.lastIndexOf('/')));
      if (!rules || (!rules.requestDocuments && rules.quotas.length === 0)) continue;
      costs ??= new Map();
      if (rules.requestDocuments) addCost(costs, this.shared.requestDocuments, uid, 'requests');
      for (const q of rules.quotas) {
        const key = q.per === 'user' ? uid : this.address;
        addCost(costs, this.shared.quota(q.name), key, `${q.name} ${q.per}`);
      }
    }
    if (!costs) return;
    const taken: Cost[] = [];
    for (const c of costs.values()) {
      if (!c.limiter.tryTake(c.key, c.cost)) {
        for (const t of taken) t.limiter.refund(t.key, t.cost);
        throw new DbError('resource-exhausted', 'Too many requests. Try again later.');
      }
      taken.push(c);
    }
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
      // "create" (fail when the document exists) is the backend's own; clients set or update.
      if (checked.some((w) => w.op === 'create')) {
        throw new DbError('invalid-argument', 'Unknown write operation.');
      }
      this.takeRequestQuota(checked);
    } catch (err) {
      const e = toDbError(err);
      return this.reply({ t: 'wrej', wid, code: e.code, message: e.message });
    }
    this.engine.submit(
      wid,
      checked,
      this.identity,
      (o) => {
        if (o.ok) {
          const s = Math.floor(o.time / 1e6);
          this.send(`{"t":"ack","wid":"${wid}","time":[${s},${(o.time - s * 1e6) * 1000}]}`);
        } else {
          this.reply({ t: 'wrej', wid, code: o.error.code, message: o.error.message });
        }
      },
      this,
    );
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

/**
 * Bounds the cost of a query before it is compiled: its constraints and the encoded size of the
 * values it carries (filters and cursors), which a listener target keeps for as long as it lives.
 */
function checkQuerySize(q: QuerySpec, limits: Limits): void {
  if (q.where.length + q.orderBy.length > limits.queryConstraints) {
    throw new DbError(
      'invalid-argument',
      `A query holds at most ${limits.queryConstraints} filters and orders.`,
    );
  }
  let bytes = 0;
  for (const w of q.where) bytes += jsonBytes(w[2]);
  for (const v of q.startAfter?.values ?? []) bytes += jsonBytes(v);
  for (const v of q.startAt?.values ?? []) bytes += jsonBytes(v);
  if (bytes > limits.queryValueBytes) {
    throw new DbError(
      'invalid-argument',
      `The values of a query may take at most ${limits.queryValueBytes} bytes.`,
    );
  }
}

function jsonBytes(v: unknown): number {
  return v === undefined ? 0 : Buffer.byteLength(JSON.stringify(v) ?? '');
}

function toDbError(err: unknown): DbError {
  if (err instanceof DbError) return err;
  console.error('database: request failed:', err);
  return new DbError('internal', 'Internal error.');
}

/**
 * The "/db" WebSocket endpoint. `verify` is read per message, as the auth service may replace it.
 * Sockets that act for nobody are limited per client address and in all, so idle anonymous
 * connections cannot use up the server's sockets and memory.
 */
export function createSocketEndpoint(
  engine: Engine,
  verify: () => IdentityVerifier,
  limits: Limits,
  fanOutOptions: FanOutOptions = { processes: 0, from: Infinity },
) {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.socketFrameBytes,
    perMessageDeflate: false,
    // Answered by the connection, which knows whether a sending process writes its socket.
    autoPong: false,
  });
  const connections = new Set<Connection>();
  // The sockets already open when the sending processes are ready are given their places a
  // millisecond's worth a turn, rather than all at once in the first big fan-out.
  const seatOpenSockets = () => {
    const open = [...connections];
    const step = () => {
      const until = performance.now() + 1;
      while (open.length && performance.now() < until) open.pop()?.takeSeat();
      if (open.length) setImmediate(step);
    };
    step();
  };
  const fanOut = new FanOut(fanOutOptions, limits.socketBufferedBytes, seatOpenSockets);
  const byUser = new Map<string, Set<Connection>>();
  /** Which user each connection is indexed under, to move it when its identity changes. */
  const indexedAs = new Map<Connection, string>();
  const reindex = (conn: Connection) => {
    const was = indexedAs.get(conn);
    if (was !== undefined) {
      byUser.get(was)?.delete(conn);
      if (byUser.get(was)?.size === 0) byUser.delete(was);
      indexedAs.delete(conn);
    }
    const uid = conn.identity?.uid;
    if (uid === undefined || !connections.has(conn)) return;
    let set = byUser.get(uid);
    if (!set) byUser.set(uid, (set = new Set()));
    set.add(conn);
    indexedAs.set(conn, uid);
  };
  const listenersOfUser = (uid: string) => {
    let n = 0;
    for (const c of byUser.get(uid) ?? []) n += c.targets.size;
    return n;
  };
  const anonymous = (address: string | null) => {
    let n = 0;
    for (const c of connections)
      if (!c.identity && (address === null || c.address === address)) n++;
    return n;
  };

  const quotas = new Map<QuotaName, RateLimiter>();
  const shared: Shared = {
    limits,
    listenersOfUser,
    identityChanged: reindex,
    requestDocuments: RateLimiter.of(limits, 'requestDocumentsPerUser'),
    fanOut,
    quota(name) {
      let limiter = quotas.get(name);
      if (!limiter) quotas.set(name, (limiter = RateLimiter.of(limits, name)));
      return limiter;
    },
  };

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const address = clientAddress(req);
    if (
      anonymous(address) >= limits.unauthenticatedSocketsPerAddress ||
      anonymous(null) >= limits.unauthenticatedSockets
    ) {
      ws.close(1013, 'Too many connections. Try again later.');
      return;
    }
    const conn = new Connection(ws, req.socket, engine, verify, shared, address);
    connections.add(conn);
    // Sockets enough for a big fan-out: the sending processes get ready before it comes.
    if (connections.size >= fanOutOptions.from) fanOut.start();
    conn.takeSeat();
    ws.on(
      'message',
      guarded(
        'database socket message',
        (data: RawData, isBinary: boolean) => conn.onMessage(data, isBinary),
        () => conn.close(1011, 'Internal error.'),
      ),
    );
    ws.on('ping', (data: Buffer) => conn.pong(data));
    ws.on(
      'close',
      guarded('database socket close', () => {
        connections.delete(conn);
        conn.onClose();
        reindex(conn);
      }),
    );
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
      fanOut.close();
    },
  };
}
