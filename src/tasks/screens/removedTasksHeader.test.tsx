/** The removed-tasks screen's header, inside the app's own navigation. */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { RECEIVED_LIST_CHANGES } from '../../lists/listActionTypes';
import RootNavigation from '../../shell/navigation/RootNavigation';
import { navigate, navigationRef } from '../../shell/navigation/navigationRef';
import { eg } from '../../testing/exampleData';

// The overview opens the cloud listeners; here only the routes around it matter.
jest.mock('../../lists/ListScreen', () => {
  // Loaded inside the factory, because Jest hoists the mock above the imports and forbids
  // references to ordinary outer variables.
  const { View } = jest.requireActual('react-native');
  return { ListScreen: () => <View testID="screen-Lists" /> };
});

// No backend here: the trash listener stays silent.
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  // Returns a do-nothing unsubscribe, since the screen's effect calls it on cleanup. No snapshot
  // ever arrives, so the screen stays on its spinner, which is enough for a header test.
  onSnapshot: () => () => undefined,
}));

/**
 * Waits 20 ms on real timers inside act, so navigation updates that finish a little later are
 * applied before the next step or the end of the test.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
afterEach(settle);

test('the header keeps the title it was opened with when the list is renamed', async () => {
  const list = eg.list({ id: 'l1', title: 'Groceries' });
  const store = eg.store(
    eg.state({
      auth: { initializingAuth: false, user: eg.user() },
      list: { lists: eg.listMap(list), selectedListId: 'l1' },
    }),
  );
  await render(
    <Provider store={store}>
      <RootNavigation />
    </Provider>,
  );
  await settle();
  await act(async () => navigate('RemovedTasks', { listId: 'l1', listTitle: 'Groceries' }));
  await act(async () => {
    // Renames the list in the store while the route still carries the old title in its params.
    store.dispatch({
      type: RECEIVED_LIST_CHANGES,
      payload: { added: {}, modified: { l1: { ...list, title: 'Food' } }, removed: {} },
    });
  });
  // Confirms the route first, so the title checked next belongs to this screen.
  expect(navigationRef.getCurrentRoute()?.name).toBe('RemovedTasks');
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Removed Tasks (Groceries)' });
});
