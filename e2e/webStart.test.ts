/*
 * Runs scripts/start.mjs as a real child process and judges it by its exit code, its printed text
 * and the files it leaves behind. Both tests steer the child through VEMI_ environment variables
 * and gather stdout and stderr into one string. The first occupies a port beforehand and expects a
 * refusal with code 1; the second lets the start succeed, interrupts it and expects code 0.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../backend/testing/backendProcess';

const root = path.resolve(__dirname, '..');

test('npm start on a busy port names the port and the setting, before installing or building', async () => {
  // Port 0 lets the system pick a free port; the listener stays open until the finally block, so
  // the child finds it taken.
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as net.AddressInfo).port;
  try {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, VEMI_PORT: String(port), VEMI_HOST: '127.0.0.1' },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 1);
    assert.match(out, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
    assert.match(out, /VEMI_PORT/);
    // Rejects a raw Node error code, a stack frame such as "at x.js:12", and any sign that
    // building began.
    assert.doesNotMatch(out, /EADDRINUSE|at .*\.js:\d+|Building/);
  } finally {
    holder.close();
  }
});

test('npm start prints the address last, and Ctrl-C stops it with one line, the stores closed', async () => {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vemi-start-'));
  // The build is current here (the end-to-end tests run after it), so nothing is built.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, VEMI_PORT: String(port), VEMI_DATA_DIR: dataDir },
    // A process group of its own, which Ctrl-C in a terminal signals as a whole.
    detached: true,
  });
  // A negative pid makes process.kill signal the whole group, whose id is the detached child's
  // pid.
  const group = -(child.pid as number);
  try {
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    // Unlike exit, close comes after the output streams have ended, so the last lines are complete
    // when compared.
    const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
    const address = `http://127.0.0.1:${port}/`;
    while (!out.includes(address)) {
      // Without this check a child that died early would leave the loop polling for ever.
      if (child.exitCode !== null) assert.fail(`npm start ended early:\n${out}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const running = `Vemi is running at ${address}`;
    assert.equal(out.trimEnd().split('\n').at(-1), running);
    process.kill(group, 'SIGINT');
    assert.equal(await closed, 0);
    assert.deepEqual(out.trimEnd().split('\n').slice(-2), [running, 'Stopped.']);
    // Closed, not cut off: SQLite removed each store's -wal file as it closed it.
    assert.deepEqual(
      readdirSync(dataDir).filter((f) => f.endsWith('-wal')),
      [],
    );
  } finally {
    // A child ended by a signal keeps a null exitCode, so both fields must be null for it to be
    // still running.
    if (child.exitCode === null && child.signalCode === null) process.kill(group, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
