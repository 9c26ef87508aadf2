/**
 * The photo screen in the browser: without a camera it offers the file picker, previews the
 * picked photo and keeps it, on confirmation, as the pending photo of the next new task, as an
 * address the upload can read back with its type. With a camera (Chromium's fake one) it takes the
 * photo through the browser's camera. On the task screen, two members see a task's photo as the
 * loader while it is on its way, then as the thumbnail, then full size in the viewer; again after
 * the task moves to another list.
 */
// The backend's services first, in their order: the job runner hooks into the database's commits
// only when the database service starts before it.
import '../backend/services';

import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';

import appJson from '../app.json';
import { getDatabase } from '../backend/db';
import { jobsOf } from '../backend/jobs';
import { storageOf } from '../backend/storage';
import { photoPaths } from '../backend/tasks/photos';
import { launchChromium } from '../backend/testing/chromium';
import { browserSuite, newContext, storedSlice, waitFor, watchErrors } from './harness';
import { openApp, openList, seedList, type Side } from './taskSides';

const suite = browserSuite();

test('without a camera the browser picks a file, previews it and keeps it for the next task', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const png = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 0, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();

  await page.goto(`${suite.backend.url}/camera`);
  const library = page.getByLabel('Photo library');
  await library.waitFor({ timeout: 20000 });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), library.click()]);
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });

  await page.getByLabel('Use photo').waitFor({ timeout: 10000 });
  await page.getByTestId('fullscreen-image').waitFor();
  await page.getByLabel('Use photo').click();
  await page.getByLabel('Photo library').waitFor({ state: 'detached', timeout: 10000 });

  await page.waitForFunction(() => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
    return typeof JSON.parse(outer.task ?? '{}').newTaskImage === 'string';
  });
  const pending = (await storedSlice(page, 'task')).newTaskImage as string;
  assert.match(pending, /^(blob|data):/);
  const type = await page.evaluate(async (u) => (await (await fetch(u)).blob()).type, pending);
  assert.equal(type, 'image/png');
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('with a camera the browser takes the photo through it, flash and all', async () => {
  const browser = await launchChromium(undefined, [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
  try {
    const { context, blocked } = await newContext(browser);
    await context.grantPermissions(['camera'], { origin: suite.backend.url });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${suite.backend.url}/camera`);
    const flash = page.getByLabel(/^Flash /);
    await flash.waitFor({ timeout: 20000 });
    const modes = [];
    for (let i = 0; i < 3; i++) {
      modes.push(await flash.getAttribute('aria-label'));
      await flash.click();
    }
    modes.push(await flash.getAttribute('aria-label'));
    assert.deepEqual(modes, ['Flash auto', 'Flash off', 'Flash on', 'Flash auto']);

    await page.getByLabel('Take photo').click();
    await page.getByLabel('Use photo').waitFor({ timeout: 10000 });
    await page.getByLabel('Use photo').click();
    await page.waitForFunction(() => {
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
      return typeof JSON.parse(outer.task ?? '{}').newTaskImage === 'string';
    });
    const pending = (await storedSlice(page, 'task')).newTaskImage as string;
    const type = await page.evaluate(async (u) => (await (await fetch(u)).blob()).type, pending);
    assert.match(type, /^image\//);
    assert.deepEqual(errors, []);
    assert.deepEqual(blocked, []);
    await context.close();
  } finally {
    await browser.close();
  }
});

const IMAGES_BUCKET = appJson.expo.extra.deployment.IMAGES_BUCKET.replace(/^gs:\/\//, '');

/** The row's thumbnail, drawn, then the full size in the viewer, which then closes. */
async function seesPhoto({ page }: Side, taskId: string) {
  const thumb = page.getByTestId(`task-photo-${taskId}`);
  await thumb.waitFor({ timeout: 15000 });
  await page.waitForFunction(
    (id) => {
      const img = document.querySelector(`[data-testid="task-photo-${id}"] img`);
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    },
    taskId,
    { timeout: 15000 },
  );
  await thumb.click();
  await page.getByTestId('fullscreen-image').waitFor({ timeout: 15000 });
  await page.getByTestId('fullscreen-spinner').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByLabel('Close').click();
  await page.getByTestId('fullscreen-layer').waitFor({ state: 'detached' });
}

test('two members see a task photo arrive, as thumbnail and full size, also after a move', async () => {
  const db = getDatabase(suite.backend.ctx);
  const files = storageOf(suite.backend.ctx);
  const a = await openApp(suite, 'Ann');
  const b = await openApp(suite, 'Bea');
  const members = [a.uid, b.uid];
  const first = seedList(suite, a.uid, members, 'Garden');
  const second = seedList(suite, a.uid, members, 'Shed');
  await b.page.getByTestId(`list-row-${first}`).waitFor({ timeout: 15000 });
  for (const side of [a, b]) await openList(side, first);

  const jpeg = await sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: 30, g: 160, b: 60 } },
  })
    .jpeg()
    .toBuffer();
  const taskId = `photo${Date.now().toString(36)}`;
  const name = `${taskId}-1700000000.jpg`;
  db.set(`listTasks/${taskId}`, {
    checked: false,
    content: 'Roses',
    created: null,
    listId: first,
    createdBy: a.uid,
    uploadingImage: true,
  });
  // Both see the loader before the upload lands; once its copies are made, the thumbnail.
  for (const { page } of [a, b]) {
    await page.getByTestId(`task-photo-loading-${taskId}`).waitFor({ timeout: 15000 });
  }
  db.update(`listTasks/${taskId}`, { imageNames: [name] });
  files.save(IMAGES_BUCKET, photoPaths(first, name).full, jpeg, 'image/jpeg');
  await jobsOf(suite.backend.ctx).idle();
  for (const side of [a, b]) await seesPhoto(side, taskId);

  // Moved to the other list, as a move writes it: the files follow it there, and so does its
  // photo, for both (whose cached URLs point into the first list's folder).
  db.update(`listTasks/${taskId}`, { listId: second, uploadingImage: true });
  await waitFor(
    () => files.get(IMAGES_BUCKET, photoPaths(second, name).thumb) !== null,
    'the thumbnail in the second list',
  );
  for (const side of [a, b]) {
    await openList(side, second);
    await seesPhoto(side, taskId);
  }
  for (const side of [a, b]) assert.deepEqual(side.errors, []);
});
