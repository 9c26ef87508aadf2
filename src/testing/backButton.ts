/**
 * The hardware back button for component tests: the back handlers the code under test adds are
 * kept, and a press goes to them newest first, as the platform does, until one takes it.
 *
 *   const back = captureBackButton();    // in beforeEach, after which jest.restoreAllMocks()
 *   const taken = await back.press();
 */
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

export function captureBackButton() {
  const listeners: Array<() => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    listeners,
    /** Whether a handler took the press (the platform would close the screen otherwise). */
    async press(): Promise<boolean> {
      let taken = false;
      await act(async () => {
        taken = [...listeners].reverse().some((listener) => listener());
      });
      return taken;
    },
  };
}
