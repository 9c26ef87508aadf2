/**
 * A backend in a process of its own, for the tests that kill it: started with
 * `node --import tsx serverProcess.ts` and VEMI_DATA_DIR / VEMI_PORT; prints "ready <url>".
 */
import '../../db/service';
import { runBackendProcess } from '../../testing/processMain';
import { registerContractRules } from './testRules';

registerContractRules();
runBackendProcess();
