/*
 * Checks where the menu's photo preview gets its URL: from the task when it holds one, otherwise
 * by a single fetch that is remembered across closing and reopening. The storage functions are
 * mocked to record each requested path.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import type { TaskView } from '../taskSelectors';
import { TaskMenu } from './TaskMenu';

// Which download URLs the menu asks Cloud Storage for.
const mockAsked: string[] = [];
// Only these three functions are replaced; the rest of the module stays real.
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  getStorage: () => ({}),
  ref: (_s: unknown, path: string) => ({ path }),
  getDownloadURL: (r: { path: string }) => {
    mockAsked.push(r.path);
    return Promise.resolve(`https://img.test/${r.path}`);
  },
}));

const base = { id: 't1', listId: 'L1', content: 'x', imageNames: ['a.jpg'] } as TaskView;

/**
 * Given `rerender`, it updates the mounted menu, so its state survives between calls; otherwise it
 * mounts a new one and returns that function.
 */
async function show(task: TaskView, visible: boolean, rerender?: (ui: React.ReactElement) => void) {
  const ui = (
    <Provider store={store}>
      <TaskMenu visible={visible} task={task} onClose={() => undefined} />
    </Provider>
  );
  if (rerender) await act(async () => rerender(ui));
  else return (await render(ui)).rerender;
}
const store = eg.store();

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  mockAsked.length = 0;
});

describe('TaskMenu preview', () => {
  it('a cached medium URL shows the preview at once and fetches nothing', async () => {
    await show({ ...base, _mediumImageURL: 'https://img.test/cached' }, true);
    expect(screen.getByTestId('task-menu-preview')).toBeTruthy();
    expect(mockAsked).toEqual([]);
  });

  it('a URL marked not cached is fetched on the first opening only', async () => {
    const task = { ...base, _mediumImageURLNotCached: true as const };
    const rerender = await show(task, true);
    // Lets the resolved URL reach the component's state before the preview is looked for.
    await act(async () => undefined);
    expect(screen.getByTestId('task-menu-preview')).toBeTruthy();
    await show(task, false, rerender);
    await show(task, true, rerender);
    // The second opening finds the URL under the task's id and asks for nothing.
    expect(mockAsked).toHaveLength(1);
    expect(mockAsked[0]).toContain('medium_a.jpg');
  });
});
