// The app built for Firebase, in the real browser against firebase-tools' Auth, Firestore and
// Functions emulators (the functions package hosting the backend's duties): an anonymous user
// makes a list and a task and connects an e-mail account, keeping the list; a second user joins
// it by its code and sees the task checked live; a note typed by one is read by the other.
// Where the machine lacks what the emulators need, the file is skipped with one line saying what.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { serveStatic } from '../backend/http/staticFiles';
import { freePort } from '../backend/testing/backendProcess';
import { freshEmail } from '../backend/contract/services/harness';
import {
  findToolsFirestore,
  startFunctionsEmulators,
  type EmulatorPorts,
  type FunctionsEmulators,
} from '../backend/contract/services/firebaseEmulators';
import {
  launchBrowser,
  newContext,
  registerThroughSheet,
  waitForUid,
  watchErrors,
  type Blocked,
} from './harness';
import { openList, type Side } from './taskSides';

const root = path.resolve(__dirname, '..');
// The build names its emulators' addresses, so they start on these ports rather than free ones.
const PORTS: EmulatorPorts = { auth: 19199, firestore: 19180, functions: 19101 };
const PROJECT = 'demo-vemi';
const webDir = path.join(root, 'dist-firebase');

const found = findToolsFirestore();
const missing = 'missing' in found ? found.missing : undefined;

let emulators: FunctionsEmulators | undefined;
let browser: Browser | undefined;
let server: Server | undefined;
let appUrl = '';

function buildForEmulators() {
  const config = {
    apiKey: 'demo-key',
    projectId: PROJECT,
    emulators: {
      auth: `http://127.0.0.1:${PORTS.auth}`,
      firestore: `127.0.0.1:${PORTS.firestore}`,
      functions: `127.0.0.1:${PORTS.functions}`,
    },
  };
  execFileSync(
    process.execPath,
    [path.join(root, 'scripts', 'buildWeb.mjs'), '--out-dir', 'dist-firebase'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_VEMI_CLOUD: 'firebase',
        EXPO_PUBLIC_VEMI_FIREBASE_CONFIG: JSON.stringify(config),
      },
    },
  );
}

async function serveBuild(): Promise<string> {
  const port = await freePort();
  server = createServer((req, res) =>
    serveStatic(webDir, req, res, new URL(req.url ?? '/', `http://127.0.0.1:${port}`)),
  );
  await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
  return `http://127.0.0.1:${port}`;
}

type Person = Side & { blocked: Blocked; email: string };

async function firstStart(name: string): Promise<Person> {
  const { context, blocked } = await newContext(browser!);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 30000 });
  return { page, errors, uid, name, blocked, email: freshEmail(name.toLowerCase()) };
}

async function clearTips(page: Page) {
  const tip = page.getByTestId('tip-layer');
  while (await tip.isVisible().catch(() => false)) await tip.click();
}

/** The id of the overview's row of the list titled `title`. */
async function listRowId(page: Page, title: string): Promise<string> {
  const row = page.locator('[data-testid^="list-row-"]').filter({ hasText: title }).first();
  await row.waitFor({ timeout: 20000 });
  return (await row.getAttribute('data-testid'))!.replace('list-row-', '');
}

