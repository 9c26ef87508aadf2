/**
 * Asking a list's other members to look at it: a member writes listNotifyTrigger/{id} as
 * themself; the backend pushes type 102 to every other member's devices, with the list's own
 * title and the sender's own display name (never the request's copies), and removes the request.
 * Requests count against the sender's quota of request documents and of notifies, so the write
 * itself is refused once a member has asked too often.
 */
import { localAdmin } from '../admin/local';
import { registerRules, type RulesRequest } from '../db';
import { onDocumentCreated } from '../jobs';
import { LIST_NOTIFY_TRIGGER, notifyListMembers } from './notifyDuty';

export { LIST_NOTIFY_TRIGGER, notifyListMembers };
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

onDocumentCreated(
  `${LIST_NOTIFY_TRIGGER}/{id}`,
  async (e, ctx) => {
    await notifyListMembers(localAdmin(ctx), e.params.id);
  },
  { name: 'lists.notifyMembers' },
);
