/**
 * The benchmark's backend process: the database with the contract suite's open collections, and
 * a probe of the event loop. A line "stall" on stdin is answered with "stall <ms>", the longest
 * delay of the event loop since the last "reset" line.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import '../../backend/db/service';
import { registerContractRules } from '../../backend/contract/db/testRules';
import { runBackendProcess } from '../../backend/testing/processMain';

registerContractRules();
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let buffered = '';
process.stdin.on('data', (d: Buffer) => {
  buffered += d.toString();
  let nl: number;
  while ((nl = buffered.indexOf('\n')) >= 0) {
    const line = buffered.slice(0, nl).trim();
    buffered = buffered.slice(nl + 1);
    if (line === 'reset') delay.reset();
    // The histogram counts in nanoseconds; its resolution adds about 1 ms to every sample.
    if (line === 'stall') console.log(`stall ${(delay.max / 1e6).toFixed(2)}`);
  }
});
runBackendProcess();
