/**
 * The move-tasks and removed-tasks screens on the real local backend, through the app's own
 * actions: the chosen tasks go to the list picked in the chooser, whose choice outlives a
 * Cancel; the trash listener shows the list's trash, a recovery brings the chosen tasks back as
 * they were, and "Delete all now" empties the trash. Both screens go back without waiting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Alert } from '../../platform/alert';
import { waitForPendingWrites, type Firestore } from '../../platform/cloud';
import { liveBackendForFile } from '../../testing/liveBackend';
import * as actions from '../taskActions';
import { liveMembers, type Member } from '../testing/liveMembers';
import MoveTasksScreen, { moveTasksTexts as M } from './MoveTasksScreen';
import RemovedTasksScreen, { removedTasksTexts as T } from './RemovedTasksScreen';

/**
 * Set by the callback given to liveMembers. The getFirestore mock reads it at call time, so
 * screens and actions use the current member's database.
 */
let mockDb: Firestore | null = null;
/**
 * Collects the paths passed to deleteObject, so that photo deletion can be checked without a file
 * store. It is not emptied between tests, hence the toContain check.
 */
const mockDeletedFiles: string[] = [];
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  getFirestore: () => mockDb ?? jest.requireActual('../../platform/cloud').getFirestore(),
  deleteObject: (r: { fullPath: string }) => {
    mockDeletedFiles.push(r.fullPath);
    return Promise.resolve();
  },
}));
// The native box is replaced by a recorder; the test takes the buttons from its arguments and
// presses them itself.
jest.mock('../../platform/alert', () => ({ Alert: { alert: jest.fn() } }));
const mockGoBack = jest.fn();
/**
 * Must be set before each render, as the screens take their list id from it.
 */
let mockParams: { listId: string; listTitle?: string } = { listId: '' };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
  useRoute: () => ({ params: mockParams }),
}));

const live = liveBackendForFile();
const { member, seedList, closeAll } = liveMembers(live, (db) => (mockDb = db));
// The goBack count has to start at zero in each test, because two tests expect exactly one call.
afterEach(async () => {
  await closeAll();
  mockGoBack.mockClear();
});

/** Ann's tasks, made through the app, then removed to the trash one by one. */
async function removedTasks(ann: Member, contents: string[]) {
  // Creates the tasks and waits until they are written. The deleting is left to the tests, which
  // first check, lock or add photos to them.
  for (const c of contents) ann.run(actions.createTask(c));
  await waitForPendingWrites(ann.db);
  // Returns the ids in the order of the contents, which callers destructure by position. The
  // lookup is by text, so contents must differ within one call.
  const ids = contents.map((c) => Object.entries(ann.tasks()).find(([, t]) => t.content === c)![0]);
  return ids;
}

test('recovering two tasks brings them back with their checked state and lock, and goes back', async () => {
  const list = await seedList(['ann']);
  const ann = member('ann', list);
  const [milk, eggs, bread] = await removedTasks(ann, ['Milk', 'Eggs', 'Bread']);
  // The argument carries the state before the toggle: checked false here ends as checked true
  // after recovery.
  ann.run(actions.toggleTask({ id: milk, checked: false }));
  // The lock is stored as sticky, which is the field checked after recovery.
  ann.run(actions.setTaskLock({ id: eggs }, true));
  await waitForPendingWrites(ann.db);
  for (const id of [milk, eggs, bread]) await ann.run(actions.deleteTask({ id }));
  // Starts from an empty list, so a task found in the store later can only have come back through
  // the recovery.
  await ann.until(() => Object.keys(ann.tasks()).length === 0);

  mockParams = { listId: list.id, listTitle: list.title };
  await render(
    <Provider store={ann.store}>
      <RemovedTasksScreen />
    </Provider>,
  );
  // The rows appear only after the listener's first snapshot, so this waits up to five seconds.
  await screen.findByTestId(`selectable-task-${milk}`, {}, { timeout: 5000 });
  expect(screen.getByText(T.info)).toBeTruthy();
  await fireEvent.press(screen.getByTestId(`selectable-task-${milk}`));
  await fireEvent.press(screen.getByTestId(`selectable-task-${eggs}`));
  expect(screen.getByText('2 selected')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: T.recover }));
  expect(mockGoBack).toHaveBeenCalledTimes(1);

  await ann.until(() => !!ann.tasks()[milk] && !!ann.tasks()[eggs]);
  expect(ann.tasks()[milk]).toMatchObject({ content: 'Milk', checked: true });
  expect(ann.tasks()[eggs]).toMatchObject({ content: 'Eggs', checked: false, sticky: true });
  expect(ann.tasks()[bread]).toBeUndefined();
  // goBack is a mock, so the screen is still mounted and its listener still runs: the recovered
  // row must leave the trash while the unselected one stays.
  await waitFor(() => expect(screen.queryByTestId(`selectable-task-${milk}`)).toBeNull());
  expect(screen.getByTestId(`selectable-task-${bread}`)).toBeTruthy();
}, 30_000);

