import { Injectable, inject } from '@angular/core';

import { HelpersService } from '../helpers.service';
import { SessionRecords } from '../session-records';
import {
  DEFAULT_PICTURE,
  literalPattern,
  type AvailableCouponFilter,
  type BestSellerQuery,
  type BondClientQuery,
  type BondCoupon,
  type CatalogProduct,
  type CatalogQuery,
  type ColorOption,
  type DocumentTypeOption,
  type HistoricalCounter,
  type OfferBanner,
  type OfferedCoupon,
  type PlaceOption,
  type ProductDetail,
  type ProductOffer,
  type ProductQuery,
  type StreamingPlatform,
} from './catalog-records';
import { daysLeft } from '../../../../shared/expiry';
import type { ClassHandle, ParseObject } from './parse-client.service';
import { ParseLoaderService, type ParseSdk } from './parse-loader.service';
import { everyRow } from './every-row';

const CLASSES = [
  'City',
  'Colors',
  'Coupon',
  'Travel',
  'Product',
  'Country',
  'Currency',
  'Streaming',
  'Historical',
  'Departament',
  'CouponClient',
  'DocumentType',
  'TravelClient',
  'SpecialOffers',
  'ProductCountry',
] as const;

/** The class handles of the configuration, the reference data and the catalogue. */
export type DataClasses = Record<(typeof CLASSES)[number], ClassHandle>;

interface Backend {
  Parse: ParseSdk;
  classes: DataClasses;
}

/** A country as the choosers offer it. */
export interface CountryOption {
  /** The `Country` record itself. */
  object: InstanceType<ParseSdk['Object']>;
  id: string;
  slug: string;
  points: number;
  currency: string;
  indicative: string;
  /** Upper case. */
  name: string;
  /** The first letter upper case, the rest lower case. */
  nameCapitalized: string;
  indicativeSlug: string;
  /** The flag's address, or an empty text. */
  flag: string;
}

function countryOption(country: InstanceType<ParseSdk['Object']>): CountryOption {
  const name = String(country.get('name') ?? '').toUpperCase();
  const nameCapitalized = name.charAt(0) + name.slice(1).toLowerCase();
  const indicative = String(country.get('indicative') ?? '');
  const flag = country.get('flag') as { url(): string } | undefined;
  return {
    object: country,
    id: country.id ?? '',
    slug: country.get('slug'),
    points: country.get('points'),
    currency: country.get('currency'),
    indicative,
    name,
    nameCapitalized,
    indicativeSlug: `${indicative} ${nameCapitalized}`,
    flag: flag?.url() ?? '',
  };
}

/**
 * The configuration, the reference data and the catalogue. The backend client loads on first
 * use, so the handles are declared then.
 */
@Injectable({ providedIn: 'root' })
export class ParseDataService {
  private readonly loader = inject(ParseLoaderService);
  private ready?: Promise<Backend>;

  initClasess(Parse: ParseSdk): DataClasses {
    return Object.fromEntries(
      CLASSES.map(name => [name, Parse.Object.extend(name) as ClassHandle])
    ) as DataClasses;
  }

  protected backend(): Promise<Backend> {
    this.ready ??= this.loader
      .get()
      .then(Parse => ({ Parse, classes: this.initClasess(Parse) }))
      .catch(err => {
        // A client that failed to load is tried again on the next call.
        this.ready = undefined;
        throw err;
      });
    return this.ready;
  }

