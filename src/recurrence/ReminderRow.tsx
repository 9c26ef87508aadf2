// One upcoming reminder: what kind it is, what about, and when; with its "Cancel" at the right.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CopyText } from '../shell/components/CopyText';
import theme from '../shell/theme/theme';
import { getIconType } from '../shell/utils/utils';
import { reminderDateLine } from '../platform/dates';
import { reminderInstant, type UpcomingReminder } from './reminderSelectors';

const RepeatIcon = getIconType('material-community');

/**
 * Titles by reminder type for one-off entries; a type that is not listed falls back to "Reminder".
 */
const ONE_OFF_TITLES: Record<string, string> = { task: 'Task Reminder', list: 'List Reminder' };

/**
 * Entry fields are not certain to be strings, so anything else, including undefined, becomes an
 * empty string and cannot break the Text it is drawn in.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Builds the heading from the entry's kind. A one-off of type "other" or without a type reads
 * "Reminder". A recurring entry has its type inside reminderData, and whatever is not "task" there
 * counts as a list, even when reminderData is missing.
 */
export function reminderRowTitle(entry: UpcomingReminder): string {
  if (!entry.recurringItem) return ONE_OFF_TITLES[text(entry.type)] ?? 'Reminder';
  const data = (entry.reminderData ?? {}) as Record<string, unknown>;
  const kind = data.type === 'task' ? 'Recurring Task Reminder' : 'Recurring List Reminder';
  // Only an explicit false marks the entry inactive; a missing flag reads as active.
  return entry.active === false ? `${kind} (Inactive)` : kind;
}

/**
 * A recurring entry shows its stored label word for word, so "Every day at 08:30 AM" stays that
 * way under the 24-hour clock. A one-off has its line worked out from its instant, the clock
 * setting and now, and stays blank when no instant can be read.
 */
export function reminderRowWhen(entry: UpcomingReminder, is24Hour: boolean, now: number): string {
  if (entry.recurringItem) return text(entry.recurringLabel);
  const at = reminderInstant(entry);
  return at === null ? '' : reminderDateLine(at, is24Hour, now);
}

type Props = {
  entry: UpcomingReminder;
  is24Hour: boolean;
  /**
   * Milliseconds, handed in by the parent so that the rows of one list are dated against the same
   * moment.
   */
  now: number;
  onCancel: (entry: UpcomingReminder) => void;
};

export function ReminderRow({ entry, is24Hour, now, onCancel }: Props) {
  const recurring = entry.recurringItem === true;
  // The text sits in a different place for each kind: within reminderData for a recurring entry,
  // on the entry itself for a one-off. A missing one leaves the line empty but still drawn.
  const description = recurring
    ? text(((entry.reminderData ?? {}) as Record<string, unknown>).description)
    : text(entry.description);
  return (
    <View style={styles.row} testID={`reminder-${entry.id}`}>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          {recurring && <RepeatIcon name="repeat" size={14} color={theme.colors.extra2} />}
          <CopyText
            style={[styles.title, recurring && styles.recurringTitle]}
            maxFontSizeMultiplier={1.1}
          >
            {reminderRowTitle(entry)}
          </CopyText>
        </View>
        <Text
          style={styles.description}
          numberOfLines={2}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={1.3}
        >
          {description}
        </Text>
        <Text style={styles.when} numberOfLines={2} maxFontSizeMultiplier={1.1}>
          {reminderRowWhen(entry, is24Hour, now)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.cancel}
        onPress={() => onCancel(entry)}
        testID={`reminder-cancel-${entry.id}`}
      >
        <Text style={styles.cancelText} maxFontSizeMultiplier={1.2}>
          Cancel
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The row stretches its children, so the Cancel area fills the full height of the row and not just
 * its word. The text column takes the width that the 80 of Cancel leaves. recurringTitle overrides
 * the title colour because it comes later in the style array.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 70,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.lightGray,
    backgroundColor: 'white',
  },
  texts: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontSize: 12, color: theme.colors.secondary, fontFamily: theme.fonts.boldText },
  recurringTitle: { color: theme.colors.extra2 },
  description: { fontSize: 17, color: theme.colors.black, fontFamily: theme.fonts.regularText },
  when: { fontSize: 12, color: theme.colors.gray, fontFamily: theme.fonts.regularText },
  cancel: { width: 80, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: theme.colors.red, fontFamily: theme.fonts.buttons, fontSize: 15 },
});
