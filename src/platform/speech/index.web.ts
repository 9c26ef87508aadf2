/*
 * Adapts the browser's Web Speech API to the app's SpeechRecognizer shape. Each start builds a new
 * recognition object, wires its events to the module-level handlers and keeps it as the current
 * one, which cancel, stop and destroy act on. The handlers are looked up when an event fires, so
 * they can be set or replaced after a start. Volume changes are not reported here.
 */
import type { SpeechHandlers, SpeechRecognizer } from './types';

export type { SpeechHandlers, SpeechRecognizer } from './types';

/** The parts of the browser's Web Speech API the app uses. */
type WebRecognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onresult:
    | ((e: {
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
      }) => void)
    | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};
type WebRecognitionClass = new () => WebRecognition;

/** The browser's recognizer class, looked up on each use: many browsers have none. */
function recognitionClass(): WebRecognitionClass | null {
  const w = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  // The standard name wins over the prefixed one when both exist.
  const found = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof found === 'function' ? (found as WebRecognitionClass) : null;
}

let handlers: SpeechHandlers | null = null;
let current: WebRecognition | null = null;

/**
 * Abort itself raises events later on, so an object being discarded is detached first; otherwise
 * its end would reach the handlers as if it belonged to the next session.
 */
const detach = (r: WebRecognition) => {
  r.onspeechstart = r.onspeechend = r.onresult = r.onerror = r.onend = null;
};

/** The browser's recognizer, through the Web Speech API where the browser has it. */
export const speech: SpeechRecognizer = {
  isAvailable: async () => recognitionClass() !== null,
  getServices: async () => (recognitionClass() ? ['browser'] : []),
  start: async (languageTag) => {
    const Recognition = recognitionClass();
    // Without a recognizer class, start resolves quietly and creates nothing.
    if (!Recognition) return;
    if (current) {
      detach(current);
      current.abort();
    }
    const r = new Recognition();
    r.lang = languageTag;
    r.interimResults = false;
    r.maxAlternatives = 1;
    r.onspeechstart = () => handlers?.onSpeechStart();
    r.onspeechend = () => handlers?.onSpeechEnd();
    r.onresult = (e) => {
      // The event carries a list of results, each a list of alternatives. With results [interim
      // "kau", final "kaufe mehr kaffee"] only the second text is collected, and if no final text
      // is found the handlers are not called.
      const texts: string[] = [];
      for (let i = 0; i < e.results.length; i++) {
        const result = e.results[i];
        if (result.isFinal && result.length > 0) texts.push(result[0].transcript);
      }
      if (texts.length > 0) handlers?.onResults(texts);
    };
    r.onerror = () => handlers?.onError();
    // The browser ends without a speech end when nothing was heard.
    r.onend = () => handlers?.onSpeechEnd();
    current = r;
    r.start();
  },
  // The events stay attached here, unlike in destroy, so the end that follows an abort still
  // reaches the handlers.
  cancel: () => current?.abort(),
  stop: () => current?.stop(),
  setHandlers: (h) => {
    handlers = h;
  },
  destroy: () => {
    if (current) {
      detach(current);
      current.abort();
      current = null;
    }
    handlers = null;
  },
};
