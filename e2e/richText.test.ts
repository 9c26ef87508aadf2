// The rich-text control in the real browser, on a page of its own with every other host
// blocked: typing and formatting reach the host as filtered HTML, hostile HTML set or pasted
// runs nothing, a paste with link segments is left to the host, read-only text follows only
// safe links, and the note font is drawn from the inline sheet.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../backend/testing/chromium';
import {
  bundleRichTextPage,
  openRichTextPage,
  openSansLoaded,
  type RichTextPage,
} from '../backend/testing/richTextPage';

/**
 * Globals that the page sets on its window, typed here because the evaluate callbacks run in the
 * browser. `hostile` is set only by the scripts in the hostile markup, so it stays undefined as
 * long as none of them runs.
 */
type PageWindow = {
  editor: { setHtml(h: string): void; runAction(a: string): void; setTextColor(c: string): void };
  changes: string[];
  pasted: string[];
  opened: string[];
  hostile?: boolean;
  setDisabled(d: boolean): void;
};

/**
 * Launched and bundled once for the whole file; each test gets its own page from them through
 * `withPage`.
 */
let browser: Browser;
let script: string;
before(async () => {
  browser = await launchChromium();
  script = await bundleRichTextPage();
});
// `browser` is still undefined if the launch failed, hence the optional call.
after(() => browser?.close());

/**
 * Runs a test on a newly opened page and closes its context even when an assertion throws, so a
 * failed test leaves no page open in the shared browser.
 */
async function withPage(run: (page: Page, opened: RichTextPage) => Promise<void>) {
  const opened = await openRichTextPage(browser, script);
  try {
    // The tests call `window.editor` straight away, so they must not start before the page's
    // script has set it.
    await opened.page.waitForFunction(() => (window as unknown as { editor?: unknown }).editor);
    await run(opened.page, opened);
  } finally {
    await opened.context.close();
  }
}

/**
 * The newest HTML reported to the host, or an empty string when nothing has been reported yet.
 */
const lastChange = (page: Page) =>
  page.evaluate(() => (window as unknown as PageWindow).changes.at(-1) ?? '');
const content = (page: Page) => page.getByTestId('richTextContent');

test('typing, bold, a colour and a link reach the host as the whole HTML', async () => {
  await withPage(async (page) => {
    await content(page).click();
    await page.keyboard.type('Hello ');
    await page.keyboard.press('Control+b');
    await page.keyboard.type('bold');
    // The second press switches bold off again, so the coloured text and the link are typed
    // outside the strong element.
    await page.keyboard.press('Control+b');
    await page.evaluate(() => (window as unknown as PageWindow).editor.setTextColor('#e74c3c'));
    await page.keyboard.type(' red www.example.com ');
    const html = await lastChange(page);
    assert.match(html, /^<p>Hello <strong>bold<\/strong>/);
    // The colour may come back as typed or in rgb form: e7, 4c and 3c are 231, 76 and 60.
    assert.match(html, /<span style="color: (#e74c3c|rgb\(231, 76, 60\));?">/);
    assert.match(html, /<a href="https:\/\/www\.example\.com">(<span[^>]*>)?www\.example\.com</);
  });
});

test('hostile HTML, set or pasted, runs nothing and is filtered', async () => {
  await withPage(async (page) => {
    // Each script here would set the same flag on the page's window; the iframe has a window of
    // its own and so goes through `parent`.
    const hostile =
      '<p>safe<img src="x" onerror="window.hostile=true"><a href="javascript:window.hostile=true">link</a></p>' +
      '<iframe src="javascript:parent.hostile=true"></iframe><div style="position:fixed;inset:0">cover</div>';
    await page.evaluate((html) => (window as unknown as PageWindow).editor.setHtml(html), hostile);
    await content(page).click();
    await page.keyboard.press('End');
    // The paste event is built by hand, so the system clipboard plays no part. A scripted event
    // has no default action in the browser: anything that gets inserted comes from the page's own
    // handling.
    await page.evaluate((html) => {
      const data = new DataTransfer();
      data.setData('text/html', html);
      data.setData('text/plain', 'safe link cover');
      document
        .querySelector('[data-testid="richTextContent"]')!
        .dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
    }, hostile);
    // An image's error handler and a frame's script run asynchronously. Without the pause the flag
    // could be read before they had their chance.
    await page.waitForTimeout(200);
    const shown = await content(page).innerHTML();
    assert.doesNotMatch(shown, /<img|onerror|javascript:|<iframe|position/);
    // Guards against a filter that passes by dropping everything.
    assert.match(shown, /safe/);
    assert.doesNotMatch(await lastChange(page), /<img|onerror|javascript:|<iframe|position/);
    assert.equal(await page.evaluate(() => (window as unknown as PageWindow).hostile), undefined);
  });
});

test('a paste with link segments is left to the host; plain text is inserted', async () => {
  await withPage(async (page) => {
    await content(page).click();
    const paste = (text: string) =>
      page.evaluate((t) => {
        const data = new DataTransfer();
        data.setData('text/plain', t);
        document
          .querySelector('[data-testid="richTextContent"]')!
          .dispatchEvent(
            new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
          );
      }, text);
    await paste('see {URL}a.example{/URL} now');
    // The text with link segments must leave the editor empty, so the next check sees the plain
    // words alone.
    assert.equal(await content(page).textContent(), '');
    await paste('plain words');
    assert.equal(await content(page).textContent(), 'plain words');
    // The host is told of both pastes in order, including the one the editor inserts itself.
    assert.deepEqual(await page.evaluate(() => (window as unknown as PageWindow).pasted), [
      'see {URL}a.example{/URL} now',
      'plain words',
    ]);
  });
});

test('read-only text takes no typing and follows only web and mail links', async () => {
  await withPage(async (page) => {
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.editor.setHtml(
        '<p><a href="https://vemi.example/a">web</a> <a href="mailto:a@vemi.example">mail</a></p>',
      );
      w.setDisabled(true);
    });
    // The switch to read-only may reach the element after `setDisabled` returns; typing before
    // then could still land in the text.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="richTextContent"]')
          ?.getAttribute('contenteditable') === 'false',
    );
    await content(page).click();
    await page.keyboard.type('typed');
    assert.doesNotMatch((await content(page).textContent()) ?? '', /typed/);
    await page.getByText('web').click();
    await page.getByText('mail').click();
    assert.deepEqual(await page.evaluate(() => (window as unknown as PageWindow).opened), [
      'https://vemi.example/a',
      'mailto:a@vemi.example',
    ]);
    // Read-only must also be reversible: the same element becomes editable again.
    await page.evaluate(() => (window as unknown as PageWindow).setDisabled(false));
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="richTextContent"]')
          ?.getAttribute('contenteditable') === 'true',
    );
  });
});

test('notes are drawn in Open Sans from the inline sheet, with nothing fetched from outside', async () => {
  await withPage(async (page, { blocked }) => {
    assert.equal(await openSansLoaded(page), true);
    // The computed family only names the font asked for and would match even if it had never
    // loaded, so the load is checked separately above.
    const family = await content(page).evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(family, /Open Sans/);
    assert.deepEqual(blocked, []);
  });
});
