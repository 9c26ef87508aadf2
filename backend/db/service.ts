/*
 * Builds one engine per service context and hands it to both the in-process database attached to
 * that context and the socket endpoint, so the two work on the same documents.
 */
import path from 'node:path';
import { registerService } from '../server';
import { Engine } from './engine';
import { attachDatabase } from './index';
import { createSocketEndpoint } from './socket';
import { declareLinkedStore } from '../dataFolder';
import { quotaOf } from '../limits/rateLimiter';

declareLinkedStore('db.sqlite', 'documents');

/** The database service: the SQLite file in the data folder and the "/db" socket. */
registerService((ctx) => {
  const creates = quotaOf(ctx, 'documentCreatesPerUser');
  const engine = new Engine(path.join(ctx.options.dataDir, 'db.sqlite'), {
    indexEntriesPerDocument: ctx.limits.indexEntriesPerDocument,
    mayCreate: (uid, count) => creates.tryTake(uid, count),
  });
  attachDatabase(ctx, engine);
  const endpoint = createSocketEndpoint(
    engine,
    () => ctx.verifyToken,
    ctx.limits,
    ctx.options.fanOut,
  );
  ctx.upgrades.set('/db', endpoint.upgrade);
  // With a null sessionId this reaches all of the user's sockets, whichever session they hold.
  ctx.identityRevoked.push((uid, sessionId) => endpoint.revoke(uid, sessionId));
  // The endpoint goes first because its sockets submit their work to the engine.
  ctx.onClose.push(() => {
    endpoint.close();
    engine.close();
  });
});
