// The route tree of the app. Route names are the only names by which code addresses screens.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type LobbyStackParamList = {
  Lobby: undefined;
};

export type LeftStackParamList = {
  Lists: undefined;
};

/** Only one of the two exists at a time, chosen by the note slice's note-screen flag. */
export type RightStackParamList = {
  Tasks: undefined;
  Notes: undefined;
};

export type MainTabsParamList = {
  LeftStack: NavigatorScreenParams<LeftStackParamList> | undefined;
  RightStack: NavigatorScreenParams<RightStackParamList> | undefined;
};

export type OnTopStackParamList = {
  Settings: undefined;
  ListOptions: { listId: string };
  /** Without params the icon is chosen for a list that is still being created. */
  SelectListIcon: { selectedIcon?: string | null; listId?: string } | undefined;
  SelectListBackground: { selectedBackground?: string | null; listId?: string } | undefined;
  Reminders: undefined;
  MoveTasks: { listId: string };
  RemovedTasks: { listId: string; listTitle: string };
  /** A null task id holds the photo for the next new task. */
  Camera: { taskId: string | null };
  NoteGeneralSettings: undefined;
  RemovedNotes: undefined;
};

export type RootStackParamList = {
  RootStack: NavigatorScreenParams<MainTabsParamList> | undefined;
  OnTopStack: NavigatorScreenParams<OnTopStackParamList> | undefined;
};

/** Every route of every navigator with its params, for `navigate`. */
export type AllRoutesParamList = RootStackParamList &
  MainTabsParamList &
  LeftStackParamList &
  RightStackParamList &
  OnTopStackParamList &
  LobbyStackParamList;

export type RouteName = keyof AllRoutesParamList;

/**
 * Where each route sits: the chain of enclosing routes from the root stack down, ending with the
 * route itself. The lobby stack is a navigator of its own and has no enclosing route.
 */
export const ROUTE_PATHS: Record<RouteName, readonly RouteName[]> = {
  RootStack: ['RootStack'],
  OnTopStack: ['OnTopStack'],
  LeftStack: ['RootStack', 'LeftStack'],
  RightStack: ['RootStack', 'RightStack'],
  Lists: ['RootStack', 'LeftStack', 'Lists'],
  Tasks: ['RootStack', 'RightStack', 'Tasks'],
  Notes: ['RootStack', 'RightStack', 'Notes'],
  Settings: ['OnTopStack', 'Settings'],
  ListOptions: ['OnTopStack', 'ListOptions'],
  SelectListIcon: ['OnTopStack', 'SelectListIcon'],
  SelectListBackground: ['OnTopStack', 'SelectListBackground'],
  Reminders: ['OnTopStack', 'Reminders'],
  MoveTasks: ['OnTopStack', 'MoveTasks'],
  RemovedTasks: ['OnTopStack', 'RemovedTasks'],
  Camera: ['OnTopStack', 'Camera'],
  NoteGeneralSettings: ['OnTopStack', 'NoteGeneralSettings'],
  RemovedNotes: ['OnTopStack', 'RemovedNotes'],
  Lobby: ['Lobby'],
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Types `useNavigation()` in every screen against the root stack.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
