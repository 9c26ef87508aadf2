/*
 * Draws one task row and runs the drag that starts on its handle. The memo rule `sameTaskRow`
 * decides when a row is drawn again, and each drawing stores its props in the `latest` ref, which
 * the long-lived gesture and the press handlers read. A drag reports its start, moves the shared
 * `pan` value, and on release first ends the drag and then, if the finger went far enough, reports
 * the drop. The row does not reorder anything itself: it stays invisible until its new place
 * arrives through its props or a timer runs out. Sort mode swaps the icons at the right for the
 * sliding handle.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useDispatch } from 'react-redux';

import type { ListBackgroundTheme } from '../../lists/backgrounds/listBackgroundThemes';
import { showTaskNoteAttachment } from '../../notes/noteActions';
import { getDownloadURL, getStorage, ref } from '../../platform/cloud';
import { openUrl } from '../../platform/links';
import { Checkbox } from '../../shell/components/Checkbox';
import { LottieLoader } from '../../shell/components/LottieLoader';
import { BUCKETS, storageRefTaskImageThumbnail } from '../../shell/constants/appConstants';
import animationFiles from '../../shell/theme/animationFiles';
import type { AppDispatch } from '../../shell/store/types';
import { getIconType } from '../../shell/utils';
import type { TaskView } from '../taskSelectors';
import { DragHandleBox, HANDLE_AREA_WIDTH, handleAreaStyle } from './DragHandleBox';
import { isDropMove } from './dropTarget';
import { checkedByLabel, splitLinks } from './taskText';

const MaterialIcon = getIconType('material');
const CommunityIcon = getIconType('material-community');

/** How long the icons wait after sort mode ends, and how long the handle takes to slide. */
export const SORT_SLIDE_MS = 236;
/** Longest time a dropped row stays invisible while its new place is on its way. */
export const DROPPED_HIDE_MS = 3000;
const LINK_COLOR = '#0000EE';
const useNativeDriver = Platform.OS !== 'web';

/**
 * `y` is how far the finger travelled since the grab, negative for upwards, and not a place on the
 * screen. `fromIndex` is the index of the row's last drawing, so `taskId` is the surer way to find
 * the task in a list that has changed since.
 */
export type ReorderRelease = { taskId: string; fromIndex: number; y: number };

export type TaskItemProps = {
  task: TaskView;
  index: number;
  userId: string | null;
  height: number;
  textSize: number;
  checkboxType: string;
  backgroundTheme: ListBackgroundTheme;
  sortMode: boolean;
  /**
   * Written by this row's gesture: the vertical travel while dragging, and zero again when the
   * drag ends.
   */
  pan: Animated.ValueXY;
  onPress: (task: TaskView) => void;
  onLongPress: (task: TaskView) => void;
  onPressMenu?: (task: TaskView) => void;
  onPressImage?: (task: TaskView) => void;
  onDragStart: (task: TaskView, index: number) => void;
  onTerminateDragging: () => void;
  onReorderRelease: (release: ReorderRelease) => void;
};

/**
 * False while a photo uploads, even if names are already present, so that the loader gets the
 * column and not the thumbnail.
 */
const hasImage = (task: TaskView) =>
  Array.isArray(task.imageNames) && task.imageNames.length > 0 && !task.uploadingImage;

/**
 * Image names may come in a new array with the same content, which must not cause a drawing. Order
 * counts: ['a', 'b'] and ['b', 'a'] differ. Values that are not both arrays are equal just by
 * identity.
 */
const sameSequence = (a: unknown, b: unknown) =>
  a === b ||
  (Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((item, i) => item === b[i]));

type CheckedBy = { userId?: string; displayName?: string } | null | undefined;
const byOf = (task: TaskView) => task.checkedBy as CheckedBy;

/**
 * The row is drawn again only when something it shows changed. Who checked the task is part of
 * that: a member who renames themself, or a second member checking after the first, changes the
 * label although `checked` stays the same. Handlers are not compared; the list hands rows
 * handlers that read its current state, so an old handler never acts on an old list.
 */
