import type { AccelerationListener } from './types';

export { magnitude, type Acceleration, type AccelerationListener } from './types';

let intervalMs = 200;

/** How often readings are handed on; the browser's own motion events come far more often. */
export function setAccelerationInterval(ms: number): void {
  intervalMs = ms;
}

/**
 * The browser's device motion, which already reports m/s² with gravity included. Browsers
 * without a motion sensor never send the event, so nothing is reported there.
 */
export function watchAcceleration(listener: AccelerationListener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let last = -Infinity;
  const onMotion = (event: DeviceMotionEvent) => {
    const a = event.accelerationIncludingGravity;
    if (!a) return;
    const now = Date.now();
    if (now - last < intervalMs) return;
    last = now;
    listener({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 });
  };
  window.addEventListener('devicemotion', onMotion);
  return () => window.removeEventListener('devicemotion', onMotion);
}
