/*
 * Shows one task's popup menu and passes each choice on, either to a handler from the parent or,
 * for locking and deleting, straight to the store. The preview uses the URL on the task if there
 * is one, otherwise one fetched while the menu is open. Each choice calls `onClose` before its
 * action. State is kept by task id, so one mounted menu can serve different tasks in turn.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { getDownloadURL, getStorage, ref } from '../../platform/cloud';
import { ModalSheet } from '../../platform/modal';
import { BUCKETS, storageRefTaskImageMedium } from '../../shell/constants/appConstants';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';
import { setTaskLock } from '../taskActions';
import { MEDIUM_PREFIX } from '../taskImageActions';
import type { TaskView } from '../taskSelectors';
import { deleteTask } from '../taskTrashActions';
import {
  hasImageName,
  taskMenuEntries,
  taskMenuWidth,
  type TaskMenuEntry,
} from './taskMenuEntries';

export type TaskMenuHandlers = {
  onPressEdit?: (task: TaskView) => void;
  onPressRemind?: (task: TaskView) => void;
  onPressMove?: (task: TaskView) => void;
  onPressImage?: (task: TaskView) => void;
  /**
   * `replace` is true when the task already has an image name.
   */
  onAttachImage?: (task: TaskView, replace: boolean) => void;
  onPressRecurring?: (task: TaskView) => void;
  onPressRemoveImage?: (task: TaskView) => void;
  onPressRemoveNote?: (task: TaskView) => void;
  onPressAttachNote?: (task: TaskView) => void;
};

/**
 * With a null task nothing is rendered, even when `visible` is true.
 */
export type TaskMenuProps = TaskMenuHandlers & {
  visible: boolean;
  task: TaskView | null;
  onClose: () => void;
};

/**
 * Created at module level, so the icon component types stay the same between renders.
 */
const MaterialIcon = getIconType('material');
const CommunityIcon = getIconType('material-community');

