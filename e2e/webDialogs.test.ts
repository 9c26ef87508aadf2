// The dialogs and screens in the browser as keyboard, mouse and screen-reader users meet them,
// against the real backend: a tap right after a dialog closes, a 200 % zoom (206 CSS px wide),
// text fields that show before they are focused and dialogs that open on their field, and an
// accessibility tree in which every control has a role and a name.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { getDatabase } from '../backend/db';
import type { Mail } from '../backend/mail/outbox';
import {
  browserSuite,
  newContext,
  openSheet,
  registerThroughSheet,
  waitFor,
  waitForUid,
  watchErrors,
} from './harness';

const suite = browserSuite();
/**
 * The backend's context is read at each call, not once when the module loads.
 */
const db = () => getDatabase(suite.backend.ctx);
/**
 * ZOOMED is this size halved: 412 / 2 = 206 and 860 / 2 = 430.
 */
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1280, height: 800 };
/** A phone's width at 200 % zoom. */
const ZOOMED = { width: 206, height: 430 };

/**
 * Loads the app in a new page of `context` and returns once the overview's toolbar shows and no
 * tip covers it. The uid is the one the page got without registering; `verifiedUser` builds on it.
 */
async function firstStart(context: BrowserContext): Promise<{ page: Page; uid: string }> {
  const page = await context.newPage();
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  const tip = page.getByTestId('tip-layer');
  // Tips can follow one another, so the layer is tapped until none shows. `isVisible` answers at
  // once without waiting, and a failed look counts as no tip, which ends the loop.
  while (await tip.isVisible().catch(() => false)) await tip.click();
  return { page, uid };
}

/**
 * Returns with the dialog open and its title field ready. The trial click runs Playwright's checks
 * for a click without making it, so it does not itself move the focus that later steps look at.
 */
async function openNewList(page: Page) {
  await page.getByTestId('toolbar-add-list').click();
  // Done opening once the field takes clicks.
  await page.getByTestId('new-list-title').click({ trial: true });
}

/** A connected account with a verified address, its page on the overview. */
async function verifiedUser(context: BrowserContext): Promise<{ page: Page; uid: string }> {
  const { page, uid: anonymous } = await firstStart(context);
  // Process id and time keep the address unused, so the outbox query below finds mail of this
  // account alone.
  const email = `dialogs.${process.pid}.${Date.now()}@example.com`;
  const uid = await registerThroughSheet(page, anonymous, email);
  // An empty array is truthy and would end the wait at once, so no mail yet is reported as null
  // and the outbox is asked again.
  const mails = await waitFor(async () => {
    const r = await fetch(`${suite.backend.url}/mail/outbox?to=${encodeURIComponent(email)}`);
    const list = ((await r.json()) as { mails: Mail[] }).mails;
    return list.length ? list : null;
  }, 'the verification mail');
  // The last mail in the list is used, and its first web address up to the next white space is the
  // link.
  const link = /https?:\/\/\S+/.exec(mails[mails.length - 1].text);
  assert.ok(link);
  const verify = await context.newPage();
  // A failed load is let pass here because the result is checked below: without a verified address
  // the text "Email already verified" would not show and that wait would time out.
  await verify.goto(link[0]).catch(() => undefined);
  await verify.close();
  // The sheet's check finds the address verified.
  await openSheet(page);
  await page.getByTestId('account-verify').click();
  await page.getByText('Email already verified').waitFor({ timeout: 15000 });
  // Callers get the page on the overview, so the sheet must be gone from the document before this
  // returns.
  await page.keyboard.press('Escape');
  await page.getByTestId('account-sheet').waitFor({ state: 'detached' });
  return { page, uid };
}

/**
 * Writes a list straight into the database and puts it in the user's order. With another owner the
 * user becomes a plain member: `seedList(uid, 'theirs', 'someone-else')` gives the members
 * `['someone-else', uid]`.
 */
function seedList(uid: string, id: string, ownerId = uid) {
  db().set(`lists/${id}`, {
    title: id,
    description: '',
    iconId: 'Shopping_Cart-100',
    background: '',
    ownerId,
    members: ownerId === uid ? [uid] : [ownerId, uid],
  });
  // The order is written back whole, so the ids already there are read first; a user without an
  // order document starts from an empty one. After 'mine' and then 'theirs' it ends in `'mine',
  // 'theirs'`.
  const order = (db().get(`users/${uid}/privateData/listOrder`)?.data.order ?? []) as string[];
  db().set(`users/${uid}/privateData/listOrder`, { order: [...order, id] });
}

