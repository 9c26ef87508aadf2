/*
 * Starts one backend on a temporary data directory and checks what a sign-up leaves in the
 * database, then judges the access rules as plain functions. The sign-up tests go over HTTP and
 * read the result straight from the database through the backend's context. The rule tests do not
 * use the backend: `request` builds the input by hand, the tables pair it with the expected
 * verdict, and the loops near the end turn every row into a test with its own name. The last test
 * ties collection paths to the same rule functions.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import '../services';
import { createBackend, type Backend } from '../server';
import { Timestamp, getDatabase } from '../db';
import { findRules, type RulesOp, type RulesRequest } from '../db/rules';
import { cloudActionsRules, onesignalDataRules, usersRules } from './rules';

let backend: Backend;
let dataDir: string;

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-account-'));
  // Port 0 lets the system pick a free port, so requests have to be built from `backend.url`.
  backend = await createBackend({ dataDir, port: 0 });
});

after(async () => {
  // The backend closes first, because it works in the directory that the next line deletes.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signs up over HTTP and checks the status here, so a refused sign-up fails at once and not later
 * as a missing document. An empty body makes an anonymous account.
 */
async function signUp(body: Record<string, unknown>): Promise<{ uid: string }> {
  const res = await fetch(`${backend.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
  const answer = (await res.json()) as { user: { uid: string } };
  return { uid: answer.user.uid };
}

test('a new anonymous account has its users document with createdTime before the answer', async () => {
  // Rounded down like createdTime itself. A sign-up at 1000.9 s is stored as 1000, which an
  // unrounded lower bound would reject.
  const beforeS = Math.floor(Date.now() / 1000);
  const { uid } = await signUp({});
  // There is no waiting between the answer and this read, so the test fails if the document is
  // written only after the sign-up has answered.
  const stored = getDatabase(backend.ctx).get(`users/${uid}`);
  assert.ok(stored, 'users document exists');
  const { createdTime } = stored.data;
  assert.equal(typeof createdTime, 'number');
  assert.ok(Number.isInteger(createdTime));
  assert.ok((createdTime as number) >= beforeS && (createdTime as number) <= beforeS + 5);
  // `in` also catches a key stored with null or undefined; an anonymous account must not have the
  // key at all.
  assert.equal('email' in stored.data, false);
});

test('a new e-mail account also gets its e-mail address', async () => {
  const email = `account.${process.pid}.${Date.now()}@example.com`;
  const { uid } = await signUp({ email, password: 'secret-password' });
  const stored = getDatabase(backend.ctx).get(`users/${uid}`);
  assert.equal(stored?.data.email, email);
  assert.equal(typeof stored?.data.createdTime, 'number');
});

async function post(route: string, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

test('a new Google account keeps its name in users and profiles; an unnamed one gets none', async () => {
  // The empty string plays the account without a name. The name's length goes into the address (12
  // and 0), so the two rounds get different addresses even within one millisecond.
  for (const name of ['Grace Hopper', '']) {
    const email = `google.${process.pid}.${Date.now()}.${name.length}@example.com`;
    // The first call hands out an ID token for this address and name, the second signs in with it.
    const token = (await (await post('/auth/google/standin', { email, name })).json()) as {
      idToken: string;
    };
    const res = await post('/auth/signInWithIdp', {
      providerId: 'google.com',
      idToken: token.idToken,
    });
    assert.equal(res.status, 200);
    const { uid } = ((await res.json()) as { user: { uid: string } }).user;
    const db = getDatabase(backend.ctx);
    const stored = db.get(`users/${uid}`)?.data;
    assert.equal(stored?.email, email);
    if (name) {
      assert.equal(stored?.displayName, name);
    } else {
      // The fallback to {} cannot hide a missing document, since the e-mail check above has
      // already failed in that case.
      assert.equal('displayName' in (stored ?? {}), false);
    }
    // What co-members read follows once the trigger has run.
    for (let i = 0; i < 100 && !db.get(`profiles/${uid}`); i++) {
      // Waits up to 100 times 20 ms, about two seconds. If the profile never comes, the loop just
      // ends and the check below fails.
      await new Promise((r) => setTimeout(r, 20));
    }
    // An unnamed account has no displayName in users but an explicit null in profiles. A profile
    // that is missing altogether gives undefined, which strict equality does not take for null.
    assert.equal(db.get(`profiles/${uid}`)?.data.displayName, name || null);
  }
});

/**
 * Builds the input of a rule function without a database. The id defaults to u1, so a request by
 * u1 is the owner's and one by u2 a stranger's. A list request has neither id nor path. `NOW` is
 * declared further down, so this may be called only once that line has run, as the tables do.
 */
function request(
  collection: string,
  op: RulesOp,
  authUid: string | null,
  opts: {
    id?: string;
    params?: Record<string, string>;
    resource?: Record<string, unknown> | null;
    data?: Record<string, unknown> | null;
    time?: Timestamp;
  } = {},
): RulesRequest {
  const id = op === 'list' ? null : (opts.id ?? 'u1');
  return {
    op,
    auth: authUid ? ({ uid: authUid } as RulesRequest['auth']) : null,
    collection,
    id,
    path: id ? `${collection}/${id}` : null,
    params: opts.params ?? {},
    resource: opts.resource ?? null,
    data: opts.data ?? null,
    query: { equals: () => undefined, arrayContains: () => undefined, limit: null },
    // Lookups of other documents find nothing, so a verdict can rest only on the request's own
    // fields.
    get: () => null,
    getAfter: () => null,
    time: opts.time ?? NOW,
  };
}

/**
 * The document as it stands before a write; the rows spread it and change what they are about.
 */
const stored = { createdTime: 100, email: 'a@example.com', username: 'anna', displayName: 'A' };
/** The time the table's requests are judged at. */
const NOW = new Timestamp(1_900_000_000, 500);
/**
 * An update by the owner that touches nothing but the stamp, so the verdict hangs on `value`
 * alone. NOW itself passes; one second later is refused, and so is the plain number 1900000000,
 * although it names the same second.
 */
const verificationSent = (value: unknown) =>
  request('users', 'update', 'u1', {
    resource: stored,
    data: { ...stored, emailVerificationSent: value },
  });

/**
 * A row holds the test's name, the request and the expected verdict. `data` is the whole document
 * as it would be after the write, so a field left out of it counts as deleted. That is how one row
 * drops emailVerificationSent, which is allowed, and another drops the e-mail, which is not.
 */
const usersCases: [string, RulesRequest, boolean][] = [
  ['owner reads', request('users', 'get', 'u1', { resource: stored }), true],
  ['another user reads', request('users', 'get', 'u2', { resource: stored }), false],
  ['nobody reads', request('users', 'get', null, { resource: stored }), false],
  ['a listing', request('users', 'list', 'u1'), false],
  [
    'owner merges a display name',
    request('users', 'update', 'u1', { resource: stored, data: { ...stored, displayName: 'B' } }),
    true,
  ],
  [
    'owner deletes a field of theirs',
    request('users', 'update', 'u1', {
      resource: { ...stored, emailVerificationSent: 5 },
      data: stored,
    }),
    true,
  ],
  ['owner stamps the verification mail with the server time', verificationSent(NOW), true],
  [
    'owner stamps it with another time',
    verificationSent(new Timestamp(NOW.seconds + 1, 500)),
    false,
  ],
  ['owner stamps it with a far-future number', verificationSent(99999999999), false],
  ['owner stamps it with the present in seconds', verificationSent(NOW.seconds), false],
  [
    'owner writes beside a stamp kept as it is',
    request('users', 'update', 'u1', {
      resource: { ...stored, emailVerificationSent: 5 },
      data: { ...stored, emailVerificationSent: 5, displayName: 'B' },
    }),
    true,
  ],
  [
    'owner sets a username',
    request('users', 'update', 'u1', { resource: stored, data: { ...stored, username: 'root' } }),
    false,
  ],
  [
    'owner moves createdTime',
    request('users', 'update', 'u1', {
      resource: stored,
      data: { ...stored, createdTime: 99999999999 },
    }),
    false,
  ],
  [
    'owner removes the e-mail',
    request('users', 'update', 'u1', {
      resource: stored,
      data: { createdTime: 100, username: 'anna' },
    }),
    false,
  ],
  [
    'owner creates a missing document with own fields',
    request('users', 'create', 'u1', { data: { displayName: 'A' } }),
    true,
  ],
  [
    'owner creates a missing document with a createdTime',
    request('users', 'create', 'u1', { data: { createdTime: 1 } }),
    false,
  ],
  [
    'another user writes',
    request('users', 'update', 'u2', { resource: stored, data: { ...stored, displayName: 'X' } }),
    false,
  ],
  ['owner deletes', request('users', 'delete', 'u1', { resource: stored }), false],
];

/**
 * A request in the accepted shape; the refused creations by the owner differ from it in one field.
 */
const action = { type: 'CHECK_LEFTOVER_FOLDER_NOTES', data: {}, created: 5, maxAgeSeconds: null };
/**
 * Here the document id is the action's, so the owner comes from `params.uid`, the uid in the path.
 * Owners may only add: even reading back or rewriting their own action unchanged is refused.
 */
const cloudActionsCases: [string, RulesRequest, boolean][] = [
  [
    'owner adds a request',
    request('users/u1/cloudActions', 'create', 'u1', {
      id: 'a1',
      params: { uid: 'u1' },
      data: action,
    }),
    true,
  ],
  [
    'owner adds one with a time limit',
    request('users/u1/cloudActions', 'create', 'u1', {
      id: 'a1',
      params: { uid: 'u1' },
      data: { ...action, maxAgeSeconds: 60 },
    }),
    true,
  ],
  [
    'another user adds one',
    request('users/u1/cloudActions', 'create', 'u2', {
      id: 'a1',
      params: { uid: 'u1' },
      data: action,
    }),
    false,
  ],
  [
    'a request without a type',
    request('users/u1/cloudActions', 'create', 'u1', {
      id: 'a1',
      params: { uid: 'u1' },
      data: { ...action, type: '' },
    }),
    false,
  ],
  [
    'a request with extra fields',
    request('users/u1/cloudActions', 'create', 'u1', {
      id: 'a1',
      params: { uid: 'u1' },
      data: { ...action, admin: true },
    }),
    false,
  ],
  [
    'owner reads one back',
    request('users/u1/cloudActions', 'get', 'u1', {
      id: 'a1',
      params: { uid: 'u1' },
      resource: action,
    }),
    false,
  ],
  [
    'owner changes one',
    request('users/u1/cloudActions', 'update', 'u1', {
      id: 'a1',
      params: { uid: 'u1' },
      resource: action,
      data: action,
    }),
    false,
  ],
];

/**
 * The document id is the owner's uid, as in users. The first row has no resource, so the owner may
 * also read a document that does not exist yet. Ids must be strings, while an empty list is fine.
 */
const onesignalCases: [string, RulesRequest, boolean][] = [
  ['owner reads', request('onesignalData', 'get', 'u1'), true],
  ['another user reads', request('onesignalData', 'get', 'u2'), false],
  [
    'owner adds a push id',
    request('onesignalData', 'create', 'u1', { data: { playerIds: ['p1'] } }),
    true,
  ],
  [
    'owner removes a push id',
    request('onesignalData', 'update', 'u1', {
      resource: { playerIds: ['p1'] },
      data: { playerIds: [] },
    }),
    true,
  ],
  [
    'another user adds a push id',
    request('onesignalData', 'update', 'u2', {
      resource: { playerIds: [] },
      data: { playerIds: ['p2'] },
    }),
    false,
  ],
  [
    'push ids that are not text',
    request('onesignalData', 'create', 'u1', { data: { playerIds: [{ $: 1 }] } }),
    false,
  ],
  ['a listing', request('onesignalData', 'list', 'u1'), false],
];

// The loops run while the module loads, so every row is registered as a separate test and a
// failure names its row.
for (const [name, req, allowed] of usersCases) {
  test(`users: ${name} is ${allowed ? 'allowed' : 'refused'}`, () => {
    assert.equal(usersRules(req), allowed);
  });
}
for (const [name, req, allowed] of cloudActionsCases) {
  test(`cloudActions: ${name} is ${allowed ? 'allowed' : 'refused'}`, () => {
    assert.equal(cloudActionsRules(req), allowed);
  });
}
for (const [name, req, allowed] of onesignalCases) {
  test(`onesignalData: ${name} is ${allowed ? 'allowed' : 'refused'}`, () => {
    assert.equal(onesignalDataRules(req), allowed);
  });
}

test('the rules are registered for their collections', () => {
  // Compares the function itself, so the tables above are known to test what the backend looks up
  // for this collection.
  assert.equal(findRules('users')?.fn, usersRules);
  assert.equal(findRules('users/abc/cloudActions')?.fn, cloudActionsRules);
  // The uid is cut out of the path. The cloudActions rows supply the same parameter by hand.
  assert.deepEqual(findRules('users/abc/cloudActions')?.params, { uid: 'abc' });
  assert.equal(findRules('onesignalData')?.fn, onesignalDataRules);
});
