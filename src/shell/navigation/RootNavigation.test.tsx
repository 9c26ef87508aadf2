/*
 * Renders the whole navigation tree over a store seeded per test, with the list, task and note
 * screens replaced by bare views that carry test ids. A test lets the deferred renders finish,
 * then dispatches actions, calls navigate or presses Back, and reads the result from the test ids
 * and from navigationRef. That ref is one module-level object shared by all the tests, so what it
 * reports depends on the tree mounted at that moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { SET_INIT_AUTH } from '../../account/authActionTypes';
import { setSelectNoteScreen } from '../../notes/noteActions';
import { selectList } from '../../lists/listActions';
import { eg } from '../../testing/exampleData';
import type { RootState } from '../store/types';
import { navigate, navigationRef } from './navigationRef';
import RootNavigation from './RootNavigation';

// The cloud reports nobody signed in; the signed-in cases below come from the store's auth state
// alone.
jest.mock('../../platform/cloud', () => ({ getAuth: () => ({ currentUser: null }) }));
// The overview opens the cloud listeners; here only the routes around it matter.
jest.mock('../../lists/ListScreen', () => {
  // Jest hoists mock factories above the imports and does not let them use the file's imported
  // names, so View is required inside.
  const { View } = require('react-native');
  return { ListScreen: () => <View testID="screen-Lists" /> };
});
// So does the task screen, for the open list.
jest.mock('../../tasks/screen/TaskScreen', () => {
  const { View } = require('react-native');
  return { TaskScreen: () => <View testID="screen-Tasks" /> };
});
jest.mock('../../notes/screen/NoteScreen', () => {
  const { View } = require('react-native');
  return { NoteScreen: () => <View testID="screen-Notes" /> };
});

/** Lets the tab view and the tab bar's list finish their deferred first renders. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

// Flushes leftover timers inside act, so that updates from one test do not land in the next.
afterEach(settle);

/**
 * Returns the store so that a test can change state after the first render.
 */
async function renderApp(state: RootState) {
  const store = eg.store(state);
  await render(
    <Provider store={store}>
      <RootNavigation />
    </Provider>,
  );
  // The tab view mounts the tab that is not focused one tick after the frame.
  await settle();
  return store;
}

/**
 * Overrides are spread last, so a case can replace the default user or set initializing back to
 * true.
 */
const signedIn = (overrides: Partial<RootState['auth']> = {}) =>
  ({ initializingAuth: false, user: eg.user(), ...overrides }) satisfies Partial<RootState['auth']>;

/**
 * These exclude one another: each case expects one of them and asserts that the other two are
 * absent.
 */
const BLOCKS = ['root-spinner', 'first-screen', 'screen-Lobby'] as const;

