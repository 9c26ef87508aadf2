/**
 * Clients of the database facade, one per test user, on a backend that accepts test identities:
 *
 *   const clients = facadeClients(() => h.url, 'lists');
 *   await getDoc(doc(clients.as('alice'), 'lists', id));
 *   await clients.closeAll();            // in after()
 */
import WebSocket from 'ws';

import * as facade from '../../src/platform/cloud/local/db/api';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../src/platform/cloud/local/db/testing';

export function facadeClients(url: () => string, name: string) {
  configureLocalCloud({ WebSocket: WebSocket as unknown as WebSocketClass });
  const clients = new Map<string, facade.Firestore>();
  return {
    /** The database as `uid` sees it through the facade. */
    as(uid: string): facade.Firestore {
      let c = clients.get(uid);
      if (!c) {
        c = createLocalFirestore({
          storage: createMemoryStorage(),
          name: `${name}-${uid}`,
          url: () => url().replace(/^http/, 'ws') + '/db',
          getToken: async () => `test:${uid}`,
        });
        clients.set(uid, c);
      }
      return c;
    },
    closeAll: () => Promise.all([...clients.values()].map((c) => facade.terminate(c))),
  };
}
