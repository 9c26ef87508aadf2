/*
 * Tests the storage service from both sides: through the client library and raw HTTP as a user
 * would reach it, and through the admin API inside the backend. Access rules and a thumbnail
 * trigger are registered when the module loads, and one backend serves all the tests. Each test
 * signs in its own anonymous users and works in folders named by their uid, which keeps the tests'
 * objects apart. Work done by triggers happens after the upload returns, so tests wait for the job
 * queue to be idle before looking at results.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { startBackend, type Harness } from './harness';
import { authOf } from '../../auth';
import { jobsOf, onObjectFinalized } from '../../jobs';
import { registerStorageRules, storageOf, makeImageSizes } from '../../storage';
import { LocalAuth } from '../../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../../src/platform/cloud/local/config';
import { signInAnonymously, signOut, type User } from '../../../src/platform/cloud/auth';
import {
  StorageError,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadFile,
  type FirebaseStorage,
} from '../../../src/platform/cloud/storage';

/**
 * With nobody signed in the left side is undefined, which never equals the uid from the path, so
 * the rule refuses.
 */
const own = (req: { auth: { uid: string } | null; params: Record<string, string> }) =>
  req.auth?.uid === req.params.uid;
/**
 * Each registration returns a function that undoes it; they are collected here and called once the
 * tests are over.
 */
const cleanups = [
  registerStorageRules('tests/{uid}/**', own),
  registerStorageRules('testImages/{uid}/**', own, { imagesOnly: true, maxBytes: 4000 }),
  // Makes a thumbnail of each new photo, as the task-photo trigger will.
  onObjectFinalized('testImages/{uid}/**', async (e, ctx) => {
    // Thumbnails are saved below the same pattern that starts this trigger. Without this return
    // each thumbnail would set off another one, without end.
    if (e.name.includes('/thumbs/')) return;
    const admin = storageOf(ctx);
    const found = admin.read(e.bucket, e.name)!;
    const { thumb } = await makeImageSizes(found.bytes, { thumb: 16 });
    // For `testImages/u/p.png` the base is `p.png` and the result goes to
    // `testImages/u/thumbs/thumb_p.png`. The name keeps its ending although the bytes are JPEG.
    const base = e.name.slice(e.name.lastIndexOf('/') + 1);
    admin.save(e.bucket, `testImages/${e.params.uid}/thumbs/thumb_${base}`, thumb, 'image/jpeg');
  }),
];

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(async () => {
  await h.close();
  // Runs after the backend has closed, so it never serves requests without these rules.
  cleanups.forEach((c) => c());
});

async function signedIn(): Promise<{ user: User; storage: FirebaseStorage; auth: LocalAuth }> {
  // A separate auth with its own memory storage makes each call a different user, so two users can
  // act side by side in one process.
  const auth = new LocalAuth({ storage: createMemoryStorage() });
  const { user } = await signInAnonymously(auth);
  return { user, auth, storage: getStorage(undefined, 'gs://vemi-test', auth) };
}

