/**
 * Shows when and about what a reminder will come and lets the user choose who is reminded and
 * whether it recurs. It writes nothing: the choice goes back through `onClose`, and only its
 * buttons leave it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { LayoutAnimation, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getAuthUserId } from '../../account/authSelectors';
import { loadListMemberData, loadSelfAsListMember } from '../../lists/listActions';
import type { ListRecord } from '../../lists/listReducer';
import { getListMemberData } from '../../lists/listSelectors';
import { formatDate } from '../../platform/dates';
import { ModalSheet } from '../../platform/modal';
import { getIs24HourClock } from '../../shell/app/appSelectors';
import { CopyText } from '../../shell/components/CopyText';
import { OptionCheckBox } from '../../shell/components/OptionCheckBox';
import { Spinner } from '../../shell/components/Spinner';
import type { AppDispatch, RootState } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { DialogButtons, DialogTitleBar } from '../dialogParts';

/**
 * `date` is in milliseconds since the epoch. `task` may be null, and with `listReminder` set the
 * dialog shows the list's title instead of the task's content.
 */
export type ReminderData = {
  date: number;
  task: { id: string; content?: unknown; [field: string]: unknown } | null;
  listReminder: boolean;
};

export type CreateReminderDialogProps = {
  isVisible: boolean;
  /**
   * Cancel passes false, null and false. Confirm passes true, the chosen ids in the order they
   * were selected, and the state of the recurring box.
   */
  onClose: (ok: boolean, userIds: string[] | null, recurring: boolean) => void;
  reminderData: ReminderData | null;
  headerTitle?: string;
  list: ListRecord | null | undefined;
};

export const RECURRING_HINT = 'You will be able to select how often you want to be reminded.';
export const NO_DISPLAY_NAME = '(User has no display name)';

/** 480 with members, else 304; 90 more for more than two members, 48 more when recurring. */
export function dialogHeight(hasMembers: boolean, memberCount: number, recurring: boolean): number {
  let height = hasMembers ? 480 : 304;
  // A list taken as having one member stays at 304 however many member records are stored. While
  // three members are still loading the count is 0, so the card is 480 high and grows to 570 when
  // they arrive.
  if (hasMembers && memberCount > 2) height += 90;
  if (recurring) height += 48;
  return height;
}

/**
 * Removes the id if present, else appends it, so the order of selection is kept: ['me'] with 'cy'
 * gives ['me', 'cy'], and toggling 'me' then leaves ['cy']. The result is a new array, which React
 * needs to notice the change.
 */
export const toggleUser = (ids: readonly string[], id: string): string[] =>
  ids.includes(id) ? ids.filter((u) => u !== id) : [...ids, id];

/**
 * Given to the sheet for both the backdrop and the back button, so neither reaches `onClose`.
 */
const ignore = () => undefined;

/**
 * Keeps its state in hooks that outlive a closing, as hiding merely stops the card from being
 * drawn. Opening therefore has to reset the choices and reload the members, which the first two
 * effects do. Member records arrive through the store rather than from the dispatched loader's
 * result.
 */
