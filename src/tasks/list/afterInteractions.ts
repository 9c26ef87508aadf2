import { InteractionManager } from 'react-native';

/** The longest a deferred start waits for running interactions and animations. */
export const MAX_INTERACTION_WAIT_MS = 500;

/**
 * Runs `start` once running interactions and animations have finished, or after at most
 * `maxWaitMs`: an interaction handle that is never released (an animation that does not report
 * its end, as happens in the browser) must not keep a list's listeners closed for good.
 */
export function afterInteractions(
  start: () => void,
  maxWaitMs: number = MAX_INTERACTION_WAIT_MS,
): { cancel(): void } {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(run, maxWaitMs);
  const handle = InteractionManager.runAfterInteractions(run);
  return {
    cancel() {
      done = true;
      clearTimeout(timer);
      handle.cancel?.();
    },
  };
}
