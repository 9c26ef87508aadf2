/**
 * The check of recurrence records, alone (as the rules of task records call it) and as the lists'
 * rules use it for their defaults, on a real backend on loopback through the facade.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase, type DocumentData } from '../db';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';
import { recurrenceDefaultsAreValid, recurrenceRecordIsValid } from './recordCheck';
import { exampleRecurrence } from './testing';

/**
 * Base record for both tables. Each refused row departs from it, or from `hourly`, in one field,
 * so a failure points at one condition of the check. Its creator 'u1' is also the caller in both
 * table tests, so a record created by 'u2' needs a stored copy with the same `createdBy` to pass.
 */
const ok = exampleRecurrence('u1', 'L1');
/**
 * With the unit 'hours' the check wants both times null or missing, while the other units need
 * HH:MM text, so the unit and the two times have to change together.
 */
const hourly = { ...ok, unit: 'hours', userTime: null, utcTime: null };
/**
 * Drops the key altogether from a copy; `ok` itself stays whole for the other rows.
 */
const without = (k: string) => Object.fromEntries(Object.entries(ok).filter(([f]) => f !== k));

// what, the record after the write, the stored one before it
const VALID: Array<[string, DocumentData, DocumentData | null]> = [
  ['a saved record', ok, null],
  ['an hourly record', hourly, null],
  ['a record without a zone name', without('userTimeZone'), null],
  ['a weekday unit, 30 apart', { ...ok, unit: 'sunday', interval: 30 }, null],
  ['six excluded days', { ...ok, excludedDays: [7, 1, 2, 3, 4, 5] }, null],
  ['the widest offsets', { ...ok, userUTCOffset: -720 }, null],
  [
    'another member trashing the task',
    { ...ok, active: false, nextResetTimestamp: 5 },
    { ...ok, nextResetTimestamp: 5 },
  ],
  [
    'another member moving the task',
    { ...exampleRecurrence('u2', 'L2'), nextResetTimestamp: 5 },
    { ...exampleRecurrence('u2', 'L1'), nextResetTimestamp: 5 },
  ],
];
/**
 * Several rows lie past a limit: interval 31 against 30, offset 900 against 840, seven excluded
 * days against six. Where a stored record is given, the comparison decides: `nextResetTimestamp` 6
 * over a stored 5 is refused, whereas 5 over 5 passes among the valid rows. The label row fails
 * because `recurringLabel` is admitted only as an extra field, which the check for defaults passes
 * in.
 */
const INVALID: Array<[string, DocumentData, DocumentData | null]> = [
  ['interval 0', { ...ok, interval: 0 }, null],
  ['interval 31', { ...ok, interval: 31 }, null],
  ['interval 1.5', { ...ok, interval: 1.5 }, null],
  ['unit years', { ...ok, unit: 'years' }, null],
  ['unit Monday', { ...ok, unit: 'Monday' }, null],
  ['time 8:00', { ...ok, userTime: '8:00' }, null],
  ['time 24:00', { ...ok, utcTime: '24:00' }, null],
  ['no time for days', { ...ok, userTime: null }, null],
  ['a time for hours', { ...hourly, utcTime: '07:00' }, null],
  ['offset 900', { ...ok, userUTCOffset: 900 }, null],
  ['offset in hours', { ...ok, userUTCOffset: '+01:00' }, null],
  ['a start that is no ISO text', { ...ok, startDate: 'Tue Mar 05 2024' }, null],
  ['seven excluded days', { ...ok, excludedDays: [1, 2, 3, 4, 5, 6, 7] }, null],
  ['a repeated day', { ...ok, excludedDays: [1, 1] }, null],
  ['day 0', { ...ok, excludedDays: [0] }, null],
  ['day as text', { ...ok, excludedDays: ['1'] }, null],
  ['a zone that is none', { ...ok, userTimeZone: 'Mars/Olympus' }, null],
  ['an offset for a zone', { ...ok, userTimeZone: '+01:00' }, null],
  ['a forged createdBy', { ...ok, createdBy: 'u2' }, null],
  ['createdBy changed to another', { ...ok, createdBy: 'u3' }, { ...ok, createdBy: 'u2' }],
  ['a device-set nextResetTimestamp', { ...ok, nextResetTimestamp: 1_709_622_000_000 }, null],
  [
    'a device-moved nextResetTimestamp',
    { ...ok, nextResetTimestamp: 6 },
    { ...ok, nextResetTimestamp: 5 },
  ],
  ['a field of its own', { ...ok, admin: true }, null],
  ['a label in a task record', { ...ok, recurringLabel: 'Every day' }, null],
  ['no list', without('listId'), null],
  ['no start', without('startDate'), null],
];

