/**
 * The members of a shared list in the browser, for the task screen's tests: each a page of its
 * own, the lists seeded straight into the backend, a list opened from the overview.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { getDatabase } from '../backend/db';
import * as facade from '../src/platform/cloud/local/db/api';
import {
  nameSelfIfAsked,
  newContext,
  tapAwayTips,
  waitForUid,
  watchErrors,
  type Suite,
} from './harness';

export type Side = { page: Page; errors: string[]; uid: string; name: string };

/** A member's page; `prepare` sets up the browser context before the app loads. */
export async function openApp(
  suite: Suite,
  name: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Side> {
  const { context } = await newContext(suite.browser);
  await prepare?.(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(suite.backend.url + '/');
  const uid = await waitForUid(page);
  await page.getByTestId('list-toolbar').waitFor({ timeout: 20000 });
  return { page, errors, uid, name };
}

let n = 0;
export function seedList(suite: Suite, ownerId: string, members: string[], title: string): string {
  const id = `tasks${Date.now().toString(36)}${n++}`;
  getDatabase(suite.backend.ctx).set(`lists/${id}`, {
    title,
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId,
    created: new facade.Timestamp(1_700_000_000 + n, 0),
    members,
  });
  return id;
}

/** Opens a list from the overview; a new user names themself in the dialog the screen shows. */
export async function openList(side: Side, listId: string) {
  const { page } = side;
  await page.getByTestId('tab-LeftStack').click();
  await tapAwayTips(page);
  await page.getByTestId(`list-row-${listId}`).click();
  const field = page.getByTestId('new-task-field');
  await nameSelfIfAsked(page, side.name);
  await field.waitFor({ timeout: 20000 });
  await tapAwayTips(page);
}
