/*
 * Drives ConnectFlows through whole login, registration and Google runs over a real store, with
 * the cloud module replaced by a fake. A test prepares the fake's state, calls the methods that
 * the sheet would call, and reads back the form, the banners, the store and the calls that reached
 * the fake. Time is faked, so delayed steps are reached by advancing the clock. The fake, the
 * storage and the call records are shared between tests, so they have to be cleared before each
 * one.
 */
import { callable, cloud, facade, GRANT_EXPIRES_AT, type FakeUser } from './testing/fakeCloud';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert as NativeAlert } from 'react-native';
import { applyMiddleware, createStore, type AnyAction, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';

import { getGlobalDropdownMessage } from '../shell/app/appSelectors';
import { EMAIL_VERIFIED_URL } from '../shell/constants/appConstants';
import { PENDING_MERGE_KEY } from './pendingMerge';
import { rootReducer } from '../shell/store/rootReducer';
import type { AppDispatch, RootState } from '../shell/store/types';
import { eg } from '../testing/exampleData';
import {
  AUTH_EMAIL_IN_USE,
  AUTH_INVALID_CREDENTIAL,
  AUTH_NETWORK_FAILED,
  AUTH_TOO_MANY_REQUESTS,
  AUTH_USER_DISABLED,
  AUTH_WEAK_PASSWORD,
  AUTH_WRONG_PASSWORD,
} from './authErrorCodes';
import * as authTypes from './authActionTypes';
import { CONNECTED_TITLE, CONNECTED_VERIFY_TITLE } from './authActions';
import {
  ACCOUNT_CHECK_AFTER_LOGIN_MS,
  carryOverValues,
  ConnectFlows,
  LOGIN_FAILED_BANNER_MS,
  lookupOutcome,
  PENDING_WRITES_TIMEOUT_MS,
  PUSH_PROMPT_AFTER_LOGIN_MS,
  TEXTS,
  type SheetBanner,
} from './connectFlows';

// Jest hoists this call above the imports, so the factory cannot rely on imported names and loads
// the fake through require. Both ways lead to the same module instance, so `cloud` and `facade` in
// the tests are the objects that the flows work with.
jest.mock('../platform/cloud', () => require('./testing/fakeCloud').facade);
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

/**
 * In seconds, the unit of the poll's start time and of the verification mark. The system clock
 * takes milliseconds, hence the factor of 1000 in beforeEach.
 */
const NOW_S = 1_800_000_000;

/** What the flows sent to the callable `name`. */
const callsOf = (name: string) =>
  facade.httpsCallable.mock.calls.flatMap(([, called], i) =>
    called === name
      ? (facade.httpsCallable.mock.results[i].value as jest.Mock).mock.calls.map((c) => c[0])
      : [],
  );
/**
 * Advancing by 0 ms runs timers that are already due and lets settled promises continue. The tests
 * use it to reach work that a flow starts without awaiting, such as the merge.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Sets the current user on the service's side only. The uid matches the user that setup puts into
 * the store by default; a test that overrides one has to keep the other in step.
 */
function anonymous(overrides: Partial<FakeUser> = {}): FakeUser {
  const u: FakeUser = {
    uid: 'anon1',
    isAnonymous: true,
    emailVerified: false,
    email: null,
    displayName: null,
    ...overrides,
  };
  cloud.auth.currentUser = u;
  return u;
}

/** The flows over a real store that records every plain action, and the sheet's banners. */
function setup(state: Partial<{ [K in keyof RootState]: Partial<RootState[K]> }> = {}) {
  const actions: AnyAction[] = [];
  // Sits behind thunk in the chain, so function actions are consumed before they get here and only
  // what goes on to the reducer is recorded, in dispatch order.
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object') actions.push(action as AnyAction);
    return next(action);
  };
  // The spread replaces whole slices: a test that passes its own `auth` loses the default
  // anonymous user and has to name it again if it needs it.
  const store = createStore(
    rootReducer,
    eg.state({ auth: { user: eg.anonymousUser({ uid: 'anon1' }) }, ...state }),
    applyMiddleware(thunk, recorder),
  ) as ReturnType<typeof createStore<RootState, AnyAction>> & { dispatch: AppDispatch };
  const banners: SheetBanner[] = [];
  const flows = new ConnectFlows({
    dispatch: store.dispatch,
    getState: store.getState,
    showBanner: (b) => banners.push(b),
  });
  return { store, flows, actions, banners };
}

