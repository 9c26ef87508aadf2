/*
 * Runs GoogleSignin and the mounted sheet together, with fetch mocked so that no request goes out.
 * The promise of signIn stays pending while the sheet is open, so each test with a sheet keeps
 * that promise, works the sheet, and awaits the outcome last.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GoogleAccountChooserHost } from './GoogleAccountChooser';
import { GoogleSignin, statusCodes } from '../cloud';
import { configureLocalCloud } from '../cloud/local/config';

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  configureLocalCloud({
    backendUrl: 'http://127.0.0.1:9',
    fetch: fetchMock as unknown as typeof fetch,
  });
  GoogleSignin.configure({ webClientId: 'web-client' });
});

/**
 * Turns a rejection into its code; a promise that fulfils gives 'no error', so a missing failure
 * shows up in the comparison. The handlers are attached at once, so a rejection that comes before
 * the await is already handled.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'no error',
    (e: { code: string }) => e.code,
  );

test('without the chooser mounted there is nothing to sign in with', async () => {
  expect(await codeOf(GoogleSignin.hasPlayServices())).toBe(
    statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
  );
  expect(await codeOf(GoogleSignin.signIn())).toBe(statusCodes.PLAY_SERVICES_NOT_AVAILABLE);
});

test('the sheet asks for the account and gives its ID token and access token', async () => {
  fetchMock.mockResolvedValue(
    new Response(JSON.stringify({ idToken: 'id-1', accessToken: 'acc-1' }), { status: 200 }),
  );
  await render(<GoogleAccountChooserHost />);
  await expect(GoogleSignin.hasPlayServices()).resolves.toBe(true);
  let signIn!: ReturnType<typeof GoogleSignin.signIn>;
  // The promise is stored rather than awaited inside act: it settles only once the sheet is used,
  // so waiting here would hang.
  await act(async () => {
    signIn = GoogleSignin.signIn();
  });
  // A second call during the first is refused, and the first stays pending for the steps below.
  expect(await codeOf(GoogleSignin.signIn())).toBe(statusCodes.IN_PROGRESS);

  // A malformed address is turned down before any request, and the same sheet can then be
  // corrected and sent.
  await fireEvent.changeText(screen.getByLabelText('Email'), 'not an address');
  await fireEvent.press(screen.getByText('Continue'));
  expect(await screen.findByText('Enter the e-mail address of the Google account.')).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();

  // The spaces around the address are deliberate: the request body below must hold it trimmed.
  await fireEvent.changeText(screen.getByLabelText('Email'), ' grace@example.com ');
  await fireEvent.changeText(screen.getByLabelText('Name'), 'Grace');
  await fireEvent.press(screen.getByText('Continue'));
  const user = await signIn;
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe('http://127.0.0.1:9/auth/google/standin');
  expect(JSON.parse(init.body)).toEqual({ email: 'grace@example.com', name: 'Grace' });
  expect(user.idToken).toBe('id-1');
  expect(user.user).toMatchObject({ email: 'grace@example.com', name: 'Grace' });
  await expect(GoogleSignin.getTokens()).resolves.toEqual({
    idToken: 'id-1',
    accessToken: 'acc-1',
  });
  expect(screen.queryByText('Choose a Google account')).toBeNull();
});

test('cancelling closes the sheet with the cancelled code', async () => {
  await render(<GoogleAccountChooserHost />);
  let outcome!: Promise<string>;
  await act(async () => {
    outcome = codeOf(GoogleSignin.signIn());
  });
  expect(screen.getByText('Choose a Google account')).toBeTruthy();
  // Finds the button by its text; the backdrop carries the same word only as its accessibility
  // label, which this query ignores.
  await fireEvent.press(screen.getByText('Cancel'));
  expect(await outcome).toBe(statusCodes.SIGN_IN_CANCELLED);
  expect(screen.queryByText('Choose a Google account')).toBeNull();
});

test('a backend that cannot be reached leaves the sheet open with a message', async () => {
  // A TypeError is how fetch reports a network failure, as opposed to an HTTP error status.
  fetchMock.mockRejectedValue(new TypeError('fetch failed'));
  await render(<GoogleAccountChooserHost />);
  let outcome!: Promise<string>;
  await act(async () => {
    outcome = codeOf(GoogleSignin.signIn());
  });
  await fireEvent.changeText(screen.getByLabelText('Email'), 'grace@example.com');
  await fireEvent.press(screen.getByText('Continue'));
  expect(await screen.findByText('No connection. Try again.')).toBeTruthy();
  // The failed attempt did not settle signIn, so cancelling still decides its outcome.
  await fireEvent.press(screen.getByText('Cancel'));
  expect(await outcome).toBe(statusCodes.SIGN_IN_CANCELLED);
});
