/** The reminders' backend duties: for now their access rules. */
import './rules';
