import type { CartProduct } from './cart';

/*
 * The catalogue records the backend's functions build and the app shows, and how both search.
 */

/** The picture shown for a product, coupon or platform without one. */
export const DEFAULT_PICTURE = 'assets/image/default.png';

/**
 * A pattern that finds `text` anywhere, every character taken as itself: "(2.0)" finds only
 * names holding those very five characters. Both databases the backend runs on read it so.
 */
export function literalPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The counters of `Historical` that `addHistorical` raises. */
export type HistoricalCounter = 'requests' | 'searches' | 'views';

/** One picture of a product. */
export interface GalleryPhoto {
  index: number | null;
  /** The colour it shows, upper case. */
  slug: string;
  image: string;
}

/** One colour's pictures, in display order. */
export interface ColorGallery {
  /** The colour's name. */
  color: string;
  /** The first picture's address; null for a colour without pictures. */
  photo: string | null;
  photos: GalleryPhoto[];
}

/**
 * A product offer in full for the product page. It goes into the cart as it is. With colours,
 * `gallery` holds one entry per colour, at the colour's position in `colors`; without colours it
 * is every picture of the product.
 */
export interface ProductDetail extends CartProduct {
  currency: string;
  brand: string;
  features: string;
  category: string;
  description: string;
  gallery: ColorGallery[] | GalleryPhoto[];
}

/** A product of the store lists, the related products and the best sellers. */
export interface CatalogProduct {
  id: string;
  /** The public price. */
  price: number;
  /** The member price. */
  specialPrice: number;
  currency: string;
  name: string;
  brand: string;
  /** The product's first four colour entries. */
  colors: { name: string }[];
  image: string;
  /** The offer's creation and last update, ISO 8601 texts. */
  date: string;
  dateUpdated: string;
  /** Whole percent saved at the member price; 0 for an offer without a public price. */
  savingsPercentage: number;
  /** Updated most lately of the list, within the last 30 days. */
  recent: boolean;
  /** Only when galleries are asked for. */
  gallery?: ColorGallery[] | GalleryPhoto[];
  /** The store and related lists only. */
  sizes?: string[];
  gender?: string[];
  category?: string;
  subcategory?: string;
}
