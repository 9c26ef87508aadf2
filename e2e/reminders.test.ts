// Reminders in the real browser against the real backend, two connected members of one list,
// with the backend's job clock moved by the test: a recurring task reminder for both goes to both
// at its instant and again a day later until one cancels it; a one-off list reminder comes once;
// a task made recurring is unchecked for both at its hour.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

// The services first, in their start order: the job runner starts with the database only when
// the database service registered before it, and the test routes bring in the jobs module.
import '../backend/services';
import { authOf } from '../backend/auth';
import { getDatabase, type DocumentData } from '../backend/db';
import { pushOf } from '../backend/push';
import { addTestRoutes } from '../backend/testing/testRoutes';
import { postJson } from '../backend/testing/postJson';
import { browserSuite, loginThroughSheet, waitFor } from './harness';
import { openApp, openList, seedList, type Side } from './taskSides';

const DAY_MS = 86_400_000;
const suite = browserSuite({}, async ({ backend }) => addTestRoutes(backend.ctx));
const db = () => getDatabase(suite.backend.ctx);

/** Moves the backend's job clock to `to` (only forward) and answers where it stands. */
async function clockTo(to?: number): Promise<number> {
  const { json } = await postJson(
    `${suite.backend.url}/__test/clock`,
    to === undefined ? {} : { to },
  );
  return (json as { now: number }).now;
}

type Member = Side & { pushIds: () => string[] };

let accounts = 0;

/**
 * A member with an account of their own, logged in through the account sheet on a browser that
 * lets the app show notifications: the login saves the device's push id for the account.
 */
async function member(name: string): Promise<Member> {
  const email = `${name.toLowerCase()}.${process.pid}.${accounts++}@example.com`;
  const auth = authOf(suite.backend.ctx);
  const { user } = await auth.signUpWithPassword(email, 'secret-1');
  // Named as the app names an account: on the account and on its users document.
  auth.updateProfile(auth.getUser(user.uid)!, { displayName: name });
  db().update(`users/${user.uid}`, { displayName: name });
  const side = await openApp(suite, name, (context) =>
    context.grantPermissions(['notifications'], { origin: suite.backend.url }),
  );
  assert.equal(await loginThroughSheet(side.page, side.uid, email, 'secret-1'), user.uid);
  const pushIds = () => {
    const saved = db().get(`onesignalData/${user.uid}`)?.data.playerIds;
    return Array.isArray(saved) ? (saved as string[]) : [];
  };
  await waitFor(() => pushIds().length > 0, `${name}'s saved push id`);
  await side.page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  return { ...side, uid: user.uid, pushIds };
}

/** The reminder pushes a member's devices got about a list. */
const remindersTo = (m: Member, listId: string) =>
  pushOf(suite.backend.ctx)
    .outbox()
    .filter(
      (p) =>
        p.to.some((id) => m.pushIds().includes(id)) &&
        (p.notification.additionalData as DocumentData | null)?.listId === listId,
    )
    .map((p) => ({
      title: p.notification.title,
      type: (p.notification.additionalData as DocumentData).type,
    }));

const pad = (n: number) => String(n).padStart(2, '0');

/** Answers the day and the time pickers the reminder flow opens, as the browser's fields take them. */
async function pickReminderTime(page: Page, at: Date) {
  const field = page.getByTestId('date-time-field');
  await field.fill(`${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`);
  await page.getByTestId('date-time-prompt').getByText('OK', { exact: true }).click();
  await page.getByText('Pick a time').waitFor();
  await field.fill(`${pad(at.getHours())}:${pad(at.getMinutes())}`);
  await page.getByTestId('date-time-prompt').getByText('OK', { exact: true }).click();
}

/** Tomorrow (of the job clock) at hh:mm, local time. */
function tomorrowAt(now: number, hh: number, mm: number): Date {
  const d = new Date(now + DAY_MS);
  d.setHours(hh, mm, 0, 0);
  return d;
}

async function typeTask(page: Page, text: string): Promise<string> {
  await page.getByTestId('new-task-field').fill(text);
  await page.getByTestId('new-task-field').press('Enter');
  const id = await page.getByText(text, { exact: true }).getAttribute('data-testid');
  return id!.replace('task-text-', '');
}

/** Two members of a fresh list, each on its task screen. */
async function twoMembers(title: string) {
  const ann = await member('Ann');
  const bea = await member('Bea');
  const listId = seedList(suite, ann.uid, [ann.uid, bea.uid], title);
  await bea.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 15000 });
  await openList(ann, listId);
  await openList(bea, listId);
  return { ann, bea, listId };
}

