// The note editor in the real browser, drawn by react-native-web with its note actions played
// by the page (what it saves goes into the page's storage at once): the toolbar, colours and
// links, a save that is in storage before a closed tab goes, read-only mode and the PIN form.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../backend/testing/chromium';
import {
  bundleNoteEditorPage,
  newPageContext,
  openRichTextPage,
} from '../backend/testing/richTextPage';

/**
 * Launched and bundled once for the whole file. Each test opens its pages in a context of its own
 * and closes that in a finally, so a failed test leaves none open for the next one.
 */
let browser: Browser;
let script: string;
before(async () => {
  browser = await launchChromium();
  script = await bundleNoteEditorPage();
});
// The optional call covers a launch that failed: browser is then still undefined, and the hook
// would add an error of its own.
after(() => browser?.close());

const content = (page: Page) => page.getByTestId('richTextContent');
// A toolbar press hands the focus back to the text a frame later.
const textFocused = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('[data-testid="richTextContent"]'));
/**
 * The attribute is text, hence String(want). A missing editor gives undefined, which equals
 * neither 'true' nor 'false', so this also waits for the editor to be mounted. The flag goes in as
 * an argument because the function runs in the page and cannot see this scope.
 */
const editable = (page: Page, on: boolean) =>
  page.waitForFunction(
    (want) =>
      document.querySelector('[data-testid="richTextContent"]')?.getAttribute('contenteditable') ===
      String(want),
    on,
  );

test('type, bold, a colour and a link; the tab closed at once still has them on reopening', async () => {
  // Made here and handed to both openings, because the reopened page must share the first one's
  // storage.
  const context = await newPageContext(browser, script);
  try {
    const { page } = await openRichTextPage(browser, script, { context });
    await editable(page, true);
    await content(page).click();
    // The click may put the caret anywhere in the text; End moves it behind "Start", where the
    // expected HTML wants the new words.
    await page.keyboard.press('End');
    await page.keyboard.type(' and ');
    await page.getByTestId('richToolbar-bold').click();
    await textFocused(page);
    await page.keyboard.type('bold');
    await page.getByTestId('richToolbar-textColor').click();
    await page.getByTestId('colorPicker-palette-#e74c3c').click();
    await textFocused(page);
    await page.keyboard.type(' red');
    // The picked colour stands once in the recent row.
    await page.getByTestId('richToolbar-textColor').click();
    assert.equal(await page.getByTestId('colorPicker-recent-#e74c3c').count(), 1);
    await page.getByTestId('colorPicker-recent-#e74c3c').click();
    await page.getByTestId('richToolbar-link').click();
    // The refused address leaves the dialog open with its message, so the same field is filled
    // again below.
    await page.getByTestId('insertLinkUrl').fill('javascript:alert(1)');
    await page.getByTestId('insertLinkUrl').press('Enter');
    await page.getByText('Only web and mail links can be inserted.').waitFor();
    await page.getByTestId('insertLinkUrl').fill('vemi.example/help');
    await page.getByTestId('insertLinkUrl').press('Enter');
    await page.getByTestId('insertLinkDialog').waitFor({ state: 'hidden' });
    // A private note saves every 15 s; only the page going can have saved it this soon.
    await page.close({ runBeforeUnload: true });

    const reopened = (await openRichTextPage(browser, script, { context })).page;
    const html = await content(reopened).innerHTML();
    assert.match(html, /Start and <strong>bold<\/strong>/);
    // The browser writes the picked #e74c3c back as decimals: e7 is 231, 4c is 76, 3c is 60.
    assert.match(html, /color: rgb\(231, 76, 60\)/);
    assert.match(html, /href="https:\/\/vemi\.example\/help"/);
    assert.doesNotMatch(html, /javascript/);
  } finally {
    await context.close();
  }
});

test('a page leaving without being hidden first (pagehide alone) still saves', async () => {
  const { page, context } = await openRichTextPage(browser, script);
  try {
    await editable(page, true);
    await content(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' typed');
    // Nothing is stored yet, so the value read after the event must come from the event's own
    // save.
    assert.equal(await page.evaluate(() => localStorage.getItem('saved-note')), null);
    // Sent by hand, pagehide comes without a visibility change, and the page stays open for its
    // storage to be read.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    assert.equal(
      await page.evaluate(() => localStorage.getItem('saved-note')),
      '<p>Start typed</p>',
    );
  } finally {
    await context.close();
  }
});

test('read-only mode switches the text and the toolbar off and back on', async () => {
  const { page, context } = await openRichTextPage(browser, script);
  try {
    await editable(page, true);
    await page.getByTestId('noteReadOnlyButton').click();
    await editable(page, false);
    // isDisabled looks once and does not retry; the wait for the text to switch off comes first
    // for that reason.
    assert.equal(await page.getByTestId('richToolbar-bold').isDisabled(), true);
    await page.getByTestId('noteReadOnlyButton').click();
    await editable(page, true);
    assert.equal(await page.getByTestId('richToolbar-bold').isDisabled(), false);
  } finally {
    await context.close();
  }
});

test('the PIN form rejects a wrong PIN and opens the note with the right one', async () => {
  const { page, context } = await openRichTextPage(browser, script, { query: '?pin=verifier' });
  try {
    await page.getByText('Enter Pin Code to unlock this note.').waitFor();
    // The form being shown does not prove the note is withheld, so the text behind it is checked
    // to be empty.
    assert.equal(await content(page).textContent(), '');
    await page.getByTestId('notePinInput').fill('9999');
    await page.getByTestId('notePinInput').press('Enter');
    await page.getByText('Wrong pin code').waitFor();
    assert.equal(await page.getByTestId('notePinInput').inputValue(), '9999');
    await page.getByTestId('notePinInput').fill('1234');
    // A plain text match ignores case and takes substrings, so without exact it would also find
    // the prompt "Enter Pin Code to unlock this note."
    await page.getByText('Unlock', { exact: true }).click();
    await page.getByTestId('notePinForm').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="richTextContent"]')?.textContent === 'Start',
    );
  } finally {
    await context.close();
  }
});
