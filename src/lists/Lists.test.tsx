/*
 * Checks the lists overview from its rules up to its screen behaviour. The unread rule and the
 * browser's drop position are tested as plain functions with tables of numbers. The list itself is
 * rendered over a real store filled with example data, so a press or a drop is judged by the state
 * it leaves and by the navigation call it makes. A single row and the toolbar are rendered alone,
 * with props only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { dropIndex } from '../platform/dragList/DragList.web';
import { drop } from '../platform/dragList/testing';
import { eg } from '../testing/exampleData';
import type { RootState } from '../shell/store/types';
import { ListItem } from './ListItem';
import { hasUnreadChanges, Lists } from './Lists';
import { ListToolbar } from './ListToolbar';

// Swaps the drag list for its test double before Lists loads it. The drop helper imported above
// comes from the same module, which is how it reaches the list that Lists renders.
jest.mock('../platform/dragList', () => require('../platform/dragList/testing'));

describe('the unread rule', () => {
  // Columns are the case name, the list's last update, this device's last opening and whether the
  // dot shows. The comparison is strict: 200 against 100 gives a dot, 100 against 100 does not,
  // and a missing time on either side gives none.
  const cases: [string, number | undefined, number | undefined, boolean][] = [
    ['changed after the last opening', 200, 100, true],
    ['changed in the second of the opening', 100, 100, false],
    ['opened since the change', 100, 200, false],
    ['never opened on this device', 200, undefined, false],
    ['never changed', undefined, 100, false],
  ];
  test.each(cases)('%s', (_case, lastUpdate, opened, dot) => {
    // A list never opened has no entry at all, so that case passes an empty map.
    const lastOpen: Record<string, number> = opened === undefined ? {} : { L: opened };
    expect(hasUnreadChanges({ id: 'L', lastUpdate }, lastOpen)).toBe(dot);
  });
});

describe('Lists', () => {
  // Ids are the lower-case titles, and the creation times are 100, 101 and 102, so no two lists
  // tie on age.
  const [a, b, c] = ['A', 'B', 'C'].map((title, i) =>
    eg.list({ id: title.toLowerCase(), title, created: eg.serverTime(100 + i) }),
  );
  const navigate = jest.fn();
  // All tests in this group share one mock; a call left from an earlier test would break the
  // checks that nothing was navigated to.
  beforeEach(() => navigate.mockClear());

  // Renders a, b and c over a fresh store. The list argument is spread last, so a test can replace
  // even the three lists. The store is returned for reading the state after a press.
  async function renderLists(
    list: Partial<RootState['list']> = {},
    lastOpenedRightScreen: RootState['app']['lastOpenedRightScreen'] = '',
  ) {
    // The note screen starts out selected, so a press that fails to clear it shows up in the
    // tests.
    const store = eg.store(
      eg.state({
        auth: { user: eg.user() },
        app: { lastOpenedRightScreen },
        list: { lists: eg.listMap(a, b, c), ...list },
        note: { noteScreenSelected: true },
      }),
    );
    await render(
      <Provider store={store}>
        <Lists navigation={{ navigate }} bottomInset={60} />
      </Provider>,
    );
    return store;
  }
  // Matches come back in the order they are rendered, so this reads the rows from top to bottom.
  const rowIds = () => screen.getAllByTestId(/^list-row-/).map((r) => r.props.testID);

  // With Tasks last open, the stack is called by name alone; otherwise the screen must be named
  // too, or the notebook could stay in front. The arguments are compared in full, so a surplus
  // second one fails the first case.
  test.each([
    ['the tasks were the last right-hand screen', 'Tasks', ['RightStack']],
    ['the notebook was', 'Notes', ['RightStack', { screen: 'Tasks' }]],
  ] as const)('a press selects the list and opens its tasks (%s)', async (_case, last, route) => {
    const store = await renderLists({}, last);
    await fireEvent.press(screen.getByTestId('list-row-b'));
    expect(store.getState().list.selectedListId).toBe('b');
    expect(store.getState().note.noteScreenSelected).toBe(false);
    expect(navigate).toHaveBeenCalledWith(...route);
  });

  test('in sort mode a press only ends sort mode, and rows show handles instead of options', async () => {
    const store = await renderLists({ listSortMode: true, selectedListId: 'a' });
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('list-options-a')).toBeNull();
    expect(screen.getByTestId('reorder-a')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('list-row-b'));
    expect(store.getState().list.listSortMode).toBe(false);
    // Row b was pressed but a stays selected, because the press handler returns before it selects
    // when sort mode is on.
    expect(store.getState().list.selectedListId).toBe('a');
    expect(navigate).not.toHaveBeenCalled();
  });

  test('the options button opens the list options of its list', async () => {
    await renderLists();
    await fireEvent.press(screen.getByTestId('list-options-c'));
    expect(navigate).toHaveBeenCalledWith('OnTopStack', {
      screen: 'ListOptions',
      params: { listId: 'c' },
    });
  });

  test('rows follow the manual order, and a drop reorders them at once', async () => {
    const store = await renderLists({ listOrder: ['c'] });
    // The stored order names only c, so c leads and the lists it does not mention follow.
    expect(rowIds()).toEqual(['list-row-c', 'list-row-a', 'list-row-b']);
    // Moves c from position 0 to position 2. The positions count the rows as shown, and the saved
    // order then names all three lists, not just the one that moved.
    await act(async () => drop(0, 2));
    expect(store.getState().list.listOrder).toEqual(['a', 'b', 'c']);
    expect(rowIds()).toEqual(['list-row-a', 'list-row-b', 'list-row-c']);
  });

  // a changed at 50 after its opening at 10 and gets the dot; b was opened at 60, after its
  // change; c was opened but is given no change time here.
  test('only the lists changed since this device opened them carry the dot', async () => {
    await renderLists({
      lists: eg.listMap({ ...a, lastUpdate: 50 }, { ...b, lastUpdate: 50 }, c),
      listLastOpen: { a: 10, b: 60, c: 10 },
    });
    expect(screen.getByTestId('unread-a')).toBeTruthy();
    expect(screen.queryByTestId('unread-b')).toBeNull();
    expect(screen.queryByTestId('unread-c')).toBeNull();
  });
});

test('a row whose icon the table does not know keeps an empty icon area and the rest', async () => {
  await render(
    <ListItem
      list={{ id: 'x', title: 'Odd', description: 'Its icon is gone', iconId: 'Unknown' }}
      onPress={jest.fn()}
      onPressListOptions={jest.fn()}
    />,
  );
  expect(screen.getByTestId('list-icon-empty')).toBeTruthy();
  expect(screen.getByText('Odd')).toBeTruthy();
  expect(screen.getByText('Its icon is gone')).toBeTruthy();
});

describe('ListToolbar', () => {
  const actions = {
    onPressNewList: jest.fn(),
    onPressSettings: jest.fn(),
    onPressReorder: jest.fn(),
    onPressReminders: jest.fn(),
    onPressConnect: jest.fn(),
  };
  // Columns are the reminder count, the sort button flag, the connected flag, then whether
  // Reminders and the account mark are expected. The two rows flip every condition, so each
  // optional part is seen both present and absent.
  test.each([
    [0, true, true, false, false],
    [1, false, false, true, true],
  ])(
    'reminders %d, sort button %s, connected %s',
    async (reminderCount, showReorderButton, connected, remindersShown, markShown) => {
      await render(
        <ListToolbar
          {...actions}
          reminderCount={reminderCount}
          showReorderButton={showReorderButton}
          isAccountConnected={connected}
        />,
      );
      expect(!!screen.queryByTestId('toolbar-Reminders')).toBe(remindersShown);
      // The text is fixed to the count of the one row that has reminders; a new row with another
      // count would need its own value.
      if (remindersShown) expect(screen.getByTestId('badge')).toHaveTextContent('1');
      expect(!!screen.queryByTestId('toolbar-Reorder')).toBe(showReorderButton);
      expect(!!screen.queryByTestId('account-mark')).toBe(markShown);
      await fireEvent.press(screen.getByTestId('toolbar-add-list'));
      await fireEvent.press(screen.getByTestId('toolbar-Settings'));
      await fireEvent.press(screen.getByTestId('toolbar-Account'));
      expect(actions.onPressNewList).toHaveBeenCalled();
      expect(actions.onPressSettings).toHaveBeenCalled();
      expect(actions.onPressConnect).toHaveBeenCalled();
    },
  );
});

describe('the browser drag: where a dragged row lands', () => {
  // Four rows of height 80 with tops at 0, 80, 160 and 240, so half a row is 40.
  const slots = [0, 80, 160, 240].map((y) => ({ y, height: 80 }));
  // Columns are the starting index, the distance dragged and the landing index. From row 0, a drag
  // of 30 stays below the half and lands on 0, while 50 passes it and lands on 1. Drags far past
  // either end land on the last or first row: row 3 moved by -300 would have its top at -60 and
  // lands on 0.
  test.each([
    ['not moved', 0, 0, 0],
    ['less than half a row', 0, 30, 0],
    ['past half a row', 0, 50, 1],
    ['two rows down', 0, 170, 2],
    ['beyond the last row', 1, 900, 3],
    ['up to the top', 3, -300, 0],
  ])('%s', (_case, from, dy, to) => {
    expect(dropIndex(slots, from, dy)).toBe(to);
  });
});
