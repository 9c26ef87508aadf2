import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import { RECEIVED_TASK_CHANGES } from '../taskActionTypes';
import { updateTaskOrder } from '../taskOrderActions';
import type { TaskRecord } from '../taskReducer';
import type { TaskItemProps } from './TaskItem';
import { Tasks } from './Tasks';

// The mocked action returns a function that returns a resolved promise, so the store can dispatch
// it like a thunk while the order in the store stays as it was.
jest.mock('../taskOrderActions', () => ({
  updateTaskOrder: jest.fn(() => () => Promise.resolve()),
  rearrangeTasks: jest.fn(),
}));

// The real memo rule over a row that counts its drawings and keeps its latest props.
const mockDrawn: string[] = [];
/**
 * Jest lets a lifted mock factory use outer variables just when their names begin with `mock`, so
 * the prefix must stay.
 */
const mockRowProps = new Map<string, TaskItemProps>();
jest.mock('./TaskItem', () => {
  const actual = jest.requireActual('./TaskItem');
  const { memo } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  function CountingRow(props: TaskItemProps) {
    mockDrawn.push(props.task.id);
    // A row the memo rule skips keeps its earlier props here, just as a real row would keep its
    // earlier handlers.
    mockRowProps.set(props.task.id, props);
    const by = (props.task.checkedBy as { displayName?: string } | undefined)?.displayName;
    return <Text testID={`row-${props.task.id}`}>{`${props.task.content} ${by ?? ''}`}</Text>;
  }
  return { ...actual, TaskItem: memo(CountingRow, actual.sameTaskRow) };
});

const LIST = 'L1';
const ids = ['t0', 't1', 't2', 't3', 't4'];

/**
 * The two recorders live outside the tests, so they are emptied here before each list is made.
 */
function setup() {
  mockDrawn.length = 0;
  mockRowProps.clear();
  const list = eg.list({ id: LIST });
  const tasks = Object.fromEntries(
    ids.map((id, i) => [id, eg.task({ listId: LIST, content: `Task ${i}` })]),
  );
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me' }) },
      list: { lists: eg.listMap(list), selectedListId: LIST },
      task: { tasks, taskOrder: { [LIST]: ids } },
    }),
  );
  // Merges the fields into the record as it now stands in the store, so what an earlier change set
  // is kept. The new object makes the task differ by identity, as an update from the server would.
  const change = (id: string, fields: Partial<TaskRecord>) =>
    act(async () => {
      const task = { ...store.getState().task.tasks[id], ...fields };
      store.dispatch({
        type: RECEIVED_TASK_CHANGES,
        payload: { listId: LIST, added: {}, modified: { [id]: task }, removed: {} },
      });
    });
  return { store, change };
}

/**
 * The list starts in the given mode, and `rerender` draws the same list again in another mode with
 * the same store and spy.
 */
const renderTasks = async (store: ReturnType<typeof setup>['store'], sortMode = false) => {
  const onPressSortMode = jest.fn();
  const view = (mode: boolean) => (
    <Provider store={store}>
      <Tasks listId={LIST} screenIsFocused sortMode={mode} onPressSortMode={onPressSortMode} />
    </Provider>
  );
  const r = await render(view(sortMode));
  return { onPressSortMode, rerender: (mode: boolean) => r.rerender(view(mode)) };
};

/** Lays out every shown row, 60 high, one under the other. */
async function layOut() {
  // Row i is reported at y = i * 60, so index 2 covers 120 to 180. The test renderer does no
  // layout of its own, so this must run again after rows are added or moved; otherwise a drop is
  // judged by the old places.
  const shown = screen.getAllByTestId(/^task-cell-/);
  for (const [i, cell] of shown.entries()) {
    await fireEvent(cell, 'layout', {
      nativeEvent: { layout: { x: 0, y: i * 60, width: 400, height: 60 } },
    });
  }
}

// Calls would add up across tests, and some tests expect none at all.
beforeEach(() => (updateTaskOrder as jest.Mock).mockClear());

