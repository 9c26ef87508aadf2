/*
 * Connects the hooks for popups, photos, moving, reminders and clearing to the views that draw
 * them, and keeps the open list's listeners in step with the store. Changes come in by two routes:
 * selectors re-render the view, while a direct store subscription compares a few inputs before and
 * after each change and acts on the difference with listeners, actions or banners. Focus is kept
 * twice, as state for rendering and as a ref for that subscription. The hooks and effects run even
 * while only the placeholder or the spinner is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { getAuthUserId } from '../../account/authSelectors';
import { sendDidLookAtList } from '../../account/push/notificationActions';
import { getListBackground } from '../../lists/backgrounds/listBackgroundTable';
import { resetNotifyNoMembers } from '../../lists/listActions';
import { getLookAtList, getSelectedList } from '../../lists/listSelectors';
import { TaskNoteDialogs } from '../../notes/taskNotes/TaskNoteDialogs';
import {
  TaskScreenReminders,
  type TaskScreenRemindersHandle,
} from '../../recurrence/taskScreen/TaskScreenReminders';
import { setHideTabBar, setLastOpenedRightScreen, setNewUser } from '../../shell/app/appActions';
import { getShowDisplaynameModal } from '../../shell/app/appSelectors';
import { Placeholder } from '../../shell/components/Placeholder';
import { ScreenBanner } from '../../shell/components/ScreenBanner';
import { Spinner } from '../../shell/components/Spinner';
import { Tip } from '../../shell/components/Tip';
import { ClearAllConfirmBox } from '../../shell/components/ClearAllConfirmBox';
import { NotifyConfirmBox } from '../../shell/components/NotifyConfirmBox';
import type { AppDispatch, RootState } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import {
  setTutorialDone,
  setTutorialEnabled,
  setTutorialShow,
} from '../../shell/tutorial/tutorialActions';
import {
  getShowClearTasksTutorial,
  getShowNewTaskTutorial,
} from '../../shell/tutorial/tutorialSelectors';
import { afterInteractions } from '../list/afterInteractions';
import { TaskMenu } from '../menu/TaskMenu';
import { useTaskEntries } from '../menu/useTaskEntries';
import { useTaskMenu } from '../menu/useTaskMenu';
import { SelectListDialog } from '../move/SelectListDialog';
import { useMoveTask } from '../move/useMoveTask';
import { Tasks } from '../list/Tasks';
import { useTaskPhotos } from '../photo/useTaskPhotos';
import { DateTimePrompt } from '../../platform/dateTimePicker';
import { useReminderEntry } from '../reminder/useReminderEntry';
import { EditTaskPopup } from '../sheet/EditTaskPopup';
import { MoreActionsSheet } from '../sheet/MoreActionsSheet';
import { RearrangePopup } from '../sheet/RearrangePopup';
import { useSheetAndPopups } from '../sheet/useSheetAndPopups';
import { createTask, listenToListTasks } from '../taskActions';
import { areTasksOnceLoaded, getListTasksCount } from '../taskSelectors';
import { NO_MEMBERS_BANNER_MS, showScreenBanner } from './banners';
import { inputChangeEffects, type ScreenInputs } from './inputChanges';
import { NewTaskInput } from './NewTaskInput';
import { createTaskListeners } from './taskListeners';
import { useClearCompleted } from './useClearCompleted';
import { useNotifyList } from './useNotifyList';
import { useShakeToClear } from './useShakeToClear';

// The display-name dialog that a focus opens for a new user is drawn once for the whole app (with
// the account sheet), so the screen does not draw a second copy over it; it only ends the
// new-user state when that dialog closes, or every later focus would open it again.

const getInputs = (state: RootState): ScreenInputs => ({
  currentUserId: getAuthUserId(state),
  listId: getSelectedList(state)?.id ?? null,
  lookAtList: getLookAtList(state),
  awaitNotifyList: state.list.awaitNotifyList === true,
  notifyListSent: state.list.notifyListSent === true,
  notifyNoMembers: state.list.notifyNoMembers === true,
});

/**
 * The open list's tasks. The screen alone opens the list's three listeners; they follow the
 * selected list and the signed-in user, and close when the screen goes.
 */