// Storage is cleared while the timers are still real, so waiting for it cannot hang on a clock
// that nobody advances. clearAllMocks empties the call records but keeps implementations, so
// httpsCallable is given its standard one again last. A one-time implementation that a test leaves
// unused would carry over into the next test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  jest.setSystemTime(NOW_S * 1000);
  cloud.reset();
  jest.clearAllMocks();
  facade.httpsCallable.mockImplementation(callable as never);
});

afterEach(() => {
  // Timers that a test left pending, such as a delayed push prompt or account check, belong to the
  // fake clock and are dropped with it, so they cannot fire during a later test.
  jest.useRealTimers();
});

describe('the sign-in-method lookup', () => {
  // A known provider wins over a password, and Google wins over Facebook whatever their order in
  // the list. An unknown provider on its own counts as no usable method and leads to registration,
  // as do an empty list and null.
  test.each([
    [[], 'register'],
    [null, 'register'],
    [['google.com', 'password'], 'google'],
    [['facebook.com', 'password'], 'facebook'],
    [['password'], 'login'],
    [['twitter.com'], 'register'],
    [['facebook.com', 'google.com'], 'google'],
  ])('methods %j lead to %s', (methods, outcome) => {
    expect(lookupOutcome(methods)).toBe(outcome);
  });

  test.each([
    [['password'], { showLogin: true, showRegister: false, emailError: null }],
    [[], { showLogin: false, showRegister: true, emailError: null }],
    [['google.com'], { showLogin: false, showRegister: false, emailError: TEXTS.googleEmail }],
    [['facebook.com'], { showLogin: false, showRegister: false, emailError: TEXTS.facebookEmail }],
  ])('the sheet after methods %j', async (methods, form) => {
    anonymous();
    cloud.signInMethods['ann@example.com'] = methods;
    const { flows } = setup();
    flows.setEmail('ann@example.com');
    // The promise is held instead of awaited so that the state between press and answer can be
    // seen. checkingEmail has to be raised before the flow first yields, since the next check runs
    // synchronously.
    const lookup = flows.pressConnectEmail();
    expect(flows.getForm().checkingEmail).toBe(true);
    await lookup;
    expect(flows.getForm()).toMatchObject({ ...form, checkingEmail: false });
  });

  test('an invalid e-mail is refused before any lookup; a failed lookup shows nothing', async () => {
    const { flows } = setup();
    for (const [text, valid] of [
      ['ann@example', false],
      ['a b@example.com', false],
      ['ann@example.com', true],
      ['', false],
    ] as const) {
      flows.setEmail(text);
      expect(flows.getForm().emailValid).toBe(valid);
    }
    flows.setEmail('not-an-email');
    await flows.pressConnectEmail();
    expect(flows.getForm().emailError).toBe(TEXTS.invalidEmail);
    expect(facade.fetchSignInMethodsForEmail).not.toHaveBeenCalled();
    // Typing does not clear the error; the next try does.
    flows.setEmail('ann@example.com');
    expect(flows.getForm().emailError).toBe(TEXTS.invalidEmail);
    // A failed lookup differs from an empty answer: null methods lead to registration, but an
    // error must leave both forms hidden, because nothing is known about the address.
    cloud.failLookup = true;
    await flows.pressConnectEmail();
    expect(flows.getForm()).toMatchObject({
      emailError: null,
      checkingEmail: false,
      showLogin: false,
      showRegister: false,
    });
  });
});

