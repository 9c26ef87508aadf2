export { deviceTimeZone, isTimeZoneName, utcOffsetMinutes } from './zone';
export {
  atHourOfDay,
  calendarDaysFrom,
  formatDate,
  formatInZone,
  hourLabel,
  nextFullHour,
  reminderDateLine,
  timeText,
} from './texts';
export { parseReminderDate, writeReminderDate } from './reminderDate';
