/**
 * The task screen's reminder and recurrence dialogs and the chain between them: the
 * create-reminder dialog, the recurrence editor above it for a recurring reminder, the editor for
 * a task's recurrence, and for a recurring list without defaults at every focus. Its state is its
 * own, so opening and closing a dialog redraws neither the screen nor a task row; the screen
 * starts the flows through the handle.
 */
import { useNavigation } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getAuthUserId, getIsAccountConnected } from '../../account/authSelectors';
import type { ListRecord } from '../../lists/listReducer';
import { getSelectedList } from '../../lists/listSelectors';
import { DateTimePrompt, useDayPrompt } from '../../platform/dateTimePicker';
import { triggerShowRateDialog } from '../../shell/app/appActions';
import type { AppDispatch, RootState } from '../../shell/store/types';
import { showScreenBanner } from '../../tasks/screen/banners';
import { RecurringOptions } from '../editor/RecurringOptions';
import type { ReminderRecurrenceRecord } from '../recurrenceRecord';
import { CreateReminderDialog, type ReminderData } from '../reminderDialog/CreateReminderDialog';
import { createReminder } from '../reminderWrites';

/** The rate dialog waits for the reminder banner to be read. */
export const RATE_DIALOG_DELAY_MS = 3400;

/**
 * The task as the editor gets it: never null, with two extra optional fields typed unknown, so
 * whoever reads them has to check their type first.
 */
type EditorTask = NonNullable<ReminderData['task']> & { listId?: unknown; recurring?: unknown };

/**
 * One opening of the recurrence editor. The code below fills at most one of task, list and
 * reminder per request, and that one tells which flow is running: the menu entry sets task, a
 * focus sets list, and a recurring reminder sets reminder.
 */
type EditorRequest = {
  show: boolean;
  task: EditorTask | null;
  list: ListRecord | null;
  reminder: { date: number } | null;
  title?: string;
};
/**
 * Closing clears the subject together with the flag, so nothing of the last request is left for
 * the next one. As one shared object, setting it while already closed changes no state.
 */
const CLOSED: EditorRequest = { show: false, task: null, list: null, reminder: null };

export type TaskScreenRemindersHandle = {
  /** A valid reminder time was picked: show the create-reminder dialog for it. */
  openCreateReminder: (data: ReminderData) => void;
  /** The task menu's recurrence entry. */
  onPressRecurring: (task: EditorTask) => void;
};

export type TaskScreenRemindersProps = {
  banner: RefObject<FlashMessage | null>;
  ref?: Ref<TaskScreenRemindersHandle>;
};

/**
 * Only a strict true counts as recurring, while null, undefined or any other falsy defaults count
 * as missing. The type guard lets the caller pass the list on without a null check.
 */
const isRecurringWithoutDefaults = (list: ListRecord | null | undefined): list is ListRecord =>
  !!list && list.recurring === true && !list.defaultRecurringOptions;

