import type {
  CatalogProduct,
  ColorGallery,
  GalleryPhoto,
  HistoricalCounter,
  ProductDetail,
} from '../../shared/catalogue';
import { DEFAULT_PICTURE } from '../../shared/pictures';
import { readIndex } from '../schema/stored-values';
import { fileAddress } from './member-reads';
import { idParam as requiredId, optionalId, optionalIds } from './params';
import { keptAnswers } from './reference-cache';
import { refuse } from './refusals';
import {
  BATCH,
  listOf,
  lower,
  master,
  newestFirst,
  num,
  pointerTo as pointer,
  readable,
  textOf,
  type Query,
  type Row,
  type User,
} from './rows';
import { isDuplicate } from './storage';

/**
 * The catalogue reads that join offers, products, pictures and programme links, and the product
 * counters. Offers and pictures are read with the master key: the catalogue is the same for
 * every member, so these functions only require a signed-in caller and read nothing of him. Each
 * read is a few batched queries (never one per row), so the same code runs on PostgreSQL and
 * MongoDB.
 */

const DAY_MS = 86_400_000;

/** Lists flag their most lately updated offers as new only within this many days. */
const RECENT_DAYS = 30;

export const historicalCounters: readonly HistoricalCounter[] = ['requests', 'searches', 'views'];

// ---------------------------------------------------------------------------------------------
// Rules the reads share (no server needed).

/** Whole percent saved at the member price; an offer without a public price saves nothing. */
export function savingsPercentage(salePrice: number, affiliateSalePrice: number): number {
  if (!(salePrice > 0)) return 0;
  return Math.round((100 * (salePrice - affiliateSalePrice)) / salePrice);
}

/**
 * Flags the offers of a list updated most lately: each offer's distance from now in whole days
 * (rounded); those at the smallest distance are `recent` when it is below 30 days, all others
 * not. Offers updated the same day all carry the flag.
 */
export function flagRecent<T extends { dateUpdated: string; recent: boolean }>(
  records: T[],
  now: number
): T[] {
  const days = records.map(r => Math.round(Math.abs(Date.parse(r.dateUpdated) - now) / DAY_MS));
  const nearest = Math.min(...days);
  records.forEach((r, i) => (r.recent = nearest < RECENT_DAYS && days[i] === nearest));
  return records;
}

/**
 * A product's pictures for the product page. With colours: one entry per colour, at the
 * colour's own position, since the page shows the entry of the chosen colour's index (a colour
 * without pictures keeps its place with none). Without colours: every picture.
 */
export function productGallery(
  colors: { name: string }[],
  photos: GalleryPhoto[]
): ColorGallery[] | GalleryPhoto[] {
  if (!colors.length) return photos;
  return colors.map(colour => {
    const own = photos.filter(p => p.slug === colour.name);
    return { color: colour.name, photo: own[0]?.image ?? null, photos: own };
  });
}

// ---------------------------------------------------------------------------------------------
// Reading stored values.

function picture(row: Row, key: string): string {
  return fileAddress(row.get(key)) ?? DEFAULT_PICTURE;
}

// ---------------------------------------------------------------------------------------------
// Reading the caller's options: a malformed one is refused rather than read as "no condition".

function optionalLimit(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    refuse('limit must be a whole number', 'invalid');
  }
  return value || undefined;
}

type Params = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Pictures.

const GALLERY_KEYS = ['product', 'index', 'slug', 'image'];

function photoOf(row: Row): GalleryPhoto {
  return {
    index: readIndex(row.get('index')),
    slug: textOf(row.get('slug')).toUpperCase(),
    image: picture(row, 'image'),
  };
}

const byIndex = (a: Row, b: Row) =>
  (readIndex(a.get('index')) ?? Infinity) - (readIndex(b.get('index')) ?? Infinity) ||
  (a.id! < b.id! ? -1 : 1);

