/**
 * The users document's rules on a real backend on loopback, written through the facade as the
 * app writes it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBackend, type Harness } from '../contract/services/harness';
import { getDatabase } from '../db';
import * as facade from '../../src/platform/cloud/local/db/api';
import { facadeClients } from '../testing/facadeClients';

const { doc, setDoc, serverTimestamp, deleteField, Timestamp } = facade;

let h: Harness;
/**
 * The address is passed as a function because h is still unset when this line runs.
 */
const clients = facadeClients(() => h.url, 'account-rules');
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(async () => {
  await clients.closeAll();
  await h.close();
});

const refused = (p: Promise<unknown>) =>
  assert.rejects(p, (err) => (err as { code?: string }).code === 'permission-denied');

test('the verification mail time is the server clock: no other value is taken', async () => {
  const admin = getDatabase(h.backend.ctx);
  // Written straight to the database, so the owner's rules do not apply to this setup.
  admin.set('users/vera', { createdTime: 100, email: 'vera@example.com' });
  const ref = doc(clients.as('vera'), 'users', 'vera');
  // Ten years ahead in whole seconds: 10 * 365 * 24 * 3600 adds 315,360,000 to the present time.
  const farFuture = Math.floor(Date.now() / 1000) + 10 * 365 * 24 * 3600;
  await refused(setDoc(ref, { emailVerificationSent: farFuture }, { merge: true }));
  // The right type is not enough: a Timestamp one minute old differs from the time of the request.
  await refused(
    setDoc(
      ref,
      { emailVerificationSent: Timestamp.fromMillis(Date.now() - 60_000) },
      { merge: true },
    ),
  );
  // Null is a value, not a removal, so it fails the Timestamp check; only an absent field counts
  // as deleted.
  await refused(setDoc(ref, { emailVerificationSent: null }, { merge: true }));

  // Taken before the write, so that the server's stamp must fall between this moment and the
  // check, with one millisecond of slack at either end.
  const beforeMs = Date.now();
  await setDoc(
    ref,
    { exampleNote: true, emailVerificationSent: serverTimestamp() },
    { merge: true },
  );
  const stamp = admin.get('users/vera')?.data.emailVerificationSent;
  assert.ok(stamp instanceof Timestamp);
  assert.ok(stamp.toMillis() >= beforeMs - 1 && stamp.toMillis() <= Date.now() + 1);

  // Other fields are written beside a stamp that stays as it is; the owner may delete it.
  await setDoc(ref, { displayName: 'Vera' }, { merge: true });
  // With the field gone, the rule sees undefined in the data after the write and lets it pass.
  await setDoc(ref, { emailVerificationSent: deleteField() }, { merge: true });
  assert.equal('emailVerificationSent' in (admin.get('users/vera')?.data ?? {}), false);
});

test('an account holding a stamp written before the check keeps working', async () => {
  const admin = getDatabase(h.backend.ctx);
  // The stamp is a plain number, which the rule would refuse as a new value.
  admin.set('users/olaf', { createdTime: 100, emailVerificationSent: 5 });
  const ref = doc(clients.as('olaf'), 'users', 'olaf');
  // The merged document holds 5 before and after, and an unchanged stamp is accepted whatever its
  // type.
  await setDoc(ref, { displayName: 'Olaf' }, { merge: true });
  // Going from 5 to 6 is a change, so the new value has to be the server's time and a number is
  // refused.
  await refused(setDoc(ref, { emailVerificationSent: 6 }, { merge: true }));
  assert.equal(admin.get('users/olaf')?.data.emailVerificationSent, 5);
});
