/**
 * Task photos on a real backend on loopback: the storage rules a member's upload meets, the
 * copies and the upload flag, and the files following a moved task.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import { jobsOf } from '../jobs';
import { storageOf } from '../storage';
import { DEFAULT_LIMITS } from '../limits/settings';
import { photoPaths } from './photos';
import type { LocalAuth } from '../../src/platform/cloud/local/auth/auth';
import {
  StorageError,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
} from '../../src/platform/cloud/storage';

const BUCKET = 'vemi-photos';
let h: Harness;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(() => h.close());

/**
 * These helpers are functions because h does not exist until the before hook has run.
 */
const admin = () => getDatabase(h.backend.ctx);
const files = () => storageOf(h.backend.ctx);
/**
 * Copies, file moves and flag changes are made by queued jobs after the write that caused them, so
 * a test waits here before it checks their results.
 */
const settled = () => jobsOf(h.backend.ctx).idle();

/** The storage facade as `uid` uses it, signed in with a test identity. */
const storageAs = (uid: string) =>
  getStorage(undefined, `gs://${BUCKET}`, {
    authStateReady: async () => undefined,
    currentUser: { getIdToken: async () => `test:${uid}` },
  } as unknown as LocalAuth);

let n = 0;
/**
 * The first member is the owner. The uid "stranger" used below is in no seeded list.
 */
function seedList(members = ['owner', 'member']): string {
  const id = `plist${n++}`;
  admin().set(`lists/${id}`, { title: 'Photos', members, ownerId: members[0] });
  return id;
}
function seedTask(listId: string, extra: DocumentData = {}): string {
  const id = `ptask${n++}`;
  admin().set(`listTasks/${id}`, { content: 'Milk', listId, createdBy: 'owner', ...extra });
  return id;
}

