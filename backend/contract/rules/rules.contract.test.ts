/**
 * The access rules as a table: who (owner, stranger, anonymous owner, signed out) may do what to
 * each collection. The same table runs against the local backend's rule functions and against the
 * official Firestore emulator loaded with firestore.rules, so a rule that says something else in
 * one of the two fails that run. Where the emulator is missing, its run is skipped with the reason.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

// Every subsystem's rule functions, as the started backend has them.
import '../../services';
import { firebaseHarness } from '../db/firebaseHarness';
import { type DbApi, type DbHarness, localHarness } from '../db/harness';

type Role = 'owner' | 'stranger' | 'anonymous' | 'signed-out';
type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
type Doc = Record<string, unknown>;

type Case = {
  /** The document's path with `{owner}` for the owner's uid. */
  path: string;
  role: Role;
  op: Op;
  /** What the server holds before the request. */
  seed?: Doc;
  /** The write (create: a set; update: a merging set), built with the binding's own values. */
  data?: (api: DbApi) => Doc;
  /** For "list": the field the query binds to the caller's uid (`field == uid`), if any. */
  listBy?: string;
  allowed: boolean;
};

const userSeed = { createdTime: 100, email: 'o@example.com', username: 'olivia' };
const action = { type: 'deleteList', data: { listId: 'l1' }, created: 1, maxAgeSeconds: null };

const table: Case[] = [
  // users/{uid}
  { path: 'users/{owner}', role: 'owner', op: 'get', seed: userSeed, allowed: true },
  { path: 'users/{owner}', role: 'anonymous', op: 'get', seed: userSeed, allowed: true },
  { path: 'users/{owner}', role: 'stranger', op: 'get', seed: userSeed, allowed: false },
  { path: 'users/{owner}', role: 'signed-out', op: 'get', seed: userSeed, allowed: false },
  { path: 'users/{owner}', role: 'owner', op: 'list', listBy: 'username', allowed: false },
  ...(['owner', 'anonymous'] as const).map((role): Case => ({
    path: 'users/{owner}',
    role,
    op: 'update',
    seed: userSeed,
    data: () => ({ displayName: 'O' }),
    allowed: true,
  })),
  ...(['createdTime', 'email', 'username'] as const).map((field): Case => ({
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: userSeed,
    data: () => ({ [field]: 'x' }),
    allowed: false,
  })),
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'create',
    data: () => ({ displayName: 'O' }),
    allowed: true,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'create',
    data: () => ({ username: 'taken' }),
    allowed: false,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: userSeed,
    data: (api) => ({ emailVerificationSent: api.serverTimestamp() }),
    allowed: true,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: userSeed,
    data: () => ({ emailVerificationSent: 4102444800 }),
    allowed: false,
  },
  {
    path: 'users/{owner}',
    role: 'owner',
    op: 'update',
    seed: { ...userSeed, emailVerificationSent: 5 },
    data: () => ({ displayName: 'O' }),
    allowed: true,
  },
  {
    path: 'users/{owner}',
    role: 'stranger',
    op: 'update',
    seed: userSeed,
    data: () => ({ displayName: 'S' }),
    allowed: false,
  },
  { path: 'users/{owner}', role: 'owner', op: 'delete', seed: userSeed, allowed: false },

  // users/{uid}/cloudActions
  ...(['owner', 'anonymous'] as const).map((role): Case => ({
    path: 'users/{owner}/cloudActions/a1',
    role,
    op: 'create',
    data: () => action,
    allowed: true,
  })),
  ...(['stranger', 'signed-out'] as const).map((role): Case => ({
    path: 'users/{owner}/cloudActions/a1',
    role,
    op: 'create',
    data: () => action,
    allowed: false,
  })),
  ...[
    { extra: 1 },
    { type: '' },
    { type: 'x'.repeat(101) },
    { data: 'l1' },
    { created: 'now' },
  ].map((wrong): Case => ({
    path: 'users/{owner}/cloudActions/a1',
    role: 'owner',
    op: 'create',
    data: () => ({ ...action, ...wrong }),
    allowed: false,
  })),
  { path: 'users/{owner}/cloudActions/a1', role: 'owner', op: 'get', seed: action, allowed: false },
  {
    path: 'users/{owner}/cloudActions/a1',
    role: 'owner',
    op: 'delete',
    seed: action,
    allowed: false,
  },

  // onesignalData/{uid}
  ...(['owner', 'anonymous'] as const).flatMap((role): Case[] => [
    { path: 'onesignalData/{owner}', role, op: 'get', seed: { playerIds: ['p'] }, allowed: true },
    { path: 'onesignalData/{owner}', role, op: 'delete', seed: { playerIds: [] }, allowed: true },
    {
      path: 'onesignalData/{owner}',
      role,
      op: 'create',
      data: () => ({ playerIds: ['p1', 'p2'] }),
      allowed: true,
    },
  ]),
  {
    path: 'onesignalData/{owner}',
    role: 'owner',
    op: 'create',
    data: () => ({ playerIds: 'p1' }),
    allowed: false,
  },
  ...(['stranger', 'signed-out'] as const).flatMap((role): Case[] => [
    { path: 'onesignalData/{owner}', role, op: 'get', seed: { playerIds: ['p'] }, allowed: false },
    {
      path: 'onesignalData/{owner}',
      role,
      op: 'create',
      data: () => ({ playerIds: ['p'] }),
      allowed: false,
    },
  ]),

  // reminders and recurringReminders
  ...(['reminders', 'recurringReminders'] as const).flatMap((coll): Case[] => [
    {
      path: `${coll}/r-{owner}`,
      role: 'owner',
      op: 'get',
      seed: { userId: '{owner}' },
      allowed: true,
    },
    {
      path: `${coll}/r-{owner}`,
      role: 'stranger',
      op: 'get',
      seed: { userId: '{owner}' },
      allowed: false,
    },
    {
      path: `${coll}/r-{owner}`,
      role: 'signed-out',
      op: 'get',
      seed: { userId: '{owner}' },
      allowed: false,
    },
    { path: `${coll}/r-{owner}`, role: 'owner', op: 'list', listBy: 'userId', allowed: true },
    { path: `${coll}/r-{owner}`, role: 'owner', op: 'list', allowed: false },
    {
      path: `${coll}/r-{owner}`,
      role: 'owner',
      op: 'create',
      data: () => ({ userId: '{owner}' }),
      allowed: false,
    },
  ]),
];