  /**
   * The countries whose field `where` equals `object` (all of them without a filter), ordered by
   * name; nothing when the read fails.
   */
  async getCountries(filter?: {
    where?: string;
    object?: unknown;
  }): Promise<CountryOption[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query(classes.Country).ascending('name');
      if (filter?.where && filter.object !== undefined) query.equalTo(filter.where, filter.object);
      const rows = (await query.find()).map(countryOption);
      return rows.sort((a, b) => a.name.localeCompare(b.name));
    } catch (err) {
      console.error('getCountries:', err);
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Catalogue: the configuration, reference data and product reads. A failure answers nothing
  // (logged), except for `getConfiguration`, whose failure reaches the caller. The configuration
  // is changed by the back office only: the app holds no right to write it, so it has no write.

  private readonly helpers = inject(HelpersService);
  private readonly records = inject(SessionRecords);

  /** The remote configuration object, read afresh on every call; values are read by key. */
  async getConfiguration(): Promise<ParseConfig> {
    const { Parse } = await this.backend();
    return Parse.Config.get();
  }

  /** The kinds of identity document offered, in the backend's order. */
  async getDocumentTypes(): Promise<DocumentTypeOption[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const rows = await everyRow(new Parse.Query(classes.DocumentType).equalTo('status', true));
      return rows.map(row => ({ id: row.id!, name: lower(row.get('name')) }));
    } catch (err) {
      console.error('getDocumentTypes:', err);
      return undefined;
    }
  }

