/**
 * Requests that carry something odd in the places where callables take ids or checked texts:
 * shared by the table test of the callables' id checks and the fuzz run.
 */
import {
  PEER_PUSH_CALLABLE,
  pushNotificationTypes as T,
} from '../../src/account/push/pushNotificationTypes';

/** Ids the database refuses as a path segment, and ones no request of the app carries. */
export const ODD_IDS: readonly unknown[] = [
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

/** Each callable with the request that carries `id` in one of its id places. */
export const CALLABLE_ID_PLACES: ReadonlyArray<[string, string, (id: unknown) => unknown]> = [
  ['connectAccount', 'previousUserId', (id) => ({ previousUserId: id, proof: 'x' })],
  ['inviteToList', 'listId', (id) => ({ listId: id, emailOrUsername: 'someone' })],
  ['listMembersUpdated', 'listId', (id) => ({ listId: id })],
  ['shareNote', 'noteId', (id) => ({ noteId: id, emailOrUsername: 'someone' })],
  ['taskNoteAttachmentRemoved', 'taskId', (id) => ({ taskId: id, noteId: 'n1' })],
  ['taskNoteAttachmentRemoved', 'noteId', (id) => ({ taskId: 't1', noteId: id })],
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

/** Posts a callable request with a bearer token; answers "<HTTP status> <error status or OK>". */
export async function postCallable(
  baseUrl: string,
  name: string,
  data: unknown,
  token: string,
): Promise<string> {
  const r = await fetch(`${baseUrl}/functions/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await r.json()) as { error?: { status: string } };
  return `${r.status} ${body.error?.status ?? 'OK'}`;
}
