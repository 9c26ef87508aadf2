/*
 * Runs the app's auth client against a real backend and checks what both sides hold afterwards.
 * Tests share one backend but build their own devices, each a LocalAuth over memory storage, and
 * mostly use fresh addresses so that accounts do not collide. Client results are read from
 * currentUser, the stored session or an AuthError code; backend results come from verifyToken, the
 * service that authOf returns, or plain fetch calls. The service's clock and the client's
 * configured backend address are shared state, so a test that moves either puts it back in a
 * finally block for the tests after it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT, generateKeyPair, decodeJwt } from 'jose';
import { startBackend, freshEmail, type Harness } from './harness';
import { authOf } from '../../auth';
import { DEFAULT_LIMITS } from '../../limits/settings';
import { LocalAuth, SESSION_STORAGE_KEY } from '../../../src/platform/cloud/local/auth/auth';
import { configureLocalCloud, createMemoryStorage } from '../../../src/platform/cloud/local/config';
import {
  AuthError,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
} from '../../../src/platform/cloud/auth';

let h: Harness;
before(async () => {
  h = await startBackend();
});
after(() => h.close());

/**
 * The default storage is made anew on each call, so two devices share no session unless a test
 * passes the same storage. Returning it lets a test read the saved session or build a second
 * client over it.
 */
const device = (storage = createMemoryStorage()) => ({ storage, auth: new LocalAuth({ storage }) });

/**
 * Turns a rejection into its error code so that failures can be compared as strings. Anything
 * other than an AuthError fails the test at once instead of being mistaken for an expected
 * refusal.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    assert.ok(err instanceof AuthError, `not an AuthError: ${err}`);
    // Each failure that passes through here also has its message checked: auth/wrong-password must
    // appear in it as [auth/wrong-password].
    assert.ok(err.message.includes(`[${err.code}]`));
    return err.code;
  }
  // Reached only when the promise resolved. The text matches no real code, so an unexpected
  // success shows up as a readable mismatch.
  return 'no error';
}

/**
 * Leaves the device signed in as the new account and hands back the password too, so a test can
 * sign in elsewhere or search for the password where it must not appear.
 */
async function registered(password = 'secret-1') {
  const d = device();
  const email = freshEmail();
  await createUserWithEmailAndPassword(d.auth, email, password);
  return { ...d, email, password, user: d.auth.currentUser! };
}

