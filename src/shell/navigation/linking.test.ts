/*
 * Checks the address scheme in both directions: a path is parsed with the app's own stateFromPath
 * and config, and the resulting state is turned back into a path by the library. Most checks
 * flatten the nested state into a chain of names first; those about the tab beneath a screen read
 * the raw state.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking, linkingConfig, stateFromPath } from './linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The chain of route names a path opens, innermost last, with the innermost params. */
function opened(path: string): { names: string[]; params?: object; below?: string } | undefined {
  const state = stateFromPath(path, linkingConfig as never) as { routes: Route[] } | undefined;
  if (!state) return undefined;
  const names: string[] = [];
  let routes = state.routes;
  // Set only when the root holds more than one route, as when the tabs lie under an on-top screen.
  const below = routes.length > 1 ? routes[0].name : undefined;
  // The last route at each level is the open one. For /lists/L1/options the root holds RootStack
  // and OnTopStack, so the walk collects OnTopStack, then ListOptions with listId L1, and reports
  // RootStack as below.
  let route = routes[routes.length - 1];
  for (;;) {
    names.push(route.name);
    if (!route.state) break;
    routes = route.state.routes;
    route = routes[routes.length - 1];
  }
  return { names, params: route.params, below };
}

describe('addresses', () => {
  test.each([
    ['/settings', ['OnTopStack', 'Settings'], undefined],
    ['/lists/L1/options', ['OnTopStack', 'ListOptions'], { listId: 'L1' }],
    [
      '/lists/L1/removed?listTitle=Food',
      ['OnTopStack', 'RemovedTasks'],
      { listId: 'L1', listTitle: 'Food' },
    ],
    ['/tasks', ['RootStack', 'RightStack', 'Tasks'], undefined],
    ['/notes/removed', ['OnTopStack', 'RemovedNotes'], undefined],
    ['/lobby', ['Lobby'], undefined],
  ])('%s opens %j', (path, names, params) => {
    const got = opened(path);
    expect(got?.names).toEqual(names);
    expect(got?.params).toEqual(params);
    // An on-top screen opened from an address has the tabs beneath it to go back to.
    if (names[0] === 'OnTopStack') expect(got?.below).toBe('RootStack');
  });

  test('the reminders, opened from an address, have the lists overview beneath them', () => {
    const state = stateFromPath('/reminders', linkingConfig as never) as { routes: Route[] };
    expect(state.routes.map((r) => r.name)).toEqual(['RootStack', 'OnTopStack']);
    expect(state.routes[0].state?.routes.map((r) => r.name)).toEqual(['LeftStack']);
    // The added tab does not alter the address, which follows the topmost route.
    expect(getPathFromState(state as never, linkingConfig as never)).toBe('/reminders');
    // Other on-top screens leave the first tab to the navigators.
    const settings = stateFromPath('/settings', linkingConfig as never) as { routes: Route[] };
    expect(settings.routes[0].state).toBeUndefined();
  });

  test('the start address leaves the first tab to the navigators', () => {
    expect(opened('/')).toBeUndefined();
    expect(opened('')).toBeUndefined();
    // A query alone still counts as the start address: the leading slash and everything from the
    // question mark are cut, leaving an empty path.
    expect(opened('/?x=1')).toBeUndefined();
  });

  test('each screen gets back the address it was opened from', () => {
    // A reload depends on this round trip, including the list id filled back into its pattern.
    for (const path of ['/settings', '/lists/L1/options', '/tasks', '/notes/settings']) {
      const state = stateFromPath(path, linkingConfig as never);
      expect(getPathFromState(state as never, linkingConfig as never)).toBe(path);
    }
  });
});

test('on the phone no address is followed: the navigators and the hardware Back work as before', () => {
  // The Jest preset runs as the phone.
  expect(linking.enabled).toBe(false);
});
