/** The reminder time: the picked day at the hour, minute, second and millisecond of the picked time. */
export function reminderTimeOf(day: Date, time: Date): Date {
  const at = new Date(day.getTime());
  at.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
  return at;
}

/** A reminder must lie more than a minute ahead, counted in rounded whole seconds. */
export function isReminderTimeAccepted(reminderMs: number, nowMs: number): boolean {
  return Math.round(reminderMs / 1000) - Math.round(nowMs / 1000 + 60) > 0;
}
