// The lists overview in the real browser against the real backend: two users of one shared list
// see each other's changes live, a change by one lights the other's unread dot until they open the
// list, a drag with the mouse reorders the lists for good, and a new user is led by the tips.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { getDatabase } from '../backend/db';
import * as facade from '../src/platform/cloud/local/db/api';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../src/platform/cloud/local/config';
import { createLocalFirestore } from '../src/platform/cloud/local/db/testing';
import {
  browserSuite,
  nameSelfIfAsked,
  newContext,
  storedSlice,
  waitForStored,
  watchErrors,
} from './harness';

// Test identities let this process write as one of the browser's users, through the same rules.
const suite = browserSuite({ testIdentity: true });
configureLocalCloud({ WebSocket: WebSocket as unknown as WebSocketClass });

/** The signed-in user of a page, once the app has stored one. */
async function uidOf(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
      return outer.auth ? (JSON.parse(outer.auth).user?.uid ?? null) : null;
    },
    null,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as string;
}

async function openApp() {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const uid = await uidOf(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  return { context, page, errors, blocked, uid };
}

let n = 0;
/** A list written by the backend, as if made earlier. */
function seedList(ownerId: string, members: string[], title: string, createdS: number): string {
  const id = `e2e${Date.now().toString(36)}${n++}`;
  getDatabase(suite.backend.ctx).set(`lists/${id}`, {
    title,
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId,
    created: new facade.Timestamp(createdS, 0),
    members,
  });
  return id;
}

/** The database as `uid` sees it, for writes a user makes from another device. */
function clientOf(uid: string) {
  return createLocalFirestore({
    storage: createMemoryStorage(),
    name: `e2e-${uid}`,
    url: () => suite.backend.url.replace(/^http/, 'ws') + '/db',
    getToken: async () => `test:${uid}`,
  });
}

/** The titles of the overview's rows, top to bottom. */
async function rowTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="list-row-"]')]
      .map((el) => ({ y: el.getBoundingClientRect().y, label: el.getAttribute('aria-label') }))
      .sort((a, b) => a.y - b.y)
      .map((r) => r.label ?? ''),
  );
}

test('a drag with the mouse reorders the lists, and the order stays after a reload', async () => {
  const { context, page, errors, blocked, uid } = await openApp();
  const ids = ['One', 'Two', 'Three'].map((t, i) => seedList(uid, [uid], t, 1_700_000_000 + i));
  await page.getByTestId(`list-row-${ids[2]}`).waitFor();
  assert.deepEqual(await rowTitles(page), ['One', 'Two', 'Three']);
  await dismissTips(page);

  await page.getByTestId('toolbar-Reorder').click();
  const handle = page.getByTestId(`reorder-${ids[0]}`);
  await handle.waitFor();
  await page.waitForTimeout(400); // the handle slides in
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 90, { steps: 10 });
  await page.mouse.move(x, y + 180, { steps: 10 });
  await page.mouse.up();

  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="list-row-"]').length === 3,
  );
  const order = ['Two', 'Three', 'One'];
  await waitForOrder(page, order);
  const stored = () => getDatabase(suite.backend.ctx).get(`users/${uid}/privateData/listOrder`);
  for (let i = 0; i < 100 && !stored(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(stored()?.data.order, [ids[1], ids[2], ids[0]]);

  await page.reload();
  await page.getByTestId(`list-row-${ids[0]}`).waitFor({ timeout: 20000 });
  await waitForOrder(page, order);
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

/** Closes the tutorial's tips, in whatever order they come, until none is left. */
async function dismissTips(page: Page) {
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300);
    const tip = page.getByTestId('tip');
    if ((await tip.count()) === 0) return;
    await tip.first().click();
  }
}

async function waitForOrder(page: Page, order: string[]) {
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await rowTitles(page)) === JSON.stringify(order)) return;
    await page.waitForTimeout(50);
  }
  assert.deepEqual(await rowTitles(page), order);
}

