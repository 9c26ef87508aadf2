/**
 * The mail links in a real browser: the verification link verifies and goes on to the continue
 * link, and the reset page's form sets a new password. Skipped where no chromium is found.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { findChromium, launchChromium } from '../../testing/chromium';
import type { Browser } from 'playwright-core';
import { startBackend, freshEmail, type Harness } from './harness';
import { LocalAuth } from '../../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../../src/platform/cloud/local/config';
import {
  createUserWithEmailAndPassword,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
} from '../../../src/platform/cloud/auth';

/**
 * Read once at load, because the skip options below are evaluated when the tests are registered,
 * before the setup hook runs.
 */
const executablePath = findChromium();
let h: Harness;
let browser: Browser;

before(async () => {
  if (!executablePath) return;
  h = await startBackend();
  browser = await launchChromium(executablePath);
});
after(async () => {
  // Both variables stay unset when setup returns early, and the browser alone when its launch
  // fails, so each close must tolerate a missing value.
  await browser?.close();
  await h?.close();
});

test(
  'the verification link verifies the address and opens the continue link',
  { skip: !executablePath && 'no chromium' },
  async () => {
    const auth = new LocalAuth({ storage: createMemoryStorage() });
    const email = freshEmail('page');
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    // The continue link points at the test's own backend, so the landing address can be compared
    // exactly and no other server is needed.
    await sendEmailVerification(user, { url: `${h.url}/healthz`, handleCodeInApp: false });
    const page = await browser.newPage();
    await page.goto(await h.lastLink(email));
    assert.equal(page.url(), `${h.url}/healthz`);
    // The link was opened in the browser, not through this client, so the user object learns of
    // the change only by asking again.
    await reload(user);
    assert.equal(user.emailVerified, true);
    await page.close();
  },
);

test(
  'the reset page sets a new password through its form',
  { skip: !executablePath && 'no chromium' },
  async () => {
    const auth = new LocalAuth({ storage: createMemoryStorage() });
    const email = freshEmail('page');
    await createUserWithEmailAndPassword(auth, email, 'old-secret');
    await sendPasswordResetEmail(auth, email);
    const page = await browser.newPage();
    await page.goto(await h.lastLink(email));
    await page.getByLabel('New password').fill('new-secret');
    await page.getByRole('button', { name: 'Save' }).click();
    // The click does not wait for the form's result. The heading is the sign that the password was
    // saved; signing in before it appears could race with the change.
    await page.getByRole('heading', { name: 'Password changed' }).waitFor();
    await page.close();
    // A client over empty storage has no saved session, so its current user can only come from
    // signing in with the new password.
    const other = new LocalAuth({ storage: createMemoryStorage() });
    await signInWithEmailAndPassword(other, email, 'new-secret');
    assert.equal(other.currentUser?.email, email);
  },
);
