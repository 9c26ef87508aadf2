/*
 * Mounts the new-task bar over a store built from the given state and hands back that store, the
 * view and the mock that receives created tasks, so a test can drive the bar and check what came
 * out.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { RootState } from '../../shell/store/types';
import { eg } from '../../testing/exampleData';
import { NewTaskInput } from '../screen/NewTaskInput';

/** The new-task bar alone over a store from `state`, its screen callbacks doing nothing. */
export async function renderNewTaskInput(state: RootState) {
  const store = eg.store(state);
  // The one callback kept as a mock, so that tests can assert on the texts it receives.
  const onCreateTask = jest.fn();
  const noop = () => undefined;
  const view = await render(
    <Provider store={store}>
      <NewTaskInput
        onCreateTask={onCreateTask}
        onPressMore={noop}
        onPressSortMode={noop}
        onPressNotifyList={noop}
        onRemoveCompleted={noop}
        taskCount={0}
        sortMode={false}
        screenIsFocused
      />
    </Provider>,
  );
  return { store, onCreateTask, view };
}
