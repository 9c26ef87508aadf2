/**
 * The recurrences' backend duties: the reminders' access rules, and the resets of recurring tasks
 * at each occurrence.
 */
import './rules';
import './taskResets';

export { recurrenceDefaultsAreValid, recurrenceRecordIsValid } from './recordCheck';
