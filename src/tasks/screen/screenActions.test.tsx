/*
 * Tests what the task screen does when completed tasks are cleared, by button or by shake, and
 * when list members are notified. The actions are replaced by counters and a list of ids, and the
 * test sets whether a clear is accepted. Accelerometer readings are fed in through the listener
 * that the screen registers. `renderWithChecked` sets the number of checked tasks, whether the
 * confirm box is skipped and whether the app is online; the counters are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { RECEIVED_TASK_CHANGES } from '../taskActionTypes';
import { TaskScreen } from './TaskScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Reports the screen as focused without sending focus events.
  useNavigation: () => ({ addListener: () => () => undefined, isFocused: () => true }),
}));
jest.mock('../taskActions', () => ({
  ...jest.requireActual('../taskActions'),
  listenToListTasks: () => () => [],
}));
// The trash writes have their own tests against the cloud; here only what they answer matters.
const mockWrites = { accepted: true, cleared: 0, undone: 0 };
jest.mock('../taskTrashActions', () => ({
  ...jest.requireActual('../taskTrashActions'),
  // Counts the call when it is dispatched and answers with `accepted` as it stands then, so a test
  // can turn it to false before pressing.
  clearCompleted: () => () => {
    mockWrites.cleared += 1;
    return Promise.resolve(mockWrites.accepted);
  },
  undoTasks: () => () => {
    mockWrites.undone += 1;
  },
}));

const mockNotified: string[] = [];
jest.mock('../../lists/listActions', () => ({
  ...jest.requireActual('../../lists/listActions'),
  // Only the target's id is kept, in order of sending, so a repeated notification shows up as a
  // repeated id.
  notifyListMembers: (target: { id: string }) => () => {
    mockNotified.push(target.id);
    return Promise.resolve();
  },
}));

// The accelerometer, driven by the test.
const mockMotion: { listener: ((r: { x: number; y: number; z: number }) => void) | null } = {
  listener: null,
};
jest.mock('../../platform/motion', () => ({
  ...jest.requireActual('../../platform/motion/types'),
  setAccelerationInterval: () => undefined,
  // Keeps the latest listener for the test to call; stopping the watch sets it back to null, so
  // later readings go nowhere.
  watchAcceleration: (listener: (r: { x: number; y: number; z: number }) => void) => {
    mockMotion.listener = listener;
    return () => {
      mockMotion.listener = null;
    };
  },
}));

withFakeTimersPerTest();

const list = eg.list({ id: 'L1' });

/**
 * Renders the screen with `checked` completed tasks and one open task, and returns the store so
 * that a test can read the settings back.
 */
async function renderWithChecked(
  checked: number,
  skipConfirm: boolean,
  more: { isConnected?: boolean } = {},
) {
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me' }) },
      app: { isConnected: more.isConnected ?? true },
      list: {
        lists: eg.listMap(list),
        selectedListId: list.id,
        skipClearCheckedConfirm: skipConfirm,
      },
      task: { listTasksOnceLoaded: { [list.id]: true } },
    }),
  );
  // One task more than `checked`, the last one open: 2 gives t0 and t1 checked and t2 unchecked,
  // and 0 gives a lone unchecked t0.
  const added = Object.fromEntries(
    Array.from({ length: checked + 1 }, (_, i) => [
      `t${i}`,
      { listId: list.id, content: `task ${i}`, checked: i < checked, created: i },
    ]),
  );
  store.dispatch({
    type: RECEIVED_TASK_CHANGES,
    payload: { listId: list.id, added, modified: {}, removed: {} },
  });
  await render(
    <Provider store={store}>
      <TaskScreen />
    </Provider>,
  );
  return store;
}

/**
 * Leaves the clock alone, so the banner or the confirm box can be looked at straight after the
 * press.
 */
const pressClear = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('task-clear-completed')));
};