/**
 * Goes by way of the overview: the row there shows that the seeded list has reached this user. The
 * address of a list the user does not have leads back to the tabs instead of the options.
 */
async function openOptions(page: Page, listId: string) {
  await page.goto(suite.backend.url + '/');
  await page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 10000 });
  await page.goto(`${suite.backend.url}/lists/${listId}/options`);
  await page.getByTestId('screen-ListOptions').getByText('Edit list title').waitFor({
    timeout: 20000,
  });
}

test('a tap 100 ms after a dialog closes reaches its target', async () => {
  for (const viewport of [PHONE, DESKTOP]) {
    const context = await suite.browser.newContext({ viewport });
    const { page } = await firstStart(context);
    // Measured before any dialog is open and reused for each round, since the taps below go to
    // bare coordinates and not to an element.
    const settings = await page.getByTestId('toolbar-Settings').boundingBox();
    assert.ok(settings);
    // Two ways of closing at two widths make four cases. The click at (3, 3) falls in the corner
    // of the window, outside the dialog, and so on its backdrop.
    for (const close of ['Escape', 'backdrop']) {
      await openNewList(page);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.mouse.click(3, 3);
      // A fixed pause on purpose: waiting for the dialog to leave the document would hide a
      // closing layer that still catches taps. That wait comes at the end of the round, to start
      // the next one clean.
      await page.waitForTimeout(100);
      // A plain mouse tap: a locator's click would wait until nothing covers the target.
      await page.mouse.click(settings.x + settings.width / 2, settings.y + settings.height / 2);
      await page
        .getByTestId('settings-screen')
        .waitFor({ timeout: 3000 })
        .catch(() => assert.fail(`${viewport.width} px, ${close}: the tap was swallowed`));
      // Back closes Settings and returns to the overview, where the next round opens its dialog.
      await page.goBack();
      await page.getByTestId('list-toolbar').waitFor();
      await page.getByTestId('new-list-dialog').waitFor({ state: 'detached' });
    }
    await context.close();
  }
});

/** The controls of `scope` that do not lie wholly on screen, each after scrolling to it. */
async function offScreen(page: Page, scope: string): Promise<string[]> {
  // The size is null for a context without a fixed viewport, so callers must set one.
  const { width, height } = page.viewportSize()!;
  const controls = page
    .getByTestId(scope)
    .locator('[role=button],[role=tab],[role=checkbox],input,textarea')
    .filter({ visible: true });
  const out: string[] = [];
  for (const control of await controls.all()) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    // The box is measured from the viewport's corner, and all four edges must lie within it. At
    // 206 px a button at x 150 that is 60 wide ends at 210 and is reported; a control without a
    // box is reported too.
    const inside =
      box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
    if (!inside) {
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      out.push(`${scope}: "${name}" at ${JSON.stringify(box)}`);
    }
  }
  return out;
}

