import { DateTime } from 'luxon';

/** A range of whole days as the picker gives it: day texts "yyyy-MM-dd", start not after end. */
export interface DateRange {
  startDate: string | null;
  endDate: string | null;
}

/**
 * The instants a range covers: from 00:00:00.000 of its first day to 23:59:59.999 of its last,
 * both in luxon's default zone (the phone's own). Null while either end is missing or unreadable,
 * so that a half-chosen range never filters anything away.
 */
export function rangeBounds(range: DateRange | null | undefined): { from: Date; to: Date } | null {
  const start = readDay(range?.startDate);
  const end = readDay(range?.endDate);
  if (!start || !end) return null;
  return { from: start.startOf('day').toJSDate(), to: end.endOf('day').toJSDate() };
}

function readDay(text: string | null | undefined): DateTime | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = DateTime.fromISO(text);
  return day.isValid ? day : null;
}
