/*
 * Pins the rules that turn a certificate's flags, value and expiry date into a state, totals, an
 * expiry notice and a destinations line. Cases build certificates through one helper whose
 * defaults are active and national, so a case names just the fields it is about. The expiry cases
 * pass a fixed clock, which keeps their results the same on any day they run.
 */
import { describe, expect, it } from 'vitest';

import type { TravelCourtesy } from '../../core/data/member-records';
import { courtesyTotals, destinationsLine, expirationAlert, stateOf } from './courtesy-state';

/**
 * Months count from zero, so this is 10 June 2026 at 09:00 local time.
 */
const NOW = new Date(2026, 5, 10, 9, 0);

const courtesy = (fields: Partial<TravelCourtesy>): TravelCourtesy =>
  ({
    id: 'c',
    isExpired: false,
    isReserved: false,
    isInternational: false,
    expirationDate: new Date(2026, 11, 31, 23, 59),
    value: 100,
    currency: 'COP',
    ...fields,
  }) as TravelCourtesy;

describe('courtesy states', () => {
  it.each([
    [{}, 'ACTIVE'],
    [{ isExpired: true }, 'EXPIRED'],
    [{ isReserved: true }, 'REDEEMED'],
    [{ isReserved: true, isExpired: true }, 'REDEEMED'],
  ])('%o is %s', (fields, state) => {
    expect(stateOf(courtesy(fields))).toBe(state);
  });

  // Three are active: 180,000, 0 and the USD 95, which is counted but not added. The expected
  // average is the sum 180,000 + 0, not a mean.
  it('counts the available ones and adds the national ones’ values only', () => {
    expect(
      courtesyTotals([
        courtesy({ value: 180_000 }),
        courtesy({ value: 0 }),
        courtesy({ value: 95, isInternational: true, currency: 'USD' }),
        courtesy({ value: 50, isExpired: true }),
        courtesy({ value: 70, isReserved: true }),
      ])
    ).toEqual({ available: 3, average: 180_000 });
  });
});

describe('expiration alert', () => {
  // The reserved certificate of 1 July is nearer but skipped, so the two of 16 July share the
  // notice.
  it('counts the available certificates of the nearest local expiry day', () => {
    const alert = expirationAlert(
      [
        courtesy({ expirationDate: new Date(2026, 6, 16, 8, 0) }),
        courtesy({ expirationDate: new Date(2026, 6, 16, 23, 30) }),
        courtesy({ expirationDate: new Date(2026, 7, 1) }),
        courtesy({ expirationDate: new Date(2026, 6, 1), isReserved: true }),
      ],
      NOW
    );
    expect(alert && { count: alert.count, day: alert.day, month: alert.date.getMonth() }).toEqual({
      count: 2,
      day: 16,
      month: 6,
    });
  });

  it('leaves out a certificate whose expiry passed today, and gives none without candidates', () => {
    expect(expirationAlert([courtesy({ expirationDate: new Date(2026, 5, 10, 8, 0) })], NOW)).toBe(
      null
    );
    expect(expirationAlert([], NOW)).toBeNull();
  });
});

describe('applicable destinations', () => {
  const sentence = (t: string) => t.charAt(0).toUpperCase() + t.slice(1).toLowerCase();
  it.each([
    [['cartagena', 'SAN ANDRÉS'], 'Cartagena - San andrés'],
    [[], ''],
    [undefined, 'N/A'],
  ])('%o reads %s', (list, line) => {
    expect(destinationsLine(list, sentence)).toBe(line);
  });
});