/** A medium photo URL that the store does not hold, asked once per task and kept meanwhile. */
function useFetchedMedium(task: TaskView | null, visible: boolean) {
  // Maps task id to URL and lasts as long as the menu stays mounted, through closing and switching
  // tasks.
  const [fetched, setFetched] = useState<Record<string, string>>({});
  const id = task?.id;
  // Only the first image is previewed.
  const name = task && hasImageName(task) ? task.imageNames![0] : null;
  // True only for an open menu whose task is marked as not cached, has an image and has no URL
  // fetched yet. Storing the URL turns it false, which ends the asking.
  const wanted = visible && !!task?._mediumImageURLNotCached && !!name && !!id && !fetched[id];
  useEffect(() => {
    if (!wanted || !task || !name) return;
    // If the menu closes or the task changes before the answer comes, the late URL is dropped.
    // Nothing was stored then, so the next opening asks again.
    let live = true;
    const path = storageRefTaskImageMedium(task.listId ?? '', `${MEDIUM_PREFIX}${name}`);
    // A failed request is swallowed and simply leaves the menu without a preview. It is tried
    // again when the effect next runs, for instance on reopening.
    getDownloadURL(ref(getStorage(undefined, BUCKETS.images || undefined), path)).then(
      (url) => live && setFetched((all) => ({ ...all, [task.id]: url })),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, task, name]);
  return id ? fetched[id] : undefined;
}

/** The popup menu of one task: a photo preview, then the entries of `taskMenuEntries`. */
export function TaskMenu({ visible, task, onClose, ...handlers }: TaskMenuProps) {
  const dispatch = useDispatch<AppDispatch>();
  const fetched = useFetchedMedium(task, visible);
  // Also kept by task id, so a photo that has not loaded yet shows its own spinner, whatever was
  // loaded for another task.
  const [loaded, setLoaded] = useState<Record<string, boolean>>({});
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a task.
  if (!task) return null;
  // The URL on the task wins; the fetched one only fills the gap.
  const preview = task._mediumImageURL ?? fetched;

  // Closing comes first for each entry. A handler the parent did not pass is skipped, so such an
  // entry just closes the menu.
  const run = (entry: TaskMenuEntry) => {
    onClose();
    switch (entry.action) {
      case 'edit':
        return handlers.onPressEdit?.(task);
      case 'remind':
        return handlers.onPressRemind?.(task);
      case 'attachNote':
        return handlers.onPressAttachNote?.(task);
      case 'attachImage':
        // For a task with an image name this asks for a replacement, otherwise for a first image.
        return handlers.onAttachImage?.(task, hasImageName(task));
      case 'recurring':
        return handlers.onPressRecurring?.(task);
      case 'lock':
        return dispatch(setTaskLock(task, true));
      case 'unlock':
        return dispatch(setTaskLock(task, false));
      case 'move':
        return handlers.onPressMove?.(task);
      case 'remove':
        return void dispatch(deleteTask(task));
    }
  };
  // Runs from the bin button beside an entry, and like `run` it closes the menu before calling the
  // handler.
  const remove = (what: 'note' | 'image') => {
    onClose();
    if (what === 'note') handlers.onPressRemoveNote?.(task);
    else handlers.onPressRemoveImage?.(task);
  };

  return (
    <ModalSheet
      visible={visible}
      label="Task menu"
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      animationIn="fadeIn"
      animationOut="fadeOut"
      backdropOpacity={0.2}
      style={styles.sheet}
      testID="task-menu"
    >
      <View style={[styles.panel, { width: taskMenuWidth(task) }]}>
        {preview ? (
          <Pressable
            onPress={() => {
              onClose();
              handlers.onPressImage?.(task);
            }}
            style={styles.preview}
            testID="task-menu-preview"
          >
            <Image
              source={{ uri: preview }}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
              onLoad={() => setLoaded((all) => ({ ...all, [task.id]: true }))}
            />
            {loaded[task.id] ? (
              <MaterialIcon name="zoom-in" size={28} color="white" style={styles.zoom} />
            ) : (
              <ActivityIndicator style={StyleSheet.absoluteFill} color={theme.colors.secondary} />
            )}
          </Pressable>
        ) : null}
        {taskMenuEntries(task).map((entry) => {
          // An entry names its icon family, and any family other than `material` is drawn from the
          // community set.
          const Icon = entry.family === 'material' ? MaterialIcon : CommunityIcon;
          const colour = entry.primary ? theme.colors.primary : theme.colors.secondary;
          // The entry and its bin are separate buttons side by side, so tapping the bin does not
          // also run the entry's own action. The bin appears only when the entry has something to
          // remove.
          return (
            <View key={entry.action} style={styles.entry}>
              <Pressable
                onPress={() => run(entry)}
                style={styles.entryButton}
                accessibilityRole="menuitem"
                testID={`task-menu-${entry.action}`}
              >
                <Icon name={entry.icon} size={24} color={colour} />
                <Text maxFontSizeMultiplier={1.2} style={[styles.label, { color: colour }]}>
                  {entry.label}
                </Text>
              </Pressable>
              {entry.removes ? (
                <>
                  <View style={styles.separator} />
                  <Pressable
                    onPress={() => remove(entry.removes!)}
                    style={styles.removeButton}
                    accessibilityLabel={`Remove ${entry.removes}`}
                    testID={`task-menu-remove-${entry.removes}`}
                  >
                    <CommunityIcon name="trash-can-outline" size={24} color="red" />
                  </Pressable>
                </>
              ) : null}
            </View>
          );
        })}
      </View>
    </ModalSheet>
  );
}

/**
 * The photo and spinner are positioned absolutely and add no height, so `preview` needs its fixed
 * 200. `overflow: 'hidden'` on the panel clips the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { margin: 0, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: theme.colors.cloudWhite, borderRadius: 4, overflow: 'hidden' },
  preview: { height: 200, alignSelf: 'stretch' },
  zoom: { position: 'absolute', right: 10, bottom: 10, opacity: 0.618 },
  entry: { height: 44, flexDirection: 'row', alignItems: 'center' },
  entryButton: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  label: { marginLeft: 12, fontSize: 16 },
  separator: { width: 1, height: 34, backgroundColor: theme.colors.lightGray, marginRight: 7 },
  removeButton: { width: 34, height: 44, alignItems: 'center', justifyContent: 'center' },
});

export default TaskMenu;