  /**
   * With a code, the first `Currency` of that name; without, every one. Live records: callers
   * read `valuePoint` and `points` from them.
   */
  getCurrencies(code: string): Promise<ParseObject | undefined>;
  getCurrencies(): Promise<ParseObject[] | undefined>;
  async getCurrencies(code?: string): Promise<ParseObject | ParseObject[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.Currency);
      if (code === undefined) return await everyRow(query);
      return (await query.equalTo('name', code).first()) ?? undefined;
    } catch (err) {
      console.error('getCurrencies:', err);
      return undefined;
    }
  }

  /** The colours named (every colour for an empty or missing list), ordered by label. */
  async getColors(lang = 'es', names?: string[]): Promise<ColorOption[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.Colors);
      if (names?.length) query.containedIn('name', names);
      const colours = (await everyRow(query)).map(row => {
        const name = text(row.get('name'));
        const label = lang === 'es' ? name : text(row.get('nameEn'));
        return {
          id: name,
          value: name,
          hexadecimal: text(row.get('hexadecimal')),
          label: this.helpers.sentenceCase(label),
        };
      });
      return colours.sort((a, b) => a.label.localeCompare(b.label));
    } catch (err) {
      console.error('getColors:', err);
      return undefined;
    }
  }

  /** The home banners, newest first; `status` true keeps the shown ones only. */
  async getSpecialOffers(filter?: {
    status?: boolean;
    type?: string;
    country?: string;
  }): Promise<OfferBanner[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.SpecialOffers).descending('createdAt');
      if (filter?.status === true) query.equalTo('status', true);
      if (filter?.type) query.equalTo('type', filter.type);
      if (filter?.country) query.equalTo('country', pointer(Parse, 'Country', filter.country));
      return (await everyRow(query)).map(row => ({
        id: row.id!,
        params: row.get('params'),
        name: lower(row.get('name')),
        url: row.get('url') ?? null,
        type: row.get('type') ?? null,
        image: fileUrl(row.get('image')) ?? '',
      }));
    } catch (err) {
      console.error('getSpecialOffers:', err);
      return undefined;
    }
  }

  /** The platforms offered, by ascending priority; at most `limit` of them when given. */
  async getStreaming(filter?: { limit?: number }): Promise<StreamingPlatform[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.Streaming)
        .equalTo('status', true)
        .ascending('priority');
      const rows = filter?.limit ? await query.limit(filter.limit).find() : await everyRow(query);
      return rows.map(row => ({
        id: row.id!,
        name: text(row.get('name')),
        idStream: text(row.get('idStream')),
        terms: row.get('terms') ?? '',
        plans: row.get('plans') ?? null,
        logo: fileUrl(row.get('logo')) ?? '',
        guide: fileUrl(row.get('guide')) ?? DEFAULT_PICTURE,
        image: fileUrl(row.get('image')) ?? DEFAULT_PICTURE,
      }));
    } catch (err) {
      console.error('Error fetching streaming:', err);
      return undefined;
    }
  }

  /** The states (departments) of a country, by name. */
  async getStates(filter?: { countryId?: string }): Promise<PlaceOption[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.Departament);
      if (filter?.countryId) query.equalTo('country', pointer(Parse, 'Country', filter.countryId));
      return placeOptions(await everyRow(query.ascending('name')));
    } catch (err) {
      console.error('getStates:', err);
      return undefined;
    }
  }

  /** The cities of a state, by name. */
  async getCities(filter?: { stateId?: string }): Promise<PlaceOption[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.City);
      if (filter?.stateId) {
        query.equalTo('departament', pointer(Parse, 'Departament', filter.stateId));
      }
      return placeOptions(await everyRow(query.ascending('name')));
    } catch (err) {
      console.error('getCities:', err);
      return undefined;
    }
  }

  /**
   * The store and booking coupons offered in the country that have not ended and that the
   * member does not hold (`used`: the ids of those held), the soonest to end first.
   */
  async getAvailableCoupon(filter?: AvailableCouponFilter): Promise<OfferedCoupon[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const now = new Date();
      const query = new Parse.Query<ParseObject>(classes.Coupon)
        .equalTo('status', true)
        .containedIn('type', ['marketplace', 'booking'])
        .greaterThanOrEqualTo('finishDate', now)
        .include('bond', 'category', 'streaming')
        .descending('createdAt');
      if (filter?.country) query.equalTo('country', pointer(Parse, 'Country', filter.country));
      if (filter?.used?.length) query.notContainedIn('objectId', filter.used);
      const coupons = (await everyRow(query)).map(row => offeredCoupon(row, now));
      return coupons.sort((a, b) => time(a.expirationDate) - time(b.expirationDate));
    } catch (err) {
      console.error('getAvailableCoupon:', err);
      return undefined;
    }
  }

  /**
   * The amount a coupon of the programme takes off: the member's own active coupon of it, else,
   * for a member (role "client"), the programme's coupon that members use without holding it.
   */
  async getCouponByBond(bondId: string, countryId: string): Promise<number | undefined> {
    try {
      const client = await this.records.get('client');
      if (!client?.objectId) return undefined;
      const { Parse, classes } = await this.backend();
      const programmeCoupon = () =>
        new Parse.Query<ParseObject>(classes.Coupon)
          .equalTo('status', true)
          .equalTo('internalCoupon', true)
          .equalTo('bond', pointer(Parse, 'Bonds', bondId))
          .equalTo('country', pointer(Parse, 'Country', countryId));
      const held = await new Parse.Query<ParseObject>(classes.CouponClient)
        .equalTo('client', pointer(Parse, 'Client', client.objectId))
        .equalTo('used', false)
        .equalTo('status', true)
        .matchesQuery('coupon', programmeCoupon())
        .include('coupon')
        .first();
      const coupon = held
        ? (held.get('coupon') as ParseObject | undefined)
        : (await this.records.get('role')) === 'client'
          ? await programmeCoupon().first()
          : undefined;
      return coupon?.get('value') ?? undefined;
    } catch (err) {
      console.error('getCouponByBond:', err);
      return undefined;
    }
  }

  /**
   * Counts a product's order line, search or view in the country: one row per product and
   * country, raised atomically by the backend. The row after the change.
   */
  async addHistorical(
    productId: string,
    countryId: string,
    counter: HistoricalCounter
  ): Promise<ParseObject | undefined> {
    try {
      const { Parse } = await this.backend();
      return (await Parse.Cloud.run('addHistorical', {
        productId,
        countryId,
        counter,
      })) as ParseObject;
    } catch (err) {
      console.error('addHistorical:', err);
      return undefined;
    }
  }

  /**
   * Product offers, newest first (fewest redemption points first with `sortRedemption`), one
   * per product: the first offer read of it. The name search takes the text literally.
   */
  async getProducts(options: ProductQuery = {}): Promise<ProductOffer[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const offers = new Parse.Query<ParseObject>(classes.ProductCountry);
      if (options.sortRedemption) offers.ascending('redemptionPoints');
      else offers.descending('createdAt');
      if (options.main) offers.equalTo('main', true);
      if (options.point) offers.equalTo('point', true);
      if (options.product) offers.equalTo('isProduct', true);
      if (options.country) offers.equalTo('country', pointer(Parse, 'Country', options.country));
      if (options.queryProduct) {
        const products = new Parse.Query<ParseObject>(classes.Product);
        if (options.category) products.equalTo('category', options.category);
        if (options.applyBonus) products.equalTo('applyBonus', true);
        if (options.objectIds?.length) products.notContainedIn('objectId', options.objectIds);
        if (options.name) {
          products.matches('name', literalPattern(options.name.toUpperCase()), 'i');
        }
        if (options.bond) products.equalTo('bonds', pointer(Parse, 'Bonds', options.bond));
        offers.matchesQuery('product', products);
      }
      offers.include('country', 'product');
      const rows = options.limit
        ? await offers.limit(options.limit).find()
        : await everyRow(offers);
      const seen = new Set<string>();
      const out: ProductOffer[] = [];
      for (const offer of rows) {
        const product = offer.get('product') as ParseObject | undefined;
        if (!product?.isDataAvailable() || seen.has(product.id!)) continue;
        seen.add(product.id!);
        out.push(productOffer(offer, product));
      }
      return out;
    } catch (err) {
      console.error('getProducts:', err);
      return undefined;
    }
  }

  /**
   * The product page's record: the product's first offer in the country (a store offer only,
   * with `storeOnly`), with its pictures. Nothing when the country has no such offer.
   */
  async getProductById(
    id: string,
    storeOnly: boolean,
    countryId: string
  ): Promise<ProductDetail | undefined> {
    try {
      const { Parse } = await this.backend();
      const detail = (await Parse.Cloud.run('getProductById', {
        productId: id,
        storeOnly,
        countryId,
      })) as ProductDetail | null;
      return detail ?? undefined;
    } catch (err) {
      console.error('getProductById:', err);
      return undefined;
    }
  }

  /** The store lists and the related products, newest offer first. */
  async getProductsAndColors(options: CatalogQuery = {}): Promise<CatalogProduct[] | undefined> {
    try {
      const { Parse } = await this.backend();
      return (await Parse.Cloud.run('getProductsAndColors', {
        ...options,
        containedIn: options.containedIn?.map(p => p.id),
        noContainedIn: options.noContainedIn?.map(p => p.id),
      })) as CatalogProduct[];
    } catch (err) {
      console.error('getProductsAndColors:', err);
      return undefined;
    }
  }

  /** The most requested (or searched) products, newest offer first. */
  async getProductsHistoricalAndColors(
    options: BestSellerQuery = {}
  ): Promise<CatalogProduct[] | undefined> {
    try {
      const { Parse } = await this.backend();
      return (await Parse.Cloud.run('getProductsHistoricalAndColors', {
        ...options,
      })) as CatalogProduct[];
    } catch (err) {
      console.error('getProductsHistoricalAndColors:', err);
      return undefined;
    }
  }

  /**
   * The coupons the check-out may apply to products of bonus programmes: the member's own
   * unused ones of the products' active programmes in the country, else, for a member (role
   * "client"), the programmes' coupons that members use without holding them. Vouchers never.
   */
  async getProductsBondClient(query: BondClientQuery): Promise<BondCoupon[] | undefined> {
    try {
      const { Parse, classes } = await this.backend();
      const country = pointer(Parse, 'Country', query.country);
      // A relation is read from its owner only: one query per product, all at once.
      const linked = await Promise.all(
        query.objectIds.map(id =>
          pointer(Parse, 'Product', id)
            .relation('bonds')
            .query()
            .equalTo('status', true)
            .equalTo('country', country)
            .limit(1000)
            .find()
        )
      );
      const bonds = [...new Map(linked.flat().map(b => [b.id!, b])).values()];
      if (!bonds.length) return [];
      const coupons = () =>
        new Parse.Query<ParseObject>(classes.Coupon)
          .containedIn('bond', bonds)
          .equalTo('isVoucher', false)
          .equalTo('country', country);
      const held = await everyRow(
        new Parse.Query<ParseObject>(classes.CouponClient)
          .equalTo('client', pointer(Parse, 'Client', query.client))
          .equalTo('used', false)
          .matchesQuery('coupon', coupons())
          .include('coupon')
      );
      let rows = held
        .map(row => row.get('coupon') as ParseObject | undefined)
        .filter((c): c is ParseObject => !!c);
      if (!held.length && (await this.records.get('role')) === 'client') {
        rows = await everyRow(coupons().equalTo('status', true).equalTo('internalCoupon', true));
      }
      const now = new Date();
      return rows.map(coupon => bondCoupon(coupon, now));
    } catch (err) {
      console.error('getProductsBondClient:', err);
      return undefined;
    }
  }
}

