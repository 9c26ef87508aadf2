/*
 * Renders the screen against a fresh store and checks three things: what it shows at each loading
 * stage, when it opens and closes list listeners, and how it reports a failed notify. The action
 * that opens listeners is replaced by one that writes to a shared log, so order and number can be
 * compared as plain strings. Timers are faked because opening waits until interactions settle.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { updateAuthUser } from '../../account/authActions';
import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { TaskScreen } from './TaskScreen';

// A focused screen whose navigation events the test does not need.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `addListener` has to return a function, since the screen calls it on cleanup. With `isFocused`
  // true the screen runs its focus handler at mount, without an event.
  useNavigation: () => ({ addListener: () => () => undefined, isFocused: () => true }),
}));
// The listeners are recorded: their own tests run them against the backend.
const mockLog: string[] = [];
// Jest lifts this call above the imports and lets the factory refer to an outer variable only if
// its name starts with `mock`, as `mockLog` does.
jest.mock('../taskActions', () => ({
  ...jest.requireActual('../taskActions'),
  listenToListTasks: jest.fn((listId: string) => () => {
    mockLog.push(`open ${listId}`);
    // Three closers, one for each listener, so closing a list once logs three entries.
    return [1, 2, 3].map(() => () => mockLog.push(`close ${listId}`));
  }),
}));

withFakeTimersPerTest();

const user = eg.user({ uid: 'me' });
const list = eg.list({ id: 'L1' });
const other = eg.list({ id: 'L2' });

/**
 * `loaded` has three cases: null selects no list, false selects one whose tasks haven't arrived,
 * and true selects one with its tasks received.
 */
async function renderScreen(
  loaded: boolean | null,
  notify: Partial<{ awaitNotifyList: boolean }> = {},
) {
  const store = eg.store(
    eg.state({
      auth: { user },
      list: {
        lists: eg.listMap(list, other),
        selectedListId: loaded === null ? null : list.id,
        ...notify,
      },
      task: { listTasksOnceLoaded: loaded ? { [list.id]: true } : {} },
    }),
  );
  await render(
    <Provider store={store}>
      <TaskScreen />
    </Provider>,
  );
  return store;
}

beforeEach(() => {
  // Emptied in place, because the mocked action keeps writing to this same array.
  mockLog.length = 0;
});

describe('TaskScreen', () => {
  it.each<[string, boolean | null, string]>([
    ['no list selected: the placeholder', null, 'No list selected'],
    ['tasks not received yet: the spinner', false, 'progressbar'],
    ['tasks received: the list and the bar', true, 'new-task-input'],
  ])('%s', async (_name, loaded, shown) => {
    await renderScreen(loaded);
    if (shown === 'No list selected') expect(screen.getByText(shown)).toBeTruthy();
    else if (shown === 'progressbar') expect(screen.queryByTestId('new-task-input')).toBeNull();
    else expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('opens the selected list listeners once interactions settle; another list replaces them', async () => {
    const store = await renderScreen(true);
    // Rendering alone opens nothing; the first entry comes after the timers move on.
    expect(mockLog).toEqual([]);
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => {
      store.dispatch({ type: 'LIST/SELECT', payload: { listId: other.id } });
    });
    await act(async () => jest.advanceTimersByTime(500));
    // One open and three closes for L1, then one open for L2, make five entries, so the slice from
    // 5 below holds only what the change of user adds.
    expect(mockLog).toEqual(['open L1', 'close L1', 'close L1', 'close L1', 'open L2']);
    // The user changes while L2 stays selected: closed, and not opened again.
    await act(async () => {
      store.dispatch(updateAuthUser(eg.user({ uid: 'other' })));
    });
    await act(async () => jest.advanceTimersByTime(500));
    expect(mockLog.slice(5)).toEqual(['close L2', 'close L2', 'close L2']);
  });

  it('shows the failed-notify banner once when the wait ends', async () => {
    // The wait has to be on from the start, because the banner answers to its end.
    const store = await renderScreen(true, { awaitNotifyList: true });
    await act(async () => {
      store.dispatch({ type: 'LIST/NOTIFY_FAIL' });
    });
    expect(screen.getAllByText('Notify list members')).toHaveLength(1);
    expect(screen.getByText('An error occured. Please try again.')).toBeTruthy();
  });
});
