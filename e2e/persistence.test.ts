/*
 * Puts a version 6 state into the browser's storage, starts the app on it and checks that it is
 * stored again as version 10, then that a reload leaves the app and note slices unchanged. The
 * seed has to be registered before the first page load, because the app reads its storage while
 * starting. Stored values are JSON texts inside a JSON text, so the reader parses twice before
 * anything is compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newContext, browserSuite, watchErrors } from './harness';

const suite = browserSuite();

/** A state as version 6 stored it: redux-persist keeps each slice as its own JSON text. */
const storedAtVersion6 = JSON.stringify({
  app: JSON.stringify({ appLaunchCount: 4, hideInAppInfoId: 'info-1', isConnected: true }),
  setting: JSON.stringify({ taskSizeMode: 1, listOverviewOnOpen: true }),
  note: JSON.stringify({ noteScreenSelected: true, legacyField: 'gone after migration 7' }),
  auth: JSON.stringify({ initializingAuth: false }),
  _persist: JSON.stringify({ version: 6, rehydrated: true }),
});

test('an old stored state is migrated before the first screen and survives a reload', async () => {
  const { context, blocked } = await newContext(suite.browser);
  // Init scripts run on every load, the reload included. The sessionStorage mark outlives a reload
  // in the same tab, so the old record is written once and does not overwrite the migrated one.
  await context.addInitScript((record) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('persist:root', record);
      sessionStorage.setItem('seeded', '1');
    }
  }, storedAtVersion6);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  await page.getByTestId('first-screen').waitFor({ timeout: 15000 });

  const readStored = async () => {
    // The first write after the restore is asynchronous; wait until it carries the new version.
    await page.waitForFunction(
      () =>
        JSON.parse(JSON.parse(localStorage.getItem('persist:root') ?? '{}')._persist ?? '{}')
          .version === 10,
      undefined,
      { timeout: 10000 },
    );
    return page.evaluate(() => {
      const outer = JSON.parse(localStorage.getItem('persist:root') ?? '{}');
      return Object.fromEntries(
        Object.entries(outer).map(([k, v]) => [k, JSON.parse(v as string)]),
      );
    });
  };

  const stored = await readStored();
  assert.equal(stored._persist.version, 10);
  assert.equal(stored.app.appLaunchCount, 4);
  assert.equal(stored.app.hideInAppInfoId, 'info-1');
  // The seeded app slice has no such field, so false, unlike undefined, shows that the migration
  // ran.
  assert.equal(stored.app.is24HourClock, false, 'migration 7 adds its app fields');
  assert.equal(stored.setting.listOverviewOnOpen, true);
  assert.equal(stored.note.legacyField, undefined, 'migration 7 starts the note slice over');
  // The seed held true here; false is the fresh slice's value.
  assert.equal(stored.note.noteScreenSelected, false);

  await page.reload();
  await page.getByTestId('first-screen').waitFor({ timeout: 15000 });
  // Storage already carries version 10 at this point, so the wait inside passes at once.
  const again = await readStored();
  assert.deepEqual(again.app, stored.app);
  assert.deepEqual(again.note, stored.note);

  assert.deepEqual(errors, []);
  assert.deepEqual(blocked, []);
  await context.close();
});
