import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { getSelectedList } from '../../lists/listSelectors';
import { getNoteScreenSelected } from '../../notes/noteSelectors';
import { useInertWhileHidden } from '../../platform/inert';
import { useNoClickAfterSwipe } from '../../platform/swipe';
import { getHideTabBar } from '../app/appSelectors';
import { ListTabIcon } from '../components';
import { LeftTabIcon } from '../components/LeftTabIcon';
import { getSettingOpenListOverview } from '../setting/settingSelectors';
import theme from '../theme/theme';
import { LeftStackScreen } from './LeftStackScreen';
import { RightStackScreen } from './RightStackScreen';
import type { MainTabsParamList } from './routes';

const Tab = createMaterialTopTabNavigator<MainTabsParamList>();

export const TAB_BAR_HEIGHT = 54;

/** A tab's page: while another tab shows, out of reach of the keyboard and screen readers. */
function TabPage({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const page = useRef<View>(null);
  useInertWhileHidden(page, !shown);
  return (
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

const LeftPage = () => (
  <TabPage>
    <LeftStackScreen />
  </TabPage>
);
const RightPage = () => (
  <TabPage>
    <RightStackScreen />
  </TabPage>
);

const renderLeftIcon = () => <LeftTabIcon />;
const renderRightIcon = () => <ListTabIcon />;

/**
 * The frame of the two swipeable tabs. Both tabs mount with the frame (not lazy), so the lists
 * overview and the right tab's screen run their listeners from the start.
 */
export function MainTabs() {
  const hideTabBar = useSelector(getHideTabBar);
  const selectedList = useSelector(getSelectedList);
  const openListOverview = useSelector(getSettingOpenListOverview);
  const noteScreenSelected = useSelector(getNoteScreenSelected);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const frame = useRef<View>(null);
  useNoClickAfterSwipe(frame);

  // Chosen once, at mount: a later selection or setting change must not move the tabs. A stale
  // selected id names no list and counts as no selection.
  const [initialRouteName] = useState<keyof MainTabsParamList>(() =>
    !selectedList || openListOverview ? 'LeftStack' : 'RightStack',
  );

  return (
    <View ref={frame} style={styles.frame} testID="first-screen">
      <Tab.Navigator
        initialRouteName={initialRouteName}
        backBehavior="firstRoute"
        initialLayout={{ width }}
        screenOptions={{
          lazy: false,
          swipeEnabled: true,
          tabBarShowLabel: false,
          tabBarShowIcon: true,
          tabBarItemStyle: styles.item,
          tabBarStyle: [
            theme.styles.tabBarStyle,
            styles.bar,
            { height: hideTabBar ? 0 : TAB_BAR_HEIGHT, marginTop: insets.top },
          ],
          tabBarIndicatorStyle: theme.styles.tabIndicatorStyle,
          tabBarPressColor: theme.colors.secondary,
          tabBarAndroidRipple: { color: theme.colors.secondary },
        }}
      >
        <Tab.Screen
          name="LeftStack"
          component={LeftPage}
          options={{
            tabBarIcon: renderLeftIcon,
            tabBarButtonTestID: 'tab-LeftStack',
            tabBarAccessibilityLabel: 'Lists',
          }}
        />
        <Tab.Screen
          name="RightStack"
          component={RightPage}
          options={{
            tabBarIcon: renderRightIcon,
            tabBarButtonTestID: 'tab-RightStack',
            // The icon alone says nothing to a screen reader; name what the tab holds.
            tabBarAccessibilityLabel: noteScreenSelected ? 'Notes' : 'Tasks',
          }}
        />
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1 },
  // At height 0 the bar's items must not draw over the screens below it.
  // The row of tabs is shorter than the bar; centring it centres each icon in the whole tab.
  bar: { overflow: 'hidden', justifyContent: 'center' },
  item: { paddingVertical: 0 },
});

export default MainTabs;
