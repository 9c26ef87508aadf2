/*
 * Tests the dialog for creating or joining a list purely through its props, with mocks standing in
 * for the host. Each test opens it with setup, types and presses through the small helpers, then
 * checks which callback ran and with what. The openings group plays the host by changing isOpen
 * and paused, since what the dialog remembers depends on how it was last closed. The helpers read
 * the shared screen, so they work only after setup has rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NewListDialog, TITLE_REQUIRED, type NewListDialogProps } from './NewListDialog';
import { LIST_TEXT_MAX_LENGTH } from './listTextLimit';

/**
 * Opens the dialog for a connected account unless the test says otherwise. Overrides come last and
 * replace the defaults.
 */
async function setup(props: Partial<NewListDialogProps> = {}) {
  const base: NewListDialogProps = {
    isOpen: true,
    isAccountConnected: true,
    handleClose: jest.fn(),
    onPressSelectIcon: jest.fn(),
    onPressSelectBackground: jest.fn(),
    onPressDoneCreate: jest.fn(),
    onPressJoin: jest.fn(),
    onShowConnectAccount: jest.fn(),
    ...props,
  };
  // Tracks the latest props, so each update adds to the earlier ones: a paused flag that was
  // raised stays raised until an update lowers it.
  let current = base;
  const view = await render(<NewListDialog {...base} />);
  const update = (next: Partial<NewListDialogProps>) => {
    current = { ...current, ...next };
    return view.rerender(<NewListDialog {...current} />);
  };
  // Hands back the props of the first render, whose mocks the tests check; later updates do not
  // show in this object.
  return { ...base, update };
}

/**
 * A function and not a stored element, because the input leaves the tree when the other tab shows
 * and must be looked up afresh.
 */
const title = () => screen.getByTestId('new-list-title');
const typeTitle = (text: string) => fireEvent.changeText(title(), text);
const tab = (index: 0 | 1) => fireEvent.press(screen.getByTestId(`new-list-tab-${index}`));
const create = () => fireEvent.press(screen.getByText('CREATE'));
const join = () => fireEvent.press(screen.getByText('JOIN'));
const code = () => screen.getByTestId('new-list-join-code');

describe('NewListDialog, create', () => {
  // The refused press does not use up the opening: once a title is there, the next press creates.
  // The error outlasts the typing and is not cleared by a valid title.
  it('an empty title shows the error and creates nothing; the error stays while typing', async () => {
    const { onPressDoneCreate } = await setup();
    await create();
    expect(onPressDoneCreate).not.toHaveBeenCalled();
    expect(screen.getByText(TITLE_REQUIRED)).toBeTruthy();
    await typeTitle('Groceries');
    expect(screen.getByText(TITLE_REQUIRED)).toBeTruthy();
    await create();
    expect(onPressDoneCreate).toHaveBeenCalledTimes(1);
  });

  it('hands on the fields exactly as typed, with the host`s icon and background', async () => {
    const { onPressDoneCreate } = await setup({ listIcon: 'Dog-100', listBackground: 'darkness' });
    // Three spaces pass as a title, since only an empty one is refused, and nothing is trimmed on
    // the way out.
    await typeTitle('   ');
    await fireEvent.changeText(screen.getByTestId('new-list-description'), ' for the weekend ');
    await fireEvent.press(screen.getByTestId('new-list-recurring'));
    await create();
    expect(onPressDoneCreate).toHaveBeenCalledWith({
      title: '   ',
      description: ' for the weekend ',
      iconId: 'Dog-100',
      background: 'darkness',
      recurring: true,
    });
  });

  it('keeps the title and description within what the backend takes, also from a paste', async () => {
    const { onPressDoneCreate } = await setup();
    // The change event hands the whole text to the dialog at once, bypassing any limit in the
    // native input, so the dialog must cut it itself.
    await typeTitle('t'.repeat(LIST_TEXT_MAX_LENGTH + 40));
    // The fixed 300 must not fall below the limit; if the limit were raised past it, the expected
    // description would be longer than the one typed.
    await fireEvent.changeText(screen.getByTestId('new-list-description'), 'd'.repeat(300));
    await create();
    expect(onPressDoneCreate).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 't'.repeat(LIST_TEXT_MAX_LENGTH),
        description: 'd'.repeat(LIST_TEXT_MAX_LENGTH),
      }),
    );
  });

  it('without a connected account the recurring box cannot be ticked', async () => {
    const { onPressDoneCreate } = await setup({ isAccountConnected: false });
    const box = screen.getByTestId('new-list-recurring');
    // Both sides are checked: the box reports itself disabled, and a press on it leaves recurring
    // false in what is created.
    expect(box.props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(box);
    // A title is needed here because an empty one would stop the creation before recurring could
    // be checked.
    await typeTitle('Plain');
    await create();
    expect(onPressDoneCreate).toHaveBeenCalledWith(expect.objectContaining({ recurring: false }));
  });

  it('shows the default icon and no background until the host names others', async () => {
    const { update } = await setup();
    expect(screen.getByTestId('new-list-background-none')).toBeTruthy();
    expect(screen.getByTestId('list-icon')).toBeTruthy();
    // The background changes while the dialog is open, so the preview must follow the prop and not
    // just its value at opening.
    await update({ listBackground: 'brickwall' });
    expect(screen.getByTestId('new-list-background-preview')).toBeTruthy();
    expect(screen.queryByTestId('new-list-background-none')).toBeNull();
  });

  // The const assertion keeps the callback names as literal types, which lets the test use them as
  // keys of the props.
  it.each([
    ['icon', 'new-list-icon', 'onPressSelectIcon'],
    ['background', 'new-list-background', 'onPressSelectBackground'],
  ] as const)('the %s chooser is the host`s', async (_name, testID, callback) => {
    const props = await setup();
    await fireEvent.press(screen.getByTestId(testID));
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });
});