describe('sign-in state', () => {
  test('the listener reports the current state to each new subscriber, then every change', async () => {
    const { auth } = device();
    const seen: Array<string | null> = [];
    const unsubscribe = onAuthStateChanged(auth, (u) => seen.push(u ? 'user' : null));
    await auth.authStateReady();
    // One more microtask turn, so that a first notification queued through a promise has run
    // before the list is read.
    await Promise.resolve();
    assert.deepEqual(seen, [null]);

    const cred = await signInAnonymously(auth);
    assert.equal(cred.user.isAnonymous, true);
    assert.deepEqual(cred.user.providerData, []);
    assert.equal(auth.currentUser, cred.user);
    assert.deepEqual(seen, [null, 'user']);

    // Subscribes after the sign-in: this listener must get the existing user without any new
    // change happening.
    const late: Array<User | null> = [];
    onAuthStateChanged(auth, (u) => late.push(u));
    await Promise.resolve();
    assert.deepEqual(late, [cred.user]);

    // Ends only the first subscription. After the sign-out its list must still have two entries,
    // while the late listener receives the null.
    unsubscribe();
    await signOut(auth);
    assert.equal(auth.currentUser, null);
    assert.deepEqual(seen, [null, 'user']);
    assert.deepEqual(late, [cred.user, null]);
  });

  test('registration creates a new user that replaces the anonymous one', async () => {
    const { auth } = device();
    const anon = (await signInAnonymously(auth)).user;
    // Taken before registration, because afterwards the device's session belongs to the new user.
    const proof = await anon.getIdToken();
    const email = freshEmail();
    const cred = await createUserWithEmailAndPassword(auth, email, 'secret-1');
    assert.notEqual(cred.user.uid, anon.uid);
    assert.equal(auth.currentUser?.uid, cred.user.uid);
    assert.equal(cred.user.email, email);
    assert.equal(cred.user.emailVerified, false);
    assert.equal(cred.user.isAnonymous, false);
    assert.deepEqual(
      cred.user.providerData.map((p) => p.providerId),
      ['password'],
    );
    assert.equal(getAdditionalUserInfo(cred)?.isNewUser, true);
    // The replaced user's session stays valid, so its token can prove ownership for a merge.
    assert.equal((await h.backend.ctx.verifyToken(proof))?.uid, anon.uid);
  });

  test('the session survives a restart in its own storage key, with no password in it', async () => {
    const { storage, email, password, user } = await registered('s3cret-pass');
    // Searching the raw text finds the password in whichever field it might sit; it has no
    // characters that JSON would escape.
    const raw = storage.data.get(SESSION_STORAGE_KEY)!;
    assert.ok(!raw.includes(password));
    // Only the storage is carried over, as after an app restart. The ready promise must be awaited
    // before currentUser is read, since the session is restored asynchronously.
    const again = new LocalAuth({ storage });
    await again.authStateReady();
    assert.equal(again.currentUser?.uid, user.uid);
    assert.equal(again.currentUser?.email, email);
    assert.ok(await h.backend.ctx.verifyToken(await again.currentUser!.getIdToken()));
  });

  test('a User object carries no token, so the app store can hold it', async () => {
    const { user } = await registered();
    // Asking for the token first gives the user object the chance to keep it, so the search below
    // is a real check.
    const token = await user.getIdToken();
    const text = JSON.stringify(user);
    assert.ok(!text.includes(token));
    // The exact key list means that a new serialized field on User fails here until it is added on
    // purpose. Sorting makes the order of the fields irrelevant.
    assert.deepEqual(Object.keys(JSON.parse(text)).sort(), [
      'displayName',
      'email',
      'emailVerified',
      'isAnonymous',
      'metadata',
      'providerData',
      'uid',
    ]);
  });

  test('sign-out revokes the session: its ID token and refresh token stop working', async () => {
    const { auth, storage, user } = await registered();
    // Both tokens must be read before the sign-out, which removes the stored session.
    const token = await user.getIdToken();
    const { refreshToken } = JSON.parse(storage.data.get(SESSION_STORAGE_KEY)!);
    await signOut(auth);
    assert.equal(storage.data.has(SESSION_STORAGE_KEY), false);
    // verifyToken answers null for a refused token instead of throwing. This one has just been
    // issued, so the refusal comes from the ended session and not from expiry.
    assert.equal(await h.backend.ctx.verifyToken(token), null);
    // Sent by hand, because the signed-out client no longer has the refresh token to try.
    const r = await fetch(`${h.url}/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    assert.equal(r.status, 401);
  });

  test('an ID token refresh gives a new token for the same user', async () => {
    const { user } = await registered();
    const first = await user.getIdToken();
    // JWT times are usually whole seconds. Moving the clock by 1.5 s always reaches a later
    // second, for example from 10.9 to 12.4, so the two tokens differ in their times. The new
    // token is also verified under this moved clock, which is why that check stays inside the try.
    authOf(h.backend.ctx).now = () => Date.now() + 1500;
    try {
      const second = await user.getIdToken(true);
      assert.notEqual(second, first);
      assert.equal((await h.backend.ctx.verifyToken(second))?.uid, user.uid);
    } finally {
      authOf(h.backend.ctx).now = () => Date.now();
    }
  });
});

describe('error codes', () => {
  test('each failure carries the SDK code', async () => {
    const { email, password } = await registered();
    const { auth } = device();
    // Each case holds a function, not a promise, so that the requests start one after another and
    // no rejection is left without a handler. All cases run on one signed-out device, which lets
    // the single check after the loop cover them together. The upper-case address must hit the
    // same account as the original, and the short password has five characters.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      [
        'same e-mail twice',
        () => createUserWithEmailAndPassword(auth, email, 'other-1'),
        'auth/email-already-in-use',
      ],
      [
        'same e-mail, other case',
        () => createUserWithEmailAndPassword(auth, email.toUpperCase(), 'other-1'),
        'auth/email-already-in-use',
      ],
      [
        'short password',
        () => createUserWithEmailAndPassword(auth, freshEmail(), '12345'),
        'auth/weak-password',
      ],
      [
        'bad e-mail at registration',
        () => createUserWithEmailAndPassword(auth, 'not-an-email', 'secret-1'),
        'auth/invalid-email',
      ],
      [
        'bad e-mail at sign-in',
        () => signInWithEmailAndPassword(auth, 'a@b', 'secret-1'),
        'auth/invalid-email',
      ],
      [
        'wrong password',
        () => signInWithEmailAndPassword(auth, email, password + 'x'),
        'auth/wrong-password',
      ],
      [
        'unknown e-mail',
        () => signInWithEmailAndPassword(auth, freshEmail(), 'secret-1'),
        'auth/user-not-found',
      ],
      [
        'reset for unknown e-mail',
        () => sendPasswordResetEmail(auth, freshEmail()),
        'auth/user-not-found',
      ],
      [
        'non-Google credential',
        () =>
          signInWithCredential(auth, {
            providerId: 'facebook.com',
            signInMethod: 'facebook.com',
            idToken: 'x',
          }),
        'auth/invalid-credential',
      ],
      [
        'Google credential not signed here',
        () =>
          signInWithCredential(
            auth,
            GoogleAuthProvider.credential('eyJhbGciOiJub25lIn0.e30.', null),
          ),
        'auth/invalid-credential',
      ],
    ];
    for (const [name, run, expected] of cases) assert.equal(await code(run()), expected, name);
    assert.equal(auth.currentUser, null, 'a failed sign-in signs nobody in');
  });

  test('a disabled account cannot sign in and loses its sessions', async () => {
    const { email, password, user } = await registered();
    const token = await user.getIdToken();
    // The token was issued while the account was still enabled. Its refusal shows that
    // verification looks at the present state of the account or session, not just at the
    // signature.
    authOf(h.backend.ctx).setUserDisabled(user.uid, true);
    assert.equal(await h.backend.ctx.verifyToken(token), null);
    assert.equal(
      await code(signInWithEmailAndPassword(device().auth, email, password)),
      'auth/user-disabled',
    );
  });

  test('repeated wrong passwords from one device are throttled, even with the right one', async () => {
    const { email, password } = await registered();
    const { auth } = device();
    // Uses up exactly the allowed guesses, and each must still be answered as a wrong password.
    // With a maximum of 5, guesses 0 to 4 get that answer and the sixth attempt is throttled.
    // Reading the maximum from the settings keeps the test in step with them.
    for (let i = 0; i < DEFAULT_LIMITS.passwordGuessesPerAddressAndAccount.max; i++) {
      assert.equal(
        await code(signInWithEmailAndPassword(auth, email, 'wrong-' + i)),
        'auth/wrong-password',
      );
    }
    // The right password gets the same refusal, so a throttled caller cannot tell from the answer
    // whether a guess was correct.
    assert.equal(
      await code(signInWithEmailAndPassword(auth, email, password)),
      'auth/too-many-requests',
    );
    const svc = authOf(h.backend.ctx);
    // Moves the service's clock 16 minutes ahead instead of waiting, which is enough for the
    // throttle to lift.
    svc.now = () => Date.now() + 16 * 60 * 1000;
    try {
      await signInWithEmailAndPassword(auth, email, password);
      assert.equal(auth.currentUser?.email, email);
    } finally {
      svc.now = () => Date.now();
    }
  });

  test('an unreachable backend gives auth/network-request-failed', async () => {
    // Starting a backend and closing it again gives a well-formed address on which nothing listens
    // any more.
    const closed = await startBackend();
    const url = closed.url;
    await closed.close();
    configureLocalCloud({ backendUrl: url });
    try {
      assert.equal(await code(signInAnonymously(device().auth)), 'auth/network-request-failed');
    } finally {
      // Later tests talk to the shared backend, so the client must be pointed back at it even when
      // the assertion fails.
      configureLocalCloud({ backendUrl: h.url });
    }
  });
});

describe('mails and their pages', () => {
  test('the verification link verifies the address and goes on to the continue link', async () => {
    const { auth, email, user } = await registered();
    await sendEmailVerification(user, { url: `${h.url}/verified`, handleCodeInApp: false });
    const mails = await h.mails(email);
    // A count of one also shows that registration sent no mail of its own.
    assert.equal(mails.length, 1);
    const link = await h.lastLink(email);
    // With automatic redirects fetch would follow the link, and the 303 and its target could not
    // be checked.
    const r = await fetch(link, { redirect: 'manual' });
    assert.equal(r.status, 303);
    assert.equal(r.headers.get('location'), `${h.url}/verified`);
    // The link changes the account on the backend only; the user object on the device keeps its
    // old value until it is reloaded.
    assert.equal(user.emailVerified, false);
    await reload(user);
    assert.equal(user.emailVerified, true);
    assert.equal(auth.currentUser?.emailVerified, true);
    // The backend must report the address as verified for the device's token as well, without the
    // test forcing a refresh.
    assert.equal((await h.backend.ctx.verifyToken(await user.getIdToken()))?.emailVerified, true);
    const again = await fetch(link, { redirect: 'manual' });
    assert.equal(again.status, 400, 'a link works once');
  });

  test('without a continue link the page says the address is verified', async () => {
    const { email, user } = await registered();
    await sendEmailVerification(user);
    const r = await fetch(await h.lastLink(email));
    assert.equal(r.status, 200);
    const html = await r.text();
    assert.match(html, /<h1>E-mail verified<\/h1>/);
    assert.match(html, /<p>Your e-mail address has been verified\.<\/p>/);
    // Back to the app, which the backend serves at its root.
    assert.match(html, /<a href="\/">Back to Vemi<\/a>/);
  });

  test('continue links must stay on authorized hosts', async () => {
    const { user } = await registered();
    // The deployment's own "e-mail verified" page (app.json) is authorized.
    const appJson = JSON.parse(
      readFileSync(path.join(__dirname, '..', '..', '..', 'app.json'), 'utf8'),
    );
    // Called without the code helper on purpose: a refusal rejects here and fails the test.
    await sendEmailVerification(user, { url: appJson.expo.extra.deployment.EMAIL_VERIFIED_URL });
    // The two refusals differ: a well-formed web address on a host that is not allowed is
    // unauthorized, while a javascript address is not valid as a continue link at all.
    assert.equal(
      await code(sendEmailVerification(user, { url: 'https://elsewhere.example/x' })),
      'auth/unauthorized-continue-uri',
    );
    assert.equal(
      await code(sendEmailVerification(user, { url: 'javascript:alert(1)' })),
      'auth/invalid-continue-uri',
    );
  });

  test('a password reset sets the new password and ends the old sessions', async () => {
    const { auth, email, password, user } = await registered();
    const oldToken = await user.getIdToken();
    await sendPasswordResetEmail(auth, email);
    const link = await h.lastLink(email);
    const form = await fetch(link);
    assert.equal(form.status, 200);
    const html = await form.text();
    assert.match(html, /name="newPassword"/);
    const oobCode = new URL(link).searchParams.get('oobCode')!;
    // Posts the fields as the page's form would, always with the same code, so the three calls
    // below differ only in the password.
    const post = (newPassword: string) =>
      fetch(`${h.url}/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
        redirect: 'manual',
      });
    // The refused password must not use up the code, since the next post succeeds with the same
    // one.
    assert.equal((await post('123')).status, 400, 'a weak password shows the form again');
    const ok = await post('brand-new-pass');
    assert.equal(ok.status, 200);
    assert.match(await ok.text(), /Password changed/);
    assert.equal((await post('another-pass')).status, 400, 'the code works once');

    // This token was taken before the reset and has not expired; it is refused because the reset
    // ended its session.
    assert.equal(await h.backend.ctx.verifyToken(oldToken), null);
    const other = device().auth;
    assert.equal(
      await code(signInWithEmailAndPassword(other, email, password)),
      'auth/wrong-password',
    );
    await signInWithEmailAndPassword(other, email, 'brand-new-pass');
    assert.equal(other.currentUser?.email, email);
    // The device that held the old session learns it is gone at its next call.
    assert.notEqual(await code(reload(user)), 'no error');
    // Nothing called signOut on this device: the failed reload itself cleared the current user.
    assert.equal(auth.currentUser, null);
  });

  test('the sign-in method lookup tells password, Google and unknown addresses apart', async () => {
    const { auth, email } = await registered();
    assert.deepEqual(await fetchSignInMethodsForEmail(auth, email), ['password']);
    // An unknown address gives an empty list and not an error, unlike sign-in and password reset,
    // which answer auth/user-not-found.
    assert.deepEqual(await fetchSignInMethodsForEmail(auth, freshEmail()), []);
  });

  test('mails hold no password', async () => {
    const { email, password, user } = await registered('pw-not-in-mail');
    // A mail has to be sent first; otherwise the search would run over an empty list and prove
    // nothing.
    await sendEmailVerification(user);
    assert.ok(!JSON.stringify(await h.mails(email)).includes(password));
  });
});

