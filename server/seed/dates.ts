// Date-only values are kept as that day at 12:00 UTC, so every time zone reads the same calendar
// day; the last day of a period ends at 23:59:59.000 UTC.

const DAY_MS = 86_400_000;

/** The calendar day "yyyy-mm-dd" at 12:00 UTC. */
export function day(isoDay: string): Date {
  return new Date(`${isoDay}T12:00:00Z`);
}

/** The end of the calendar day "yyyy-mm-dd": 23:59:59.000 UTC. */
export function endOfDay(isoDay: string): Date {
  return new Date(`${isoDay}T23:59:59.000Z`);
}

/**
 * The calendar day `offset` days from the day the demo data is loaded, as "yyyy-mm-dd". Expiry
 * dates are relative to that day so that a fresh database always has live and expired rows.
 */
export function fromToday(offset: number): string {
  return new Date(Date.now() + offset * DAY_MS).toISOString().slice(0, 10);
}

/** The calendar day `months` months after "yyyy-mm-dd" (the day of the month kept). */
export function addMonths(isoDay: string, months: number): string {
  const d = new Date(`${isoDay}T12:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.toISOString().slice(0, 10);
}