describe('failure texts', () => {
  // Each call builds its own store and flows, so the banners of two runs do not mix. With null the
  // fake raises no error by itself, and the caller has to queue a rejection beforehand.
  async function loginFailing(code: string | null) {
    anonymous();
    cloud.signInError = code;
    const t = setup();
    t.flows.setEmail('ann@example.com');
    t.flows.setLoginPassword('secret');
    await t.flows.pressLoginEmail();
    return t;
  }

  // These failures concern the credentials or the account, so they go under the password field
  // without a banner, and the anonymous user stays signed in. Both codes for a wrong password give
  // the same text.
  test.each([
    [AUTH_WRONG_PASSWORD, TEXTS.wrongPassword],
    [AUTH_INVALID_CREDENTIAL, TEXTS.wrongPassword],
    [AUTH_TOO_MANY_REQUESTS, TEXTS.tooManyRequests],
    [AUTH_USER_DISABLED, TEXTS.userDisabled],
  ])('login failing with %s shows "%s" under the password', async (code, text) => {
    const { flows, banners, store } = await loginFailing(code);
    expect(flows.getForm()).toMatchObject({ passwordError: text, signInRunning: false });
    expect(banners).toEqual([]);
    expect(store.getState().auth.user?.uid).toBe('anon1');
  });

  test('any other login failure shows the connection banner; an error without a code nothing', async () => {
    const { banners } = await loginFailing(AUTH_NETWORK_FAILED);
    expect(banners).toEqual([
      {
        type: 'error',
        title: TEXTS.loginFailedTitle,
        text: TEXTS.loginFailedText,
        duration: LOGIN_FAILED_BANNER_MS,
      },
    ]);
    // Queued before loginFailing because that call performs the sign-in. The rejection applies to
    // one call and takes precedence over the fake's usual answer.
    facade.signInWithEmailAndPassword.mockRejectedValueOnce(new Error('no code'));
    const quiet = await loginFailing(null);
    expect(quiet.banners).toEqual([]);
    expect(quiet.flows.getForm().passwordError).toBeNull();
  });

  // A network failure during registration sets neither a field text nor a banner, whereas the
  // login shows its connection banner for the same code. In each row signInRunning has to fall
  // again.
  test.each([
    [AUTH_EMAIL_IN_USE, TEXTS.emailInUse],
    [AUTH_WEAK_PASSWORD, TEXTS.weakPassword],
    [AUTH_NETWORK_FAILED, null],
  ])('registration failing with %s shows %s under "Repeat Password"', async (code, text) => {
    anonymous();
    cloud.signInError = code;
    const { flows, banners } = setup();
    flows.setEmail('ann@example.com');
    flows.setRegisterPassword('secret1');
    flows.setRepeatPassword('secret1');
    await flows.pressRegisterEmail();
    expect(flows.getForm()).toMatchObject({ passwordError: text, signInRunning: false });
    expect(banners).toEqual([]);
  });

  test('different passwords are refused before anything starts, and the error clears at each press', async () => {
    anonymous();
    const { flows } = setup();
    flows.setEmail('ann@example.com');
    flows.setRegisterPassword('secret1');
    flows.setRepeatPassword('secret2');
    await flows.pressRegisterEmail();
    expect(flows.getForm().passwordError).toBe(TEXTS.passwordsDiffer);
    expect(facade.createUserWithEmailAndPassword).not.toHaveBeenCalled();
    // The passwords still differ here, yet the old error disappears: an empty repeat field gives
    // no mismatch text.
    flows.setRepeatPassword('');
    await flows.pressRegisterEmail();
    expect(flows.getForm().passwordError).toBeNull();
  });

  // The first code ends the run silently. The others are quoted in the banner, followed by a hint
  // chosen by code, or by the general support line where no special hint exists. googleRunning is
  // lowered in every case.
  test.each([
    ['12501', null],
    [
      'ASYNC_OP_IN_PROGRESS',
      'Error code ASYNC_OP_IN_PROGRESS (Operation in progress). Please restart the app if this error persists.',
    ],
    [
      'PLAY_SERVICES_NOT_AVAILABLE',
      'Error code PLAY_SERVICES_NOT_AVAILABLE. Play services not available or outdated.',
    ],
    [
      'DEVELOPER_ERROR',
      'Error code DEVELOPER_ERROR. Please send this to Vemi support if the error persists.',
    ],
  ])('Google failing with %s', async (code, text) => {
    anonymous();
    cloud.googleError = code;
    const { flows, banners } = setup();
    await flows.onPressGoogleLogin();
    expect(flows.getForm().googleRunning).toBe(false);
    expect(banners).toEqual(text ? [{ type: 'error', title: TEXTS.googleFailedTitle, text }] : []);
  });

  test('a Google account the backend refuses reports its code', async () => {
    anonymous();
    // Set through signInError instead of googleError, so the failure comes from the sign-in
    // service and not from Google's own step. Both kinds end in the same banner with the same
    // general text.
    cloud.signInError = 'auth/account-exists-with-different-credential';
    const t = setup();
    await t.flows.onPressGoogleLogin();
    expect(t.banners[0].text).toBe(
      'Error code auth/account-exists-with-different-credential. Please send this to Vemi support if the error persists.',
    );
  });

  test('password reset: sent shows the banner for 8 s, a failure nothing', async () => {
    const { flows, banners } = setup();
    flows.setEmail('ann@example.com');
    await flows.pressForgotPassword();
    // Only the second request fails, so the single banner expected below belongs to the first one.
    cloud.failResetMail = true;
    await flows.pressForgotPassword();
    expect(banners).toEqual([
      { type: 'info', title: TEXTS.resetTitle, text: TEXTS.resetText, duration: 8000 },
    ]);
    expect(cloud.calls).toContain('sendPasswordResetEmail ann@example.com');
  });
});

