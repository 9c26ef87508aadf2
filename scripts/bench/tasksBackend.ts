/**
 * The backend process of ./tasks.ts: every service with the test-only routes, and a quota of new
 * documents that lets in the load of one run (the lists' tasks, then a clear and its undo, each
 * making 2,000 documents).
 */
import '../../backend/services';
import { runBackendProcess } from '../../backend/testing/processMain';
import { addTestRoutes } from '../../backend/testing/testRoutes';
import { BENCH_LIMITS } from './benchLimits';

runBackendProcess((b) => addTestRoutes(b.ctx), BENCH_LIMITS);