describe('Tasks', () => {
  it('draws again only the row of a toggled task', async () => {
    const { store, change } = setup();
    await renderTasks(store);
    // Forgets the first drawing of all five rows, so what is left afterwards comes from the change
    // alone.
    mockDrawn.length = 0;
    await change('t2', { checked: true, checkedBy: { userId: 'u2', displayName: 'Bea' } });
    expect(mockDrawn).toEqual(['t2']);
  });

  it('a memoised row shows a changed checked-by name', async () => {
    const { store, change } = setup();
    await renderTasks(store);
    await change('t1', { checked: true, checkedBy: { userId: 'u2', displayName: 'Bea' } });
    // `checked` stays true from the change before; the checker alone differs. The new name can
    // appear just because the memo rule compares the checker too.
    await change('t1', { checkedBy: { userId: 'u3', displayName: 'Cid' } });
    expect(screen.getByTestId('row-t1').props.children).toBe('Task 1 Cid');
  });

  it('a drop moves the dragged task by its id as the list stands at the drop', async () => {
    const { store } = setup();
    await renderTasks(store, true);
    await layOut();
    // Taken before the insert on purpose: its handlers and its index of 1 belong to the old list.
    const row = mockRowProps.get('t1')!;
    await act(async () => row.onDragStart(row.task, row.index));
    // Another member's task arrives at the top during the drag: t1 now stands at index 2.
    await act(async () => {
      // The record is added first and the order that names it follows, both within one act, so the
      // list settles before the places are reported again.
      store.dispatch({
        type: RECEIVED_TASK_CHANGES,
        payload: {
          listId: LIST,
          added: { tnew: eg.task({ listId: LIST }) },
          modified: {},
          removed: {},
        },
      });
      store.dispatch({
        type: 'TASKS/RECEIVED_ORDER_OK',
        payload: { listId: LIST, order: ['tnew', ...ids] },
      });
    });
    await layOut();
    // The held handler of the row, made before the insert, still acts on the list of now.
    await act(async () => row.onReorderRelease({ taskId: 't1', fromIndex: 1, y: 130 }));
    // t1 stands at 120..180 now; 130 down puts its centre at 280, the lower half of row 4
    // (240..300): after t3, at index 4 once t1 has left its place. By the grabbed index (1) and
    // the old places it would have been another task that moved.
    expect(updateTaskOrder).toHaveBeenCalledWith(2, 4);
  });

  it('a drag whose task is gone ends without a drop', async () => {
    const { store } = setup();
    await renderTasks(store, true);
    await layOut();
    // Held from before the removal, so the release can still be sent after the row is gone.
    const row = mockRowProps.get('t3')!;
    await act(async () => row.onDragStart(row.task, row.index));
    // Shows that the drag really began; without this the later absence of the overlay would prove
    // nothing.
    expect(screen.queryByTestId('drag-touch-catcher')).toBeTruthy();
    await act(async () => {
      store.dispatch({
        type: RECEIVED_TASK_CHANGES,
        payload: { listId: LIST, added: {}, modified: {}, removed: { t3: {} } },
      });
    });
    // The removal alone ends the drag, before any release is sent.
    expect(screen.queryByTestId('drag-touch-catcher')).toBeNull();
    // The late release asks for a move of three whole rows upwards, so it is the missing task and
    // not a short travel that prevents the reorder.
    await act(async () => row.onReorderRelease({ taskId: 't3', fromIndex: 3, y: -180 }));
    expect(updateTaskOrder).not.toHaveBeenCalled();
  });

  it('a second touch during a drag ends it without a reorder', async () => {
    const { store } = setup();
    await renderTasks(store, true);
    await layOut();
    const row = mockRowProps.get('t0')!;
    await act(async () => row.onDragStart(row.task, row.index));
    expect(screen.getByTestId('dragged-task')).toBeTruthy();
    const catcher = screen.getByTestId('drag-touch-catcher');
    // A second finger is played by asking the overlay whether it wants the touch. The question
    // itself ends the drag, so no release has to follow.
    await act(async () => catcher.props.onStartShouldSetResponder());
    expect(screen.queryByTestId('dragged-task')).toBeNull();
    expect(updateTaskOrder).not.toHaveBeenCalled();
  });
});
