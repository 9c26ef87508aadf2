// The verification link of a registration, followed from the mail outbox in the browser: without a
// deployment page of its own it ends on the backend's "E-mail verified" page, whose link leads
// back to the app, which shows the address as verified.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  browserSuite,
  lastMailLink,
  newContext,
  openSheet,
  registerThroughSheet,
  waitForUid,
} from './harness';

const suite = browserSuite();

test('the verification link ends on a page that says the address is verified, and leads back', async () => {
  const { context, blocked } = await newContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.backend.url + '/');
  const anonymous = await waitForUid(page);
  const email = `verify.${process.pid}.${Date.now()}@example.com`;
  await registerThroughSheet(page, anonymous, email);

  const link = await lastMailLink(suite.backend, email);
  const verify = await context.newPage();
  const answer = await verify.goto(link);
  assert.equal(answer?.status(), 200);
  assert.equal(new URL(verify.url()).origin, suite.backend.url);
  await verify.getByRole('heading', { name: 'E-mail verified' }).waitFor();
  await verify.getByText('Your e-mail address has been verified.').waitFor();
  await verify.getByRole('link', { name: 'Back to Vemi' }).click();
  await verify.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  await verify.close();

  // The page that asked for the mail, back in front, shows the address as verified.
  await page.bringToFront();
  await openSheet(page);
  await page.getByText(`✓ ${email}`).waitFor({ timeout: 15000 });
  assert.deepEqual(blocked, []);
  await context.close();
});
