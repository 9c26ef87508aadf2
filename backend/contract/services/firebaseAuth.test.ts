/**
 * The Firebase binding of authentication against the official Auth emulator: the flows the app
 * runs (anonymous start, an e-mail account with its verification and reset mails, sign-in
 * methods, display name, the ID token the account merge takes as proof, sign-out) give the
 * answers the app reads. Skipped with the reason where firebase-tools is missing.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type AuthEmulator, findFirebaseTools, startAuthEmulator } from './firebaseEmulators';

/**
 * `typeof import(...)` exists for the type checker and is erased, so naming the binding here loads
 * nothing. The module is loaded in `before`, once the emulator's address is known.
 */
type Binding = typeof import('../../../src/platform/cloud/firebase/auth');

let emu: AuthEmulator | null = null;
/**
 * Holds the reason when firebase-tools is missing. In that case `emu` stays null and `auth`
 * unassigned, so each test has to check this before touching either.
 */
let skip: string | null = null;
let auth: Binding;

before(async () => {
  const found = findFirebaseTools();
  if ('missing' in found) {
    skip = found.missing;
    return;
  }
  emu = await startAuthEmulator(found.cli);
  // require, not import(): the binding loads the SDK's CommonJS build.
  const { configureFirebase } =
    require('../../../src/platform/cloud/firebase/app') as typeof import('../../../src/platform/cloud/firebase/app');
  configureFirebase({ apiKey: 'fake-key', projectId: emu.projectId, emulators: { auth: emu.url } });
  auth = require('../../../src/platform/cloud/firebase/auth') as Binding;
});

after(async () => {
  // `auth` is still unset when the set-up was skipped. A failing sign-out is swallowed so that the
  // emulator is stopped regardless.
  if (auth) await auth.signOut(auth.getAuth()).catch(() => undefined);
  await emu?.stop();
});

/** The mails the emulator would have sent: its out-of-band codes, by kind and address. */
async function mails(): Promise<string[]> {
  const r = await fetch(`${emu!.url}/emulator/v1/projects/${emu!.projectId}/oobCodes`);
  const body = (await r.json()) as { oobCodes?: Array<{ requestType: string; email: string }> };
  return (body.oobCodes ?? []).map((c) => `${c.requestType} ${c.email}`);
}

/**
 * Settles to 'ok' or to the error's code (its text if it has none) and does not reject, so
 * expected failures and successes can be compared in one table.
 */
const codeOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? String(e),
  );

test('anonymous, e-mail account, mails, methods, profile, token and sign-out', async (t) => {
  if (skip) return t.skip(skip);
  const a = auth.getAuth();
  const seen: Array<string | null> = [];
  // The listener notes a uid for each user reported and null for nobody; the checks at the end
  // rely on the first report coming before the anonymous sign-in.
  const stop = auth.onAuthStateChanged(a, (u) => seen.push(u ? u.uid : null));

  const anon = await auth.signInAnonymously(a);
  assert.equal(anon.user.isAnonymous, true);
  // The account merge takes the previous user's ID token as proof: a signed JWT of that user.
  const token = await auth.getIdToken(anon.user);
  assert.equal(token.split('.').length, 3);
  // Decodes the middle part of header.payload.signature. The signature itself is not verified
  // here, just that the claims name the anonymous user.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
  assert.equal(claims.user_id, anon.user.uid);

  const email = `vera${process.pid}@example.com`;
  const made = await auth.createUserWithEmailAndPassword(a, email, 'secret-123');
  assert.equal(made.user.email, email);
  assert.equal(made.user.emailVerified, false);
  await auth.sendEmailVerification(made.user);
  await auth.updateProfile(made.user, { displayName: 'Vera' });
  // Fetches the account again, so the name checked next is the one the emulator stored.
  await auth.reload(made.user);
  assert.equal(a.currentUser?.displayName, 'Vera');
  assert.deepEqual(await auth.fetchSignInMethodsForEmail(a, email), ['password']);

  await auth.signOut(a);
  assert.equal(a.currentUser, null);
  // The awaits run top to bottom, and the order matters: asking for a reset sends a mail but
  // leaves the password alone, so the final sign-in with `secret-123` still works.
  const answers = {
    duplicate: await codeOf(auth.createUserWithEmailAndPassword(a, email, 'other-123')),
    wrongPassword: await codeOf(auth.signInWithEmailAndPassword(a, email, 'wrong-123')),
    unknownUser: await codeOf(auth.signInWithEmailAndPassword(a, `x${email}`, 'secret-123')),
    reset: await codeOf(auth.sendPasswordResetEmail(a, email)),
    signIn: await codeOf(auth.signInWithEmailAndPassword(a, email, 'secret-123')),
  };
  assert.deepEqual(answers, {
    duplicate: 'auth/email-already-in-use',
    wrongPassword: 'auth/wrong-password',
    unknownUser: 'auth/user-not-found',
    reset: 'ok',
    signIn: 'ok',
  });
  // Sorting removes any dependence on the order of the listing. Exactly two entries also shows
  // that the refused attempts sent no mail.
  assert.deepEqual((await mails()).sort(), [`PASSWORD_RESET ${email}`, `VERIFY_EMAIL ${email}`]);
  assert.equal(seen[0], null);
  assert.ok(seen.includes(anon.user.uid) && seen.includes(made.user.uid));
  stop();
});

test('a Google account from the chooser signs in with its credential, once new', async (t) => {
  if (skip) return t.skip(skip);
  const google =
    require('../../../src/platform/cloud/firebase/googleTokens') as typeof import('../../../src/platform/cloud/firebase/googleTokens');
  const a = auth.getAuth();
  assert.equal(google.googleAccountsAvailable(), true);
  // Mixed case on purpose: the account must come back with the address in lower case, yet still be
  // found by this spelling further down.
  const email = `Gina${process.pid}@Example.com`;
  // Asks for tokens anew at each call, so the second call is a complete sign-in for the same
  // address and not a reuse of the first credential.
  const signIn = async () => {
    const { idToken, accessToken } = await google.googleAccountTokens(email, 'Gina');
    return auth.signInWithCredential(a, auth.GoogleAuthProvider.credential(idToken, accessToken));
  };
  const first = await signIn();
  assert.equal(first.user.email, email.toLowerCase());
  assert.equal(first.user.displayName, 'Gina');
  assert.deepEqual(
    first.user.providerData.map((p) => p.providerId),
    ['google.com'],
  );
  assert.equal(auth.getAdditionalUserInfo(first)?.isNewUser, true);
  await auth.signOut(a);
  const again = await signIn();
  assert.equal(again.user.uid, first.user.uid);
  // Same uid as before and no longer new: the second sign-in found the existing account instead of
  // creating another.
  assert.equal(auth.getAdditionalUserInfo(again)?.isNewUser, false);
  assert.deepEqual(await auth.fetchSignInMethodsForEmail(a, email), ['google.com']);
  await auth.signOut(a);
});
