/**
 * The backend process of ./manyLists.ts: every service (the lists' rules and triggers), the
 * event-loop probe of ./loopDelay.ts, and a quota of new documents that lets the whole load in.
 */
import '../../backend/services';
import { runBackendProcess } from '../../backend/testing/processMain';
import { answerStallProbe } from './loopDelay';
import { BENCH_LIMITS } from './benchLimits';

answerStallProbe();
runBackendProcess(undefined, BENCH_LIMITS);