describe('a successful sign-in', () => {
  test('login: the common sequence in its order, then the existing-account steps', async () => {
    anonymous();
    // The flags and the list start at the opposite of what is expected after the login, so a
    // skipped step shows up as an unchanged value. The user is named again because this `auth`
    // replaces the default one.
    const { flows, actions, store } = setup({
      app: { isNewUser: true, lastOpenedRightScreen: 'Tasks' },
      tutorial: { enableTutorial: true },
      list: { lists: eg.listMap(eg.list({ id: 'L1' })) },
      auth: {
        user: eg.anonymousUser({ uid: 'anon1' }),
        showConnectModal: true,
        lockConnectModal: true,
      },
    });
    flows.setEmail('ann@example.com');
    flows.setLoginPassword('secret');
    await flows.pressLoginEmail();
    const types = actions.map((a) => a.type);
    // The merge flag goes up before the previous user's data is wiped, and the new user is
    // reported only after the wipe. In the reverse order the wipe could hit data already loaded
    // for the new account. Closing and unlocking the sheet come last.
    const order = [
      authTypes.SET_AWAIT_MERGE,
      authTypes.RESET_USER_DATA,
      authTypes.AUTH_STATE_CHANGED,
      authTypes.SHOW_CONNECT,
      authTypes.LOCK_ACCOUNT_CONNECT,
    ].map((t) => types.indexOf(t));
    // indexOf gives the first occurrence of a type, or -1 if it was not dispatched, which fails
    // the first condition. Positions 0, 2, 3, 5, 6 would pass, while 0, 3, 2, 5, 6 would fail
    // because 2 is not greater than 3.
    expect(order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1]))).toBe(true);
    const state = store.getState();
    expect(state.auth.user?.uid).toBe(cloud.auth.currentUser?.uid);
    expect(state.auth.showConnectModal).toBe(false);
    expect(state.auth.lockConnectModal).toBe(false);
    expect(state.list.lists).toEqual({});
    expect(state.app.isNewUser).toBe(false);
    expect(state.tutorial.enableTutorial).toBe(false);
    expect(flows.getForm()).toMatchObject({ email: '', loginPassword: '', showLogin: false });
    expect(facade.OneSignal.setExternalUserId).toHaveBeenCalledWith(cloud.auth.currentUser?.uid);
    // An existing account also asks for push permission (when due) and saves this device's id.
    expect(facade.OneSignal.getDeviceState).toHaveBeenCalled();
    // The merge asks the backend with the anonymous user's proof, and only then says so.
    expect(getGlobalDropdownMessage(store.getState())).toBeNull();
    // The login resolves before the merge has been answered, so the success message is still
    // absent above and appears only once the background work has run.
    await flush();
    expect(callsOf('connectAccount')).toEqual([
      { previousUserId: 'anon1', isNewUser: false, grant: 'grant-of-anon1' },
    ]);
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(CONNECTED_TITLE);
  });

  test('the push prompt comes 2 s after a login into an existing account', async () => {
    anonymous();
    const { flows } = setup();
    flows.setEmail('ann@example.com');
    flows.setLoginPassword('secret');
    await flows.pressLoginEmail();
    const prompt = facade.OneSignal.promptForPushNotificationsWithUserResponse;
    // The two advances bracket the delay: one millisecond short nothing may have happened, and the
    // last millisecond must trigger the prompt. A timer that is too early or too late fails either
    // way.
    await jest.advanceTimersByTimeAsync(PUSH_PROMPT_AFTER_LOGIN_MS - 1);
    expect(prompt).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  test('the account check runs 5 s after an e-mail login, after the sheet has closed', async () => {
    anonymous();
    // The account's verification mail is older than 3 days: the check locks the sheet again.
    const { flows, store } = setup({
      auth: { userData: { emailVerificationSent: NOW_S - 259201 } },
    });
    // The mark lies 259,201 seconds back, one more than 3 × 86,400 = 259,200, so it is already
    // overdue when the login starts.
    flows.setEmail('ann@example.com');
    flows.setLoginPassword('secret');
    await flows.pressLoginEmail();
    await jest.advanceTimersByTimeAsync(ACCOUNT_CHECK_AFTER_LOGIN_MS - 1);
    expect(store.getState().auth.lockConnectModal).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.getState().auth.lockConnectModal).toBe(true);
    expect(facade.sendEmailVerification).toHaveBeenCalledTimes(1);
  });

  test('registration keeps the display name, carries the values over and starts the poll', async () => {
    anonymous({ displayName: 'Ann' });
    // The values cover different rules: the null description is carried over as null, while a
    // quick-add flag of false is left out. The display name goes to the new user's profile and not
    // into the document.
    const previousData = {
      exampleNote: true,
      overrideNotesTitle: 'Jot',
      overrideNotesDescription: null,
      showNotesQuickAdd: false,
      displayName: 'Ann',
    };
    const { flows, store } = setup({ auth: { userData: previousData } });
    flows.setEmail('new@example.com');
    flows.setRegisterPassword('secret1');
    flows.setRepeatPassword('secret1');
    await flows.pressRegisterEmail();
    const uid = cloud.auth.currentUser!.uid;
    expect(facade.sendEmailVerification).toHaveBeenCalledWith(cloud.auth.currentUser, {
      handleCodeInApp: false,
      url: EMAIL_VERIFIED_URL,
    });
    expect(facade.updateProfile).toHaveBeenCalledWith(cloud.auth.currentUser, {
      displayName: 'Ann',
    });
    // With merge set, the write adds its fields and leaves the rest of the document alone.
    // emailVerificationSent is part of it because the mail went out, and toContainEqual allows
    // other writes beside this one.
    expect(cloud.writes).toContainEqual({
      op: 'set',
      path: `users/${uid}`,
      merge: true,
      data: {
        exampleNote: true,
        overrideNotesTitle: 'Jot',
        overrideNotesDescription: null,
        emailVerificationSent: facade.serverTimestamp(),
      },
    });
    expect(store.getState().auth.pingReloadUser).toBe(NOW_S);
    await flush();
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(CONNECTED_VERIFY_TITLE);
  });

  test('a registration whose verification mail fails connects with the plain message', async () => {
    anonymous();
    // With no mail sent there is no time mark to store, and this anonymous user has neither a
    // display name nor user data. Both the profile update and the document write therefore drop
    // out, and the closing message does not ask for verification.
    cloud.failVerificationMail = true;
    const { flows, store } = setup();
    flows.setEmail('new@example.com');
    flows.setRegisterPassword('secret1');
    flows.setRepeatPassword('secret1');
    await flows.pressRegisterEmail();
    expect(facade.updateProfile).not.toHaveBeenCalled();
    // Nothing to carry over: no write at all.
    expect(cloud.writes.filter((w) => w.path === `users/${cloud.auth.currentUser!.uid}`)).toEqual(
      [],
    );
    await flush();
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(CONNECTED_TITLE);
  });

  test.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'Google, new account %s: %i carry-over writes, existing-account steps %s',
    async (isNew, writes, existing) => {
      anonymous({ displayName: 'Ann' });
      cloud.googleIsNew = isNew;
      const { flows, store } = setup({
        app: { isNewUser: true },
        auth: { user: eg.anonymousUser({ uid: 'anon1' }), userData: { exampleNote: true } },
      });
      await flows.onPressGoogleLogin();
      const uid = cloud.auth.currentUser!.uid;
      // Filtering on exampleNote singles out the carry-over write from any other write to the same
      // document. An existing account gets none, so its own values are not overwritten by those of
      // the anonymous user.
      expect(
        cloud.writes.filter((w) => w.path === `users/${uid}` && 'exampleNote' in w.data),
      ).toHaveLength(writes);
      expect(facade.updateProfile).toHaveBeenCalledTimes(isNew ? 1 : 0);
      // The flag starts as true and only the existing-account steps lower it here, so it tells
      // whether they ran.
      expect(store.getState().app.isNewUser).toBe(!existing);
      expect(store.getState().auth.user?.uid).toBe(uid);
    },
  );
});

