/*
 * Pins the two coupon date rules: which of two dates a held coupon takes, and how long it stays
 * active after that date. Both groups share the fixed instants below and pass the clock in, so
 * results don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest';

import { heldCouponExpiry, isCouponActive } from './expiry';

const at = (iso: string) => new Date(iso);
const own = at('2026-12-25T23:59:59Z');
const campaign = at('2027-05-05T23:59:59Z');

describe('heldCouponExpiry', () => {
  it.each([
    ['a store coupon whose campaign ends later', 'marketplace', own, campaign, campaign],
    ['a store coupon whose campaign ends first', 'marketplace', campaign, own, campaign],
    ['a booking coupon, whatever the campaign', 'booking', own, campaign, own],
    ['a streaming coupon, whatever the campaign', 'streaming', own, campaign, own],
    ['a store coupon without a campaign end', 'marketplace', own, null, own],
    ['a row without a date of its own', 'marketplace', null, campaign, null],
  ])('%s', (_name, type, mine, finish, expected) => {
    expect(heldCouponExpiry(type, mine, finish)).toEqual(expected);
  });
});

describe('isCouponActive', () => {
  // At 10:00 the next day about -0.42 days remain, which rounds up to 0, still active. At midnight
  // a day later 24 hours and one second have passed, which rounds up to -1.
  it.each([
    ['before its day', '2026-12-20T12:00:00Z', true],
    ['within a day after it', '2026-12-26T10:00:00Z', true],
    ['a whole day after it', '2026-12-27T00:00:00Z', false],
    ['days after it', '2027-01-04T12:00:00Z', false],
  ])('on %s', (_name, now, expected) => {
    expect(isCouponActive(own, at(now))).toBe(expected);
  });

  it('keeps a coupon without an expiry active', () => {
    expect(isCouponActive(null, at('2030-01-01T00:00:00Z'))).toBe(true);
  });
});
