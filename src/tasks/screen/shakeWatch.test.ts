/*
 * Tests the shake watch with hand-fed readings and a fake clock. The fake `watch` stores the
 * listener in `reading`, where `shake` and `still` call it, and clears it on stop. The threshold
 * is fixed at 26, so what varies is the time between shakes, the foreground flag and the
 * subscription.
 */
import type { AccelerationListener } from '../../platform/motion';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { createShakeWatch } from './shakeWatch';

withFakeTimersPerTest();

let reading: AccelerationListener | null = null;
const watch = (listener: AccelerationListener) => {
  reading = listener;
  return () => {
    reading = null;
  };
};
/**
 * Length about 29.9 (the root of 400 + 400 + 96.04), above the threshold of 26; the reading at
 * rest is 9.8 and stays below it.
 */
const shake = () => reading?.({ x: 20, y: 20, z: 9.8 });
const still = () => reading?.({ x: 0, y: 0, z: 9.8 });

describe('createShakeWatch', () => {
  it.each<[string, number, boolean, number]>([
    ['two shakes 800 ms apart clear once', 800, true, 1],
    ['two shakes 1200 ms apart clear twice', 1200, true, 2],
    ['shakes in the background do nothing', 1200, false, 0],
  ])('%s', (_name, gap, foreground, clears) => {
    // The last shake time starts at 0, so the clock must be more than 1000 ms past that for the
    // first shake to count.
    jest.setSystemTime(50_000);
    const onShake = jest.fn();
    const shakes = createShakeWatch({
      watch,
      threshold: () => 26,
      isForeground: () => foreground,
      onShake,
    });
    shakes.subscribe(true);
    still();
    shake();
    jest.advanceTimersByTime(gap);
    shake();
    expect(onShake).toHaveBeenCalledTimes(clears);
    shakes.unsubscribe();
  });

  it('listens only while subscribed with the setting on', () => {
    const onShake = jest.fn();
    const shakes = createShakeWatch({
      watch,
      threshold: () => 26,
      isForeground: () => true,
      onShake,
    });
    // With the setting off nothing is registered, so the shake that follows reaches no listener.
    shakes.subscribe(false);
    shake();
    shakes.subscribe(true);
    shakes.unsubscribe();
    shake();
    expect(reading).toBeNull();
    expect(onShake).not.toHaveBeenCalled();
  });
});
