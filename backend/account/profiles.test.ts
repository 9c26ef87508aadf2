/**
 * Profiles that co-members may read, end to end: lists and notes written with the admin API, the
 * profiles read through the facade by signed-in clients on a real backend on loopback.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';

// The harness first: it loads the services in their start order (the jobs after the database).
import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type ServerDatabase } from '../db';
import { jobsOf } from '../jobs';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../../src/platform/cloud/local/config';
import { createLocalFirestore } from '../../src/platform/cloud/local/db';
import * as facade from '../../src/platform/cloud/db';

let h: Harness;
let db: ServerDatabase;
/**
 * Filled by clientOf and emptied of open connections in the after hook, so a test need not end its
 * own clients.
 */
const clients: facade.Firestore[] = [];
before(async () => {
  h = await startBackend({ testIdentity: true });
  // Hands the ws package's class to the facade's local platform; this comes before the first
  // clientOf call, as the clients reach the backend over a web socket.
  configureLocalCloud({ WebSocket: WebSocket as unknown as WebSocketClass });
  db = getDatabase(h.backend.ctx);
});
after(async () => {
  // The clients end before the backend closes, so none is left holding a connection to a server
  // that has gone.
  await Promise.all(clients.map((c) => facade.terminate(c)));
  await h.close();
});

/**
 * Each call makes a new client with its own memory storage, so a second read by the same user
 * cannot lean on what an earlier client held.
 */
function clientOf(uid: string): facade.Firestore {
  const c = createLocalFirestore({
    storage: createMemoryStorage(),
    name: `profiles-${uid}`,
    url: () => h.url.replace(/^http/, 'ws') + '/db',
    // The backend takes such a token as the uid's sign-in because it was started with
    // testIdentity.
    getToken: async () => `test:${uid}`,
  });
  clients.push(c);
  return c;
}

/** The profile as `reader` gets it from the server, or the refusal's code. */
async function read(reader: string, of: string): Promise<unknown> {
  try {
    const snap = await facade.getDoc(facade.doc(clientOf(reader), 'profiles', of));
    // A read that is allowed but finds no document gives 'missing', which keeps it apart from a
    // refusal.
    return snap.data() ?? 'missing';
  } catch (err) {
    return (err as { code?: string }).code;
  }
}

/**
 * Runs on across the tests, so the first names become ada-<pid>-0 and bob-<pid>-1 and a later ada
 * is another user. Pairs left by one test therefore cannot open a profile in the next.
 */
let n = 0;
function users(...names: string[]): string[] {
  const uids = names.map((name) => `${name}-${process.pid}-${n++}`);
  for (const [i, uid] of uids.entries()) {
    // The e-mail is stored here so that the exact comparisons of profiles below would fail if it
    // were copied along.
    db.set(`users/${uid}`, {
      createdTime: 1,
      email: `${names[i]}@example.com`,
      displayName: names[i].toUpperCase(),
      username: names[i],
    });
  }
  return uids;
}

/**
 * Profiles and pairs are made by jobs that follow a document write; reading before they are idle
 * could find no profile yet, or no pair.
 */
const settled = () => jobsOf(h.backend.ctx).idle();

test("members of one list read each other's display name and username, never the e-mail", async () => {
  const [ada, bob, cy] = users('ada', 'bob', 'cy');
  db.set(`lists/L-${ada}`, { title: 'Groceries', ownerId: ada, members: [ada, bob] });
  await settled();
  const cases: Array<[string, string, string, unknown]> = [
    ['a member reads another member', bob, ada, { displayName: 'ADA', username: 'ada' }],
    ['the other way round', ada, bob, { displayName: 'BOB', username: 'bob' }],
    ["one reads one's own", cy, cy, { displayName: 'CY', username: 'cy' }],
    ['someone sharing nothing', cy, ada, 'permission-denied'],
    ['nor the other way round', ada, cy, 'permission-denied'],
  ];
  for (const [name, reader, of, expected] of cases) {
    // deepEqual compares the whole answer, so an extra field in a profile fails the case just as a
    // wrong name does.
    assert.deepEqual(await read(reader, of), expected, name);
  }
  // Ada may read her own profile, so the refusals that follow come from the kind of request, not
  // from whose profile it is.
  const c = clientOf(ada);
  await assert.rejects(
    facade.setDoc(facade.doc(c, 'profiles', ada), { displayName: 'x', username: 'y' }),
    (err) => (err as { code?: string }).code === 'permission-denied',
    "a profile is the backend's to write",
  );
  await assert.rejects(
    facade.getDocs(facade.collection(c, 'profiles')),
    (err) => (err as { code?: string }).code === 'permission-denied',
    'no listing of profiles',
  );
});

test('leaving the list ends the reading at once; sharing a note allows it; names follow the users document', async () => {
  const [ada, bob] = users('ada', 'bob');
  db.set(`lists/L-${ada}`, { title: 'Trip', ownerId: ada, members: [ada, bob] });
  await settled();
  assert.equal(((await read(bob, ada)) as { username: string }).username, 'ada');
  // Refused before the backend's bookkeeping has even run: the list itself decides.
  db.update(`lists/L-${ada}`, { members: [ada] });
  assert.equal(await read(bob, ada), 'permission-denied');
  await settled();
  // Asked again because the reason has changed: before the jobs ran, the pair still named the
  // list, and the list no longer held both users; now the pair has caught up too.
  assert.equal(await read(bob, ada), 'permission-denied');

  // Notes keep their members in userIds where lists use members; the same two users become a pair
  // again through this note.
  db.set(`noteContent/N-${ada}`, { userIds: [ada, bob] });
  db.update(`users/${ada}`, { displayName: 'Ada L.' });
  await settled();
  assert.deepEqual(await read(bob, ada), { displayName: 'Ada L.', username: 'ada' });
  db.delete(`noteContent/N-${ada}`);
  // Not preceded by settled(): the pair may still name the deleted note, and the rule finds no
  // members there.
  assert.equal(await read(bob, ada), 'permission-denied');
});

test("the users on one's own note allow and block lists are readable to one alone", async () => {
  const [ann, olga, vic, cy] = users('ann', 'olga', 'vic', 'cy');
  db.set(`users/${ann}/privateData/noteAccess`, { whitelistUsers: [olga], blacklistUsers: [vic] });
  // Needed for the profile copies of the four new users; the access lists themselves are read by
  // the rule directly.
  await settled();
  const cases: Array<[string, string, string, unknown]> = [
    ['an allowed sender', ann, olga, { displayName: 'OLGA', username: 'olga' }],
    ['a blocked sender', ann, vic, { displayName: 'VIC', username: 'vic' }],
    ["a stranger, through someone else's lists", cy, olga, 'permission-denied'],
    ['the listed user, of the list holder', olga, ann, 'permission-denied'],
  ];
  for (const [name, reader, of, expected] of cases) {
    assert.deepEqual(await read(reader, of), expected, name);
  }
  db.set(`users/${ann}/privateData/noteAccess`, { whitelistUsers: [], blacklistUsers: [] });
  // No wait here either, since the rule reads the emptied noteAccess document at the time of the
  // request.
  assert.equal(await read(ann, olga), 'permission-denied');
});
