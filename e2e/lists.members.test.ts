// Inviting by e-mail address in the real browser against the real backend: the owner invites a
// second connected user from the list options, who is offered the invitation on their overview,
// accepts it and gets the list, while the owner's members card shows them at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { getDatabase } from '../backend/db';
import * as facade from '../src/platform/cloud/local/db/api';
import { browserSuite, connectedUser } from './harness';

const suite = browserSuite();
const db = () => getDatabase(suite.backend.ctx);

test('an invitation by e-mail address is sent, offered, accepted, and the member shows', async () => {
  const a = await connectedUser(suite);
  const b = await connectedUser(suite);
  const listId = `inv${Date.now().toString(36)}`;
  db().set(`lists/${listId}`, {
    title: 'Groceries',
    description: 'Saturday',
    iconId: 'Create_New-100',
    background: '',
    ownerId: a.uid,
    created: new facade.Timestamp(1_700_000_000, 0),
    members: [a.uid],
  });

  await a.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 10000 });
  await a.page.goto(`${suite.backend.url}/lists/${listId}/options`);
  await a.page.getByText('Edit list title').waitFor({ timeout: 20000 });
  await a.page.getByTestId('invite-to-list').click();
  await a.page.getByTestId('invite-field').fill(b.email);
  await a.page.getByTestId('invite-submit').click();
  await a.page.getByText(`An invitation has been sent to ${b.email}.`).waitFor({ timeout: 10000 });

  // The invitee is offered it on their overview and accepts.
  const popup = b.page.getByTestId('list-invitation');
  await popup.getByText('Groceries').waitFor({ timeout: 15000 });
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await b.page.getByTestId(`list-row-${listId}`).waitFor({ timeout: 10000 });
  assert.deepEqual(db().get(`lists/${listId}`)?.data.members, [a.uid, b.uid]);
  assert.deepEqual(db().get(`invitations/${b.uid}`)?.data.listInvitations, {});

  // The owner's options show the new member without being reopened.
  await a.page.getByTestId(`member-${b.uid}`).waitFor({ timeout: 10000 });

  for (const side of [a, b]) {
    assert.deepEqual(side.errors, []);
    assert.deepEqual(side.blocked, []);
    await side.context.close();
  }
});
