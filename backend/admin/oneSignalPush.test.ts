/** The admin push on Firebase hands the OneSignal sender the notification as it stands. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { oneSignalPush } from './firebase';
import type { OneSignalMessage, OneSignalResult } from '../push/oneSignal';

// Two pushes go through one sender made over a fake transport, which records each message and
// answers from a queue, so the order of the calls matters.
test('a push goes to the user by id with its look and data, and answers its recipients', async () => {
  const sent: OneSignalMessage[] = [];
  // Taken from the front, one per push: the first push is sent to 2 recipients, the second is
  // skipped.
  const answers: OneSignalResult[] = [
    { status: 'sent', id: 'n1', recipients: 2 },
    { status: 'skipped', reason: 'no-key' },
  ];
  const push = oneSignalPush(async (m) => {
    sent.push(m);
    return answers.shift()!;
  });
  const message = {
    toUserId: 'u2',
    fromUserId: 'u1',
    onceKey: 'k',
    title: 'Trip',
    body: 'Ann asks you to look at Trip',
    additionalData: { type: 102, listId: 'L' },
    androidAccentColor: 'FBB829',
    priority: 10,
  };
  assert.deepEqual(await push(message), { recipients: 2 });
  // A skipped answer carries no `recipients`, yet the caller still gets a number, 0.
  assert.deepEqual(await push({ toUserId: 'u3', title: 'T', body: 'B' }), { recipients: 0 });
  // `fromUserId` and `onceKey` must not reach the transport. The strict comparison also fails on
  // keys present as undefined, so an absent colour or priority has to be left out, while absent
  // data becomes null.
  assert.deepEqual(sent, [
    {
      toUserId: 'u2',
      title: 'Trip',
      body: 'Ann asks you to look at Trip',
      additionalData: { type: 102, listId: 'L' },
      androidAccentColor: 'FBB829',
      priority: 10,
    },
    { toUserId: 'u3', title: 'T', body: 'B', additionalData: null },
  ]);
});
