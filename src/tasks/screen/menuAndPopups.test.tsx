/*
 * Drives the whole task screen against a real store, from a press on a row or menu entry to the
 * popup, write or navigation that follows. Task writes, the camera permission and navigation are
 * mocked, so a test reads its result from `mockWrites`, from the calls to `navigate`, or from the
 * text on screen. Tasks reach the store through the same action type that reports received
 * changes, since the list listener is replaced by one that opens nothing. The recorded writes and
 * calls are shared by the tests and are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { navigate } from '../../shell/navigation/navigationRef';
import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { RECEIVED_TASK_CHANGES } from '../taskActionTypes';
import { TaskScreen } from './TaskScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    // Returns an unsubscribe that does nothing, as an effect's cleanup may call it. The callback
    // passed in is dropped, so no focus or blur event ever fires here.
    addListener: () => () => undefined,
    isFocused: () => true,
    navigate: jest.fn(),
  }),
}));
// The writes have their own tests against the cloud; here only what the screen asks for counts.
const mockWrites: unknown[][] = [];
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with `mock`. `mockWrites` is touched only when a recorded thunk runs, by which
// time it has been set up.
jest.mock('../taskActions', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) =>
    () => {
      // Recorded inside the thunk, so an action that is created but never dispatched leaves no
      // entry. An action without arguments gives just its name, as in ['checkAll'].
      mockWrites.push([name, ...args]);
      return Promise.resolve(true);
    };
  return {
    ...jest.requireActual('../taskActions'),
    // Opens no listeners: the empty array is the list of unsubscribes that the screen would
    // otherwise have to call.
    listenToListTasks: () => () => [],
    moveTasks: record('move'),
    editTaskText: record('edit'),
    checkAllListTasks: record('checkAll'),
  };
});

jest.mock('../../platform/camera', () => ({
  // Already authorized, so the camera entry of the menu can go straight on to the camera screen
  // without a permission question.
  getCameraPermission: () => Promise.resolve('authorized'),
  requestCameraPermission: () => Promise.resolve('authorized'),
  openAppSettings: () => undefined,
}));
jest.mock('../../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));

withFakeTimersPerTest();

const list = eg.list({ id: 'L1', title: 'Open' });
/**
 * The move test needs a second list as a target, because the open one is not offered.
 */
const other = eg.list({ id: 'L2', title: 'Other' });

// A second task carries a note whose content the device holds.
async function renderScreen(taskOver: Record<string, unknown> = {}) {
  // The note is stored under n1, the id that t2 attaches below, and its userIds include the
  // signed-in user.
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me' }) },
      list: { lists: eg.listMap(list, other), selectedListId: list.id },
      task: { listTasksOnceLoaded: { [list.id]: true } },
      note: { noteContent: { n1: { content: '<p>Plans</p>', userIds: ['me'] } } },
    }),
  );
  // `taskOver` is spread last and only into t1, so a test can add fields such as a photo or
  // replace the defaults, while t2 stays the same throughout.
  store.dispatch({
    type: RECEIVED_TASK_CHANGES,
    payload: {
      listId: list.id,
      added: {
        t1: { listId: list.id, content: 'Buy milk', checked: false, created: 1, ...taskOver },
        t2: { listId: list.id, content: 'Trip', checked: false, created: 2, attachedNoteId: 'n1' },
      },
      modified: {},
      removed: {},
    },
  });
  await render(
    <Provider store={store}>
      <TaskScreen />
    </Provider>,
  );
}

