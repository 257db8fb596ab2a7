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
