/**
 * The vocabulary every push shares: the type codes carried as the number `type` of a push's
 * custom data, the custom data itself and the record a peer push carries. The backend builds
 * peer pushes from the same module, so both sides agree on it.
 */
export const pushNotificationTypes = {
  LIST_INVITATION: 100,
  ACCEPTED_LIST_INVITATION: 101,
  NOTIFY_LIST: 102,
  TASK_REMINDER: 103,
  LIST_REMINDER: 104,
  JOINED_LIST_BYCODE: 105,
  NOTE_INVITATION: 106,
  ACCEPTED_NOTE_INVITATION: 107,
} as const;

export type PushNotificationType =
  (typeof pushNotificationTypes)[keyof typeof pushNotificationTypes];

/** A list push of a new member (101 accepted invitation, 105 joined by code). */
export type ListMemberPushData = {
  type: 101 | 105;
  listId: string;
  listTitle: string;
  userId: string;
  displayName?: string | null;
};

/** The push of an accepted shared note (107). */
export type NotePushData = {
  type: 107;
  noteId: string;
  noteTitle: string;
  userId: string;
  displayName?: string | null;
};

/** The answer to a look-at-list request: no `type` of its own. */
export type LookAtListAnswer = { fromId: string; listId: string; listTitle: string | null };

export type PeerPushData = ListMemberPushData | NotePushData | LookAtListAnswer;

/**
 * The custom data of a push as the receiving device sees it: the backend's flat records, or
 * {p2p_notification} for a peer push. Fields may be missing; handlers check what they read.
 */
export type PushData = {
  type?: number;
  listId?: string;
  listTitle?: string;
  fromId?: string;
  fromDisplayName?: string;
  description?: string;
  noteId?: string;
  whitelisted?: boolean;
  p2p_notification?: {
    type?: number;
    listId?: string;
    listTitle?: string | null;
    noteId?: string;
    noteTitle?: string;
    userId?: string;
    fromId?: string;
    displayName?: string | null;
  };
  [key: string]: unknown;
};

/** The app's primary colour without "#", the accent of its peer pushes. */
export const PUSH_ACCENT_COLOR = 'FBB829';
/** The peer pushes' priority in the push service's terms. */
export const PUSH_PRIORITY = 10;

/** The callable through which a device asks the backend for a peer push. */
export const PEER_PUSH_CALLABLE = 'sendPeerPush';

/** The texts a peer push shows in the system's notifications, built where the push is sent. */
export const peerPushTexts = {
  newMemberTitle: 'New list member!',
  accepted: (name: string | null, listTitle: string) =>
    name
      ? `${name} accepted the list invitation to ${listTitle}`
      : `A user accepted the list invitation to ${listTitle}`,
  joined: (name: string | null, listTitle: string) =>
    name ? `${name} joined ${listTitle}` : `A user (no display name) joined ${listTitle}`,
  lookedAt: (name: string | null) => (name ? `${name} looked at the list!` : ''),
  /** The backend's own push to the other members (102), and its banner in the open app. */
  lookAtRequest: (name: string | null | undefined, listTitle: string) =>
    name
      ? `${name} wants you to look at the list: ${listTitle}`
      : `A list member wants you to look at the list: ${listTitle}`,
  sharedNoteTitle: 'Shared note',
  acceptedNote: (name: string | null) => `${name || 'A user'} accepted your shared note.`,
};
