/** Seconds of sort mode left after its last use. */
export const SORT_MODE_SECONDS = 12;
const TICK_MS = 1000;

export type SortCountdown = {
  /** Back to the full time; starts the ticking when it is not running (a reset keeps its phase). */
  reset(): void;
  stop(): void;
  running(): boolean;
};

/**
 * Sort mode left alone ends by itself: a repeating one-second tick counts the seconds down and
 * calls `onExpire` when none is left. A reset does not restart the tick, so sort mode ends 11 to
 * 12 seconds after the last reset.
 */
export function createSortCountdown(onExpire: () => void): SortCountdown {
  let remaining: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
    remaining = null;
  };
  return {
    reset() {
      remaining = SORT_MODE_SECONDS;
      if (timer) return;
      timer = setInterval(() => {
        remaining = (remaining ?? 0) - 1;
        if (remaining <= 0) {
          stop();
          onExpire();
        }
      }, TICK_MS);
    },
    stop,
    running: () => timer !== null,
  };
}
