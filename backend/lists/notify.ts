/**
 * Asking a list's other members to look at it: a member writes listNotifyTrigger/{id} as
 * themself; the backend pushes type 102 to every other member's devices, with the list's own
 * title and the sender's own display name (never the request's copies), and removes the request.
 * Requests count against the sender's quota of request documents and of notifies, so the write
 * itself is refused once a member has asked too often.
 */
import { getDatabase, registerRules, type RulesRequest } from '../db';
import { onDocumentCreated } from '../jobs';
import { pushOf } from '../push';
import { displayNameOf } from '../push/peerPushes';
import type { BackendContext } from '../server';
import {
  PUSH_ACCENT_COLOR,
  PUSH_PRIORITY,
  peerPushTexts,
  pushNotificationTypes as T,
} from '../../src/account/push/pushNotificationTypes';

export const LIST_NOTIFY_TRIGGER = 'listNotifyTrigger';
const FIELDS = ['fromId', 'fromDisplayName', 'listId', 'listTitle'];
const MAX_TEXT = 1500;

const isText = (v: unknown) => typeof v === 'string' && v.length <= MAX_TEXT;

export function listNotifyTriggerRules(req: RulesRequest): boolean {
  const uid = req.auth?.uid;
  if (!uid || req.op !== 'create' || !req.data) return false;
  const d = req.data;
  const listId = d.listId;
  if (typeof listId !== 'string' || !listId || listId.includes('/')) return false;
  const members = req.get(`lists/${listId}`)?.members;
  return (
    Object.keys(d).every((k) => FIELDS.includes(k)) &&
    d.fromId === uid &&
    (d.fromDisplayName === null || d.fromDisplayName === undefined || isText(d.fromDisplayName)) &&
    isText(d.listTitle) &&
    Array.isArray(members) &&
    members.includes(uid)
  );
}

registerRules(LIST_NOTIFY_TRIGGER, listNotifyTriggerRules, {
  requestDocuments: true,
  quotas: [{ name: 'listNotifiesPerUser', per: 'user' }],
});

/** Pushes the request to the list's other members; answers how many members were sent to. */
export function notifyListMembers(ctx: BackendContext, requestId: string): number {
  const db = getDatabase(ctx);
  const path = `${LIST_NOTIFY_TRIGGER}/${requestId}`;
  // A repeated run after the request was handled finds it gone and pushes nothing twice.
  const request = db.get(path)?.data;
  if (!request) return 0;
  const sender = request.fromId as string;
  const listId = request.listId as string;
  const list = db.get(`lists/${listId}`)?.data;
  const members = Array.isArray(list?.members) ? (list.members as string[]) : [];
  let sent = 0;
  if (list && members.includes(sender)) {
    const listTitle = typeof list.title === 'string' ? list.title : '';
    const name = displayNameOf(ctx, sender);
    const data = {
      type: T.NOTIFY_LIST,
      listId,
      listTitle,
      fromId: sender,
      ...(name ? { fromDisplayName: name } : {}),
    };
    for (const member of members) {
      if (member === sender) continue;
      pushOf(ctx).sendToUserDevices(
        member,
        {
          title: listTitle,
          body: peerPushTexts.lookAtRequest(name, listTitle),
          additionalData: data,
          androidAccentColor: PUSH_ACCENT_COLOR,
          priority: PUSH_PRIORITY,
        },
        sender,
      );
      sent++;
    }
  }
  db.delete(path);
  return sent;
}

onDocumentCreated(
  `${LIST_NOTIFY_TRIGGER}/{id}`,
  (e, ctx) => {
    notifyListMembers(ctx, e.params.id);
  },
  { name: 'lists.notifyMembers' },
);
