import type { CatalogProduct, OfferBanner, PointsOffer, StreamingPlatform } from './catalogue';

/*
 * What the backend's home read (`getHomeData`) answers: the home tab's five reads in one call.
 * Each part stands alone: null when its read failed (the backend logged why), absent when it was
 * not read (no country asked for, or streaming outside the peso).
 */

export interface HomeData {
  /** The signed-in member's points balance. */
  balance: number | null;
  /** The active streaming platforms by priority, at most 6; only for a country paying in COP. */
  streaming?: StreamingPlatform[] | null;
  /** At most 10 offers of the country redeemable with points, fewest points first. */
  products?: PointsOffer[] | null;
  /** At most 10 of the country's most requested products. */
  bestSellers?: CatalogProduct[] | null;
  /** The active offers of every country, newest first. */
  offers: OfferBanner[] | null;
}

/** The parts of the answer, each read on its own. */
export type HomePart = keyof HomeData;

/** How many of each list the home tab shows. */
export const HOME_LIMITS = { streaming: 6, products: 10, bestSellers: 10 } as const;

/** The currency whose countries see the streaming platforms. */
export const STREAMING_CURRENCY = 'COP';
