/*
 * Tests the browser alert from the call to Alert.alert, through the shared queue, to what
 * AlertHost draws and which handler runs. With a host mounted the tests click the drawn buttons or
 * the backdrop; without one they check the fall back to the browser's own dialog. The queue lives
 * at module level, so it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { Alert } from './alert.web';
import { AlertHost } from './AlertHost.web';
import { resetAlertQueue } from './alertQueue';

// An alert left open would otherwise be drawn by the next test's host. The act wrapper is there
// because emptying the queue notifies a host that is still mounted.
afterEach(() => act(() => resetAlertQueue()));

/**
 * Raises a two-button question and hands back both handlers as mocks. It is raised inside act, so
 * a mounted host has drawn it by the time this returns.
 */
function ask(options?: { cancelable?: boolean; onDismiss?: () => void }) {
  const cancel = jest.fn();
  const confirm = jest.fn();
  act(() =>
    Alert.alert(
      'Reset confirm dialogs',
      'Resets dialogs where it was chosen.',
      [
        { text: 'Cancel', onPress: cancel },
        { text: 'OK', onPress: confirm },
      ],
      options,
    ),
  );
  return { cancel, confirm };
}

describe('web alert', () => {
  it('shows title, message and the buttons in order, and reports the pressed one', () => {
    render(<AlertHost />);
    const { cancel, confirm } = ask();
    expect(screen.getByTestId('alert-title').textContent).toBe('Reset confirm dialogs');
    expect(screen.getByTestId('alert-message').textContent).toBe(
      'Resets dialogs where it was chosen.',
    );
    // The backdrop can be pressed too but has no button role, so just the two real buttons are
    // listed, in the order given.
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['Cancel', 'OK']);

    fireEvent.click(screen.getByText('OK'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  // The numbers are the alerts still open and the onDismiss calls after the tap: 1 and 0 when the
  // tap is ignored, 0 and 1 when it closes the alert. Neither button's handler may run in either
  // case.
  it.each([
    ['not cancelable', false, 1, 0],
    ['cancelable', true, 0, 1],
  ])('a tap outside an alert that is %s', (_name, cancelable, stillOpen, dismissed) => {
    render(<AlertHost />);
    const onDismiss = jest.fn();
    const { cancel, confirm } = ask({ cancelable, onDismiss });
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.queryAllByTestId('alert')).toHaveLength(stillOpen);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('queues a second alert behind the first and gives a lone "OK" when no buttons are given', () => {
    render(<AlertHost />);
    ask();
    // Raised while the first is open, so it waits; closing the first brings it to the head of the
    // queue.
    act(() => Alert.alert('Second'));
    expect(screen.getByTestId('alert-title').textContent).toBe('Reset confirm dialogs');
    fireEvent.click(screen.getByText('Cancel'));
    expect(screen.getByTestId('alert-title').textContent).toBe('Second');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('draws each alert once with two hosts mounted, and still draws when one goes', () => {
    const view = render(
      <>
        <AlertHost key="a" />
        <AlertHost key="b" />
      </>,
    );
    ask();
    expect(screen.getAllByTestId('alert')).toHaveLength(1);
    // The key keeps the second host mounted while the first goes. The first releases its claim on
    // unmounting, and the second sees that nobody draws and takes over the alert still in the
    // queue.
    view.rerender(
      <>
        <AlertHost key="b" />
      </>,
    );
    expect(screen.getAllByTestId('alert')).toHaveLength(1);
  });

  it('falls back to the browser dialog when no host is mounted, so the question is answered', () => {
    // Nothing is rendered here, so the queue has no subscribers and the alert goes to
    // window.confirm. The answer false stands for a refusal and picks the first button, Cancel.
    const confirmSpy = jest.spyOn(window, 'confirm').mockReturnValue(false);
    const { cancel, confirm } = ask();
    expect(confirmSpy).toHaveBeenCalledWith(
      'Reset confirm dialogs\n\nResets dialogs where it was chosen.',
    );
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    confirmSpy.mockRestore();
  });
});
