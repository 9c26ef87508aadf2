/**
 * Raw HTTP for tests that send what no well-behaved client would: targets such as "//",
 * broken headers, bodies that do not match their length. fetch and http.request normalise those.
 */
import net from 'node:net';

export type RawAnswer = {
  /** The status of the first response line, or null when the server closed without one. */
  status: number | null;
  text: string;
  /** True when the connection was reset instead of closed. */
  reset: boolean;
};

/**
 * Writes `request` (a string or chunks, written in order) and collects what comes back until the
 * server closes the connection or `timeoutMs` passes.
 */
export function rawRequest(
  port: number,
  request: string | Array<string | Buffer>,
  timeoutMs = 3000,
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let reset = false;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : null, text, reset });
    };
    const timer = setTimeout(done, timeoutMs);
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', (err: NodeJS.ErrnoException) => {
      reset = err.code === 'ECONNRESET' || err.code === 'EPIPE';
      done();
    });
    socket.on('close', done);
    socket.on('connect', () => {
      for (const part of Array.isArray(request) ? request : [request]) socket.write(part);
    });
  });
}

/** A GET of `target` as written, with the headers given (an upgrade, for example). */
export function rawGet(port: number, target: string, headers: Record<string, string> = {}) {
  const lines = [`GET ${target} HTTP/1.1`, 'Host: 127.0.0.1'];
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'connection')) {
    lines.push('Connection: close');
  }
  for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
  return rawRequest(port, lines.join('\r\n') + '\r\n\r\n');
}

/** The headers of a WebSocket upgrade request. */
export const UPGRADE_HEADERS = {
  Upgrade: 'websocket',
  Connection: 'Upgrade',
  'Sec-WebSocket-Version': '13',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
};