export function CreateReminderDialog({
  isVisible,
  onClose,
  reminderData,
  headerTitle = 'Create Reminder',
  list,
}: CreateReminderDialogProps) {
  const dispatch = useDispatch<AppDispatch>();
  const userId = useSelector(getAuthUserId);
  const is24Hour = useSelector(getIs24HourClock);
  const members = useSelector((state: RootState) => getListMemberData(state, list?.id ?? ''));
  // Set from the ids on the list, not from the loaded records, so the layout for several members
  // is chosen before their data arrives.
  const [hasMembers, setHasMembers] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  // Goes from true to false once and is not set back, so later openings show the records already
  // stored while they are loaded again.
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [recurring, setRecurring] = useState(false);

  // Runs when visibility changes and acts on opening, so that choices left from a cancelled dialog
  // do not carry over.
  useEffect(() => {
    if (!isVisible) return;
    if (userId) setSelected([userId]);
    setRecurring(false);
    // Only the opening resets the choices; `userId` changing underneath must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible]);

  // Runs again if the list object changes while the dialog is open, since the new list may have a
  // different number of members. A missing or non-array `members` counts as a list of one, and
  // then just the user's own record is loaded.
  useEffect(() => {
    if (!isVisible || !list) return;
    const several = Array.isArray(list.members) && list.members.length > 1;
    setHasMembers(several);
    void dispatch(several ? loadListMemberData(list) : loadSelfAsListMember(list));
  }, [isVisible, list, dispatch]);

  // An empty record list means nothing has arrived yet, so the spinner stays until at least one
  // member is there.
  useEffect(() => {
    if (members.length > 0) setFirstLoadPending(false);
  }, [members.length]);

  const toggleRecurring = () => {
    // Must come before the state change: it animates the next layout, here the card growing or
    // shrinking by 48 and the hint appearing or going.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // The updater form works from the latest value, so two quick presses cancel out.
    setRecurring((r) => !r);
  };
  // Applies when there are member rows to choose from. In a list of one there is nothing to
  // deselect, so Confirm stays enabled.
  const confirmDisabled = hasMembers && selected.length === 0;
  // Content that is not a string gives an empty line instead of being handed to the text
  // component, where an object would throw.
  const subject = reminderData?.listReminder
    ? (list?.title ?? '')
    : typeof reminderData?.task?.content === 'string'
      ? reminderData.task.content
      : '';

  return (
    <ModalSheet
      visible={isVisible}
      label={headerTitle}
      onBackdropPress={ignore}
      onBackButtonPress={ignore}
      style={styles.sheet}
      testID="create-reminder-dialog"
    >
      {isVisible ? (
        <View
          style={[styles.card, { height: dialogHeight(hasMembers, members.length, recurring) }]}
          testID="create-reminder-card"
        >
          <DialogTitleBar icon="reminder" title={headerTitle} />
          <View style={styles.body}>
            {reminderData ? (
              <View style={styles.when}>
                <CopyText bold style={styles.date}>
                  {formatDate(reminderData.date, is24Hour)}
                </CopyText>
                <CopyText numberOfLines={1}>{subject}</CopyText>
              </View>
            ) : null}
            {hasMembers ? (
              firstLoadPending ? (
                <Spinner />
              ) : (
                <View style={styles.members}>
                  <CopyText bold style={styles.heading}>
                    Select who to remind
                  </CopyText>
                  {members.map((m) => {
                    // An absent or non-string name becomes empty, which selects both the
                    // placeholder text and the italic style below.
                    const name = typeof m.displayName === 'string' ? m.displayName : '';
                    // The selection holds user ids rather than records, so reloading the members
                    // leaves the ticks in place.
                    const checked = selected.includes(m.userId);
                    return (
                      <Pressable
                        key={m.userId}
                        style={styles.member}
                        onPress={() => setSelected((ids) => toggleUser(ids, m.userId))}
                        role="checkbox"
                        aria-checked={checked}
                        testID={`remind-member-${m.userId}`}
                      >
                        <CopyText style={[styles.name, !name && styles.noName]}>
                          {`${name || NO_DISPLAY_NAME}${m.userId === userId ? ' (You)' : ''}`}
                        </CopyText>
                        <MaterialCommunityIcons
                          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                          size={26}
                          color={theme.colors.secondary}
                        />
                      </Pressable>
                    );
                  })}
                </View>
              )
            ) : null}
            <OptionCheckBox
              title="Recurring reminder"
              checked={recurring}
              onPress={toggleRecurring}
              testID="recurring-reminder"
            />
            {recurring ? <CopyText style={styles.hint}>{RECURRING_HINT}</CopyText> : null}
          </View>
          <View style={styles.buttons}>
            <DialogButtons
              confirmTitle="Confirm"
              onCancel={() => onClose(false, null, false)}
              onConfirm={() => onClose(true, selected, recurring)}
              confirmDisabled={confirmDisabled}
              cancelTestID="create-reminder-cancel"
              confirmTestID="create-reminder-confirm"
            />
          </View>
        </View>
      ) : null}
    </ModalSheet>
  );
}

export default CreateReminderDialog;

/**
 * The card's height is absent here because `dialogHeight` supplies it. That height does not follow
 * the content, so a change to row height, margins or font sizes may need new numbers there. `body`
 * takes the space left by the title bar and the buttons, and `overflow` clips what does not fit
 * within the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center' },
  card: { width: 300, backgroundColor: 'white', borderRadius: 8, overflow: 'hidden' },
  body: { flex: 1, padding: 12 },
  when: { marginBottom: 8 },
  date: { fontSize: 22 },
  members: { flexShrink: 1 },
  heading: { textAlign: 'center', marginVertical: 6 },
  member: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  name: { flex: 1 },
  noName: { fontStyle: 'italic' },
  hint: { fontSize: 13, color: theme.colors.gray, marginTop: 4 },
  buttons: { padding: 12 },
});
