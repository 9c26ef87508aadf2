import { act, render, screen } from '@testing-library/react-native';

import ConnectionNotice, { NOTICE_DELAY_MS, RECONNECTING_TEXT } from './ConnectionNotice';

/**
 * The callback the notice subscribed with, through which the test reports changes; null again once
 * it unsubscribes.
 */
let report: ((reachable: boolean | null) => void) | null = null;
jest.mock('../platform/cloud', () => ({
  onBackendReachableChange: (fn: (reachable: boolean | null) => void) => {
    report = fn;
    fn(null);
    return () => {
      report = null;
    };
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const set = (reachable: boolean | null) => act(() => report?.(reachable));
const shown = () => screen.queryByText(RECONNECTING_TEXT) !== null;

test('the notice waits out a blip, shows while the backend stays away and goes when it is back', async () => {
  await render(<ConnectionNotice />);
  expect(shown()).toBe(false);

  // Down and back within the delay: no word.
  await set(false);
  // Stops at 1999 of 2000 ms, so the return comes just before the timer would fire. The full delay
  // after it proves that the timer was cancelled and not merely late.
  await act(() => jest.advanceTimersByTime(NOTICE_DELAY_MS - 1));
  await set(true);
  await act(() => jest.advanceTimersByTime(NOTICE_DELAY_MS));
  expect(shown()).toBe(false);

  await set(false);
  await act(() => jest.advanceTimersByTime(NOTICE_DELAY_MS));
  expect(shown()).toBe(true);
  expect(screen.getAllByText(RECONNECTING_TEXT)).toHaveLength(1);
  await set(true);
  expect(shown()).toBe(false);

  // Not trying at all (signed out, no socket) is no reason for a notice.
  await set(null);
  await act(() => jest.advanceTimersByTime(NOTICE_DELAY_MS * 2));
  expect(shown()).toBe(false);
});
