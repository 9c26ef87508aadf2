import type { SpeechHandlers, SpeechRecognizer } from './types';

/**
 * A recognizer that tests drive: they say what the device offers, then play its events. It
 * records what the app asked of it.
 */
export function createSpeechDouble(opts: { available?: boolean; services?: string[] } = {}) {
  let handlers: SpeechHandlers | null = null;
  const calls: string[] = [];
  const state = { available: opts.available ?? true, services: opts.services ?? ['test'] };
  const recognizer: SpeechRecognizer = {
    isAvailable: async () => state.available,
    getServices: async () => state.services,
    start: async (tag) => {
      calls.push(`start ${tag}`);
    },
    cancel: () => calls.push('cancel'),
    stop: () => calls.push('stop'),
    setHandlers: (h) => {
      handlers = h;
    },
    destroy: () => {
      calls.push('destroy');
      handlers = null;
    },
  };
  /** Plays one of the recognizer's events, with its arguments, to the handlers set. */
  const emit = (name: keyof SpeechHandlers, ...args: unknown[]) =>
    (handlers?.[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
  return { recognizer, calls, state, emit, hasHandlers: () => handlers !== null };
}