const fill = (v: unknown, owner: string): unknown =>
  typeof v === 'string'
    ? v.replace('{owner}', owner)
    : v && typeof v === 'object' && v.constructor === Object
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x, owner)]))
      : v;

async function attempt(h: DbHarness, c: Case, n: number): Promise<boolean> {
  const owner = `owner${process.pid}x${n}`;
  const docPath = c.path.replace('{owner}', owner);
  if (c.seed) await h.adminSet(docPath, fill(c.seed, owner) as Doc);
  const uid = { owner, anonymous: owner, stranger: `stranger${n}`, 'signed-out': null }[c.role];
  const { db } = h.client({ uid, anonymous: c.role === 'anonymous' });
  const api = h.api;
  const ref = api.doc(db, docPath);
  const data = () => fill(c.data?.(api), owner) as Doc;
  try {
    switch (c.op) {
      case 'get':
        await api.getDoc(ref);
        break;
      case 'list': {
        const coll = api.collection(db, docPath.slice(0, docPath.lastIndexOf('/')));
        await api.getDocs(c.listBy ? api.query(coll, api.where(c.listBy, '==', uid)) : coll);
        break;
      }
      case 'create':
        await api.setDoc(ref, data());
        break;
      case 'update':
        await api.setDoc(ref, data(), { merge: true });
        break;
      case 'delete':
        await api.deleteDoc(ref);
        break;
    }
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'permission-denied') return false;
    throw err;
  }
}

const firestoreRules = () =>
  readFileSync(path.join(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8');

for (const [name, make] of [
  ['local backend', localHarness],
  ['Firestore emulator', () => firebaseHarness(firestoreRules())],
] as const) {
  describe(`access rules (${name})`, () => {
    let h: DbHarness | undefined;
    let skip: string | null = null;
    before(async () => {
      const r = await make();
      if (typeof r === 'string') skip = r;
      else h = r;
    });
    after(async () => {
      await h?.close();
    });
    test('every row of the table', async (t) => {
      if (skip) return t.skip(skip);
      const wrong: string[] = [];
      await Promise.all(
        table.map(async (c, n) => {
          const got = await attempt(h as DbHarness, c, n);
          if (got !== c.allowed) {
            const what = c.data
              ? ` ${JSON.stringify(c.data(h!.api))}`
              : c.listBy
                ? ` by ${c.listBy}`
                : '';
            wrong.push(`${c.role} ${c.op} ${c.path}${what}: ${got ? 'allowed' : 'refused'}`);
          }
        }),
      );
      assert.deepEqual(wrong, []);
    });
  });
}