test('valid records pass the check', () => {
  for (const [what, data, before] of VALID) {
    assert.equal(recurrenceRecordIsValid(data, 'u1', before), true, what);
  }
});

test('invalid records are refused', () => {
  for (const [what, data, before] of INVALID) {
    assert.equal(recurrenceRecordIsValid(data, 'u1', before), false, what);
  }
  // A missing record gets false from the first guard instead of an exception on a field read; the
  // omitted third argument defaults to null.
  assert.equal(recurrenceRecordIsValid(null, 'u1'), false);
});

test('defaults carry a label of at most 200 characters and no next reset', () => {
  const label = (recurringLabel: unknown) => ({ ...ok, recurringLabel });
  // Null is valid here, though the record check refuses it: it stands for a list without defaults.
  assert.equal(recurrenceDefaultsAreValid(null, 'u1'), true);
  assert.equal(recurrenceDefaultsAreValid(label('Every day at 8:00 AM, from Mar 5.'), 'u1'), true);
  assert.equal(recurrenceDefaultsAreValid(label('x'.repeat(200)), 'u1'), true);
  // The limit is inclusive, so 200 characters pass and one more is refused.
  assert.equal(recurrenceDefaultsAreValid(label('x'.repeat(201)), 'u1'), false);
  assert.equal(recurrenceDefaultsAreValid(label(7), 'u1'), false);
  // The defaults check hands on no stored record, so a number here cannot count as unchanged; the
  // field has to be null or missing.
  assert.equal(recurrenceDefaultsAreValid({ ...label('a'), nextResetTimestamp: 5 }, 'u1'), false);
  // An array also has the type 'object', so it is turned away before its fields are read.
  assert.equal(recurrenceDefaultsAreValid([ok], 'u1'), false);
});

let h: Harness;
/**
 * Takes a function because `h` is still unset when this line runs; the address exists once
 * `before` has started the backend.
 */
const clients = facadeClients(() => h.url, 'recurrence-rules');
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(async () => {
  await clients.closeAll();
  await h.close();
});

test('a member saves a list default only when it is a valid record of theirs', async () => {
  getDatabase(h.backend.ctx).set('lists/L9', {
    title: 'Chores',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: 'owner',
    created: new facade.Timestamp(1_700_000_000, 0),
    members: ['owner', 'member'],
  });
  // The writer is a member and not the owner, so `createdBy: 'owner'` below names someone on the
  // list who is still not the caller.
  const ref = facade.doc(clients.as('member'), 'lists', 'L9');
  const record = {
    ...exampleRecurrence('member', 'L9'),
    recurringLabel: 'Every day at 8:00 AM, from Mar 5.',
  };
  await facade.updateDoc(ref, { recurring: true, defaultRecurringOptions: record });
  assert.deepEqual(
    getDatabase(h.backend.ctx).get('lists/L9')?.data.defaultRecurringOptions,
    record,
  );
  for (const bad of [
    { ...record, interval: 0 },
    { ...record, unit: 'fortnights' },
    { ...record, excludedDays: [8] },
    { ...record, userTime: '25:00' },
    { ...record, createdBy: 'owner' },
    { ...record, nextResetTimestamp: 1 },
  ]) {
    // Matching the code keeps some other failure, such as a lost connection, from passing as a
    // refusal.
    await assert.rejects(
      facade.updateDoc(ref, { defaultRecurringOptions: bad }),
      (err) => (err as { code?: string }).code === 'permission-denied',
    );
  }
  await facade.updateDoc(ref, { recurring: false, defaultRecurringOptions: null });
});
