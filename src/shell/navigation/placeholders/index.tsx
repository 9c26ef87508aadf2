// The screens of subsystems not built yet, one per route name. Swap an import in the navigators
// for the real screen when it lands.
import { Image } from 'react-native';
import { useSelector } from 'react-redux';

import imageAssets, { getNotebookIconSource } from '../../theme/imageAssets';
import theme from '../../theme/theme';
import { getNoteScreenSelected } from '../../../notes/noteSelectors';
import { PlaceholderScreen } from './PlaceholderScreen';

export const TaskScreen = () => <PlaceholderScreen route="Tasks" />;
export const NoteScreen = () => <PlaceholderScreen route="Notes" />;
export const ListOptionScreen = () => <PlaceholderScreen route="ListOptions" />;
export const SelectListIconScreen = () => <PlaceholderScreen route="SelectListIcon" />;
export const SelectListBackgroundScreen = () => <PlaceholderScreen route="SelectListBackground" />;
export const RemindersScreen = () => <PlaceholderScreen route="Reminders" />;
export const MoveTasksScreen = () => <PlaceholderScreen route="MoveTasks" />;
export const RemovedTasksScreen = () => <PlaceholderScreen route="RemovedTasks" />;
export const PhotoScreen = () => <PlaceholderScreen route="Camera" />;
export const NoteGeneralSettingsScreen = () => <PlaceholderScreen route="NoteGeneralSettings" />;
export const RemovedNotesScreen = () => <PlaceholderScreen route="RemovedNotes" />;

export function LeftTabIcon() {
  return <Image source={imageAssets.icons.listsTab} style={theme.styles.tabIcon} />;
}

export function ListTabIcon() {
  const notes = useSelector(getNoteScreenSelected);
  const source = notes ? getNotebookIconSource('default') : imageAssets.listIcons.default;
  return <Image source={source} style={theme.styles.tabIcon} />;
}
