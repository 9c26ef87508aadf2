/**
 * The endpoints meant for the person at this machine (the mail and push outboxes, the Google
 * stand-in) answer a loopback request only when it also names this machine as its host: a page
 * of another site that points its own name at 127.0.0.1 reaches them over loopback too.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { startBackend, type Harness } from '../contract/services/harness';

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

/** A request over loopback that names `host` in its Host header (fetch sets its own). */
function request(method: string, path: string, host: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: h.backend.port,
        method,
        path,
        headers: { host, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const standin = JSON.stringify({ email: 'rebind@example.com', name: 'R' });
const endpoints: Array<[string, string, string | undefined]> = [
  ['GET', '/mail/outbox', undefined],
  ['GET', '/push/outbox', undefined],
  ['POST', '/auth/google/standin', standin],
];

test('a Host of this machine is served, any other name is refused', async () => {
  const port = h.backend.port;
  const hosts: Array<[string, number]> = [
    [`127.0.0.1:${port}`, 200],
    [`localhost:${port}`, 200],
    [`[::1]:${port}`, 200],
    ['127.0.0.1', 200],
    [`attacker.example:${port}`, 403],
    [`127.0.0.1.attacker.example:${port}`, 403],
    [`localhost.attacker.example`, 403],
  ];
  for (const [method, path, body] of endpoints) {
    for (const [host, status] of hosts) {
      assert.equal(await request(method, path, host, body), status, `${method} ${path} as ${host}`);
    }
  }
});
