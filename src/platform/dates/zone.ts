/**
 * Time zones without a device or a date library: the device's zone name, a check that a text
 * names a zone, and a zone's offset from UTC at an instant. The backend shares this module, so
 * it stays on the language's own Intl.
 */

const checked = new Map<string, boolean>();
const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone this device runs in ("Europe/Berlin"); "UTC" where the runtime does not say. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** Whether the runtime knows `name` as a time zone name ("Europe/Berlin", "UTC"). */
export function isTimeZoneName(name: unknown): name is string {
  // An offset such as "+01:00" is also taken by Intl, but it is no zone: it keeps no DST rules.
  if (typeof name !== 'string' || name === '' || name.length > 64 || !/^[A-Za-z]/.test(name)) {
    return false;
  }
  let ok = checked.get(name);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      ok = true;
    } catch {
      ok = false;
    }
    if (checked.size < 1000) checked.set(name, ok);
  }
  return ok;
}

/**
 * The zone's offset from UTC at the instant, in whole minutes, positive east of Greenwich
 * (UTC+1 gives 60, UTC−5 gives −300, UTC gives 0 and never −0).
 */
export function utcOffsetMinutes(instant: number | Date, zone: string = deviceTimeZone()): number {
  let format = offsetFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    offsetFormats.set(zone, format);
  }
  // "3/5/2024, GMT+01:00"; plain "GMT" for UTC itself.
  const text = format.format(typeof instant === 'number' ? instant : instant.getTime());
  const m = /GMT(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/.exec(text);
  if (!m || !m[1]) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  return minutes === 0 ? 0 : m[1] === '-' ? -minutes : minutes;
}
