/*
 * Calls the admin message rule directly with hand-built requests, so no backend has to run. Each
 * row of a table pairs an operation and a uid with the expected verdict and becomes a test of its
 * own. The last test instead looks the rule up by path, relying on the registration that importing
 * the rules module performs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { Timestamp } from '../db';
import { findRules, type RulesOp, type RulesRequest } from '../db/rules';
import { adminMessagesRules } from './adminMessagesRules';

/**
 * The request's shape follows the operation: an update carries both stored and new data, a create
 * only new data, and a list neither, nor an id or path.
 */
function request(op: RulesOp, uid: string | null): RulesRequest {
  const write = op === 'create' || op === 'update';
  return {
    op,
    auth: uid ? ({ uid } as RulesRequest['auth']) : null,
    collection: 'adminMessages',
    id: op === 'list' ? null : 'inAppInfo',
    path: op === 'list' ? null : 'adminMessages/inAppInfo',
    params: {},
    resource: op === 'get' || op === 'update' || op === 'delete' ? { visible: true } : null,
    data: write ? { visible: true, revision: 9, text: 'Hijacked' } : null,
    query: { equals: () => undefined, arrayContains: () => undefined, limit: null },
    get: () => null,
    getAfter: () => null,
    time: Timestamp.now(),
  };
}

const cases: [RulesOp, string | null, boolean][] = [
  ['get', 'u1', true],
  ['list', 'u1', true],
  ['get', null, false],
  ['list', null, false],
  ['create', 'u1', false],
  ['update', 'u1', false],
  ['delete', 'u1', false],
  ['create', null, false],
];

for (const [op, uid, allowed] of cases) {
  test(`adminMessages: ${op} by ${uid ?? 'nobody'} is ${allowed ? 'allowed' : 'refused'}`, () => {
    assert.equal(adminMessagesRules(request(op, uid)), allowed);
  });
}

test('the rules are registered for the collection, and only for it', () => {
  assert.equal(findRules('adminMessages')?.fn, adminMessagesRules);
  // Finding no rule at all passes too, since undefined also differs from the function.
  assert.notEqual(findRules('adminMessages/x/replies')?.fn, adminMessagesRules);
});