/**
 * Gives the code of the storage error a call fails with. Any other kind of error, or a message
 * that lacks its code in brackets, fails the test here; a call that succeeds gives 'no error',
 * which matches none of the expected codes.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof StorageError, String(err));
    assert.ok(err.message.includes(`[${err.code}]`));
    return err.code;
  }
  return 'no error';
}

const bytes = (s: string) => new TextEncoder().encode(s);

test('an upload gives a URL that serves the bytes; a delete makes it object-not-found', async () => {
  const { user, storage } = await signedIn();
  // The leading slash is dropped by `ref`, as the next check shows. Sent raw to the server, such a
  // path is refused (see the test on object paths).
  const r = ref(storage, `/tests/${user.uid}/notes/a.txt`);
  assert.equal(r.fullPath, `tests/${user.uid}/notes/a.txt`);
  const up = await uploadBytes(r, bytes('hello bytes'), { contentType: 'text/plain' });
  assert.equal(up.metadata.size, 11);
  assert.equal((await getMetadata(r)).contentType, 'text/plain');

  const url = await getDownloadURL(r);
  const res = await fetch(url);
  assert.equal(res.status, 200);
  assert.equal(await res.text(), 'hello bytes');
  // Text is served as a sandboxed download whose type the browser may not guess. Images are shown
  // inline instead, which the image folder test checks.
  assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  assert.match(res.headers.get('content-security-policy') ?? '', /sandbox/);
  assert.equal(res.headers.get('content-disposition'), 'attachment');

  await deleteObject(r);
  assert.equal(await code(getDownloadURL(r)), 'storage/object-not-found');
  // A second delete is an error, not a silent success.
  assert.equal(await code(deleteObject(r)), 'storage/object-not-found');
  // The URL was fetched before the delete, so this shows that a link already handed out stops
  // working too.
  assert.equal((await fetch(url)).status, 404);
});

test('replacing an object gives a new URL and ends the old one', async () => {
  const { user, storage } = await signedIn();
  const r = ref(storage, `tests/${user.uid}/b.bin`);
  await uploadBytes(r, bytes('one'));
  const first = await getDownloadURL(r);
  // No content type is passed, so the one carried by the Blob is stored.
  await uploadFile(r, new Blob([bytes('two')], { type: 'application/x-two' }));
  const second = await getDownloadURL(r);
  assert.notEqual(second, first);
  assert.equal((await fetch(first)).status, 404);
  const res = await fetch(second);
  assert.equal(await res.text(), 'two');
  assert.equal(res.headers.get('content-type'), 'application/x-two');
  // A data URI is decoded before it is stored: the object holds the text, not its base64 form.
  await uploadFile(r, 'data:text/plain;base64,' + Buffer.from('from a uri').toString('base64'), {
    contentType: 'text/plain',
  });
  assert.equal(await (await fetch(await getDownloadURL(r))).text(), 'from a uri');
  // Only the token changes, as the pattern stops at the next `&`. The path still names an existing
  // object, so the 404 is due to the token alone.
  const forged = second.replace(/token=[^&]+/, 'token=guess');
  assert.equal((await fetch(forged)).status, 404);
});

test('the rules decide by path: other users and nobody are unauthorized', async () => {
  const a = await signedIn();
  const b = await signedIn();
  const mine = ref(a.storage, `tests/${a.user.uid}/x.txt`);
  await uploadBytes(mine, bytes('x'));
  // The same path through the other user's storage handle, so only the caller differs.
  const asB = ref(b.storage, mine.fullPath);
  // The calls are wrapped in functions so that each request starts when its turn comes and its
  // rejection is caught by `code`.
  const cases: Array<[string, () => Promise<unknown>, string]> = [
    ['upload to another user', () => uploadBytes(asB, bytes('y')), 'storage/unauthorized'],
    ['URL of another user', () => getDownloadURL(asB), 'storage/unauthorized'],
    ['delete of another user', () => deleteObject(asB), 'storage/unauthorized'],
    [
      'a path without rules',
      () => uploadBytes(ref(a.storage, 'elsewhere/x'), bytes('x')),
      'storage/unauthorized',
    ],
  ];
  for (const [name, run, expected] of cases) assert.equal(await code(run()), expected, name);
  // Now even the owner's own file is refused, since the request no longer carries a user.
  await signOut(a.auth);
  assert.equal(await code(getDownloadURL(mine)), 'storage/unauthorized', 'signed out');
});

test('a forged or expired token is refused as unauthenticated', async () => {
  const { user } = await signedIn();
  const token = await user.getIdToken();
  const [head, , sig] = token.split('.');
  // The payload names the real owner of the folder, so the path rule would agree; only the
  // signature is wrong.
  const forged = `${head}.${Buffer.from(JSON.stringify({ sub: user.uid, sid: 'x' })).toString('base64url')}.${sig}`;
  const base = `${h.url}/storage/v0/b/vemi-test/o`;
  const name = `tests/${user.uid}/f.txt`;
  // Upload, read and delete are sent with plain fetch, which lets the test put whatever token it
  // likes in the header.
  const calls = (t: string) => [
    fetch(`${base}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t}` },
      body: 'x',
    }),
    fetch(`${base}/${encodeURIComponent(name)}`, { headers: { authorization: `Bearer ${t}` } }),
    fetch(`${base}/${encodeURIComponent(name)}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${t}` },
    }),
  ];
  for (const r of await Promise.all(calls(forged))) assert.equal(r.status, 401);
  const svc = authOf(h.backend.ctx);
  // One second past the hour a token lives; the token itself is unchanged and correctly signed.
  svc.now = () => Date.now() + 3601 * 1000;
  try {
    for (const r of await Promise.all(calls(token))) assert.equal(r.status, 401);
  } finally {
    svc.now = () => Date.now();
  }
});

test('object paths with empty, "." or ".." segments or a leading "/" are refused', async () => {
  const { user } = await signedIn();
  const token = await user.getIdToken();
  // Each name goes to the server as written. The client's `ref` would already have removed the
  // leading slash from the second one.
  const bad = [
    '',
    '/tests/x',
    `tests/${user.uid}//a`,
    `tests/${user.uid}/./a`,
    `tests/${user.uid}/../x/a`,
    `tests/${user.uid}/a/`,
  ];
  for (const name of bad) {
    const r = await fetch(`${h.url}/storage/v0/b/vemi-test/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: 'x',
    });
    assert.equal(r.status, 400, JSON.stringify(name));
  }
  // Through the client library a path like this surfaces as a storage error code instead of an
  // HTTP status.
  const { storage } = await signedIn();
  assert.equal(
    await code(uploadBytes(ref(storage, 'tests/a/../b'), bytes('x'))),
    'storage/invalid-argument',
  );
});

test('image folders take image bytes under a size limit, and a new photo gets its smaller size', async () => {
  const { user, storage } = await signedIn();
  const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#fbb829' } })
    .png()
    .toBuffer();
  const folder = `testImages/${user.uid}`;
  // Each case breaks the folder's rule in one way. The third has an image type but HTML bytes, so
  // the declared type is not enough. The last starts with a real PNG, but its 5000 extra bytes
  // alone pass the 4000 limit.
  const cases: Array<[string, Uint8Array, string, string]> = [
    ['text in an image folder', bytes('hi'), 'text/plain', 'storage/unauthorized'],
    ['SVG', bytes('<svg/>'), 'image/svg+xml', 'storage/unauthorized'],
    ['an image type over other bytes', bytes('<html>'), 'image/png', 'storage/unauthorized'],
    ['too large', Buffer.concat([png, Buffer.alloc(5000)]), 'image/png', 'storage/unauthorized'],
  ];
  for (const [name, data, contentType, expected] of cases) {
    assert.equal(
      await code(uploadBytes(ref(storage, `${folder}/bad.png`), data, { contentType })),
      expected,
      name,
    );
  }
  await uploadBytes(ref(storage, `${folder}/p.png`), png, { contentType: 'image/png' });
  // The upload returns before the trigger has finished; without this wait the thumbnail might not
  // be there yet.
  await jobsOf(h.backend.ctx).idle();
  const thumb = storageOf(h.backend.ctx).read('vemi-test', `${folder}/thumbs/thumb_p.png`);
  assert.ok(thumb, 'the trigger made the thumbnail');
  const meta = await sharp(thumb.bytes).metadata();
  // The photo is 40 by 20 and the longer side is brought down to 16, a factor of 0.4, so the
  // height becomes 8.
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 16, 8]);
  const res = await fetch(await getDownloadURL(ref(storage, `${folder}/p.png`)));
  assert.equal(res.headers.get('content-disposition'), 'inline');
});

test('a cancelled upload rejects with storage/canceled', async () => {
  const { user, storage } = await signedIn();
  // Nothing is awaited between starting the upload and cancelling it, so it cannot have finished
  // first.
  const task = uploadBytesResumable(
    ref(storage, `tests/${user.uid}/big.bin`),
    new Uint8Array(1_000_000),
  );
  assert.equal(task.cancel(), true);
  assert.equal(await code(task), 'storage/canceled');
  // The task has already ended, so there is nothing left to cancel.
  assert.equal(task.cancel(), false);
});

test('the admin API lists a folder by pages, and deletes a folder without touching its neighbours', async () => {
  const { user, storage } = await signedIn();
  const admin = storageOf(h.backend.ctx);
  const base = `tests/${user.uid}`;
  // `l10/x` and `l1-x` begin with the same characters as the folder `l1` but lie outside it. A
  // plain prefix match would wrongly include them.
  const names = ['l1/a', 'l1/b/c', 'l1/d', 'l10/x', 'l1-x', 'l2/y'].map((n) => `${base}/${n}`);
  for (const n of names)
    await uploadBytes(ref(storage, n), bytes(n), { contentType: 'text/plain' });
  // Taken before the delete and in the order of `names`, so the statuses further down can be
  // compared position by position.
  const urls = await Promise.all(names.map((n) => getDownloadURL(ref(storage, n))));

  // Cuts off the base folder and its slash, so `tests/u/l1/a` is compared as `l1/a`.
  const under = (folder: string) =>
    admin.list('vemi-test', folder).objects.map((o) => o.name.slice(base.length + 1));
  assert.deepEqual(under(`${base}/l1`), ['l1/a', 'l1/b/c', 'l1/d']);
  // A trailing slash makes no difference to the result.
  assert.deepEqual(under(`${base}/l1/`), ['l1/a', 'l1/b/c', 'l1/d']);
  assert.deepEqual(under(`${base}/l1/b`), ['l1/b/c']);
  assert.deepEqual(under(`${base}/none`), []);

  const pages: string[][] = [];
  let startAfter: string | undefined;
  do {
    // Each page's token is the starting point of the next, and a null token ends the loop. Six
    // names with a limit of 4 give pages of 4 and 2.
    const page = admin.list('vemi-test', base, { limit: 4, startAfter });
    pages.push(page.objects.map((o) => o.name.slice(base.length + 1)));
    startAfter = page.nextPageToken ?? undefined;
  } while (startAfter);
  // Names are ordered by character code, where `-` comes before `/` and `/` before `0`. That puts
  // `l1-x` ahead of the folder `l1`, and `l10/x` after it.
  assert.deepEqual(pages, [
    ['l1-x', 'l1/a', 'l1/b/c', 'l1/d'],
    ['l10/x', 'l2/y'],
  ]);

  assert.equal(admin.deletePrefix('vemi-test', `${base}/l1`), 3);
  assert.deepEqual(under(base), ['l1-x', 'l10/x', 'l2/y']);
  const statuses = await Promise.all(urls.map(async (u) => (await fetch(u)).status));
  // The first three names lie in `l1` and are gone; the neighbours are still served.
  assert.deepEqual(statuses, [404, 404, 404, 200, 200, 200]);
  assert.equal(await code(getDownloadURL(ref(storage, names[0]))), 'storage/object-not-found');
  // Deleting an empty folder counts 0 and does not throw.
  assert.equal(admin.deletePrefix('vemi-test', `${base}/l1`), 0);
  // An empty or root folder would take in the whole bucket, so it has to throw, like the malformed
  // paths. The listing after the loop shows that nothing was removed on the way.
  for (const bad of ['', '/', `${base}/../x`, `${base}//l2`]) {
    assert.throws(() => admin.deletePrefix('vemi-test', bad), /bad folder/, JSON.stringify(bad));
  }
  assert.deepEqual(under(base), ['l1-x', 'l10/x', 'l2/y']);
});

test('the admin API copies and moves objects; each copy has its own URL, a move ends the old one', async () => {
  const { user, storage } = await signedIn();
  const admin = storageOf(h.backend.ctx);
  const base = `tests/${user.uid}`;
  await uploadBytes(ref(storage, `${base}/src.txt`), bytes('original'), {
    contentType: 'text/plain',
  });
  // Occupies the name the move below will use, to show what happens to an object already there.
  await uploadBytes(ref(storage, `${base}/taken.txt`), bytes('old'), { contentType: 'text/plain' });
  const srcUrl = await getDownloadURL(ref(storage, `${base}/src.txt`));
  const takenUrl = await getDownloadURL(ref(storage, `${base}/taken.txt`));
  const text = async (name: string) =>
    (await fetch(await getDownloadURL(ref(storage, name)))).text();

  const copy = admin.copy('vemi-test', `${base}/src.txt`, `${base}/copy.txt`)!;
  assert.deepEqual([copy.size, copy.contentType], [8, 'text/plain']);
  assert.equal(await text(`${base}/copy.txt`), 'original');
  assert.notEqual(await getDownloadURL(ref(storage, `${base}/copy.txt`)), srcUrl);
  assert.equal((await fetch(srcUrl)).status, 200, 'the source stays');

  // The move replaces `taken.txt`. Both earlier URLs end: the source's because its name is gone,
  // the target's because its object was replaced.
  admin.move('vemi-test', `${base}/src.txt`, `${base}/taken.txt`);
  assert.equal(await text(`${base}/taken.txt`), 'original');
  assert.equal(
    await code(getDownloadURL(ref(storage, `${base}/src.txt`))),
    'storage/object-not-found',
  );
  for (const u of [srcUrl, takenUrl]) assert.equal((await fetch(u)).status, 404);
  // The copy's bytes are its own: the source moving (or going) leaves them.
  admin.delete('vemi-test', `${base}/taken.txt`);
  assert.equal(await text(`${base}/copy.txt`), 'original');

  // A missing source gives null, whereas a bad target path throws and leaves the source in place.
  assert.equal(admin.copy('vemi-test', `${base}/none`, `${base}/x`), null);
  assert.equal(admin.move('vemi-test', `${base}/none`, `${base}/x`), null);
  assert.throws(() => admin.move('vemi-test', `${base}/copy.txt`, `${base}/../x`));
  assert.equal(await text(`${base}/copy.txt`), 'original');
});

test('a moved or copied photo runs the object triggers under its new name', async () => {
  const { user, storage } = await signedIn();
  const admin = storageOf(h.backend.ctx);
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const folder = `testImages/${user.uid}`;
  await uploadBytes(ref(storage, `${folder}/a.png`), png, { contentType: 'image/png' });
  // The trigger reads the photo by its name, so `a.png` must be handled before the move takes that
  // name away.
  await jobsOf(h.backend.ctx).idle();
  admin.move('vemi-test', `${folder}/a.png`, `${folder}/b.png`);
  // No wait is needed after the move: `b.png` can be copied at once, and the single wait below
  // covers the triggers of both.
  admin.copy('vemi-test', `${folder}/b.png`, `${folder}/c.png`);
  await jobsOf(h.backend.ctx).idle();
  // The thumbnail of `a` is still listed, because moving the photo does not move or delete what
  // the trigger made from it.
  const thumbs = admin.list('vemi-test', `${folder}/thumbs`).objects.map((o) => o.name);
  assert.deepEqual(
    thumbs,
    ['a', 'b', 'c'].map((n) => `${folder}/thumbs/thumb_${n}.png`),
  );
});
