import { Accelerometer } from 'expo-sensors';

import type { AccelerationListener } from './types';

export { magnitude, type Acceleration, type AccelerationListener } from './types';

/** Standard gravity: the device library reports in multiples of it. */
export const STANDARD_GRAVITY = 9.80665;

/** How often readings arrive, for every listener of the app. */
export function setAccelerationInterval(ms: number): void {
  Accelerometer.setUpdateInterval(ms);
}

/**
 * Accelerometer readings in metres per second squared, gravity included. The device library
 * gives g, and thresholds in this app are set in m/s², so each axis is scaled here once.
 */
export function watchAcceleration(listener: AccelerationListener): () => void {
  const subscription = Accelerometer.addListener(({ x, y, z }) =>
    listener({ x: x * STANDARD_GRAVITY, y: y * STANDARD_GRAVITY, z: z * STANDARD_GRAVITY }),
  );
  return () => subscription.remove();
}
