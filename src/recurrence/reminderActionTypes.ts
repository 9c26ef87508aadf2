// The reminder slice's action types; the only module that spells them.
export const RECEIVED_REMINDERS = 'REMINDERS/RECEIVED';
export const RECEIVED_RECURRING_REMINDERS = 'REMINDERS/RECEIVED_RECURRING';
