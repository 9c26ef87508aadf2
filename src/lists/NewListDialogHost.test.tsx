// The lists overview as the new-list dialog's host, over a live backend: the chooser round trip,
// a fresh "Add list", and joining while the network is not known to be up.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider, useDispatch } from 'react-redux';

import { showAccountConnect } from '../account/authActions';
import { eg } from '../testing/exampleData';
import { liveBackendForFile } from '../testing/liveBackend';
import * as listActions from './listActions';
import { ListScreen } from './ListScreen';

jest.mock('../platform/dragList', () => require('../platform/dragList/testing'));

// A banner hides itself after its display time; that timer must not outlive the tests.
const live = liveBackendForFile(4000);

const Stack = createNativeStackNavigator();

/** Stands in for the icon chooser opened for a new list: it sets the pending icon and goes back. */
function Chooser() {
  const navigation = useNavigation();
  const dispatch = useDispatch();
  return (
    <Pressable
      testID="stand-in-chooser"
      onPress={() => {
        dispatch(listActions.selectListIcon('Dog-100'));
        navigation.goBack();
      }}
    >
      <Text>choose</Text>
    </Pressable>
  );
}

let n = 0;
async function overview(state: Parameters<typeof eg.state>[0] = {}, anonymous = false) {
  const uid = `nl${Date.now().toString(36)}${n++}`;
  await live.current.signInAs(uid);
  const user = anonymous ? eg.anonymousUser({ uid }) : eg.user({ uid });
  const store = eg.store(eg.state({ ...state, auth: { user } }));
  await render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lists" component={ListScreen} />
          <Stack.Screen name="OnTopStack" component={Chooser} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await live.current.until(() => store.getState().list.listsLoadedOnce);
  await screen.findByTestId('list-toolbar');
  return store;
}

const addList = () => fireEvent.press(screen.getByTestId('toolbar-add-list'));

test('a chooser closes the dialog, which comes back with what was typed; "Add list" starts over', async () => {
  const store = await overview();
  await addList();
  await fireEvent.changeText(screen.getByTestId('new-list-title'), 'Pets');
  await fireEvent.press(screen.getByTestId('new-list-icon'));
  await fireEvent.press(await screen.findByTestId('stand-in-chooser'));

  expect((await screen.findByTestId('new-list-title')).props.value).toBe('Pets');
  expect(store.getState().list.selectedListIcon).toBe('Dog-100');

  await fireEvent.press(screen.getByTestId('modal-backdrop'));
  await addList();
  expect(screen.getByTestId('new-list-title').props.value).toBe('');
  expect(store.getState().list.selectedListIcon).toBe('Create_New-100');
});

test.each([
  ['offline', false],
  ['with the network not yet known', null],
])('a join %s is refused with the offline banner and the dialog closes', async (_n, online) => {
  const join = jest.spyOn(listActions, 'joinListByCode');
  await overview({ app: { isConnected: online } });
  await addList();
  await fireEvent.press(screen.getByTestId('new-list-tab-1'));
  await fireEvent.changeText(screen.getByTestId('new-list-join-code'), 'ABC234');
  await fireEvent.press(screen.getByText('JOIN'));

  expect(await screen.findByText("You're offline")).toBeTruthy();
  expect(
    screen.getByText("To join someone else's list you must be connected to internet."),
  ).toBeTruthy();
  expect(join).not.toHaveBeenCalled();
  // The dialog closes once its closing animation has run, which a loaded machine stretches.
  await waitFor(() => expect(screen.queryByTestId('new-list-join-code')).toBeNull(), {
    timeout: 3000,
  });
  join.mockRestore();
});

test('the account sheet opened from "JOIN" gives the dialog back with the typed code', async () => {
  const store = await overview({ app: { isConnected: true } }, true);
  await addList();
  await fireEvent.press(screen.getByTestId('new-list-tab-1'));
  await fireEvent.changeText(screen.getByTestId('new-list-join-code'), 'ABC234');
  await fireEvent.press(screen.getByText('JOIN'));
  expect(store.getState().auth.showConnectModal).toBe(true);
  // The dialog has made room for the sheet.
  await waitFor(() => expect(screen.queryByTestId('new-list-join-code')).toBeNull(), {
    timeout: 3000,
  });
  await act(async () => {
    store.dispatch(showAccountConnect(false));
  });
  expect((await screen.findByTestId('new-list-join-code')).props.value).toBe('ABC234');
});
