/*
 * Drives the reminder dialogs of the task screen through the component's ref handle and checks
 * what is passed to `createReminder`, which banners appear and which dialog is open. The real
 * create dialog and recurrence editor are rendered, so the tests press their buttons, while the
 * write, the member loading and the rate dialog are mocked. `mount` prepares the store with the
 * list selected, and `mockWriteTaken` decides whether the mocked write succeeds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Provider } from 'react-redux';

import type { ListRecord } from '../../lists/listReducer';
import { triggerShowRateDialog } from '../../shell/app/appActions';
import { eg } from '../../testing/exampleData';
import { createReminder } from '../reminderWrites';
import {
  RATE_DIALOG_DELAY_MS,
  TaskScreenReminders,
  type TaskScreenRemindersHandle,
} from './TaskScreenReminders';

// A focused screen; the same navigation object at every render, as the real one.
const mockNavigation = { addListener: () => () => undefined, isFocused: () => true };
// Jest allows a mock factory to use outside variables when their names begin with `mock`, so the
// prefix on `mockNavigation` and `mockWriteTaken` has to stay.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Returning one shared object keeps effects that depend on the navigation object from running
  // again at each render.
  useNavigation: () => mockNavigation,
}));
let mockWriteTaken = true;
// The inner function is the thunk and resolves as the real one does, to whether the write was
// taken. It reads `mockWriteTaken` when dispatched, so a test can set the flag beforehand.
jest.mock('../reminderWrites', () => ({
  createReminder: jest.fn(() => () => Promise.resolve(mockWriteTaken)),
}));
jest.mock('../../shell/app/appActions', () => ({
  ...jest.requireActual('../../shell/app/appActions'),
  triggerShowRateDialog: jest.fn(() => ({ type: 'TEST/RATE' })),
}));
// The list has one member, so opening the dialog dispatches this loader; a plain action keeps it
// off the backend.
jest.mock('../../lists/listActions', () => ({
  ...jest.requireActual('../../lists/listActions'),
  loadSelfAsListMember: jest.fn(() => ({ type: 'TEST/LOAD_SELF' })),
}));

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` clears recorded calls but not this variable, so a refused write would
  // otherwise carry over into the next test.
  mockWriteTaken = true;
});

const task = { id: 't1', listId: 'L', content: 'Milk' };
const DATE = Date.now() + 86_400_000;

/**
 * With `me` as the sole member the dialog shows no member rows, and Confirm passes ['me'].
 * `listOver` is spread last, so a test can replace any of the list's fields.
 */
async function mount(listOver: Partial<ListRecord> = {}, anonymous = false) {
  const list = eg.list({ id: 'L', members: ['me'], ...listOver });
  const user = anonymous ? eg.anonymousUser({ uid: 'me' }) : eg.user({ uid: 'me' });
  const store = eg.store(
    eg.state({
      auth: { user },
      list: {
        lists: eg.listMap(list),
        selectedListId: 'L',
        listMemberData: { L: [{ userId: 'me' }] },
      },
    }),
  );
  const showMessage = jest.fn();
  const banner = { current: { showMessage } } as never;
  const handle = createRef<TaskScreenRemindersHandle>();
  await render(
    <Provider store={store}>
      <TaskScreenReminders ref={handle} banner={banner} />
    </Provider>,
  );
  // Gives the banner messages in the order they were shown, so a test can check the sequence as
  // well as the texts.
  const titles = () => showMessage.mock.calls.map(([m]) => m.message);
  return { handle, store, titles, list };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Each dialog is recognised by its confirming button, which is drawn while that dialog is open.
 */
const dialogShown = () => screen.queryByTestId('create-reminder-confirm') !== null;
const editorShown = () => screen.queryByTestId('recurrence-save') !== null;

test('a one-off reminder is written for the user and reported', async () => {
  const { handle, titles, list } = await mount();
  // The handle is called from outside any React event, so `act` is needed for the resulting state
  // change to be rendered before the next press.
  await act(async () =>
    handle.current!.openCreateReminder({ date: DATE, task, listReminder: false }),
  );
  await press('create-reminder-confirm');
  // The final null means no recurring options, which makes `createReminder` write a plain one-off
  // document.
  expect(createReminder).toHaveBeenCalledWith(DATE, task, list, ['me'], false, null);
  expect(titles()).toEqual(['Reminder created!']);
  expect(triggerShowRateDialog).toHaveBeenCalledWith(RATE_DIALOG_DELAY_MS);
  expect(dialogShown()).toBe(false);
});

// Success is announced without waiting for the write's answer, so a refusal leaves two banners:
// the success message first and then the error.
test('a refused write is followed by an error banner', async () => {
  mockWriteTaken = false;
  const { handle, titles } = await mount();
  await act(async () =>
    handle.current!.openCreateReminder({ date: DATE, task: null, listReminder: true }),
  );
  await press('create-reminder-confirm');
  expect(titles()).toEqual(['Reminder created!', 'Reminder not created']);
});

// Confirming with the box ticked opens the editor and writes nothing yet. After the editor's
// Cancel, the dialog still has its box ticked, so a second Confirm leads to the editor again
// without another press on it.
test('a recurring reminder goes through the editor, and cancelling it returns to the dialog', async () => {
  const { handle, titles, list } = await mount();
  await act(async () =>
    handle.current!.openCreateReminder({ date: DATE, task, listReminder: false }),
  );
  await press('recurring-reminder');
  await press('create-reminder-confirm');
  expect(screen.getByText('Recurring Reminder')).toBeTruthy();
  // Several Cancel texts may be on screen at once, and the last one belongs to the editor.
  await fireEvent.press(screen.getAllByText('Cancel').at(-1)!);
  expect(editorShown()).toBe(false);
  expect(dialogShown()).toBe(true);
  await press('create-reminder-confirm');
  await press('recurrence-save');
  // The date, task and user chosen in the dialog must survive the detour through the editor, whose
  // record arrives as the last argument.
  expect(createReminder).toHaveBeenCalledWith(
    DATE,
    task,
    list,
    ['me'],
    false,
    expect.objectContaining({ unit: 'days', interval: 1, createdBy: 'me' }),
  );
  expect(titles()).toEqual(['Recurring reminder created!']);
  expect(dialogShown()).toBe(false);
  expect(editorShown()).toBe(false);
});

// The request ends in a store flag instead of an open editor, so both are checked.
test('anonymous accounts get the account-connect sheet for the recurring paths', async () => {
  const { handle, store } = await mount({}, true);
  await act(async () => handle.current!.onPressRecurring({ ...task }));
  expect(store.getState().auth.showConnectModal).toBe(true);
  expect(editorShown()).toBe(false);
});

test('the task menu entry opens the editor for the task', async () => {
  const { handle } = await mount();
  await act(async () => handle.current!.onPressRecurring({ ...task }));
  expect(screen.getByText('Recurring Task')).toBeTruthy();
});

// Nothing is pressed or called after mounting: the mocked `isFocused` returns true, and null
// defaults on a recurring list are enough to open the editor. Its title tells this use apart from
// the one for a task.
test('focusing a recurring list without defaults opens the editor for its defaults', async () => {
  await mount({ recurring: true, defaultRecurringOptions: null });
  expect(screen.getByText('Recurring Task List')).toBeTruthy();
});
