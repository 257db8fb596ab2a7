/*
 * The date rules of points and coupons. The backend's balance uses the same rules, so that the
 * phone and the stored balance never disagree on which points have expired.
 */

export const DAY_MS = 86_400_000;

/**
 * Whole days from `now` until `date`, a partial day counted as a whole one (a date an hour ahead
 * has 1 day left, one an hour behind 0); negative once a whole day has passed. Null without a date.
 */
export function daysLeft(date: Date | null | undefined, now: Date): number | null {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null;
  const days = Math.ceil((date.getTime() - now.getTime()) / DAY_MS);
  // Math.ceil gives -0 for the last partial day; shown, it must read 0.
  return days === 0 ? 0 : days;
}

/**
 * Whether points have expired: from the very moment of their expiry date, not a day later as the
 * days-left count would say. Points without an expiry date never expire. The backend's balance
 * counts exactly the rows this calls unexpired.
 */
export function isPointsExpired(expirationDate: Date | null | undefined, now: Date): boolean {
  return expirationDate instanceof Date && expirationDate.getTime() < now.getTime();
}

/**
 * The day a held coupon expires: the holder's own date; for a store coupon ("marketplace") the
 * campaign's end instead when the row has a date and the campaign ends later, since a store
 * coupon may be used until its campaign ends. Null when the row has no date of its own.
 */
export function heldCouponExpiry(
  type: string | null | undefined,
  own: Date | null | undefined,
  finish: Date | null | undefined
): Date | null {
  const valid = (d: Date | null | undefined) =>
    d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  const mine = valid(own);
  const end = valid(finish);
  if (!mine) return null;
  return type === 'marketplace' && end && end.getTime() > mine.getTime() ? end : mine;
}

/**
 * Whether a coupon is still active on its expiry day: until a whole day has passed after it (its
 * days-left count is not yet negative). A coupon without an expiry stays active. The coupons page
 * lists, the checkout offers and the backend admits exactly the coupons this calls active.
 */
export function isCouponActive(expirationDate: Date | null | undefined, now: Date): boolean {
  const days = daysLeft(expirationDate, now);
  return days === null || days >= 0;
}
