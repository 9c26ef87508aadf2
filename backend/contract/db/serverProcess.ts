/**
 * A backend in a process of its own, for the tests that kill it: started with
 * `node --import tsx serverProcess.ts` and VEMI_DATA_DIR / VEMI_PORT; prints "ready <url>".
 */
import '../../db/service';
import { createBackend } from '../../server';
import { registerContractRules } from './testRules';

registerContractRules();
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
