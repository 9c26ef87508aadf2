/**
 * End-to-end harness: the exported web app (dist/) served by a real backend on loopback, driven
 * by Playwright in the chromium that `npm test` found (VEMI_CHROMIUM) or the one on PATH.
 * Every request to a host other than 127.0.0.1 is blocked and recorded, so a test can assert
 * that the app reaches nothing outside.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import '../backend/services';
import { getDatabase } from '../backend/db';
import { createBackend, type Backend, type BackendOptions } from '../backend/server';
import { launchChromium } from '../backend/testing/chromium';
import type { Mail } from '../backend/mail/outbox';
import { freshEmail } from '../backend/contract/services/harness';

export const distDir = path.resolve(__dirname, '..', 'dist');

export type TestBackend = Backend & { dataDir: string };

/** Starts a backend with a fresh data folder, serving the web build. */
export async function startBackend(opts: Partial<BackendOptions> = {}): Promise<TestBackend> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/ has no web build: run `npm run build:web` first.');
  }
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'vemi-e2e-'));
  const backend = await createBackend({ webDir: distDir, ...opts, dataDir });
  const close = backend.close.bind(backend);
  return Object.assign(backend, {
    dataDir,
    async close() {
      await close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export type Blocked = string[];

/**
 * A fresh browser profile (its own storage: a second user) with the phone-sized window the app is
 * drawn for. Requests leaving loopback are aborted and listed in `blocked`.
 */
export async function newContext(
  browser: Browser,
): Promise<{ context: BrowserContext; blocked: Blocked }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const blocked: Blocked = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    blocked.push(url.href);
    return route.abort();
  });
  return { context, blocked };
}

/** Collects uncaught page errors so that a test can fail on them. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

export type Suite = { backend: TestBackend; browser: Browser };

/**
 * One backend and one browser for the tests of a file: started before the first test, closed
 * after the last. Read `suite.backend` and `suite.browser` inside the tests; set-up that needs
 * both goes in `ready`, which runs once they are up.
 */
export function browserSuite(
  opts: Partial<BackendOptions> = {},
  /** Further set-up once both run (a file-wide page, say). */
  ready?: (suite: Suite) => Promise<void>,
): Suite {
  const suite = {} as Suite;
  before(async () => {
    suite.backend = await startBackend(opts);
    suite.browser = await launchBrowser();
    await ready?.(suite);
  });
  after(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  return suite;
}

/** One slice of the app's stored state as the page's storage holds it. */
export function storedSlice(page: Page, slice: string): Promise<Record<string, unknown>> {
  return page.evaluate((name) => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
    return JSON.parse(outer[name] ?? '{}');
  }, slice);
}

/** Waits until a field of a stored slice holds `value` (the app writes its state a tick late). */
export async function waitForStored(
  page: Page,
  slice: string,
  field: string,
  value: unknown,
  timeout = 10000,
): Promise<void> {
  await page.waitForFunction(
    ([name, key, expected]) => {
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
      const stored = JSON.parse(outer[name as string] ?? '{}');
      return JSON.stringify(stored[key as string]) === JSON.stringify(expected);
    },
    [slice, field, value] as const,
    { timeout },
  );
}

/** Opens the sheet as a user would: the lists toolbar's account button. */
export async function openSheet(page: Page): Promise<void> {
  const button = page.getByTestId('toolbar-Account');
  if (await button.isVisible().catch(() => false)) {
    // A first-run tip covers the screen until it is tapped away.
    const tip = page.getByTestId('tip-layer');
    while (await tip.isVisible().catch(() => false)) await tip.click();
    await button.click();
    return;
  }
  // Until the lists toolbar is drawn, the sheet is opened the way the toolbar does it: by the
  // auth slice's flag, restored at the next start.
  await page.evaluate(() => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
    const auth = JSON.parse(outer.auth);
    outer.auth = JSON.stringify({ ...auth, showConnectModal: true });
    localStorage.setItem('persist:root', JSON.stringify(outer));
  });
  await page.reload();
}

/** Opens Settings from the tab frame. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('first-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('toolbar-Settings').click();
  await page.getByTestId('settings-screen').waitFor();
}

export type Persisted = Record<string, Record<string, unknown>>;

/** The persisted store as the page last wrote it (redux-persist keeps each slice as JSON text). */
export async function persisted(page: Page): Promise<Persisted> {
  return page.evaluate(() => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
    return Object.fromEntries(
      Object.entries(outer).map(([k, v]) => [k, JSON.parse(v as string)]),
    ) as Persisted;
  });
}

