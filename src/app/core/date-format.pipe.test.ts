/*
 * Checks the date pipe against fixed phone zones and languages by changing Luxon's global
 * settings. Because those settings are shared by the whole process, each test puts back what it
 * changed: the zone through the hooks, the language in a finally block. The first table covers
 * zones, `keepZone` and empty or unreadable values; the other two cover relative wording.
 */
import { DateTime, Settings, Zone } from 'luxon';

import { DateFormatPipe } from './date-format.pipe';

describe('DateFormatPipe', () => {
  const pipe = new DateFormatPipe();
  let savedZone: Zone;
  beforeEach(() => (savedZone = Settings.defaultZone));
  afterEach(() => (Settings.defaultZone = savedZone));

  // The columns are the phone's zone, the value, the format, the target zone, `keepZone` and the
  // expected text. An undefined format or zone lets the pipe use its default.
  it.each<[string, unknown, string | undefined, string | undefined, boolean, string]>([
    // Midnight UTC is still the evening before on a phone west of UTC.
    ['America/Bogota', '2025-03-01T00:00:00.000Z', undefined, undefined, false, '28/02/2025'],
    ['Asia/Tokyo', '2025-03-01T00:00:00.000Z', undefined, undefined, false, '01/03/2025'],
    ['America/Bogota', '2025-03-01T00:00:00.000Z', undefined, 'UTC', true, '01/03/2025'],
    // A text without an offset is UTC unless the zone is kept.
    [
      'America/Bogota',
      '2025-03-01T02:30:00',
      'dd/MM/yyyy HH:mm',
      undefined,
      false,
      '28/02/2025 21:30',
    ],
    [
      'America/Bogota',
      '2025-03-01T02:30:00',
      'dd/MM/yyyy HH:mm',
      undefined,
      true,
      '01/03/2025 02:30',
    ],
    ['UTC', '2025-03-01T02:30:00', 'dd/MM/yyyy HH:mm', 'Asia/Tokyo', true, '01/03/2025 02:30'],
    ['UTC', '2025-03-01T02:30:00', 'HH:mm', 'Asia/Tokyo', false, '11:30'],
    ['UTC', '2025-03-01T02:30:00-05:00', 'yyyy-MM-dd HH:mm', undefined, false, '2025-03-01 07:30'],
    ['Asia/Tokyo', new Date('2025-03-01T20:00:00Z'), 'yyyy-MM-dd', undefined, false, '2025-03-02'],
    ['UTC', '', undefined, undefined, false, ''],
    ['UTC', null, undefined, undefined, false, ''],
    ['UTC', 'not a date', undefined, undefined, false, ''],
  ])('in %s, %j as %s (zone %s, keep %s) is %j', (phone, value, format, zone, keep, expected) => {
    Settings.defaultZone = phone;
    // The cast only satisfies the compiler: some rows pass a Date or null.
    expect(pipe.transform(value as string, format, zone, keep)).toBe(expected);
  });

  it.each([
    ['en-US', 'in 2 days', '3 hours ago'],
    ['es-CO', 'dentro de 2 días', 'hace 3 horas'],
  ])('relative in the phone language %s says %j and %j', (locale, ahead, behind) => {
    const savedLocale = Settings.defaultLocale;
    Settings.defaultLocale = locale;
    try {
      // The extra minute absorbs the time that passes before the pipe reads the clock. With
      // exactly two days, a few milliseconds would leave less than that, and the text would drop
      // to one day.
      const inTwoDays = DateTime.utc().plus({ days: 2, minutes: 1 }).toISO();
      const threeHoursAgo = DateTime.utc().minus({ hours: 3, minutes: 1 }).toISO();
      expect(pipe.transform(inTwoDays, 'relative')).toBe(ahead);
      expect(pipe.transform(threeHoursAgo, 'relative')).toBe(behind);
      expect(pipe.transform('nonsense', 'relative')).toBe('');
    } finally {
      // Restored even when an expectation throws, so that a failure here does not change the
      // language of later tests.
      Settings.defaultLocale = savedLocale;
    }
  });

  it.each([
    ['en', 'es-CO', 'in 2 days'],
    ['es', 'en-US', 'dentro de 2 días'],
  ])('relative in the language %s says it so on a %s phone', (language, phone, ahead) => {
    const savedLocale = Settings.defaultLocale;
    Settings.defaultLocale = phone;
    try {
      const inTwoDays = DateTime.utc().plus({ days: 2, minutes: 1 }).toISO();
      // The phone is set to the other language, so the expected text can only come from the
      // `language` argument.
      expect(pipe.transform(inTwoDays, 'relative', null, false, language)).toBe(ahead);
    } finally {
      Settings.defaultLocale = savedLocale;
    }
  });
});