describe('NewListDialog, join', () => {
  it('hands on a code of exactly six characters as typed, and ignores shorter ones', async () => {
    const { onPressJoin, onShowConnectAccount } = await setup();
    await tab(1);
    // Lengths 0, 3 and 5 are all ignored, and none of these presses blocks the valid one that
    // follows in the same opening.
    for (const typed of ['', 'aB3', 'aB3dE']) {
      await fireEvent.changeText(code(), typed);
      await join();
    }
    expect(onPressJoin).not.toHaveBeenCalled();
    // Mixed case goes through unchanged; the code is not turned into capitals.
    await fireEvent.changeText(code(), 'aB3dE6');
    await join();
    expect(onPressJoin).toHaveBeenCalledWith({ joinCode: 'aB3dE6' });
    expect(onShowConnectAccount).not.toHaveBeenCalled();
  });

  it('keeps at most six characters, also when they arrive at once', async () => {
    await setup();
    await tab(1);
    // Eight characters arrive in one change and the first six are kept, so the cut does not rely
    // on typing one at a time.
    await fireEvent.changeText(code(), 'ABCDEFGH');
    expect(code().props.value).toBe('ABCDEF');
  });

  it('an anonymous account is asked to connect instead of joining', async () => {
    const { onPressJoin, onShowConnectAccount } = await setup({ isAccountConnected: false });
    await tab(1);
    // The code is a full six characters, so a wrong length cannot be what holds the join back.
    await fireEvent.changeText(code(), 'ABC123');
    await join();
    expect(onShowConnectAccount).toHaveBeenCalledTimes(1);
    expect(onPressJoin).not.toHaveBeenCalled();
  });
});

describe('NewListDialog, openings', () => {
  it('switching tabs keeps what each tab holds', async () => {
    await setup();
    await typeTitle('Wish list');
    await tab(1);
    // The title input is gone from the tree here, so its text has to be held outside the input to
    // come back later.
    expect(screen.queryByTestId('new-list-title')).toBeNull();
    await fireEvent.changeText(code(), 'XY');
    await tab(0);
    expect(title().props.value).toBe('Wish list');
    await tab(1);
    expect(code().props.value).toBe('XY');
  });

  it('reopened after a pause keeps tab and fields; any other opening starts empty', async () => {
    const { update } = await setup();
    // Creating with an empty title raises the error first, so the test can see that it survives
    // the pause along with the fields.
    await create();
    await typeTitle('Books');
    await fireEvent.changeText(screen.getByTestId('new-list-description'), 'to read');
    // Closed for a chooser, then reopened with the pause lowered in the same update.
    await update({ isOpen: false, paused: true });
    // By the time the dialog opens, paused is already false, so the pause has to be remembered
    // from the closing; judging by the flag at opening would lose the fields.
    await update({ isOpen: true, paused: false, listIcon: 'Dog-100' });
    expect(title().props.value).toBe('Books');
    expect(screen.getByTestId('new-list-description').props.value).toBe('to read');
    expect(screen.getByText(TITLE_REQUIRED)).toBeTruthy();

    await tab(1);
    await update({ isOpen: false, paused: true });
    await update({ isOpen: true, paused: false });
    // No tab was pressed after reopening, so finding the code input shows that the join tab was
    // kept.
    expect(code()).toBeTruthy();

    // A plain close and reopen starts over.
    await update({ isOpen: false });
    // The pause was lowered two updates ago and counts for one reopening only. Finding the title
    // input also shows that the dialog is back on the create tab.
    await update({ isOpen: true });
    expect(title().props.value).toBe('');
    expect(screen.queryByText(TITLE_REQUIRED)).toBeNull();
  });

  // Each row gives a name, the steps that fill the form, the button and a function picking the
  // callback, which is needed because the props exist only after setup.
  it.each([
    [
      'create',
      async () => typeTitle('Groceries'),
      create,
      (p: NewListDialogProps) => p.onPressDoneCreate,
    ],
    [
      'join',
      async () => {
        // Part of the filling, because a plain reopening goes back to the create tab and the
        // second round must switch again.
        await tab(1);
        await fireEvent.changeText(code(), 'ABC123');
      },
      join,
      (p: NewListDialogProps) => p.onPressJoin,
    ],
  ])('%s hands on once per opening, however often it is pressed', async (_n, fill, press, cb) => {
    const props = await setup();
    await fill();
    await press();
    // The host mock does not close the dialog, so it is still open for this second press and has
    // to ignore it by itself.
    await press();
    expect(cb(props)).toHaveBeenCalledTimes(1);
    // A later opening hands on again.
    await props.update({ isOpen: false });
    await props.update({ isOpen: true });
    await fill();
    await press();
    // The count runs over both openings: one call from each.
    expect(cb(props)).toHaveBeenCalledTimes(2);
  });

  // A backdrop press and the modal's close request, which Android sends for its back button, lead
  // to the same callback. The dialog only asks; closing is up to the host, through isOpen.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('new-list-dialog'), 'requestClose')],
  ])('%s asks the host to close', async (_name, leave) => {
    const { handleClose, onPressDoneCreate } = await setup();
    await leave();
    expect(handleClose).toHaveBeenCalledTimes(1);
    expect(onPressDoneCreate).not.toHaveBeenCalled();
  });
});
