// Two tabs that agree, the reconnecting notice while the backend is away, and the names of the
// controls a screen reader meets on the tab frame, Settings and the lobby.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  newContext,
  browserSuite,
  openSettings,
  startBackend,
  storedSlice,
  waitForStored,
  watchErrors,
} from './harness';

const suite = browserSuite();

test('two tabs of one browser each change a setting, and both changes survive a reload', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const first = await context.newPage();
  const errors = watchErrors(first);
  await first.goto(suite.backend.url + '/');
  await openSettings(first);
  // Opened in the same context, so both tabs share one browser storage; a second context would act
  // as a separate browser.
  const second = await context.newPage();
  const secondErrors = watchErrors(second);
  await second.goto(suite.backend.url + '/');
  await openSettings(second);

  await first.getByTestId('checkbox-type-square').click();
  await waitForStored(first, 'setting', 'checkboxType', 'checkbox-squared');
  // The other tab shows the change at once, and its own change keeps it.
  await second
    .getByTestId('checkbox-type-square')
    .and(second.locator('[aria-checked="true"]'))
    .waitFor({ timeout: 5000 });
  await second.getByTestId('task-size-compact').click();
  await waitForStored(second, 'setting', 'taskSizeMode', 1);
  // The first tab writes again (its own change of a third setting) without undoing the second's.
  await first.getByTestId('setting-open-last-list').click();
  await waitForStored(first, 'setting', 'listOverviewOnOpen', true);

  // The reload drops the tab's memory, so what follows comes from storage. All three values must
  // be there: a tab that saved its own stale copy of the settings would have undone the other's
  // change.
  await first.reload();
  await first.getByTestId('settings-screen').waitFor({ timeout: 20000 });
  const stored = await storedSlice(first, 'setting');
  assert.equal(stored.checkboxType, 'checkbox-squared');
  assert.equal(stored.taskSizeMode, 1);
  assert.equal(stored.listOverviewOnOpen, true);
  assert.equal(
    await first.getByTestId('checkbox-type-square').getAttribute('aria-checked'),
    'true',
  );
  assert.equal(
    await first.getByRole('radio', { name: 'Compact' }).getAttribute('aria-checked'),
    'true',
  );

  assert.deepEqual([...errors, ...secondErrors], []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('while the backend is stopped one quiet notice shows, and it goes once it is back', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vemi-e2e-reconnect-'));
  // Reassigned when the backend is started again, so the finally block closes the current one.
  let backend = await startBackend({ dataDir });
  const port = backend.port;
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  try {
    await page.goto(backend.url + '/');
    await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
    // count() answers at once without waiting, so the pause gives a notice that wrongly shows
    // after loading time to appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('reconnecting-notice').count(), 0);

    await backend.close();
    // Found by its status role as well as its text, so the wait also proves that assistive
    // technology can announce it. The test id then counts the copies.
    const notice = page.getByRole('status').filter({ hasText: 'Reconnecting…' });
    await notice.waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('reconnecting-notice').count(), 1, 'one notice only');

    // The same port and data directory are needed because the open page is not reloaded: it has to
    // find the backend again at the address it already uses.
    backend = await startBackend({ dataDir, port });
    await notice.waitFor({ state: 'detached', timeout: 20000 });
    assert.ok(await page.getByTestId('first-screen').isVisible());
    assert.deepEqual(blocked, []);
  } finally {
    await context.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** Roles a user operates; each must have a name a screen reader can say. */
const CONTROLS = /^\s*- (button|link|tab|slider|switch|checkbox|radio|textbox|combobox)\b(.*)$/;

/**
 * Returns the snapshot lines of controls without a name, so an empty array means success.
 * Playwright prints an element as - button "Save"; the pattern's second group is then "Save" in
 * quotes and the line is dropped. A line such as - button [disabled] has no quoted text after the
 * role and is returned.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => CONTROLS.exec(line))
    .filter((m): m is RegExpExecArray => !!m && !/^\s*"[^"]+"/.test(m[2]))
    .map((m) => m[0].trim());
}

test('the keyboard walks only the tab that shows, on either tab', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  await page.getByTestId('toolbar-add-list').waitFor({ timeout: 20000 });
  // Without a fixed viewport the width becomes 0, so stops right of the edge are reported and the
  // check fails instead of passing unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  /** Where each of the next Tab presses lands: the focused element's left edge and its name. */
  const walk = async () => {
    const stops: Array<{ x: number; what: string }> = [];
    // Focus is not reset between calls, so the second walk goes on from the tab button that was
    // clicked.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const box = el?.getBoundingClientRect();
          return {
            x: box ? box.left + box.width / 2 : 0,
            what: el?.getAttribute('aria-label') ?? el?.getAttribute('data-testid') ?? '',
          };
        }),
      );
    }
    // Only stops whose horizontal centre is outside the viewport are returned. With a width of
    // 400, an element 100 wide starting at 400 has its centre at 450 and is reported; one starting
    // at 320 has it at 370 and is not.
    return stops.filter((s) => s.x < 0 || s.x > width).map((s) => s.what);
  };
  assert.deepEqual(await walk(), [], 'on the lists tab, focus left the screen');
  await page.getByTestId('tab-RightStack').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="tab-RightStack"]')?.getAttribute('aria-selected') ===
      'true',
  );
  // The stops are judged by their position on screen, so the screens get a moment to settle after
  // the tab is marked as selected.
  await page.waitForTimeout(500);
  assert.deepEqual(await walk(), [], 'on the right tab, focus went to the hidden lists');
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('every control of the tab frame, Settings and the lobby has a name; the slider steps by key', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  assert.deepEqual(await unnamedControls(page), [], 'tab frame');

  await page.getByTestId('toolbar-Settings').click();
  await page.getByTestId('settings-screen').waitFor();
  // The slider shows only while shaking clears the list.
  const slider = page.getByRole('slider', { name: 'Shake threshold' });
  // The click is a toggle, so it is made only when the slider is absent; otherwise it would hide a
  // slider already showing.
  if (!(await slider.count())) await page.getByTestId('setting-shake-clear').click();
  await slider.waitFor();
  assert.deepEqual(await unnamedControls(page), [], 'settings');

  // The step is checked against the starting value, whatever it is: from 40, one ArrowRight must
  // give 41. The start has to lie below the maximum of 70 for this to work.
  const now = Number(await slider.getAttribute('aria-valuenow'));
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    (v: number) =>
      document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === String(v),
    now + 1,
  );
  // End jumps to the maximum. The wait for 70 comes first because the value text read below must
  // already speak the new number.
  await page.keyboard.press('End');
  await page.waitForFunction(
    () => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '70',
  );
  assert.equal(await slider.getAttribute('aria-valuemin'), '20');
  assert.match((await slider.getAttribute('aria-valuetext')) ?? '', /Shake threshold: 70/);

  assert.deepEqual(errors, []);
  await context.close();

  // The lobby, as after a logout; its offline banner is announced as an alert.
  const lobby = await newContext(suite.browser);
  // An init script runs before the page's own scripts on each navigation, so the app finds this
  // state when it first reads storage. The early return keeps whatever has been stored since. Each
  // slice is a JSON string inside the outer JSON, the form redux-persist reads, hence the double
  // stringify.
  await lobby.context.addInitScript(() => {
    if (localStorage.getItem('persist:root')) return;
    localStorage.setItem(
      'persist:root',
      JSON.stringify({
        auth: JSON.stringify({ showLobbyScreen: true, user: null }),
        _persist: JSON.stringify({ version: 10, rehydrated: true }),
      }),
    );
  });
  const lobbyPage = await lobby.context.newPage();
  const lobbyErrors = watchErrors(lobbyPage);
  await lobbyPage.goto(suite.backend.url + '/');
  await lobbyPage.getByTestId('screen-Lobby').waitFor({ timeout: 20000 });
  assert.deepEqual(await unnamedControls(lobbyPage), [], 'lobby');
  await lobby.context.setOffline(true);
  // The button is pressed only once the stored state says offline; an earlier press could meet an
  // app that still believes it is connected.
  await waitForStored(lobbyPage, 'app', 'isConnected', false);
  await lobbyPage.getByRole('button', { name: /start/i }).click();
  const alert = lobbyPage.getByRole('alert').filter({ hasText: 'You are offline' });
  await alert.waitFor({ timeout: 10000 });
  // Its picture was loaded with the app, so it draws although the network is gone; and it is
  // set in the app's font.
  const banner = await alert.evaluate((el) => {
    // complete is also true for an image that failed to load, so a natural width above 0 is needed
    // to show that it was decoded.
    const img = el.querySelector('img');
    const title = [...el.querySelectorAll('div')].find((d) => d.textContent === 'You are offline');
    return {
      picture: !!img && img.complete && img.naturalWidth > 0,
      font: title ? getComputedStyle(title).fontFamily : '',
    };
  });
  assert.ok(banner.picture, 'the banner draws its picture offline');
  assert.match(banner.font, /OpenSans/);
  await lobby.context.setOffline(false);

  assert.deepEqual(lobbyErrors, []);
  assert.deepEqual([...blocked, ...lobby.blocked], []);
  await lobby.context.close();
});