describe('what RootNavigation shows', () => {
  // The lobby outranks the rest. In the last case initializing is true, yet showLobbyScreen keeps
  // the main block null, so no spinner appears beside the lobby. A user with an empty uid counts
  // as not logged in.
  test.each([
    ['initializing, nobody signed in', { initializingAuth: true, user: null }, 'root-spinner'],
    ['initializing, a restored user', { initializingAuth: true, user: eg.user() }, 'root-spinner'],
    ['settled, nobody signed in', { initializingAuth: false, user: null }, 'root-spinner'],
    ['settled, a user without a uid', signedIn({ user: eg.user({ uid: '' }) }), 'root-spinner'],
    ['settled, signed in', signedIn(), 'first-screen'],
    ['lobby while signed in', signedIn({ showLobbyScreen: true }), 'screen-Lobby'],
    ['lobby while initializing', { initializingAuth: true, showLobbyScreen: true }, 'screen-Lobby'],
  ])('%s', async (_case, auth, shown) => {
    await renderApp(eg.state({ auth }));
    for (const id of BLOCKS) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('the root stack mounts when initializing ends', async () => {
    // The user is already there, so the initializing flag is the one thing holding the root stack
    // back.
    const store = await renderApp(eg.state({ auth: signedIn({ initializingAuth: true }) }));
    expect(screen.queryByTestId('first-screen')).toBeNull();
    await act(async () => {
      store.dispatch({ type: SET_INIT_AUTH, payload: { init: false } });
    });
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });
});

describe('the first tab', () => {
  const list = eg.list();
  // The choice rests on the list found, not on the id: 'gone' matches nothing in the map, so it
  // opens the overview like a null id does. The expected names are the innermost focused routes,
  // so the right tab shows up as Tasks.
  test.each([
    ['no list selected', { selectedListId: null }, false, 'Lists'],
    ['a stale selected id', { selectedListId: 'gone' }, false, 'Lists'],
    ['a selected list, overview setting on', { selectedListId: list.id }, true, 'Lists'],
    ['a selected list, overview setting off', { selectedListId: list.id }, false, 'Tasks'],
  ])('%s opens %s', async (_case, selection, listOverviewOnOpen, route) => {
    await renderApp(
      eg.state({
        auth: signedIn(),
        list: { lists: eg.listMap(list), ...selection },
        setting: { listOverviewOnOpen },
      }),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  test('is chosen only at mount', async () => {
    const store = await renderApp(
      eg.state({ auth: signedIn(), list: { lists: eg.listMap(list), selectedListId: null } }),
    );
    // With the overview setting off, this same selection at mount would have opened Tasks; made
    // afterwards, it must leave the user where they are.
    await act(async () => {
      store.dispatch(selectList(list.id));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Lists');
  });
});

test('the note flag swaps the right tab between its two routes', async () => {
  const list = eg.list();
  const store = await renderApp(
    eg.state({ auth: signedIn(), list: { lists: eg.listMap(list), selectedListId: list.id } }),
  );
  // Both tabs mount at once, so this view alone does not prove which tab has focus; the route
  // names checked below do.
  expect(screen.getByTestId('screen-Tasks')).toBeTruthy();
  await act(async () => {
    store.dispatch(setSelectNoteScreen(true));
  });
  // The stack declares one of the two routes at a time, so the old screen is unmounted and not
  // merely covered.
  expect(screen.queryByTestId('screen-Tasks')).toBeNull();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Notes');
  await act(async () => {
    store.dispatch(setSelectNoteScreen(false));
  });
  expect(screen.queryByTestId('screen-Notes')).toBeNull();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Tasks');
});

describe('navigate', () => {
  test('does nothing before the container has mounted', () => {
    // Nothing is rendered in this test, and the testing library unmounts the trees of earlier
    // ones, so the shared ref has no container.
    expect(navigationRef.isReady()).toBe(false);
    // An unready container ref would report "not initialized" on the console.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => navigate('Settings')).not.toThrow();
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  test('reaches routes in other branches by their bare names', async () => {
    await renderApp(eg.state({ auth: signedIn() }));
    await act(async () => navigate('Settings'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
    expect(screen.getByTestId('settings-screen')).toBeTruthy();

    // From the on-top stack the tabs are not an ancestor; the address goes through the root.
    await act(async () => navigate('RightStack', { screen: 'Tasks' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tasks');
    // The on-top stack was popped, not left beneath the tabs.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['RootStack']);

    await act(async () => navigate('RemovedTasks', { listId: 'l1', listTitle: 'Groceries' }));
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Removed Tasks (Groceries)' });
  });

  // The root stack keeps one tab frame: a tab reached from an on-top screen is the frame's own,
  // and Back from it leaves the app rather than returning to the on-top screen.
  test.each([
    ['Lists', undefined, 'Lists'],
    ['RightStack', undefined, 'Tasks'],
    ['RightStack', { screen: 'Tasks' }, 'Tasks'],
    ['Tasks', undefined, 'Tasks'],
    ['Notes', undefined, 'Notes'],
  ] as const)('from Settings to %s %j: back to the one tab frame', async (name, params, route) => {
    const list = eg.list();
    const state = eg.state({ auth: signedIn(), list: { lists: eg.listMap(list) } });
    const store = await renderApp(state);
    // The Notes route exists only while the flag is set, so it must be on before navigating there.
    if (route === 'Notes') await act(async () => store.dispatch(setSelectNoteScreen(true)));
    await act(async () => navigate('Settings'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'RootStack',
      'OnTopStack',
    ]);
    await act(async () => navigate(name, params));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    // Had navigate pushed, this would read RootStack, OnTopStack, RootStack, and two tab frames
    // would be mounted.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['RootStack']);
    expect(screen.getAllByTestId('first-screen')).toHaveLength(1);
  });

  test('a bare tab name keeps the route the tab shows', async () => {
    await renderApp(eg.state({ auth: signedIn(), note: { noteScreenSelected: true } }));
    // No inner screen is named, so the request does not ask for Tasks and the tab stays on Notes.
    await act(async () => navigate('RightStack'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notes');
    await act(async () => navigate('Lists'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Lists');
  });
});

describe('the back button', () => {
  let listeners: (() => boolean | null | undefined)[] = [];
  // The spy must be in place before rendering, because navigators subscribe as they mount.
  // Removing a subscription takes its listener out of the array, so unmounted screens no longer
  // answer.
  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** Like the platform: the newest listener first, until one consumes the press. */
  const pressBack = () =>
    act(async () => {
      // The array is copied first: reverse works in place, and a listener may unsubscribe while
      // the press is handled. The search stops at the first listener that returns true.
      [...listeners].reverse().some((listener) => listener());
    });

  test.each([
    ['an on-top screen closes it', 'Settings', 'Lists'],
    ['the right tab returns to the lists tab', 'RightStack', 'Lists'],
  ] as const)('on %s', async (_case, from, to) => {
    await renderApp(eg.state({ auth: signedIn() }));
    await act(async () => navigate(from));
    await pressBack();
    expect(navigationRef.getCurrentRoute()?.name).toBe(to);
  });

  test('on the lists tab it is left to the system (the app closes)', async () => {
    await renderApp(eg.state({ auth: signedIn() }));
    // Asked directly instead of through pressBack, since the result matters here: false means that
    // no listener took the press.
    const consumed = [...listeners].reverse().some((listener) => listener());
    expect(consumed).toBe(false);
  });
});
