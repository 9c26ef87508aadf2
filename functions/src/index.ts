/**
 * The backend's duties in Cloud Functions: each export wraps the same duty the local backend
 * runs, with firebase-admin behind the admin interface. Callables keep the local backend's names
 * and answers; document triggers and schedules carry their local names in camel case (Cloud
 * Functions allows no dots).
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { region as regionV1 } from 'firebase-functions/v1';
import { defineSecret } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import {
  onDocumentCreated,
  onDocumentDeleted,
  onDocumentUpdated,
  onDocumentUpdatedWithAuthContext,
  onDocumentWritten,
  onDocumentWrittenWithAuthContext,
  type FirestoreAuthEvent,
} from 'firebase-functions/v2/firestore';
import { HttpsError as CloudHttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onObjectFinalized } from 'firebase-functions/v2/storage';

import type { Admin, DocumentData } from '../../backend/admin';
import { firebaseAdmin, fromSdk, oneSignalPush, storageFiles } from '../../backend/admin/firebase';
import { ONESIGNAL_KEY_SECRET, oneSignalSender } from '../../backend/push/oneSignal';
import { DEFAULT_REGION, HttpsError } from '../../backend/functions/registry';
import * as merge from '../../backend/account/mergeDuties';
import * as grants from '../../backend/account/mergeGrantDuties';
import { accountCreated } from '../../backend/account/newAccountDuty';
import * as profiles from '../../backend/account/profileDuties';
import * as usernames from '../../backend/account/usernameLookup';
import * as attachments from '../../backend/lists/attachmentAccessDuties';
import { cleanUpDeletedList } from '../../backend/lists/cleanupDuty';
import * as invitations from '../../backend/lists/invitationDuties';
import { LIST_NOTIFY_TRIGGER, notifyListMembers } from '../../backend/lists/notifyDuty';
import {
  GENERATE_JOIN_CODE,
  JOIN_CODE_SWEEP_MS,
  issueJoinCode,
  removedByOthers,
  revokeCodeOfRemoved,
  sweepJoinCodes,
} from '../../backend/lists/joinCodeDuties';
import { NOTE_CONTENT } from '../../backend/notes/collections';
import { runCloudAction } from '../../backend/notes/cloudActionDuties';
import { noteMembersChanged } from '../../backend/notes/memberDuties';
import * as sharing from '../../backend/notes/sharingDuties';
import * as noteTrash from '../../backend/notes/trashPurgeDuty';
import * as reminders from '../../backend/recurrence/reminderSendDuties';
import * as resets from '../../backend/recurrence/taskResetDuties';
import { sendPeerPush as peerPush } from '../../backend/push/peerPushDuty';
import * as noteAttachment from '../../backend/tasks/noteAttachmentDuty';
import * as photos from '../../backend/tasks/photoDuties';
import * as taskTrash from '../../backend/tasks/trashPurgeDuty';

/** OneSignal's REST key: a secret of the functions, read only when a push goes out. */
const oneSignalKey = defineSecret(ONESIGNAL_KEY_SECRET);

setGlobalOptions({ region: DEFAULT_REGION, secrets: [oneSignalKey] });

/**
 * Pushes through OneSignal, for the app named by the functions' ONESIGNAL_APP_ID; without that
 * and the key, each push is logged and skipped.
 */
function oneSignal() {
  const appId = process.env.ONESIGNAL_APP_ID ?? '';
  return oneSignalPush(
    oneSignalSender({ appId, apiKey: () => (appId && oneSignalKey.value()) || undefined }),
  );
}

let admin: Admin | null = null;
/** Made at the first call, not at load: deploying only loads the module to read its exports. */
function adminOf(): Admin {
  if (!admin) {
    initializeApp();
    // Mail goes to the mail queue, which the deployment's Trigger Email extension sends.
    admin = firebaseAdmin(getFirestore(), getAuth(), {
      publicUrl: process.env.VEMI_PUBLIC_URL,
      files: filesOf(),
      push: oneSignal(),
    });
  }
  return admin;
}

/** Who calls, and the network address the call came from (for per-address quotas). */
/**
 * The buckets named in VEMI_STORAGE_BUCKETS (commas), else the project's default one. Under the
 * Functions emulator without a Storage emulator there are none to reach, and files are left.
 */
function filesOf() {
  const emulated = process.env.FUNCTIONS_EMULATOR === 'true';
  if (emulated && !process.env.FIREBASE_STORAGE_EMULATOR_HOST) return undefined;
  const buckets = (process.env.VEMI_STORAGE_BUCKETS ?? '').split(',').filter(Boolean);
  return storageFiles(getStorage(), buckets);
}