let jpeg: Buffer;
before(async () => {
  // A real picture that sharp can decode, 600 by 400, so the expected size of the thumbnail can be
  // worked out.
  jpeg = await sharp({
    create: { width: 600, height: 400, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .jpeg()
    .toBuffer();
});

/**
 * Code and message are joined so that one pattern can test either. A promise that resolves gives
 * "no error", which none of the expected patterns match.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    // Any other kind of error fails the test here instead of being compared as text.
    assert.ok(err instanceof StorageError, String(err));
    return `${err.code} ${err.message}`;
  }
  return 'no error';
}

const upload = (uid: string, path: string, bytes: Uint8Array, contentType = 'image/jpeg') =>
  uploadBytes(ref(storageAs(uid), path), bytes, { contentType });

test('the rules: members upload full-size photos of image types and bounded size only', async () => {
  const listId = seedList();
  // No task t1 is seeded, and the member's upload further down still succeeds: the name must have
  // the right form, but its task need not exist yet.
  const name = `t1-1700000000.jpg`;
  const full = `/lists/${listId}/taskImages/${name}`;
  // Each case breaks one condition. The oversized upload, for example, is a real JPEG followed by
  // as many zero bytes as the limit allows in total, so it still begins like an image and exceeds
  // the limit by the JPEG's own length.
  const cases: [string, Promise<unknown>, RegExp][] = [
    ['a stranger', upload('stranger', full, jpeg), /storage\/unauthorized/],
    [
      'into the thumbnail folder',
      upload('member', `/lists/${listId}/taskImages/thumbnails/thumb_${name}`, jpeg),
      /storage\/unauthorized/,
    ],
    [
      'under a name of another form',
      upload('member', `/lists/${listId}/taskImages/photo.jpg`, jpeg),
      /storage\/unauthorized/,
    ],
    [
      'a page disguised as a photo',
      upload('member', full, new TextEncoder().encode('<html>'), 'text/html'),
      /Only images may be stored here/,
    ],
    [
      'too big',
      upload('member', full, Buffer.concat([jpeg, Buffer.alloc(DEFAULT_LIMITS.taskPhotoBytes)])),
      new RegExp(`larger than ${DEFAULT_LIMITS.taskPhotoBytes} bytes`),
    ],
  ];
  for (const [what, p, expected] of cases) assert.match(await code(p), expected, what);
  // The store keeps names without the leading slash, hence the slice. Nothing may be left under
  // the name that several refused uploads aimed at.
  assert.equal(files().get(BUCKET, full.slice(1)), null);

  await upload('member', full, jpeg);
  assert.match(await code(getDownloadURL(ref(storageAs('stranger'), full))), /unauthorized/);
  const url = await getDownloadURL(ref(storageAs('owner'), full));
  // A plain fetch without any identity succeeds, because the download URL carries the object's
  // token; the rules were applied when the URL was requested.
  assert.equal((await fetch(url)).status, 200);
});

test('a new photo gets its copies, then the task its flag cleared, in either order of writes', async () => {
  const listId = seedList();
  // With the name first, the job that makes the copies also clears the flag. With the upload
  // first, that job finds no matching name on the task, and the later naming triggers the
  // clearing.
  for (const nameFirst of [true, false]) {
    const taskId = seedTask(listId, { uploadingImage: true });
    // The part before the last hyphen must be the task's id, since that is how the copy job finds
    // the task whose flag it clears.
    const name = `${taskId}-1700000000.jpg`;
    const named = () => admin().update(`listTasks/${taskId}`, { imageNames: [name] });
    if (nameFirst) named();
    await upload('member', `/lists/${listId}/taskImages/${name}`, jpeg);
    await settled();
    // Until the name is written, the copies belong to no task's photo yet.
    if (!nameFirst) {
      assert.equal(admin().get(`listTasks/${taskId}`)?.data.uploadingImage, true);
      named();
      await settled();
    }
    const p = photoPaths(listId, name);
    const thumb = await sharp(files().read(BUCKET, p.thumb)!.bytes).metadata();
    // The longest edge becomes 256, and the height follows as 400 * 256 / 600 = 170.67, rounded to
    // 171.
    assert.deepEqual([thumb.width, thumb.height], [256, 171]);
    assert.ok(files().get(BUCKET, p.medium));
    assert.equal(admin().get(`listTasks/${taskId}`)?.data.uploadingImage, false, `${nameFirst}`);
  }
});

test('copies that fail, or a task trashed meanwhile, still end the upload flag', async () => {
  const listId = seedList();
  const broken = seedTask(listId, { uploadingImage: true });
  const brokenName = `${broken}-1700000000.jpg`;
  admin().update(`listTasks/${broken}`, { imageNames: [brokenName] });
  // The bytes begin like a JPEG and are nothing more.
  await upload('member', `/lists/${listId}/taskImages/${brokenName}`, jpeg.subarray(0, 40));

  const trashed = seedTask(listId, { uploadingImage: true });
  const trashedName = `${trashed}-1700000000.jpg`;
  // The record keeps listId and uploadingImage from the task and gains the photo's name; the flag
  // is cleared only where all three match.
  const record = { ...admin().get(`listTasks/${trashed}`)!.data, imageNames: [trashedName] };
  // One commit moves the task to the trash. The live document has to be gone, because the clearing
  // looks there first and stops at the first document it finds.
  admin().commit([
    { op: 'delete', path: `listTasks/${trashed}` },
    { op: 'set', path: `trashedListTasks/${trashed}`, data: { ...record, id: trashed } },
  ]);
  await upload('member', `/lists/${listId}/taskImages/${trashedName}`, jpeg);
  await settled();

  // The 40 bytes pass the upload's image check but cannot be resized, so there is no thumbnail.
  // The flag is cleared all the same, after the failed resize.
  assert.equal(files().get(BUCKET, photoPaths(listId, brokenName).thumb), null);
  assert.equal(admin().get(`listTasks/${broken}`)?.data.uploadingImage, false);
  assert.equal(admin().get(`trashedListTasks/${trashed}`)?.data.uploadingImage, false);
});

test('a moved task takes its photo files along, also over quick moves', async () => {
  const [a, b, c] = [seedList(), seedList(), seedList()];
  const taskId = seedTask(a, { uploadingImage: true });
  const name = `${taskId}-1700000000.jpg`;
  admin().update(`listTasks/${taskId}`, { imageNames: [name] });
  await upload('member', `/lists/${a}/taskImages/${name}`, jpeg);
  // The full size and both copies must lie in the first list before the moves start, so that there
  // are three files to follow the task.
  await settled();
  // The app marks the photo as on its way while it moves, so nobody detaches it meanwhile.
  admin().update(`listTasks/${taskId}`, { listId: b, uploadingImage: true });
  // Written without waiting for the first move's job. That job reads the task's current list, so
  // when it already finds c there, it takes the files from a straight to c.
  admin().update(`listTasks/${taskId}`, { listId: c });
  await settled();
  for (const size of ['full', 'medium', 'thumb'] as const) {
    assert.equal(files().get(BUCKET, photoPaths(a, name)[size]), null, size);
    assert.equal(files().get(BUCKET, photoPaths(b, name)[size]), null, size);
    assert.ok(files().get(BUCKET, photoPaths(c, name)[size]), size);
  }
  assert.equal(admin().get(`listTasks/${taskId}`)?.data.uploadingImage, false);
  // The URL is requested after the move, since moving an object gives it a new token and ends its
  // earlier URLs.
  const url = await getDownloadURL(ref(storageAs('member'), `/${photoPaths(c, name).thumb}`));
  assert.equal((await fetch(url)).status, 200);
});

test('a move cut off by a stop of the backend finishes its files at the next start', async () => {
  // This test needs a folder of its own that outlives one backend and is handed to the next.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-photo-restart-'));
  let one = await startBackend({ testIdentity: true, dataDir });
  // Looks up the backend on each call, because the variable is assigned again at the restart.
  const db = () => getDatabase(one.backend.ctx);
  const lists = ['ra', 'rb'];
  for (const id of lists) db().set(`lists/${id}`, { title: id, members: ['member'] });
  const name = 'rtask-1700000000.jpg';
  db().set('listTasks/rtask', { content: 'x', listId: 'ra', imageNames: [name] });
  const bytes = await sharp(jpeg).toBuffer();
  // Saved straight into the store, without an upload request and its rules.
  storageOf(one.backend.ctx).save(BUCKET, photoPaths('ra', name).full, bytes, 'image/jpeg');
  await jobsOf(one.backend.ctx).idle();
  // The move commits with its event queued; the backend stops before the event runs.
  db().update('listTasks/rtask', { listId: 'rb', uploadingImage: true });
  await one.close();
  // Closing must leave the given folder in place, or the second start would find neither the task
  // nor its queued event.
  assert.ok(existsSync(dataDir));
  one = await startBackend({ testIdentity: true, dataDir });
  try {
    await jobsOf(one.backend.ctx).idle();
    // Hides the helper of the same name, which reads the storage of the shared backend.
    const files = storageOf(one.backend.ctx);
    assert.ok(files.get(BUCKET, photoPaths('rb', name).thumb));
    assert.equal(files.get(BUCKET, photoPaths('ra', name).full), null);
    assert.equal(getDatabase(one.backend.ctx).get('listTasks/rtask')?.data.uploadingImage, false);
  } finally {
    // By now this is the second backend; it is closed before its folder is deleted.
    await one.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
