import { roundHalfUp } from './rounding';

/**
 * Points worth `amount` at `rate` money per point, halves up. A rate that is missing, 0 or not a
 * number gives no points price (null), never an infinite one; so does an amount above 0 that would
 * come to 0 points, since nothing priced is paid with no points at all.
 */
export function pointsFor(amount: number, rate: unknown): number | null {
  const perPoint = typeof rate === 'number' ? rate : Number(rate);
  if (!Number.isFinite(amount) || amount < 0) return null;
  if (!Number.isFinite(perPoint) || !(perPoint > 0)) return null;
  const points = roundHalfUp(amount / perPoint);
  return amount > 0 && points < 1 ? null : points;
}