export function sameTaskRow(prev: TaskItemProps, next: TaskItemProps): boolean {
  // A prop or task field that the row starts to show must be added to this comparison. Otherwise a
  // change to that field alone leaves the old drawing on screen, and `latest` keeps the old props
  // too.
  const a = prev.task;
  const b = next.task;
  return (
    prev.index === next.index &&
    a.id === b.id &&
    a.content === b.content &&
    a.checked === b.checked &&
    a.sticky === b.sticky &&
    a.recurring === b.recurring &&
    a.recurringLabel === b.recurringLabel &&
    a.attachedNoteId === b.attachedNoteId &&
    a.uploadingImage === b.uploadingImage &&
    sameSequence(a.imageNames, b.imageNames) &&
    a._imgURLCount === b._imgURLCount &&
    byOf(a)?.userId === byOf(b)?.userId &&
    byOf(a)?.displayName === byOf(b)?.displayName &&
    prev.sortMode === next.sortMode &&
    prev.backgroundTheme === next.backgroundTheme &&
    prev.checkboxType === next.checkboxType &&
    prev.textSize === next.textSize &&
    prev.height === next.height &&
    prev.userId === next.userId
  );
}

/** A link opens by itself, not the row's toggle under it. */
function openLink(url: string, e: GestureResponderEvent) {
  // The call is optional because the event object need not have this method. Where it has,
  // stopping the event keeps the press from bubbling up to the row.
  (e as unknown as { stopPropagation?: () => void }).stopPropagation?.();
  void openUrl(url);
}

/**
 * Hooks come first, then the gesture, then values derived for drawing. The state here covers just
 * what the props cannot tell: whether the icons are back, whether the row is hidden for a drag,
 * and a thumbnail address it fetched itself.
 */
