/*
 * Adapts the expo-speech-recognition module to the app's SpeechRecognizer shape. The module
 * reports through events, so setHandlers subscribes the app's callbacks and start begins
 * listening; handlers need to be set before start for the first events to be heard. The live
 * subscriptions are kept in one module-level list, so there is a single set of handlers at a time,
 * and destroy releases it.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { SpeechHandlers, SpeechRecognizer } from './types';

export type { SpeechHandlers, SpeechRecognizer } from './types';

type Subscription = { remove(): void };

let subscriptions: Subscription[] = [];

/**
 * Emptying the list after the removals makes a second call harmless.
 */
const dropHandlers = () => {
  for (const s of subscriptions) s.remove();
  subscriptions = [];
};

/** The phone's recognizer, through expo-speech-recognition. */
export const speech: SpeechRecognizer = {
  isAvailable: async () => {
    try {
      return ExpoSpeechRecognitionModule.isRecognitionAvailable();
    } catch {
      return false;
    }
  },
  getServices: async () => {
    try {
      const services = ExpoSpeechRecognitionModule.getSpeechRecognitionServices();
      if (services.length > 0) return services;
      // iOS has its one built-in service, which the module does not list.
      return ExpoSpeechRecognitionModule.isRecognitionAvailable() ? ['built-in'] : [];
    } catch {
      return [];
    }
  },
  start: async (languageTag) => {
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    // A refusal resolves like a success and raises no event, so the caller is not told that
    // listening did not begin.
    if (!permission.granted) return;
    ExpoSpeechRecognitionModule.start({
      lang: languageTag,
      interimResults: false,
      volumeChangeEventOptions: { enabled: true, intervalMillis: 100 },
    });
  },
  cancel: () => ExpoSpeechRecognitionModule.abort(),
  stop: () => ExpoSpeechRecognitionModule.stop(),
  setHandlers: (h: SpeechHandlers) => {
    // Without this, the earlier handlers would stay subscribed and hear events alongside the new
    // ones.
    dropHandlers();
    const m = ExpoSpeechRecognitionModule;
    subscriptions = [
      m.addListener('speechstart', () => h.onSpeechStart()),
      m.addListener('speechend', () => h.onSpeechEnd()),
      m.addListener('result', (e) => {
        // The transcripts are the alternatives for one utterance, passed on in the module's order.
        if (e.isFinal) h.onResults(e.results.map((r) => r.transcript));
      }),
      m.addListener('error', () => h.onError()),
      m.addListener('volumechange', (e) => h.onVolumeChanged(e.value)),
    ];
  },
  destroy: () => {
    // Catching a failed abort lets the subscriptions below still be released.
    try {
      ExpoSpeechRecognitionModule.abort();
    } catch {
      // Nothing was listening.
    }
    dropHandlers();
  },
};