describe('profile', () => {
  test('the display name is saved and another device sees it on reload', async () => {
    const { storage, user } = await registered();
    await updateProfile(user, { displayName: 'Ada' });
    assert.equal(user.displayName, 'Ada');
    // Built over the same storage, this client starts from the saved session without signing in.
    // The reload then fetches the name from the backend, so the check does not rest on what was
    // stored.
    const other = new LocalAuth({ storage });
    await other.authStateReady();
    await reload(other.currentUser!);
    assert.equal(other.currentUser?.displayName, 'Ada');
  });
});

describe('Google stand-in', () => {
  // Gets a token pair for a chosen address and name from the backend's own endpoint, so no real
  // Google account is needed. The status check keeps a refused request from surfacing later as a
  // confusing credential error.
  async function googleToken(email: string, name: string) {
    const r = await fetch(`${h.url}/auth/google/standin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, name }),
    });
    assert.equal(r.status, 200);
    return (await r.json()) as { idToken: string; accessToken: string };
  }

  test('a stand-in Google credential signs in, new the first time only', async () => {
    const email = freshEmail('g');
    const { auth } = device();
    const t = await googleToken(email, 'Grace');
    const first = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(t.idToken, t.accessToken),
    );
    assert.equal(getAdditionalUserInfo(first)?.isNewUser, true);
    assert.equal(first.user.displayName, 'Grace');
    // No verification mail was opened: signing in with the Google credential is enough to mark the
    // address as verified.
    assert.equal(first.user.emailVerified, true);
    assert.deepEqual(
      first.user.providerData.map((p) => p.providerId),
      ['google.com'],
    );
    assert.deepEqual(await fetchSignInMethodsForEmail(auth, email), ['google.com']);

    // A second token for the same address, used on another device and without an access token,
    // must lead to the same uid and no longer count as new.
    const t2 = await googleToken(email, 'Grace');
    const second = await signInWithCredential(
      device().auth,
      GoogleAuthProvider.credential(t2.idToken, null),
    );
    assert.equal(getAdditionalUserInfo(second)?.isNewUser, false);
    assert.equal(second.user.uid, first.user.uid);
    // An address belongs to one account however it was made, so registering a password for it is
    // refused.
    assert.equal(
      await code(createUserWithEmailAndPassword(device().auth, email, 'secret-1')),
      'auth/email-already-in-use',
    );
  });

  test('a Google credential cannot take over a password account', async () => {
    const { email } = await registered();
    const t = await googleToken(email, 'Mallory');
    // The token is valid and names the same address, yet a matching address alone neither signs in
    // to the password account nor links the two.
    assert.equal(
      await code(
        signInWithCredential(device().auth, GoogleAuthProvider.credential(t.idToken, null)),
      ),
      'auth/account-exists-with-different-credential',
    );
  });

  test('a stand-in Google token is not an ID token', async () => {
    const t = await googleToken(freshEmail('g'), 'X');
    // The token is good for signing in, but it must not be accepted in place of a session's own ID
    // token.
    assert.equal(await h.backend.ctx.verifyToken(t.idToken), null);
  });
});

describe('token verification', () => {
  test('forged, foreign, expired and unsigned tokens are refused', async () => {
    const { user } = await registered();
    const good = await user.getIdToken();
    // Shows that the untouched token is accepted, so the refusals below come from the changes made
    // to it.
    assert.equal((await h.backend.ctx.verifyToken(good))?.uid, user.uid);

    const [head, body, sig] = good.split('.');
    const claims = decodeJwt(good);
    // Names another user but is sent with the original signature, which no longer matches the
    // body.
    const otherBody = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString(
      'base64url',
    );
    const { privateKey } = await generateKeyPair('ES256');
    // Carries the real claims and a correct ES256 signature, but from a key the backend does not
    // know.
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: 'x' })
      .sign(privateKey);
    // The header claims that no algorithm was used and the signature part is empty, while the body
    // is the genuine one.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
    // Replaces the last two characters of the signature. If they are already AA they become BB, so
    // the result always differs. Changing only the last one would be weaker, because in a 64-byte
    // signature it carries just two significant bits.
    const flipped = `${head}.${body}.${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`;
    for (const t of [
      `${head}.${otherBody}.${sig}`,
      foreign,
      unsigned,
      flipped,
      'test:abc',
      '',
      'x'.repeat(9000),
    ]) {
      // Strings that are not tokens at all, the empty one and the 9000-character one included,
      // must give null as well and not throw.
      assert.equal(await h.backend.ctx.verifyToken(t), null, t.slice(0, 40));
    }
    const svc = authOf(h.backend.ctx);
    // One second more than an hour. The same token was accepted above, so only the service's clock
    // makes the difference.
    svc.now = () => Date.now() + 3601 * 1000;
    try {
      assert.equal(await h.backend.ctx.verifyToken(good), null, 'expired');
    } finally {
      svc.now = () => Date.now();
    }
  });

  test('the signing key is made once, kept private in the data folder, and survives a restart', async () => {
    const keyFile = path.join(h.dataDir, 'keys', 'token-signing-key.json');
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0 and passes; 0644
    // leaves 044 and fails.
    assert.equal(statSync(keyFile).mode & 0o077, 0);
    assert.equal(statSync(path.join(h.dataDir, 'auth.sqlite')).mode & 0o077, 0);
    const d = await registered();
    const token = await d.user.getIdToken();
    // Opens a second backend over the same folder while the first still runs. It can accept the
    // token only if it read the existing key instead of making a new one.
    const second = await startBackend({ dataDir: h.dataDir });
    try {
      assert.equal((await second.backend.ctx.verifyToken(token))?.uid, d.user.uid);
    } finally {
      // The folder belongs to the shared harness, which later tests still use, so just the second
      // backend is closed and the client is pointed back.
      await second.backend.close();
      configureLocalCloud({ backendUrl: h.url });
    }
  });
});

describe('admin: deleting and listing accounts', () => {
  test('deleteUser ends the account, its sessions and its refresh tokens; the address is free again', async () => {
    const a = await registered();
    // A second session of the same account, so that the deletion has to end more than the device
    // that registered.
    const second = device();
    await signInWithEmailAndPassword(second.auth, a.email, a.password);
    const token = await a.user.getIdToken();
    const revoked: Array<[string, string | null]> = [];
    // Added right before the deletion, so it records nothing from the setup. Two sessions are
    // open, yet one call is expected, with a null session id standing for the whole account.
    h.backend.ctx.identityRevoked.push((uid, sid) => revoked.push([uid, sid]));

    authOf(h.backend.ctx).deleteUser(a.user.uid);
    assert.deepEqual(revoked, [[a.user.uid, null]]);
    assert.equal(await h.backend.ctx.verifyToken(token), null, 'the ID token');
    for (const d of [a, second]) {
      // Forcing a refresh spends the refresh token: refused, the device is signed out.
      assert.equal(await code(d.auth.currentUser!.getIdToken(true)), 'auth/user-token-expired');
    }
    assert.equal(
      await code(signInWithEmailAndPassword(device().auth, a.email, a.password)),
      'auth/user-not-found',
    );
    // Deleting the same uid again throws synchronously instead of passing silently.
    assert.throws(() => authOf(h.backend.ctx).deleteUser(a.user.uid), {
      code: 'auth/user-not-found',
    });
    const again = await createUserWithEmailAndPassword(device().auth, a.email, 'other-pw');
    // Registering the freed address must not bring back the old identity, so the uid has to be a
    // new one.
    assert.notEqual(again.user.uid, a.user.uid);
  });

  test('accounts are listed by kind, least recently active first, by pages; a refresh is activity', async () => {
    const svc = authOf(h.backend.ctx);
    const day = 24 * 3600 * 1000;
    // Long ago, so the accounts the other cases make now are all more recent than these.
    const t0 = Date.UTC(2001, 0, 1);
    // Runs a step with the service's clock fixed at the given time. The await before returning
    // matters: without it the finally block would restore the clock while the request was still
    // under way.
    const at = async <T>(t: number, fn: () => Promise<T>): Promise<T> => {
      svc.now = () => t;
      try {
        return await fn();
      } finally {
        svc.now = () => Date.now();
      }
    };
    const anon = async (t: number) => {
      const d = device();
      await at(t, () => signInAnonymously(d.auth));
      return d.auth.currentUser!;
    };
    const old1 = await anon(t0);
    const old2 = await anon(t0 + 1 * day);
    const used = await anon(t0 + 2 * day);
    const fresh = await anon(t0 + 40 * day);
    const connected = await at(t0, () => registered());
    // This account was made on day 2, but the forced refresh moves its last activity to day 45.
    await at(t0 + 45 * day, () => used.getIdToken(true));

    // This works out to day 15: the accounts from days 0 and 1 fall before it, those active on
    // days 40 and 45 after it.
    const cutoff = t0 + 45 * day - 30 * day;
    const uids = (r: { users: Array<{ uid: string }> }) => r.users.map((u) => u.uid);
    // Two anonymous accounts match, so a page of one leaves one for the second call, whose null
    // page token marks the end. The connected account was active on day 0 too, but its kind keeps
    // it out.
    const page1 = svc.listUsers({ kind: 'anonymous', activeBefore: cutoff, maxResults: 1 });
    const page2 = svc.listUsers({
      kind: 'anonymous',
      activeBefore: cutoff,
      pageToken: page1.pageToken,
    });
    assert.deepEqual([uids(page1), uids(page2), page2.pageToken], [[old1.uid], [old2.uid], null]);

    const anonymousBefore = uids(svc.listUsers({ kind: 'anonymous', activeBefore: t0 + 50 * day }));
    // The order follows activity on days 0, 1, 40 and 45, so the refreshed account comes last
    // although it was made before the one from day 40.
    assert.deepEqual(anonymousBefore, [old1.uid, old2.uid, fresh.uid, used.uid]);
    const connectedBefore = svc.listUsers({ kind: 'connected', activeBefore: cutoff });
    assert.deepEqual(uids(connectedBefore), [connected.user.uid]);
    assert.equal(connectedBefore.users[0].lastActiveAt, t0);
    // Without a kind both sorts of account are listed. These two were active at the very same
    // millisecond, so both sides are sorted and the test does not depend on how the tie is broken.
    assert.deepEqual(
      uids(svc.listUsers({ activeBefore: t0 + 1 })).sort(),
      [old1.uid, connected.user.uid].sort(),
    );
    assert.throws(() => svc.listUsers({ pageToken: 'junk' }), { code: 'auth/invalid-page-token' });
  });

  test('a data folder from before activity was kept lists its accounts by their last sign-in', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-old-auth-'));
    // A whole folder (the stores belong together), its accounts table then put back as it was.
    await (await startBackend({ dataDir })).close();
    // The table is edited directly in the file, which is why the backend that made the folder is
    // closed first.
    const old = new Database(path.join(dataDir, 'auth.sqlite'));
    old.exec('DROP TABLE users');
    // This table has a last sign-in but no column for last activity, so the next start has to cope
    // with accounts that never recorded any.
    old.exec(`CREATE TABLE users (uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT,
      display_name TEXT, email_verified INTEGER NOT NULL DEFAULT 0, anonymous INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0, google_sub TEXT UNIQUE, created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER)`);
    // The first account should count as active at its last sign-in, 500. The second never signed
    // in, so its creation time, 200, is used and it is listed first despite being inserted later.
    old.exec(`INSERT INTO users (uid, anonymous, created_at, last_sign_in_at) VALUES
      ('a', 1, 100, 500), ('b', 1, 200, NULL)`);
    // Releases the file before the backend opens it again.
    old.close();
    const b = await startBackend({ dataDir });
    try {
      const { users } = authOf(b.backend.ctx).listUsers({ kind: 'anonymous' });
      assert.deepEqual(
        users.map((u) => [u.uid, u.lastActiveAt]),
        [
          ['b', 200],
          ['a', 500],
        ],
      );
    } finally {
      // The backend is closed before its folder is deleted, so that no store is still open on the
      // files being removed.
      await b.close();
      rmSync(dataDir, { recursive: true, force: true });
      configureLocalCloud({ backendUrl: h.url });
    }
  });
});
