/**
 * The whole backend in a child process for tests: every service, "test:<uid>" tokens, and the
 * test-only routes. Prints "ready <url>"; ends when the parent closes our stdin.
 */
import '../services';
import { createBackend } from '../server';
import { addTestRoutes } from './testRoutes';

process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
createBackend({
  dataDir: process.env.VEMI_DATA_DIR as string,
  port: Number(process.env.VEMI_PORT),
  testIdentity: true,
}).then(
  (b) => {
    addTestRoutes(b.ctx);
    console.log(`ready ${b.url}`);
  },
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
