import type { ClientCoupon } from './member-records';

/** A live backend row; a type only, so the backend's functions can share this file. */
type ParseObject = InstanceType<(typeof import('parse'))['default']['Object']>;

/*
 * The plain records the catalogue reads hand to pages. The records the backend's catalogue
 * functions build are kept with the rules both sides share.
 */

import type { PointsOffer } from '../../../../shared/catalogue';

/** One kind of identity document. */
export interface DocumentTypeOption {
  id: string;
  /** Lower case. */
  name: string;
}

/** One colour of the store's filter. */
export interface ColorOption {
  /** The colour's stored name (upper case), as `value` too. */
  id: string;
  value: string;
  hexadecimal: string;
  /** The Spanish or English name in sentence case. */
  label: string;
}

/** A state or city of a picker. */
export interface PlaceOption {
  id: string;
  /** The stored name unchanged. */
  nameCapitalized: string;
  /** Upper case. */
  name: string;
}

/** A coupon offered that the member does not hold. */
export type OfferedCoupon = Omit<ClientCoupon, 'idCouponClient' | 'code' | 'usedAt'>;

/** The filter of the offered coupons: the chosen country and the ids of the coupons held. */
export interface AvailableCouponFilter {
  country?: string;
  used?: string[];
}

/** A product offer of the store search, with its `Product` record. */
export interface ProductOffer extends PointsOffer {
  /** The `Product` record. */
  object: ParseObject;
}

/** Which offers `getProducts` reads; each entry applies only when given. */
export interface ProductQuery {
  limit?: number;
  main?: boolean;
  point?: boolean;
  product?: boolean;
  country?: string;
  /** Fewest redemption points first, instead of newest first. */
  sortRedemption?: boolean;
  /** Applies the product conditions below. */
  queryProduct?: boolean;
  category?: string;
  applyBonus?: boolean;
  /** Products left out. */
  objectIds?: string[];
  /** Text the product's name contains, whatever its case. */
  name?: string;
  /** A `Bonds` id the product takes part in. */
  bond?: string;
}

/** A product record of a list or the product page, by the `id` it carries. */
export interface ProductRef {
  id: string;
}

/** Which offers `getProductsAndColors` reads; each entry applies only when given. */
export interface CatalogQuery {
  main?: boolean;
  point?: boolean;
  product?: boolean;
  country?: string;
  /** Only these products. */
  containedIn?: ProductRef[];
  /** Not these products; when given, `containedIn` does not apply. */
  noContainedIn?: ProductRef[];
  /** Only products taking part in bonus programmes. */
  bonus?: boolean;
  category?: string;
  bond?: string;
  limit?: number;
  /** Add the colour galleries. */
  color?: boolean;
}

/** Which counters `getProductsHistoricalAndColors` ranks by. */
export interface BestSellerQuery {
  requests?: boolean;
  searches?: boolean;
  country?: string;
  limit?: number;
  color?: boolean;
}

/** A coupon of a bonus programme that the check-out may apply. */
export interface BondCoupon {
  /** The `Coupon` id. */
  id: string;
  name: string;
  /** The amount it takes off. */
  save: number;
  expirationDate: Date | null;
  daysLeft: number | null;
  image: string;
}

/** The products chosen under a coupon, the member's person and the chosen country. */
export interface BondClientQuery {
  objectIds: string[];
  client: string;
  country: string;
}
