// The browser's addresses of the app's screens: Back and Forward move through the app's own
// screens, and a reload or a shared address opens the screen it names.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AllRoutesParamList } from './routes';

export const linkingConfig = {
  // Opened from an address, an on-top screen still has the tabs beneath it to go back to.
  initialRouteName: 'RootStack' as const,
  screens: {
    // Navigators without a path of their own add nothing to their screens' addresses.
    RootStack: {
      screens: {
        LeftStack: { screens: { Lists: '' } },
        RightStack: { screens: { Tasks: 'tasks', Notes: 'notes' } },
      },
    },
    OnTopStack: {
      screens: {
        Settings: 'settings',
        ListOptions: 'lists/:listId/options',
        SelectListIcon: 'list-icon',
        SelectListBackground: 'list-background',
        Reminders: 'reminders',
        MoveTasks: 'lists/:listId/move',
        RemovedTasks: 'lists/:listId/removed',
        Camera: 'camera',
        NoteGeneralSettings: 'notes/settings',
        RemovedNotes: 'notes/removed',
      },
    },
    Lobby: 'lobby',
  },
};

/**
 * The app's start address names no screen: the navigators then choose their first routes
 * themselves (the first tab follows the selected list and the settings, not the address).
 */
export function stateFromPath(path: string, options?: Parameters<typeof getStateFromPath>[1]) {
  const bare = path.replace(/^\/+/, '').split(/[?#]/)[0];
  if (bare === '') return undefined;
  return getStateFromPath(path, options);
}

/**
 * Addresses exist in the browser only: on the phone the hardware Back button and the navigators
 * work as they always did, and no outside link opens a screen.
 */
export const linking: LinkingOptions<AllRoutesParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: linkingConfig as LinkingOptions<AllRoutesParamList>['config'],
  getStateFromPath: stateFromPath as LinkingOptions<AllRoutesParamList>['getStateFromPath'],
};
