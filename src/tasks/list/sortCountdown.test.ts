/*
 * Checks when the countdown expires after one or several resets, that it expires once only, and
 * that a stopped one stays silent.
 */
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { createSortCountdown } from './sortCountdown';

withFakeTimersPerTest();

describe('the sort-mode countdown', () => {
  it.each([
    // [resets at these ms, expiry expected at ms]
    [[0], 12000],
    [[0, 5500], 17000],
    [[0, 5500, 5999], 17000],
    [[0, 11999], 23000],
  ])('reset at %j ends at %d ms', (resets, endsAt) => {
    const onExpire = jest.fn();
    const countdown = createSortCountdown(onExpire);
    let now = 0;
    for (const at of resets) {
      jest.advanceTimersByTime(at - now);
      now = at;
      countdown.reset();
    }
    // The ticks keep the rhythm of the first reset. With a second one at 5500 the next tick comes
    // at 6000 and leaves 11, and the twelfth at 17000 leaves none; a reset at 5999 ends at the
    // same moment.
    jest.advanceTimersByTime(endsAt - 1 - now);
    expect(onExpire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(countdown.running()).toBe(false);
    jest.advanceTimersByTime(60000);
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it('stopped, it never expires', () => {
    const onExpire = jest.fn();
    const countdown = createSortCountdown(onExpire);
    countdown.reset();
    jest.advanceTimersByTime(5000);
    countdown.stop();
    jest.advanceTimersByTime(60000);
    expect(onExpire).not.toHaveBeenCalled();
  });
});
