/**
 * The text form of a reminder's instant that its `date` field holds: the form engines give for a
 * date as text ("Tue Mar 05 2024 14:30:00 GMT+0100"), written here rather than by the engine, so
 * that it is English and in the zone given. Readers on other devices and the backend parse it
 * back; the parser takes only what this form and ISO 8601 say and never leaves a guess to the
 * engine's own date parsing, which differs between engines.
 */
import { tz } from '@date-fns/tz';
// One module per function: the package's index would bring all of date-fns into the bundle.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { formatInZone } from './texts';
import { deviceTimeZone } from './zone';

export function writeReminderDate(instant: number, zone = deviceTimeZone()): string {
  return formatInZone(instant, "EEE MMM dd yyyy HH:mm:ss 'GMT'xx", zone);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The engine form, optionally followed by the zone's name in brackets, as engines add it.
const ENGINE_FORM =
  /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \([^()]{1,64}\))?$/;
// ISO 8601: a calendar date, optionally with a time and an offset, and nothing around it.
const ISO_FORM =
  /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The instant (epoch milliseconds) of a reminder date text, or null when it is not one. An ISO
 * text without an offset is read as wall-clock time of `zone`.
 */
export function parseReminderDate(text: unknown, zone = deviceTimeZone()): number | null {
  if (typeof text !== 'string' || text.length > 128) return null;
  const m = ENGINE_FORM.exec(text);
  if (m) {
    const weekday = WEEKDAYS.indexOf(m[1]);
    const month = MONTHS.indexOf(m[2]);
    const [day, year, hour, minute, second] = [m[3], m[4], m[5], m[6], m[7]].map(Number);
    const offset = (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10]));
    if (month < 0 || weekday < 0 || hour > 23 || minute > 59 || second > 59) return null;
    if (Number(m[10]) > 59 || Math.abs(offset) > 18 * 60) return null;
    const wall = Date.UTC(year, month, day, hour, minute, second);
    const back = new Date(wall);
    // Mar 32 or a weekday that is not that date's: no such date, whatever an engine makes of it.
    if (back.getUTCDate() !== day || back.getUTCMonth() !== month) return null;
    if (back.getUTCDay() !== weekday) return null;
    return wall - offset * 60_000;
  }
  if (ISO_FORM.test(text)) {
    const d = parseISO(text, { in: tz(zone) });
    return isValid(d) ? d.getTime() : null;
  }
  return null;
}
