// Navigation for code outside the screens: actions, services and push handlers.
import { createNavigationContainerRef } from '@react-navigation/native';

import { ROUTE_PATHS, type AllRoutesParamList, type RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<AllRoutesParamList>();

type Params = Record<string, unknown> | undefined;

/**
 * Nests `params` into the chain of enclosing routes, so the action reaches its navigator from
 * wherever the app stands: a container-level navigate only bubbles up from the focused screen, and
 * from a screen of the on-top stack the tabs are not among its ancestors. A bare tab name stays a
 * bare tab name (no inner `screen`), so the tab keeps the route it already shows.
 */
export function addressOf(name: RouteName, params?: Params): { name: string; params: Params } {
  const path = ROUTE_PATHS[name] ?? [name];
  let nested: Params = params;
  for (let i = path.length - 1; i > 0; i--) {
    nested = nested === undefined ? { screen: path[i] } : { screen: path[i], params: nested };
  }
  return { name: path[0], params: nested };
}

/**
 * Navigates once the container has mounted; before that it does nothing (no error, no queue).
 * The root stack holds the one tab frame with the on-top screens above it. Navigating to a tab
 * from an on-top screen must go back down to that frame, not stack a second frame (with a second
 * overview and task screen, and Back leading to the on-top screen again): `pop` returns to a
 * route of that name already in the stack instead of pushing another.
 */
export function navigate<Name extends RouteName>(name: Name, params?: AllRoutesParamList[Name]) {
  if (!navigationRef.isReady()) return;
  const target = addressOf(name, params as Params);
  // The address is built at run time from the tree; its type is checked by the signature above.
  (navigationRef.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(
    target.name,
    target.params,
    { pop: true },
  );
}
