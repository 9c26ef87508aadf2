/*
 * Runs the contract against real Firebase SDK clients connected to a Firestore emulator, while
 * seeding and checking go round the SDK over the emulator's REST interface. An emulator that is
 * already running is preferred; otherwise one is looked up and started, and a string comes back
 * when none can run. Plain values are turned into REST's typed JSON for admin writes and back
 * again for admin reads. Each client is an app of its own, kept in a shared list, so close has to
 * come last: it deletes those apps and then stops the emulator.
 */
import type { DbApi, DbHarness } from './harness';
import { findEmulator, runningEmulator, startEmulator, type Emulator } from './emulator';

/**
 * The Firebase binding against the official Firestore emulator, with rules equal to those of
 * testRules.ts. Where the emulator or the SDK is missing, the reason comes back as text and the
 * contract run for this binding is skipped.
 */
export const CONTRACT_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /ctest/{run}/items/{id} {
      allow read, write: if request.auth != null;
    }
    match /ctest/{run}/owned/{id} {
      allow get: if request.auth != null && (resource == null || resource.data.owner == request.auth.uid);
      allow list: if request.auth != null && resource.data.owner == request.auth.uid;
      allow create: if request.auth != null && request.resource.data.owner == request.auth.uid;
      allow update: if request.auth != null && resource.data.owner == request.auth.uid
        && request.resource.data.owner == request.auth.uid;
      allow delete: if request.auth != null && resource.data.owner == request.auth.uid;
    }
  }
}
`;

type Rest = Record<string, unknown>;

/**
 * Wraps a value in the one-key object REST expects, recursing into arrays and maps. Null and
 * arrays are tested before the map case because typeof calls both of them objects. For example, {
 * n: 1, t: ['a'] } becomes a mapValue whose fields are n: { integerValue: '1' } and t: {
 * arrayValue: { values: [{ stringValue: 'a' }] } }.
 */
function toRest(v: unknown): Rest {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  // REST carries 64-bit integers as strings, so 3 is sent as '3' while 0.5 stays a number.
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toRest) } };
  const fields: Record<string, Rest> = {};
  for (const [k, x] of Object.entries(v as object)) fields[k] = toRest(x);
  return { mapValue: { fields } };
}

function fromRest(v: Rest): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return new Date(v.timestampValue as string);
  // An empty array can arrive without its values key, hence the fallback.
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Rest[] }).values ?? []).map(fromRest);
  const fields = (v.mapValue as { fields?: Record<string, Rest> }).fields ?? {};
  return Object.fromEntries(Object.entries(fields).map(([k, x]) => [k, fromRest(x)]));
}

/**
 * Resolves to a string only when no emulator can be run here; a failure while starting one or
 * loading its rules rejects instead, so it fails the run rather than skipping it.
 */
export async function firebaseHarness(rules = CONTRACT_RULES): Promise<DbHarness | string> {
  let started: Emulator | null = await runningEmulator(rules);
  if (!started) {
    const found = findEmulator();
    if ('missing' in found) return found.missing;
    started = await startEmulator(found.launcher, rules);
  }
  const emu = started;
  // require, not import(): the binding loads the SDK's CommonJS build, and instances of one build
  // are foreign to the other.
  const { initializeApp, deleteApp } = require('firebase/app') as typeof import('firebase/app');
  const sdk = require('firebase/firestore') as typeof import('firebase/firestore');
  const binding = require('../../../src/platform/cloud/firebase/db') as DbApi;
  const base = `http://${emu.host}:${emu.port}/v1/projects/${emu.projectId}/databases/(default)/documents`;
  // "Bearer owner" is the emulator's admin credential: it bypasses the rules.
  const admin = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  const apps: Array<ReturnType<typeof initializeApp>> = [];
  // Numbers the apps: initializeApp hands back the existing app for a repeated name with equal
  // options, so two clients would otherwise share one.
  let n = 0;
  return {
    name: 'firebase',
    api: binding,
    // Node has no IndexedDB, so the SDK's persistent cache (and a restart test) needs a browser.
    persistence: false,
    client({ uid, anonymous, offline }) {
      const app = initializeApp(
        { projectId: emu.projectId, apiKey: 'fake-key' },
        `contract-${n++}`,
      );
      apps.push(app);
      const db = sdk.initializeFirestore(app, {});
      const provider = {
        sign_in_provider: anonymous ? ('anonymous' as const) : ('password' as const),
      };
      // Has to precede any operation on db, disableNetwork included, because the SDK refuses a new
      // host once the instance is in use. With a null uid no token is sent, so request.auth is
      // null and the contract rules deny every access.
      sdk.connectFirestoreEmulator(
        db,
        emu.host,
        emu.port,
        uid === null ? {} : { mockUserToken: { user_id: uid, firebase: provider } },
      );
      if (offline) void sdk.disableNetwork(db);
      return { db: db as unknown as ReturnType<DbHarness['client']>['db'], storage: null as never };
    },
    async adminGet(path) {
      const r = await fetch(`${base}/${path}`, { headers: admin });
      // A missing document is null, whereas an existing one without fields reads as an empty
      // object.
      if (r.status === 404) return null;
      const body = (await r.json()) as { fields?: Record<string, Rest> };
      return fromRest({ mapValue: { fields: body.fields ?? {} } }) as Record<string, unknown>;
    },
    async adminSet(path, data) {
      // Without an update mask, PATCH replaces the whole document and creates it if absent.
      const r = await fetch(`${base}/${path}`, {
        method: 'PATCH',
        headers: admin,
        body: JSON.stringify({ fields: (toRest(data).mapValue as { fields: Rest }).fields }),
      });
      if (!r.ok) throw new Error(`admin write failed: ${await r.text()}`);
    },
    async close() {
      // A failed deletion is ignored so that the emulator is still stopped.
      await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
      await emu.stop();
    },
  };
}
