/**
 * Task screen benchmark (part of npm run bench): a list of 2,000 tasks opened in headless
 * Chromium against the real backend, with each measure beside its goal:
 *   - the time from the tap on the list to its first task rows in the page;
 *   - the rows redrawn when one task is checked (rows whose part of the page changed);
 *   - the longest main-thread task while the list is scrolled from its top to its end (the
 *     browser's long-task entries, and the longest gap between two animation frames).
 *
 *   npm run bench            (needs a web build: npm run build:web)
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import '../../backend/services';
import { getDatabase } from '../../backend/db';
import { createBackend } from '../../backend/server';
import { launchChromium } from '../../backend/testing/chromium';
import * as facade from '../../src/platform/cloud/local/db/api';
import { tapAwayTips, waitForUid } from '../../e2e/harness';
import { printTable } from './common';

const dist = path.resolve(__dirname, '..', '..', 'dist');
const TASKS = 2000;
const GOALS = { firstRowsMs: 1000, rowsPerToggle: 1, longestTaskMs: 50 };

type ScrollResult = { longTaskMs: number; longestFrameMs: number; reachedEnd: boolean };

// Run in the page as text: the bench's own transpiler would wrap named functions in a helper the
// page does not have.
const SCROLL_END_TO_END = `(async () => {
  const list = document.querySelector('[data-testid="task-list"]');
  const scroller = [...(list ? list.querySelectorAll('div') : [])].find(
    (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible',
  );
  if (!scroller) return { longTaskMs: NaN, longestFrameMs: NaN, reachedEnd: false };
  let longTaskMs = 0;
  const observer = new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) longTaskMs = Math.max(longTaskMs, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrameMs = 0;
  let last = performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame((now) => {
    longestFrameMs = Math.max(longestFrameMs, now - last);
    last = now;
    resolve();
  }));
  await frame();
  longestFrameMs = 0;
  last = performance.now();
  for (let guard = 0; guard < 5000; guard++) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight / 2;
    await frame();
    // At the end of what is drawn so far the list may still be adding rows: give it a moment.
    let waited = 0;
    while (scroller.scrollTop === before && waited < 60) {
      scroller.scrollTop = before + scroller.clientHeight / 2;
      await frame();
      waited++;
    }
    if (scroller.scrollTop === before) break;
  }
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  const reachedEnd = !!document.querySelector('[data-testid="task-row-t01999"]');
  return { longTaskMs, longestFrameMs, reachedEnd };
})()`;

async function main() {
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.log('Task screen benchmark skipped: no web build (npm run build:web).');
    return;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vemi-bench-tasks-'));
  const backend = await createBackend({ dataDir, webDir: dist });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    const uid = await waitForUid(page);
    await page.getByTestId('list-toolbar').waitFor({ timeout: 30000 });

    const db = getDatabase(backend.ctx);
    const listId = `bench${Date.now().toString(36)}`;
    db.set(`lists/${listId}`, {
      title: 'Big list',
      description: '',
      iconId: 'Create_New-100',
      background: '',
      ownerId: uid,
      created: new facade.Timestamp(1_700_000_000, 0),
      members: [uid],
    });
    const ids: string[] = [];
    for (let i = 0; i < TASKS; i++) {
      const id = `t${String(i).padStart(5, '0')}`;
      ids.push(id);
      db.set(`listTasks/${id}`, {
        listId,
        content: `Task number ${i + 1}`,
        checked: false,
        createdBy: uid,
        created: new facade.Timestamp(1_700_000_000 + i, 0),
      });
    }
    db.set(`listTaskOrder/${listId}`, { order: ids });
    await tapAwayTips(page);

    // Open the list: from the tap to the first task row in the page.
    const row = page.getByTestId(`list-row-${listId}`);
    await row.waitFor({ timeout: 30000 });
    const box = (await row.boundingBox())!;
    const tapped = await page.evaluate(() => performance.now());
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('[data-testid^="task-row-"]').first().waitFor({ timeout: 60000 });
    const firstRowsMs = (await page.evaluate(() => performance.now())) - tapped;

    const dialog = page.getByTestId('display-name-dialog');
    if (await dialog.isVisible().catch(() => false)) {
      await page.getByTestId('display-name-field').fill('Bench');
      await page.getByTestId('display-name-save').click();
      await dialog.waitFor({ state: 'detached', timeout: 10000 });
    }
    await tapAwayTips(page);
    await page.waitForTimeout(1500);

    // Check one task: count the rows whose part of the page changed until it shows checked.
    await page.evaluate(() => {
      const w = window as unknown as { __changedRows: Set<string>; __observer: MutationObserver };
      w.__changedRows = new Set();
      w.__observer = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          const rowEl = el?.closest('[data-testid^="task-row-"]');
          if (rowEl) w.__changedRows.add(rowEl.getAttribute('data-testid') ?? '');
        }
      });
      w.__observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    const first = ids[0];
    await page.getByTestId(`task-row-${first}`).click();
    await page.waitForFunction(
      (id) => {
        const text = document.querySelector(`[data-testid="task-text-${id}"]`);
        return !!text && getComputedStyle(text).textDecorationLine.includes('line-through');
      },
      first,
      { timeout: 10000 },
    );
    await page.waitForTimeout(500);
    const rowsPerToggle = await page.evaluate(() => {
      const w = window as unknown as { __changedRows: Set<string>; __observer: MutationObserver };
      w.__observer.disconnect();
      return w.__changedRows.size;
    });

    // Scroll from the top to the end, a screen at a time, watching the main thread.
    const scroll = (await page.evaluate(SCROLL_END_TO_END)) as ScrollResult;

    console.log(`\nTask screen, a list of ${TASKS} tasks in headless Chromium, real backend`);
    printTable(
      ['measure', 'value', 'goal'],
      [
        ['open to first rows drawn', `${firstRowsMs.toFixed(0)} ms`, `< ${GOALS.firstRowsMs} ms`],
        ['rows redrawn per toggle', String(rowsPerToggle), String(GOALS.rowsPerToggle)],
        [
          'longest main-thread task, scrolling end to end',
          scroll.longTaskMs > 0 ? `${scroll.longTaskMs.toFixed(0)} ms` : 'none over 50 ms',
          `< ${GOALS.longestTaskMs} ms`,
        ],
        [
          'longest gap between frames, scrolling',
          `${scroll.longestFrameMs.toFixed(0)} ms`,
          `< ${GOALS.longestTaskMs} ms`,
        ],
        ['scrolled to the last task', scroll.reachedEnd ? 'yes' : 'no', 'yes'],
      ],
    );
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