// -----------------------------------------------------------------------------------------------
// Catalogue records.

type ParseConfig = Awaited<ReturnType<ParseSdk['Config']['get']>>;

function pointer(Parse: ParseSdk, className: string, id: string): ParseObject {
  return Parse.Object.extend(className).createWithoutData(id) as ParseObject;
}

function fileUrl(file: unknown): string | null {
  const url = (file as { url?: () => string | undefined } | undefined)?.url?.();
  return url || null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function time(date: Date | null): number {
  return date ? date.getTime() : Infinity;
}

function dateOf(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

function placeOptions(rows: ParseObject[]): PlaceOption[] {
  return rows
    .map(row => {
      const name = text(row.get('name'));
      return { id: row.id!, nameCapitalized: name, name: name.toUpperCase() };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

function offeredCoupon(row: ParseObject, now: Date): OfferedCoupon {
  const type = text(row.get('type'));
  const category = row.get('category') as ParseObject | undefined;
  const bond = row.get('bond') as ParseObject | undefined;
  const expirationDate = dateOf(row.get('finishDate'));
  const left = daysLeft(expirationDate, now);
  return {
    id: row.id!,
    used: false,
    type,
    name: text(type === 'marketplace' && category ? category.get('name') : row.get('name')),
    save: num(row.get('save')),
    terms: text(row.get('description')),
    bondId: bond?.id ?? null,
    expirationDate,
    daysLeft: left,
    isExpired: left !== null && left < 0,
    image: fileUrl(row.get('image')) ?? DEFAULT_PICTURE,
  };
}

function productOffer(offer: ParseObject, product: ParseObject): ProductOffer {
  const points = offer.get('redemptionPoints');
  return {
    id: product.id!,
    object: product,
    progress: 0,
    currency: text(offer.get('currency')),
    salePrice: num(offer.get('salePrice')),
    name: lower(product.get('name')),
    brand: lower(product.get('brand')),
    image: fileUrl(product.get('image')) ?? DEFAULT_PICTURE,
    imagePoint: fileUrl(product.get('imagePoint')) ?? DEFAULT_PICTURE,
    redemptionPoints:
      typeof points === 'number' && points !== 0 ? points : num(product.get('redemptionPoints')),
  };
}

function bondCoupon(coupon: ParseObject, now: Date): BondCoupon {
  const expirationDate = dateOf(coupon.get('finishDate'));
  return {
    id: coupon.id!,
    name: text(coupon.get('name')),
    save: num(coupon.get('value')),
    expirationDate,
    daysLeft: daysLeft(expirationDate, now),
    image: fileUrl(coupon.get('image')) ?? DEFAULT_PICTURE,
  };
}
