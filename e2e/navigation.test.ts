import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { nameSelfIfAsked, newContext, browserSuite, watchErrors } from './harness';

const suite = browserSuite();

/**
 * A stored state holding only the `app` slice's fields; the other slices start fresh, and the app
 * signs in anonymously by itself, as on a first start.
 */
const storedApp = (app: Record<string, unknown>) =>
  JSON.stringify({
    app: JSON.stringify(app),
    _persist: JSON.stringify({ version: 10, rehydrated: true }),
  });

const VIEWPORT_WIDTH = 412;

async function selectedTab(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid') ??
      null,
  );
}

/** Waits until the tab bar marks `testID` selected: the pager reports a swipe when it settles. */
async function waitForTab(page: Page, testID: string) {
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[role="tab"][aria-selected="true"]`)?.getAttribute('data-testid') ===
      id,
    testID,
    { timeout: 10000 },
  );
}

/** Whether the screen's left edge sits inside the viewport (the pager moves screens sideways). */
async function onScreen(page: Page, testID: string): Promise<boolean> {
  const box = await page.getByTestId(testID).boundingBox();
  return !!box && Math.abs(box.x) < 2 && box.width > 0;
}

async function swipe(page: Page, fromX: number, toX: number) {
  await page.mouse.move(fromX, 450);
  await page.mouse.down();
  await page.mouse.move(toX, 450, { steps: 15 });
  await page.mouse.up();
}

async function storedSetting(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
    return JSON.parse(outer.setting ?? '{}');
  });
}

test('tabs swipe with the mouse, settings open above them, and a setting survives a reload', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');

  // A first start opens on the tab frame, on the lists tab (no list is selected).
  await page.getByTestId('first-screen').waitFor({ timeout: 15000 });
  assert.equal(await selectedTab(page), 'tab-LeftStack');
  assert.ok(await onScreen(page, 'screen-Lists'));
  // The icon sits in the middle of the 54-high bar (the top inset is 0 in the browser).
  const tab = await page.getByTestId('tab-LeftStack').boundingBox();
  assert.ok(tab && Math.abs(tab.y + tab.height / 2 - 27) <= 1, `tab centred at 27: ${tab?.y}`);
  // Not lazy: the right tab's screen is mounted beside the lists from the start.
  await page.getByTestId('screen-Tasks').waitFor({ state: 'attached' });

  // A mouse drag from right to left moves to the right tab, and back again.
  await swipe(page, VIEWPORT_WIDTH - 60, 60);
  await waitForTab(page, 'tab-RightStack');
  assert.ok(await onScreen(page, 'screen-Tasks'));
  await nameSelfIfAsked(page);
  await swipe(page, 60, VIEWPORT_WIDTH - 60);
  await waitForTab(page, 'tab-LeftStack');
  assert.ok(await onScreen(page, 'screen-Lists'));

  // "Settings" opens above the tabs, under its header.
  await page.getByTestId('toolbar-Settings').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  assert.equal(await page.getByTestId('first-screen').isVisible(), false);

  // The switch shows the opposite of "always open the overview": on at first.
  const lastList = page.getByTestId('setting-open-last-list-switch').locator('input');
  assert.equal(await lastList.isChecked(), true);
  await page.getByTestId('setting-open-last-list').click();
  assert.equal(await lastList.isChecked(), false);
  await page.getByTestId('checkbox-type-square').click();
  await page.waitForFunction(() => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
    const setting = JSON.parse(outer.setting ?? '{}');
    return setting.listOverviewOnOpen === true && setting.checkboxType === 'checkbox-squared';
  });

  // The header's back control closes the screen and returns to the tabs.
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
  assert.ok(await onScreen(page, 'screen-Lists'));

  await page.reload();
  await page.getByTestId('first-screen').waitFor({ timeout: 15000 });
  const restored = await storedSetting(page);
  assert.equal(restored.listOverviewOnOpen, true);
  assert.equal(restored.checkboxType, 'checkbox-squared');
  await page.getByTestId('toolbar-Settings').click();
  await page.getByTestId('settings-screen').waitFor();
  assert.equal(
    await page.getByTestId('setting-open-last-list-switch').locator('input').isChecked(),
    false,
  );
  assert.equal(await page.getByTestId('checkbox-type-square').getAttribute('aria-checked'), 'true');

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('a tab bar left hidden by the last run comes back with the lists overview; the tabs swipe', async () => {
  const { context, blocked } = await newContext(suite.browser);
  // Only before the first load: afterwards the app's own stored state must stand.
  await context.addInitScript(
    (record) => {
      if (!localStorage.getItem('persist:root')) localStorage.setItem('persist:root', record);
    },
    storedApp({ hideTabBar: true }),
  );
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  await page.getByTestId('first-screen').waitFor({ timeout: 15000 });

  // The overview shows the bar again once it is up.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="screen-Lists"]')?.getBoundingClientRect().y ?? 0) > 0,
  );
  await swipe(page, VIEWPORT_WIDTH - 60, 60);
  await waitForTab(page, 'tab-RightStack');
  assert.ok(await onScreen(page, 'screen-Tasks'));

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