test('"Delete all now": Cancel keeps the trash, Confirm empties it with its photos', async () => {
  const list = await seedList(['ann']);
  const ann = member('ann', list);
  const [milk] = await removedTasks(ann, ['Milk']);
  const photo = `${milk}-1700000000.jpg`;
  // Written straight to the backend, so no real upload is needed for the task to have a photo
  // name.
  await live.current.update(`listTasks/${milk}`, { imageNames: [photo] });
  // The member's store must know the photo before the deletion, which runs on that member's own
  // data.
  await ann.until(() => Array.isArray(ann.tasks()[milk]?.imageNames));
  await ann.run(actions.deleteTask({ id: milk }));

  mockParams = { listId: list.id, listTitle: list.title };
  await render(
    <Provider store={ann.store}>
      <RemovedTasksScreen />
    </Provider>,
  );
  // Right after rendering no snapshot has been handled, so the button must still be hidden.
  expect(screen.queryByText(T.deleteAll)).toBeNull();
  await fireEvent.press(await screen.findByText(T.deleteAll, {}, { timeout: 5000 }));
  const alert = Alert.alert as jest.Mock;
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([T.alertTitle, T.alertText]);
  // The third argument of Alert.alert is the button list; onPress is optional because Cancel has
  // none.
  const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
  expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
  buttons[0].onPress?.();
  // Nothing may have been deleted after Cancel, so the record is read from the backend itself.
  expect(await live.current.get(`trashedListTasks/${milk}`)).not.toBeNull();

  // Pressing Confirm starts the deletion without returning its promise; the next line waits for
  // the emptied trash to reach the screen.
  await act(async () => buttons[1].onPress?.());
  await screen.findByText(T.emptyTitle, {}, { timeout: 5000 });
  expect(screen.queryByText(T.deleteAll)).toBeNull();
  expect(await live.current.get(`trashedListTasks/${milk}`)).toBeNull();
  // The photo's path is built from the list id and the name stored on the task.
  expect(mockDeletedFiles).toContain(`lists/${list.id}/taskImages/${photo}`);
}, 30_000);

/**
 * String names match in full, which keeps "Move" in the chooser apart from "Move selected tasks"
 * on the screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

test('move two tasks: the chooser keeps its list across Cancel, the banner names both', async () => {
  const home = await seedList(['ann']);
  const work = await seedList(['ann'], { title: 'Work' });
  // The member needs both lists: home is the open one, and work has to be known to be offered as a
  // target.
  const ann = member('ann', home, [home, work]);
  for (const c of ['Milk', 'Eggs', 'Bread']) ann.run(actions.createTask(c));
  await waitForPendingWrites(ann.db);
  const idOf = (c: string) => Object.entries(ann.tasks()).find(([, t]) => t.content === c)![0];
  const [milk, eggs, bread] = ['Milk', 'Eggs', 'Bread'].map(idOf);

  mockParams = { listId: home.id };
  await render(
    <Provider store={ann.store}>
      <MoveTasksScreen />
    </Provider>,
  );
  expect(screen.getByText(M.help)).toBeTruthy();
  expect(disabled(M.move)).toBe(true);
  await fireEvent.press(screen.getByTestId(`selectable-task-${milk}`));
  await fireEvent.press(screen.getByTestId(`selectable-task-${eggs}`));
  await fireEvent.press(button(M.move));
  // The app's list chooser, without the open list.
  expect(screen.getByTestId('select-list-dialog')).toBeTruthy();
  expect(screen.queryByTestId(`select-list-${home.id}`)).toBeNull();
  await fireEvent.press(screen.getByTestId(`select-list-${work.id}`));
  await fireEvent.press(button('Cancel'));

  await fireEvent.press(button(M.move));
  // No list was pressed after reopening, so an enabled button shows that the choice of Work
  // survived the Cancel.
  expect(disabled('Move')).toBe(false);
  await fireEvent.press(button('Move'));
  expect(mockGoBack).toHaveBeenCalledTimes(1);

  // The results are awaited one after the other: the tasks leave the open list, then the banner
  // message reaches the store. Its text carries both the count of two and the target's title.
  await ann.until(() => !ann.tasks()[milk] && !ann.tasks()[eggs]);
  await ann.until((s) => s.app.globalDropdownMessage?.title === 'Moved tasks');
  expect(ann.store.getState().app.globalDropdownMessage).toMatchObject({
    description: 'Successfully moved 2 tasks to Work.',
  });
  expect(await live.current.get(`listTasks/${milk}`)).toMatchObject({ listId: work.id });
  // The unselected task must keep its list.
  expect(await live.current.get(`listTasks/${bread}`)).toMatchObject({ listId: home.id });
}, 30_000);
