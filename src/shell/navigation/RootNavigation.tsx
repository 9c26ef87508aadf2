import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { useSelector } from 'react-redux';

import {
  getInitAuth,
  getLoggedIn,
  getShowConnectModal,
  getShowLobby,
} from '../../account/authSelectors';
import { Spinner } from '../components';
import { appInfo } from '../constants/appConstants';
import { linking } from './linking';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigationRef';
import { OnTopStackScreen } from './OnTopStackScreen';
import { AccountConnectModal } from '../../account/AccountConnectModal';
import { LobbyScreen } from '../../account/LobbyScreen';
import type { LobbyStackParamList, RootStackParamList } from './routes';
import { withGestureRoot } from './withGestureRoot';

const RootStack = createNativeStackNavigator<RootStackParamList>();
const LobbyStack = createNativeStackNavigator<LobbyStackParamList>();

const Lobby = withGestureRoot(LobbyScreen);

/** In the browser the tab's title follows the screen; screens without a title show the app's name. */
const documentTitle = {
  formatter: (options?: { title?: string }) => options?.title || appInfo.displayName,
};

function RootStackNavigator() {
  return (
    <RootStack.Navigator screenOptions={{ headerShown: false }}>
      {/* Its title is the back label of the on-top screens and the browser tab's title. */}
      <RootStack.Screen
        name="RootStack"
        component={MainTabs}
        options={{ title: appInfo.displayName }}
      />
      <RootStack.Screen name="OnTopStack" component={OnTopStackScreen} />
    </RootStack.Navigator>
  );
}

function LobbyStackNavigator() {
  return (
    <LobbyStack.Navigator screenOptions={{ headerShown: false }}>
      <LobbyStack.Screen name="Lobby" component={Lobby} />
    </LobbyStack.Navigator>
  );
}

/**
 * The navigation root. The root stack exists only while a signed-in user has settled and the lobby
 * is not asked for; leaving it unmounts every screen in it, and coming back starts the navigation
 * state afresh (the first tab is chosen again).
 */
export default function RootNavigation() {
  const initializing = useSelector(getInitAuth);
  const loggedIn = useSelector(getLoggedIn);
  const showLobby = useSelector(getShowLobby);
  const showConnectModal = useSelector(getShowConnectModal);

  let main = null;
  if (!showLobby) {
    main =
      initializing || !loggedIn ? (
        <View style={styles.fill} testID="root-spinner">
          <Spinner />
        </View>
      ) : (
        <RootStackNavigator />
      );
  }

  return (
    <GestureHandlerRootView style={styles.fill}>
      <MenuProvider>
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
          {/* Edge-to-edge: the status bar is always translucent and the app draws beneath it. */}
          <StatusBar style="light" />
          {main}
          {showLobby ? <LobbyStackNavigator /> : null}
          <AccountConnectModal visible={showConnectModal} />
        </NavigationContainer>
      </MenuProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
