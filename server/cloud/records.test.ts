/*
 * Checks that values which may arrive in more than one form are stored in a single one: booking
 * days as dates, picture positions as numbers, genders as lists. The conversion functions are
 * called directly first, then the same rules are checked on rows written to the backend and read
 * back. On unreadable input the storing functions for days and positions throw a TypeError, while
 * their reading counterparts return null. The last group covers which configuration defaults are
 * filled in.
 */
import { describe, expect, it } from 'vitest';

import { configDefaults, missingDefaults } from '../schema/config-defaults';
import { readDay, readIndex, storedDay, storedGenders, storedIndex } from '../schema/stored-values';
import { createRow, readRow } from '../test/members';
import { Caller, failure } from '../test/rest';

describe('stored forms of two-form columns', () => {
  // A day without a time is placed at 12:00 UTC; a value that already has a time keeps it, as
  // 08:30 does here.
  it.each([
    { value: '2025-03-14', iso: '2025-03-14T12:00:00.000Z' },
    { value: '2025-03-14T08:30:00.000Z', iso: '2025-03-14T08:30:00.000Z' },
    { value: new Date('2025-03-14T12:00:00Z'), iso: '2025-03-14T12:00:00.000Z' },
  ])('a booking day written as $value is stored as $iso', ({ value, iso }) => {
    expect(storedDay(value)?.toISOString()).toBe(iso);
  });

  // The first value has the right pattern but names no real day, and the number is refused
  // although its digits spell a date.
  it.each(['2025-02-30', '14/03/2025', 'tomorrow', 20250314, {}])(
    'a booking day written as %j is refused',
    value => {
      expect(() => storedDay(value)).toThrow(TypeError);
    }
  );

  it('reads a booking day in every form it may be held in', () => {
    const noon = '2025-03-14T12:00:00.000Z';
    expect(readDay({ __type: 'Date', iso: noon })?.toISOString()).toBe(noon);
    expect(readDay('2025-03-14')?.toISOString()).toBe(noon);
    expect(readDay('soon')).toBeNull();
    expect(readDay(undefined)).toBeNull();
  });

  it.each([
    { value: 2, stored: 2 },
    { value: '3', stored: 3 },
    { value: ' 10 ', stored: 10 },
  ])('a picture position $value is stored as $stored', ({ value, stored }) => {
    expect(storedIndex(value)).toBe(stored);
    expect(readIndex(value)).toBe(stored);
  });

  // Plain Number() would turn '' into 0 and true into 1, so both need refusing explicitly or they
  // would pass as positions.
  it.each(['', 'first', NaN, true])('a picture position %j is refused', value => {
    expect(() => storedIndex(value)).toThrow(TypeError);
    expect(readIndex(value)).toBeNull();
  });

  it('keeps a product gender written as one text as a list of one', () => {
    expect(storedGenders('MUJER')).toEqual(['MUJER']);
    expect(storedGenders(['MUJER', 'UNISEX'])).toEqual(['MUJER', 'UNISEX']);
  });

  it('the backend stores what the back office writes in either form', async () => {
    const booking = await createRow('Booking', { checkin: '2025-03-14', checkout: '2025-03-16' });
    // Rows are read back in their raw form, where a date column appears as a typed record; a day
    // still held as text would fail the match.
    expect(await readRow('Booking', booking)).toMatchObject({
      checkin: { __type: 'Date', iso: '2025-03-14T12:00:00.000Z' },
      checkout: { __type: 'Date', iso: '2025-03-16T12:00:00.000Z' },
    });
    const picture = await createRow('Gallery', { slug: 'ROJO', index: '2' });
    expect((await readRow('Gallery', picture))!['index']).toBe(2);
    const product = await createRow('Product', { name: 'Gorra', gender: 'UNISEX' });
    expect((await readRow('Product', product))!['gender']).toEqual(['UNISEX']);
  });

  it('refuses an unreadable day with the field named', async () => {
    const err = await failure(
      Caller.master().request('POST', '/classes/Booking', { checkin: '14/03/2025' })
    );
    // The message has to name class and field, so that whoever wrote the row can tell which value
    // was refused.
    expect(err).toMatchObject({ code: 111, error: expect.stringContaining('Booking.checkin') });
  });

  it('stores a file named without its address', async () => {
    const picture = await createRow('Gallery', { image: { __type: 'File', name: 'demo-a.png' } });
    expect((await readRow('Gallery', picture))!['image']).toMatchObject({ name: 'demo-a.png' });
  });
});

describe('configuration defaults', () => {
  it('fills only the keys a stored configuration lacks', () => {
    // A counter already at 950 must not be offered its default again, as filling that in would set
    // it back.
    const stored = { consecutiveSales: 950, distributors: ['d1'], seededAt: 'yesterday' };
    const missing = missingDefaults(stored);
    expect(missing).not.toHaveProperty('consecutiveSales');
    expect(missing).not.toHaveProperty('distributors');
    // The expected keys are computed from configDefaults, so adding a default needs no change
    // here; both sides are sorted because key order does not matter.
    expect(Object.keys(missing).sort()).toEqual(
      Object.keys(configDefaults)
        .filter(key => !(key in stored))
        .sort()
    );
  });
});
