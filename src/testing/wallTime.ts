import { TZDate } from '@date-fns/tz';

/** The instant a zone's clock shows this time (month 1-based; days past a month's end roll on). */
export const wallTime = (zone: string, y: number, mo: number, d: number, h = 0, mi = 0): number =>
  new TZDate(y, mo - 1, d, h, mi, zone).getTime();
