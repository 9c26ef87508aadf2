/**
 * Push between browser contexts, in headless Chromium: the facade's local binding runs in a bare
 * page served by the backend (bundled here; the app's screens come later). A push sent from one
 * context reaches the other in its foreground handler; a hidden page with permission shows it
 * through the browser's Notification API and its click reaches the opened handler.
 * Skipped where no chromium is found.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { findChromium, launchChromium } from '../../testing/chromium';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import '../../services';
import { createBackend, type Backend } from '../../server';
import { freshEmail } from './harness';

const executablePath = findChromium();
const skip = !executablePath && 'no chromium';
let backend: Backend;
let browser: Browser;
let webDir: string;
let dataDir: string;

before(async () => {
  if (!executablePath) return;
  webDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-page-'));
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-services-'));
  await build({
    entryPoints: [path.join(__dirname, 'browser', 'facadePage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: path.join(webDir, 'facade.js'),
    // Storage is configured on the page; the default's lazy require never runs there.
    external: ['@react-native-async-storage/async-storage'],
    define: { 'process.env.EXPO_PUBLIC_VEMI_BACKEND_URL': 'undefined' },
    logLevel: 'silent',
  });
  writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>facade</title><script src="/facade.js"></script>',
  );
  backend = await createBackend({ dataDir, webDir, port: 0 });
  browser = await launchChromium(executablePath);
});
after(async () => {
  await browser?.close();
  await backend?.close();
  for (const d of [webDir, dataDir]) if (d) rmSync(d, { recursive: true, force: true });
});

type Vemi = {
  getAuth(): { currentUser: { uid: string } | null };
  createUserWithEmailAndPassword(a: unknown, e: string, p: string): Promise<unknown>;
  signInWithEmailAndPassword(a: unknown, e: string, p: string): Promise<unknown>;
  OneSignal: {
    setAppId(id: string): void;
    getDeviceState(): Promise<{ userId: string | null; hasNotificationPermission: boolean }>;
    setExternalUserId(id: string, cb: (r: { push: { success: boolean } }) => void): void;
    postNotification(json: string, ok: (r: unknown) => void, fail: (r: unknown) => void): void;
  };
  received: Array<{ title: string; body: string; additionalData: unknown }>;
  opened: Array<{ title: string }>;
};

/** A fresh browser context signed in as the account (registering it first when asked). */
async function devicePage(
  email: string,
  register: boolean,
  opts: { hidden?: boolean } = {},
): Promise<{ page: Page; pushId: string }> {
  const context = await browser.newContext();
  if (opts.hidden) {
    await context.grantPermissions(['notifications'], { origin: backend.url });
    // A page in the background, and a record of the system notifications it shows.
    // Given as text: a function would be shipped as compiled here, with helpers the page lacks.
    await context.addInitScript(`
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      window.shown = [];
      function RecordedNotification(title) {
        this.onclick = null;
        this.close = () => {};
        window.shown.push({ title, n: this });
      }
      RecordedNotification.permission = 'granted';
      RecordedNotification.requestPermission = async () => 'granted';
      window.Notification = RecordedNotification;
    `);
  }
  const page = await context.newPage();
  await page.goto(`${backend.url}/`);
  const pushId = await page.evaluate(
    async ({ email, register }) => {
      const v = (window as unknown as { vemi: Vemi }).vemi;
      const auth = v.getAuth();
      if (register) await v.createUserWithEmailAndPassword(auth, email, 'secret-1');
      else await v.signInWithEmailAndPassword(auth, email, 'secret-1');
      v.OneSignal.setAppId('vemi-local');
      const state = await v.OneSignal.getDeviceState();
      const ok = await new Promise<boolean>((r) =>
        v.OneSignal.setExternalUserId(auth.currentUser!.uid, (res) => r(res.push.success)),
      );
      if (!ok) throw new Error('external user id refused');
      return state.userId!;
    },
    { email, register },
  );
  return { page, pushId };
}

function send(page: Page, to: string): Promise<boolean> {
  return page.evaluate(async (to) => {
    const v = (window as unknown as { vemi: Vemi }).vemi;
    const request = {
      headings: { en: 'Groceries' },
      contents: { en: 'Ada looked at the list!' },
      include_player_ids: [to],
      data: { p2p_notification: { listId: 'L1', listTitle: 'Groceries' } },
    };
    return new Promise<boolean>((r) =>
      v.OneSignal.postNotification(
        JSON.stringify(request),
        () => r(true),
        () => r(false),
      ),
    );
  }, to);
}

test(
  'a push sent from one browser context reaches the other in its foreground handler',
  { skip },
  async () => {
    const email = freshEmail('browser');
    const a = await devicePage(email, true);
    const b = await devicePage(email, false);
    assert.notEqual(a.pushId, b.pushId);
    assert.equal(await send(a.page, b.pushId), true);
    await b.page.waitForFunction(
      () => (window as unknown as { vemi: Vemi }).vemi.received.length === 1,
    );
    const got = await b.page.evaluate(() => (window as unknown as { vemi: Vemi }).vemi.received[0]);
    assert.deepEqual(got.additionalData, {
      p2p_notification: { listId: 'L1', listTitle: 'Groceries' },
    });
    assert.equal(got.title, 'Groceries');
    assert.equal(
      await a.page.evaluate(() => (window as unknown as { vemi: Vemi }).vemi.received.length),
      0,
    );
    // No token in the page's storage is the app's store: only the session and device keys hold secrets.
    const keys = await b.page.evaluate(() => Object.keys(localStorage).sort());
    assert.deepEqual(keys, ['vemi.auth.session', 'vemi.push.device']);
  },
);

test(
  'a hidden page with permission shows a system notification, and its click opens it',
  { skip },
  async () => {
    const email = freshEmail('browser');
    const a = await devicePage(email, true);
    const c = await devicePage(email, false, { hidden: true });
    const state = await c.page.evaluate(() =>
      (window as unknown as { vemi: Vemi }).vemi.OneSignal.getDeviceState(),
    );
    assert.equal(state.hasNotificationPermission, true);
    assert.equal(await send(a.page, c.pushId), true);
    await c.page.waitForFunction(
      () => (window as unknown as { shown: unknown[] }).shown.length === 1,
    );
    await c.page.evaluate(() =>
      (window as unknown as { shown: Array<{ n: { onclick: () => void } }> }).shown[0].n.onclick(),
    );
    const after = await c.page.evaluate(() => {
      const v = (window as unknown as { vemi: Vemi }).vemi;
      return { received: v.received.length, opened: v.opened.map((n) => n.title) };
    });
    assert.deepEqual(after, { received: 0, opened: ['Groceries'] });
  },
);
