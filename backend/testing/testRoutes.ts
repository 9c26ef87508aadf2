/**
 * Routes for tests that drive a backend in another process: the database's admin calls and the
 * listeners clients hold open. Only the test process (fullBackendProcess.ts) adds them; the start
 * script never does.
 */
import { getDatabase, type AdminQuery, type DocumentData } from '../db';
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
