/*
 * Draws a list as a row with its icon, texts and unread dot, and at the right end either an
 * options button or, in sort mode, a drag handle that slides in. The row holds no state but the
 * handle's position; selection, sort mode and dragging come in as props, and presses go out
 * through callbacks. The drag itself is the caller's work: the handle only reports when it is
 * pressed and when it is let go.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { CopyText } from '../shell/components';
import theme from '../shell/theme/theme';
import { ListIcon } from './ListIcon';

export type ListItemList = { id: string; title: string; description?: string; iconId: string };

export type ListItemProps = {
  list: ListItemList;
  selected?: boolean;
  sortMode?: boolean;
  /** This row is being dragged. */
  isReordering?: boolean;
  /** The unread dot: the list changed since it was last opened here. */
  showTasksChanged?: boolean;
  onPress: (list: ListItemList) => void;
  onPressListOptions: (list: ListItemList) => void;
  /** Starts a drag of this row (from the handle). */
  onPressReorder?: () => void;
  /** Ends the drag when the handle is let go. */
  onDragEnd?: () => void;
};

const HANDLE_SLIDE_MS = 300;
/**
 * Past the row's right edge: the handle takes 44 plus a margin of 8, so 52, and a shift of 60
 * moves it out completely.
 */
const HANDLE_HIDDEN_OFFSET = 60;
/**
 * The browser has no native animation driver, so there the slide runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** One row of the lists overview. */
function ListItemImpl({
  list,
  selected = false,
  sortMode = false,
  isReordering = false,
  showTasksChanged = false,
  onPress,
  onPressListOptions,
  onPressReorder,
  onDragEnd,
}: ListItemProps) {
  // The ref keeps one animated value for the life of the row. A row first drawn during sort mode
  // starts at 0, with its handle already in place.
  const slide = useRef(new Animated.Value(sortMode ? 0 : HANDLE_HIDDEN_OFFSET)).current;
  useEffect(() => {
    if (!sortMode) {
      // Put back at once, with no animation, since the handle is no longer drawn. Without this the
      // next sort mode would start at 0 and the handle would not slide.
      slide.setValue(HANDLE_HIDDEN_OFFSET);
      return;
    }
    const run = Animated.timing(slide, {
      toValue: 0,
      duration: HANDLE_SLIDE_MS,
      useNativeDriver,
    });
    run.start();
    // Stops a slide still under way when sort mode ends or the row goes.
    return () => run.stop();
  }, [slide, sortMode]);

  // Dragging outranks selection, and sort mode hides the selection: a selected row in sort mode
  // has no background until it is dragged.
  const background = isReordering
    ? styles.reordering
    : selected && !sortMode
      ? styles.selected
      : null;

  // The options button and the handle lie inside the row's own Pressable; the innermost one takes
  // the touch, so pressing them does not open the list as well. A press on the rest of the row is
  // reported in sort mode too.
  return (
    <Pressable
      testID={`list-row-${list.id}`}
      role="button"
      aria-label={list.title}
      style={[styles.row, background]}
      onPress={() => onPress(list)}
    >
      <View style={[styles.body, sortMode && styles.dimmed]}>
        <ListIcon iconId={list.iconId} style={styles.icon} />
        <View style={styles.texts}>
          <CopyText numberOfLines={1} maxFontSizeMultiplier={1.3} style={styles.title}>
            {list.title}
          </CopyText>
          {list.description ? (
            <CopyText numberOfLines={2} maxFontSizeMultiplier={1.3} style={styles.description}>
              {list.description}
            </CopyText>
          ) : null}
        </View>
      </View>
      {showTasksChanged ? <View testID={`unread-${list.id}`} style={styles.dot} /> : null}
      {sortMode ? (
        <Animated.View style={[styles.handleBox, { transform: [{ translateX: slide }] }]}>
          <Pressable
            testID={`reorder-${list.id}`}
            role="button"
            aria-label={`Move ${list.title}`}
            unstable_pressDelay={0}
            onPressIn={onPressReorder}
            onPressOut={onDragEnd}
            style={styles.handle}
          >
            <Ionicons name="reorder-three-outline" size={32} color="black" />
          </Pressable>
        </Animated.View>
      ) : (
        <Pressable
          testID={`list-options-${list.id}`}
          role="button"
          aria-label={`Options of ${list.title}`}
          onPress={() => onPressListOptions(list)}
          style={styles.options}
        >
          <AntDesign name="setting" size={22} color={theme.colors.secondary} />
        </Pressable>
      )}
    </Pressable>
  );
}

/**
 * The memo helps only if the caller passes the same callbacks and list object again. The press
 * callbacks receive the list, so one function can serve all rows.
 */
export const ListItem = memo(ListItemImpl);

/**
 * The dot is positioned absolutely and spans 8 to 16 from the left, just the margin before the
 * icon, so it moves nothing when it appears.
 */
const styles = StyleSheet.create({
  row: { height: 80, flexDirection: 'row', alignItems: 'center' },
  selected: { backgroundColor: theme.colors.blueLighter2 },
  reordering: { backgroundColor: 'rgba(175, 220, 250, 0.4)' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  dimmed: { opacity: 0.68 },
  icon: { marginLeft: 16 },
  texts: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  title: { color: 'black' },
  description: { fontSize: 13, color: theme.colors.gray },
  dot: {
    position: 'absolute',
    left: 8,
    top: 20,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: theme.colors.secondary,
  },
  options: { width: 54, height: 80, alignItems: 'center', justifyContent: 'center' },
  handleBox: { marginRight: 8 },
  handle: { width: 44, height: 80, alignItems: 'center', justifyContent: 'center' },
});

export default ListItem;
