import { oneAtATimePerKey, type LockCheck } from './locks';

/**
 * Runs the member's money steps one after another, across every backend on the database: two
 * phones of one member (or a double tap) cannot both spend the same points or coupon, or both
 * write rows for one attempt.
 */
export function oneMoneyStepAtATime<T>(
  key: string,
  task: (stillHeld: LockCheck) => Promise<T>
): Promise<T> {
  return oneAtATimePerKey(`money:${key}`, task);
}
