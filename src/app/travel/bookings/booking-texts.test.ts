/*
 * Checks the pure helpers of the bookings screens without Angular: text and icon lookup, status
 * style, totals, cancellation id and price rows. Each case builds a booking by overriding
 * defaults, passes it to one helper and compares plain values. The amount cases chain priceRows
 * into shownAmount, since the first may hand on a null that the second has to keep as a dash.
 */
import { describe, expect, it } from 'vitest';

import type { ClientBooking } from '../../core/data/member-records';
import {
  cancellationId,
  getIconService,
  getStatusColor,
  getText,
  priceRows,
  shownAmount,
  totalsByCurrency,
} from './booking-texts';

/**
 * The overrides are spread last, so they win over the defaults; the cast lets a case leave out the
 * remaining fields of the record.
 */
const booking = (fields: Partial<ClientBooking>): ClientBooking =>
  ({
    id: 'b',
    status: 'ACTIVE',
    amount: 0,
    saved: 0,
    currency: 'COP',
    orderId: 'ORD-1',
    bookingNumber: 'BK-1',
    service: 'hotel',
    guests: 0,
    duration: 0,
    value: null,
    translateParams: {},
    ...fields,
  }) as ClientBooking;

describe('bookings totals', () => {
  it('keeps one figure per currency and counts cancelled bookings', () => {
    // COP adds up to 1,250,000 + 240,000 = 1,490,000 paid and 180,000 + 30,000 = 210,000 saved,
    // cancelled booking included; the USD booking stays apart, in second place by first
    // appearance.
    expect(
      totalsByCurrency([
        booking({ amount: 1_250_000, saved: 180_000 }),
        booking({ amount: 95, saved: 15, currency: 'USD', status: 'CANCELLED' }),
        booking({ amount: 240_000, saved: 30_000, status: 'CANCELLED' }),
      ])
    ).toEqual([
      { currency: 'COP', amount: 1_490_000, saved: 210_000 },
      { currency: 'USD', amount: 95, saved: 15 },
    ]);
  });

  it('gives no totals for no bookings', () => {
    expect(totalsByCurrency([])).toEqual([]);
  });
});

describe('booking texts', () => {
  // The upper-case service proves that lookup ignores case; a known service lacking the key and an
  // unknown service both fall back to 'default'.
  it.each([
    ['hotel', 'title', 'BOOKINGS.CONFIRMATION-NUMBER'],
    ['ASSISTANCE', 'cancelTitle', 'MESSAGES.CANCEL-PURCHASE'],
    ['transfer', 'modal', 'BOOKINGS.FIND-DRIVER'],
    ['hotel', 'policy', 'default'],
    ['cruise', 'title', 'default'],
  ] as const)('%s %s is %s', (service, key, text) => {
    expect(getText(service, key)).toBe(text);
  });

  it.each([
    ['ACTIVE', 'status-warning'],
    ['completed', 'status-success'],
    ['CANCELLED', 'status-danger'],
    ['PENDING', 'status-default'],
  ])('status %s is painted %s', (status, style) => {
    expect(getStatusColor(status)).toBe(style);
  });

  it('names an icon for each service and a question mark for others', () => {
    expect(['transfer', 'hotel', 'assistance', 'activity', 'cruise'].map(getIconService)).toEqual([
      'car-outline',
      'business-outline',
      'medkit-outline',
      'assets/icon/ferris.svg',
      'help-circle-outline',
    ]);
  });

  it('cancels an assistance by its order and the others by their booking number', () => {
    expect(cancellationId(booking({ service: 'assistance' }))).toBe('ORD-1');
    expect(cancellationId(booking({ service: 'transfer' }))).toBe('BK-1');
  });
});

describe('price rows', () => {
  it('show a dash, never NaN or Infinity, where there is nothing to divide by', () => {
    // The null value comes through as null, while the total of 500 is shown even with a duration
    // of 0.
    const rows = priceRows(booking({ service: 'hotel', amount: 500, duration: 0, value: null }));
    expect(rows.map(r => shownAmount(r.amount))).toEqual([null, 500]);
    expect(shownAmount(Number.NaN)).toBeNull();
    expect(shownAmount(Number.POSITIVE_INFINITY)).toBeNull();
  });

  it('give an activity without children a minors price of 0', () => {
    // With children left out, the minors row is 0 although value is 180; two guests let the adults
    // row keep 180.
    const rows = priceRows(booking({ service: 'activity', amount: 360, guests: 2, value: 180 }));
    expect(rows.map(r => r.amount)).toEqual([180, 0, 360]);
  });

  it('count a transfer’s travellers and price it per person', () => {
    const rows = priceRows(
      booking({ service: 'transfer', amount: 240, guests: 2, children: 1, value: 80 })
    );
    // The first two rows carry a count and the last two an amount, so the fallback reads whichever
    // is set.
    expect(rows.map(r => r.count ?? r.amount)).toEqual([2, 1, 240, 80]);
    // The empty translateParams gives no people figure, so it is 2 adults + 1 child = 3.
    expect(rows[2].params).toEqual({ people: 3 });
  });
});