/**
 * Presses, then moves the fake clock on by 500 ms in a second act, so that timers started by the
 * press have run before the next lookup.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await act(async () => jest.advanceTimersByTime(500));
};

beforeEach(() => {
  // Emptied in place, because the mocked actions hold on to this same array.
  mockWrites.length = 0;
  // Drops the recorded calls but keeps the mock; the camera test compares the full call list and
  // would otherwise see calls from earlier rows.
  jest.mocked(navigate).mockClear();
});

describe('the task menu and the popups of the task screen', () => {
  it('moves one task to the list chosen in the chooser, which never offers the open one', async () => {
    await renderScreen();
    await press('task-menu-t1');
    await press('task-menu-move');
    expect(screen.queryByTestId('select-list-L1')).toBeNull();
    await press('select-list-L2');
    await press('select-list-confirm');
    expect(mockWrites).toHaveLength(1);
    // The write's arguments are picked apart so that the target list and the tasks are compared by
    // id alone, not by all their fields.
    const [name, from, to, tasks, banner] = mockWrites[0] as [
      string,
      string,
      { id: string },
      { id: string }[],
      boolean,
    ];
    expect([name, from, to.id, tasks.map((t) => t.id), banner]).toEqual([
      'move',
      'L1',
      'L2',
      ['t1'],
      false,
    ]);
  });

  // The third row has an image name yet expects 'Attach image': while the upload runs, the photo
  // doesn't count as one to replace.
  it.each<[string, Record<string, unknown>, string]>([
    ['without a photo', {}, 'Attach image'],
    ['with a photo', { imageNames: ['t1-1.jpg'] }, 'Replace image'],
    [
      'whose photo is uploading',
      { imageNames: ['t1-1.jpg'], uploadingImage: true },
      'Attach image',
    ],
  ])('the menu of a task %s opens the camera for that task', async (_name, over, label) => {
    await renderScreen(over);
    await press('task-menu-t1');
    expect(screen.getByText(label)).toBeTruthy();
    await press('task-menu-attachImage');
    expect(jest.mocked(navigate).mock.calls).toEqual([['Camera', { taskId: 't1' }]]);
  });

  // An unchanged or emptied text must produce no write at all. In the last row both kinds of line
  // break are removed without a space in their place: 'Buy\noat\r\nmilk' becomes 'Buyoatmilk'.
  it.each<[string, string, unknown[][]]>([
    ['unchanged', 'Buy milk', []],
    ['emptied', '', []],
    ['with line breaks pasted', 'Buy\noat\r\nmilk', [['edit', 't1', 'Buyoatmilk']]],
  ])('the edit popup, %s, writes only a changed text', async (_name, typed, writes) => {
    await renderScreen();
    await press('task-menu-t1');
    await press('task-menu-edit');
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-task-field'), typed));
    await press('edit-task-done');
    expect(mockWrites).toEqual(writes);
  });

  it('"Check all" leaves the sheet open; "Rearrange tasks..." replaces it by the popup', async () => {
    await renderScreen();
    await press('task-more');
    await act(async () => fireEvent.press(screen.getByText('Check all')));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mockWrites).toEqual([['checkAll']]);
    // 'Uncheck all' is a label of the sheet, so finding it a second after the press shows that the
    // sheet is still open; its absence further down shows that it has gone.
    expect(screen.getByText('Uncheck all')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Rearrange tasks...')));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Uncheck all')).toBeNull();
    expect(screen.getByText('Completed last')).toBeTruthy();
  });

  it.each<[string, string[], string]>([
    [
      '"Attach Note" opens the note picker',
      ['task-menu-t1', 'task-menu-attachNote'],
      'Attach note',
    ],
    [
      '"Replace Note" opens the note picker',
      ['task-menu-t2', 'task-menu-attachNote'],
      'Attach note',
    ],
    ["the row's note icon opens the note viewer", ['task-note-t2'], 'Attached Note'],
  ])('%s', async (_name, presses, title) => {
    await renderScreen();
    // The title must be missing at first, or the check after the presses would prove nothing.
    expect(screen.queryByText(title)).toBeNull();
    // One at a time and in order, as the menu entry exists only once the row's menu is open.
    for (const testID of presses) await press(testID);
    expect(screen.getByText(title)).toBeTruthy();
  });
});
