/**
 * When a recurrence record falls due. Occurrence k is reckoned from the start alone (never by
 * walking over the earlier ones), so a start years back costs what one today does, and a monthly
 * recurrence on the 31st comes back to the 31st after a shorter month.
 *
 * Days, weeks, months and weekday units keep the wall-clock time (`userTime`) of the record's zone
 * across DST changes; the zone is `userTimeZone`, or for records without it the fixed
 * `userUTCOffset` the device had when saving. Hours are whole-hour steps from the start.
 */
import { isTimeZoneName, utcOffsetMinutes } from '../../src/platform/dates/zone';
import { RECURRENCE_UNITS, WEEKDAY_UNITS } from '../../src/recurrence/recurrenceUnits';
import type { DocumentData } from '../db';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const WEEKDAYS: readonly string[] = WEEKDAY_UNITS;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * Excluded days can rule out a long run of occurrences (an hourly one with six days excluded
 * skips 144 in a row), and some choices rule out every one (weekly on an excluded day); past this
 * many candidates none is taken.
 */
const MAX_CANDIDATES = 1000;

type Offset = (instant: number) => number;

type Schedule = {
  unit: string;
  interval: number;
  start: number;
  offset: Offset;
  /** Wall-clock date of the first occurrence, as a UTC date (its y/m/d are the zone's). */
  firstDay: number;
  hour: number;
  minute: number;
  excluded: Set<number>;
};

/** The instant of a wall-clock time in the zone; in a DST gap, the time the clock shows after it. */
function wallToInstant(offset: Offset, wall: number): number {
  const first = wall - offset(wall) * 60_000;
  const o = offset(first);
  const t = wall - o * 60_000;
  return offset(t) === o ? t : first;
}

/** The wall-clock reading of an instant in the zone, as a UTC date. */
const instantToWall = (offset: Offset, instant: number) => instant + offset(instant) * 60_000;

/** Day of week of a wall-clock reading: 1 Monday … 7 Sunday. */
const weekday = (wall: number) => ((new Date(wall).getUTCDay() + 6) % 7) + 1;

const dayStart = (wall: number) => Math.floor(wall / DAY_MS) * DAY_MS;

function schedule(r: DocumentData): Schedule | null {
  const interval = r.interval;
  const unit = r.unit;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1 || interval > 30)
    return null;
  if (typeof unit !== 'string' || !(RECURRENCE_UNITS as readonly string[]).includes(unit))
    return null;
  const start = typeof r.startDate === 'string' ? Date.parse(r.startDate) : NaN;
  if (!Number.isFinite(start)) return null;
  let offset: Offset;
  if (isTimeZoneName(r.userTimeZone)) {
    const zone = r.userTimeZone;
    offset = (t) => utcOffsetMinutes(t, zone);
  } else {
    const fixed = Number.isInteger(r.userUTCOffset) ? (r.userUTCOffset as number) : 0;
    offset = () => fixed;
  }
  const startWall = instantToWall(offset, start);
  // The time of day: the record's own, or where it has none the start's.
  const m = typeof r.userTime === 'string' ? TIME.exec(r.userTime) : null;
  const hour = m ? Number(m[1]) : new Date(startWall).getUTCHours();
  const minute = m ? Number(m[2]) : new Date(startWall).getUTCMinutes();
  let firstDay = dayStart(startWall);
  const wd = WEEKDAYS.indexOf(unit);
  // A weekday unit fires on that weekday: the first one on or after the start day.
  if (wd >= 0) firstDay += ((wd + 1 - weekday(firstDay) + 7) % 7) * DAY_MS;
  const excluded = new Set(
    Array.isArray(r.excludedDays) ? r.excludedDays.filter((d) => Number.isInteger(d)) : [],
  );
  return { unit, interval, start, offset, firstDay, hour, minute, excluded };
}

function stepDays(s: Schedule): number {
  if (s.unit === 'days') return s.interval;
  return 7 * s.interval; // weeks and weekday units
}

/** The wall-clock reading of occurrence k. */
function occurrenceWall(s: Schedule, k: number): number {
  if (s.unit === 'hours') return instantToWall(s.offset, s.start + k * s.interval * HOUR_MS);
  let day: number;
  if (s.unit === 'months') {
    const d = new Date(s.firstDay);
    const months = d.getUTCMonth() + k * s.interval;
    const y = d.getUTCFullYear() + Math.floor(months / 12);
    const mo = ((months % 12) + 12) % 12;
    // The 31st stays the 31st where the month has one, else it is the month's last day.
    const last = new Date(Date.UTC(y, mo + 1, 0)).getUTCDate();
    day = Date.UTC(y, mo, Math.min(d.getUTCDate(), last));
  } else {
    day = s.firstDay + k * stepDays(s) * DAY_MS;
  }
  return day + s.hour * HOUR_MS + s.minute * 60_000;
}

function occurrence(s: Schedule, k: number): number {
  return s.unit === 'hours'
    ? s.start + k * s.interval * HOUR_MS
    : wallToInstant(s.offset, occurrenceWall(s, k));
}

/** A k whose occurrence is at most a step or two before the first one after `now`. */
function firstCandidate(s: Schedule, now: number): number {
  if (s.unit === 'hours') return Math.max(0, Math.floor((now - s.start) / (s.interval * HOUR_MS)));
  const nowDay = dayStart(instantToWall(s.offset, now));
  if (s.unit === 'months') {
    const a = new Date(s.firstDay);
    const b = new Date(nowDay);
    const months =
      (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + b.getUTCMonth() - a.getUTCMonth();
    return Math.max(0, Math.floor(months / s.interval) - 1);
  }
  return Math.max(0, Math.floor((nowDay - s.firstDay) / DAY_MS / stepDays(s)) - 1);
}

/**
 * The first occurrence after `now` (epoch ms) that falls on no excluded day, or null when the
 * record cannot be read or no such occurrence comes.
 */
export function nextOccurrenceAfter(record: DocumentData, now: number): number | null {
  const s = schedule(record);
  if (!s || s.excluded.size >= 7) return null;
  let k = firstCandidate(s, now);
  while (occurrence(s, k) <= now) k++;
  for (let i = 0; i < MAX_CANDIDATES; i++, k++) {
    if (!s.excluded.has(weekday(occurrenceWall(s, k)))) return occurrence(s, k);
  }
  return null;
}
