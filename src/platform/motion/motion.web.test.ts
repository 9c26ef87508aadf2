/*
 * Dispatches devicemotion events on the window under fake timers, to check how watchAcceleration
 * thins them out and when it stops.
 */
import { setAccelerationInterval, watchAcceleration } from './index.web';

const motion = (y: number) => {
  const event = new Event('devicemotion') as DeviceMotionEvent;
  Object.defineProperty(event, 'accelerationIncludingGravity', { value: { x: 0, y, z: 0 } });
  window.dispatchEvent(event);
};

describe('watchAcceleration in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands on the m/s² of device motion at most once per interval, until stopped', () => {
    setAccelerationInterval(200);
    const seen: number[] = [];
    const stop = watchAcceleration((reading) => seen.push(reading.y));
    motion(1);
    jest.advanceTimersByTime(100);
    motion(2);
    jest.advanceTimersByTime(100);
    // With an interval of 200, the event at 0 ms passes, the one at 100 is dropped and this one at
    // 200 passes.
    motion(30);
    stop();
    jest.advanceTimersByTime(200);
    motion(4);
    expect(seen).toEqual([1, 30]);
  });
});
