import { type ChildProcess, fork } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';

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
  /** Everything handed over for it so far is in the kernel (told only to those waiting). */
  released(): void;
  /** The copy can no longer be written (the process failed, or the client stopped reading). */
  lost(): void;
}

/** Frames per chunk to a process: the first go out before the last are made. */
const CHUNK = 32;
/** The sending process's end of the pipe its chunks come on. */
const FRAMES_FD = 4;

/**
 * One sending process. What it is handed goes out in numbered chunks on a pipe of its own, each
 * `f<chunk>,<length>,` and its frames as `<socket id>,<length>,<text>` one after another (a pong
 * is a chunk `p<chunk>,<length>,` of one frame, its data in base64), so the copying between the
 * processes is one string per chunk however many frames it holds. The IPC channel carries only
 * the few small messages (sockets adopted and dropped, the process's replies): a message there is
 * serialized and parsed as a whole, and a fan-out makes dozens of chunks. The process answers
 * with the number up to which every chunk is in the kernel; a socket whose last frame went in a
 * chunk at or below it is the backend's to write again.
 */
class SendingProcess {
  ready = false;
  dead = false;
  readonly sockets = new Map<number, FanOutSocket>();
  /** Chunks up to this one are written. */
  done = 0;
  /** The chunk being put together. */
  private chunk = 1;
  private parts: string[] = [];
  private frames = 0;
  /** Sockets waiting to be told when their frames are written. */
  private readonly waiting = new Map<FanOutSocket, number>();

  private readonly pipe: Writable;

  constructor(
    readonly child: ChildProcess,
    private readonly onReady: () => void,
    private readonly onDead: () => void,
  ) {
    this.pipe = child.stdio[FRAMES_FD] as Writable;
    // A process that is gone fails the writes still on their way; its exit says the rest.
    this.pipe.on('error', () => this.die());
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
    } else if (m.t === 'written') {
      this.done = Math.max(this.done, m.n);
      for (const [socket, chunk] of this.waiting) {
        if (chunk > this.done) continue;
        this.waiting.delete(socket);
        socket.released();
      }
    } else if (m.t === 'gone') {
      const s = this.sockets.get(m.id);
      this.sockets.delete(m.id);
      s?.lost();
    }
  }

  adopt(id: number, socket: FanOutSocket, handle: object): void {
    this.sockets.set(id, socket);
    // The raw handle, not the Socket: the backend keeps its own and goes on reading it.
    // The message waits behind the acknowledgement of the handle before it, and the socket may
    // close meanwhile: then its handle cannot be passed, and only this socket is lost.
    this.child.send({ t: 'adopt', id }, handle as Parameters<ChildProcess['send']>[1], (err) => {
      if (!err || this.dead || this.sockets.get(id) !== socket) return;
      this.drop(id);
      socket.lost();
    });
  }

  /** Adds a text frame for socket `id`; returns the number of the chunk it goes in. */
  text(id: number, text: string): number {
    if (this.frames === 0) queueMicrotask(() => this.flush());
    this.parts.push(`${id},${text.length},`, text);
    const n = this.chunk;
    // The process starts on the first frames while the rest are still being put together.
    if (++this.frames >= CHUNK) this.flush();
    return n;
  }

  /** A pong for socket `id`, behind its frames so far; returns its chunk's number. */
  pong(id: number, data: Buffer): number {
    this.flush();
    const n = this.chunk++;
    const payload = data.toString('base64');
    const frame = `${id},${payload.length},${payload}`;
    this.pipe.write(`p${n},${frame.length},${frame}`);
    return n;
  }

  /** Tells the socket once everything up to `chunk` is written. */
  whenWritten(socket: FanOutSocket, chunk: number): void {
    if (chunk <= this.done) socket.released();
    else this.waiting.set(socket, chunk);
  }

  /** What was handed over since the last chunk, as one message. */
  private flush() {
    if (this.frames === 0 || this.dead) return;
    const s = this.parts.join('');
    this.parts = [];
    this.frames = 0;
    this.pipe.write(`f${this.chunk++},${s.length},${s}`);
  }

  drop(id: number): void {
    const socket = this.sockets.get(id);
    if (!socket) return;
    this.sockets.delete(id);
    // A closed socket is no longer told when its frames are written.
    this.waiting.delete(socket);
    if (!this.dead) this.child.send({ t: 'drop', id });
  }

  private die() {
    if (this.dead) return;
    this.dead = true;
    this.ready = false;
    this.parts = [];
    this.frames = 0;
    this.waiting.clear();
    const lost = [...this.sockets.values()];
    this.sockets.clear();
    for (const s of lost) s.lost();
    this.onDead();
  }
}

type Reply = { t: 'ready' } | { t: 'written'; n: number } | { t: 'gone'; id: number };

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
        stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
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

  /**
   * A text frame to write after everything handed over before for this socket; returns the
   * number of its chunk (0: the process is gone, nothing was handed over).
   */
  text(seat: FanOutSeat, text: string): number {
    return seat.proc.dead ? 0 : seat.proc.text(seat.id, text);
  }

  pong(seat: FanOutSeat, data: Buffer): number {
    return seat.proc.dead ? 0 : seat.proc.pong(seat.id, data);
  }

  /** Whether frames handed over in `chunk` may still be unwritten. */
  holds(seat: FanOutSeat, chunk: number): boolean {
    return chunk > seat.proc.done;
  }

  /** Tells the socket when everything handed over up to `chunk` is written. */
  whenWritten(seat: FanOutSeat, socket: FanOutSocket, chunk: number): void {
    seat.proc.whenWritten(socket, chunk);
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
