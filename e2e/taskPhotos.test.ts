/**
 * The photo screen in the browser: without a camera it offers the file picker, previews the
 * picked photo and keeps it, on confirmation, as the pending photo of the next new task, as an
 * address the upload can read back with its type. With a camera (Chromium's fake one) it takes the
 * photo through the browser's camera.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';

import { launchChromium } from '../backend/testing/chromium';
import { browserSuite, newContext, storedSlice, watchErrors } from './harness';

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
