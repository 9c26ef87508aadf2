/*
 * Hosts the lists overview as the sole route of a headerless native stack. The screen is wrapped
 * once at module load, so React sees one component type across renders.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ListScreen } from '../../lists/ListScreen';
import type { LeftStackParamList } from './routes';
import { withGestureRoot } from './withGestureRoot';

const Stack = createNativeStackNavigator<LeftStackParamList>();

const Lists = withGestureRoot(ListScreen);

export function LeftStackScreen() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Lists" component={Lists} />
    </Stack.Navigator>
  );
}

export default LeftStackScreen;