function TaskItemView(props: TaskItemProps) {
  const { task, index, userId, height, textSize, checkboxType, backgroundTheme: colors } = props;
  const { sortMode } = props;
  const dispatch = useDispatch<AppDispatch>();
  // A row first drawn in sort mode starts without icons and with its handle already in place, so
  // nothing slides when it scrolls into view.
  const [iconsShown, setIconsShown] = useState(!sortMode);
  // Hiding sets the opacity to 0 and keeps the row mounted at its full height, so the gesture on
  // its handle lives on and the rows below do not jump up.
  const [hidden, setHidden] = useState(false);
  const [fetchedThumb, setFetchedThumb] = useState<string | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The handle's shift to the right: 0 puts it at the row's edge, 80 moves it out by its whole
  // width.
  const slide = useRef(new Animated.Value(sortMode ? 0 : HANDLE_AREA_WIDTH)).current;

  // The gesture is made once and reads the row's current values, so a drag always reports the
  // task and place the row shows now.
  const latest = useRef(props);
  // Set during drawing, not in an effect, so a touch right after a drawing already finds the new
  // props. A drawing skipped by the memo rule leaves the previous ones here.
  latest.current = props;

  // After a drop the new order reaches the row as another `index`, and this shows it again at its
  // new place without waiting for the timer.
  useEffect(() => {
    setHidden(false);
  }, [task, index]);

  useEffect(
    () => () => {
      // Without this the drop timer could fire for a row that has left the list.
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Entering sort mode removes the icons at once while the handle slides in. Leaving it slides the
  // handle out first and brings the icons back after 236 ms. If sort mode returns within that
  // time, the cleanup cancels the wait, so the icons do not appear over the handle.
  useEffect(() => {
    Animated.timing(slide, {
      toValue: sortMode ? 0 : HANDLE_AREA_WIDTH,
      duration: SORT_SLIDE_MS,
      useNativeDriver,
    }).start();
    if (sortMode) {
      setIconsShown(false);
      return undefined;
    }
    const wait = setTimeout(() => setIconsShown(true), SORT_SLIDE_MS);
    return () => clearTimeout(wait);
  }, [sortMode, slide]);

  // A thumbnail whose address the store could not keep is fetched by the row for itself.
  const notCached = task._thumbImageURLNotCached === true;
  const firstImage = Array.isArray(task.imageNames) ? task.imageNames[0] : undefined;
  // Runs when the store marked the address as not kept and there is a first image name; 't1-1.jpg'
  // is looked up as 'thumb_t1-1.jpg'. A failed fetch is swallowed, and the photo column then stays
  // blank unless an address is known from elsewhere.
  useEffect(() => {
    if (!notCached || typeof firstImage !== 'string') return undefined;
    let live = true;
    const path = storageRefTaskImageThumbnail(task.listId ?? '', `thumb_${firstImage}`);
    getDownloadURL(ref(getStorage(undefined, BUCKETS.images), path)).then(
      (url) => live && setFetchedThumb(url),
      () => undefined,
    );
    // An answer that comes after the image changed or the row was unmounted is dropped, so a slow
    // fetch cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [notCached, firstImage, task.listId]);

  // The empty dependency list keeps one responder for the row's whole life, so a new drawing in
  // mid-drag does not break the touch. Its callbacks must therefore read props through
  // `latest.current`. The `end` they hold is that of the first drawing, which works because it
  // uses just refs and state setters.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Another view may take the touch over; the drag then finishes through the terminate
        // callback, without a drop.
        onPanResponderTerminationRequest: () => true,
        // On Android this keeps native views, such as a scroller around the rows, from taking the
        // touch while the handle is dragged.
        onShouldBlockNativeResponder: () => true,
        onPanResponderGrant: () => {
          const now = latest.current;
          now.onDragStart(now.task, now.index);
          setHidden(true);
        },
        onPanResponderMove: (_e, g) => {
          // `g.dy` is the total travel since the grab, so the value is replaced and not added to.
          // Holding x at 0 makes the drag purely vertical.
          latest.current.pan.setValue({ x: 0, y: g.dy });
        },
        // `end` has to run before the row is hidden again, because it clears `hidden`; in the
        // other order the row would flash at its old place. It also resets `pan`, so the travel is
        // taken from `g.dy` and not from there.
        onPanResponderRelease: (_e, g) => {
          const now = latest.current;
          end();
          // A movement too small to count as a drop for this row height stops here, with the drag
          // ended and the row visible where it was.
          if (!isDropMove(g.dy, now.height)) return;
          setHidden(true);
          // A timer left from an earlier drop would otherwise show the row too soon after this
          // one.
          if (hideTimer.current) clearTimeout(hideTimer.current);
          // If no new place arrives, for instance because the order did not change, the row comes
          // back after 3000 ms.
          hideTimer.current = setTimeout(() => setHidden(false), DROPPED_HIDE_MS);
          now.onReorderRelease({ taskId: now.task.id, fromIndex: now.index, y: g.dy });
        },
        // A touch that is taken away, or refused in the first place, cleans up like a release but
        // reports no drop.
        onPanResponderTerminate: () => end(),
        onPanResponderReject: () => end(),
      }),
    [],
  );
  // Common to every way a drag can finish. The list hears of the end before `pan` goes back to
  // zero.
  function end() {
    latest.current.onTerminateDragging();
    latest.current.pan.setValue({ x: 0, y: 0 });
    setHidden(false);
  }

  const image = hasImage(task);
  // An address in the store goes before one the row fetched itself.
  const thumb = task._thumbImageURL ?? fetchedThumb;
  const label = checkedByLabel(task.checked, byOf(task), userId);
  const textColor = task.checked ? colors.taskTextChecked : colors.taskTextUnchecked;
  const content = typeof task.content === 'string' ? task.content : '';
  // Null means that the text is drawn as one string; splitting is skipped for tasks without known
  // links.
  const pieces = task._urls.length > 0 ? splitLinks(content) : null;
  // The handle fits compact rows: a height of 60 gives a box of 44, a height of 59 one of 40.
  const boxSize = height >= 60 ? 44 : 40;

  // Blank views hold the photo and menu columns while the icons are away, so the text does not
  // wrap anew for them. The handle is drawn while sort mode is on or the icons are still missing,
  // which keeps it mounted through its slide out. A repeating task shows the repeat mark even if
  // it is sticky too.
  return (
    <Pressable
      onPress={() => latest.current.onPress(latest.current.task)}
      onLongPress={() => latest.current.onLongPress(latest.current.task)}
      style={[styles.row, { minHeight: height, opacity: hidden ? 0 : 1 }]}
      testID={`task-row-${task.id}`}
      accessibilityState={{ checked: task.checked === true }}
    >
      <View style={[styles.checkbox, { height }]}>
        <Checkbox checked={task.checked === true} checkboxType={checkboxType} />
      </View>
      <View style={[styles.mark, { height }]}>
        {task.recurring ? (
          <View testID={`task-repeat-${task.id}`}>
            <CommunityIcon name="repeat" size={15} color={colors.moreIconColor} />
          </View>
        ) : task.sticky ? (
          <CommunityIcon name="lock-outline" size={14} color={colors.miscIconColor} />
        ) : null}
      </View>
      <View style={styles.textArea}>
        <Text
          maxFontSizeMultiplier={1.3}
          style={[
            styles.text,
            { fontSize: textSize, color: textColor },
            task.checked ? styles.struck : null,
          ]}
          testID={`task-text-${task.id}`}
        >
          {pieces
            ? pieces.map((piece, i) =>
                piece.link ? (
                  <Text
                    key={i}
                    style={{ color: task.checked ? textColor : LINK_COLOR }}
                    onPress={(e) => openLink(piece.text, e)}
                    accessibilityRole="link"
                  >
                    {piece.text}
                  </Text>
                ) : (
                  piece.text
                ),
              )
            : content}
          {label ? (
            <Text style={[styles.checkedBy, { color: colors.checkedByText }]}>{` (${label})`}</Text>
          ) : null}
        </Text>
      </View>
      {iconsShown && task.attachedNoteId ? (
        <Pressable
          style={styles.noteIcon}
          onPress={() => dispatch(showTaskNoteAttachment(true, latest.current.task))}
          testID={`task-note-${task.id}`}
        >
          <MaterialIcon name="attach-file" size={28} color={colors.extraIconColor} />
        </Pressable>
      ) : null}
      {image ? (
        iconsShown && thumb ? (
          <Pressable
            style={styles.side}
            onPress={() => latest.current.onPressImage?.(latest.current.task)}
            testID={`task-photo-${task.id}`}
            accessibilityLabel="Task photo"
          >
            <Image source={{ uri: thumb }} style={styles.thumb} resizeMode="cover" />
          </Pressable>
        ) : (
          <View style={styles.side} />
        )
      ) : task.uploadingImage ? (
        <View style={styles.side} testID={`task-photo-loading-${task.id}`}>
          <LottieLoader source={animationFiles.loadingImage} />
        </View>
      ) : null}
      {iconsShown ? (
        <Pressable
          style={styles.side}
          onPress={() => latest.current.onPressMenu?.(latest.current.task)}
          testID={`task-menu-${task.id}`}
          accessibilityLabel="Task menu"
        >
          <MaterialIcon name="more-vert" size={28} color={colors.moreIconColor} />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      {sortMode || !iconsShown ? (
        <Animated.View
          style={[handleAreaStyle, styles.handleOnTop, { transform: [{ translateX: slide }] }]}
          {...responder.panHandlers}
          testID={`task-handle-${task.id}`}
        >
          <DragHandleBox colors={colors} size={boxSize} />
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

/**
 * The list must use this memoised form; drawing `TaskItemView` directly would bypass
 * `sameTaskRow`.
 */
export const TaskItem = memo(TaskItemView, sameTaskRow);

/**
 * The checkbox and the mark hang from the top with the normal row height, so in a row that long
 * text makes taller they stay beside the first line. The left padding of 40 leaves room for them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 40 },
  checkbox: { position: 'absolute', left: 4, top: 0, justifyContent: 'center' },
  mark: { position: 'absolute', left: 0, top: 0, width: 12, justifyContent: 'center' },
  textArea: { flex: 1, paddingVertical: 6 },
  text: { flexWrap: 'wrap' },
  struck: { textDecorationLine: 'line-through' },
  checkedBy: { fontSize: 13 },
  noteIcon: { width: 40, alignItems: 'center', justifyContent: 'center' },
  side: { width: 44, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  thumb: { width: 36, height: 36, borderRadius: 8 },
  handleOnTop: { zIndex: 10 },
});
