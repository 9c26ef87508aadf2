/*
 * Renders the lobby in a real store with the cloud module replaced by a fake, presses its buttons
 * and checks what reaches the fake and what the store holds afterwards. Each test goes through
 * mount, which sets the network state and raises the lobby flag, so a lowered showLobbyScreen
 * shows that the sign-in went through. The empty act calls after a press let the promises it
 * started settle before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { eg } from '../testing/exampleData';
import { SUPPORT_MAIL_ADDRESS } from '../shell/constants/appConstants';
import { LobbyScreen, OFFLINE_TITLE } from './LobbyScreen';
import { cloud, facade } from './testing/fakeCloud';
import { withFakeTimersPerTest } from '../testing/fakeTimers';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using the imported facade.
jest.mock('../platform/cloud', () => require('./testing/fakeCloud').facade);
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

// The banner's hide timer and the account check after a sign-in would outlive the test.
withFakeTimersPerTest();
beforeEach(() => {
  cloud.reset();
  jest.clearAllMocks();
});

/**
 * A null isConnected stands for a network state not yet determined, which must let the sign-in
 * through just as true does.
 */
async function mount(isConnected: boolean | null) {
  const store = eg.store(eg.state({ app: { isConnected }, auth: { showLobbyScreen: true } }));
  await render(
    <Provider store={store}>
      <LobbyScreen />
    </Provider>,
  );
  return store;
}

test('offline, "Start" shows the offline banner and signs nobody in', async () => {
  const store = await mount(false);
  await fireEvent.press(screen.getByText('Start'));
  await act(async () => undefined);
  expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
  expect(facade.signInAnonymously).not.toHaveBeenCalled();
  expect(store.getState().auth.showLobbyScreen).toBe(true);
});

test.each([true, null])(
  'with the network state %s, "Start" signs in and closes the lobby',
  async (online) => {
    const store = await mount(online);
    await fireEvent.press(screen.getByText('Start'));
    await act(async () => undefined);
    expect(facade.signInAnonymously).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.showLobbyScreen).toBe(false);
    expect(store.getState().app.isNewUser).toBe(false);
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
  },
);

test('a double tap on "Start" makes one account', async () => {
  let finish: () => void = () => undefined;
  // The sign-in stays pending until finish is called, so the second press surely lands while the
  // first is still running. With a fake that answered at once, the second press could start a new,
  // legitimate sign-in and the count would prove nothing.
  facade.signInAnonymously.mockImplementationOnce(
    () => new Promise((resolve) => (finish = () => resolve({ user: { uid: 'a' } } as never))),
  );
  const store = await mount(true);
  await fireEvent.press(screen.getByText('Start'));
  await fireEvent.press(screen.getByText('Start'));
  expect(facade.signInAnonymously).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(store.getState().auth.showLobbyScreen).toBe(false);
});

test('a failed sign-in leaves the lobby up without a message', async () => {
  cloud.failSignIn = true;
  const store = await mount(true);
  await fireEvent.press(screen.getByText('Start'));
  await act(async () => undefined);
  expect(store.getState().auth.showLobbyScreen).toBe(true);
  expect(store.getState().app.globalDropdownMessage).toBeNull();
});

test('"Contact support" opens a mail to the support address with the subject "Vemi"', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await mount(true);
  await fireEvent.press(screen.getByText('Contact support'));
  expect(open).toHaveBeenCalledWith(`mailto:${SUPPORT_MAIL_ADDRESS}?subject=Vemi`);
});
