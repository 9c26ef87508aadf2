// The shared pieces in the real browser, on the component gallery (/__gallery): the alert
// layer, a vector animation with every outside host blocked, and a confirm box.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { newContext, browserSuite, watchErrors, type Blocked } from './harness';

/**
 * The tests below share this one page and run in order, so each must leave it with no dialog open
 * for the next. `blocked` and `errors` keep growing across them.
 */
let page: Page;
let blocked: Blocked;
let errors: string[];

const suite = browserSuite({}, async () => {
  const opened = await newContext(suite.browser);
  blocked = opened.blocked;
  page = await opened.context.newPage();
  // Listening starts before `goto`, so an error thrown while the gallery first loads is collected
  // too.
  errors = watchErrors(page);
  await page.goto(suite.backend.url + '/__gallery');
  await page.getByTestId('gallery-pictures').waitFor({ timeout: 20000 });
});

test('the alert shows its title, message and two buttons and reports the pressed one', async () => {
  // The second round also shows that the alert opens again after being closed, and that its result
  // replaces "Pressed: OK".
  for (const button of ['OK', 'Cancel']) {
    await page.getByTestId('gallery-show-alert').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.equal(await page.getByTestId('alert-title').textContent(), 'Gallery alert');
    assert.equal(
      await page.getByTestId('alert-message').textContent(),
      'Pick one of the two buttons.',
    );
    assert.deepEqual(await dialog.getByRole('button').allTextContents(), ['Cancel', 'OK']);
    await dialog.getByRole('button', { name: button }).click();
    // `textContent` reads once and doesn't retry for an expected value, so the alert must be gone
    // before the result is compared.
    await dialog.waitFor({ state: 'detached' });
    assert.equal(
      await page.getByTestId('gallery-alert-result').textContent(),
      `Pressed: ${button}`,
    );
  }
});

test('a vector animation loads and plays with every outside request blocked', async () => {
  await page.getByText('Animation: loaded').waitFor({ timeout: 15000 });
  const player = page.getByTestId('gallery-lottie');
  // A looping animation draws different pixels a moment later.
  const first = await player.screenshot();
  // Up to ten shots, 150 ms apart, are each compared byte for byte with the first; the loop ends
  // at the first difference.
  let moved = false;
  for (let i = 0; i < 10 && !moved; i++) {
    await page.waitForTimeout(150);
    moved = !first.equals(await player.screenshot());
  }
  assert.ok(moved, 'the animation did not move');
  assert.deepEqual(blocked, []);
});

test('the confirm box reports its option and closes through its buttons only', async () => {
  await page.getByTestId('gallery-show-confirm').click();
  await page.getByText('Notify list members').waitFor();
  // A locator looks its element up at each use, so `option` also finds the checkbox of the second
  // opening.
  const option = page.getByRole('checkbox', { name: "Don't show again" });
  assert.equal(await option.getAttribute('aria-checked'), 'true');

  // A tap outside the card leaves it open.
  await page.mouse.click(5, 5);
  // `isVisible` answers at once, so without this pause a box still on its way out would pass as
  // open.
  await page.waitForTimeout(300);
  assert.ok(await page.getByText('Notify list members').isVisible());

  // The option starts checked, so one click clears it and the result below reads "false".
  await option.click();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByText("Confirm: confirmed, don't show again: false").waitFor();

  // Every opening starts from its own value again.
  await page.getByTestId('gallery-show-confirm').click();
  await page.getByText('Notify list members').waitFor();
  assert.equal(await option.getAttribute('aria-checked'), 'true');
  await page.getByText('Cancel', { exact: true }).click();
  await page.getByText('Confirm: cancelled').waitFor();
  // Covers page errors from the load and the earlier tests as well.
  assert.deepEqual(errors, []);
});
