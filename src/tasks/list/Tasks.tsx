/*
 * Draws the open list's tasks in a virtualised list and runs sort mode on top of it. Tasks and
 * settings come from the store, while row events come back through callbacks that read the newest
 * render from one ref. Each cell's layout event records its place and each scroll event the
 * offset. A drag start turns these into the overlay's position, and a release turns them into a
 * target index for `updateTaskOrder`. Effects tie the rest to focus: arming row animations,
 * dimming and scrolling with the keyboard, the back button and the last-open mark.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  FlatList,
  Keyboard,
  LayoutAnimation,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getAuthUserId } from '../../account/authSelectors';
import { updateLastOpen } from '../../lists/listActions';
import { getListBackgroundThemeColors } from '../../lists/backgrounds/listBackgroundThemes';
import { setHideTabBar } from '../../shell/app/appActions';
import { getIsTaskInputHeightened } from '../../shell/app/appSelectors';
import { Placeholder } from '../../shell/components/Placeholder';
import {
  getSettingCheckboxType,
  getSettingTaskSizeMode,
} from '../../shell/setting/settingSelectors';
import { SIZE_COMPACT } from '../../shell/setting/taskSizeModes';
import type { AppDispatch, RootState } from '../../shell/store/types';
import animationFiles from '../../shell/theme/animationFiles';
import { didScrollBottom, setNewTaskImage, toggleTask, updateTaskOrder } from '../taskActions';
import { getSortedListTasks, type TaskView } from '../taskSelectors';
import { afterInteractions } from './afterInteractions';
import { DraggedItem } from './DraggedItem';
import { calculateDraggedToIndex, dragCentre, type RowSlot } from './dropTarget';
import { createSortCountdown } from './sortCountdown';
import { TaskItem, type ReorderRelease } from './TaskItem';

/** Room kept for the new-task input under the list, plain and grown. */
export const INPUT_ROOM = 104;
export const INPUT_ROOM_GROWN = 168;
const FIRST_ROWS = 18;
const FADE_IN_MS = 800;
const ARM_ANIMATIONS_MS = 1000;
const DIM_MS = 200;
/**
 * The dim value runs from 0 to 1 and is multiplied by this, so the black layer never gets darker
 * than 0.264.
 */
const DIM_OPACITY = 0.264;
const ROW_ANIMATION = {
  duration: 236,
  update: { type: LayoutAnimation.Types.easeOut, property: LayoutAnimation.Properties.scaleY },
  delete: { type: LayoutAnimation.Types.easeOut, property: LayoutAnimation.Properties.scaleY },
  create: {
    type: LayoutAnimation.Types.spring,
    property: LayoutAnimation.Properties.scaleXY,
    springDamping: 1.618,
  },
};

export type TasksProps = {
  listId: string;
  background?: string;
  disableKeyboardScroll?: boolean;
  screenIsFocused: boolean;
  sortMode: boolean;
  /** true or false sets sort mode; anything else flips it. */
  onPressSortMode: (value?: unknown) => void;
  onPressTaskMenu?: (task: TaskView) => void;
  onPressTaskImage?: (task: TaskView) => void;
};

/**
 * `top` is in the list area's coordinates, with the scroll offset already taken off. It is worked
 * out once at the start and stays right because scrolling is disabled for as long as a drag is
 * set.
 */
type Drag = { taskId: string; top: number; height: number };

const getScrollBottom = (state: RootState) => state.task.scrollBottom ?? false;
const getDisableBack = (state: RootState) => state.setting.disableAndroidBackToOverview ?? false;

/**
 * The open list's tasks. Rows register where they are laid out; a drag is worked out from those
 * places and the scroll offset, so nothing waits on measuring a row that may have been unmounted
 * by the virtualised list, and a drop is placed by the dragged task's id as the list stands then.
 */
