import { act } from '@testing-library/react-native';

/**
 * Fake timers in every test of the file. At each test's end the timers still pending (a banner's
 * hide timer, a check that runs seconds after a sign-in) run inside act, so none of them outlives
 * its test or fires into the next one.
 */
export function withFakeTimersPerTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(async () => {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });
}
