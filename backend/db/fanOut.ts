import { type ChildProcess, fork } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';

/**
 * Sending processes for big fan-outs. A change that a thousand sockets listen to is a thousand
 * socket writes, and on loopback each costs the sending thread some 15-20 microseconds in the
 * kernel: more than the whole fan-out may take. So past a number of recipients, the backend hands
 * the frames to a few child processes that hold copies of the sockets (passed over IPC, as the
 * cluster module passes connections) and write to them in parallel.
 *
 * The backend keeps everything else: it reads every socket, decides every frame and writes the
 * ones of small fan-outs, acknowledgements and replies itself, so those pay no extra hop. Only one
 * side writes to a socket at a time: frames go to the process only while the backend has nothing
 * unsent on that socket, and once some frames are with the process, everything later for that
 * socket follows them there until the process reports them all in the kernel. Each socket's
 * frames stay in order.
 */
export type FanOutOptions = {
  /** Sending processes; 0 sends everything from the backend's own thread. */
  processes: number;
  /** Recipients of one change from which its frames go through the sending processes. */
  from: number;
};

/** What a socket hears from the sending process that holds its copy. */
export interface FanOutSocket {
  /** All frames handed over so far until `total` are in the kernel. */
  written(total: number): void;
  /** The copy can no longer be written (the process failed, or the client stopped reading). */
  lost(): void;
}

/** Frames per message to a process: the first go out before the last are made. */
const CHUNK = 32;

type Item = [id: number, data: string | Buffer, pong?: 1];

class SendingProcess {
  ready = false;
  dead = false;
  readonly sockets = new Map<number, FanOutSocket>();
  private items: Item[] = [];

  constructor(
    readonly child: ChildProcess,
    private readonly onReady: () => void,
    private readonly onDead: () => void,
  ) {
    child.on('message', (m: Reply) => this.onReply(m));
    child.on('exit', () => this.die());
    child.on('error', (err) => {
      console.error('database: a fan-out process failed:', err);
      this.die();
    });
  }

  private onReply(m: Reply) {
    if (m.t === 'ready') {
      this.ready = true;
      this.onReady();
    } else if (m.t === 'written') for (const [id, n] of m.w) this.sockets.get(id)?.written(n);
    else if (m.t === 'gone') {
      const s = this.sockets.get(m.id);
      this.sockets.delete(m.id);
      s?.lost();
    }
  }

  adopt(id: number, socket: FanOutSocket, handle: object): void {
    this.sockets.set(id, socket);
    // The raw handle, not the Socket: the backend keeps its own and goes on reading it.
    this.child.send({ t: 'adopt', id }, handle as Parameters<ChildProcess['send']>[1]);
  }

  push(item: Item): void {
    if (this.items.length === 0) queueMicrotask(() => this.flushItems());
    this.items.push(item);
    // The process starts on the first frames while the rest are still being put together.
    if (this.items.length >= CHUNK) this.flushItems();
  }

  /** What was handed over since the last message, in one message. */
  private flushItems() {
    const f = this.items;
    this.items = [];
    if (!this.dead && f.length)
      this.child.send({ t: 'frames', f, at: performance.timeOrigin + performance.now() });
  }

  drop(id: number): void {
    if (!this.sockets.delete(id) || this.dead) return;
    this.child.send({ t: 'drop', id });
  }

  private die() {
    if (this.dead) return;
    this.dead = true;
    this.ready = false;
    this.items = [];
    const lost = [...this.sockets.values()];
    this.sockets.clear();
    for (const s of lost) s.lost();
    this.onDead();
  }
}

type Reply =
  { t: 'ready' } | { t: 'written'; w: Array<[number, number]> } | { t: 'gone'; id: number };

/** A socket's place in a sending process. */
export type FanOutSeat = { readonly id: number; readonly proc: SendingProcess };

export class FanOut {
  private procs: SendingProcess[] = [];
  private started = false;
  private closed = false;
  private nextId = 1;
  private turn = 0;

  constructor(
    private readonly options: FanOutOptions,
    /** A socket's unsent data in a sending process at which it is cut off. */
    private readonly bufferedBytes: number,
    /** Called once every process is ready: the sockets open by then can be given a place. */
    private readonly onReady: () => void = () => undefined,
  ) {}

  /** Whether a change with this many recipients goes through the sending processes. */
  wants(recipients: number): boolean {
    if (this.options.processes <= 0 || recipients < this.options.from || this.closed) return false;
    this.start();
    return this.running();
  }

  /** Whether a sending process is ready to take sockets. */
  running(): boolean {
    return this.procs.some((p) => p.ready);
  }

  /**
   * Starts the processes once sockets that many listen: most backends (and every small test)
   * never need them.
   */
  start(): void {
    if (this.started || this.closed || this.options.processes <= 0) return;
    this.started = true;
    const script = path.join(__dirname, 'fanOutProcess.mjs');
    for (let i = 0; i < this.options.processes; i++) {
      const child = fork(script, [], {
        execArgv: [],
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        env: { ...process.env, VEMI_FANOUT_BUFFERED_BYTES: String(this.bufferedBytes) },
      });
      const ready = () => {
        if (this.procs.every((p) => p.ready)) this.onReady();
      };
      const proc: SendingProcess = new SendingProcess(child, ready, () => {
        this.procs = this.procs.filter((p) => p !== proc);
        if (!this.closed) console.error('database: a fan-out process exited; sending without it.');
      });
      this.procs.push(proc);
    }
  }

  /** Gives the socket a place in a ready process (round robin), or null when there is none. */
  adopt(socket: FanOutSocket, tcp: Socket): FanOutSeat | null {
    // The TCP handle is what IPC can pass; a socket without one (not TCP) is sent from here.
    const handle = (tcp as unknown as { _handle?: object | null })._handle;
    if (!handle) return null;
    const ready = this.procs.filter((p) => p.ready);
    if (ready.length === 0) return null;
    const proc = ready[this.turn++ % ready.length];
    const id = this.nextId++;
    proc.adopt(id, socket, handle);
    return { id, proc };
  }

  /** A text frame to write after everything handed over before for this socket. */
  text(seat: FanOutSeat, text: string): boolean {
    if (seat.proc.dead) return false;
    seat.proc.push([seat.id, text]);
    return true;
  }

  pong(seat: FanOutSeat, data: Buffer): boolean {
    if (seat.proc.dead) return false;
    seat.proc.push([seat.id, data, 1]);
    return true;
  }

  /** The socket closed: its copy is closed too (the connection ends when both are). */
  drop(seat: FanOutSeat): void {
    seat.proc.drop(seat.id);
  }

  close(): void {
    this.closed = true;
    for (const p of this.procs) p.child.kill();
    this.procs = [];
  }
}