test('two members of a list: a retitle shows live, and a change lights the unread dot until the list is opened', async () => {
  const a = await openApp();
  const b = await openApp();
  // Added as a member by the backend, as an accepted invitation would.
  const id = seedList(a.uid, [a.uid, b.uid], 'Groceries', 1_700_000_000);
  await dismissTips(a.page);
  await dismissTips(b.page);
  const rowOfB = b.page.getByTestId(`list-row-${id}`);
  await rowOfB.waitFor();
  const dbOfA = clientOf(a.uid);
  try {
    await facade.updateDoc(facade.doc(dbOfA, 'lists', id), { title: 'Weekend shopping' });
    await b.page
      .getByRole('button', { name: 'Weekend shopping', exact: true })
      .waitFor({ timeout: 10000 });

    // B opens the list (its tasks mark it seen) and goes back to the overview.
    await rowOfB.click();
    await b.page.getByTestId('screen-Tasks').waitFor();
    await nameSelfIfAsked(b.page);
    await b.page.getByTestId('tab-LeftStack').click();
    const dot = b.page.getByTestId(`unread-${id}`);
    assert.equal(await dot.count(), 0);

    // A's task change a second later stamps the list.
    await new Promise((r) => setTimeout(r, 1100));
    await facade.updateDoc(facade.doc(dbOfA, 'lists', id), {
      lastUpdate: Math.floor(Date.now() / 1000),
    });
    await dot.waitFor({ timeout: 10000 });
    assert.equal(
      await a.page.getByTestId(`unread-${id}`).count(),
      0,
      'never lit for a list not opened here',
    );

    await rowOfB.click();
    await b.page.getByTestId('screen-Tasks').waitFor();
    await b.page.getByTestId('tab-LeftStack').click();
    await dot.waitFor({ state: 'detached', timeout: 10000 });
  } finally {
    await facade.terminate(dbOfA);
  }
  for (const side of [a, b]) {
    assert.deepEqual(side.errors, []);
    assert.deepEqual(side.blocked, []);
    await side.context.close();
  }
});

test('a mouse swipe of the tabs that starts on a row turns the tab and opens no list', async () => {
  const { context, page, errors, blocked, uid } = await openApp();
  const [first, second] = ['One', 'Two'].map((t, i) => seedList(uid, [uid], t, 1_700_000_100 + i));
  const selectedTab = () =>
    page.evaluate(() =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid'),
    );
  await page.getByTestId(`list-row-${second}`).waitFor();
  await dismissTips(page);
  await page.getByTestId(`list-row-${first}`).click();
  await waitForStored(page, 'list', 'selectedListId', first);
  await nameSelfIfAsked(page);
  await page.getByTestId('tab-LeftStack').click();
  // The pager has settled once the overview's left edge is back at the window's.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="screen-Lists"]')?.getBoundingClientRect();
    return !!box && Math.abs(box.x) < 1;
  });
  await page.waitForTimeout(300);

  // From the right end of the second row to the left: the row travels with the pager, so the
  // press and the release both land on it.
  const row = (await page.getByTestId(`list-row-${second}`).boundingBox())!;
  const y = row.y + row.height / 2;
  await page.mouse.move(352, y);
  await page.mouse.down();
  await page.mouse.move(60, y, { steps: 15 });
  await page.mouse.up();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="tab-RightStack"][aria-selected="true"]'),
  );
  await page.waitForTimeout(500);
  assert.equal((await storedSlice(page, 'list')).selectedListId, first);
  assert.equal(await selectedTab(), 'tab-RightStack');

  // A click that does not move still opens a list.
  await page.getByTestId('tab-LeftStack').click();
  await page.getByTestId(`list-row-${second}`).click();
  await waitForStored(page, 'list', 'selectedListId', second);
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});

test('a new user is led by the three tips of the overview, one after another', async () => {
  const { context, page, errors, blocked, uid } = await openApp();
  const tip = page.getByTestId('tip');
  // The example-list tip waits for a first list.
  await page.waitForTimeout(500);
  assert.equal(await tip.count(), 0);
  seedList(uid, [uid], 'Example', 1_700_000_000);
  for (const text of [
    'This is an example list',
    'Create any type of list you want',
    'You can invite other users to a list for collaboration',
  ]) {
    await page.getByText(text).waitFor({ timeout: 10000 });
    await tip.click();
  }
  await page.waitForTimeout(300);
  assert.equal(await tip.count(), 0);
  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
