/** What the app hears from a speech recognizer. */
export type SpeechHandlers = {
  onSpeechStart: () => void;
  onSpeechEnd: () => void;
  /** The texts recognised, best first. */
  onResults: (texts: string[]) => void;
  onError: () => void;
  /** The recognizer's own volume reading (on the phone about -2 to 10). */
  onVolumeChanged: (value: number) => void;
};

/** A speech recognizer: the phone's, the browser's, or the test double. */
export type SpeechRecognizer = {
  isAvailable(): Promise<boolean>;
  /** The recognition services on the device; none means dictation cannot work here. */
  getServices(): Promise<string[]>;
  /** Starts listening in a language tag ("en-US"). */
  start(languageTag: string): Promise<void>;
  cancel(): void;
  stop(): void;
  setHandlers(handlers: SpeechHandlers): void;
  /** Ends recognition and drops every handler. */
  destroy(): void;
};
