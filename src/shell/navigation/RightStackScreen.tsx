import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useSelector } from 'react-redux';

import { getNoteScreenSelected } from '../../notes/noteSelectors';
import { NoteScreen } from '../../notes/screen/NoteScreen';
import { TaskScreen } from '../../tasks/screen/TaskScreen';
import type { RightStackParamList } from './routes';
import { withGestureRoot } from './withGestureRoot';

const Stack = createNativeStackNavigator<RightStackParamList>();

const Tasks = withGestureRoot(TaskScreen);
const Notes = withGestureRoot(NoteScreen);

/**
 * One route at a time: flipping the note-screen flag replaces the route, so the screen that goes
 * unmounts and its listeners close. A back gesture here would pop the only route.
 */
export function RightStackScreen() {
  const noteScreenSelected = useSelector(getNoteScreenSelected);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, gestureEnabled: false }}>
      {noteScreenSelected ? (
        <Stack.Screen name="Notes" component={Notes} />
      ) : (
        <Stack.Screen name="Tasks" component={Tasks} />
      )}
    </Stack.Navigator>
  );
}

export default RightStackScreen;