export function Tasks(props: TasksProps) {
  const {
    listId,
    background = '',
    disableKeyboardScroll = false,
    screenIsFocused,
    sortMode,
  } = props;
  const dispatch = useDispatch<AppDispatch>();
  const tasks = useSelector(getSortedListTasks);
  const scrollBottom = useSelector(getScrollBottom);
  const checkboxType = useSelector(getSettingCheckboxType);
  const sizeMode = useSelector(getSettingTaskSizeMode);
  const disableBack = useSelector(getDisableBack);
  const heightened = useSelector(getIsTaskInputHeightened);
  const userId = useSelector(getAuthUserId);
  const compact = sizeMode === SIZE_COMPACT;
  const rowHeight = compact ? 44 : 60;
  const textSize = compact ? 16 : 19;
  // Memoised because it feeds `rowValues`: a new object on each render would renew that memo and
  // redraw the rows.
  const colors = useMemo(() => getListBackgroundThemeColors(background), [background]);

  // One value shared by the rows and the dragged overlay: the rows receive it to report the
  // finger, and the overlay is drawn from it.
  const pan = useRef(new Animated.ValueXY()).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const dim = useRef(new Animated.Value(0)).current;
  const listRef = useRef<FlatList<TaskView>>(null);
  // Entries are kept when a cell unmounts, so a drop can still be judged against rows that have
  // scrolled out of view. Leftovers of removed tasks do no harm, since a drop looks up only the
  // ids in the current list.
  const slots = useRef(new Map<string, RowSlot>());
  const scrollOffset = useRef(0);
  const armed = useRef(false);
  const [drag, setDrag] = useState<Drag | null>(null);

  // Handlers handed to memoised rows are made once and read the list as it is now.
  const latest = useRef({ props, tasks, drag, rowHeight });
  // Written during render, so a callback that fires after this render sees its props, tasks and
  // drag without being made anew.
  latest.current = { props, tasks, drag, rowHeight };

  // Passes exactly `false`, since any value other than true or false would flip the mode and could
  // switch it back on.
  const toggleOffSortmode = useCallback(() => {
    setDrag(null);
    latest.current.props.onPressSortMode(false);
  }, []);
  // The callback never changes, so one countdown lasts as long as the component.
  const countdown = useMemo(() => createSortCountdown(toggleOffSortmode), [toggleOffSortmode]);
  // Without this the interval would go on ticking after unmount and still call the parent.
  useEffect(() => () => countdown.stop(), [countdown]);

  // Covers each way the mode can change, from the parent as well as from here: turning it on
  // starts the full time, turning it off stops the clock and drops a drag in progress.
  useEffect(() => {
    if (sortMode) countdown.reset();
    else {
      countdown.stop();
      setDrag(null);
    }
  }, [sortMode, countdown]);

  // Moving the finger keeps sort mode alive.
  useEffect(() => {
    const id = pan.addListener(() => {
      if (latest.current.drag) countdown.reset();
    });
    return () => pan.removeListener(id);
  }, [pan, countdown]);

  // A drag whose task went away (removed by another member) ends without a drop.
  useEffect(() => {
    // While a drag is set, scrolling is off and the touch catcher lies over the rows, so a
    // leftover drag would block the list until the next tap.
    if (drag && !tasks.some((t) => t.id === drag.taskId)) setDrag(null);
  }, [drag, tasks]);

  const onPress = useCallback((task: TaskView) => dispatch(toggleTask(task)), [dispatch]);
  // The task itself is passed, which is neither true nor false, so a long press flips sort mode.
  const onLongPress = useCallback((task: TaskView) => {
    latest.current.props.onPressSortMode(task);
  }, []);
  const onPressMenu = useCallback((task: TaskView) => {
    latest.current.props.onPressTaskMenu?.(task);
  }, []);
  const onPressImage = useCallback((task: TaskView) => {
    latest.current.props.onPressTaskImage?.(task);
  }, []);
  const onDragStart = useCallback(
    (task: TaskView) => {
      countdown.reset();
      // A row whose layout was never recorded cannot be placed, so no drag begins, although the
      // countdown has already been restarted.
      const slot = slots.current.get(task.id);
      if (!slot) return;
      // With a row laid out at 600 and the list scrolled by 540, the overlay starts at 60 from the
      // top of the list area.
      setDrag({ taskId: task.id, top: slot.y - scrollOffset.current, height: slot.height });
    },
    [countdown],
  );
  const onTerminateDragging = useCallback(() => setDrag(null), []);
  const onReorderRelease = useCallback(
    ({ taskId, y }: ReorderRelease) => {
      // Cleared before the checks below, so the overlay goes away even when the release moves
      // nothing.
      setDrag(null);
      const shown = latest.current.tasks;
      // The index is looked up now, not taken from the start of the drag, because the list may
      // have changed order while the finger was down.
      const from = shown.findIndex((t) => t.id === taskId);
      const slot = slots.current.get(taskId);
      if (from < 0 || !slot) return;
      // `y` is the distance moved since the drag began, not a position on screen.
      const centre = dragCentre(slot, scrollOffset.current, y);
      // Runs parallel to `shown`, with undefined for rows never laid out, so the resulting index
      // is valid in the list as shown.
      const placed = shown.map((t) => slots.current.get(t.id));
      // With rows of 60 and no scrolling, row 1 moved by 125 has its centre at 60 + 30 + 125 =
      // 215. That is past 210, the middle of row 3, so it lands after that row. Taking row 1 out
      // shifts the places up by one, which gives target 3.
      const target = calculateDraggedToIndex(centre, from, placed, scrollOffset.current);
      if (target !== from) void dispatch(updateTaskOrder(from, target));
    },
    [dispatch],
  );

  // The rows' places in the list's content, kept by task id from the cells' layout.
  const Cell = useMemo(
    () =>
      function TaskCell({
        onLayout,
        item,
        cellKey: _cellKey,
        index: _index,
        ...rest
      }: ViewProps & { item: TaskView; cellKey?: string; index?: number; children?: ReactNode }) {
        // The component is created once per mount: a new component type on each render would make
        // React unmount and rebuild the cells. `cellKey` and `index` are taken out so they do not
        // reach the View, while the children pass through in `rest`.
        return (
          <View
            {...rest}
            testID={`task-cell-${item.id}`}
            onLayout={(e: LayoutChangeEvent) => {
              // The list measures its cells through this handler, so it must still be called
              // before the place is noted here.
              onLayout?.(e);
              const { y, height } = e.nativeEvent.layout;
              slots.current.set(item.id, { y, height });
            }}
          />
        );
      },
    [],
  );

  // Kept in a ref, so scrolling causes no render.
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = e.nativeEvent.contentOffset.y;
  }, []);

  const scrollBottomList = useCallback(
    (animated = true) => {
      // The list is not mounted while there are no tasks. In that case `didScrollBottom` is not
      // dispatched either, as nothing was scrolled.
      if (!listRef.current || latest.current.tasks.length === 0) return;
      listRef.current.scrollToEnd({ animated });
      dispatch(didScrollBottom());
    },
    [dispatch],
  );

  // Fade in once the opening transition has settled.
  useEffect(() => {
    // The wait is limited, so the list, which starts at opacity 0, appears even when some
    // interaction never ends.
    const settled = afterInteractions(() => {
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        useNativeDriver: false,
      }).start();
    });
    return () => settled.cancel();
  }, [opacity]);

  // Rows animate only once the list has stood still, with focus, for a second: the first load of
  // a list arrives without animation.
  const prevTasks = useRef(tasks);
  // Compared during render rather than in an effect, because `configureNext` applies to the next
  // layout, and that must be the one this change brings. On the first render both sides are the
  // same array, so nothing is animated.
  if (prevTasks.current !== tasks) {
    prevTasks.current = tasks;
    if (screenIsFocused && armed.current) LayoutAnimation.configureNext(ROW_ANIMATION);
  }
  // Each change of tasks before arming clears the timer and starts the second again: with focus
  // from 0 and changes at 400 and 900 ms, rows animate from 1900 ms on. Once armed, it stays so
  // until focus is lost.
  useEffect(() => {
    if (!screenIsFocused) {
      armed.current = false;
      dispatch(setNewTaskImage(null));
      // The keyboard handlers do nothing without focus, so the dim has to be taken away here.
      dim.setValue(0);
      return undefined;
    }
    if (armed.current) return undefined;
    const arm = setTimeout(() => {
      armed.current = true;
    }, ARM_ANIMATIONS_MS);
    return () => clearTimeout(arm);
  }, [screenIsFocused, tasks, dispatch, dim]);

  // The list counts as seen at each focus and at each change seen with focus.
  useEffect(() => {
    if (screenIsFocused && listId) dispatch(updateLastOpen(listId));
  }, [screenIsFocused, tasks, listId, dispatch]);

  useEffect(() => {
    if (scrollBottom && tasks.length > 0) {
      // Waits a frame so that newly rendered rows can be laid out first. If the effect runs again
      // before then, the cleanup cancels the pending scroll, so no more than one is queued.
      const frame = requestAnimationFrame(() => scrollBottomList(true));
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [scrollBottom, tasks, disableKeyboardScroll, screenIsFocused, sortMode, scrollBottomList]);

  useEffect(() => {
    // Sort mode ends when the keyboard appears, and the scroll to the end follows once the dimming
    // is over.
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (disableKeyboardScroll || !screenIsFocused) return;
      dispatch(setHideTabBar(true));
      if (sortMode) toggleOffSortmode();
      Animated.timing(dim, { toValue: 1, duration: DIM_MS, useNativeDriver: false }).start(() =>
        scrollBottomList(true),
      );
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      // `disableKeyboardScroll` is not checked here, so the tab bar and brightness come back even
      // if that flag was set while the keyboard was up.
      if (!screenIsFocused) return;
      dispatch(setHideTabBar(false));
      Animated.timing(dim, { toValue: 0, duration: DIM_MS, useNativeDriver: false }).start(() =>
        scrollBottomList(false),
      );
    });
    // The handlers close over the current props, so both are removed and added again whenever a
    // dependency changes.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [
    scrollBottom,
    tasks,
    disableKeyboardScroll,
    screenIsFocused,
    sortMode,
    dispatch,
    dim,
    scrollBottomList,
    toggleOffSortmode,
  ]);

  useEffect(() => {
    if (!screenIsFocused) return undefined;
    // Returning true consumes the press, false hands it on to the next handler. It is registered
    // only with focus, so a list in the background cannot swallow the button.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => disableBack);
    return () => sub.remove();
  }, [screenIsFocused, disableBack]);

  // Serves both as the dependency of `renderItem` and as `extraData`: the list skips redrawing
  // rows while its props are equal, so a changed setting has to arrive through a new object.
  const rowValues = useMemo(
    () => ({ sortMode, colors, checkboxType, rowHeight, textSize, userId }),
    [sortMode, colors, checkboxType, rowHeight, textSize, userId],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: TaskView; index: number }) => (
      <TaskItem
        task={item}
        index={index}
        userId={rowValues.userId}
        height={rowValues.rowHeight}
        textSize={rowValues.textSize}
        checkboxType={rowValues.checkboxType}
        backgroundTheme={rowValues.colors}
        sortMode={rowValues.sortMode}
        pan={pan}
        onPress={onPress}
        onLongPress={onLongPress}
        onPressMenu={onPressMenu}
        onPressImage={onPressImage}
        onDragStart={onDragStart}
        onTerminateDragging={onTerminateDragging}
        onReorderRelease={onReorderRelease}
      />
    ),
    [
      rowValues,
      pan,
      onPress,
      onLongPress,
      onPressMenu,
      onPressImage,
      onDragStart,
      onTerminateDragging,
      onReorderRelease,
    ],
  );

  // Looked up on each render, so the overlay shows the task's current content. It is undefined in
  // the render between a task's removal and the effect that clears the drag, and the overlay is
  // left out then.
  const dragged = drag ? tasks.find((t) => t.id === drag.taskId) : undefined;
  return (
    <Animated.View
      style={[styles.area, { bottom: heightened ? INPUT_ROOM_GROWN : INPUT_ROOM, opacity }]}
      testID="task-list"
    >
      {tasks.length === 0 ? (
        <Placeholder
          text="Empty list"
          subText="Add tasks to the list and you'll see them here."
          lottieAnimation={animationFiles.checkmark}
          lottieProps={{ autoPlay: true, loop: false, speed: 1.618 }}
        />
      ) : (
        <FlatList
          ref={listRef}
          data={tasks}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={rowValues}
          CellRendererComponent={Cell}
          initialNumToRender={FIRST_ROWS}
          removeClippedSubviews
          scrollEnabled={!drag}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
        />
      )}
      <Animated.View
        pointerEvents="none"
        style={[styles.dim, { opacity: Animated.multiply(dim, DIM_OPACITY) }]}
      />
      {drag && dragged ? (
        <DraggedItem
          pan={pan}
          task={dragged}
          top={drag.top}
          height={drag.height}
          textSize={textSize}
          checkboxType={checkboxType}
          userId={userId}
          backgroundTheme={colors}
        />
      ) : null}
      {drag ? (
        <View
          style={styles.catcher}
          testID="drag-touch-catcher"
          onStartShouldSetResponder={() => {
            // A new touch during a drag cancels it without a drop. Returning true claims the
            // touch, so the row underneath does not get it.
            setDrag(null);
            return true;
          }}
        />
      ) : null}
    </Animated.View>
  );
}

/**
 * The same id that keys `slots`, so a row that changes place keeps its cell.
 */
const keyOf = (task: TaskView) => task.id;

/**
 * `area` has no height of its own: it stretches from `top` to the `bottom` given at render, which
 * leaves room for the input.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', top: 8, left: 0, right: 0 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'black' },
  catcher: { ...StyleSheet.absoluteFill, zIndex: 999999 },
});
