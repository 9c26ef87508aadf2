/**
 * A backend in a process of its own, for the tests that kill it: started with
 * `node --import tsx serverProcess.ts` and VEMI_DATA_DIR / VEMI_PORT; prints "ready <url>".
 */
import '../../db/service';
import { createBackend } from '../../server';
import { registerContractRules } from './testRules';

registerContractRules();
// The parent holds our stdin open; its end means the parent is gone, so this backend goes too.
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
createBackend({
  dataDir: process.env.VEMI_DATA_DIR as string,
  port: Number(process.env.VEMI_PORT),
  testIdentity: true,
}).then(
  (b) => console.log(`ready ${b.url}`),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
