/**
 * Access rules of the shared lists.
 *
 * lists/{listId}: members read their lists (a query must ask for the lists whose `members` hold
 * the asker); a new list has its creator as owner and only member; members edit the list's own
 * fields and never `ownerId` or `created`; a member may take only themself out of `members`, the
 * owner may take anyone out; a user may put only themself in, and only with a grant for that list
 * (a pending invitation, a valid join code: see `registerJoinGrant`); only the owner deletes.
 * `joinCode` is the backend's; the owner may only clear it. Titles and descriptions are at most
 * LIST_TEXT_MAX_LENGTH characters, and `lastUpdate` never runs ahead of the server's clock.
 *
 * users/{uid}/privateData/listOrder: the user's order of lists, theirs alone.
 *
 * invitations/{uid}: see `invitationsRules`.
 */
import { isDeepStrictEqual } from 'node:util';

import { Timestamp, registerRules, type DocumentData, type RulesRequest } from '../db';
import { DEFAULT_LIMITS } from '../limits/settings';
import { LIST_TEXT_MAX_LENGTH } from '../../src/lists/listTextLimit';
import { recurrenceDefaultsAreValid } from '../recurrence/recordCheck';

const LAST_UPDATE_SKEW_S = DEFAULT_LIMITS.listLastUpdateSkewMs / 1000;

const listText = (v: unknown) => typeof v === 'string' && v.length <= LIST_TEXT_MAX_LENGTH;

/**
 * A change's time on the member's device, in epoch seconds. Only a stamp ahead of the server's
 * clock is refused: one far ahead would mark the list unread for everyone until then. A stamp
 * from the past is what a write queued offline carries when it is sent at last, and no older
 * than the change it marks, so it is taken (refused, the queued write would be dropped and the
 * change never marked).
 */
const changeTime = (v: unknown, req: RulesRequest) =>
  typeof v === 'number' && Number.isFinite(v) && v <= req.time.seconds + LAST_UPDATE_SKEW_S;

/** The fields members may change, each with the values it may take. */
const MEMBER_FIELDS: Record<string, (v: unknown, req: RulesRequest) => boolean> = {
  title: listText,
  description: listText,
  iconId: (v) => typeof v === 'string',
  background: (v) => typeof v === 'string',
  recurring: (v) => typeof v === 'boolean',
  defaultRecurringOptions: (v, req) => recurrenceDefaultsAreValid(v, req.auth?.uid ?? ''),
  lastUpdate: changeTime,
};

/** What a new list may hold besides its owner, creation time and members. */
const CREATE_FIELDS = [
  'title',
  'description',
  'iconId',
  'background',
  'recurring',
  'defaultRecurringOptions',
];
const REQUIRED_ON_CREATE = ['title', 'description', 'iconId', 'background'];

/** Ids per list; far more than any real list has, few enough to keep one document small. */
export const MAX_MEMBERS = DEFAULT_LIMITS.membersPerList;
/** Ids in a user's order of lists. */
export const MAX_ORDERED_LISTS = 5000;

/**
 * Says whether `uid` may add themself to the list: the membership features (invitations, join
 * codes) register one each. `req` is the update, so `req.get`/`req.getAfter` can look at the
 * invitation or code it relies on.
 */
export type JoinGrant = (req: RulesRequest, listId: string, uid: string) => boolean;
const joinGrants: JoinGrant[] = [];

export function registerJoinGrant(grant: JoinGrant): () => void {
  joinGrants.push(grant);
  return () => {
    const i = joinGrants.indexOf(grant);
    if (i >= 0) joinGrants.splice(i, 1);
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp);
}

function isMemberArray(v: unknown): v is string[] {
  return (
    Array.isArray(v) &&
    v.length <= MAX_MEMBERS &&
    v.every((m) => typeof m === 'string' && m !== '') &&
    new Set(v).size === v.length
  );
}

const has = (members: unknown, uid: string) => Array.isArray(members) && members.includes(uid);

function validNewList(req: RulesRequest, uid: string): boolean {
  const d = req.data;
  if (!d) return false;
  const known = new Set([...CREATE_FIELDS, 'ownerId', 'created', 'members']);
  return (
    Object.keys(d).every((k) => known.has(k)) &&
    REQUIRED_ON_CREATE.every((k) => k in d) &&
    CREATE_FIELDS.every((k) => !(k in d) || MEMBER_FIELDS[k](d[k], req)) &&
    d.ownerId === uid &&
    d.created instanceof Timestamp &&
    isDeepStrictEqual(d.members, [uid])
  );
}

/** The fields an update changes, added or removed ones included. */
export function changedFields(before: DocumentData, after: DocumentData): Set<string> {
  return new Set(
    [...Object.keys(before), ...Object.keys(after)].filter(
      (k) => !isDeepStrictEqual(before[k], after[k]),
    ),
  );
}