test('at 206 px width every dialog has its buttons on screen', async () => {
  const context = await suite.browser.newContext({ viewport: ZOOMED });
  const { page: anon } = await firstStart(context);
  // Findings from all the dialogs are gathered and compared once at the end, so one failure lists
  // every control that is off screen.
  const out: string[] = [];
  await openNewList(anon);
  out.push(...(await offScreen(anon, 'new-list-dialog')));
  // The second tab has content of its own, so the same dialog is measured again.
  await anon.getByTestId('new-list-tab-1').click();
  out.push(...(await offScreen(anon, 'new-list-dialog')));
  await anon.keyboard.press('Escape');
  await anon.getByTestId('new-list-dialog').waitFor({ state: 'detached' });
  await openSheet(anon);
  await anon.getByTestId('connect-email').waitFor();
  // Each control is measured once, so the sheet gets half a second to come to rest first.
  await anon.waitForTimeout(500);
  out.push(...(await offScreen(anon, 'account-sheet')));
  await context.close();

  // A second context starts as a new user. The account sheet differs for a connected account, and
  // the two dialogs below open from its rows.
  const connected = await suite.browser.newContext({ viewport: ZOOMED });
  const { page } = await verifiedUser(connected);
  await openSheet(page);
  await page.getByText('Account Information').waitFor({ timeout: 20000 });
  out.push(...(await offScreen(page, 'account-sheet')));
  await page.getByTestId('account-display-name').click();
  await page.getByTestId('display-name-field').waitFor();
  out.push(...(await offScreen(page, 'display-name-dialog')));
  await page.keyboard.press('Escape');
  await page.getByTestId('display-name-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('account-username').click();
  await page.getByTestId('username-field').waitFor();
  out.push(...(await offScreen(page, 'username-dialog')));
  await connected.close();
  assert.deepEqual(out, []);
});

test('text fields show before they are focused, and their labels focus them', async () => {
  const { context } = await newContext(suite.browser);
  const { page } = await firstStart(context);
  await openNewList(page);
  const field = page.getByTestId('new-list-title');
  const underline = await field.evaluate((el) => {
    const style = getComputedStyle(el);
    return { width: style.borderBottomWidth, color: style.borderBottomColor };
  });
  // A line can be missing in two ways: with no width, or with a width but a fully transparent
  // colour, which computes to `rgba(0, 0, 0, 0)`.
  assert.notEqual(underline.width, '0px');
  assert.notEqual(underline.color, 'rgba(0, 0, 0, 0)');
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  // Description goes first. If the title field held the focus from the start, checking Title first
  // would pass without its label doing anything.
  await page.getByText('Description (optional)').click();
  assert.equal(await focused(), 'new-list-description');
  await page.getByText('Title', { exact: true }).click();
  assert.equal(await focused(), 'new-list-title');
  await context.close();
});

test('the display-name and username dialogs open on their field and keep it after "Ha!"', async () => {
  const { context } = await newContext(suite.browser);
  const { page } = await verifiedUser(context);
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  await openSheet(page);
  await page.getByText('Account Information').waitFor({ timeout: 20000 });

  await page.getByTestId('account-display-name').click();
  await page.getByTestId('display-name-field').waitFor();
  // The field can be visible a moment before it has the focus, so the focus is polled. The typing
  // that follows goes to whatever element holds it.
  await waitFor(async () => (await focused()) === 'display-name-field', 'the name field focused');
  await page.keyboard.type('You');
  await page.keyboard.press('Enter');
  await page.getByText('Nice try, but no.. :)').waitFor();
  assert.equal(await focused(), 'display-name-field');
  // Typed without clicking the field again: 'You' followed by '!' reads 'You!' only if the refusal
  // kept the text, the focus and the caret at its end.
  await page.keyboard.type('!');
  assert.equal(await page.getByTestId('display-name-field').inputValue(), 'You!');
  await page.keyboard.press('Escape');
  await page.getByTestId('display-name-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('account-username').click();
  await page.getByTestId('username-field').waitFor();
  await waitFor(async () => (await focused()) === 'username-field', 'the username field focused');
  await context.close();
});

/**
 * The part of the DevTools protocol's accessibility node that `controls` reads. Fields that a node
 * may lack are optional, and `backendDOMNodeId` leads from it to its DOM element.
 */
type AxNode = {
  role?: { value: string };
  name?: { value: string };
  ignored: boolean;
  properties?: { name: string; value: { value: unknown } }[];
  backendDOMNodeId?: number;
};

/**
 * What a screen reader meets: every control it can reach, as "role: name", and the controls
 * that have no role of their own or no name. The dialogs' focus brackets (role "presentation") are
 * only there to keep Tab inside and are left out.
 */
async function controls(page: Page): Promise<{ all: string[]; unnamed: string[] }> {
  // The tree comes over the DevTools protocol, which Playwright offers for Chromium browsers
  // alone.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const all: string[] = [];
  const unnamed: string[] = [];
  for (const n of nodes) {
    const role = n.role?.value ?? '';
    const focusable = n.properties?.some((p) => p.name === 'focusable' && p.value.value);
    // The document itself can be focusable as RootWebArea, but it is not a control.
    if (n.ignored || !focusable || role === 'RootWebArea') continue;
    const { node } = (await cdp.send('DOM.describeNode', {
      backendNodeId: n.backendDOMNodeId,
    })) as { node: { attributes?: string[] } };
    const attrs = node.attributes ?? [];
    // Attributes come as one flat list of names and values in turn, as in `['role', 'button',
    // 'data-testid', 'x']`, so a value follows its name. For a missing name the index would be -1
    // + 1 = 0 and give the first attribute's name, hence the `includes` check before each use.
    const attr = (name: string) => attrs[attrs.indexOf(name) + 1];
    if (attrs.includes('role') && ['none', 'presentation'].includes(attr('role'))) continue;
    const name = (n.name?.value ?? '').trim();
    all.push(`${role}: ${name}`);
    // A focusable element with the role generic or none can be reached, but a reader cannot say
    // what it is, so it counts as a finding even when it has a name.
    if (role === 'generic' || role === 'none' || !name) {
      unnamed.push(`${role} "${name}" ${attrs.includes('data-testid') ? attr('data-testid') : ''}`);
    }
  }
  await cdp.detach();
  return { all, unnamed };
}

/** The headings of level 1 a reader finds on what shows now. */
const topHeadings = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('h1, [role=heading][aria-level="1"]')]
      .filter((h) => (h as HTMLElement).offsetParent && !h.closest('[inert],[aria-hidden=true]'))
      .map((h) => h.textContent),
  );

