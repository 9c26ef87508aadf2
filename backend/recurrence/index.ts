/**
 * The recurrences' backend duties: the reminders' access rules and their sending, and the resets
 * of recurring tasks at each occurrence.
 */
import './rules';
import './taskResets';
import './reminderSends';

export { recurrenceDefaultsAreValid, recurrenceRecordIsValid } from './recordCheck';
