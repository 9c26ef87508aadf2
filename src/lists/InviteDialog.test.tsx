/*
 * Renders the dialog under a Redux provider and drives it by typing, pressing and leaving. Each
 * test awaits setup first, which hands back the store, the two mocks and a way to change props.
 * The small helpers below it look their element up afresh at every call, so they see the latest
 * render, and they fail before setup has rendered anything. What the dialog does is then read from
 * the mocks and from the field's value.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { eg } from '../testing/exampleData';
import { InviteDialog, type InviteDialogProps } from './InviteDialog';
import * as types from './listActionTypes';

/**
 * The remembered names go into the store's list state before the first render, since the dialog
 * takes its suggestions from there and not from a prop. Given props are spread last, so they win
 * over the defaults.
 */
async function setup(props: InviteDialogProps = {}, remembered: string[] = []) {
  const store = eg.store(eg.state({ list: { autofilledInviteUsers: remembered } }));
  const onSubmit = jest.fn();
  const onClose = jest.fn();
  let current: InviteDialogProps = { visible: true, onSubmit, onClose, ...props };
  const tree = () => (
    <Provider store={store}>
      <InviteDialog {...current} />
    </Provider>
  );
  const view = await render(tree());
  const update = (next: InviteDialogProps) => {
    // Merges into the props so far, so hiding the dialog keeps its title and callbacks.
    // Rerendering updates the mounted dialog instead of making a new one, so its typed text
    // survives, which the reopening test depends on.
    current = { ...current, ...next };
    return view.rerender(tree());
  };
  return { store, onSubmit, onClose, update };
}

const field = () => screen.getByTestId('invite-field');
const button = () => screen.getByTestId('invite-submit');
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = () => button().props.accessibilityState?.disabled === true;
const pressSend = () => fireEvent.press(button());
/**
 * Goes through the field's own handler, so the disabled button plays no part and only the check
 * inside the dialog's submit can hold a short text back.
 */
const keyboardSubmit = () => fireEvent(field(), 'submitEditing');

describe('InviteDialog', () => {
  it('draws the defaults when the caller names nothing else', async () => {
    await setup();
    expect(screen.getByText('Invite to list')).toBeTruthy();
    expect(
      screen.getByText(
        'The invited person must have the app installed and an account linked to this email.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('SEND INVITATION')).toBeTruthy();
    expect(field().props.placeholder).toBe('Username or Email address');
  });

  it.each([
    ['the button', pressSend],
    ['the keyboard', keyboardSubmit],
  ])('two characters send nothing by %s', async (_name, send) => {
    const { onSubmit } = await setup();
    await fireEvent.changeText(field(), 'ab');
    expect(isDisabled()).toBe(true);
    await send();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['abc', 'abc'],
    ['@ab', 'ab'],
    ['@@ann', '@ann'],
    [' Ann@Example.com ', ' Ann@Example.com '],
  ])('"%s" hands on "%s" and the dialog stays for its caller', async (typed, handed) => {
    const { onSubmit, onClose } = await setup({ title: 'Share Note', buttonText: 'Share' });
    await fireEvent.changeText(field(), typed);
    expect(isDisabled()).toBe(false);
    await pressSend();
    expect(onSubmit).toHaveBeenCalledWith(handed);
    expect(onClose).not.toHaveBeenCalled();
    // The "@" is dropped only on the way out, so the field still shows it.
    expect(field().props.value).toBe(typed);
  });

  it('accepts no 257th character', async () => {
    await setup();
    const text = 'a'.repeat(256);
    await fireEvent.changeText(field(), text);
    // Two ways to the limit: one more key in a full field, then 300 characters in a single change,
    // of which the first 256 remain.
    await userEvent.setup().type(field(), 'b');
    expect(field().props.value).toBe(text);
    await fireEvent.changeText(field(), 'c'.repeat(300));
    expect(field().props.value).toHaveLength(256);
  });

  it('a suggestion replaces the typed text without sending; the button follows its length', async () => {
    const { onSubmit } = await setup({}, ['bo', 'carol@example.com']);
    await fireEvent.changeText(field(), 'someone');
    await fireEvent.press(screen.getByText('bo'));
    expect(field().props.value).toBe('bo');
    // "someone" had enabled the button; the two characters of "bo" disable it again, and the 17 of
    // the address enable it once more.
    expect(isDisabled()).toBe(true);
    await fireEvent.press(screen.getByText('carol@example.com'));
    expect(field().props.value).toBe('carol@example.com');
    expect(isDisabled()).toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows the remembered targets in the slice`s order, the newest once it is remembered', async () => {
    const { store } = await setup({}, ['a1', 'b2']);
    const shown = () => screen.queryAllByTestId(/^invite-suggestion-/).length;
    expect(shown()).toBe(2);
    expect(screen.getByTestId('invite-suggestion-1')).toHaveTextContent('b2');
    // The store changes outside any user event, so act lets the dialog render the new list before
    // the next check. The payload is the whole list, newest first.
    await act(async () => {
      store.dispatch({
        type: types.UPDATE_AUTOFILL_USERS,
        payload: { users: ['c3', 'a1', 'b2'] },
      });
    });
    expect(screen.getByTestId('invite-suggestion-0')).toHaveTextContent('c3');
    expect(shown()).toBe(3);
  });

  it('reopening empties the field', async () => {
    const { update } = await setup();
    await fireEvent.changeText(field(), 'dave');
    // Both steps must be rendered, because the field is emptied on the change from hidden to
    // visible.
    await update({ visible: false });
    await update({ visible: true });
    expect(field().props.value).toBe('');
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('invite-dialog'), 'requestClose')],
  ])('%s asks the caller to close', async (_name, leave) => {
    const { onClose, onSubmit } = await setup();
    await leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
