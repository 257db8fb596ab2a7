/*
 * Checks that expirationAlert sums only what falls on the earliest local day from `now` on, and
 * that alertParams words that day for the locale. The time zone is fixed for the tests because the
 * result depends on the local one.
 */
import { alertParams, expirationAlert } from './expiration-alert';

const titleCase = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

describe('expirationAlert', () => {
  const zone = process.env['TZ'];
  // Bogota is five hours behind UTC all year, so a UTC time before 05:00 belongs to the previous
  // local day.
  beforeEach(() => (process.env['TZ'] = 'America/Bogota'));
  afterEach(() => (process.env['TZ'] = zone));

  const now = new Date('2026-03-01T15:00:00Z');

  it('sums what expires on the earliest local day, whatever the hour', () => {
    // 100 and 50 share the 10th and make 150. The 7 expires at 01:00 local time on the 11th, a
    // later day, and the 999 expired before `now`.
    const alert = expirationAlert(
      [
        // 23:59 UTC on the 10th is still the 10th in Bogota; 04:00 UTC on the 11th is the 10th too.
        { expirationDate: new Date('2026-03-10T23:59:59Z'), count: 100 },
        { expirationDate: new Date('2026-03-11T04:00:00Z'), count: 50 },
        { expirationDate: new Date('2026-03-11T06:00:00Z'), count: 7 },
        { expirationDate: new Date('2026-02-28T12:00:00Z'), count: 999 },
      ],
      now,
      'es-CO',
      titleCase
    );
    expect(alert).toEqual({ count: 150, day: 10, month: 'Marzo' });
  });

  it('gives none when nothing expires from now on', () => {
    // One second before `now` on the same local day: what has passed is judged by the instant, not
    // by the day.
    const past = [{ expirationDate: new Date('2026-03-01T14:59:59Z'), count: 10 }];
    expect(expirationAlert(past, now, 'en-US', titleCase)).toBeNull();
    expect(expirationAlert([], now, 'en-US', titleCase)).toBeNull();
  });

  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22 and 23 follow the last digit
  // again.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('reads day %s in English as %s', (day, shown) => {
    expect(alertParams({ count: 5, day, month: 'May' }, 'en-US').day).toBe(shown);
  });

  it('reads the day as a plain number in Spanish', () => {
    expect(alertParams({ count: 5, day: 3, month: 'Mayo' }, 'es-CO')).toEqual({
      count: 5,
      day: '3',
      month: 'Mayo',
    });
  });
});
