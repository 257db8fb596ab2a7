import type { CartProduct } from './cart';
import { DEFAULT_PICTURE } from './pictures';

/*
 * The catalogue records the backend's functions build and the app shows, and how both search.
 */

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
  /** Each colour, with its English name where the colour table gives one. */
  colors: { name: string; nameEn?: string }[];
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

// ---------------------------------------------------------------------------------------------
// The home tab's records, built the same way by the app's reads and the backend's home read.

/** A stored row as both sides read it: its id and its fields by name. */
export interface RowFields {
  id?: string;
  get(key: string): unknown;
}

/** A stored file's address, null when there is none: each side knows where its files are. */
export type FileAddress = (file: unknown) => string | null;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const lowerOf = (value: unknown): string => textOf(value).toLowerCase();
const numOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** A banner of the home page. */
export interface OfferBanner {
  id: string;
  params: Record<string, unknown> | undefined;
  /** Lower case. */
  name: string;
  url: string | null;
  type: string | null;
  /** The picture's address, or an empty text. */
  image: string;
}

export function offerBanner(row: RowFields, file: FileAddress): OfferBanner {
  return {
    id: row.id!,
    params: row.get('params') as Record<string, unknown> | undefined,
    name: lowerOf(row.get('name')),
    url: (row.get('url') as string | undefined) ?? null,
    type: (row.get('type') as string | undefined) ?? null,
    image: file(row.get('image')) ?? '',
  };
}

/** A streaming platform whose PINs are sold. */
export interface StreamingPlatform {
  id: string;
  name: string;
  /** The PIN provider's category id. */
  idStream: string;
  /** HTML texts by language code, or an empty text. */
  terms: Record<string, string> | '';
  plans: unknown[] | null;
  /** Addresses; the logo is an empty text when missing, the others the default picture. */
  logo: string;
  guide: string;
  image: string;
}

export function streamingPlatform(row: RowFields, file: FileAddress): StreamingPlatform {
  return {
    id: row.id!,
    name: textOf(row.get('name')),
    idStream: textOf(row.get('idStream')),
    terms: (row.get('terms') as Record<string, string> | undefined) ?? '',
    plans: (row.get('plans') as unknown[] | undefined) ?? null,
    logo: file(row.get('logo')) ?? '',
    guide: file(row.get('guide')) ?? DEFAULT_PICTURE,
    image: file(row.get('image')) ?? DEFAULT_PICTURE,
  };
}

/** A product offer of the home points slider or the store search. */
export interface PointsOffer {
  /** The `Product` id. */
  id: string;
  /** Filled in by the home tab. */
  progress: number;
  currency: string;
  salePrice: number;
  /** Lower case. */
  name: string;
  brand: string;
  image: string;
  imagePoint: string;
  redemptionPoints: number;
}

/** The fields of an offer and of its product that a `PointsOffer` is made of. */
export const POINTS_OFFER_KEYS = [
  'product',
  'currency',
  'salePrice',
  'redemptionPoints',
  ...['name', 'brand', 'image', 'imagePoint', 'redemptionPoints'].map(key => `product.${key}`),
];

/** The offer's own redemption points, else (none, or 0) the product's. */
export function pointsOffer(offer: RowFields, product: RowFields, file: FileAddress): PointsOffer {
  const points = offer.get('redemptionPoints');
  return {
    id: product.id!,
    progress: 0,
    currency: textOf(offer.get('currency')),
    salePrice: numOf(offer.get('salePrice')),
    name: lowerOf(product.get('name')),
    brand: lowerOf(product.get('brand')),
    image: file(product.get('image')) ?? DEFAULT_PICTURE,
    imagePoint: file(product.get('imagePoint')) ?? DEFAULT_PICTURE,
    redemptionPoints:
      typeof points === 'number' && points !== 0 ? points : numOf(product.get('redemptionPoints')),
  };
}

/**
 * One entry per product, in the order read: the first offer of each product whose row still
 * exists (`productOf` answers nothing for a product that is gone).
 */
export function firstOfferPerProduct<O, P extends RowFields>(
  offers: O[],
  productOf: (offer: O) => P | undefined
): [O, P][] {
  const seen = new Set<string>();
  const out: [O, P][] = [];
  for (const offer of offers) {
    const product = productOf(offer);
    if (!product?.id || seen.has(product.id)) continue;
    seen.add(product.id);
    out.push([offer, product]);
  }
  return out;
}
