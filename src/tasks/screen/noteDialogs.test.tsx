/*
 * Checks which note dialog the task screen opens: the picker from a row's menu, the viewer from a
 * row's note icon. The screen runs on a real store holding one plain task and one with a note,
 * while the list listener, the note list and the cloud snapshots are replaced by inert ones. A
 * dialog is recognised by its title alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { RECEIVED_TASK_CHANGES } from '../taskActionTypes';
import { TaskScreen } from './TaskScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen counts as focused from the start, and its focus and blur callbacks never run.
  useNavigation: () => ({ addListener: () => () => undefined, isFocused: () => true }),
}));
jest.mock('../taskActions', () => ({
  ...jest.requireActual('../taskActions'),
  listenToListTasks: () => () => [],
}));
// The note list and the note's content listener have their own tests; here only which dialog
// the screen mounts matters.
jest.mock('../../notes/list/NoteList', () => ({ NoteList: () => null }));
// The fake never calls back, so no snapshot arrives and the note's content is what the store was
// seeded with.
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  onSnapshot: jest.fn(() => () => undefined),
}));

withFakeTimersPerTest();

const list = eg.list({ id: 'L1', members: ['me'] });

async function renderScreen() {
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me' }) },
      list: { lists: eg.listMap(list), selectedListId: list.id },
      task: { listTasksOnceLoaded: { [list.id]: true } },
      note: { noteContent: { n1: { content: '<p>Plans</p>', userIds: ['me'] } } },
    }),
  );
  // t1 has no note and t2 has n1, which gives the menu its "Attach" and "Replace" wording; the
  // viewer needs t2.
  store.dispatch({
    type: RECEIVED_TASK_CHANGES,
    payload: {
      listId: list.id,
      added: {
        t1: { listId: list.id, content: 'Plain', checked: false, created: 1 },
        t2: { listId: list.id, content: 'Noted', checked: false, created: 2, attachedNoteId: 'n1' },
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

const press = async (testID: string) => {
  // Two acts: the first lets the press and its promises settle, the second runs the timers of an
  // opening or closing dialog.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await act(async () => jest.advanceTimersByTime(500));
};

describe('the note dialogs of the task screen', () => {
  // Text is matched whole and by case, so the menu entry "Attach Note" can't pass for the picker's
  // title "Attach note".
  it.each<[string, string[], string]>([
    [
      'the menu entry "Attach Note" opens the picker',
      ['task-menu-t1', 'task-menu-attachNote'],
      'Attach note',
    ],
    [
      'the menu entry "Replace Note" opens the picker',
      ['task-menu-t2', 'task-menu-attachNote'],
      'Attach note',
    ],
    ['the note icon of a row opens the viewer', ['task-note-t2'], 'Attached Note'],
  ])('%s', async (_name, presses, title) => {
    await renderScreen();
    expect(screen.queryByText(title)).toBeNull();
    for (const testID of presses) await press(testID);
    expect(screen.getByText(title)).toBeTruthy();
  });
});
