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
import { onDocumentWritten } from '../jobs';
import { registerService, type BackendContext } from '../server';
import {
  getDatabase,
  registerRules,
  type DocumentData,
  type RulesRequest,
  type ServerDatabase,
  type Transaction,
} from '../db';

export const PROFILES = 'profiles';
const PAIRS = 'profilePairs';
/**
 * Earlier versions kept one document per user listing all the user's lists and notes, which grew
 * without bound; what is left of them is read until they are converted, then removed.
 */
const OLD_CONTAINERS = 'profileContainers';

/** The member field of each kind of shared document. */
const MEMBER_FIELDS: Record<string, string> = { lists: 'members', noteContent: 'userIds' };

/** The profile fields copied from the users document: what co-members see of each other. */
export const PROFILE_FIELDS = ['displayName', 'username'] as const;

/**
 * Pairs brought up to date per transaction (each a few reads and at most two writes, about 2 ms
 * for all of them), and so per turn of the event loop: a member joining a list of a thousand
 * touches a thousand pairs.
 */
const PAIRS_PER_STEP = 50;
/** Lists or notes read per turn while converting the data of an earlier version. */
const CONVERT_PAGE = 50;

const uidsIn = (data: DocumentData | null | undefined, field: string): string[] => {
  const v = data?.[field];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function pairPath(a: string, b: string): string {
  return a < b ? `${PAIRS}/${a}/with/${b}` : `${PAIRS}/${b}/with/${a}`;
}

/** "lists/L" and "lists:L": a shared document's path and its key under a pair. */
const keyOf = (container: string) => container.replace('/', ':');
const containerOf = (key: string) => key.replace(':', '/');

/** Whether `path` ("lists/L", "noteContent/N") names a shared document holding both users. */
function holdsBoth(data: DocumentData | null, path: string, a: string, b: string): boolean {
  const field = MEMBER_FIELDS[path.split('/')[0]];
  if (!field || path.split('/').length !== 2) return false;
  const members = uidsIn(data, field);
  return members.includes(a) && members.includes(b);
}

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

/**
 * Brings the pairs of users `pairs` up to date with the shared document `container` as it is now
 * (not as an event saw it), so that late, repeated or reordered runs all end where the document
 * is. One transaction: the pair and its entries never disagree.
 */
function updatePairs(db: ServerDatabase, container: string, pairs: Array<[string, string]>) {
  db.runTransaction((tx) => {
    const doc = tx.get(container)?.data ?? null;
    for (const [a, b] of pairs) {
      const pair = pairPath(a, b);
      const entry = `${pair}/via/${keyOf(container)}`;
      const via = tx.get(pair)?.data.via;
      if (holdsBoth(doc, container, a, b)) {
        if (!tx.get(entry)) tx.set(entry, {});
        const named = typeof via === 'string' && (via === container || stillShared(tx, via, a, b));
        if (!named) tx.set(pair, { via: container });
        continue;
      }
      if (tx.get(entry)) tx.delete(entry);
      if (via !== container) continue;
      // The named one is left: another shared one takes its place, or the pair is done.
      const next = tx
        .query({ collection: `${pair}/via`, limit: 2 })
        .find((d) => d.id !== keyOf(container));
      if (next) tx.set(pair, { via: containerOf(next.id) });
      else tx.delete(pair);
    }
  });
}

function stillShared(tx: Transaction, path: string, a: string, b: string): boolean {
  return holdsBoth(tx.get(path)?.data ?? null, path, a, b);
}

/**
 * Every pair of one of `changed` with another of `everyone` (both without repeats), each once,
 * made as they are taken: a list of a thousand members has half a million pairs.
 */
function* pairsOf(changed: string[], everyone: string[]): Generator<[string, string]> {
  const order = new Map(changed.map((u, i) => [u, i]));
  for (const [i, u] of changed.entries()) {
    for (const m of everyone) {
      const j = order.get(m);
      // A pair of two changed users comes once, with the first of them.
      if (m !== u && !(j !== undefined && j < i)) yield [u, m];
    }
  }
}

async function updatePairsInSteps(
  ctx: BackendContext,
  container: string,
  pairs: Iterable<[string, string]>,
  stopped: () => boolean = () => false,
) {
  let step: Array<[string, string]> = [];
  const run = async () => {
    await nextTurn();
    if (stopped()) return false;
    updatePairs(getDatabase(ctx), container, step);
    step = [];
    return true;
  };
  for (const pair of pairs) {
    step.push(pair);
    if (step.length === PAIRS_PER_STEP && !(await run())) return;
  }
  if (step.length) await run();
}

/** Keeps the pairs of users sharing each list and note as members join and leave them. */
function followMembers(collection: string) {
  const field = MEMBER_FIELDS[collection];
  onDocumentWritten(
    `${collection}/{id}`,
    async (e, ctx) => {
      const before = new Set(uidsIn(e.before, field));
      const after = new Set(uidsIn(e.after, field));
      const changed = [
        ...[...after].filter((u) => !before.has(u)),
        ...[...before].filter((u) => !after.has(u)),
      ];
      // A new list of one member (the usual creation) touches no pair at all.
      const pairs = pairsOf(changed, [...new Set([...before, ...after])]);
      await updatePairsInSteps(ctx, `${collection}/${e.params.id}`, pairs);
    },
    { name: `profiles.${collection}Members` },
  );
}

for (const collection of Object.keys(MEMBER_FIELDS)) followMembers(collection);

/**
 * Data of an earlier version: the pairs are made from the lists and notes themselves (the old
 * per-user documents may have stopped short), a few pairs a turn, then the old documents go. Every
 * step is idempotent: a run cut short by a stop starts over at the next start.
 */
async function convertOldContainers(ctx: BackendContext, stopped: () => boolean) {
  const db = getDatabase(ctx);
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
          await updatePairsInSteps(ctx, d.path, pairsOf(members, members), stopped);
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
