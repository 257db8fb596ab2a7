/*
 * Gives pages one entry point for configuration, reference data and product queries, keeping no
 * data and catching no errors of its own. A call goes straight to one of two injected services,
 * and the promise that service returns comes back as it is, so the meaning of undefined or of a
 * rejection is decided there. What is added on the way is a few default arguments and the choice
 * between the two uses of `getCurrencies`. Class handles are the exception, being declared on an
 * SDK the caller supplies.
 */
import { Injectable, inject } from '@angular/core';

import { CatalogueService } from './catalogue.service';
import type {
  AvailableCouponFilter,
  BestSellerQuery,
  BondClientQuery,
  BondCoupon,
  CatalogQuery,
  ColorOption,
  DocumentTypeOption,
  OfferedCoupon,
  PlaceOption,
  ProductOffer,
  ProductQuery,
} from './catalog-records';
import type {
  CatalogProduct,
  HistoricalCounter,
  OfferBanner,
  ProductDetail,
  StreamingPlatform,
} from '../../../../shared/catalogue';
import {
  declareClasses,
  type ClassHandle,
  type ParseConfig,
  type ParseObject,
} from './parse-backend';
import type { ParseSdk } from '../first-screen/parse-loader.service';
import { ReferenceDataService, type CountryOption } from './reference-data.service';

/**
 * `as const` keeps the names as literal types, so `DataClasses` has exactly these keys. A name
 * added here reaches both that type and the call to `declareClasses`.
 */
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

/**
 * The configuration, the reference data and the catalogue, as pages call them. The reference
 * reads and the product queries each have their own service, which this one hands every call to
 * unchanged.
 */
@Injectable({ providedIn: 'root' })
export class ParseDataService {
  private readonly reference = inject(ReferenceDataService);
  private readonly catalogue = inject(CatalogueService);

  /** The handles of the configuration, reference and catalogue classes. */
  initClasess(Parse: ParseSdk): DataClasses {
    return declareClasses(Parse, CLASSES);
  }

  // Configuration and reference data (`ReferenceDataService`).
  getCountries(filter?: {
    where?: string;
    object?: unknown;
  }): Promise<CountryOption[] | undefined> {
    return this.reference.getCountries(filter);
  }

  /**
   * The result type has no undefined: a failed read rejects, and nothing here catches it, so the
   * caller must.
   */
  getConfiguration(): Promise<ParseConfig> {
    return this.reference.getConfiguration();
  }

  getDocumentTypes(): Promise<DocumentTypeOption[] | undefined> {
    return this.reference.getDocumentTypes();
  }

  getCurrencies(code: string): Promise<ParseObject | undefined>;
  getCurrencies(): Promise<ParseObject[] | undefined>;
  getCurrencies(code?: string): Promise<ParseObject | ParseObject[] | undefined> {
    // Compares with undefined instead of testing truthiness, so an empty string still counts as a
    // code and cannot turn into a request for the whole list.
    return code === undefined ? this.reference.getCurrencies() : this.reference.getCurrencies(code);
  }

  /**
   * Leaving out `lang` gives Spanish labels. An empty `names` list does not mean no colours: it
   * asks for the full set.
   */
  getColors(lang = 'es', names?: string[]): Promise<ColorOption[] | undefined> {
    return this.reference.getColors(lang, names);
  }

  getSpecialOffers(filter?: {
    status?: boolean;
    type?: string;
    country?: string;
  }): Promise<OfferBanner[] | undefined> {
    return this.reference.getSpecialOffers(filter);
  }

  getStreaming(filter?: { limit?: number }): Promise<StreamingPlatform[] | undefined> {
    return this.reference.getStreaming(filter);
  }

  getStates(filter?: { countryId?: string }): Promise<PlaceOption[] | undefined> {
    return this.reference.getStates(filter);
  }

  getCities(filter?: { stateId?: string }): Promise<PlaceOption[] | undefined> {
    return this.reference.getCities(filter);
  }

  getAvailableCoupon(filter?: AvailableCouponFilter): Promise<OfferedCoupon[] | undefined> {
    return this.reference.getAvailableCoupon(filter);
  }

  /**
   * Answers the coupon's value, not its record. Undefined covers several cases: nobody signed in,
   * a guest who holds no coupon, and a failed read.
   */
  getCouponByBond(bondId: string, countryId: string): Promise<number | undefined> {
    return this.reference.getCouponByBond(bondId, countryId);
  }

  addHistorical(
    productId: string,
    countryId: string,
    counter: HistoricalCounter
  ): Promise<ParseObject | undefined> {
    return this.reference.addHistorical(productId, countryId, counter);
  }

  // Product queries (`CatalogueService`).
  getProducts(options: ProductQuery = {}): Promise<ProductOffer[] | undefined> {
    return this.catalogue.getProducts(options);
  }

  /**
   * Undefined stands for both a product without an offer and a failed call.
   */
  getProductById(
    id: string,
    storeOnly: boolean,
    countryId: string
  ): Promise<ProductDetail | undefined> {
    return this.catalogue.getProductById(id, storeOnly, countryId);
  }

  getProductsAndColors(options: CatalogQuery = {}): Promise<CatalogProduct[] | undefined> {
    return this.catalogue.getProductsAndColors(options);
  }

  getProductsHistoricalAndColors(
    options: BestSellerQuery = {}
  ): Promise<CatalogProduct[] | undefined> {
    return this.catalogue.getProductsHistoricalAndColors(options);
  }

  getProductsBondClient(query: BondClientQuery): Promise<BondCoupon[] | undefined> {
    return this.catalogue.getProductsBondClient(query);
  }
}
