/*
 * Renders the dialog over a prepared store and drives it by test id, then checks the card's
 * height, the texts and the arguments given to `onClose`. `mount` builds the list, the stored
 * member records and the props; the helpers it returns hide and show the same mounted dialog, so
 * state kept between openings is exercised too. The member loaders are mocked, so member records
 * come from the initial state or from an action the test dispatches itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { loadListMemberData, loadSelfAsListMember } from '../../lists/listActions';
import * as listTypes from '../../lists/listActionTypes';
import type { ListMember } from '../../lists/listReducer';
import { eg } from '../../testing/exampleData';
import { CreateReminderDialog, NO_DISPLAY_NAME, RECURRING_HINT } from './CreateReminderDialog';

// The mocks return plain objects because the dialog dispatches whatever the loaders return. With
// `undefined` the dispatch would throw as soon as the dialog opens.
jest.mock('../../lists/listActions', () => ({
  loadListMemberData: jest.fn(() => ({ type: 'TEST/LOAD_MEMBERS' })),
  loadSelfAsListMember: jest.fn(() => ({ type: 'TEST/LOAD_SELF' })),
}));

beforeEach(() => jest.clearAllMocks());

const me = eg.user({ uid: 'me', displayName: 'Ann' });
const people: ListMember[] = [
  { userId: 'me', displayName: 'Ann' },
  { userId: 'bo', displayName: 'Bo' },
  { userId: 'cy', displayName: '' },
];

/**
 * `memberCount` sets the ids on the list, `stored` the records in the store. Passing null for
 * `stored` gives a list whose members are known by id but not loaded yet, which is the state that
 * shows the spinner.
 */
async function mount(
  memberCount: number,
  stored: ListMember[] | null = people.slice(0, memberCount),
) {
  const list = eg.list({
    id: 'L',
    title: 'Groceries',
    members: people.slice(0, memberCount).map((p) => p.userId),
  });
  const store = eg.store(
    eg.state({
      auth: { user: me },
      app: { is24HourClock: true },
      list: { listMemberData: stored ? { L: stored } : {} },
    }),
  );
  const onClose = jest.fn();
  const reminderData = {
    date: Date.now() + 86_400_000,
    task: { id: 't', content: 'Milk' },
    listReminder: false,
  };
  const draw = (isVisible: boolean) => (
    <Provider store={store}>
      <CreateReminderDialog
        isVisible={isVisible}
        onClose={onClose}
        reminderData={reminderData}
        list={list}
      />
    </Provider>
  );
  const view = await render(draw(true));
  // Rerendering keeps the component mounted, so hiding and showing does not start it with fresh
  // state.
  const show = (v: boolean) => view.rerender(draw(v));
  return { onClose, store, show, list };
}

const height = () =>
  StyleSheet.flatten(screen.getByTestId('create-reminder-card').props.style).height;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

// For three members the plain height is 480 + 90 = 570, and the ticked box adds 48 to make 618.
// One member counts as a list without member rows, hence 304.
test.each([
  [1, 304, 352],
  [2, 480, 528],
  [3, 570, 618],
])(
  'with %i members the dialog is %i high, %i with "Recurring reminder"',
  async (n, plain, ticked) => {
    await mount(n);
    expect(height()).toBe(plain);
    await press('recurring-reminder');
    expect(height()).toBe(ticked);
    expect(screen.getByText(RECURRING_HINT)).toBeTruthy();
  },
);

test('a one-member list loads the user alone and confirms with the user', async () => {
  const { onClose, list } = await mount(1);
  expect(loadSelfAsListMember).toHaveBeenCalledWith(list);
  expect(screen.queryByText('Select who to remind')).toBeNull();
  await press('create-reminder-confirm');
  expect(onClose).toHaveBeenCalledWith(true, ['me'], false);
});

// The user starts out selected, so the first press on `me` empties the selection. Pressing `cy`
// and then `me` appends them in that order, giving ['cy', 'me'] although the rows list `me` first.
test('members come back in the order chosen; nobody selected disables Confirm', async () => {
  const { onClose, list } = await mount(3);
  expect(loadListMemberData).toHaveBeenCalledWith(list);
  await press('remind-member-me');
  const confirm = screen.getByTestId('create-reminder-confirm');
  expect(confirm.props.accessibilityState?.disabled ?? confirm.props['aria-disabled']).toBe(true);
  await press('remind-member-cy');
  await press('remind-member-me');
  await press('recurring-reminder');
  await press('create-reminder-confirm');
  expect(onClose).toHaveBeenCalledWith(true, ['cy', 'me'], true);
});

test('rows name the user " (You)" and a member without a name in italics', async () => {
  await mount(3);
  expect(screen.getByText('Ann (You)')).toBeTruthy();
  const unnamed = screen.getByText(NO_DISPLAY_NAME);
  expect(StyleSheet.flatten(unnamed.props.style).fontStyle).toBe('italic');
  expect(within(screen.getByTestId('remind-member-bo')).getByText('Bo')).toBeTruthy();
});

test('Cancel reports nothing chosen; reopening selects the user alone and unticks the box', async () => {
  const { onClose, show } = await mount(2);
  await press('remind-member-bo');
  await press('recurring-reminder');
  await press('create-reminder-cancel');
  expect(onClose).toHaveBeenCalledWith(false, null, false);
  await show(false);
  await show(true);
  // 480 shows that the box is unticked again, since a ticked one would give 528.
  expect(height()).toBe(480);
  await press('create-reminder-confirm');
  expect(onClose).toHaveBeenLastCalledWith(true, ['me'], false);
});

// The store starts without member records, and the dispatched action supplies them. Reopening must
// show the rows at once, because the first load counts as done for as long as the dialog stays
// mounted.
test('the spinner shows on the first load only', async () => {
  const { store, show } = await mount(2, null);
  expect(screen.queryByText('Select who to remind')).toBeNull();
  await act(async () => {
    store.dispatch({
      type: listTypes.RECEIVED_LIST_MEMBER_DATA,
      payload: { listId: 'L', members: people.slice(0, 2) },
    });
  });
  expect(screen.getByText('Select who to remind')).toBeTruthy();
  await show(false);
  await show(true);
  expect(screen.getByText('Select who to remind')).toBeTruthy();
});

test('outside taps do nothing', async () => {
  const { onClose } = await mount(1);
  await press('modal-backdrop');
  expect(onClose).not.toHaveBeenCalled();
});