type Caller = { uid: string; anonymous: boolean; emailVerified: boolean; address: string };

/**
 * A callable over a duty: refused "unauthenticated" without a signed-in caller, as the local
 * backend does, and the duty's refusals passed on with their code, message and details.
 */
function callable(duty: (admin: Admin, caller: Caller, data: unknown) => Promise<unknown>) {
  return onCall(async (req) => {
    if (!req.auth) {
      throw new CloudHttpsError(
        'unauthenticated',
        'The function must be called while authenticated.',
      );
    }
    const caller = {
      uid: req.auth.uid,
      anonymous: req.auth.token.firebase?.sign_in_provider === 'anonymous',
      emailVerified: req.auth.token.email_verified === true,
      address: req.rawRequest.ip ?? '',
    };
    try {
      const result = await duty(adminOf(), caller, req.data);
      return result === undefined ? null : result;
    } catch (err) {
      if (err instanceof HttpsError) throw new CloudHttpsError(err.code, err.message, err.details);
      throw err;
    }
  });
}

type Snapshot = { exists: boolean; data(): unknown } | undefined;
const dataOf = (s: Snapshot): DocumentData | null =>
  s?.exists ? (fromSdk(s.data()) as DocumentData) : null;

/** Who wrote: a user's uid, a service account's id for the backend's own writes, or null. */
const writerOf = (e: FirestoreAuthEvent<unknown>): string | null =>
  e.authType === 'unauthenticated' ? null : (e.authId ?? null);

const every = (ms: number) =>
  ms % 3_600_000 === 0
    ? `every ${ms / 3_600_000} hours`
    : `every ${Math.max(1, Math.round(ms / 60_000))} minutes`;

// ------------------------------------------------------------------ accounts

// Cloud Functions' second generation has no trigger for new accounts; the first one has.
export const accountUsersDocument = regionV1(DEFAULT_REGION)
  .auth.user()
  .onCreate((user) =>
    accountCreated(adminOf(), {
      uid: user.uid,
      createdAtMs: Date.parse(user.metadata.creationTime),
      email: user.email ?? null,
      displayName: user.displayName ?? null,
    }),
  );
export const createMergeGrant = callable((a, c) => grants.createMergeGrant(a, c));
export const connectAccount = callable((a, c, data) => merge.connectAccount(a, c, data));
export const accountRemoveIdleAnonymous = onSchedule(every(24 * 3_600_000), () =>
  merge.removeIdleAnonymousAccounts(adminOf(), Date.now()).then(() => undefined),
);
export const setUsername = callable((a, c, data) => usernames.setUsername(a, c, data));
export const profilesFromUsers = onDocumentWritten('users/{uid}', (e) =>
  profiles.copyProfile(adminOf(), e.params.uid, !e.data?.after.exists),
);
const followMembers = (collection: string) =>
  onDocumentWritten(`${collection}/{id}`, (e) =>
    profiles.sharedMembersChanged(
      adminOf(),
      collection,
      e.params.id,
      dataOf(e.data?.before),
      dataOf(e.data?.after),
    ),
  );
export const profilesListsMembers = followMembers('lists');
export const profilesNoteContentMembers = followMembers(NOTE_CONTENT);

// ------------------------------------------------------------------ lists

export const inviteToList = callable((a, c, data) => invitations.inviteToList(a, c, data));
export const listMembersUpdated = callable((a, c, data) =>
  attachments.listMembersUpdated(a, c.uid, data),
);
export const generateJoinCode = onDocumentWritten(`${GENERATE_JOIN_CODE}/{listId}`, (e) => {
  if (!e.data?.after.exists) return;
  // The rules let only the list's owner write the request.
  return issueJoinCode(adminOf(), e.params.listId, null, Date.parse(e.time));
});
export const listsRevokeCodeOfRemoved = onDocumentUpdatedWithAuthContext('lists/{listId}', (e) => {
  const after = dataOf(e.data?.after);
  const removed = removedByOthers(dataOf(e.data?.before), after, writerOf(e));
  return revokeCodeOfRemoved(adminOf(), e.params.listId, after?.joinCode, removed);
});
export const listsAttachmentAccess = onDocumentWritten('lists/{listId}', (e) =>
  attachments.listMembersChanged(
    adminOf(),
    e.params.listId,
    dataOf(e.data?.before),
    dataOf(e.data?.after),
  ),
);
export const listNotifyTrigger = onDocumentCreated(`${LIST_NOTIFY_TRIGGER}/{id}`, (e) =>
  notifyListMembers(adminOf(), e.params.id).then(() => undefined),
);
export const listsCleanUpDeletedList = onDocumentDeleted('lists/{listId}', (e) =>
  cleanUpDeletedList(adminOf(), e.params.listId),
);
export const listsSweepJoinCodes = onSchedule(every(JOIN_CODE_SWEEP_MS), () =>
  sweepJoinCodes(adminOf(), Date.now()).then(() => undefined),
);

