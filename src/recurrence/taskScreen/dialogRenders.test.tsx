// The reminder and recurrence dialogs keep their state to themselves: opening and closing them
// must not redraw the task rows under them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { TaskScreen } from '../../tasks/screen/TaskScreen';
import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';

/**
 * One object for all renders: the focus effect depends on it, so a new one each time would run the
 * effect again and reopen the editor after the save. Since isFocused is true, the editor opens on
 * mount without a focus event.
 */
const mockNavigation = { addListener: () => () => undefined, isFocused: () => true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// The listener does nothing, so the tasks on screen are those put into the store below.
jest.mock('../../tasks/taskActions', () => ({
  ...jest.requireActual('../../tasks/taskActions'),
  listenToListTasks: jest.fn(() => () => []),
}));
jest.mock('../../lists/listActions', () => ({
  ...jest.requireActual('../../lists/listActions'),
  setDefaultRecurringListOptions: jest.fn(() => ({ type: 'TEST/SET_DEFAULTS' })),
}));
/**
 * Jest lets a mock factory use an outside variable only if its name starts with "mock".
 */
let mockRowRenders = 0;
jest.mock('../../tasks/list/TaskItem', () => {
  const actual = jest.requireActual('../../tasks/list/TaskItem');
  const { memo } = jest.requireActual('react');
  // Takes the plain component out of its memo wrapper. Wrapping the counting version with the same
  // comparison means a render is counted only where the real row would redraw too.
  const View = actual.TaskItem.type;
  const Counted = (props: object) => {
    mockRowRenders += 1;
    return View(props);
  };
  return { ...actual, TaskItem: memo(Counted, actual.sameTaskRow) };
});

withFakeTimersPerTest();

test('opening and closing the editor redraws no task row', async () => {
  const list = eg.list({
    id: 'L',
    members: ['me'],
    recurring: true,
    defaultRecurringOptions: null,
  });
  const tasks = {
    a: eg.task({ listId: 'L', content: 'Milk' }),
    b: eg.task({ listId: 'L', content: 'Eggs' }),
  };
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me' }) },
      list: { lists: eg.listMap(list), selectedListId: 'L' },
      task: { tasks, taskOrder: { L: ['a', 'b'] }, listTasksOnceLoaded: { L: true } },
    }),
  );
  await render(
    <Provider store={store}>
      <TaskScreen />
    </Provider>,
  );
  await act(async () => jest.advanceTimersByTime(500));
  expect(screen.getByText('Milk')).toBeTruthy();
  // The focus opened the editor for the list's defaults.
  expect(screen.getByText('Recurring Task List')).toBeTruthy();
  const before = mockRowRenders;
  // Guards the comparison at the end: if the counting row were not in use, both counts would be 0
  // and would match for no reason.
  expect(before).toBeGreaterThan(0);
  await fireEvent.press(screen.getByTestId('recurrence-save'));
  expect(screen.queryByTestId('recurrence-save')).toBeNull();
  expect(mockRowRenders).toBe(before);
});
