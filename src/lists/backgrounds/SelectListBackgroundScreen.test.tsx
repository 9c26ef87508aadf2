/*
 * Renders the background chooser over a store with mocked navigation and partly observed actions,
 * and checks what a tap does. With a list id in the route the tap must reach updateListBackground;
 * without one it must change only the pending background in the store. Each test sets the route
 * through renderChooser, presses an entry, then looks at the mocks and at pendingOf.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { triggerShowRateDialog } from '../../shell/app/appActions';
import { eg } from '../../testing/exampleData';
import { chooserNavigation } from '../testing/chooserMocks';
import { updateListBackground } from '../listActions';
import SelectListBackgroundScreen from './SelectListBackgroundScreen';

// Jest hoists these mock calls above the imports, so the screen already loads the mocked modules.
// The factories call require themselves because imported names are not yet available to them.
jest.mock('@react-navigation/native', () => require('../testing/chooserMocks').navigationModule());
jest.mock('../listActions', () => require('../testing/chooserMocks').listActionsModule());
jest.mock('../../shell/app/appActions', () =>
  require('../testing/chooserMocks').appActionsModule(),
);

const mockGoBack = chooserNavigation.goBack;

/**
 * The params are set before rendering because the screen reads its route as it renders, and each
 * call overwrites those of the test before. The pending background starts as "giftly", so a test
 * can tell "left alone" from "emptied".
 */
async function renderChooser(params?: Record<string, unknown>, pending = 'giftly') {
  chooserNavigation.route.params = params;
  const store = eg.store(eg.state({ list: { selectedListBackground: pending } }));
  await render(
    <Provider store={store}>
      <SelectListBackgroundScreen />
    </Provider>,
  );
  return store;
}

const pendingOf = (store: ReturnType<typeof eg.store>) =>
  store.getState().list.selectedListBackground;

// Clears the recorded calls but keeps the mock implementations, so a count of one goBack covers
// the current test alone.
beforeEach(() => jest.clearAllMocks());

test('shows the entries in chooser order with their captions', async () => {
  await renderChooser();
  expect(screen.getByText('Clear background')).toBeTruthy();
  expect(screen.getByText('Brickwall')).toBeTruthy();
  expect(screen.getByText('Congruent outline')).toBeTruthy();
  // The prefix filter drops the "clear-background" button, which is not an entry.
  const ids = screen
    .getAllByRole('button')
    .map((b) => b.props.testID as string)
    .filter((id) => id.startsWith('background-'));
  expect(ids.slice(0, 3)).toEqual([
    'background-brickwall',
    'background-congruent_outline',
    'background-congruent_pentagon',
  ]);
});

describe('tapping an entry', () => {
  test('for a list: writes it, asks for the rate dialog in 2000 ms, goes back', async () => {
    const store = await renderChooser({ listId: 'L1', selectedBackground: 'brickwall' });
    expect(screen.getAllByRole('button', { selected: true }).map((b) => b.props.testID)).toEqual([
      'background-brickwall',
    ]);
    await fireEvent.press(screen.getByTestId('background-darkness'));
    expect(updateListBackground).toHaveBeenCalledWith('L1', 'darkness');
    expect(triggerShowRateDialog).toHaveBeenCalledWith(2000);
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // The other half of the rule: changing an existing list leaves the new list's pending
    // background untouched.
    expect(pendingOf(store)).toBe('giftly');
  });

  test("the list's current background is written again", async () => {
    await renderChooser({ listId: 'L1', selectedBackground: 'brickwall' });
    await fireEvent.press(screen.getByTestId('background-brickwall'));
    expect(updateListBackground).toHaveBeenCalledWith('L1', 'brickwall');
    expect(triggerShowRateDialog).toHaveBeenCalledWith(2000);
  });

  test('for a list being created: only the pending background changes', async () => {
    const store = await renderChooser();
    // No entry is marked even though "giftly" is pending, because the mark follows the route's
    // selectedBackground and not the store.
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
    await fireEvent.press(screen.getByTestId('background-darkness'));
    expect(pendingOf(store)).toBe('darkness');
    expect(updateListBackground).not.toHaveBeenCalled();
    expect(triggerShowRateDialog).not.toHaveBeenCalled();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});

describe('Clear background', () => {
  test("for a list: writes no background and also empties a new list's pending one", async () => {
    const store = await renderChooser({ listId: 'L1', selectedBackground: 'brickwall' });
    await fireEvent.press(screen.getByTestId('clear-background'));
    expect(updateListBackground).toHaveBeenCalledWith('L1', '');
    // Clearing differs from choosing here: the pending value is emptied even when a list id is
    // given.
    expect(pendingOf(store)).toBe('');
    expect(triggerShowRateDialog).not.toHaveBeenCalled();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  test('for a list being created: empties the pending background only', async () => {
    const store = await renderChooser();
    await fireEvent.press(screen.getByTestId('clear-background'));
    expect(updateListBackground).not.toHaveBeenCalled();
    expect(pendingOf(store)).toBe('');
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });
});
