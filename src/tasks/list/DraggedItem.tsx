/*
 * Draws the copy of a row that floats over the list during a drag. Its vertical place is the sum
 * of a fixed `top` and the moving `pan.y`; the component reads `pan` and never writes it, so
 * whoever owns the gesture steers the copy. The rest of the drawing repeats the row's text,
 * checkbox and handle, with blank columns where the row has its photo and menu, so that the text
 * gets a similar width. Touches go through it, because it takes no pointer events.
 */
import { useEffect, useRef } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';

import type { ListBackgroundTheme } from '../../lists/backgrounds/listBackgroundThemes';
import { Checkbox } from '../../shell/components/Checkbox';
import imageAssets from '../../shell/theme/imageAssets';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';
import type { TaskView } from '../taskSelectors';
import { DragHandleBox, handleAreaStyle } from './DragHandleBox';
import { checkedByLabel } from './taskText';

const CommunityIcon = getIconType('material-community');
/**
 * The native animation driver does not exist on web, so the spring runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

export type DraggedItemProps = {
  /**
   * Just `pan.y` is used; a sideways movement of the finger does not shift the copy.
   */
  pan: Animated.ValueXY;
  task: TaskView;
  /** The row's top in the list area when the drag began, and its laid-out size. */
  top: number;
  height: number;
  textSize: number;
  checkboxType: string;
  /**
   * Compared with the checker's id to word the label, so the user's own check reads "You" in place
   * of a name.
   */
  userId: string | null;
  backgroundTheme: ListBackgroundTheme;
};

/** The floating copy of a dragged row: it follows the finger vertically and springs to full size. */
export function DraggedItem({
  pan,
  task,
  top,
  height,
  textSize,
  checkboxType,
  userId,
  backgroundTheme: colors,
}: DraggedItemProps) {
  // Kept in a ref so that a new drawing during the drag goes on with the same value. The effect
  // below depends on that one object and therefore springs once, from 0.9 to 1, when the copy
  // appears.
  const scale = useRef(new Animated.Value(0.9)).current;
  useEffect(() => {
    Animated.spring(scale, { toValue: 1, stiffness: 200, damping: 15, useNativeDriver }).start();
  }, [scale]);
  const label = checkedByLabel(task.checked, task.checkedBy as never, userId);
  // Decides whether a second 44-wide blank is laid out; the picture itself is not drawn. With a
  // photo the text ends 88 before the right edge, without one 44.
  const image =
    Array.isArray(task.imageNames) && task.imageNames.length > 0 && !task.uploadingImage;
  // A `top` that is not a finite number counts as 0, so a row whose place is unknown still gets a
  // valid style. With `top` 120 and `pan.y` 130 the copy is drawn 250 below the top of its
  // container.
  return (
    <Animated.View
      pointerEvents="none"
      testID="dragged-task"
      style={[
        styles.copy,
        {
          top: Number.isFinite(top) ? top : 0,
          height,
          transform: [{ translateY: pan.y }, { scale }],
        },
      ]}
    >
      <View style={styles.marker}>
        <View style={styles.line} />
        <Image source={imageAssets.icons.reorder} style={styles.reorder} />
        <View style={styles.line} />
      </View>
      <View style={styles.checkbox}>
        <Checkbox checked={task.checked === true} checkboxType={checkboxType} />
      </View>
      {task.sticky ? (
        <View style={styles.lock}>
          <CommunityIcon name="lock-outline" size={14} color={colors.miscIconColor} />
        </View>
      ) : null}
      <Text
        numberOfLines={2}
        maxFontSizeMultiplier={1.3}
        style={[
          styles.text,
          {
            fontSize: textSize,
            color: task.checked ? colors.taskTextChecked : colors.taskTextUnchecked,
          },
          task.checked ? styles.struck : null,
        ]}
      >
        {typeof task.content === 'string' ? task.content : ''}
        {label ? (
          <Text style={[styles.checkedBy, { color: colors.checkedByText }]}>{` (${label})`}</Text>
        ) : null}
      </Text>
      {image ? <View style={styles.side} /> : null}
      <View style={styles.side} />
      <View style={handleAreaStyle}>
        <DragHandleBox colors={colors} />
      </View>
    </Animated.View>
  );
}

/**
 * The left padding of 40 keeps the text clear of the checkbox and the lock, which are placed
 * absolutely and take no room in the flex row.
 */
const styles = StyleSheet.create({
  copy: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 9999,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 40,
    backgroundColor: 'transparent',
  },
  marker: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
  },
  line: { flex: 1, height: 1, backgroundColor: theme.colors.primary },
  reorder: { width: 44, height: 44 },
  checkbox: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
  lock: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 16, justifyContent: 'center' },
  text: { flex: 1 },
  struck: { textDecorationLine: 'line-through' },
  checkedBy: { fontSize: 13 },
  side: { width: 44 },
});
