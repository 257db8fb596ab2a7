import { DateTime } from 'luxon';

import { dayOfMonth } from '../core/day-ordinal';

/**
 * The next local calendar day on which something expires, with what expires that day: the sum of
 * the points (points page) or the number of coupons (coupons page).
 */
export interface ExpirationAlert {
  count: number;
  /** Day of the month of that local day. */
  day: number;
  /** Full name of its month in the page's locale, title-cased. */
  month: string;
}

/** One thing that expires, and how much it counts in the alert. */
export interface Expiring {
  expirationDate: Date;
  count: number;
}

/**
 * The earliest local day, now or later, on which something of `items` expires, with the sum of
 * the counts of that day; none when nothing expires from now on. Days are the phone's own.
 */
export function expirationAlert(
  items: readonly Expiring[],
  now: Date,
  locale: string,
  titleCase: (text: string) => string
): ExpirationAlert | null {
  let earliest: DateTime | null = null;
  let count = 0;
  for (const item of items) {
    if (item.expirationDate.getTime() < now.getTime()) continue;
    const day = DateTime.fromJSDate(item.expirationDate).startOf('day');
    if (!earliest || day < earliest) {
      earliest = day;
      count = item.count;
    } else if (day.equals(earliest)) {
      count += item.count;
    }
  }
  if (!earliest) return null;
  return {
    count,
    day: earliest.day,
    month: titleCase(earliest.setLocale(locale).toFormat('MMMM')),
  };
}

/**
 * The alert's values for its translated text: in English the day reads as an ordinal ("1st",
 * "2nd", "3rd", "11th", "22nd"), which the text leaves to the value; in Spanish as the number.
 */
export function alertParams(
  alert: ExpirationAlert,
  locale: string
): { count: number; day: string; month: string } {
  return { count: alert.count, day: dayOfMonth(alert.day, locale), month: alert.month };
}
