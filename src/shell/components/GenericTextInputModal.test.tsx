/*
 * Tests the text box through its field's value and its two callbacks. Most cases concern what the
 * field holds after visible or initValue changes, so they render the modal and then update its
 * props as a caller would. The rest cover submitting, leaving and the length limit.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { GenericTextInputModal, type GenericTextInputModalProps } from './GenericTextInputModal';

const field = () => screen.getByTestId('text-input-modal-field');

async function setup(props: Partial<GenericTextInputModalProps> = {}) {
  const onSubmit = jest.fn();
  const onDismiss = jest.fn();
  const base = { visible: true, onSubmit, onDismiss, title: 'New folder', ...props };
  const view = await render(<GenericTextInputModal {...base} />);
  // Each update starts from the props given to setup, not from the previous update, so a prop
  // changed earlier falls back unless it is passed again.
  const update = (next: Partial<GenericTextInputModalProps>) =>
    view.rerender(<GenericTextInputModal {...base} {...next} />);
  return { onSubmit, onDismiss, update };
}

describe('GenericTextInputModal', () => {
  it('opened together with an initValue holds that text', async () => {
    const { update } = await setup({ visible: false });
    // Both props change in one update: opening empties the field, then initValue fills it. The
    // reverse order would leave it empty.
    await update({ visible: true, initValue: 'Groceries' });
    expect(field().props.value).toBe('Groceries');
  });

  it('opened without an initValue is empty, even with text left from last time', async () => {
    const { update } = await setup();
    await fireEvent.changeText(field(), 'left over');
    // The field is emptied on the change from hidden to visible, so the box has to be hidden
    // first.
    await update({ visible: false });
    await update({ visible: true });
    expect(field().props.value).toBe('');
  });

  it('takes a changed non-empty initValue while open, and ignores an emptied one', async () => {
    // This first text comes from the initial state; 'Second' below arrives through the comparison
    // made while rendering.
    const { update } = await setup({ initValue: 'First' });
    expect(field().props.value).toBe('First');
    await update({ initValue: 'Second' });
    expect(field().props.value).toBe('Second');
    // The change is noticed, but an empty initValue never replaces the text, so 'Second' stays.
    await update({ initValue: '' });
    expect(field().props.value).toBe('Second');
  });

  it.each([
    ['the button', () => fireEvent.press(screen.getByText('Submit'))],
    ['the keyboard', () => fireEvent(field(), 'submitEditing')],
  ])('submitting an empty field by %s calls nothing and stays open', async (_name, submit) => {
    const { onSubmit, onDismiss } = await setup();
    await submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(field()).toBeTruthy();
  });

  it('submits a word once, empties the field and waits for the caller to hide it', async () => {
    const { onSubmit } = await setup({ buttonText: 'Create' });
    await fireEvent.changeText(field(), 'Work');
    await fireEvent.press(screen.getByText('Create'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('Work');
    // The field empties although visible is still true, because the component clears its text
    // right after calling onSubmit.
    expect(field().props.value).toBe('');
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('text-input-modal'), 'requestClose')],
  ])('%s calls onDismiss', async (_name, leave) => {
    const { onDismiss, onSubmit } = await setup();
    await leave();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('accepts no 257th character', async () => {
    await setup();
    // Exactly at the limit, so the full text must be kept and only the next character refused.
    const text = 'a'.repeat(256);
    await fireEvent.changeText(field(), text);
    const user = userEvent.setup();
    await user.type(field(), 'b');
    expect(field().props.value).toBe(text);
    // Text arriving in one piece (a paste) is cut as well.
    await fireEvent.changeText(field(), 'c'.repeat(300));
    // The change handler keeps characters 0 to 255 of the 300, which leaves 256.
    expect(field().props.value).toHaveLength(256);
  });
});