function done(...members: Member[]) {
  for (const m of members) assert.deepEqual(m.errors, []);
  return Promise.all(members.map((m) => m.page.context().close()));
}

test('a recurring task reminder for both: pushed to both, again a day later, until one cancels', async () => {
  const { ann, bea, listId } = await twoMembers('Garden');
  const taskId = await typeTask(ann.page, 'Water plants');
  await bea.page.getByTestId(`task-row-${taskId}`).waitFor({ timeout: 10000 });

  const at = tomorrowAt(await clockTo(), 10, 30);
  await ann.page.getByTestId(`task-menu-${taskId}`).click();
  await ann.page.getByTestId('task-menu-remind').click();
  await pickReminderTime(ann.page, at);
  const dialog = ann.page.getByTestId('create-reminder-dialog');
  await dialog.getByText('Water plants').waitFor({ timeout: 10000 });
  // Each member by the name they gave, the one who sets it marked; preselected alone.
  const row = (m: Member) => dialog.getByTestId(`remind-member-${m.uid}`);
  await row(ann).getByText('Ann (You)', { exact: true }).waitFor({ timeout: 10000 });
  await row(bea).getByText('Bea', { exact: true }).waitFor();
  assert.equal(await row(ann).getAttribute('aria-checked'), 'true');
  assert.equal(await row(bea).getAttribute('aria-checked'), 'false');
  await row(bea).click();
  await dialog.getByTestId('recurring-reminder').click();
  await dialog.getByTestId('create-reminder-confirm').click();
  const editor = ann.page.getByTestId('recurring-options');
  await editor.getByText('Recurring Reminder').waitFor({ timeout: 10000 });
  assert.match(await editor.getByTestId('recurrence-summary').innerText(), /Every day/);
  await editor.getByTestId('recurrence-save').click();
  await ann.page.getByText('Recurring reminder created!').waitFor({ timeout: 10000 });

  const recordOf = (m: Member) =>
    db().query({
      collection: 'recurringReminders',
      where: [
        ['userId', '==', m.uid],
        ['listId', '==', listId],
      ],
    })[0];
  const records = await waitFor(
    async () => (recordOf(ann) && recordOf(bea) ? [recordOf(ann)!, recordOf(bea)!] : null),
    'the recurring reminders of both',
  );
  for (const r of records) {
    assert.equal((r.data.reminderData as DocumentData).utcTime, at.getTime());
    assert.equal(r.data.unit, 'days');
    assert.equal(r.data.interval, 1);
  }

  // At the instant both get the task's reminder, and each gets its next occurrence a day later.
  await clockTo(at.getTime());
  for (const m of [ann, bea]) {
    await waitFor(() => remindersTo(m, listId).length === 1, `the reminder to ${m.name}`);
    assert.deepEqual(remindersTo(m, listId), [{ title: 'Water plants', type: 103 }]);
    // The open app shows it as its own banner.
    await m.page.getByText('Task reminder', { exact: true }).waitFor({ timeout: 10000 });
  }
  for (const r of records) {
    const next = await waitFor(
      async () => db().get(`reminders/${r.id}_${at.getTime() + DAY_MS}`),
      'the next occurrence',
    );
    assert.equal(next.data.userId, r.data.userId);
  }

  // Bea cancels hers on the Reminders screen, opened by its address with her list selected (a
  // reload there); a day later only Ann's comes.
  const beaRecord = records[1].id;
  await bea.page.goto(`${suite.backend.url}/reminders`);
  await bea.page.getByTestId(`reminder-${beaRecord}`).getByText('Water plants').waitFor({
    timeout: 20000,
  });
  await bea.page.getByTestId(`reminder-cancel-${beaRecord}`).click();
  await waitFor(
    async () =>
      !db().get(`recurringReminders/${beaRecord}`) &&
      !db().get(`reminders/${beaRecord}_${at.getTime() + DAY_MS}`),
    "Bea's reminder gone",
  );
  await bea.page.getByTestId(`reminder-${beaRecord}`).waitFor({ state: 'detached' });

  await clockTo(at.getTime() + DAY_MS);
  await waitFor(() => remindersTo(ann, listId).length === 2, 'the second reminder to Ann');
  assert.deepEqual(remindersTo(ann, listId)[1], { title: 'Water plants', type: 103 });
  assert.equal(remindersTo(bea, listId).length, 1);
  await done(ann, bea);
});

