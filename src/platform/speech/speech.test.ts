/*
 * Exercises the phone recognizer against a mocked expo module, with the test playing the native
 * events itself. The first test follows a session from setHandlers through start and events to
 * destroy; the second makes the module throw and expects the answers for "not available".
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { speech } from './index';

const module = ExpoSpeechRecognitionModule as unknown as {
  addListener: jest.Mock;
  start: jest.Mock;
  abort: jest.Mock;
};

it("the phone's final results and its other events reach the handlers; destroy drops them", async () => {
  const listeners = new Map<string, (e?: unknown) => void>();
  const removed: string[] = [];
  module.addListener.mockImplementation((name: string, fn: (e?: unknown) => void) => {
    listeners.set(name, fn);
    return { remove: () => removed.push(name) };
  });
  const h = {
    onSpeechStart: jest.fn(),
    onSpeechEnd: jest.fn(),
    onResults: jest.fn(),
    onError: jest.fn(),
    onVolumeChanged: jest.fn(),
  };
  speech.setHandlers(h);
  await speech.start('sv-SE');
  expect(module.start).toHaveBeenCalledWith(expect.objectContaining({ lang: 'sv-SE' }));

  // An interim result goes first, so the single onResults call expected below also proves that it
  // was held back.
  listeners.get('result')?.({ isFinal: false, results: [{ transcript: 'kö' }] });
  listeners.get('result')?.({
    isFinal: true,
    results: [{ transcript: 'köp mer kaffe' }, { transcript: 'kop mer kaffe' }],
  });
  listeners.get('volumechange')?.({ value: 4 });
  listeners.get('speechend')?.();
  // Both alternatives of the final result arrive in one call, in their original order.
  expect(h.onResults.mock.calls).toEqual([[['köp mer kaffe', 'kop mer kaffe']]]);
  expect(h.onVolumeChanged).toHaveBeenCalledWith(4);
  expect(h.onSpeechEnd).toHaveBeenCalledTimes(1);

  speech.destroy();
  expect(module.abort).toHaveBeenCalled();
  // Sorting makes the check independent of the order of removal; a listener that was left
  // subscribed would be absent from the list.
  expect(removed.sort()).toEqual(['error', 'result', 'speechend', 'speechstart', 'volumechange']);
});

it('a recognizer module that throws means no recognition here', async () => {
  const broken = () => {
    throw new Error('no native module');
  };
  // The recognizer looks these functions up on the module at call time, so replacing them after
  // the import takes effect.
  Object.assign(ExpoSpeechRecognitionModule, {
    isRecognitionAvailable: broken,
    getSpeechRecognitionServices: broken,
  });
  expect(await speech.isAvailable()).toBe(false);
  expect(await speech.getServices()).toEqual([]);
});