beforeEach(() => {
  // Changes the fields of the same object, because the mocked actions read from it.
  Object.assign(mockWrites, { accepted: true, cleared: 0, undone: 0 });
  mockNotified.length = 0;
});

describe('clearing completed tasks from the task screen', () => {
  // One and three, to cover both the singular and the plural wording.
  it.each<[number, string]>([
    [3, 'Removed 3 completed tasks.'],
    [1, 'Removed 1 completed task.'],
  ])(
    'with %i checked: the undo banner says %s; UNDO closes it and brings them back',
    async (n, text) => {
      await renderWithChecked(n, true);
      await pressClear();
      expect(screen.getByText('Cleared!')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('undo-button')));
      // A second is enough for the banner to go, yet far below its own stay of 6000 ms, so its
      // absence comes from UNDO and not from running out.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.queryByText(text)).toBeNull();
      expect(mockWrites).toMatchObject({ cleared: 1, undone: 1 });
    },
  );

  it('asks first; "Don\'t show again" skips the box the next time', async () => {
    const store = await renderWithChecked(2, false);
    await pressClear();
    // The box is open at this point, and nothing may have been written before it is confirmed.
    expect(mockWrites.cleared).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('dont-show-again')));
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(mockWrites.cleared).toBe(1);
    // The choice lands in the store, in the same flag that `skipConfirm` seeds for the other
    // tests.
    expect(store.getState().list.skipClearCheckedConfirm).toBe(true);
  });

  it('a refused clear takes its banner away again', async () => {
    mockWrites.accepted = false;
    await renderWithChecked(2, true);
    await pressClear();
    // Again well within the 6000 ms stay: the banner has to go because of the refusal, not because
    // its time is up.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Removed 2 completed tasks.')).toBeNull();
  });

  it('a shake asks first, and the banner then says "Shake it off!"', async () => {
    // The current property is kept so that it can be put back at the end, as AppState is shared
    // with the tests that follow. It is set to 'active' because a shake in the background is
    // ignored.
    const state = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    await renderWithChecked(2, false);
    // A strong sideways jolt: the vector is about 31.6 long (the root of 30² + 9.8²), against 9.8
    // for a device at rest. Had the screen registered no listener, the call would do nothing and
    // the lookup of 'Confirm' would fail.
    await act(async () => mockMotion.listener?.({ x: 30, y: 0, z: 9.8 }));
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(mockWrites.cleared).toBe(1);
    expect(screen.getByText('Shake it off!')).toBeTruthy();
    if (state) Object.defineProperty(AppState, 'currentState', state);
  });

  it('with nothing checked: no write and no banner', async () => {
    await renderWithChecked(0, true);
    await pressClear();
    expect(mockWrites.cleared).toBe(0);
    expect(screen.queryByText('Cleared!')).toBeNull();
  });
});

describe('notifying the list members from the task screen', () => {
  const pressBell = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('task-notify')));
  };

  it('offline: only the banner, no box and nothing sent', async () => {
    await renderWithChecked(0, true, { isConnected: false });
    await pressBell();
    expect(
      screen.getByText('To notify list members you need to be connected to the internet.'),
    ).toBeTruthy();
    // The banner's sentence contains similar words, but a string is matched against the whole
    // text, so this finds only the title of the box.
    expect(screen.queryByText('Notify list members')).toBeNull();
    expect(mockNotified).toEqual([]);
  });

  // The checkbox is never touched here: it starts out checked, so confirming once is enough to
  // skip the box on the next press.
  it('"Don\'t show again" left checked: the next press sends at once', async () => {
    await renderWithChecked(0, true);
    await pressBell();
    expect(screen.getByText('Notify list members')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    // Lets the box close before the bell is pressed again.
    await act(async () => jest.advanceTimersByTime(1000));
    await pressBell();
    // Sent twice, the second time without waiting for a confirmation.
    expect(mockNotified).toEqual([list.id, list.id]);
  });
});