test('a one-off list reminder comes once, as a list reminder', async () => {
  const { ann, bea, listId } = await twoMembers('Errands');
  const at = tomorrowAt(await clockTo(), 9, 15);
  await ann.page.getByTestId('task-more').click();
  await ann.page.getByText('Create list reminder...').click();
  await pickReminderTime(ann.page, at);
  const dialog = ann.page.getByTestId('create-reminder-dialog');
  await dialog.getByText('Errands').waitFor({ timeout: 10000 });
  await dialog.getByTestId(`remind-member-${ann.uid}`).waitFor();
  await dialog.getByTestId('create-reminder-confirm').click();
  await ann.page.getByText('Reminder created!').waitFor({ timeout: 10000 });
  await waitFor(
    async () =>
      db().query({ collection: 'reminders', where: [['listId', '==', listId]] }).length === 1,
    'the list reminder',
  );

  await clockTo(at.getTime());
  await waitFor(() => remindersTo(ann, listId).length === 1, 'the list reminder to Ann');
  await ann.page.getByText('List reminder', { exact: true }).waitFor({ timeout: 10000 });
  await clockTo(at.getTime() + DAY_MS);
  assert.deepEqual(remindersTo(ann, listId), [{ title: 'Errands', type: 104 }]);
  assert.deepEqual(remindersTo(bea, listId), []);
  assert.deepEqual(db().query({ collection: 'reminders', where: [['listId', '==', listId]] }), []);
  await done(ann, bea);
});

test('a task made recurring every day at an hour is unchecked for both at that hour', async () => {
  const { ann, bea } = await twoMembers('Chores');
  const taskId = await typeTask(ann.page, 'Feed the cat');
  await bea.page.getByTestId(`task-row-${taskId}`).waitFor({ timeout: 10000 });

  await ann.page.getByTestId(`task-menu-${taskId}`).click();
  await ann.page.getByTestId('task-menu-recurring').getByText('Make recurring...').waitFor();
  await ann.page.getByTestId('task-menu-recurring').click();
  const editor = ann.page.getByTestId('recurring-options');
  await editor.getByText('Recurring Task').waitFor({ timeout: 10000 });
  // From the preset hour up to 11.
  const hour = async () => Number(/\d+/.exec(await editor.getByTestId('hour-value').innerText()));
  for (let i = 0; i < 24 && (await hour()) !== 11; i++)
    await editor.getByTestId('hour-plus').click();
  assert.match(await editor.getByTestId('recurrence-summary').innerText(), /Every day/);
  await editor.getByTestId('recurrence-save').click();
  await editor.waitFor({ state: 'hidden', timeout: 10000 });

  const record = await waitFor(async () => {
    const r = db().get(`recurringTasks/${taskId}`)?.data;
    return typeof r?.nextResetTimestamp === 'number' ? r : null;
  }, 'the task recurrence and its next reset');
  assert.equal(record.userTime, '11:00');
  const resetAt = record.nextResetTimestamp as number;
  assert.equal(new Date(resetAt).getHours(), 11);
  const label = db().get(`listTasks/${taskId}`)?.data.recurringLabel as string;
  assert.match(label, /Every day/);

  // The repeat mark for both, and the label as the menu's entry.
  for (const m of [ann, bea]) {
    await m.page.getByTestId(`task-repeat-${taskId}`).waitFor({ timeout: 10000 });
  }
  await bea.page.getByTestId(`task-menu-${taskId}`).click();
  await bea.page.getByTestId('task-menu-recurring').getByText(label, { exact: true }).waitFor();
  await bea.page.keyboard.press('Escape');
  await bea.page.getByTestId('task-menu').waitFor({ state: 'hidden' });

  // Bea checks it; at the hour it comes back unchecked for both.
  await bea.page.getByTestId(`task-row-${taskId}`).click();
  // A checked task names its checker after its text; an unchecked one shows the text alone.
  const shown = (m: Member) => m.page.getByTestId(`task-text-${taskId}`).innerText();
  const seen = async (m: Member, text: string) =>
    waitFor(async () => (await shown(m)) === text, `"${text}" for ${m.name}`);
  await seen(ann, 'Feed the cat (Bea)');
  await seen(bea, 'Feed the cat (You)');
  await clockTo(resetAt - 60_000);
  assert.equal(db().get(`listTasks/${taskId}`)?.data.checked, true, 'not before its hour');
  // The resets go in a pass each minute.
  await clockTo(resetAt + 60_000);
  assert.equal(db().get(`listTasks/${taskId}`)?.data.checked, false);
  for (const m of [ann, bea]) await seen(m, 'Feed the cat');
  await done(ann, bea);
});
