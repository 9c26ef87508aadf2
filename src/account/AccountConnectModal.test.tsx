/*
 * Renders the account sheet against a fake cloud and a real store, then checks what it shows and
 * what a tap changes. Each test describes its user twice, as the cloud's current user and as the
 * store's auth state, and the helper puts both in place before the first render. The cases cover
 * connected users, anonymous users, and the password form reached by pressing the connect button.
 */
import { cloud } from './testing/fakeCloud';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { eg } from '../testing/exampleData';
import type { RootState } from '../shell/store/types';
import { AccountConnectModal } from './AccountConnectModal';
import { withFakeTimersPerTest } from '../testing/fakeTimers';

// Jest hoists this above the imports, so the factory has to `require` the fake itself. It shares
// the module registry with the import of `cloud`, so what a test sets there is what the sheet
// sees.
jest.mock('../platform/cloud', () => require('./testing/fakeCloud').facade);
// Holds just the two cache calls; `Image` is a plain object here, so a component that rendered it
// would fail.
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

withFakeTimersPerTest();
// The fake is one object for the whole file, and tests write its user and sign-in methods.
beforeEach(() => {
  cloud.reset();
});

type Auth = Partial<RootState['auth']>;

/**
 * `auth` is spread last, so a test can override the open flag: the locked anonymous case passes
 * `showConnectModal: false`. `visible` is fixed, so closing shows in the returned store and
 * doesn't unmount the sheet.
 */
async function sheet(auth: Auth, user: Parameters<typeof cloud.setUser>[0]) {
  cloud.auth.currentUser = user;
  const store = eg.store(eg.state({ auth: { showConnectModal: true, ...auth } }));
  await render(
    <Provider store={store}>
      <AccountConnectModal visible />
    </Provider>,
  );
  return store;
}

/**
 * Overrides are shallow: a `providerData` passed in replaces the password entry rather than
 * joining it.
 */
const connectedUser = (overrides = {}) => ({
  uid: 'u1',
  isAnonymous: false,
  emailVerified: false,
  email: 'ann@example.com',
  displayName: null,
  providerData: [{ providerId: 'password' }],
  ...overrides,
});

// The e-mail is unverified in both rows, so the lock alone decides whether the notice shows.
test.each([
  [true, true],
  [false, false],
])(
  'a connected sheet, locked %s: the notice and "Contact Support" shown %s',
  async (locked, shown) => {
    await sheet({ user: eg.user({ uid: 'u1' }), lockConnectModal: locked }, connectedUser());
    expect(screen.getByText('Account Information')).toBeTruthy();
    expect(!!screen.queryByText("You haven't verified your email address yet.")).toBe(shown);
    expect(!!screen.queryByText('Contact Support')).toBe(shown);
    // An unverified password account: no provider line, the e-mail without the mark, "Verify".
    expect(screen.queryByTestId('account-provider')).toBeNull();
    // A string has to match the whole text, so a leading "✓" would fail this lookup.
    expect(screen.getByText(' ann@example.com')).toBeTruthy();
    expect(screen.getByTestId('account-verify')).toBeTruthy();
    expect(screen.getByText('Set a display name')).toBeTruthy();
    expect(screen.getByText('Set a username')).toBeTruthy();
  },
);

test('the names, the provider line and a verified e-mail', async () => {
  await sheet(
    { user: eg.user({ uid: 'u1' }), userData: { username: 'abc' } },
    connectedUser({
      emailVerified: true,
      displayName: 'Ann',
      providerData: [{ providerId: 'google.com' }],
    }),
  );
  expect(screen.getByText('You are logged in with Google')).toBeTruthy();
  expect(screen.getByText('✓ ann@example.com')).toBeTruthy();
  expect(screen.queryByTestId('account-verify')).toBeNull();
  expect(screen.getByText('Ann')).toBeTruthy();
  expect(screen.getByText('@abc')).toBeTruthy();
});

test('a locked anonymous sheet shows the 30-day notice, no footer, and stays on a backdrop tap', async () => {
  const store = await sheet(
    { user: eg.anonymousUser({ uid: 'anon1' }), lockConnectModal: true, showConnectModal: false },
    { uid: 'anon1', isAnonymous: true, emailVerified: false, email: null },
  );
  expect(
    screen.getByText(
      'An account is required to continue. Data that is not linked to an account is automatically deleted after 30 days.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('Log out')).toBeNull();
  await fireEvent.press(screen.getAllByTestId('modal-backdrop')[0]);
  expect(store.getState().auth.lockConnectModal).toBe(true);
});

test('while a form shows, the e-mail entry is hidden; the form survives closing', async () => {
  // Set before the button is pressed: a known password method is what leads to the welcome-back
  // form.
  cloud.signInMethods['ann@example.com'] = ['password'];
  const store = await sheet(
    { user: eg.anonymousUser({ uid: 'anon1' }) },
    { uid: 'anon1', isAnonymous: true, emailVerified: false, email: null },
  );
  await fireEvent.changeText(screen.getByTestId('connect-email'), 'ann@example.com');
  await fireEvent.press(screen.getByTestId('connect-button'));
  // Lets the promises started by the press settle, so the form is there to query.
  await act(async () => undefined);
  expect(screen.getByText('Welcome back! Please enter your password.')).toBeTruthy();
  for (const hidden of ['OR', 'Sign in with Google']) expect(screen.queryByText(hidden)).toBeNull();
  expect(screen.queryByTestId('connect-email')).toBeNull();
  await fireEvent.press(screen.getAllByTestId('modal-backdrop')[0]);
  expect(store.getState().auth.showConnectModal).toBe(false);
  expect(screen.getByText('ann@example.com')).toBeTruthy();
});

test("the sheet's banner lets its text grow with the system font up to 1.2 times", async () => {
  cloud.signInMethods['ann@example.com'] = ['password'];
  await sheet(
    { user: eg.anonymousUser({ uid: 'anon1' }) },
    { uid: 'anon1', isAnonymous: true, emailVerified: false, email: null },
  );
  await fireEvent.changeText(screen.getByTestId('connect-email'), 'ann@example.com');
  await fireEvent.press(screen.getByTestId('connect-button'));
  await act(async () => undefined);
  await fireEvent.press(screen.getByText('Forgot password?'));
  await act(async () => undefined);
  for (const text of [
    'Password reset',
    'Please check your email for instructions to reset your password.',
  ]) {
    // The cap is a multiplier: at a system font scale of 1.5, a 10-point text is drawn at 12, not
    // 15.
    expect(screen.getByText(text).props.maxFontSizeMultiplier).toBe(1.2);
  }
});
