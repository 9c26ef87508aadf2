// The browser build as a web app: addresses and history, the offline reload through the service
// worker, compressed files, and the pictures that must be there before the network goes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { finishWebBuild } from '../scripts/lib/webBuild.mjs';
import {
  browserSuite,
  distDir,
  newContext,
  openSettings,
  startBackend,
  startWithNotesQuickAdd,
  watchErrors,
} from './harness';

const suite = browserSuite();

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('Settings has its address; Back, Forward and a reload follow the app’s own screens', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  await openSettings(page);
  await page.waitForURL('**/settings');

  // The browser's Back closes Settings instead of leaving the app, and the address follows.
  await page.goBack();
  await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
  assert.equal(pathOf(page), '/');
  assert.ok(await page.getByTestId('first-screen').isVisible());
  await page.goForward();
  await page.getByTestId('settings-screen').waitFor();
  assert.equal(pathOf(page), '/settings');

  // A reload stays on Settings, with the tabs beneath it for the header's back control.
  await page.reload();
  await page.getByTestId('settings-screen').waitFor({ timeout: 20000 });
  assert.equal(pathOf(page), '/settings');
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByTestId('first-screen').waitFor();
  await page.waitForURL((u) => u.pathname === '/');

  // An address naming a list this user does not have lands on the tabs.
  await page.goto(suite.backend.url + '/lists/not-mine/options');
  await page.getByTestId('first-screen').waitFor({ timeout: 30000 });
  await page.waitForURL((u) => u.pathname === '/', { timeout: 20000 });
  assert.equal(await page.getByTestId('screen-ListOptions').count(), 0);

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('after one online load the app reloads and draws with the network cut', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  const script = page.waitForResponse((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.url()));
  await page.goto(suite.backend.url + '/');
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });

  // The script arrives compressed and is kept for good under its hashed name.
  const headers = (await script).headers();
  assert.equal(headers['content-encoding'], 'br');
  assert.match(headers['cache-control'], /immutable/);

  // The banners' and the lobby's pictures come with the app, before any banner shows.
  for (const name of [
    'icons8-about-64',
    'icons8-alarm-64',
    'icons8-realtime-64',
    'vemi_logo_256',
  ]) {
    assert.ok(
      requested.some((p) => p.includes(name)),
      `${name} is loaded at start`,
    );
  }

  // The service worker has kept the build's files.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  // Drawn in the app's font and with its pictures, all from the kept files.
  const drawn = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      font: document.fonts.check('16px OpenSans_400Regular'),
      images: [...document.images].every((i) => i.complete && i.naturalWidth > 0),
    };
  });
  assert.deepEqual(drawn, { font: true, images: true });
  // Settings opens offline too, and its address still works.
  await openSettings(page);
  await page.waitForURL('**/settings');
  await page.reload();
  await page.getByTestId('settings-screen').waitFor({ timeout: 20000 });

  // Nothing of the backend's or any token is in the worker's cache.
  const cached = await page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
  assert.ok(cached.includes('/index.html'));
  assert.ok(cached.some((p) => p.endsWith('.js')));
  assert.deepEqual(
    cached.filter((p) => /^\/(db|functions|storage|auth|push|mail|healthz)(\/|$)/.test(p)),
    [],
  );

  await context.setOffline(false);
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('the scripts fetched on first use are kept too: a note opens in the editor offline', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await startWithNotesQuickAdd(suite, context, page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20000,
  });
  await page.getByTestId('notes-quick-add').waitFor({ timeout: 15000 });

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('notes-quick-add').click({ timeout: 20000 });
  const pane = page.getByTestId('noteEditorPane');
  await pane.getByTestId('richTextContent').waitFor();
  assert.equal(await page.getByTestId('lazy-part-failed').count(), 0);

  await context.setOffline(false);
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('a new build replaces the kept files whole: one cache, the new page, offline too', async () => {
  // A copy of the build to change, so the other tests keep theirs.
  const webDir = mkdtempSync(path.join(tmpdir(), 'vemi-e2e-build-'));
  cpSync(distDir, webDir, { recursive: true });
  const backend = await startBackend({ webDir });
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const controlledBy = () =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller?.scriptURL ?? null;
    });
  const cacheNames = () => page.evaluate(() => caches.keys());
  try {
    await page.goto(backend.url + '/');
    await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20000,
    });
    assert.ok(await controlledBy());
    const [oldCache] = await cacheNames();
    assert.ok(oldCache);

    // The next build: a changed page (and so a new worker with a new build id).
    const index = path.join(webDir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</body>', '<div id="next-build"></div></body>'),
    );
    finishWebBuild(webDir);
    await page.reload();
    // The new worker fills its cache whole, then takes over and drops the old one.
    const deadline = Date.now() + 60000;
    let names = await cacheNames();
    while (!(names.length === 1 && names[0] !== oldCache) && Date.now() < deadline) {
      await page.waitForTimeout(250);
      names = await cacheNames();
    }
    assert.equal(names.length, 1);
    assert.notEqual(names[0], oldCache);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
    assert.equal(await page.locator('#next-build').count(), 1, 'the new page, from the cache');
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    assert.deepEqual(blocked, []);
  } finally {
    await context.close();
    await backend.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});