// ------------------------------------------------------------------ tasks

export const taskNoteAttachmentRemoved = callable((a, c, data) =>
  noteAttachment.taskNoteAttachmentRemoved(a, c.uid, data),
);
/** Storage triggers hear every object of the bucket: only full-size task photos are ours. */
const TASK_PHOTO = /^lists\/([^/]+)\/taskImages\/([^/]+)$/;
export const tasksPhotoCopies = onObjectFinalized((e) => {
  const m = TASK_PHOTO.exec(e.data.name);
  if (!m) return;
  return photos.makePhotoCopies(adminOf(), e.data.bucket, m[1], m[2]);
});
export const tasksPhotoFollowsTask = onDocumentUpdated('listTasks/{taskId}', (e) =>
  photos.photoFollowsTask(
    adminOf(),
    e.params.taskId,
    dataOf(e.data?.before),
    dataOf(e.data?.after),
  ),
);
export const tasksPurgeTrash = onSchedule(every(taskTrash.TRASH_PURGE_INTERVAL_MS), () =>
  taskTrash.purgeTrashedTasks(adminOf(), Date.now()).then(() => undefined),
);
export const listTasksAttachmentAccess = onDocumentWritten('listTasks/{taskId}', (e) =>
  attachments.taskAttachmentChanged(adminOf(), dataOf(e.data?.before), dataOf(e.data?.after)),
);

// ------------------------------------------------------------------ notes

export const shareNote = callable((a, c, data) => sharing.shareNote(a, c, data));
export const notesMemberIndexes = onDocumentWritten(`${NOTE_CONTENT}/{noteId}`, (e) =>
  noteMembersChanged(adminOf(), e.params.noteId, dataOf(e.data?.before), dataOf(e.data?.after)),
);
export const notesCloudActions = onDocumentCreated('users/{uid}/cloudActions/{actionId}', (e) =>
  runCloudAction(adminOf(), e.params.uid, e.document, dataOf(e.data)),
);
export const notesPurgeTrash = onSchedule(every(noteTrash.PURGE_INTERVAL_MS), () =>
  noteTrash.purgeTrashedNotes(adminOf(), Date.now()).then(() => undefined),
);

// ------------------------------------------------------------------ push

/** Under the name the app calls (PEER_PUSH_CALLABLE). */
export const sendPeerPush = callable((a, c, data) => peerPush(a, c.uid, data));

// ------------------------------------------------------------------ recurrence

export const recurrenceScheduleTaskReset = onDocumentWrittenWithAuthContext(
  `${resets.RECURRING_TASKS}/{taskId}`,
  (e) => {
    // Devices' writes only, as on the local backend: the backend's own are already scheduled.
    if (e.authType === 'service_account' || e.authType === 'system') return;
    return resets.recordWritten(
      adminOf(),
      e.params.taskId,
      dataOf(e.data?.before),
      dataOf(e.data?.after),
      Date.now(),
    );
  },
);
export const recurrenceResetDueTasks = onSchedule(every(resets.RESET_PASS_MS), () =>
  resets.resetDueTasks(adminOf(), Date.now()).then(() => undefined),
);
export const recurrenceSendDueReminders = onSchedule(every(reminders.REMINDER_PASS_MS), () =>
  reminders.sendDueReminders(adminOf(), Date.now()).then(() => undefined),
);
export const recurrenceFirstReminder = onDocumentCreated(
  `${reminders.RECURRING_REMINDERS}/{id}`,
  (e) => reminders.recurringReminderCreated(adminOf(), e.params.id, dataOf(e.data)),
);
export const recurrenceRemoveOccurrences = onDocumentDeleted(
  `${reminders.RECURRING_REMINDERS}/{id}`,
  (e) => reminders.recurringReminderDeleted(adminOf(), e.params.id, dataOf(e.data)),
);
