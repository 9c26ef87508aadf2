// A cold first load on a slow link (1.6 Mbit/s down, as the web load benchmark uses): the page
// itself draws the logo on the app's background while the script is still on its way, fetches
// nothing beyond this machine for it, and the logo goes once the app's first screen is up.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { throttleColdLoad } from '../backend/testing/chromium';
import { browserSuite, newContext, startWithNotesQuickAdd, watchErrors } from './harness';

const suite = browserSuite();

type SplashSeen = { at: number; rootEmpty: boolean; background: string } | null;

test('a cold load at 1.6 Mbit/s shows the logo within a second, until the app takes over', async () => {
  const context = await suite.browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  try {
    // At each frame until the logo is drawn: when it was, and whether the app had drawn yet. A
    // string, as the test's compiler would wrap a function's inner functions in its own helpers.
    await context.addInitScript(`
      window.splashSeen = null;
      const look = () => {
        const img = document.querySelector('#splash img');
        if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) {
          window.splashSeen = {
            at: performance.now(),
            rootEmpty: document.getElementById('root').childElementCount === 0,
            background: getComputedStyle(document.body).backgroundColor,
          };
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    `);
    const page = await context.newPage();
    const hosts = new Set<string>();
    page.on('request', (r) => hosts.add(new URL(r.url()).host));
    await throttleColdLoad(context, page);

    await page.goto(suite.backend.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { splashSeen: SplashSeen }).splashSeen);
    const seen = (await page.evaluate(
      () => (window as unknown as { splashSeen: SplashSeen }).splashSeen,
    )) as NonNullable<SplashSeen>;
    assert.ok(seen.at < 1000, `the logo was drawn ${Math.round(seen.at)} ms after the start`);
    assert.equal(seen.rootEmpty, true, 'drawn by the page, before the app');
    assert.equal(seen.background, 'rgb(250, 242, 248)');

    await page.getByTestId('first-screen').waitFor({ timeout: 120_000 });
    assert.equal(await page.locator('#splash').count(), 0, 'the app took the logo down');
    assert.deepEqual([...hosts], [new URL(suite.backend.url).host]);
  } finally {
    await context.close();
  }
});

test('the first screen needs only the main script; a part whose script fails says so and loads on a retry', async () => {
  const page0 = await (await fetch(suite.backend.url + '/')).text();
  const main = /<script src="([^"]+\.js)"/.exec(page0)?.[1];
  assert.ok(main, 'the page names its script');
  const { context, blocked } = await newContext(suite.browser);
  try {
    // Every other script of the build is refused until the retry below.
    let refuse = true;
    const refused: string[] = [];
    await context.route('**/_expo/static/js/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === main || !refuse) return route.fallback();
      refused.push(path);
      return route.abort();
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await startWithNotesQuickAdd(suite, context, page);
    await page.getByTestId('first-screen').waitFor({ timeout: 20000 });

    // The note editor's text control comes in a script of its own.
    await page.getByTestId('notes-quick-add').click({ timeout: 15000 });
    const pane = page.getByTestId('noteEditorPane');
    await pane.getByText('This part of Vemi could not be loaded.', { exact: false }).waitFor();
    assert.ok(refused.length > 0);
    assert.equal(await pane.getByTestId('richTextContent').count(), 0);

    refuse = false;
    await pane.getByRole('button', { name: 'Try again' }).click();
    await pane.getByTestId('richTextContent').waitFor();
    assert.equal(await pane.getByTestId('lazy-part-failed').count(), 0);
    assert.deepEqual(errors, []);
    assert.deepEqual(blocked, []);
  } finally {
    await context.close();
  }
});
