/**
 * The date and time texts the app composes itself: English whatever the device's language, in a
 * given zone (the device's unless told). Calendar days are the zone's own days, so a day beside a
 * DST change is 23 or 25 hours long and still one day.
 */
import { tz } from '@date-fns/tz';
// One module per function: the package's index would bring all of date-fns into the bundle.
import { addHours } from 'date-fns/addHours';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { set } from 'date-fns/set';
import { startOfHour } from 'date-fns/startOfHour';

import { deviceTimeZone } from './zone';

const inZone = (zone: string) => ({ in: tz(zone) });

/** `pattern` (date-fns tokens) of the instant, in the zone. */
export function formatInZone(instant: number, pattern: string, zone = deviceTimeZone()): string {
  return format(instant, pattern, inZone(zone));
}

/** Calendar days from `now`'s day to the instant's day in the zone (tomorrow 1, yesterday −1). */
export function calendarDaysFrom(now: number, instant: number, zone = deviceTimeZone()): number {
  return differenceInCalendarDays(instant, now, inZone(zone)) || 0;
}

/** The instant at `hour`:00:00.000 of the instant's own calendar day in the zone. */
export function atHourOfDay(instant: number, hour: number, zone = deviceTimeZone()): number {
  return set(
    instant,
    { hours: hour, minutes: 0, seconds: 0, milliseconds: 0 },
    inZone(zone),
  ).getTime();
}

/** The next full hour of the zone's clock after `now` (at 09:40 it is 10:00). */
export function nextFullHour(now: number, zone = deviceTimeZone()): number {
  return addHours(startOfHour(now, inZone(zone)), 1, inZone(zone)).getTime();
}

/**
 * The label of an hour of day: 24-hour "00:00" for midnight and else the hour without a leading
 * zero ("8:00", "13:00"); 12-hour "12:00 AM", "8:00 AM", "12:00 PM", "6:00 PM".
 */
export function hourLabel(hour: number, is24Hour: boolean): string {
  if (is24Hour) return hour === 0 ? '00:00' : `${hour}:00`;
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return `${dial}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The instant's time with two-digit hours: "08:30", "14:05"; 12-hour "08:30 AM", "02:05 PM". */
export function timeText(instant: number, is24Hour: boolean, zone = deviceTimeZone()): string {
  return formatInZone(instant, is24Hour ? 'HH:mm' : 'hh:mm a', zone);
}

/**
 * A reminder's date as the create-reminder dialog shows it: "Today 9:05", "Tomorrow 2:30 PM",
 * else "Tue Mar 05, 14:30" or "Tue Mar 05, 2:30 PM".
 */
export function formatDate(
  instant: number,
  is24Hour: boolean,
  now: number = Date.now(),
  zone = deviceTimeZone(),
): string {
  const time = formatInZone(instant, is24Hour ? 'H:mm' : 'h:mm a', zone);
  const days = calendarDaysFrom(now, instant, zone);
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Tomorrow ${time}`;
  return `${formatInZone(instant, 'EEE MMM dd', zone)}, ${time}`;
}

/**
 * A one-off reminder's line on the reminders screen: "Today at 14:30", "Tomorrow at 09:00",
 * "Friday at 09:00 AM", "Yesterday at 18:15", "Last Monday at 06:15 PM", else "05/04/2024 at 09:00".
 */
export function reminderDateLine(
  instant: number,
  is24Hour: boolean,
  now: number = Date.now(),
  zone = deviceTimeZone(),
): string {
  const at = ` at ${timeText(instant, is24Hour, zone)}`;
  const days = calendarDaysFrom(now, instant, zone);
  if (days === 0) return `Today${at}`;
  if (days === 1) return `Tomorrow${at}`;
  if (days === -1) return `Yesterday${at}`;
  const weekday = formatInZone(instant, 'EEEE', zone);
  if (days >= 2 && days <= 6) return `${weekday}${at}`;
  if (days >= -6 && days <= -2) return `Last ${weekday}${at}`;
  return `${formatInZone(instant, 'dd/MM/yyyy', zone)}${at}`;
}