export async function waitForUid(page: Page, other?: string): Promise<string> {
  const handle = await page.waitForFunction(
    (previous) => {
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
      const uid = outer.auth ? JSON.parse(outer.auth).user?.uid : null;
      return uid && uid !== previous ? uid : null;
    },
    other ?? null,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Polls `read` (every 50 ms, for up to `timeoutMs`) until it gives a value. */
export async function waitFor<T>(
  read: () => T | null | undefined | Promise<T | null | undefined>,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  for (let i = 0; i < timeoutMs / 50; i++) {
    const value = await read();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Registers the page's anonymous user (`anonymous`) with `email` through the account sheet, as a
 * user would, and answers the connected account's uid once the overview shows again.
 */
export async function registerThroughSheet(
  page: Page,
  anonymous: string,
  email: string,
): Promise<string> {
  await openSheet(page);
  await page.getByTestId('connect-email').fill(email);
  await page.getByTestId('connect-button').click();
  await page.getByTestId('connect-register-password').fill('a-good-password');
  await page.getByTestId('connect-register-repeat').fill('a-good-password');
  await page.getByTestId('connect-register-continue').click();
  const uid = await waitForUid(page, anonymous);
  await page.getByText('Account connected', { exact: false }).waitFor({ timeout: 20000 });
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  return uid;
}

/**
 * Logs the page's anonymous user (`anonymous`) into the existing account of `email` through the
 * account sheet, as a user would, and answers the account's uid once the page holds it.
 */
export async function loginThroughSheet(
  page: Page,
  anonymous: string,
  email: string,
  password: string,
): Promise<string> {
  await openSheet(page);
  await page.getByTestId('connect-email').fill(email);
  await page.getByTestId('connect-button').click();
  await page.getByText('Welcome back! Please enter your password.').waitFor();
  await page.getByTestId('connect-login-password').fill(password);
  await page.getByTestId('connect-login-continue').click();
  return waitForUid(page, anonymous);
}

/** The link in the latest mail to `to` in the backend's outbox, once one is there. */
export async function lastMailLink(backend: Backend, to: string): Promise<string> {
  const mails = await waitFor(async () => {
    const r = await fetch(`${backend.url}/mail/outbox?to=${encodeURIComponent(to)}`);
    const list = ((await r.json()) as { mails: Mail[] }).mails;
    return list.length ? list : null;
  }, `a mail to ${to}`);
  const m = /https?:\/\/\S+/.exec(mails[mails.length - 1].text);
  if (!m) throw new Error(`the mail to ${to} holds no link`);
  return m[0];
}

/**
 * The task screen asks a new user for a display name when it first gains focus; this names the
 * user when the dialog shows within a moment (it does not for a user who has a name).
 */
export async function nameSelfIfAsked(page: Page, name = 'Tester'): Promise<void> {
  const dialog = page.getByTestId('display-name-dialog');
  try {
    await dialog.waitFor({ timeout: 2000 });
  } catch {
    return;
  }
  await page.getByTestId('display-name-field').fill(name);
  await page.getByTestId('display-name-save').click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

/** Taps away the tutorial tips lying over a screen, one after another as they come. */
export async function tapAwayTips(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300);
    const tip = page.getByTestId('tip');
    if ((await tip.count()) === 0) return;
    await tip.first().click();
  }
}

export type ConnectedUser = {
  context: BrowserContext;
  page: Page;
  errors: string[];
  blocked: Blocked;
  uid: string;
  email: string;
};

/** A first start in a profile of its own, then an account registered through the sheet. */
export async function connectedUser(suite: Suite, tag = 'member'): Promise<ConnectedUser> {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const anonymous = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  const email = freshEmail(tag);
  const uid = await registerThroughSheet(page, anonymous, email);
  return { context, page, errors, blocked, uid, email };
}

/**
 * Turns the first-run tour off at every later load of the profile, before the app's own code
 * runs, so that no save of the running app undoes it (the first load has nothing stored yet).
 */
export async function endTourAtNextLoads(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const outer = JSON.parse(localStorage.getItem('persist:root') ?? 'null');
    if (!outer) return;
    const tutorial = JSON.parse(outer.tutorial ?? '{}');
    outer.tutorial = JSON.stringify({ ...tutorial, enableTutorial: false });
    localStorage.setItem('persist:root', JSON.stringify(outer));
  });
}

/**
 * A first start of a new user in `page`, then the notebook's quick add on the lists overview and
 * the tour behind them, as the next load (done here) reads them. Answers the user's uid.
 */
export async function startWithNotesQuickAdd(
  suite: Suite,
  context: BrowserContext,
  page: Page,
): Promise<string> {
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  getDatabase(suite.backend.ctx).set(
    `users/${uid}`,
    { showNotesQuickAdd: true, exampleNote: true },
    { merge: true },
  );
  await endTourAtNextLoads(context);
  await page.reload();
  return uid;
}
