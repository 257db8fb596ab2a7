import { Pipe, PipeTransform } from '@angular/core';
import { DateTime } from 'luxon';

/**
 * Shows a stored instant in a zone (the phone's by default). Stored ISO texts without an offset
 * are UTC; with `keepZone` the value is instead a wall-clock time of the zone and is not shifted.
 * "relative" words the time from now in `locale` (the member's language), else the phone's.
 */
@Pipe({ name: 'luxonDate', standalone: false })
export class DateFormatPipe implements PipeTransform {
  transform(
    value: string | Date | DateTime | null | undefined,
    format = 'dd/MM/yyyy',
    zone?: string | null,
    keepZone = false,
    locale?: string | null
  ): string {
    if (!value) return '';
    const date = keepZone ? readInZone(value, zone) : inZone(readAsUtc(value), zone);
    if (!date.isValid) return '';
    if (format === 'relative') return date.toRelative(locale ? { locale } : {}) ?? '';
    return date.toFormat(format);
  }
}

function readAsUtc(value: string | Date | DateTime): DateTime {
  if (typeof value === 'string') return DateTime.fromISO(value, { zone: 'utc' });
  if (value instanceof Date) return DateTime.fromJSDate(value, { zone: 'utc' });
  return value;
}

function readInZone(value: string | Date | DateTime, zone?: string | null): DateTime {
  const options = zone ? { zone } : {};
  if (typeof value === 'string') return DateTime.fromISO(value, options);
  if (value instanceof Date) return DateTime.fromJSDate(value, options);
  return inZone(value, zone);
}

function inZone(date: DateTime, zone?: string | null): DateTime {
  return zone ? date.setZone(zone) : date.toLocal();
}
