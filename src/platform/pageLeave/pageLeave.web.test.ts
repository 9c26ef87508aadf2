/*
 * Fires the browser's own events at onPageLeave and counts the callbacks, before and after the
 * returned function is called.
 */
import { onPageLeave } from './index.web';

test('leaving the page or hiding the tab calls back, showing it again does not, until dropped', () => {
  const leaving = jest.fn();
  const drop = onPageLeave(leaving);
  const visibility = jest.spyOn(document, 'visibilityState', 'get');
  window.dispatchEvent(new Event('pagehide'));
  visibility.mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  visibility.mockReturnValue('visible');
  document.dispatchEvent(new Event('visibilitychange'));
  // One call for pagehide and one for turning hidden; turning visible adds none.
  expect(leaving).toHaveBeenCalledTimes(2);
  drop();
  window.dispatchEvent(new Event('pagehide'));
  expect(leaving).toHaveBeenCalledTimes(2);
  visibility.mockRestore();
});
