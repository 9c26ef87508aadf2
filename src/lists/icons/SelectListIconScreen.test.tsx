/*
 * Renders the icon chooser over a test store, with navigation and the list and rate-dialog actions
 * mocked, and looks at it from outside: cells are found by role and test id. The first group
 * presses a cell and checks which of three paths the press takes, each ending in exactly one step
 * back. The second group types into the search field and reads the grid that results. The mocks
 * are shared between the cases, so their calls are cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { triggerShowRateDialog } from '../../shell/app/appActions';
import { eg } from '../../testing/exampleData';
import { chooserNavigation } from '../testing/chooserMocks';
import { updateListIcon } from '../listActions';
import { allIconIds } from './listIconTable';
import SelectListIconScreen from './SelectListIconScreen';

// Jest lifts these calls above the imports, so each factory loads the shared mocks with its own
// `require` instead of using an imported name.
jest.mock('@react-navigation/native', () => require('../testing/chooserMocks').navigationModule());
jest.mock('../listActions', () => require('../testing/chooserMocks').listActionsModule());
jest.mock('../../shell/app/appActions', () =>
  require('../testing/chooserMocks').appActionsModule(),
);

const mockGoBack = chooserNavigation.goBack;

async function renderChooser(params?: Record<string, unknown>) {
  // The screen reads the params while it renders, so they are set first. A call without params
  // also wipes those of the preceding case, which clearing the mocks would not do.
  chooserNavigation.route.params = params;
  const store = eg.store();
  await render(
    <Provider store={store}>
      <SelectListIconScreen />
    </Provider>,
  );
  return store;
}

/** The ids of the cells on show, in grid order. */
const shownIds = () =>
  screen.getAllByRole('button').flatMap((b) => {
    // Other buttons, such as the one that clears the search, lack the `icon-` prefix and drop out;
    // "icon-Dog-100" gives "Dog-100".
    const id: string | undefined = b.props.testID;
    return id?.startsWith('icon-') ? [id.slice(5)] : [];
  });

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('icon-search'), text);
}

beforeEach(() => jest.clearAllMocks());

describe('choosing', () => {
  test('for a list being created: only the pending icon changes, nothing is marked', async () => {
    const store = await renderChooser();
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
    await fireEvent.press(screen.getByTestId(`icon-${allIconIds[1]}`));
    expect(store.getState().list.selectedListIcon).toBe(allIconIds[1]);
    expect(updateListIcon).not.toHaveBeenCalled();
    expect(triggerShowRateDialog).not.toHaveBeenCalled();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  test('for a list: another icon is written, the rate dialog asked for at once, then back', async () => {
    const store = await renderChooser({ listId: 'L1', selectedIcon: allIconIds[0] });
    expect(screen.getAllByRole('button', { selected: true }).map((b) => b.props.testID)).toEqual([
      `icon-${allIconIds[0]}`,
    ]);
    await fireEvent.press(screen.getByTestId(`icon-${allIconIds[2]}`));
    expect(updateListIcon).toHaveBeenCalledWith('L1', allIconIds[2]);
    expect(triggerShowRateDialog).toHaveBeenCalledWith();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // With a list id the pending icon must stay untouched, or the new-list dialog would later show
    // a choice meant for another list.
    expect(store.getState().list.selectedListIcon).not.toBe(allIconIds[2]);
  });

  test('the marked icon of a list goes back without a write or the rate dialog', async () => {
    await renderChooser({ listId: 'L1', selectedIcon: allIconIds[0] });
    await fireEvent.press(screen.getByTestId(`icon-${allIconIds[0]}`));
    expect(updateListIcon).not.toHaveBeenCalled();
    expect(triggerShowRateDialog).not.toHaveBeenCalled();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});

describe('searching', () => {
  test('narrows the grid, keeps the last hits when nothing is found, and clears', async () => {
    await renderChooser();
    expect(shownIds()[0]).toBe(allIconIds[0]);
    await type('dog');
    expect(shownIds()).toEqual(['Dog-100', 'Dog_Bowl-100', 'Dog_House-100']);
    // No key contains "dogzz", so the search gives null and the screen leaves its last result in
    // place. "[(" below takes the same way, being long enough to be searched and matched as plain
    // text.
    await type('dogzz');
    expect(shownIds()).toEqual(['Dog-100', 'Dog_Bowl-100', 'Dog_House-100']);
    await type('[(');
    expect(shownIds()).toEqual(['Dog-100', 'Dog_Bowl-100', 'Dog_House-100']);
    await act(() => fireEvent.press(screen.getByTestId('clear-icon-search')));
    expect(screen.getByTestId('icon-search').props.value).toBe('');
    expect(shownIds()[0]).toBe(allIconIds[0]);
    // `FlatList` renders long data in batches, so the case asks for more than the three hits
    // instead of the full count.
    expect(shownIds().length).toBeGreaterThan(3);
  });

  test('the search bar shows its placeholder', async () => {
    await renderChooser();
    expect(screen.getByPlaceholderText('Search icon...')).toBeTruthy();
  });
});
