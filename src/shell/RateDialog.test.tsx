/*
 * Checks the rating dialog as its owner sees it: which number each way out reports, and when the
 * keyboard is dismissed. The owner here never changes isOpen in response, which shows that the
 * dialog doesn't close itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { RateDialog } from './RateDialog';

describe('RateDialog', () => {
  // Each row holds a name, the way out and the number expected. The tap outside and the back
  // button must report the same 1 as "Maybe later", not the 0 that means never.
  it.each([
    ['"Rate now"', () => fireEvent.press(screen.getByText('Rate now')), 2],
    ['"Maybe later"', () => fireEvent.press(screen.getByText('Maybe later')), 1],
    ['"Don\'t show again"', () => fireEvent.press(screen.getByText("Don't show again")), 0],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop')), 1],
    ['the back button', () => fireEvent(screen.getByTestId('rate-dialog'), 'requestClose'), 1],
  ])('%s reports %p once and leaves the dialog open', async (_name, leave, choice) => {
    const onClose = jest.fn();
    await render(<RateDialog isOpen onClose={onClose} />);
    await leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(choice);
    expect(screen.getByText('Like Vemi?')).toBeTruthy();
  });

  it('dismisses the keyboard when it opens, not on every redraw while open', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onClose = jest.fn();
    const view = await render(<RateDialog isOpen={false} onClose={onClose} />);
    expect(dismiss).not.toHaveBeenCalled();
    await view.rerender(<RateDialog isOpen onClose={onClose} />);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // A new onClose forces a redraw while isOpen stays true, so the count must remain 1.
    await view.rerender(<RateDialog isOpen onClose={jest.fn()} />);
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
