/**
 * Access rules of the notes.
 *
 * users/{uid}/notes, users/{uid}/trashedNotes and privateData/noteFolders, privateData/noteAccess:
 * the user's own notebook, theirs alone (the backend keeps the other members' index documents).
 *
 * noteContent/{noteId}: the one document all members of a note share.
 * - Read one at a time (never by query) by the users in `userIds` or `attachmentUserIds`.
 * - Created by a user for themself alone: `userIds` exactly [creator], `createdBy` and
 *   `lastModifiedBy` the creator, no trash or attachment marks. An id of the example-note form
 *   (a uid reversed, then "_ex") only by that uid's user: someone who took it first would make
 *   the owner's example batch fail.
 * - Members edit it. `created` and `createdBy` never change; a changed `lastModifiedBy` names the
 *   writer; `content` stays within NOTE_CONTENT_MAX_LENGTH.
 * - `userIds`: a user adds only themself, and only with a pending invitation to the note that the
 *   same batch takes out (as a list's invitation grant); a member takes only themself out; the
 *   owner (`createdBy` of this document, never of anyone's index copy) takes out anyone.
 * - The trash marks, and deleting the document: the owner, or the only member once no owner is
 *   among the members.
 * - The attachment fields (`attachmentTaskIds`, `attachmentUserIds`) give read access, so a
 *   member widens them only with tasks that carry the note after the write, in lists the writer
 *   belongs to, and with readers who are members of such a task's list. Narrowing is free: the
 *   backend takes readers back when a task lets go of the note.
 */
import { isDeepStrictEqual } from 'node:util';

import { registerRules, type DocumentData, type RulesRequest } from '../db';
import { changedFields, registerPrivateDocumentRules } from '../lists';
import { isMember as isListMember } from '../tasks/rules';
import { NOTE_CONTENT_MAX_LENGTH } from '../../src/notes/noteContentLimit';

import { MAX_NOTE_MEMBERS, NOTE_CONTENT } from './collections';

export { MAX_NOTE_MEMBERS, NOTE_CONTENT };

const TRASH_FIELDS = ['deleted', 'deleteTimestamp', 'deletedBy', 'recoveredBy'];
const ATTACHMENT_FIELDS = ['attachmentTaskIds', 'attachmentUserIds'];

const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

const stampOf = (v: unknown): string | null =>
  isRecord(v) && typeof v.userId === 'string' ? v.userId : null;

/** The example note's id of a user: their uid reversed, then "_ex". */
export const exampleNoteIdOf = (uid: string) => `${[...uid].reverse().join('')}_ex`;

function ownerOnly(req: RulesRequest, uid: string | undefined): boolean {
  return !!req.auth && !!uid && req.auth.uid === uid;
}

export function userNotebookRules(req: RulesRequest): boolean {
  return ownerOnly(req, req.params.uid);
}

export function notePrivateDocumentRules(req: RulesRequest): boolean {
  return ownerOnly(req, req.params.uid) && req.op !== 'list';
}

const validContent = (d: DocumentData) =>
  d.content === undefined ||
  (typeof d.content === 'string' && d.content.length <= NOTE_CONTENT_MAX_LENGTH);

const validMembers = (v: unknown) =>
  Array.isArray(v) &&
  v.length <= MAX_NOTE_MEMBERS &&
  v.every((m) => typeof m === 'string' && m !== '') &&
  new Set(v).size === v.length;

function validNewNote(req: RulesRequest, uid: string): boolean {
  const d = req.data;
  const id = req.id ?? '';
  if (!d) return false;
  if (id.endsWith('_ex') && id !== exampleNoteIdOf(uid)) return false;
  return (
    isDeepStrictEqual(d.userIds, [uid]) &&
    stampOf(d.createdBy) === uid &&
    (d.lastModifiedBy === undefined || stampOf(d.lastModifiedBy) === uid) &&
    [...TRASH_FIELDS, ...ATTACHMENT_FIELDS].every((f) => !(f in d)) &&
    validContent(d)
  );
}

/** A pending invitation to the note is a grant to join it, used up by the same batch. */
function invitedAndAnswering(req: RulesRequest, noteId: string, uid: string): boolean {
  const path = `invitations/${uid}`;
  const pending = (d: DocumentData | null) =>
    isRecord(d?.noteInvitations) && noteId in d.noteInvitations;
  return pending(req.get(path)) && !pending(req.getAfter(path));
}

