/**
 * The whole backend in a child process for tests: every service, "test:<uid>" tokens, and the
 * test-only routes. Prints "ready <url>"; ends when the parent closes our stdin.
 */
import '../services';
import { runBackendProcess } from './processMain';
import { addTestRoutes } from './testRoutes';

runBackendProcess((b) => addTestRoutes(b.ctx));
