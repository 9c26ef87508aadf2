/**
 * What other users may see of an account, and when (the duties, on whichever host runs them;
 * ./profiles.ts holds the rules and registers the duties on the local backend).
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
import type { Admin, AdminDatabase, AdminTransaction, DocumentData } from '../admin';

export const PROFILES = 'profiles';
export const PAIRS = 'profilePairs';
/**
 * Earlier versions kept one document per user listing all the user's lists and notes, which grew
 * without bound; what is left of them is read until they are converted, then removed.
 */
export const OLD_CONTAINERS = 'profileContainers';

/** The member field of each kind of shared document. */
export const MEMBER_FIELDS: Record<string, string> = { lists: 'members', noteContent: 'userIds' };

/** The profile fields copied from the users document: what co-members see of each other. */
export const PROFILE_FIELDS = ['displayName', 'username'] as const;

/**
 * Pairs brought up to date per transaction (each a few reads and at most two writes, about 2 ms
 * for all of them), and so per turn of the event loop: a member joining a list of a thousand
 * touches a thousand pairs.
 */
const PAIRS_PER_STEP = 50;
/** Lists or notes read per turn while converting the data of an earlier version. */
export const CONVERT_PAGE = 50;

export const uidsIn = (data: DocumentData | null | undefined, field: string): string[] => {
  const v = data?.[field];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
};

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function pairPath(a: string, b: string): string {
  return a < b ? `${PAIRS}/${a}/with/${b}` : `${PAIRS}/${b}/with/${a}`;
}

/** "lists/L" and "lists:L": a shared document's path and its key under a pair. */
const keyOf = (container: string) => container.replace('/', ':');
const containerOf = (key: string) => key.replace(':', '/');

/** Whether `path` ("lists/L", "noteContent/N") names a shared document holding both users. */
export function holdsBoth(data: DocumentData | null, path: string, a: string, b: string): boolean {
  const field = MEMBER_FIELDS[path.split('/')[0]];
  if (!field || path.split('/').length !== 2) return false;
  const members = uidsIn(data, field);
  return members.includes(a) && members.includes(b);
}

/**
 * Brings the pairs of users `pairs` up to date with the shared document `container` as it is now
 * (not as an event saw it), so that late, repeated or reordered runs all end where the document
 * is. One transaction: the pair and its entries never disagree.
 */
function updatePairs(db: AdminDatabase, container: string, pairs: Array<[string, string]>) {
  return db.runTransaction(async (tx) => {
    const doc = (await tx.get(container))?.data ?? null;
    for (const [a, b] of pairs) {
      const pair = pairPath(a, b);
      const entry = `${pair}/via/${keyOf(container)}`;
      const via = (await tx.get(pair))?.data.via;
      if (holdsBoth(doc, container, a, b)) {
        if (!(await tx.get(entry))) tx.set(entry, {});
        const named =
          typeof via === 'string' && (via === container || (await stillShared(tx, via, a, b)));
        if (!named) tx.set(pair, { via: container });
        continue;
      }
      if (await tx.get(entry)) tx.delete(entry);
      if (via !== container) continue;
      // The named one is left: another shared one takes its place, or the pair is done.
      const next = (await tx.query({ collection: `${pair}/via`, limit: 2 })).find(
        (d) => d.id !== keyOf(container),
      );
      if (next) tx.set(pair, { via: containerOf(next.id) });
      else tx.delete(pair);
    }
  });
}

async function stillShared(tx: AdminTransaction, path: string, a: string, b: string) {
  return holdsBoth((await tx.get(path))?.data ?? null, path, a, b);
}

/**
 * Every pair of one of `changed` with another of `everyone` (both without repeats), each once,
 * made as they are taken: a list of a thousand members has half a million pairs.
 */
export function* pairsOf(changed: string[], everyone: string[]): Generator<[string, string]> {
  const order = new Map(changed.map((u, i) => [u, i]));
  for (const [i, u] of changed.entries()) {
    for (const m of everyone) {
      const j = order.get(m);
      // A pair of two changed users comes once, with the first of them.
      if (m !== u && !(j !== undefined && j < i)) yield [u, m];
    }
  }
}

export async function updatePairsInSteps(
  { db }: Admin,
  container: string,
  pairs: Iterable<[string, string]>,
  stopped: () => boolean = () => false,
) {
  let step: Array<[string, string]> = [];
  const run = async () => {
    await nextTurn();
    if (stopped()) return false;
    await updatePairs(db, container, step);
    step = [];
    return true;
  };
  for (const pair of pairs) {
    step.push(pair);
    if (step.length === PAIRS_PER_STEP && !(await run())) return;
  }
  if (step.length) await run();
}

/**
 * users/{uid} was written: profiles/{uid} follows. The users document is read as it is now, not
 * as the event saw it: a late or repeated run must not put back an older name.
 */
export async function copyProfile({ db }: Admin, uid: string, deleted: boolean): Promise<void> {
  const path = `${PROFILES}/${uid}`;
  if (deleted) {
    await db.delete(path);
    return;
  }
  const now = (await db.get(`users/${uid}`))?.data;
  if (!now) return;
  const profile: DocumentData = {};
  for (const f of PROFILE_FIELDS) profile[f] = typeof now[f] === 'string' ? now[f] : null;
  const stored = (await db.get(path))?.data;
  if (!stored || PROFILE_FIELDS.some((f) => stored[f] !== profile[f])) await db.set(path, profile);
}

/** A list's or note's members changed: the pairs of those who joined or left follow. */
export async function sharedMembersChanged(
  admin: Admin,
  collection: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Promise<void> {
  const field = MEMBER_FIELDS[collection];
  const was = new Set(uidsIn(before, field));
  const now = new Set(uidsIn(after, field));
  const changed = [...[...now].filter((u) => !was.has(u)), ...[...was].filter((u) => !now.has(u))];
  // A new list of one member (the usual creation) touches no pair at all.
  const pairs = pairsOf(changed, [...new Set([...was, ...now])]);
  await updatePairsInSteps(admin, `${collection}/${id}`, pairs);
}
