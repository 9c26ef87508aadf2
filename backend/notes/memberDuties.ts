/**
 * Keeps every member's index document users/{uid}/notes/{noteId} in step with the shared
 * noteContent/{noteId}, whose `userIds` are the note's members.
 *
 * Each run reads the content document as it is now, not as the event saw it, so a late or
 * repeated run puts back nothing old:
 * - a user the write added to `userIds` who is still a member gets an index document in
 *   Unsorted (`folderId` null), and so does every member without one when the owner brings the
 *   note back from the trash; the creator writes their own with the new note;
 * - a user who left `userIds` loses theirs;
 * - `shared` is true on every member's document while there are two or more, false at one;
 * - the titles, the last-modified fields and the PIN verifier that the write changed are copied,
 *   with their values of now, to every member's document; the folder is each member's own and
 *   never touched; a document that already says all this is not written. Fields the write left
 *   alone are left alone in the index documents too: a device that writes its own index beside
 *   the content (a recovery with a title the content never had) keeps what it wrote.
 * While the content is marked deleted (in the owner's trash) no member has an index document,
 * and a deleted content document takes every member's index document with it.
 */
import { isDeepStrictEqual } from 'node:util';

import type { Admin, AdminTransaction, DocumentData } from '../admin';
import { NOTE_CONTENT } from './collections';

/** The fields every member's index document carries as the content document has them. */
export const COPIED_FIELDS = [
  'title',
  'customTitle',
  'lastModified',
  'lastModifiedBy',
  'pinCode',
  'pinCodeUserId',
] as const;

/** Further fields a new member's index document starts with. */
const CREATED_FIELDS = ['created', 'createdBy'] as const;

const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

const indexPath = (uid: string, noteId: string) => `users/${uid}/notes/${noteId}`;

async function bringInStep(
  tx: AdminTransaction,
  noteId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<void> {
  const content = (await tx.get(`${NOTE_CONTENT}/${noteId}`))?.data ?? null;
  const members = content && content.deleted !== true ? ids(content.userIds) : [];
  // Everyone who may hold an index of the note and is not a member now loses it.
  const gone = new Set([...ids(before?.userIds), ...ids(content?.userIds)]);
  for (const m of members) gone.delete(m);
  for (const uid of gone) {
    if (await tx.get(indexPath(uid, noteId))) tx.delete(indexPath(uid, noteId));
  }
  if (!content || members.length === 0) return;

  const recovered = before?.deleted === true && after?.deleted !== true;
  const wasMember = new Set(ids(before?.userIds));
  const joins = (uid: string) => recovered || (before !== null && !wasMember.has(uid));
  const wanted: DocumentData = { shared: members.length > 1 };
  for (const f of COPIED_FIELDS) {
    if (content[f] !== undefined && !isDeepStrictEqual(before?.[f], after?.[f])) {
      wanted[f] = content[f];
    }
  }
  for (const uid of members) {
    const path = indexPath(uid, noteId);
    const held = (await tx.get(path))?.data;
    if (!held) {
      if (!joins(uid)) continue;
      const created: DocumentData = { title: '', shared: members.length > 1, folderId: null };
      for (const f of [...CREATED_FIELDS, ...COPIED_FIELDS]) {
        if (content[f] !== undefined) created[f] = content[f];
      }
      tx.set(path, created);
      continue;
    }
    const changed: DocumentData = {};
    for (const [f, v] of Object.entries(wanted)) {
      // A private note's own index never had the mark; writing false there would change nothing.
      const was = f === 'shared' ? (held[f] ?? false) : held[f];
      if (!isDeepStrictEqual(was, v)) changed[f] = v;
    }
    if (Object.keys(changed).length > 0) tx.update(path, changed);
  }
}

/**
 * A write of noteContent/{noteId}: one transaction, so a member who leaves meanwhile is not
 * given an index back (a change under its reads runs it again).
 */
export function noteMembersChanged(
  { db }: Admin,
  noteId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<void> {
  return db.runTransaction((tx) => bringInStep(tx, noteId, before, after));
}
