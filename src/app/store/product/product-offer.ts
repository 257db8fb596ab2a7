import { unitPoints } from '../../../../shared/cart-prices';
import { pointsFor } from '../../../../shared/points';
import { roundHalfUp } from '../../../../shared/rounding';
import type { RecentSearch } from '../../core/stored-records';
import type { ColorGallery, GalleryPhoto, ProductDetail } from '../../../../shared/catalogue';

/*
 * What the product page works out of an offer: its prices and points, its gallery, and the
 * member's recent searches. Pure functions, tested on their own.
 */

/** The product record the page holds: the offer with the saving it adds. */
export interface ShownProduct extends ProductDetail {
  /** The saving of the member price against the public one; unset without a currency record. */
  save?: number;
}

/** The fields of a `Currency` row the page reads: money per point earned, and per point paid. */
export interface PointRates {
  points?: unknown;
  valuePoint?: unknown;
}

export interface OfferFigures {
  /** Points the purchase earns; null when the currency earns none. */
  earned: number | null;
  save: number;
  /** Points price of one unit: the offer's own, else worked out from the public price. */
  redemptionPoints: number;
}

/**
 * Earned points on the member price (the public price in bond mode), the saving, and the points
 * price: the offer's own when above 0, else the public price at the currency's point value. A
 * currency without a point value gives no points price (0: not payable with points).
 */
export function offerFigures(
  product: Pick<ProductDetail, 'price' | 'specialPrice' | 'redemptionPoints'>,
  rates: PointRates,
  bondMode: boolean
): OfferFigures {
  return {
    earned: pointsFor(bondMode ? product.price : product.specialPrice, rates.points),
    save: roundHalfUp(product.price - product.specialPrice),
    redemptionPoints: unitPoints(product.redemptionPoints, product.price, rates.valuePoint),
  };
}

function isColorGallery(entry: ColorGallery | GalleryPhoto): entry is ColorGallery {
  return Array.isArray((entry as ColorGallery).photos);
}

/** The pictures of the colour at `index`, or every picture of a product without colours. */
export function picturesOf(product: ProductDetail, index: number | null): GalleryPhoto[] {
  const gallery = product.gallery ?? [];
  if (!product.colors?.length) return gallery.filter(p => !isColorGallery(p)) as GalleryPhoto[];
  const entry = index === null ? undefined : gallery[index];
  return entry && isColorGallery(entry) ? entry.photos : [];
}

/** The colour chips: one per gallery entry, in colour order. */
export function colorChips(product: ProductDetail): ColorGallery[] {
  if (!product.colors?.length) return [];
  return (product.gallery ?? []).filter(isColorGallery);
}

/** The list keeps this many products opened from the search. */
export const RECENT_SEARCHES = 10;

/**
 * The recent searches with this product added at the end, unless it is there already for this
 * country; a full list first gives up its last (most recent) record.
 */
export function withRecentSearch(
  list: RecentSearch[] | null | undefined,
  id: string,
  country: string
): RecentSearch[] {
  const record = { id, country };
  if (!Array.isArray(list) || !list.length) return [record];
  if (list.some(r => r.id === id && r.country === country)) return list;
  const kept = list.length >= RECENT_SEARCHES ? list.slice(0, RECENT_SEARCHES - 1) : [...list];
  return [...kept, record];
}

/** The text itself up to `length` characters, else its first `length` and "...". */
export function trimString(text: string, length: number): string {
  const value = text ?? '';
  return value.length <= length ? value : `${value.slice(0, length)}...`;
}
