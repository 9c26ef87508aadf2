/**
 * What other users may see of an account, and when.
 *
 * profiles/{uid}: the account's `displayName` and `username`, copied by the backend from
 * users/{uid} whenever that document changes. It never holds the e-mail address (which stays in
 * users/{uid}, readable by its owner alone). Nobody writes it from a device.
 *
 * A signed-in user may read another user's profile exactly when both are members of one list
 * (`members` of lists/{listId}) or one note (`userIds` of noteContent/{noteId}). Rules read other
 * documents only by path, so the backend also keeps, per user, the lists and notes the user was
 * last seen in (profileContainers/{uid}, closed to devices); the rule checks the containers both
 * users have in common against the list or note documents themselves, so a member who has just
 * left is refused at once, before the containers catch up.
 */
import { onDocumentWritten } from '../jobs';
import {
  FieldValue,
  getDatabase,
  registerRules,
  type DocumentData,
  type RulesRequest,
} from '../db';

export const PROFILES = 'profiles';
const CONTAINERS = 'profileContainers';

/** The member field of each kind of shared document. */
const MEMBER_FIELDS: Record<string, string> = { lists: 'members', noteContent: 'userIds' };

/** The profile fields copied from the users document: what co-members see of each other. */
export const PROFILE_FIELDS = ['displayName', 'username'] as const;

const uidsIn = (data: DocumentData | null | undefined, field: string): string[] => {
  const v = data?.[field];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
};

function containersOf(req: RulesRequest, uid: string): string[] {
  return uidsIn(req.get(`${CONTAINERS}/${uid}`), 'paths');
}

/** Whether `path` ("lists/L", "noteContent/N") names a shared document holding both users. */
function bothMembersOf(req: RulesRequest, path: string, a: string, b: string): boolean {
  const field = MEMBER_FIELDS[path.split('/')[0]];
  if (!field || path.split('/').length !== 2) return false;
  const members = uidsIn(req.get(path), field);
  return members.includes(a) && members.includes(b);
}

/**
 * True when users `a` and `b` share a list or a note now. For the rules of any collection whose
 * documents co-members may read of each other.
 */
export function sharesListOrNote(req: RulesRequest, a: string, b: string): boolean {
  if (a === b) return true;
  const theirs = new Set(containersOf(req, b));
  return containersOf(req, a).some((p) => theirs.has(p) && bothMembersOf(req, p, a, b));
}

export function profilesRules(req: RulesRequest): boolean {
  const me = req.auth?.uid;
  // One profile at a time: a query could reach profiles of users who share nothing with me.
  if (req.op !== 'get' || !me || !req.id) return false;
  return sharesListOrNote(req, me, req.id);
}

registerRules(PROFILES, profilesRules);

onDocumentWritten(
  'users/{uid}',
  (e, ctx) => {
    const db = getDatabase(ctx);
    const path = `${PROFILES}/${e.params.uid}`;
    if (!e.after) {
      db.delete(path);
      return;
    }
    // Read the document as it is now, not as the event saw it: a late or repeated run must not
    // put back an older name.
    const now = db.get(`users/${e.params.uid}`)?.data;
    if (!now) return;
    const profile: DocumentData = {};
    for (const f of PROFILE_FIELDS) profile[f] = typeof now[f] === 'string' ? now[f] : null;
    const stored = db.get(path)?.data;
    if (!stored || PROFILE_FIELDS.some((f) => stored[f] !== profile[f])) db.set(path, profile);
  },
  { name: 'profiles.fromUsers' },
);

/** Keeps each user's list of shared documents as members join and leave them. */
function followMembers(collection: string) {
  const field = MEMBER_FIELDS[collection];
  onDocumentWritten(
    `${collection}/{id}`,
    (e, ctx) => {
      const db = getDatabase(ctx);
      const before = new Set(uidsIn(e.before, field));
      const after = new Set(uidsIn(e.after, field));
      const container = `${collection}/${e.params.id}`;
      // Array union and remove are idempotent, so a repeated run changes nothing.
      const writes = [
        ...[...after]
          .filter((u) => !before.has(u))
          .map((u) => ({ u, v: FieldValue.arrayUnion(container) })),
        ...[...before]
          .filter((u) => !after.has(u))
          .map((u) => ({ u, v: FieldValue.arrayRemove(container) })),
      ].map(({ u, v }) => ({
        op: 'set' as const,
        path: `${CONTAINERS}/${u}`,
        data: { paths: v },
        merge: true,
      }));
      for (let i = 0; i < writes.length; i += 500) db.commit(writes.slice(i, i + 500));
    },
    { name: `profiles.${collection}Members` },
  );
}

for (const collection of Object.keys(MEMBER_FIELDS)) followMembers(collection);