export function TaskScreenReminders({ banner, ref }: TaskScreenRemindersProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const list = useSelector(getSelectedList);
  const userId = useSelector(getAuthUserId);
  // Null while no reminder is being made. The users field is filled only when the flow moves on to
  // the recurrence editor, and carries the chosen users until its confirm.
  const [reminderData, setReminderData] = useState<(ReminderData & { users?: string[] }) | null>(
    null,
  );
  const [dialogOpen, setDialogOpen] = useState(false);
  const [editor, setEditor] = useState<EditorRequest>(CLOSED);
  const startDay = useDayPrompt();
  // Reads the store at the moment of the call, so a handler sees an account connected after the
  // last render.
  const connected = () => getIsAccountConnected(store.getState());

  useImperativeHandle(
    ref,
    () => ({
      openCreateReminder: (data) => {
        setReminderData(data);
        setDialogOpen(true);
      },
      // Without a connected account the press leads to the connect prompt and the editor state
      // stays untouched.
      onPressRecurring: (task) => {
        if (!getIsAccountConnected(store.getState()))
          return void dispatch(showAccountConnect(true));
        setEditor({ show: true, task, list: null, reminder: null, title: 'Recurring Task' });
      },
    }),
    [dispatch, store],
  );

  // Every focus on a recurring list without defaults asks for them, until it has some.
  useEffect(() => {
    // The selected list is read from the store at each focus instead of from the rendered value.
    // The effect therefore doesn't depend on the list, and a list change alone neither renews the
    // listener nor opens the editor.
    const onFocus = () => {
      const selected = getSelectedList(store.getState());
      if (isRecurringWithoutDefaults(selected)) {
        setEditor({
          show: true,
          task: null,
          list: selected,
          reminder: null,
          title: 'Recurring Task List',
        });
      }
    };
    const off = navigation.addListener('focus', onFocus);
    // The listener hears only later focus events, so a screen already in focus when the effect
    // runs needs this direct call.
    if (navigation.isFocused()) onFocus();
    return off;
  }, [navigation, store]);

  // The shared end of both flows, plain and recurring. It starts the write and shows the banner
  // without awaiting the result; it leaves the dialogs alone, so each caller closes them itself.
  const finishCreateReminder = useCallback(
    (
      date: number,
      users: string[],
      task: ReminderData['task'],
      isListReminder: boolean,
      recurringOptions: ReminderRecurrenceRecord | null = null,
    ) => {
      // A list reminder may come without a task; any other reminder without one ends here, before
      // a write or a banner.
      if (!isListReminder && !task) return;
      const selected = getSelectedList(store.getState());
      void dispatch(
        createReminder(date, task, selected, users, isListReminder, recurringOptions),
      ).then((ok) => {
        // The success banner goes up at once; a refused write must not leave it standing.
        if (!ok) {
          showScreenBanner(
            banner,
            'error',
            'Reminder not created',
            'An error occured. Please try again.',
          );
        }
      });
      showScreenBanner(
        banner,
        'info',
        recurringOptions ? 'Recurring reminder created!' : 'Reminder created!',
        'A reminder notification will be sent.',
      );
      dispatch(triggerShowRateDialog(RATE_DIALOG_DELAY_MS));
    },
    [banner, dispatch, store],
  );

  const closeDialog = () => {
    setReminderData(null);
    setDialogOpen(false);
  };

  // Called with no arguments, this counts as a plain confirmation without chosen users. A cancel,
  // or a call when no reminder is held, just closes.
  const onCloseCreateReminderDialog = (
    ok = true,
    userIds: string[] | null = null,
    recurring = false,
  ) => {
    if (!ok || !reminderData) return closeDialog();
    const me = getAuthUserId(store.getState());
    // An empty choice means the signed-in user: null or [] becomes [me], ['u1'] stays as it is,
    // and with nobody signed in the result is [].
    const users = userIds && userIds.length > 0 ? userIds : me ? [me] : [];
    if (!recurring) {
      finishCreateReminder(reminderData.date, users, reminderData.task, reminderData.listReminder);
      return closeDialog();
    }
    // This path returns without closeDialog, so the dialog and its data are still there after the
    // connect prompt.
    if (!connected()) return void dispatch(showAccountConnect(true));
    // The dialog stays open under the editor and its data is kept, because the confirm below
    // builds the reminder from it. Cancelling the editor resets only the editor, which leads back
    // to the dialog.
    setReminderData({ ...reminderData, users });
    setEditor({
      show: true,
      task: null,
      list: null,
      reminder: { date: reminderData.date },
      title: 'Recurring Reminder',
    });
  };

  // Only the kind 'createReminder' with a held reminder creates something here; any other confirm
  // merely closes the editor. A missing record becomes null, which gives a reminder without
  // recurrence.
  const onConfirmRecurringOptions = (kind?: string, record?: ReminderRecurrenceRecord) => {
    if (kind === 'createReminder' && reminderData) {
      finishCreateReminder(
        reminderData.date,
        reminderData.users ?? [],
        reminderData.task,
        reminderData.listReminder,
        record ?? null,
      );
      // The editor and the dialog under it close together, now that the reminder has been handed
      // over.
      setEditor(CLOSED);
      return closeDialog();
    }
    setEditor(CLOSED);
  };

  return (
    <>
      <CreateReminderDialog
        isVisible={dialogOpen}
        reminderData={reminderData}
        list={list}
        onClose={onCloseCreateReminderDialog}
      />
      <RecurringOptions
        visible={editor.show}
        userId={userId}
        task={editor.task}
        list={editor.list}
        reminder={editor.reminder}
        title={editor.title ?? 'Recurring Settings'}
        confirmButtonText="Save"
        onCancel={() => setEditor(CLOSED)}
        onConfirm={onConfirmRecurringOptions}
        pickStartDate={startDay.pickDay}
      />
      <DateTimePrompt {...startDay.prompt} />
    </>
  );
}

export default TaskScreenReminders;