describe('before the identity switch', () => {
  // Writes queued under the anonymous user have to be sent while that user is still signed in. If
  // they cannot be, the flow stops before the sign-in call and the identity stays 'anon1'.
  test('the unsent writes of the anonymous user go first; offline the connect gives up', async () => {
    anonymous();
    cloud.offline = true;
    const { flows, banners, store } = setup();
    flows.setEmail('ann@example.com');
    flows.setLoginPassword('secret');
    // Not awaited yet: offline, the wait for the writes ends only through its timeout, and that
    // needs the fake clock to move. Awaiting here would hang the test.
    const login = flows.pressLoginEmail();
    await jest.advanceTimersByTimeAsync(PENDING_WRITES_TIMEOUT_MS);
    await login;
    expect(facade.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(store.getState().auth.user?.uid).toBe('anon1');
    expect(flows.getForm().signInRunning).toBe(false);
    expect(banners.map((b) => b.title)).toEqual([TEXTS.loginFailedTitle]);
  });

  // An absent entry becomes the text 'null', which parses to null, so the tests can check for
  // "nothing stored" without a separate case.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(PENDING_MERGE_KEY)) ?? 'null');

  test('the merge is saved with its grant before the switch, and kept through the wait for the mail', async () => {
    anonymous();
    const { flows, store } = setup();
    // The verification mail never leaves: the app ends in this wait.
    facade.sendEmailVerification.mockImplementationOnce(() => new Promise(() => undefined));
    // Kept so that the one-time wrapper below can read the storage at the moment of the switch and
    // then still register the account as usual. Checking afterwards could not prove that the save
    // came first.
    const register = facade.createUserWithEmailAndPassword.getMockImplementation()!;
    let atSwitch: unknown = null;
    facade.createUserWithEmailAndPassword.mockImplementationOnce(async (...args) => {
      atSwitch = await stored();
      return register(...args);
    });
    flows.setEmail('new@example.com');
    flows.setRegisterPassword('secret1');
    flows.setRepeatPassword('secret1');
    // The promise never settles, because the mail step does not, so it must not be awaited. flush
    // brings the flow as far as that wait, which is the state that an app ended there would leave
    // behind.
    void flows.pressRegisterEmail();
    await flush();
    // Expected both at the switch and during the wait for the mail. targetUid is still null even
    // once the new account is signed in, and verificationSent is false because the mail has not
    // gone out.
    const before = {
      targetUid: null,
      request: { previousUserId: 'anon1', isNewUser: true, grant: 'grant-of-anon1' },
      grantExpiresAt: GRANT_EXPIRES_AT,
      verificationSent: false,
    };
    expect(facade.waitForPendingWrites).toHaveBeenCalled();
    expect(callsOf('createMergeGrant')).toHaveLength(1);
    expect(atSwitch).toEqual([before]);
    expect(cloud.auth.currentUser?.isAnonymous).toBe(false);
    expect(await stored()).toEqual([before]);
    // The service is already on the new account while the store still names the anonymous user:
    // the store is told only after the mail step.
    expect(store.getState().auth.user?.uid).toBe('anon1');
  });

  // The grant has been requested in both rows. A refused sign-in comes after the merge was saved,
  // so the entry has to be removed again; a missing grant stops the flow before the switch. The
  // refusal shows its text under the password, hence no banner.
  test.each([
    ['the sign-in is refused', () => (cloud.signInError = AUTH_WRONG_PASSWORD), []],
    ['no grant comes', () => (cloud.offlineCallables = true), [TEXTS.loginFailedTitle]],
  ])('nothing is kept and nothing switches when %s', async (_name, arrange, banner) => {
    anonymous();
    arrange();
    const { flows, banners } = setup();
    flows.setEmail('ann@example.com');
    flows.setLoginPassword('secret');
    await flows.pressLoginEmail();
    expect(callsOf('createMergeGrant')).toHaveLength(1);
    expect(cloud.auth.currentUser?.uid).toBe('anon1');
    expect(await stored()).toBeNull();
    expect(callsOf('connectAccount')).toEqual([]);
    expect(banners.map((b) => b.title)).toEqual(banner);
  });
});

describe('the connected account', () => {
  test('verify: an already verified e-mail unlocks and drops the mark', async () => {
    cloud.auth.currentUser = { uid: 'u1', isAnonymous: false, emailVerified: true, email: 'a@b.c' };
    const { flows, store } = setup({ auth: { lockConnectModal: true, showConnectModal: true } });
    await flows.onPressVerifyEmail();
    expect(getGlobalDropdownMessage(store.getState())?.title).toBe(TEXTS.alreadyVerifiedTitle);
    expect(store.getState().auth.lockConnectModal).toBe(false);
    // Deleting the mark matters because the account check locks the sheet when that time is more
    // than three days old. With the field gone nothing is overdue any more.
    expect(cloud.writes).toEqual([
      {
        op: 'set',
        path: 'users/u1',
        merge: true,
        data: { emailVerificationSent: { deleteField: true } },
      },
    ]);
    expect(facade.sendEmailVerification).not.toHaveBeenCalled();
  });

  test.each([
    [true, true],
    [false, false],
  ])(
    'verify with the sheet locked %s: the mail goes out, the sheet stays %s',
    async (locked, open) => {
      cloud.auth.currentUser = {
        uid: 'u1',
        isAnonymous: false,
        emailVerified: false,
        email: 'a@b.c',
      };
      const { flows, store } = setup({
        auth: { lockConnectModal: locked, showConnectModal: true },
      });
      await flows.onPressVerifyEmail();
      expect(facade.sendEmailVerification).toHaveBeenCalledTimes(1);
      expect(getGlobalDropdownMessage(store.getState())?.title).toBe(TEXTS.verificationSentTitle);
      expect(store.getState().auth.pingReloadUser).toBe(NOW_S);
      // The same rule as in getShowConnectModal: either flag keeps the sheet open. Sending the
      // mail closes an unlocked sheet but does not lift a lock.
      expect(store.getState().auth.showConnectModal || store.getState().auth.lockConnectModal).toBe(
        open,
      );
    },
  );

  test('the username: a verified e-mail opens the dialog, otherwise the alert', () => {
    // Replaced so that no native dialog is needed. The resend button's handler is only checked to
    // be a function; it is not pressed here.
    const alert = jest.spyOn(NativeAlert, 'alert').mockImplementation(() => undefined);
    const { flows } = setup();
    flows.onPressEditUsername(false);
    expect(flows.getForm().showUsernameDialog).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      '',
      TEXTS.verifyFirst,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Resend verification email', onPress: expect.any(Function) },
      ],
      { cancelable: true },
    );
    flows.onPressEditUsername(true);
    expect(flows.getForm().showUsernameDialog).toBe(true);
  });
});

// An empty input gives an empty object, which leaves registration nothing to write. exampleNote is
// reduced to a boolean, so 'yes' becomes true, and an empty description is kept as a value.
// displayName and username are left out of the result. The second argument, true here, adds the
// time mark of the verification mail.
test('carry-over values', () => {
  expect(carryOverValues({})).toEqual({});
  expect(
    carryOverValues(
      {
        exampleNote: 'yes',
        overrideNotesIcon: 'star',
        overrideNotesDescription: '',
        showNotesQuickAdd: true,
        displayName: 'Ann',
        username: 'ann',
      },
      true,
    ),
  ).toEqual({
    exampleNote: true,
    overrideNotesIcon: 'star',
    overrideNotesDescription: '',
    showNotesQuickAdd: true,
    emailVerificationSent: facade.serverTimestamp(),
  });
});
