/**
 * Dictation in the real browser against the real backend. The browser's speech service is
 * replaced by a double that hears one phrase: the task it makes shows for both members of the
 * list. Where the browser has no speech service, the microphone says so in the banner.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { browserSuite, registerThroughSheet, waitFor } from './harness';
import { openApp, openList, seedList } from './taskSides';

const suite = browserSuite();

/**
 * The browser's recognizer replaced by one that hears `phrase` shortly after it starts. Given as
 * source text: the test's compiled functions call helpers that the page does not have.
 */
const hearing = (phrase: string) => (context: BrowserContext) =>
  context.addInitScript({
    content: `
      function FakeRecognition() {}
      FakeRecognition.prototype.start = function () {
        var self = this;
        window.heardLang = self.lang;
        setTimeout(function () { self.onspeechstart && self.onspeechstart(); }, 50);
        setTimeout(function () {
          var best = [{ transcript: ${JSON.stringify(phrase)} }];
          best.isFinal = true;
          self.onresult && self.onresult({ results: [best] });
          self.onspeechend && self.onspeechend();
          self.onend && self.onend();
        }, 400);
      };
      FakeRecognition.prototype.stop = function () {};
      FakeRecognition.prototype.abort = function () {};
      window.SpeechRecognition = FakeRecognition;
      window.webkitSpeechRecognition = undefined;
    `,
  });

/** A browser without any speech service. */
const deaf = (context: BrowserContext) =>
  context.addInitScript({
    content: 'window.SpeechRecognition = undefined; window.webkitSpeechRecognition = undefined;',
  });

test('a dictated task shows for both members of the list', async () => {
  const a = await openApp(suite, 'Ann', hearing('buy more coffee'));
  // Dictation is for connected accounts.
  a.uid = await registerThroughSheet(a.page, a.uid, `ann${Date.now()}@example.com`);
  const b = await openApp(suite, 'Bea');
  const listId = seedList(suite, a.uid, [a.uid, b.uid], 'Groceries');
  await b.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 15000 });
  for (const side of [a, b]) await openList(side, listId);

  await a.page.getByTestId('task-mic').click();
  for (const { page } of [a, b]) {
    await page.getByText('Buy more coffee', { exact: true }).waitFor({ timeout: 15000 });
  }
  assert.equal(
    await a.page.evaluate(() => (window as unknown as { heardLang: string }).heardLang),
    'en-US',
  );
  await waitFor(
    async () => (await a.page.getByTestId('voice-panel').count()) === 0,
    'the voice panel to close',
  );
  for (const side of [a, b]) assert.deepEqual(side.errors, []);
});

test('without a speech service the microphone gives the banner', async () => {
  const a = await openApp(suite, 'Cid', deaf);
  a.uid = await registerThroughSheet(a.page, a.uid, `cid${Date.now()}@example.com`);
  const listId = seedList(suite, a.uid, [a.uid], 'Tools');
  await openList(a, listId);
  await a.page.getByTestId('task-mic').click();
  await a.page
    .getByText('No speech recognition services available on this device')
    .waitFor({ timeout: 10000 });
  assert.equal(await a.page.getByTestId('voice-panel').count(), 0);
  assert.deepEqual(a.errors, []);
});
