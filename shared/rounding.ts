/**
 * Nearest whole number, halves up: the rounding of every amount the cart, the orders and the
 * backend's checks compute. Amounts are first cut to 12 significant digits so that a half
 * computed with binary noise (1.14 - 0.64 = 0.4999999999999999) still rounds up.
 */
export function roundHalfUp(x: number): number {
  return Math.floor(Number(x.toPrecision(12)) + 0.5);
}