/** The owner may clear trash marks and delete; so may the last member of an ownerless note. */
function mayTrash(before: DocumentData, uid: string): boolean {
  const owner = stampOf(before.createdBy);
  const members = ids(before.userIds);
  if (owner === uid) return true;
  return members.length === 1 && members[0] === uid && !(owner && members.includes(owner));
}

const idList = (v: unknown) =>
  Array.isArray(v) && v.every((m) => typeof m === 'string' && m !== '');

/** The attachment fields only grow with tasks and readers the writer can vouch for. */
function validAttachmentChange(req: RulesRequest, before: DocumentData, uid: string): boolean {
  const after = req.data!;
  if (!ATTACHMENT_FIELDS.every((f) => after[f] === undefined || idList(after[f]))) return false;
  const added = (f: string) => ids(after[f]).filter((x) => !ids(before[f]).includes(x));
  const newReaders = added('attachmentUserIds');
  const carrying = (taskIds: string[]) =>
    taskIds
      .map((t) => req.getAfter(`listTasks/${t}`))
      .filter((t) => t?.attachedNoteId === req.id && isListMember(req, uid, t.listId));
  const newTasks = added('attachmentTaskIds');
  if (carrying(newTasks).length !== newTasks.length) return false;
  if (newReaders.length === 0) return true;
  const lists = carrying(ids(after.attachmentTaskIds)).map((t) => req.get(`lists/${t!.listId}`));
  return newReaders.every((r) => lists.some((l) => ids(l?.members).includes(r)));
}

function validUpdate(req: RulesRequest, uid: string): boolean {
  const before = req.resource;
  const after = req.data;
  if (!before || !after) return false;
  const changed = changedFields(before, after);
  const was = ids(before.userIds);
  const isMember = was.includes(uid);
  if (changed.has('userIds')) {
    if (!validMembers(after.userIds)) return false;
    const now = new Set(ids(after.userIds));
    const added = ids(after.userIds).filter((m) => !was.includes(m));
    const removed = was.filter((m) => !now.has(m));
    if (added.length > 0) {
      // Joining: one's own id alone, against an invitation, and nothing else in the same write.
      if (added.length !== 1 || added[0] !== uid || isMember) return false;
      if (!invitedAndAnswering(req, req.id ?? '', uid)) return false;
      return removed.length === 0 && changed.size === 1;
    }
    const ownerRemoves = isMember && stampOf(before.createdBy) === uid;
    if (!ownerRemoves && !(removed.length === 1 && removed[0] === uid)) return false;
  }
  if (!isMember) return false;
  if (changed.has('created') || changed.has('createdBy')) return false;
  if (changed.has('lastModifiedBy') && stampOf(after.lastModifiedBy) !== uid) return false;
  if (TRASH_FIELDS.some((f) => changed.has(f)) && !mayTrash(before, uid)) return false;
  if (ATTACHMENT_FIELDS.some((f) => changed.has(f)) && !validAttachmentChange(req, before, uid)) {
    return false;
  }
  return validContent(after);
}

export function noteContentRules(req: RulesRequest): boolean {
  const uid = req.auth?.uid;
  if (!uid) return false;
  switch (req.op) {
    case 'get': {
      const d = req.resource;
      // A missing note tells nothing; an existing one only its members and attachment readers see.
      return d === null || ids(d.userIds).includes(uid) || ids(d.attachmentUserIds).includes(uid);
    }
    case 'create':
      return validNewNote(req, uid);
    case 'update':
      return validUpdate(req, uid);
    case 'delete':
      return !!req.resource && mayTrash(req.resource, uid);
    default:
      // A query could reach notes of others; the app reads them one at a time.
      return false;
  }
}

registerRules(NOTE_CONTENT, noteContentRules);
registerRules('users/{uid}/notes', userNotebookRules);
registerRules('users/{uid}/trashedNotes', userNotebookRules);
registerPrivateDocumentRules('noteFolders', notePrivateDocumentRules);
registerPrivateDocumentRules('noteAccess', notePrivateDocumentRules);
