/**
 * Access rules of the account's own documents.
 *
 * users/{uid}: the backend creates it with the account (createdTime, email) and sets the username
 * through its callable; the owner reads it and writes their own fields with merging sets. The
 * fields only the backend writes stay as the backend left them: a client that could set its own
 * `username` would skip the callable's uniqueness check and could pose as someone else, and one
 * that could move `createdTime` would dodge the connect requirement. The time of the verification
 * mail is the server's alone for the same reason (see `validVerificationSent`).
 *
 * users/{uid}/cloudActions: requests for the backend's clean-up; the owner adds them, nobody reads
 * or changes them from a device.
 *
 * onesignalData/{uid}: this user's push ids; the owner alone reads and writes them (pushes to
 * other users go through the backend, which reads the ids itself).
 */
import { isDeepStrictEqual } from 'node:util';

import { Timestamp, registerRules, type RulesRequest } from '../db';

export const BACKEND_ONLY_USER_FIELDS = ['createdTime', 'email', 'username'] as const;

const isOwner = (req: RulesRequest, uid: string | undefined): boolean =>
  !!req.auth && !!uid && req.auth.uid === uid;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * `emailVerificationSent` starts the grace time after which an unverified account is locked, so
 * the owner may only stamp it with the server's time (a server timestamp) or delete it: a stamp
 * of their own choosing, far ahead, would put the lock off for good.
 */
function validVerificationSent(before: unknown, after: unknown, req: RulesRequest): boolean {
  if (after === undefined || isDeepStrictEqual(before, after)) return true;
  return after instanceof Timestamp && after.isEqual(req.time);
}

export function usersRules(req: RulesRequest): boolean {
  if (!isOwner(req, req.id ?? undefined)) return false;
  switch (req.op) {
    case 'get':
      return true;
    case 'create':
    case 'update': {
      const before = req.resource ?? {};
      const after = req.data ?? {};
      return (
        BACKEND_ONLY_USER_FIELDS.every((f) => isDeepStrictEqual(before[f], after[f])) &&
        validVerificationSent(before.emailVerificationSent, after.emailVerificationSent, req)
      );
    }
    default:
      // Listing would reach other users' documents; deleting is the backend's.
      return false;
  }
}

export function cloudActionsRules(req: RulesRequest): boolean {
  if (req.op !== 'create' || !isOwner(req, req.params.uid)) return false;
  const d = req.data;
  if (!isRecord(d)) return false;
  const keys = Object.keys(d);
  return (
    keys.every((k) => ['type', 'data', 'created', 'maxAgeSeconds'].includes(k)) &&
    typeof d.type === 'string' &&
    d.type.length > 0 &&
    d.type.length <= 100 &&
    isRecord(d.data) &&
    typeof d.created === 'number' &&
    (d.maxAgeSeconds === null || typeof d.maxAgeSeconds === 'number')
  );
}

export function onesignalDataRules(req: RulesRequest): boolean {
  if (!isOwner(req, req.id ?? undefined)) return false;
  switch (req.op) {
    case 'get':
    case 'delete':
      return true;
    case 'create':
    case 'update': {
      const ids = req.data?.playerIds;
      return ids === undefined || (Array.isArray(ids) && ids.every((i) => typeof i === 'string'));
    }
    default:
      return false;
  }
}

registerRules('users', usersRules);
registerRules('users/{uid}/cloudActions', cloudActionsRules, { requestDocuments: true });
registerRules('onesignalData', onesignalDataRules);