// One line says what is missing where the machine cannot run the emulators.
describe('the app built for Firebase, on the emulators', { skip: missing }, () => {
  before(async () => {
    buildForEmulators();
    // Settled one by one, so that what did start is closed by after() when another part fails.
    const [started, served, launched] = await Promise.allSettled([
      startFunctionsEmulators(found as Exclude<typeof found, { missing: string }>, PORTS),
      serveBuild(),
      launchBrowser(),
    ]);
    if (started.status === 'fulfilled') emulators = started.value;
    if (served.status === 'fulfilled') appUrl = served.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    for (const part of [started, served, launched])
      if (part.status === 'rejected') throw part.reason;
  });

  after(async () => {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
    await emulators?.stop();
  });

  let a: Person;
  let b: Person;

  test('on the emulators: a list kept through connecting, joined by code, a check seen live', async () => {
    a = await firstStart('Ann');
    await clearTips(a.page);
    await a.page.getByTestId('toolbar-add-list').click();
    await a.page.getByTestId('new-list-title').fill('Groceries');
    await a.page.getByRole('button', { name: 'CREATE' }).click();
    const listId = await listRowId(a.page, 'Groceries');
    await openList(a, listId);
    await a.page.getByTestId('new-task-field').fill('Milk');
    await a.page.getByTestId('new-task-field').press('Enter');
    await a.page.getByText('Milk', { exact: true }).waitFor({ timeout: 15000 });

    // Connecting an e-mail account merges the anonymous user's lists into it.
    await a.page.getByTestId('tab-LeftStack').click();
    const anonymous = a.uid;
    a.uid = await registerThroughSheet(a.page, anonymous, a.email);
    assert.notEqual(a.uid, anonymous);
    assert.equal(await listRowId(a.page, 'Groceries'), listId);

    // A join code needs a connected account: the owner asks for one from the list's options.
    await a.page.getByTestId(`list-options-${listId}`).click();
    await a.page.getByTestId('generate-join-code').click();
    const code = (await a.page.getByTestId('join-code').textContent({ timeout: 20000 }))!.trim();
    assert.match(code, /^\S{4,}$/);

    b = await firstStart('Bea');
    b.uid = await registerThroughSheet(b.page, b.uid, b.email);
    await clearTips(b.page);
    await b.page.getByTestId('toolbar-add-list').click();
    await b.page.getByRole('tab', { name: 'JOIN LIST' }).click();
    await b.page.getByTestId('new-list-join-code').fill(code);
    await b.page.getByRole('button', { name: 'JOIN' }).click();
    await b.page.getByText('You joined Groceries').waitFor({ timeout: 20000 });
    await openList(b, listId);
    await b.page.getByText('Milk', { exact: true }).waitFor({ timeout: 15000 });

    await a.page.goBack();
    await openList(a, listId);
    const milk = (await a.page
      .getByText('Milk', { exact: true })
      .getAttribute('data-testid'))!.replace('task-text-', '');
    await a.page.getByTestId(`task-row-${milk}`).click();
    await b.page.getByText('(Ann)').waitFor({ timeout: 15000 });
    assertClean(a, b);
  });

  test('on the emulators: a note typed by one, shared by address, is read by the other', async () => {
    const words = 'Bring the shopping bags.';
    await a.page.getByTestId('tab-LeftStack').click();
    await a.page.getByTestId('notes-nav-button').click();
    await a.page.getByTestId('screen-Notes').waitFor({ timeout: 15000 });
    await a.page.getByRole('button', { name: 'New Note' }).click();
    await a.page.getByTestId('richTextContent').click();
    await a.page.keyboard.type(words);
    const row = a.page.locator('[data-testid^="note-row-"]').filter({ hasText: words }).first();
    await row.waitFor({ timeout: 15000 });
    await row.getByRole('button', { name: 'Note menu' }).click();
    await a.page.getByTestId('note-menu-share').click();
    await a.page.getByTestId('invite-field').fill(b.email);
    await a.page.getByTestId('invite-submit').click();
    await a.page.getByText(`The note was shared with ${b.email}`).waitFor({ timeout: 15000 });

    const invitation = b.page.getByTestId('note-invitation');
    await invitation.getByText('Ann shared a note with you.').waitFor({ timeout: 20000 });
    await b.page.getByRole('button', { name: 'ACCEPT' }).click();
    await b.page.getByTestId('screen-Notes').waitFor({ timeout: 20000 });
    // Bea accepts from a list, before her notebook has ever shown: the note opens by itself.
    await b.page.getByTestId('richTextContent').getByText(words).waitFor({ timeout: 15000 });
    assertClean(a, b);
  });
});

function assertClean(...sides: Person[]) {
  for (const side of sides) {
    assert.deepEqual(side.errors, []);
    assert.deepEqual(side.blocked, []);
  }
}
