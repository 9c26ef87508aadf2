/**
 * The benchmark's backend process: the database with the contract suite's open collections, and
 * the event-loop probe of ./loopDelay.ts, under the benchmarks' quota.
 */
import '../../backend/db/service';
import { registerContractRules } from '../../backend/contract/db/testRules';
import { runBackendProcess } from '../../backend/testing/processMain';
import { answerStallProbe } from './loopDelay';
import { BENCH_LIMITS } from './benchLimits';

registerContractRules();
answerStallProbe();
runBackendProcess(undefined, BENCH_LIMITS);
