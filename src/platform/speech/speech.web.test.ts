/*
 * Exercises the browser recognizer with a fake recognition class placed on the global object.
 * Instances record themselves in a shared list, so a test can take the one that start created and
 * fire its callbacks. The cleanup after each test resets the recognizer's module-level state, the
 * globals and that list.
 */
import { speech } from './index';

type Fake = {
  lang: string;
  onresult: ((e: unknown) => void) | null;
  onend: (() => void) | null;
  aborted: boolean;
};

const made: Fake[] = [];
class FakeRecognition {
  lang = '';
  onresult: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  aborted = false;
  constructor() {
    made.push(this);
  }
  start() {}
  stop() {}
  abort() {
    this.aborted = true;
  }
}

const w = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
const handlers = () => ({
  onSpeechStart: jest.fn(),
  onSpeechEnd: jest.fn(),
  onResults: jest.fn(),
  onError: jest.fn(),
  onVolumeChanged: jest.fn(),
});

afterEach(() => {
  // The recognizer keeps its current object and handlers between tests, so they are dropped here
  // before the next test begins.
  speech.destroy();
  delete w.SpeechRecognition;
  delete w.webkitSpeechRecognition;
  made.length = 0;
});

it('a browser without the Web Speech API offers no recognition and no services', async () => {
  expect(await speech.isAvailable()).toBe(false);
  expect(await speech.getServices()).toEqual([]);
  await speech.start('en-US');
  // An empty list shows that start constructed nothing.
  expect(made).toEqual([]);
});

it("the browser's final results reach the handlers, best first; its end ends the speech", async () => {
  // Only the prefixed name is set, which takes the lookup through its fallback.
  w.webkitSpeechRecognition = FakeRecognition;
  const h = handlers();
  speech.setHandlers(h);
  expect(await speech.isAvailable()).toBe(true);
  expect(await speech.getServices()).toHaveLength(1);
  await speech.start('de-DE');
  const r = made[0];
  expect(r.lang).toBe('de-DE');
  // A browser result is array-like with an isFinal flag on it, hence the flag assigned onto an
  // array.
  const final = Object.assign([{ transcript: 'kaufe mehr kaffee' }], { isFinal: true });
  const interim = Object.assign([{ transcript: 'kau' }], { isFinal: false });
  r.onresult?.({ results: [interim, final] });
  r.onend?.();
  expect(h.onResults.mock.calls).toEqual([[['kaufe mehr kaffee']]]);
  // The fake fires just the end event, so the one call counted comes from onend.
  expect(h.onSpeechEnd).toHaveBeenCalledTimes(1);

  speech.destroy();
  expect(r.aborted).toBe(true);
  // A detached callback means that late events from the aborted object can no longer reach the
  // app.
  expect(r.onresult).toBeNull();
});
