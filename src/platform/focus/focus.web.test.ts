/*
 * Drives onAppFocus with dispatched window and document events, while visibilityState and hasFocus
 * are mocked to read two shared variables. The helpers set those variables before dispatching,
 * because the visibilitychange handler reads the state when the event arrives.
 */
import { onAppFocus } from './index.web';

describe('onAppFocus in the browser', () => {
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;
  beforeEach(() => {
    visibility = 'visible';
    focused = true;
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    jest.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  });
  afterEach(() => jest.restoreAllMocks());

  const leave = (how: 'blur' | 'hide') => {
    focused = false;
    // A blur leaves the page visible, as when another window covers it.
    if (how === 'blur') window.dispatchEvent(new Event('blur'));
    else {
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    }
  };
  const comeBack = () => {
    // A tab shown again gets both events.
    focused = true;
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  };

  test.each(['blur', 'hide'] as const)('a return after a %s is told once', (how) => {
    const listener = jest.fn();
    const off = onAppFocus(listener);
    // The page was never left, so this focus is no return.
    window.dispatchEvent(new Event('focus'));
    expect(listener).not.toHaveBeenCalled();
    leave(how);
    comeBack();
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    leave(how);
    comeBack();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a page opened in the background is told when it is first looked at', () => {
    // Must come before onAppFocus, which reads the focus once, on subscribing, to decide whether
    // the page starts out away.
    focused = false;
    const listener = jest.fn();
    const off = onAppFocus(listener);
    comeBack();
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });
});