function validUpdate(req: RulesRequest, listId: string, uid: string): boolean {
  const before = req.resource;
  const after = req.data;
  if (!before || !after) return false;
  const changed = changedFields(before, after);
  const isMember = has(before.members, uid);
  for (const field of changed) {
    if (field === 'members') continue;
    // The code is the backend's to issue; its owner may only take it away.
    if (field === 'joinCode') {
      if (!isMember || before.ownerId !== uid || (after.joinCode ?? null) !== null) return false;
      continue;
    }
    // Only members edit, and only the list's own fields; a field may also be cleared.
    if (!isMember) return false;
    const check = MEMBER_FIELDS[field];
    if (!check || (field in after && !check(after[field], req))) return false;
  }
  if (!changed.has('members')) return isMember;
  if (!isMemberArray(after.members) || !Array.isArray(before.members)) return false;
  const was = new Set(before.members as unknown[]);
  const now = new Set(after.members);
  const added = after.members.filter((m) => !was.has(m));
  const removed = (before.members as unknown[]).filter((m) => !now.has(m as string));
  if (removed.length > 0) {
    const ownerRemoves = isMember && before.ownerId === uid;
    if (!ownerRemoves && !(removed.length === 1 && removed[0] === uid)) return false;
  }
  if (added.length > 0) {
    if (added.length !== 1 || added[0] !== uid) return false;
    if (!joinGrants.some((grant) => grant(req, listId, uid))) return false;
  }
  return true;
}

export function listsRules(req: RulesRequest): boolean {
  const uid = req.auth?.uid;
  if (!uid) return false;
  switch (req.op) {
    case 'get':
      // A missing list tells nothing; an existing one only its members may see.
      return req.resource === null || has(req.resource.members, uid);
    case 'list':
      return req.query.arrayContains('members') === uid;
    case 'create':
      return validNewList(req, uid);
    case 'update':
      return validUpdate(req, req.id ?? '', uid);
    case 'delete':
      return !!req.resource && req.resource.ownerId === uid;
    default:
      return false;
  }
}

export function listOrderRules(req: RulesRequest): boolean {
  if (!req.auth || req.auth.uid !== req.params.uid) return false;
  switch (req.op) {
    case 'get':
    case 'delete':
      return true;
    case 'create':
    case 'update':
      return isOrderDocument(req.data, MAX_ORDERED_LISTS);
    default:
      return false;
  }
}

/** An order document: its one field `order`, at most `max` ids. */
export function isOrderDocument(data: DocumentData | null, max: number): boolean {
  const d = data ?? {};
  const order = d.order;
  return (
    Object.keys(d).every((k) => k === 'order') &&
    Array.isArray(order) &&
    order.length <= max &&
    order.every((id) => typeof id === 'string')
  );
}

/**
 * users/{uid}/privateData holds single documents of several subsystems, each with rules of its
 * own: the collection's rules hand each request to the rules of its document id.
 */
const privateDocuments = new Map<string, (req: RulesRequest) => boolean>();

export function registerPrivateDocumentRules(id: string, fn: (req: RulesRequest) => boolean) {
  if (privateDocuments.has(id))
    throw new Error(`Rules for privateData/${id} are already registered.`);
  privateDocuments.set(id, fn);
}

export function privateDataRules(req: RulesRequest): boolean {
  // A listing would span the documents of every owner subsystem at once.
  if (req.op === 'list' || !req.id) return false;
  return privateDocuments.get(req.id)?.(req) ?? false;
}

/**
 * invitations/{uid}: the invitations waiting for a user, written by the backend. The user reads
 * their own and answers them by taking entries out; nothing can be added or changed from a
 * device, so no one can invite themself.
 */
export function invitationsRules(req: RulesRequest): boolean {
  if (!req.auth || req.auth.uid !== req.id) return false;
  if (req.op === 'get') return true;
  if (req.op !== 'update' || !req.resource || !req.data) return false;
  const before = req.resource;
  const after = req.data;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    const was = before[key];
    const now = after[key];
    if (isDeepStrictEqual(was, now)) continue;
    if (!isRecord(was) || !(now === undefined || isRecord(now))) return false;
    const remaining = now ?? {};
    // Only removals: every entry left is one that was there, unchanged.
    const onlyRemoved = Object.entries(remaining).every(([k, v]) => isDeepStrictEqual(was[k], v));
    if (!onlyRemoved) return false;
  }
  return true;
}

/** A pending invitation to the list is a grant to join it, used up by the same batch. */
const invitedAndAnswering: JoinGrant = (req, listId, uid) => {
  const path = `invitations/${uid}`;
  const pending = (d: DocumentData | null) =>
    isRecord(d?.listInvitations) && listId in d.listInvitations;
  return pending(req.get(path)) && !pending(req.getAfter(path));
};

registerRules('lists', listsRules);
registerRules('invitations', invitationsRules);
registerRules('users/{uid}/privateData', privateDataRules);
registerPrivateDocumentRules('listOrder', listOrderRules);
registerJoinGrant(invitedAndAnswering);
