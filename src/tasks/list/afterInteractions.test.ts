/*
 * Checks that a deferred start runs exactly once, whichever of its two triggers comes first, and
 * not at all after a cancel. `InteractionManager` is replaced so that each test decides when
 * interactions end.
 */
import { InteractionManager } from 'react-native';

import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { afterInteractions, MAX_INTERACTION_WAIT_MS } from './afterInteractions';

withFakeTimersPerTest();

describe('afterInteractions', () => {
  let settle: (() => void) | null;
  beforeEach(() => {
    settle = null;
    // Keeps the callback instead of running it; calling `settle` later plays the end of the
    // interactions.
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
      settle = task as () => void;
      return { cancel: jest.fn(), then: jest.fn(), done: jest.fn() } as never;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['interactions that never end: at the time limit', MAX_INTERACTION_WAIT_MS, false],
    ['interactions that end first: then, and only then', 100, true],
  ])('starts once, %s', (_name, at, settles) => {
    const start = jest.fn();
    afterInteractions(start);
    if (settles) {
      jest.advanceTimersByTime(at);
      settle?.();
    } else {
      // Nothing at 499 ms, one call at 500.
      jest.advanceTimersByTime(at - 1);
      expect(start).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
    }
    expect(start).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10 * MAX_INTERACTION_WAIT_MS);
    settle?.();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a cancelled start never runs', () => {
    const start = jest.fn();
    afterInteractions(start).cancel();
    // The mocked handle's `cancel` does nothing, so this callback still arrives and has to be
    // ignored by `afterInteractions` itself.
    settle?.();
    jest.advanceTimersByTime(10 * MAX_INTERACTION_WAIT_MS);
    expect(start).not.toHaveBeenCalled();
  });
});
