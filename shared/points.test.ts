/*
 * Checks the conversion of money to points, mostly at its edges.
 */
import { describe, expect, it } from 'vitest';

import { pointsFor } from './points';

describe('pointsFor', () => {
  // 99,950 / 100 is 999.5 and rounds up; 4 / 10 rounds to 0 points, hence null.
  it.each([
    [120_000, 10, 12_000],
    [99_950, 100, 1_000],
    [99_949, 100, 999],
    [24_900, '100', 249],
    [0, 10, 0],
    [120_000, 0, null],
    [120_000, undefined, null],
    [120_000, null, null],
    [120_000, -5, null],
    [120_000, 'ten', null],
    [4, 10, null],
    [5, 10, 1],
    [Number.NaN, 10, null],
  ])('%s at %s a point gives %s', (amount, rate, expected) => {
    expect(pointsFor(amount, rate)).toBe(expected);
  });
});
