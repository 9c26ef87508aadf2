/*
 * Draws the fixed bar along the bottom edge: an Add list button at the left and a group of icon
 * buttons at the right. It keeps no state about lists or the account; what shows and what a press
 * does arrive as props. The Reminders button depends on a count and the Reorder button on a flag,
 * while the Account button stays and carries a pulsing mark until the account is connected. The
 * one animation starts and stops with that mark.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, type ComponentProps } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Badge, CopyText } from '../shell/components';
import theme from '../shell/theme/theme';

export type ListToolbarProps = {
  onPressNewList: () => void;
  onPressSettings: () => void;
  onPressReorder: () => void;
  onPressReminders: () => void;
  /**
   * When left out, the Account button still shows, but a press on it does nothing.
   */
  onPressConnect?: () => void;
  showReorderButton?: boolean;
  /**
   * Defaults to 0, which removes the whole Reminders button and not just its badge.
   */
  reminderCount?: number;
  isAccountConnected: boolean;
};

const PULSE_BEAT_MS = 800;
/**
 * The native animation driver does not exist in the browser, so there the pulse runs in
 * JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The mark on the account button while the account is not connected: it pulses without end. */
function HighlightIcon() {
  // Held in a ref so that a re-render keeps the same value and does not restart the loop.
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Growing and shrinking take 400 ms each, so one beat lasts the full 800 ms.
    const half = { duration: PULSE_BEAT_MS / 2, easing: Easing.out(Easing.ease), useNativeDriver };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, ...half }),
        Animated.timing(pulse, { toValue: 0, ...half }),
      ]),
    );
    loop.start();
    // The loop has no end of its own; without this it would run on after the account connects and
    // the mark unmounts.
    return () => loop.stop();
  }, [pulse]);
  // The mark stays enlarged even at its smallest: 0 gives 1.3, 0.5 gives 1.35 and 1 gives 1.4.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1.3, 1.4] });
  return (
    <Animated.View
      testID="account-mark"
      pointerEvents="none"
      style={[styles.mark, { transform: [{ scale }] }]}
    >
      <MaterialCommunityIcons
        name="exclamation-thick"
        size={24}
        color={theme.colors.darkerOrange}
      />
    </Animated.View>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function ToolbarButton({
  icon,
  label,
  onPress,
  children,
}: {
  icon: IconName;
  /**
   * Serves as the accessible name and as part of the testID, so rewording it also changes ids that
   * tests look up, such as toolbar-Settings.
   */
  label: string;
  onPress?: () => void;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      testID={`toolbar-${label}`}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={styles.button}
    >
      <MaterialCommunityIcons name={icon} size={28} color={theme.colors.secondary} />
      {children}
    </Pressable>
  );
}

/** The bar at the bottom of the lists overview. */
function ListToolbarImpl({
  onPressNewList,
  onPressSettings,
  onPressReorder,
  onPressReminders,
  onPressConnect,
  showReorderButton = true,
  reminderCount = 0,
  isAccountConnected,
}: ListToolbarProps) {
  return (
    <View style={styles.bar} testID="list-toolbar">
      <Pressable
        testID="toolbar-add-list"
        role="button"
        aria-label="Add list"
        onPress={onPressNewList}
        style={styles.addList}
      >
        <MaterialIcons name="add" size={28} color={theme.colors.primary} />
        <CopyText bold maxFontSizeMultiplier={1.4} style={styles.addListText}>
          Add list
        </CopyText>
      </Pressable>
      <View style={styles.group}>
        {reminderCount > 0 ? (
          <ToolbarButton icon="calendar-clock" label="Reminders" onPress={onPressReminders}>
            <Badge count={reminderCount} style={styles.badge} />
          </ToolbarButton>
        ) : null}
        <ToolbarButton icon="cogs" label="Settings" onPress={onPressSettings} />
        <ToolbarButton icon="account" label="Account" onPress={onPressConnect}>
          {isAccountConnected ? null : <HighlightIcon />}
        </ToolbarButton>
        {showReorderButton ? (
          <ToolbarButton icon="sort" label="Reorder" onPress={onPressReorder} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Skips a re-render only while every prop is identical, so callbacks created afresh on each parent
 * render would undo it.
 */
export const ListToolbar = memo(ListToolbarImpl);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: theme.colors.cloudWhiteDark,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
  },
  addList: { height: 44, marginLeft: 8, flexDirection: 'row', alignItems: 'center' },
  addListText: { color: theme.colors.primary, marginLeft: 4 },
  group: { flexDirection: 'row', marginRight: 8 },
  button: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', left: 4, top: 4 },
  mark: { position: 'absolute', top: 4, right: 4 },
});

export default ListToolbar;
