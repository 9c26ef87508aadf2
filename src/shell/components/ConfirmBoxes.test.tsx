/*
 * Runs one set of tests over both confirm boxes, since they differ mainly in wording and in the
 * starting value of their option. The boxes never hide themselves, so the tests play the caller
 * and change visible by rendering again. A separate group covers the settings link that only one
 * box has.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ClearAllConfirmBox } from './ClearAllConfirmBox';
import { NotifyConfirmBox } from './NotifyConfirmBox';

/**
 * Each row holds the printed name, the component, the testID of its modal and whether the option
 * starts ticked.
 */
const boxes = [
  ['NotifyConfirmBox', NotifyConfirmBox, 'notify-confirm-box', true],
  ['ClearAllConfirmBox', ClearAllConfirmBox, 'clear-all-confirm-box', false],
] as const;

const option = () => screen.getByRole('checkbox', { name: "Don't show again" });
const isChecked = () => option().props.accessibilityState?.checked;

describe.each(boxes)('%s', (_name, Box, testID, startsChecked) => {
  const setup = async (visible = true) => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    const view = await render(<Box visible={visible} onCancel={onCancel} onConfirm={onConfirm} />);
    // Renders the same box again with the same mocks, so its state and the recorded calls carry
    // over between openings.
    const show = (v: boolean) =>
      view.rerender(<Box visible={v} onCancel={onCancel} onConfirm={onConfirm} />);
    return { onCancel, onConfirm, show };
  };

  it(`"Confirm" without touching the option reports ${startsChecked}`, async () => {
    const { onConfirm, onCancel } = await setup();
    expect(isChecked()).toBe(startsChecked);
    await fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith(startsChecked);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Cancel leaves the box on screen because visible is still true, which is why Confirm can be
  // pressed afterwards in the same test.
  it('reports the toggled option, and "Cancel" reports nothing', async () => {
    const { onConfirm, onCancel } = await setup();
    await fireEvent.press(option());
    await fireEvent.press(screen.getByText('Cancel'));
    // The empty argument list matters: it proves that the press event is not passed on to
    // onCancel.
    expect(onCancel).toHaveBeenCalledWith();
    await fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith(!startsChecked);
  });

  it('starts every opening from its own value, whatever was chosen before', async () => {
    const { show } = await setup();
    await fireEvent.press(option());
    expect(isChecked()).toBe(!startsChecked);
    await fireEvent.press(screen.getByText('Cancel'));
    // Both steps are needed, because the option is reset only when visible goes from false to
    // true.
    await show(false);
    await show(true);
    expect(isChecked()).toBe(startsChecked);
  });

  it('stays open on the back button and on a tap outside', async () => {
    const { onCancel, onConfirm } = await setup();
    await fireEvent(screen.getByTestId(testID), 'requestClose');
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('Confirm')).toBeTruthy();
  });
});

describe('ClearAllConfirmBox settings link', () => {
  it.each([
    ['without navigation', false, 0],
    ['with navigation', true, 1],
  ])('%s', async (_name, withNavigation, cancels) => {
    // Both mocks write to one list, since separate call counts could not show which ran first.
    const calls: string[] = [];
    const navigation = {
      navigate: jest.fn(() => {
        calls.push('navigate');
      }),
    };
    const onCancel = jest.fn(() => {
      calls.push('cancel');
    });
    await render(
      <ClearAllConfirmBox
        visible
        onCancel={onCancel}
        onConfirm={jest.fn()}
        navigation={withNavigation ? navigation : undefined}
      />,
    );
    await fireEvent.press(screen.getByText('Open Shake-To-Delete settings'));
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    if (withNavigation) {
      expect(navigation.navigate).toHaveBeenCalledWith('OnTopStack', { screen: 'Settings' });
      expect(calls).toEqual(['navigate', 'cancel']);
    }
  });
});
