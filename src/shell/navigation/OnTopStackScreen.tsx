/*
 * Builds the native stack of screens that cover the tabs. Each screen component is prepared at
 * module load, with a gesture root and, where it depends on a list, a list guard around that; the
 * camera is registered bare. The navigator then ties these components to route names and gives
 * them a shared header style. Titles are fixed strings, except for the removed tasks, whose title
 * is worked out from the route's params.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import SelectListBackgroundScreen from '../../lists/backgrounds/SelectListBackgroundScreen';
import SelectListIconScreen from '../../lists/icons/SelectListIconScreen';
import RemovedNotesScreen from '../../notes/removed/RemovedNotesScreen';
import NoteGeneralSettingsScreen from '../../notes/settings/NoteGeneralSettingsScreen';
import ListOptionScreen from '../../recurrence/editor/ListRecurrenceEditor';
import RemindersScreen from '../../recurrence/RemindersScreen';
import PhotoScreen from '../../tasks/photo/PhotoScreen';
import MoveTasksScreen from '../../tasks/screens/MoveTasksScreen';
import RemovedTasksScreen from '../../tasks/screens/RemovedTasksScreen';
import SettingScreen from '../settings/SettingScreen';
import theme from '../theme/theme';
import type { OnTopStackParamList } from './routes';
import { withGestureRoot } from './withGestureRoot';
import { withListGuard } from './withListGuard';

const Stack = createNativeStackNavigator<OnTopStackParamList>();

/**
 * The wrappers must be applied here and not during render: a fresh wrapper on each render would be
 * a new component type, and React would remount the screen and drop its state.
 */
const Settings = withGestureRoot(SettingScreen);
// Screens about one list open only for a list the user has (they can be opened by address).
const ListOptions = withListGuard(withGestureRoot(ListOptionScreen));
/**
 * The addresses of the icon and background choosers hold no list id, unlike lists/:listId/options,
 * so their guard is told that the list is optional.
 */
const SelectListIcon = withListGuard(withGestureRoot(SelectListIconScreen), { optional: true });
const SelectListBackground = withListGuard(withGestureRoot(SelectListBackgroundScreen), {
  optional: true,
});
/**
 * Not tied to one list, so there is no guard. Opened from an address, it gets the lists tab
 * beneath it through the linking code.
 */
const Reminders = withGestureRoot(RemindersScreen);
const MoveTasks = withListGuard(withGestureRoot(MoveTasksScreen));
const RemovedTasks = withListGuard(withGestureRoot(RemovedTasksScreen));
const NoteGeneralSettings = withGestureRoot(NoteGeneralSettingsScreen);
const RemovedNotes = withGestureRoot(RemovedNotesScreen);

/**
 * The title is passed in the route's params, not looked up by list id: "Groceries" gives "Removed
 * Tasks (Groceries)", and an undefined title leaves the parentheses empty.
 */
export function removedTasksTitle(listTitle: string | undefined): string {
  return `Removed Tasks (${listTitle ?? ''})`;
}

/** The full screens that open above the tabs; each header's back control closes its screen. */
export function OnTopStackScreen() {
  // Settings is the route shown when this stack is entered without naming an inner screen.
  return (
    <Stack.Navigator
      initialRouteName="Settings"
      screenOptions={{ headerStyle: theme.styles.header, headerTitleStyle: { fontWeight: 'bold' } }}
    >
      <Stack.Screen name="Settings" component={Settings} options={{ title: 'Settings' }} />
      <Stack.Screen name="ListOptions" component={ListOptions} options={{ title: 'Settings' }} />
      <Stack.Screen
        name="SelectListIcon"
        component={SelectListIcon}
        options={{ title: 'Choose list icon' }}
      />
      <Stack.Screen
        name="SelectListBackground"
        component={SelectListBackground}
        options={{ title: 'Choose list background' }}
      />
      <Stack.Screen
        name="Reminders"
        component={Reminders}
        options={{ title: 'Upcoming reminders' }}
      />
      <Stack.Screen name="MoveTasks" component={MoveTasks} options={{ title: 'Move Tasks' }} />
      <Stack.Screen
        name="RemovedTasks"
        component={RemovedTasks}
        options={({ route }) => ({ title: removedTasksTitle(route.params?.listTitle) })}
      />
      {/* The camera fills the screen and draws its own controls; it needs no gesture root. */}
      <Stack.Screen name="Camera" component={PhotoScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="NoteGeneralSettings"
        component={NoteGeneralSettings}
        options={{ title: 'General Note Settings' }}
      />
      <Stack.Screen
        name="RemovedNotes"
        component={RemovedNotes}
        options={{ title: 'Deleted Notes' }}
      />
    </Stack.Navigator>
  );
}

export default OnTopStackScreen;
