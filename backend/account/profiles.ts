/**
 * What other users may see of an account, and when.
 *
 * profiles/{uid}: the account's `displayName` and `username`, copied by the backend from
 * users/{uid} whenever that document changes. It never holds the e-mail address (which stays in
 * users/{uid}, readable by its owner alone). Nobody writes it from a device.
 *
 * A signed-in user may read another user's profile exactly when both are members of one list
 * (`members` of lists/{listId}) or one note (`userIds` of noteContent/{noteId}). Rules read other
 * documents only by path, so the backend keeps, per pair of users who share something, one
 * document naming one list or note they share (profilePairs/{lo}/with/{hi}, the two uids in
 * order; `via`), and under it one document per shared list or note (`via/{kind}:{id}`), from
 * which it picks the next when the named one is no longer shared. All of it is closed to
 * devices. The rule checks the named list or note itself, so a member who has just left is
 * refused at once, before the pair catches up. Nothing here grows with the number of lists a
 * user has: a list change touches only the pairs of its own members, and a read costs two gets.
 * A user may also read the profiles of the ids on their own note allow and block lists.
 */
import { localAdmin } from '../admin/local';
import { onDocumentWritten } from '../jobs';
import { registerService, type BackendContext } from '../server';
import { getDatabase, registerRules, type RulesRequest } from '../db';
import {
  CONVERT_PAGE,
  MEMBER_FIELDS,
  OLD_CONTAINERS,
  PROFILES,
  copyProfile,
  holdsBoth,
  nextTurn,
  pairPath,
  pairsOf,
  sharedMembersChanged,
  uidsIn,
  updatePairsInSteps,
} from './profileDuties';

export { PROFILES, PROFILE_FIELDS } from './profileDuties';

/** What an earlier version's per-user document still says, while it is there. */
function sharedBefore(req: RulesRequest, a: string, b: string): boolean {
  const theirs = new Set(uidsIn(req.get(`${OLD_CONTAINERS}/${b}`), 'paths'));
  if (theirs.size === 0) return false;
  return uidsIn(req.get(`${OLD_CONTAINERS}/${a}`), 'paths').some(
    (p) => theirs.has(p) && holdsBoth(req.get(p), p, a, b),
  );
}

/**
 * True when users `a` and `b` share a list or a note now. For the rules of any collection whose
 * documents co-members may read of each other.
 */
export function sharesListOrNote(req: RulesRequest, a: string, b: string): boolean {
  if (a === b) return true;
  const via = req.get(pairPath(a, b))?.via;
  if (typeof via === 'string' && holdsBoth(req.get(via), via, a, b)) return true;
  return sharedBefore(req, a, b);
}

/**
 * Whether `id` is on the user's own note allow or block list: the note settings name those
 * senders, who may share nothing with the user any more.
 */
function onOwnNoteAccessLists(req: RulesRequest, me: string, id: string): boolean {
  const access = req.get(`users/${me}/privateData/noteAccess`);
  return (
    uidsIn(access, 'whitelistUsers').includes(id) || uidsIn(access, 'blacklistUsers').includes(id)
  );
}

export function profilesRules(req: RulesRequest): boolean {
  const me = req.auth?.uid;
  // One profile at a time: a query could reach profiles of users who share nothing with me.
  if (req.op !== 'get' || !me || !req.id) return false;
  return sharesListOrNote(req, me, req.id) || onOwnNoteAccessLists(req, me, req.id);
}

registerRules(PROFILES, profilesRules);

onDocumentWritten('users/{uid}', (e, ctx) => copyProfile(localAdmin(ctx), e.params.uid, !e.after), {
  name: 'profiles.fromUsers',
});

for (const collection of Object.keys(MEMBER_FIELDS)) {
  onDocumentWritten(
    `${collection}/{id}`,
    (e, ctx) => sharedMembersChanged(localAdmin(ctx), collection, e.params.id, e.before, e.after),
    { name: `profiles.${collection}Members` },
  );
}

/**
 * Data of an earlier version: the pairs are made from the lists and notes themselves (the old
 * per-user documents may have stopped short), a few pairs a turn, then the old documents go. Every
 * step is idempotent: a run cut short by a stop starts over at the next start.
 */
async function convertOldContainers(ctx: BackendContext, stopped: () => boolean) {
  const db = getDatabase(ctx);
  const admin = localAdmin(ctx);
  if (db.query({ collection: OLD_CONTAINERS, limit: 1 }).length === 0) return;
  for (const [collection, field] of Object.entries(MEMBER_FIELDS)) {
    let after: string | undefined;
    for (;;) {
      await nextTurn();
      if (stopped()) return;
      const page = db.query({
        collection,
        limit: CONVERT_PAGE,
        ...(after !== undefined ? { startAfter: { values: [], id: after } } : {}),
      });
      if (page.length === 0) break;
      after = page[page.length - 1].id;
      for (const d of page) {
        const members = [...new Set(uidsIn(d.data, field))];
        if (members.length > 1)
          await updatePairsInSteps(admin, d.path, pairsOf(members, members), stopped);
      }
    }
  }
  for (;;) {
    await nextTurn();
    if (stopped()) return;
    // One a turn: each may hold thousands of entries, each an index entry to remove.
    const old = db.query({ collection: OLD_CONTAINERS, limit: 1 });
    if (old.length === 0) return;
    db.delete(old[0].path);
  }
}

registerService((ctx) => {
  let stopped = false;
  const done = convertOldContainers(ctx, () => stopped).catch((err) =>
    console.error('profiles: converting the data of an earlier version failed:', err),
  );
  ctx.onClose.push(async () => {
    stopped = true;
    await done;
  });
});
