/** The picture shown for a product, coupon or platform without one. */
export const DEFAULT_PICTURE = 'assets/image/default.png';
