/**
 * Routes for tests that drive a backend in another process: the database's admin calls, the
 * listeners clients hold open and the job runner's clock. Only the test process
 * (fullBackendProcess.ts, or a test that serves the app itself) adds them; the start script never
 * does.
 */
import { getDatabase, type AdminQuery, type DocumentData } from '../db';
import { jobsOf, ManualClock } from '../jobs';
import { readJson, sendJson } from '../http/router';
import type { BackendContext } from '../server';

type DbCall =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string }
  | { op: 'query'; query: AdminQuery };

export function addTestRoutes(ctx: BackendContext): void {
  const db = getDatabase(ctx);
  addClockRoute(ctx);
  ctx.router.add('GET', '/__test/listeners', (_req, res) =>
    sendJson(res, 200, { listeners: db.openListeners() }),
  );
  ctx.router.add('POST', '/__test/db', async (req, res) => {
    const call = (await readJson(req, 1 << 20)) as DbCall;
    try {
      switch (call.op) {
        case 'get':
          return sendJson(res, 200, { data: db.get(call.path)?.data ?? null });
        case 'set':
          db.set(call.path, call.data, { merge: call.merge });
          return sendJson(res, 200, {});
        case 'update':
          db.update(call.path, call.data);
          return sendJson(res, 200, {});
        case 'delete':
          db.delete(call.path);
          return sendJson(res, 200, {});
        case 'query':
          return sendJson(res, 200, {
            docs: db.query(call.query).map((d) => ({ id: d.id, data: d.data })),
          });
        default:
          return sendJson(res, 400, { error: 'unknown op' });
      }
    } catch (err) {
      sendJson(res, 400, { error: (err as Error).message, code: (err as { code?: string }).code });
    }
  });
}

/**
 * `POST /__test/clock {to?}`: the job runner's time, which reminders and recurring tasks reckon
 * with. The first call swaps the real clock for a manual one standing at the present; `to` moves
 * it forward to that instant (never back), firing what falls due on the way. Answers `{ now }`
 * once the trigger runs this set off are through.
 */
function addClockRoute(ctx: BackendContext): void {
  let clock: ManualClock | null = null;
  ctx.router.add('POST', '/__test/clock', async (req, res) => {
    const { to } = (await readJson(req, 1024)) as { to?: unknown };
    if (to !== undefined && (typeof to !== 'number' || !Number.isFinite(to))) {
      return sendJson(res, 400, { error: 'to must be an instant in milliseconds' });
    }
    const jobs = jobsOf(ctx);
    if (!clock) {
      clock = new ManualClock(jobs.now());
      jobs.setClock(clock);
    }
    if (typeof to === 'number' && to > clock.now()) await clock.advance(to - clock.now());
    await jobs.idle();
    await clock.advance(0);
    sendJson(res, 200, { now: clock.now() });
  });
}
