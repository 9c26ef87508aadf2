// The signed-in user's upcoming reminders, each with a way to cancel it.
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Placeholder } from '../shell/components/Placeholder';
import { getIs24HourClock } from '../shell/app/appSelectors';
import type { AppDispatch } from '../shell/store/types';
import theme from '../shell/theme/theme';
import { cancelRecurringReminder, cancelReminder } from './reminderActions';
import { ReminderRow } from './ReminderRow';
import { getUpcomingReminders, type UpcomingReminder } from './reminderSelectors';

/**
 * Exported so that the tests can look for the same wording the screen shows.
 */
export const NO_REMINDERS_TEXT = 'No upcoming reminders';
export const NO_REMINDERS_SUBTEXT =
  'Press the menu button on a task inside a list to create a task reminder, or create a list reminder at the bottom left corner of a list.';

/**
 * Reads the entries and the clock setting from the store and hands them to the rows. Cancelling
 * changes nothing locally: the list shrinks once the store no longer holds the entry.
 */
export function RemindersScreen() {
  const dispatch = useDispatch<AppDispatch>();
  // The state type is taken from the selector's own parameter, so the two cannot drift apart.
  const upcoming = useSelector((s: Parameters<typeof getUpcomingReminders>[0]) =>
    getUpcomingReminders(s),
  );
  const is24Hour = useSelector(getIs24HourClock);
  const onCancel = useCallback(
    (entry: UpcomingReminder) => {
      // At once, without asking: the row goes when the listener brings the deletion.
      if (entry.recurringItem) void dispatch(cancelRecurringReminder(entry));
      else dispatch(cancelReminder(entry));
    },
    [dispatch],
  );

  // This early return has to stay below the hooks, which React needs to run in the same order on
  // each render.
  if (upcoming.length === 0) {
    return (
      <View style={styles.screen}>
        <Placeholder text={NO_REMINDERS_TEXT} subText={NO_REMINDERS_SUBTEXT} />
      </View>
    );
  }
  // Read once per render so that the rows agree on what "Today" means; it does not tick, so the
  // lines are renewed when the screen renders again.
  const now = Date.now();
  return (
    <View style={styles.screen}>
      <FlatList
        data={upcoming}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => (
          <ReminderRow entry={item} is24Hour={is24Hour} now={now} onCancel={onCancel} />
        )}
      />
    </View>
  );
}

export default RemindersScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
});
