import { magnitude, type AccelerationListener } from '../../platform/motion';

/** A shake counts only this long after the previous one, so one shake never clears twice. */
export const SHAKE_SPACING_MS = 1000;
/** How often the task screen wants accelerometer readings. */
export const SHAKE_READING_INTERVAL_MS = 200;

export type ShakeWatchDeps = {
  watch: (listener: AccelerationListener) => () => void;
  /** Read at each reading, so a changed setting applies at once. */
  threshold: () => number;
  isForeground: () => boolean;
  onShake: () => void;
  now?: () => number;
};

/** Shake listening that the screen starts at focus and stops at blur. */
export function createShakeWatch({
  watch,
  threshold,
  isForeground,
  onShake,
  now = Date.now,
}: ShakeWatchDeps) {
  let stop: (() => void) | null = null;
  let lastShakeTime = 0;
  const unsubscribe = () => {
    stop?.();
    stop = null;
  };
  const subscribe = (enabled: boolean) => {
    if (!enabled) return;
    unsubscribe();
    stop = watch((reading) => {
      if (magnitude(reading) <= threshold()) return;
      const at = now();
      if (!isForeground() || at - lastShakeTime <= SHAKE_SPACING_MS) return;
      lastShakeTime = at;
      onShake();
    });
  };
  return { subscribe, unsubscribe };
}
