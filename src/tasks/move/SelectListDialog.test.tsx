/*
 * Drives the list chooser through a small stateful host and a real store, checking what it offers,
 * when it can confirm and how long a choice lasts. The host matters because the choice lives in
 * the dialog's own state: the tests hide, reopen and re-exclude without unmounting it. Confirmed
 * choices are gathered in a module array that is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Provider } from 'react-redux';

import type { ListRecord } from '../../lists/listReducer';
import { eg } from '../../testing/exampleData';
import { chooserMaxHeight } from './listChoice';
import { SelectListDialog } from './SelectListDialog';

/**
 * Descriptions are empty, so the rows show titles only.
 */
const lists = ['A', 'B', 'C'].map((id) => eg.list({ id, title: `List ${id}`, description: '' }));

// A host that keeps the chooser mounted, as the task screen does, and lets a test change the
// excluded (open) list and the visibility.
let host: { setExcluded: (id: string) => void; setVisible: (v: boolean) => void };
const confirmed: ListRecord[][] = [];
/**
 * Confirming only records the choice and leaves the chooser open; Cancel hides it.
 */
function Host({ exclude }: { exclude: string }) {
  const [excluded, setExcluded] = useState(exclude);
  const [visible, setVisible] = useState(true);
  // Reassigned on each render, which lets a test call the state setters from outside; such calls
  // belong inside `act`.
  host = { setExcluded, setVisible };
  return (
    <SelectListDialog
      visible={visible}
      excludeListIds={[excluded]}
      confirmButtonText="Move"
      onCancel={() => setVisible(false)}
      onPressConfirm={(chosen) => confirmed.push(chosen)}
    />
  );
}

/**
 * `offered` fills the store before the exclusion applies, so passing only list A while excluding A
 * leaves no rows.
 */
async function renderHost(exclude: string, offered = lists) {
  const store = eg.store(eg.state({ list: { lists: eg.listMap(...offered) } }));
  await render(
    <Provider store={store}>
      <Host exclude={exclude} />
    </Provider>,
  );
}

const confirmButton = () => screen.getByTestId('select-list-confirm');

beforeEach(() => {
  confirmed.length = 0;
});

describe('SelectListDialog', () => {
  it('never offers the excluded list and says so when nothing else is left', async () => {
    await renderHost('A');
    expect(screen.queryByTestId('select-list-A')).toBeNull();
    expect(screen.getByTestId('select-list-B')).toBeTruthy();
    expect(screen.queryByText('You currently have no other lists.')).toBeNull();
  });

  it('with only the open list: the empty text, no rows, the confirm button disabled', async () => {
    await renderHost('A', [lists[0]]);
    expect(screen.getByText('You currently have no other lists.')).toBeTruthy();
    expect(screen.queryByTestId('select-list-A')).toBeNull();
    expect(confirmButton()).toBeDisabled();
  });

  // The only press on a row comes before Cancel. The confirm after reopening can therefore yield C
  // only if the hidden dialog kept its state.
  it('keeps its choice after Cancel and reopening, and confirms it at once', async () => {
    await renderHost('A');
    expect(confirmButton()).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('select-list-C')));
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    await act(async () => host.setVisible(true));
    await act(async () => fireEvent.press(confirmButton()));
    expect(confirmed.map((chosen) => chosen.map((l) => l.id))).toEqual([['C']]);
  });

  // B is chosen while A is open, then B becomes the open list. The stored id no longer matches an
  // offered row, so the button is disabled and pressing it records nothing.
  it('forgets a choice that has become the open list, so it cannot be confirmed', async () => {
    await renderHost('A');
    await act(async () => fireEvent.press(screen.getByTestId('select-list-B')));
    await act(async () => host.setExcluded('B'));
    expect(confirmButton()).toBeDisabled();
    await act(async () => fireEvent.press(confirmButton()));
    expect(confirmed).toEqual([]);
  });

  // Covers both limits: 4 lists give 300 + 60 = 360, while 6 would give 480 and are held at 450.
  it.each([
    [0, 300],
    [3, 300],
    [4, 360],
    [5, 420],
    [6, 450],
    [10, 450],
  ])('with %i lists offered the sheet is at most %i high', (count, height) => {
    expect(chooserMaxHeight(count)).toBe(height);
  });
});
