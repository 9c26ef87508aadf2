/**
 * The move-tasks screen on the real local backend: the chosen tasks go to the list picked in the
 * chooser, whose choice outlives a Cancel, and the screen goes back without waiting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { waitForPendingWrites, type Firestore } from '../../platform/cloud';
import { liveBackendForFile } from '../../testing/liveBackend';
import * as actions from '../taskActions';
import { liveMembers } from '../testing/liveMembers';
import MoveTasksScreen, { moveTasksTexts as T } from './MoveTasksScreen';

/**
 * Filled by the callback given to liveMembers below. The "mock" prefix is required: Jest hoists
 * jest.mock above the imports and lets its factory refer only to outer variables named that way.
 */
let mockDb: Firestore | null = null;
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  // Read on each call, so the app code gets the member's database once it is set and the real
  // default before that.
  getFirestore: () => mockDb ?? jest.requireActual('../../platform/cloud').getFirestore(),
}));
const mockGoBack = jest.fn();
/**
 * Replaced before rendering; useRoute reads it on each render, so the list id can be set after the
 * mock is in place.
 */
let mockParams = { listId: '' };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
  useRoute: () => ({ params: mockParams }),
}));

const live = liveBackendForFile();
const { member, seedList, closeAll } = liveMembers(live, (db) => (mockDb = db));
afterEach(closeAll);

/**
 * A string name must match in full, so "Move" finds the chooser's button and not "Move selected
 * tasks".
 */
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

test('move two tasks: the chooser keeps its list across Cancel, the banner names both', async () => {
  const home = await seedList(['ann']);
  const work = await seedList(['ann'], { title: 'Work' });
  const ann = member('ann', home, [home, work]);
  for (const c of ['Milk', 'Eggs', 'Bread']) ann.run(actions.createTask(c));
  // The tasks must have reached the backend before their ids are used, since the test later reads
  // them there.
  await waitForPendingWrites(ann.db);
  // Looks a task up by its text, so the contents in this test have to be distinct.
  const idOf = (c: string) => Object.entries(ann.tasks()).find(([, t]) => t.content === c)![0];
  const [milk, eggs, bread] = ['Milk', 'Eggs', 'Bread'].map(idOf);

  mockParams = { listId: home.id };
  await render(
    <Provider store={ann.store}>
      <MoveTasksScreen />
    </Provider>,
  );
  expect(screen.getByText(T.help)).toBeTruthy();
  // Nothing is selected yet, so the action button must refuse presses.
  expect(disabled(T.move)).toBe(true);
  await fireEvent.press(screen.getByTestId(`selectable-task-${milk}`));
  await fireEvent.press(screen.getByTestId(`selectable-task-${eggs}`));
  await fireEvent.press(button(T.move));
  // The open list is not offered.
  expect(screen.queryByTestId(`choose-list-${home.id}`)).toBeNull();
  await fireEvent.press(screen.getByTestId(`choose-list-${work.id}`));
  await fireEvent.press(button('Cancel'));

  await fireEvent.press(button(T.move));
  expect(disabled('Move')).toBe(false);
  await fireEvent.press(button('Move'));
  expect(mockGoBack).toHaveBeenCalledTimes(1);

  // The move was dispatched without waiting, so the test polls the member's store until both tasks
  // have left the open list.
  await ann.until(() => !ann.tasks()[milk] && !ann.tasks()[eggs]);
  await ann.until((s) => s.app.globalDropdownMessage?.title === 'Moved tasks');
  expect(ann.store.getState().app.globalDropdownMessage).toMatchObject({
    description: 'Successfully moved 2 tasks to Work.',
  });
  // Checks the backend itself, not only the store: the selected task changed list and the
  // unselected one stayed.
  expect(await live.current.get(`listTasks/${milk}`)).toMatchObject({ listId: work.id });
  expect(await live.current.get(`listTasks/${bread}`)).toMatchObject({ listId: home.id });
}, 30_000);
