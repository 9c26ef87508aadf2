import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

test('npm start on a busy port names the port and the setting, before installing or building', async () => {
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
    assert.doesNotMatch(out, /EADDRINUSE|at .*\.js:\d+|Building/);
  } finally {
    holder.close();
  }
});
