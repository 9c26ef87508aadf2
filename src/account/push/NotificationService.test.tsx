/*
 * Mounts the notification component with a fake push service that keeps the handlers it is given,
 * then plays pushes by calling those handlers directly. A test has to mount first, because the
 * handlers are registered by the component. The outcome is read from the store, the mocked
 * navigation and the banner on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import { PUSH_APP_ID } from '../../shell/constants/appConstants';
import NotificationService from './NotificationService';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';

type Handler = (event: unknown) => void;
/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to an outer variable. Nothing
 * resets this object between tests, so it holds the handlers registered last.
 */
const mockPush = {
  appId: null as string | null,
  foreground: null as Handler | null,
  opened: null as Handler | null,
};
jest.mock('../../platform/cloud', () => ({
  ...require('../testing/fakeCloud').facade,
  OneSignal: {
    setAppId: (id: string) => (mockPush.appId = id),
    setNotificationWillShowInForegroundHandler: (h: Handler) => (mockPush.foreground = h),
    setNotificationOpenedHandler: (h: Handler) => (mockPush.opened = h),
  },
}));
const mockNavigate = jest.fn();
// The wrapper looks mockNavigate up only when called; the factory can run during the imports,
// before that constant has its value.
jest.mock('../../shell/navigation/navigationRef', () => ({
  navigate: (...a: unknown[]) => mockNavigate(...a),
}));

// The banner's hide timer would outlive the test.
withFakeTimersPerTest();
beforeEach(() => {
  mockNavigate.mockClear();
});

async function mount() {
  const store = eg.store();
  const view = await render(
    <Provider store={store}>
      <NotificationService />
    </Provider>,
  );
  return { store, view };
}

/**
 * A foreground event hands its notification over through getNotification(), an opened one carries
 * it as a plain property, so the two helpers build different shapes around the same data.
 */
const arrive = async (data: unknown) =>
  act(async () =>
    mockPush.foreground!({
      getNotification: () => ({ additionalData: data }),
      complete: () => undefined,
    }),
  );
const open = async (data: unknown) =>
  act(async () =>
    mockPush.opened!({ notification: { additionalData: data }, action: { type: 0 } }),
  );

const notify = {
  type: 102,
  listId: 'L',
  listTitle: 'Groceries',
  fromId: 'u2',
  fromDisplayName: 'Bob',
};

test('mounting gives the push service the app id and both handlers', async () => {
  await mount();
  expect(mockPush.appId).toBe(PUSH_APP_ID);
  expect(typeof mockPush.foreground).toBe('function');
  expect(typeof mockPush.opened).toBe('function');
});

test('a list-notify push in the foreground records the request without opening the list', async () => {
  const { store } = await mount();
  await arrive(notify);
  expect(screen.getByText('Bob wants you to look at the list: Groceries')).toBeTruthy();
  expect(store.getState().list.lookAtList).toEqual({ listId: 'L', fromId: 'u2' });
  // Only the request is recorded: the user's current list must not change under them until they
  // open the push.
  expect(store.getState().list.selectedListId).toBeNull();
  expect(mockNavigate).not.toHaveBeenCalled();
});

test('the same push opened from the notifications opens the list', async () => {
  const { store } = await mount();
  await open(notify);
  expect(store.getState().list.lookAtList).toEqual({ listId: 'L', fromId: 'u2' });
  expect(store.getState().list.selectedListId).toBe('L');
  expect(mockNavigate).toHaveBeenCalledWith('RightStack', { screen: 'Tasks' });
});

test('a reminder in the foreground opens its list while its banner shows', async () => {
  const { store } = await mount();
  await arrive({ type: 103, listId: 'L2', description: 'Milk' });
  expect(screen.getByText('Task reminder')).toBeTruthy();
  // Unlike the list-notify push, a reminder selects its list on arrival, without a tap.
  expect(store.getState().list.selectedListId).toBe('L2');
});

test('after unmount the handlers still act, without a banner to draw', async () => {
  const { store, view } = await mount();
  await view.unmount();
  // The push service still holds the handlers after the unmount, and they still reach the store;
  // only the banner needs the mounted component.
  await arrive({ type: 104, listId: 'L3', description: 'Weekly' });
  expect(store.getState().list.selectedListId).toBe('L3');
  expect(screen.queryByText('List reminder')).toBeNull();
});

test('an opened invitation push of an allowed sender opens that note on the note screen', async () => {
  const { store } = await mount();
  // The sender's permission travels in the push data as whitelisted, so this covers the allowed
  // case only.
  await open({ type: 106, noteId: 'n7', whitelisted: true });
  expect(store.getState().note).toMatchObject({
    noteScreenSelected: true,
    activeNoteId: 'n7',
    selectedNoteId: 'n7',
  });
  expect(mockNavigate).toHaveBeenCalledWith('RightStack', { screen: 'Notes' });
});