test('screen readers meet named controls with roles, named dialogs and one h1 a screen', async () => {
  const { context } = await newContext(suite.browser);
  const { page, uid } = await verifiedUser(context);
  const errors = watchErrors(page);
  seedList(uid, 'mine');
  seedList(uid, 'theirs', 'someone-else');
  assert.equal((await topHeadings(page)).length, 1, 'the overview has one h1');

  // Unnamed controls are gathered by screen and compared at the end. The owner's options must
  // offer "Delete list", a plain member's "Leave list".
  const found: Record<string, string[]> = {};
  for (const [id, last] of [
    ['mine', 'Delete list'],
    ['theirs', 'Leave list'],
  ]) {
    await openOptions(page, id);
    const { all, unnamed } = await controls(page);
    found[`options of ${id}`] = unnamed;
    assert.ok(all.includes(`button: ${last}`), `${last} is a button: ${all.join(', ')}`);
    assert.ok(all.some((c) => c.startsWith('button:') && c.includes('Edit list title')));
    assert.deepEqual(await topHeadings(page), ['Settings']);
  }
  // The loop ends on 'theirs', so the icon screen is opened from the list that this user does not
  // own.
  await page.getByTestId('list-icon-option').click();
  await page.getByTestId('screen-SelectListIcon').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'shopping cart', exact: true }).waitFor();
  await page.goto(suite.backend.url + '/');
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });

  await openSheet(page);
  await page.getByText('Account Information').waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  const sheet = await controls(page);
  found['account sheet'] = sheet.unnamed;
  for (const row of ['Log out', 'Set a display name']) {
    assert.ok(
      sheet.all.some((c) => c.startsWith('button:') && c.includes(row)),
      `${row}: ${sheet.all.join(', ')}`,
    );
  }
  // The sheet is a named dialog and the overview behind it is out of reach.
  const dialog = page.getByRole('dialog', { name: 'Account' });
  await dialog.waitFor();
  // Role queries skip what is hidden from the accessibility tree, so a count of 0 means the
  // overview's button is out of a reader's reach, not that it has left the document.
  assert.equal(await page.getByRole('button', { name: 'Add list' }).count(), 0);

  await page.getByTestId('account-display-name').click();
  await page.getByRole('dialog', { name: 'Display name' }).waitFor();
  await page.getByRole('textbox', { name: 'Display name' }).waitFor();
  // Comparing the whole record also proves that each of the three screens was looked at.
  assert.deepEqual(found, { 'options of mine': [], 'options of theirs': [], 'account sheet': [] });
  assert.deepEqual(errors, []);
  await context.close();
});

test('the account sheet of a new user names its e-mail and password fields', async () => {
  const { context } = await newContext(suite.browser);
  const { page } = await firstStart(context);
  await openSheet(page);
  await page.getByTestId('connect-email').fill(`fields.${process.pid}@example.com`);
  // An address without an account leads to the step that registers one with a password.
  await page.getByTestId('connect-button').click();
  await page.getByTestId('connect-register-password').waitFor();
  await page.waitForTimeout(500);
  const { all, unnamed } = await controls(page);
  assert.deepEqual(unnamed, []);
  assert.ok(all.includes('textbox: Password'), all.join(', '));
  // Editing the address goes back to the first step, whose field must have its name as well.
  await page.getByTestId('connect-edit-email').click();
  await page.getByRole('textbox', { name: 'Your Email Address' }).waitFor();
  await context.close();
});