export function TaskScreen() {
  const dispatch = useDispatch<AppDispatch>();
  // Lets handlers and effects read the state at the moment they run, not as it was at the render
  // that created them.
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const list = useSelector(getSelectedList);
  const onceLoaded = useSelector(areTasksOnceLoaded);
  const taskCount = useSelector(getListTasksCount);
  const showNewTaskTutorial = useSelector(getShowNewTaskTutorial);
  const showClearTasksTutorial = useSelector(getShowClearTasksTutorial);

  const showNameDialog = useSelector(getShowDisplaynameModal);
  const [screenIsFocused, setScreenIsFocused] = useState(false);
  const [sortMode, setSortMode] = useState(false);
  // The store subscription reads this between renders. The state value beside it would stay frozen
  // in that effect's closure, which isn't rebuilt when focus changes.
  const focused = useRef(false);
  const banner = useRef<FlashMessage>(null);
  // The undo message has a banner of its own, so a report shown in the other one doesn't replace
  // it.
  const undoBanner = useRef<FlashMessage>(null);
  // Comes before the clearing, notify and reminder hooks because each of them takes its
  // `closeActionSheet`.
  const popups = useSheetAndPopups(navigation, list);
  const clearing = useClearCompleted(undoBanner, popups.closeActionSheet);
  // A shake leads to the same handler as the clear button in the bar, here called with true.
  useShakeToClear(screenIsFocused, () => clearing.onRemoveCompleted(true));
  const notify = useNotifyList(banner, popups.closeActionSheet);
  const move = useMoveTask();
  const taskMenu = useTaskMenu();
  const entries = useTaskEntries();
  // The pickers and gates lead to a reminder time; the dialogs that finish it are hosted below.
  const remindersHost = useRef<TaskScreenRemindersHandle>(null);
  // The host ref is read when a time is accepted, not at render, so it may still be empty now. The
  // arrow is new on each render and the hook rebuilds the callbacks that depend on it; a question
  // in progress survives that because it lives in a ref.
  const reminders = useReminderEntry(banner, popups.closeActionSheet, (data) =>
    remindersHost.current?.openCreateReminder(data),
  );

  // Kept across renders, because the object that opened the listeners is the one that has to close
  // them. The second argument puts the opening off until interactions have settled, so nothing
  // opens during the render itself.
  const listeners = useMemo(
    () =>
      createTaskListeners(
        (listId) => dispatch(listenToListTasks(listId)),
        (start) => afterInteractions(start),
      ),
    [dispatch],
  );

  const onSortMode = useCallback((value?: unknown) => {
    // Only a real true or false sets the mode. Anything else, such as no argument or a press
    // event, toggles it, which a plain truthiness test would get wrong.
    setSortMode((on) => (value === true || value === false ? value : !on));
  }, []);

  // Focus and blur; the first focus after mount included.
  useEffect(() => {
    const onFocus = () => {
      dispatch(setLastOpenedRightScreen('Tasks'));
      focused.current = true;
      setScreenIsFocused(true);
      // Taken from the store at focus time, since this handler is registered once and captured
      // selector values would be out of date.
      const state = store.getState();
      const request = getLookAtList(state);
      const shown = getSelectedList(state);
      // The request is answered only if it concerns the list on screen; one for another list sends
      // nothing here.
      if (request && shown && request.listId === shown.id) dispatch(sendDidLookAtList());
    };
    const onBlur = () => {
      focused.current = false;
      setScreenIsFocused(false);
      // Coming back later starts with the normal list, not in the middle of sorting.
      setSortMode(false);
      // Shows the tab bar again for the next screen if it was hidden while this one was in front.
      dispatch(setHideTabBar(false));
    };
    const offBlur = navigation.addListener('blur', onBlur);
    const offFocus = navigation.addListener('focus', onFocus);
    // The screen may already be focused when this effect runs, with its focus event past, so the
    // handler is called directly.
    if (navigation.isFocused()) onFocus();
    return () => {
      offBlur();
      offFocus();
    };
  }, [dispatch, navigation, store]);

  // Mounted: the selected list's listeners; all of them close when the screen goes.
  useEffect(() => {
    // Covers only the list selected at mount; with none selected it passes undefined. Later
    // selections come through the store subscription below, because this effect doesn't depend on
    // the list.
    listeners.subscribe(getSelectedList(store.getState())?.id);
    return () => listeners.unsubscribe();
  }, [listeners, store]);

  // The input-change rules, against the inputs as they were at the previous change.
  const previous = useRef<ScreenInputs>(getInputs(store.getState()));
  // Subscribes to the store itself instead of reacting to rendered values: React may join several
  // dispatches into one render and hide the step between them, such as a wait that starts and
  // ends. `store.subscribe` returns its own unsubscribe function, which serves as the effect's
  // cleanup.
  useEffect(
    () =>
      store.subscribe(() => {
        const next = getInputs(store.getState());
        const prev = previous.current;
        // Stored before the effects run, because some of them dispatch and so call this listener
        // again before the loop is done. The nested call then compares against the current inputs;
        // with the old ones it would find the same difference again and could repeat a banner or
        // an action without end.
        previous.current = next;
        // Carried out in the order given, which matters when the list changes: the old list's
        // listeners close before the new list's open.
        for (const effect of inputChangeEffects(prev, next, focused.current)) {
          switch (effect.kind) {
            case 'closeListeners':
              // Can come without a `subscribe` after it, as when the user changes while the same
              // list stays selected.
              listeners.unsubscribe();
              break;
            case 'subscribe':
              listeners.subscribe(effect.listId);
              break;
            case 'lookedAt':
              dispatch(sendDidLookAtList());
              break;
            case 'notifySent':
              // One kind of effect covers both outcomes of a notify, and `sent` picks the banner.
              if (effect.sent) {
                showScreenBanner(
                  banner,
                  'success',
                  'Notifications sent!',
                  'List members will be notified to look at the list',
                );
              } else {
                showScreenBanner(
                  banner,
                  'error',
                  'Notify list members',
                  'An error occured. Please try again.',
                );
              }
              break;
            case 'noMembers':
              showScreenBanner(
                banner,
                'info',
                'Nothing happened',
                'There are no other members in this list. You can invite members in List Options.',
                NO_MEMBERS_BANNER_MS,
              );
              // Turns the flag off once it has been reported, so a later try with no members shows
              // up as a new change.
              dispatch(resetNotifyNoMembers());
              break;
          }
        }
      }),
    [store, listeners, dispatch],
  );

  // Starts from the first render's value, so mounting with the dialog closed dispatches nothing;
  // only the step from shown to closed ends the new-user state.
  const nameDialogWasShown = useRef(showNameDialog);
  useEffect(() => {
    if (nameDialogWasShown.current && !showNameDialog) dispatch(setNewUser(false));
    nameDialogWasShown.current = showNameDialog;
  }, [showNameDialog, dispatch]);

  const photos = useTaskPhotos(screenIsFocused);
  // Empty text is passed on as it is, for a task made from a photo alone.
  const onCreateTask = useCallback((text: string) => dispatch(createTask(text)), [dispatch]);
  // The tips form a chain: closing the first marks it done and brings up the one about clearing
  // tasks, and closing that one switches the tutorial off.
  const onCloseNewTaskTip = () => {
    dispatch(setTutorialDone('newTask'));
    dispatch(setTutorialShow('clearTasks'));
  };
  const onCloseClearTasksTutorial = () => dispatch(setTutorialEnabled(false));

  // The early returns sit below the hooks because React needs the same hooks in the same order on
  // every render. Until the full view is drawn the reminder host isn't mounted, and calls through
  // its ref do nothing.
  if (!list) {
    return (
      <View style={styles.screen} testID="screen-Tasks">
        <Placeholder
          text="No list selected"
          subText="Swipe to the left and select a list to begin adding your tasks here."
        />
      </View>
    );
  }
  // The listeners don't wait for this view: the effects above have already asked for them, or the
  // spinner would wait for tasks that nothing requested.
  if (!onceLoaded) {
    return (
      <View style={[styles.screen, styles.centred]} testID="screen-Tasks">
        <Spinner />
      </View>
    );
  }
  // A background that isn't a string becomes an empty one, for which no picture is looked up.
  const background = typeof list.background === 'string' ? list.background : '';
  const picture = background ? getListBackground(background) : undefined;
  // Drawn from back to front: the picture, the list and the bar, then tips and dialogs, with the
  // banners last so that they lie on top. Both tips also require focus, so they go away when
  // another screen comes to the front. The move dialog leaves out the current list, since a task
  // can't usefully move to where it already is. Edit, remind, move and the other menu actions
  // receive their task from the menu, so the hooks behind them need no selection of their own.
  return (
    <View style={styles.screen} testID="screen-Tasks">
      {picture ? (
        <ImageBackground
          source={picture}
          resizeMode="repeat"
          style={StyleSheet.absoluteFill}
          testID="task-background"
        />
      ) : null}
      <Tasks
        listId={list.id}
        background={background}
        screenIsFocused={screenIsFocused}
        sortMode={sortMode}
        onPressSortMode={onSortMode}
        onPressTaskImage={photos.onPressTaskImage}
        onPressTaskMenu={taskMenu.onPressTaskMenu}
      />
      <NewTaskInput
        onCreateTask={onCreateTask}
        onPressMore={popups.openActionSheet}
        onPressSortMode={onSortMode}
        onPressNotifyList={notify.onPressNotifyList}
        onRemoveCompleted={clearing.onRemoveCompleted}
        onPressAddPhoto={photos.onPressAddPhoto}
        taskCount={taskCount}
        sortMode={sortMode}
        screenIsFocused={screenIsFocused}
        background={background}
      />
      <Tip
        visible={showNewTaskTutorial && screenIsFocused}
        text="Add new tasks to the list here"
        width={250}
        height={50}
        leftPos={60}
        bottomPos={44}
        arrowPosition="bottom"
        arrowOffsetLeft={125}
        onHide={onCloseNewTaskTip}
      />
      <Tip
        visible={showClearTasksTutorial && screenIsFocused}
        text="To clear all completed tasks, simply shake your device! Or click here"
        width={280}
        height={90}
        leftPos={10}
        bottomPos={85}
        arrowPosition="bottom"
        arrowOffsetLeft={74}
        onHide={onCloseClearTasksTutorial}
      />
      {photos.viewer}
      <TaskMenu
        visible={taskMenu.menu.visible}
        task={taskMenu.menu.task}
        onClose={taskMenu.onClose}
        onPressEdit={popups.onPressEditTask}
        onPressRemind={(task) => reminders.onPressRemind(false, task)}
        onPressMove={move.onPressMoveTask}
        onPressRemoveImage={taskMenu.onPressRemoveImage}
        onPressRemoveNote={taskMenu.onPressRemoveNote}
        onPressRecurring={(task) => remindersHost.current?.onPressRecurring(task)}
        onPressAttachNote={entries.onAttachTaskNote}
        onPressImage={photos.onPressTaskImage}
        onAttachImage={photos.onAttachTaskImage}
      />
      <MoreActionsSheet {...popups.sheet} onPressListReminder={reminders.onPressListReminder} />
      <EditTaskPopup {...popups.editPopup} />
      <RearrangePopup {...popups.rearrangePopup} />
      <DateTimePrompt {...reminders.picker} />
      <ClearAllConfirmBox
        visible={clearing.showClearConfirmBox.show}
        onCancel={clearing.onCancelConfirmClearChecked}
        onConfirm={clearing.onConfirmClearChecked}
        navigation={navigation}
      />
      <NotifyConfirmBox
        visible={notify.showNotifyConfirmBox}
        onCancel={notify.onCancelConfirmNotify}
        onConfirm={notify.onConfirmNotify}
      />
      <SelectListDialog
        visible={move.showSelectMoveList.show}
        excludeListIds={[list.id]}
        confirmButtonText="Move"
        onPressConfirm={move.onConfirmMoveList}
        onCancel={move.onCancelMoveList}
      />
      <TaskScreenReminders ref={remindersHost} banner={banner} />
      <TaskNoteDialogs list={{ ...list }} />
      <ScreenBanner ref={banner} floating />
      <ScreenBanner ref={undoBanner} floating />
    </View>
  );
}

export default TaskScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
