/*
 * Renders the multi-select task list and drives it as a user would: rows are tapped by test ID,
 * and the result is read from the bubble text, the buttons' disabled state and the records passed
 * to the action handler. The list sits inside a Provider because it reads the settings and the
 * signed-in user from the store. The ticks live in the component's own state, so they survive a
 * rerender with other tasks, and the second test depends on that.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import { SelectableTasks, type SelectableTasksProps } from './SelectableTasks';
import type { SelectableTaskRecord } from './SelectableTaskItem';

const t = (id: string, extra: Partial<SelectableTaskRecord> = {}): SelectableTaskRecord => ({
  id,
  content: `Task ${id}`,
  checked: false,
  ...extra,
});

const store = eg.store(eg.state({ auth: { user: eg.user({ uid: 'ann' }) } }));
const view = (props: SelectableTasksProps<SelectableTaskRecord>) => (
  <Provider store={store}>
    <SelectableTasks {...props} />
  </Provider>
);
const tap = (id: string) => fireEvent.press(screen.getByTestId(`selectable-task-${id}`));
const button = (text: string) => screen.getByRole('button', { name: text });
/**
 * A button without an accessibilityState counts as enabled here, so a false result only means that
 * it is not marked disabled.
 */
const isDisabled = (text: string) => button(text).props.accessibilityState?.disabled === true;

test('ticking two tasks reads "2 selected"; unticking them brings the help text back', async () => {
  const onMove = jest.fn();
  const tasks = [t('a'), t('b'), t('c')];
  const props = {
    tasks,
    helpMessage: 'Pick some',
    actionButtonText: 'Go',
    onPressActionButton: onMove,
  };
  await render(view(props));
  expect(screen.getByText('Pick some')).toBeTruthy();
  expect(isDisabled('Go')).toBe(true);

  // The taps run c, then a, against the list order a, b, c. A handback in tap order would give [c,
  // a] and fail the check below.
  await tap('c');
  await tap('a');
  expect(screen.getByText('2 selected')).toBeTruthy();
  expect(isDisabled('Go')).toBe(false);
  await fireEvent.press(button('Go'));
  // Handed back in the order of the list, not of the taps.
  expect(onMove).toHaveBeenCalledWith([tasks[0], tasks[2]]);

  await tap('a');
  await tap('c');
  expect(screen.getByText('Pick some')).toBeTruthy();
  expect(isDisabled('Go')).toBe(true);
});

test('a selected task that leaves is not counted nor handed back, and comes back unselected', async () => {
  const onPress = jest.fn();
  const [a, b] = [t('a'), t('b')];
  const props = { helpMessage: 'Pick', actionButtonText: 'Go', onPressActionButton: onPress };
  await render(view({ ...props, tasks: [a, b] }));
  await tap('a');
  await tap('b');
  // The rerender keeps the flags of a and b in state while a leaves the list. Only b is counted,
  // and a's flag is then forgotten, so when a returns the flags are a: false, b: true and the
  // bubble still reads "1 selected".
  await screen.rerender(view({ ...props, tasks: [b] }));
  expect(screen.getByText('1 selected')).toBeTruthy();
  await fireEvent.press(button('Go'));
  expect(onPress).toHaveBeenLastCalledWith([b]);
  await screen.rerender(view({ ...props, tasks: [a, b] }));
  expect(screen.getByText('1 selected')).toBeTruthy();
});

test.each([
  [
    'with a placeholder title',
    { placeholderTitle: 'No tasks', placeholderSubtext: 'None here.' },
    true,
  ],
  ['without one', {}, false],
])('an empty list %s: placeholder or not, no bubble, buttons disabled', async (_, extra, shown) => {
  await render(
    view({
      tasks: [],
      helpMessage: 'Pick',
      actionButtonText: 'One',
      actionButton2Text: 'Two',
      ...extra,
    }),
  );
  expect(screen.queryByText('No tasks') !== null).toBe(shown);
  // The help text is passed in both cases, but the bubble also needs at least one task.
  expect(screen.queryByText('Pick')).toBeNull();
  expect([isDisabled('One'), isDisabled('Two')]).toEqual([true, true]);
});

test('rows show who checked, the one mark a task gets, and a photo only once uploaded', async () => {
  const tasks = [
    t('mine', { checked: true, checkedBy: { userId: 'ann', displayName: 'Ann' } }),
    t('bobs', { checked: true, checkedBy: { userId: 'bob', displayName: 'Bob' } }),
    t('nameless', { checked: true, checkedBy: { userId: 'cid', displayName: null } }),
    t('open', { checked: false, checkedBy: { userId: 'bob', displayName: 'Bob' } }),
    t('both', { sticky: true, recurring: true }),
    t('locked', { sticky: true }),
    t('photo', { imageNames: ['p.jpg'] }),
    t('uploading', { imageNames: ['p.jpg'], uploadingImage: true }),
  ];
  await render(view({ tasks }));
  expect(screen.getByText(/\(You\)/)).toBeTruthy();
  expect(screen.getByText(/\(Bob\)/)).toBeTruthy();
  // Four rows carry checkedBy, yet only two show a name in brackets: a null displayName gives
  // none, and neither does a task that is not checked.
  expect(screen.queryAllByText(/\(/)).toHaveLength(2);
  // Counting inside one row ties a mark to its task, since several rows can hold the same test ID.
  const inRow = (id: string, testID: string) =>
    within(screen.getByTestId(`selectable-task-${id}`)).queryAllByTestId(testID).length;
  expect([
    inRow('both', 'selectable-task-repeat'),
    inRow('both', 'selectable-task-lock-outline'),
  ]).toEqual([1, 0]);
  expect(inRow('locked', 'selectable-task-lock-outline')).toBe(1);
  expect([
    inRow('photo', 'selectable-task-image'),
    inRow('uploading', 'selectable-task-image'),
  ]).toEqual([1, 0]);
});
