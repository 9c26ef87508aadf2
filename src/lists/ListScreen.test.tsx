import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { updateAuthUser } from '../account/authActions';
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import { JOINED_TITLE, ListScreen } from './ListScreen';
import * as types from './listActionTypes';

jest.mock('../platform/dragList', () => require('../platform/dragList/testing'));

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(async () => {
  // A banner hides itself after its display time; that timer must not outlive the tests.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  await live?.close();
});

const Stack = createNativeStackNavigator();

function renderOverview(store: ReturnType<typeof eg.store>) {
  return render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lists" component={ListScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** The five listeners the overview holds for a user, as the backend counts them. */
const expectedTargets = (uid: string) =>
  [
    'invitations/' + uid,
    'lists',
    'recurringReminders',
    'reminders',
    `users/${uid}/privateData/listOrder`,
  ].sort();

const targetsOf = async (uid: string) => (await live.listeners(uid)).map((l) => l.target).sort();

let n = 0;
const freshUid = () => `ls${Date.now().toString(36)}${n++}`;

test('the listeners follow the signed-in user and all close when the overview goes', async () => {
  const first = freshUid();
  const second = freshUid();
  await live.signInAs(first);
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid: first }) } }));
  const view = await renderOverview(store);

  await live.until(async () => (await targetsOf(first)).length === 5);
  expect(await targetsOf(first)).toEqual(expectedTargets(first));
  // The first snapshot of the lists ends the spinner.
  await live.until(() => store.getState().list.listsLoadedOnce);
  expect(await screen.findByTestId('list-toolbar')).toBeTruthy();

  // Signed out: all five close (the socket still speaks for the first user, so only the overview
  // can have closed them) and none opens.
  await act(async () => {
    store.dispatch(updateAuthUser(null));
  });
  await live.until(async () => (await targetsOf(first)).length === 0);
  expect(await live.listeners()).toEqual([]);

  await live.signInAs(second);
  await act(async () => {
    store.dispatch(updateAuthUser(eg.user({ uid: second })));
  });
  await live.until(async () => (await targetsOf(second)).length === 5);
  expect(await targetsOf(second)).toEqual(expectedTargets(second));

  view.unmount();
  await live.until(async () => (await live.listeners()).length === 0);
});

test('a join announced while the spinner stands shows once the overview is drawn', async () => {
  const uid = freshUid();
  await live.signInAs(uid);
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid }) } }));
  store.dispatch({
    type: types.RESPOND_LIST_INVITATION_OK,
    payload: { accept: true, listId: 'l1', listTitle: 'Camping' },
  });
  // A joined list from before the overview existed is not news; one arriving now is.
  await act(async () => {
    await renderOverview(store);
  });
  store.dispatch({ type: types.RESPOND_LIST_INVITATION_AWAIT, payload: { accept: true } });
  store.dispatch({
    type: types.RESPOND_LIST_INVITATION_OK,
    payload: { accept: true, listId: 'l2', listTitle: 'Holiday' },
  });
  expect(screen.queryByText(JOINED_TITLE)).toBeNull();
  await live.until(() => store.getState().list.listsLoadedOnce);
  expect(await screen.findByText('You joined Holiday')).toBeTruthy();
  expect(screen.queryByText('You joined Camping')).toBeNull();
  expect(store.getState().list.joinedList).toBeNull();
  screen.unmount();
  // The banner hides itself after its display time; that timer must not outlive the test.
});

test('an invitation pops up while online; accepting joins the list and says so', async () => {
  const uid = freshUid();
  const listId = `inv${uid}`;
  await live.set(`lists/${listId}`, {
    title: 'Camping',
    description: '',
    iconId: 'Create_New-100',
    background: '',
    ownerId: 'olga',
    members: ['olga'],
  });
  await live.set(`invitations/${uid}`, {
    listInvitations: {
      [listId]: { listId, fromId: 'olga', fromDisplayName: 'Olga', listTitle: 'Camping' },
    },
  });
  await live.signInAs(uid);
  const store = eg.store(
    eg.state({ auth: { user: eg.user({ uid }) }, app: { isConnected: true } }),
  );
  await renderOverview(store);
  await live.until(() => Object.keys(store.getState().list.listInvitations).length > 0);
  expect(await screen.findByText('You have been invited to a list by Olga')).toBeTruthy();
  expect(screen.getByText('New list invitation!')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  expect(await screen.findByText('You joined Camping')).toBeTruthy();
  await live.until(() => listId in store.getState().list.lists);
  expect((await live.get(`lists/${listId}`))?.members).toEqual(['olga', uid]);
  expect((await live.get(`invitations/${uid}`))?.listInvitations).toEqual({});
  expect(screen.queryByText('New list invitation!')).toBeNull();
  screen.unmount();
});
