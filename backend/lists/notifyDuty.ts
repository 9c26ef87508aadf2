/** The list notify's duty on whichever host runs it (see ./notify.ts for the request's rules). */
import type { Admin } from '../admin';
import {
  PUSH_ACCENT_COLOR,
  PUSH_PRIORITY,
  peerPushTexts,
  pushNotificationTypes as T,
} from '../../src/account/push/pushNotificationTypes';
import { displayNameIn } from './invitationDuties';

export const LIST_NOTIFY_TRIGGER = 'listNotifyTrigger';

/** Pushes the request to the list's other members; answers how many members were sent to. */
export async function notifyListMembers(admin: Admin, requestId: string): Promise<number> {
  const { db } = admin;
  const path = `${LIST_NOTIFY_TRIGGER}/${requestId}`;
  // A repeated run after the request was handled finds it gone and pushes nothing twice.
  const request = (await db.get(path))?.data;
  if (!request) return 0;
  const sender = request.fromId as string;
  const listId = request.listId as string;
  const list = (await db.get(`lists/${listId}`))?.data;
  const members = Array.isArray(list?.members) ? (list.members as string[]) : [];
  let sent = 0;
  if (list && members.includes(sender)) {
    const listTitle = typeof list.title === 'string' ? list.title : '';
    const name = await displayNameIn(admin, sender);
    const data = {
      type: T.NOTIFY_LIST,
      listId,
      listTitle,
      fromId: sender,
      ...(name ? { fromDisplayName: name } : {}),
    };
    for (const member of members) {
      if (member === sender) continue;
      await admin.push?.({
        toUserId: member,
        fromUserId: sender,
        title: listTitle,
        body: peerPushTexts.lookAtRequest(name, listTitle),
        additionalData: data,
        androidAccentColor: PUSH_ACCENT_COLOR,
        priority: PUSH_PRIORITY,
      });
      sent++;
    }
  }
  await db.delete(path);
  return sent;
}
