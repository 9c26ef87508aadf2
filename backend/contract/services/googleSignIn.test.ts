/*
 * Plays the user's part in the Google sign-in flow: a subscriber catches the request the account
 * chooser raises, and the test submits or cancels it in place of a screen. The tokens that come
 * out are then exchanged for an account on a real local backend.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, freshEmail, type Harness } from './harness';
import { LocalAuth } from '../../../src/platform/cloud/local/auth/auth';
import { createMemoryStorage } from '../../../src/platform/cloud/local/config';
import {
  GoogleAuthProvider,
  getAdditionalUserInfo,
  signInWithCredential,
} from '../../../src/platform/cloud/auth';
import {
  GoogleSignin,
  subscribeAccountChooser,
  type ChooserRequest,
} from '../../../src/platform/cloud/googleSignIn';

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

test('the Google flow of the account sheet signs in through the stand-in chooser', async () => {
  let open: ChooserRequest | null = null;
  // Called with a request when the chooser opens and with null when it closes, so `open` mirrors
  // what a screen would show.
  const stop = subscribeAccountChooser((r) => (open = r));
  try {
    const email = freshEmail('google');
    GoogleSignin.configure({ webClientId: 'local' });
    assert.equal(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }), true);
    // Not awaited yet: the promise settles after the chooser is answered, so waiting here would
    // block the test before it could submit.
    const signingIn = GoogleSignin.signIn();
    assert.ok(open, 'the chooser opened');
    await (open as ChooserRequest).submit(email, 'Grace Hopper');
    const { idToken } = await signingIn;
    assert.equal(open, null, 'the chooser closed');
    const tokens = await GoogleSignin.getTokens();
    assert.equal(tokens.idToken, idToken);

    const auth = new LocalAuth({ storage: createMemoryStorage() });
    const cred = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
    );
    assert.equal(getAdditionalUserInfo(cred)?.isNewUser, true);
    assert.equal(cred.user.email, email);
    assert.equal(cred.user.displayName, 'Grace Hopper');
  } finally {
    stop();
  }
});

test('a malformed address keeps the chooser open with a message', async () => {
  let open: ChooserRequest | null = null;
  const stop = subscribeAccountChooser((r) => (open = r));
  try {
    GoogleSignin.configure({ webClientId: 'local' });
    // Both handlers are attached before the chooser is touched, so the rejection that `cancel`
    // causes is already handled when it comes.
    const outcome = GoogleSignin.signIn().then(
      () => 'signed in',
      (e: { code: string }) => e.code,
    );
    // Submitting a bad address rejects this call alone; the sign-in itself stays pending until the
    // cancel below.
    await assert.rejects((open as unknown as ChooserRequest).submit('x@y', ''), /e-mail address/);
    assert.ok(open, 'still open');
    (open as unknown as ChooserRequest).cancel();
    assert.equal(await outcome, '12501');
  } finally {
    stop();
  }
});
