import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';

import { startBackend, type Harness } from '../contract/services/harness';
import {
  PEER_PUSH_CALLABLE,
  pushNotificationTypes as T,
} from '../../src/account/push/pushNotificationTypes';

let h: Harness;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(() => h.close());

/** Ids the database refuses as a path segment, and ones no request of the app carries. */
const ODD_IDS: unknown[] = [
  'a/b',
  '../users',
  '..',
  '.',
  '',
  '__proto__',
  '__name__',
  '\ud800',
  'a\udc00b',
  'x'.repeat(1500),
  42,
  null,
  { id: 'l1' },
];

/** Each callable with the request that carries an id in one of its places. */
const CALLABLES: Array<[string, string, (id: unknown) => unknown]> = [
  ['connectAccount', 'previousUserId', (id) => ({ previousUserId: id, proof: 'x' })],
  ['inviteToList', 'listId', (id) => ({ listId: id, emailOrUsername: 'someone' })],
  ['listMembersUpdated', 'listId', (id) => ({ listId: id })],
  [PEER_PUSH_CALLABLE, 'toUserId', (id) => ({ toUserId: id, data: { listId: 'l1' } })],
  [
    PEER_PUSH_CALLABLE,
    'data.listId',
    (id) => ({ toUserId: 'u2', data: { type: T.ACCEPTED_LIST_INVITATION, listId: id } }),
  ],
  [
    PEER_PUSH_CALLABLE,
    'data.noteId',
    (id) => ({ toUserId: 'u2', data: { type: T.ACCEPTED_NOTE_INVITATION, noteId: id } }),
  ],
  [PEER_PUSH_CALLABLE, 'data.listId (look)', (id) => ({ toUserId: 'u2', data: { listId: id } })],
];

async function call(name: string, data: unknown) {
  const r = await fetch(`${h.url}/functions/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer test:caller' },
    body: JSON.stringify({ data }),
  });
  const body = (await r.json()) as { error?: { status: string } };
  return `${r.status} ${body.error?.status ?? 'OK'}`;
}

test('an id the database would refuse is the caller\u2019s error in every callable', async (t) => {
  const logged = t.mock.method(console, 'error', () => undefined);
  const wrong: string[] = [];
  for (const [name, place, request] of CALLABLES) {
    for (const id of ODD_IDS) {
      const answer = await call(name, request(id));
      if (answer !== '400 INVALID_ARGUMENT') {
        wrong.push(`${name} ${place} ${JSON.stringify(id)?.slice(0, 20)}: ${answer}`);
      }
    }
  }
  assert.deepEqual(wrong, []);
  assert.equal(logged.mock.callCount(), 0, 'no failure was logged');
});
