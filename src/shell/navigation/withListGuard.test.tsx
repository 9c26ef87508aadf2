/*
 * These tests render guarded screens in real native stacks over an example store and check what
 * the user ends up seeing: the screen, the wait view or the tabs. The first groups use one flat
 * stack, where the guard dispatches on its own navigation. The last group nests the screen in a
 * second stack, so the guard has to reach the parent stack. A shared mount counter tells a kept
 * tabs frame from a new one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import * as listTypes from '../../lists/listActionTypes';
import { eg } from '../../testing/exampleData';
import type { RootState } from '../store/types';
import { LIST_WAIT_MS, withListGuard } from './withListGuard';

const Stack = createNativeStackNavigator();
/**
 * Without the optional flag, a missing list id counts as a list that is gone.
 */
const Options = withListGuard(() => <Text>list options</Text>);
const Icon = withListGuard(() => <Text>icon chooser</Text>, { optional: true });
// Counts its mounts: the tabs' frame holds the app-wide listeners, which a fresh frame reopens.
let tabsMounts = 0;
const Tabs = () => {
  // The empty dependency list makes this run once per mount, so redraws don't raise the count.
  useEffect(() => {
    tabsMounts += 1;
  }, []);
  return <Text>tabs</Text>;
};

/**
 * Starts with the guarded screen already on top of the tabs, as the last route is the focused one.
 * Leaving params undefined reproduces a route opened without a list id.
 */
async function open(state: RootState, screenName: string, params?: object) {
  await render(
    <Provider store={eg.store(state)}>
      <NavigationContainer
        initialState={{ routes: [{ name: 'RootStack' }, { name: screenName, params }] }}
      >
        <Stack.Navigator>
          <Stack.Screen name="RootStack" component={Tabs} />
          <Stack.Screen name="Options" component={Options} />
          <Stack.Screen name="Icon" component={Icon} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

// The fake clock must be in place before a render, because the guard starts its timeout in an
// effect.
beforeEach(() => {
  jest.useFakeTimers();
  tabsMounts = 0;
});
afterEach(() => jest.useRealTimers());

const list = eg.list({ id: 'L1' });
/**
 * The first argument is the flag that decides between waiting for an unknown id and giving it up
 * at once.
 */
const withLists = (loaded: boolean, lists = { L1: list }) =>
  eg.state({ list: { lists, listsLoadedOnce: loaded } });

test.each([
  ['a list the user has', withLists(true), 'Options', { listId: 'L1' }, 'list options'],
  ['a list the loaded lists lack', withLists(true), 'Options', { listId: 'gone' }, 'tabs'],
  ['no list id at all', withLists(true), 'Options', undefined, 'tabs'],
  ['a path-like id', withLists(true), 'Options', { listId: 'L1/tasks/x' }, 'tabs'],
  ['an optional chooser without a list', withLists(false), 'Icon', undefined, 'icon chooser'],
  ['an optional chooser for a gone list', withLists(true), 'Icon', { listId: 'gone' }, 'tabs'],
])('%s', async (_case, state, name, params, shown) => {
  await open(state, name, params);
  expect(screen.getByText(shown)).toBeTruthy();
});

test('an unknown list is waited for while the lists have not loaded, then given up', async () => {
  // Empty lists that haven't loaded leave L2 undecided, so neither the screen nor the redirect may
  // appear yet.
  await open(withLists(false, {} as never), 'Options', { listId: 'L2' });
  expect(screen.getByTestId('list-guard-wait')).toBeTruthy();
  expect(screen.queryByText('list options')).toBeNull();
  // Running the timeout inside act also flushes the state update and the navigation that follows
  // from it.
  await act(() => jest.advanceTimersByTime(LIST_WAIT_MS));
  expect(screen.getByText('tabs')).toBeTruthy();
});

// As in the app: the screens about a list sit in a stack of their own above the tabs.
const OnTop = createNativeStackNavigator();
function OnTopStack() {
  return (
    <OnTop.Navigator>
      <OnTop.Screen name="Options" component={Options} />
    </OnTop.Navigator>
  );
}

test.each([
  ['above the tabs', [{ name: 'RootStack' }, { name: 'OnTopStack' }]],
  ['opened alone by its address', [{ name: 'OnTopStack' }]],
])('a list removed under its screen %s returns to one tabs frame', async (_case, routes) => {
  const store = eg.store(withLists(true));
  // Only the OnTopStack route receives this nested state, which opens its inner stack on the
  // screen for L1.
  const onTop = { state: { routes: [{ name: 'Options', params: { listId: 'L1' } }] } };
  await render(
    <Provider store={store}>
      <NavigationContainer
        initialState={{
          routes: routes.map((r) => (r.name === 'OnTopStack' ? { ...r, ...onTop } : r)),
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="RootStack" component={Tabs} />
          <Stack.Screen name="OnTopStack" component={OnTopStack} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  expect(screen.getByText('list options')).toBeTruthy();
  // The lists already count as loaded, so removing L1 makes the guard redirect without the
  // ten-second wait.
  await act(async () => {
    store.dispatch({
      type: listTypes.RECEIVED_LIST_CHANGES,
      payload: { added: {}, modified: {}, removed: { L1: list } },
    });
  });
  expect(screen.getByText('tabs')).toBeTruthy();
  expect(screen.queryByText('list options')).toBeNull();
  // The frame that was there stays; only where there was none is one made.
  expect(tabsMounts).toBe(1);
});
