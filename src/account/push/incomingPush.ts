import { peerPushTexts, pushNotificationTypes as T, type PushData } from './pushNotificationTypes';

/** How long each banner of an incoming push stays, in milliseconds. */
export const NOTIFY_BANNER_MS = 7000;
export const REMINDER_BANNER_MS = 6000;
export const PEER_BANNER_MS = 5000;

export type PushBanner = { title: string; text: string; durationMs: number };

/** What the app does after (or instead of) a push's banner. */
export type PushStep =
  | { kind: 'lookAtList'; listId: string; fromId: string; open: boolean }
  | { kind: 'openList'; listId: string }
  | { kind: 'openNote'; noteId: string };

export type PushReaction = { banner?: PushBanner; step?: PushStep };

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The "New list member!" banner of peer pushes 101 and 105, or null for any other record. */
function newMemberBanner(data: PushData): PushBanner | null {
  const p2p = data.p2p_notification;
  if (!p2p || typeof p2p !== 'object') return null;
  const name = p2p.displayName ? str(p2p.displayName) : '';
  const listTitle = str(p2p.listTitle);
  if (p2p.type === T.ACCEPTED_LIST_INVITATION) {
    return {
      title: 'New list member!',
      text: name
        ? `${name} accepted the list invitation to ${listTitle}`
        : `A user accepted the list invitation to ${listTitle}`,
      durationMs: PEER_BANNER_MS,
    };
  }
  if (p2p.type === T.JOINED_LIST_BYCODE) {
    return {
      title: 'New list member!',
      text: name ? `${name} joined ${listTitle}` : `A user joined ${listTitle}`,
      durationMs: PEER_BANNER_MS,
    };
  }
  return null;
}

const asData = (data: unknown): PushData | null =>
  data && typeof data === 'object' ? (data as PushData) : null;

/**
 * A push that arrives while the app is in the foreground. The backend's own types come first, so
 * a record with both a `type` and a peer push's data is handled by its `type`.
 */
export function foregroundReaction(raw: unknown): PushReaction | null {
  const data = asData(raw);
  if (!data) return null;
  switch (data.type) {
    case T.NOTIFY_LIST: {
      const listTitle = str(data.listTitle);
      return {
        banner: {
          title: listTitle,
          text: peerPushTexts.lookAtRequest(
            data.fromDisplayName ? str(data.fromDisplayName) : null,
            listTitle,
          ),
          durationMs: NOTIFY_BANNER_MS,
        },
        step: {
          kind: 'lookAtList',
          listId: str(data.listId),
          fromId: str(data.fromId),
          open: false,
        },
      };
    }
    case T.LIST_REMINDER:
    case T.TASK_REMINDER:
      return {
        banner: {
          title: str(data.description),
          text: data.type === T.LIST_REMINDER ? 'List reminder' : 'Task reminder',
          durationMs: REMINDER_BANNER_MS,
        },
        step: { kind: 'openList', listId: str(data.listId) },
      };
  }
  const banner = newMemberBanner(data);
  return banner ? { banner } : null;
}

/** A push the user opened from the system's notifications. */
export function openedReaction(raw: unknown): PushReaction | null {
  const data = asData(raw);
  if (!data) return null;
  switch (data.type) {
    case T.NOTIFY_LIST:
      return {
        step: {
          kind: 'lookAtList',
          listId: str(data.listId),
          fromId: str(data.fromId),
          open: true,
        },
      };
    case T.LIST_REMINDER:
    case T.TASK_REMINDER:
      return { step: { kind: 'openList', listId: str(data.listId) } };
    case T.NOTE_INVITATION:
      return data.noteId && data.whitelisted
        ? { step: { kind: 'openNote', noteId: str(data.noteId) } }
        : null;
  }
  const banner = newMemberBanner(data);
  return banner ? { banner } : null;
}