/**
 * The pictures of the products, by product id, in display order. Ticket attachments share the
 * class: a row that belongs to a ticket is another member's and never shown with a product.
 */
async function picturesOf(productIds: string[]): Promise<Map<string, GalleryPhoto[]>> {
  const out = new Map<string, GalleryPhoto[]>();
  if (!productIds.length) return out;
  const rows = await new Parse.Query('Gallery')
    .containedIn(
      'product',
      productIds.map(id => pointer('Product', id))
    )
    .doesNotExist('ticket')
    .select(...GALLERY_KEYS)
    .findAll(BATCH);
  for (const row of rows.sort(byIndex)) {
    const id = (row.get('product') as Row).id!;
    out.set(id, [...(out.get(id) ?? []), photoOf(row)]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// getProductById

const DETAIL_KEYS = [
  'product',
  'point',
  'currency',
  'salePrice',
  'affiliateSalePrice',
  'shippingFee',
  'redemptionPoints',
  ...[
    'sizes',
    'stock',
    'colors',
    'features',
    'category',
    'reference',
    'description',
    'name',
    'brand',
    'supplier',
    'image',
  ].map(key => `product.${key}`),
];

/** The colours with the English name the colour table gives each (`nameEn`), where it has one. */
async function withEnglishNames(colors: { name: string }[]): Promise<ProductDetail['colors']> {
  if (!colors.length) return colors;
  const rows = await new Parse.Query('Colors')
    .containedIn(
      'name',
      colors.map(c => c.name)
    )
    .select('name', 'nameEn')
    .limit(colors.length * 2)
    .find(master);
  const english = new Map(rows.map(r => [textOf(r.get('name')), textOf(r.get('nameEn'))]));
  return colors.map(c => (english.get(c.name) ? { ...c, nameEn: english.get(c.name)! } : c));
}

/**
 * A product's first offer in a country, in full, with its pictures; null when the product has
 * no such offer there (with `storeOnly`, no store offer) or no longer exists.
 */
export async function productById(params: Params): Promise<ProductDetail | null> {
  const productId = requiredId(params['productId'], 'productId');
  const countryId = requiredId(params['countryId'], 'countryId');
  const offers = new Parse.Query('ProductCountry')
    .equalTo('product', pointer('Product', productId))
    .equalTo('country', pointer('Country', countryId))
    .include('product')
    .select(...DETAIL_KEYS)
    .ascending('createdAt')
    .addAscending('objectId');
  if (params['storeOnly'] === true) offers.equalTo('isProduct', true);
  // Every offer read points to the same product, so the first one tells whether it exists.
  const [offer, pictures] = await Promise.all([offers.first(master), picturesOf([productId])]);
  const product = readable(offer?.get('product'));
  if (!offer || !product) return null;
  const colors = await withEnglishNames(listOf<{ name: string }>(product.get('colors')));
  const supplier: unknown = product.get('supplier');
  return {
    id: productId,
    price: num(offer.get('salePrice')),
    specialPrice: num(offer.get('affiliateSalePrice')),
    currency: textOf(offer.get('currency')),
    shippingFee: num(offer.get('shippingFee')),
    redemptionPoints: offer.get('point') === true ? num(offer.get('redemptionPoints')) : 0,
    name: lower(product.get('name')),
    brand: lower(product.get('brand')),
    stock: num(product.get('stock')),
    sizes: listOf<string>(product.get('sizes')),
    colors,
    features: textOf(product.get('features')),
    category: textOf(product.get('category')),
    reference: textOf(product.get('reference')),
    description: textOf(product.get('description')),
    supplier: supplier instanceof Parse.Object ? supplier.id! : '',
    image: picture(product, 'image'),
    gallery: productGallery(colors, pictures.get(productId) ?? []),
  };
}

// ---------------------------------------------------------------------------------------------
// Catalogue lists

const OFFER_KEYS = ['product', 'currency', 'salePrice', 'affiliateSalePrice'];
const PRODUCT_KEYS = ['name', 'brand', 'colors', 'image'];
const LIST_PRODUCT_KEYS = ['sizes', 'gender', 'category', 'subcategory'];

function listKeys(withListFields: boolean): string[] {
  const product = withListFields ? [...PRODUCT_KEYS, ...LIST_PRODUCT_KEYS] : PRODUCT_KEYS;
  return [...OFFER_KEYS, ...product.map(key => `product.${key}`)];
}

function catalogProduct(offer: Row, product: Row, withListFields: boolean): CatalogProduct {
  const price = num(offer.get('salePrice'));
  const specialPrice = num(offer.get('affiliateSalePrice'));
  const record: CatalogProduct = {
    id: product.id!,
    price,
    specialPrice,
    currency: textOf(offer.get('currency')),
    name: lower(product.get('name')),
    brand: lower(product.get('brand')),
    colors: listOf<{ name: string }>(product.get('colors')).slice(0, 4),
    image: picture(product, 'image'),
    date: offer.createdAt!.toISOString(),
    dateUpdated: offer.updatedAt!.toISOString(),
    savingsPercentage: savingsPercentage(price, specialPrice),
    recent: false,
  };
  if (withListFields) {
    record.sizes = listOf<string>(product.get('sizes'));
    record.gender = listOf<string>(product.get('gender'));
    record.category = textOf(product.get('category'));
    record.subcategory = textOf(product.get('subcategory'));
  }
  return record;
}

/** Adds the galleries (one query for the whole list), flags `recent`, orders newest first. */
async function finishList(
  records: CatalogProduct[],
  withGallery: boolean,
  now: number
): Promise<CatalogProduct[]> {
  if (withGallery) {
    const pictures = await picturesOf([...new Set(records.map(r => r.id))]);
    for (const r of records) r.gallery = productGallery(r.colors, pictures.get(r.id) ?? []);
  }
  flagRecent(records, now);
  return records.sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
}

/** The newest `limit` offers whose product still exists, read a page at a time. */
async function newestWithProduct(query: Query, limit: number): Promise<Row[]> {
  query.descending('createdAt').addDescending('objectId').limit(limit);
  const out: Row[] = [];
  for (let skip = 0; out.length < limit; skip += limit) {
    const page = await query.skip(skip).find(master);
    out.push(...page.filter(offer => readable(offer.get('product'))));
    if (page.length < limit) break;
  }
  return out.slice(0, limit);
}

/**
 * The store lists and the related products: offers by their own flags and country, of products
 * that meet the product conditions (programme, category, bond). With `limit`, the newest that
 * many; without, every one.
 */
export async function catalogProducts(params: Params, now = Date.now()): Promise<CatalogProduct[]> {
  const country = optionalId(params['country'], 'country');
  const containedIn = optionalIds(params['containedIn'], 'containedIn');
  const noContainedIn = optionalIds(params['noContainedIn'], 'noContainedIn');
  const category = params['category'];
  if (category !== undefined && category !== null && typeof category !== 'string') {
    refuse('category must be a text', 'invalid');
  }
  const bond = optionalId(params['bond'], 'bond');
  const limit = optionalLimit(params['limit']);

  const offers = new Parse.Query('ProductCountry');
  if (params['main'] === true) offers.equalTo('main', true);
  if (params['point'] === true) offers.equalTo('point', true);
  if (params['product'] === true) offers.equalTo('isProduct', true);
  if (country) offers.equalTo('country', pointer('Country', country));
  const products = (ids: string[]) => ids.map(id => pointer('Product', id));
  if (noContainedIn) offers.notContainedIn('product', products(noContainedIn));
  else if (containedIn) offers.containedIn('product', products(containedIn));

  const conditions = new Parse.Query('Product');
  let conditioned = false;
  if (params['bonus'] === true) {
    conditions.equalTo('applyBonus', true);
    conditioned = true;
  }
  if (category) {
    conditions.equalTo('category', category.toUpperCase());
    conditioned = true;
  }
  if (bond) {
    conditions.equalTo('bonds', pointer('Bonds', bond));
    conditioned = true;
  }
  if (conditioned) offers.matchesQuery('product', conditions);
  offers.include('product').select(...listKeys(true));

  const rows = limit
    ? await newestWithProduct(offers, limit)
    : (await offers.findAll(BATCH)).filter(o => readable(o.get('product'))).sort(newestFirst);
  const records = rows.map(o => catalogProduct(o, o.get('product') as Row, true));
  return finishList(records, params['color'] === true, now);
}

// ---------------------------------------------------------------------------------------------
// getProductsHistoricalAndColors

/**
 * Counter rows read per round trip while the list is not yet full: a few more than the list
 * asks for (some counted products have no store offer in the country), every row without a limit.
 */
function historyPage(limit: number | undefined): number {
  return limit ? Math.min(1000, Math.max(20, limit * 2)) : 1000;
}

/**
 * The most requested (or most searched) products: their store offers in the given country, one
 * record per offer, the `limit` first in counter order, then shown newest first.
 */
export async function bestSellers(params: Params, now = Date.now()): Promise<CatalogProduct[]> {
  const country = optionalId(params['country'], 'country');
  const limit = optionalLimit(params['limit']);
  const asked = {
    country,
    limit,
    requests: params['requests'] === true,
    searches: params['searches'] === true,
    color: params['color'] === true,
  };
  // The list is the same for every member; only the "recent" flags move with the clock.
  const list = await bestSellerLists(JSON.stringify(asked), () => workOutBestSellers(asked, now));
  return flagRecent(structuredClone(list), now);
}

/** Best-seller lists, kept a few seconds; any write of what they are made of drops them. */
const bestSellerLists = keptAnswers<CatalogProduct[]>([
  'Historical',
  'ProductCountry',
  'Product',
  'Gallery',
]);

async function workOutBestSellers(
  params: {
    country?: string;
    limit?: number;
    requests: boolean;
    searches: boolean;
    color: boolean;
  },
  now: number
): Promise<CatalogProduct[]> {
  const { country, limit } = params;

  const history = new Parse.Query('Historical').select('product');
  const ranks: string[] = [];
  if (params.requests) {
    history.greaterThan('requests', 0);
    ranks.push('requests');
  }
  if (params.searches) {
    history.greaterThan('searches', 0);
    ranks.push('searches');
  }
  if (country) history.equalTo('country', pointer('Country', country));
  ranks.forEach(key => history.addDescending(key));
  const pageSize = historyPage(limit);
  history.addAscending('objectId').limit(pageSize);

  const picked: Row[] = [];
  const seen = new Set<string>();
  for (let skip = 0; ; skip += pageSize) {
    const page = await history.skip(skip).find(master);
    const productIds = [
      ...new Set(page.map(h => (h.get('product') as Row | undefined)?.id).filter(Boolean)),
    ] as string[];
    if (productIds.length) {
      const offers = new Parse.Query('ProductCountry')
        .containedIn(
          'product',
          productIds.map(id => pointer('Product', id))
        )
        .equalTo('isProduct', true)
        .include('product')
        .select(...listKeys(false));
      if (country) offers.equalTo('country', pointer('Country', country));
      const byProduct = new Map<string, Row[]>();
      for (const offer of (await offers.findAll(BATCH)).sort(newestFirst)) {
        const product = readable(offer.get('product'));
        if (!product) continue;
        byProduct.set(product.id!, [...(byProduct.get(product.id!) ?? []), offer]);
      }
      for (const h of page) {
        for (const offer of byProduct.get((h.get('product') as Row | undefined)?.id ?? '') ?? []) {
          // A product counted in two rows (two countries when none is given) is listed once.
          if (seen.has(offer.id!)) continue;
          seen.add(offer.id!);
          picked.push(offer);
        }
      }
    }
    if ((limit && picked.length >= limit) || page.length < pageSize) break;
  }
  const records = picked
    .slice(0, limit)
    .map(o => catalogProduct(o, o.get('product') as Row, false));
  return finishList(records, params.color, now);
}

// ---------------------------------------------------------------------------------------------
// addHistorical

function counterRow(product: Row, country: Row) {
  return new Parse.Query('Historical')
    .equalTo('product', product)
    .equalTo('country', country)
    .ascending('createdAt')
    .first(master);
}

/** The counters a member counts himself (the product page); "requests" is the backend's. */
export const memberCounters: readonly HistoricalCounter[] = ['searches', 'views'];

/**
 * Whether this count of a member is the first of its product, country and counter today: each
 * member counts each at most once a day, held by the database (a `HistoricalMark` row per count
 * made, its key unique), so repeated calls, in one backend or several, push no product up.
 */
async function firstToday(userId: string, product: Row, country: Row, counter: string) {
  const day = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  const key = `${userId}:${product.id}:${country.id}:${counter}:${day}`;
  try {
    await new Parse.Object('HistoricalMark', { key, day: new Date(day) }).save(null, master);
  } catch (err) {
    if (isDuplicate(err)) return false;
    throw err;
  }
  // Marks of past days are of no use: one count in a hundred clears them away.
  if (Math.random() < 0.01) {
    void new Parse.Query('HistoricalMark')
      .lessThan('day', new Date(day - DAY_MS))
      .limit(1000)
      .find(master)
      .then(old => Parse.Object.destroyAll(old, master))
      .catch(() => undefined);
  }
  return true;
}

/**
 * Raises one counter of a product in a country by one; the row after the change. A member
 * (`user`, without the master key) counts only views and searches of products and countries
 * that exist, each at most once a day; his repeated count answers the row unchanged.
 */
export async function addHistorical(params: Params, user?: User): Promise<Row | undefined> {
  const product = pointer('Product', requiredId(params['productId'], 'productId'));
  const country = pointer('Country', requiredId(params['countryId'], 'countryId'));
  const counter = params['counter'];
  const allowed = user ? memberCounters : historicalCounters;
  if (!allowed.includes(counter as HistoricalCounter)) {
    refuse(`counter must be one of ${allowed.join(', ')}`, 'invalid');
  }
  const name = counter as HistoricalCounter;
  if (user) {
    const [knownProduct, knownCountry] = await Promise.all([
      new Parse.Query('Product')
        .select('objectId')
        .get(product.id!, master)
        .catch(() => null),
      new Parse.Query('Country')
        .select('objectId')
        .get(country.id!, master)
        .catch(() => null),
    ]);
    if (!knownProduct || !knownCountry) refuse('No such product or country', 'notFound');
    if (!(await firstToday(user.id!, product, country, name))) {
      return counterRow(product, country);
    }
  }
  let row = await counterRow(product, country);
  if (!row) {
    try {
      return await new Parse.Object('Historical', { product, country, [name]: 1 }).save(
        null,
        master
      );
    } catch (err) {
      // Another first count made the row a moment ago: count on it.
      if ((err as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw err;
      row = await counterRow(product, country);
      if (!row) throw err;
    }
  }
  row.increment(name);
  return row.save(null, master);
}

export function registerCatalogue(): void {
  const signedIn = { requireUser: true };
  Parse.Cloud.define('getProductById', request => productById(request.params), signedIn);
  Parse.Cloud.define('getProductsAndColors', request => catalogProducts(request.params), signedIn);
  Parse.Cloud.define(
    'getProductsHistoricalAndColors',
    request => bestSellers(request.params),
    signedIn
  );
  Parse.Cloud.define(
    'addHistorical',
    request => addHistorical(request.params, request.master ? undefined : request.user),
    signedIn
  );
}
