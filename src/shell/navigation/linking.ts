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
 * On-top screens that only one tab opens: opened from an address, that tab lies beneath them. In
 * the browser a tab hidden under an on-top screen is drawn only when it is the focused one, and
 * the reminders stay current through the listeners of the lists overview.
 */
const TAB_BENEATH: Record<string, string> = { Reminders: 'LeftStack' };

/**
 * The app's start address names no screen: the navigators then choose their first routes
 * themselves (the first tab follows the selected list and the settings, not the address).
 */
export function stateFromPath(path: string, options?: Parameters<typeof getStateFromPath>[1]) {
  const bare = path.replace(/^\/+/, '').split(/[?#]/)[0];
  if (bare === '') return undefined;
  const state = getStateFromPath(path, options);
  const [below, top] = state?.routes ?? [];
  const screens = top?.name === 'OnTopStack' ? top.state?.routes : undefined;
  const tab = screens ? TAB_BENEATH[screens[screens.length - 1].name] : undefined;
  if (!state || !tab || below.name !== 'RootStack' || below.state) return state;
  return { ...state, routes: [{ ...below, state: { routes: [{ name: tab }] } }, top] };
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
