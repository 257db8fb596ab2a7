import { Injectable, inject } from '@angular/core';

import { daysLeft, heldCouponExpiry } from '../../../../shared/expiry';
import { firstOfferPerProduct, literalPattern, pointsOffer } from '../../../../shared/catalogue';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';
import { SessionRecords } from '../stored-records';
import type {
  BestSellerQuery,
  BondClientQuery,
  BondCoupon,
  CatalogQuery,
  ProductOffer,
  ProductQuery,
} from './catalog-records';
import type { CatalogProduct, ProductDetail } from '../../../../shared/catalogue';
import { answerUndefined, attempt } from './data-failure';
import { everyRow } from './every-row';
import { ParseBackend, fileUrl, pointerTo, type ParseObject } from './parse-backend';
import { dateOf, num, text } from './row-values';

/**
 * The product reads of the store, the product page, the best sellers and the bonus programmes'
 * products. The joins of offers, products and pictures are backend functions; a failure answers
 * nothing (logged).
 */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly backend = inject(ParseBackend);
  private readonly records = inject(SessionRecords);

  /**
   * Product offers, newest first (fewest redemption points first with `sortRedemption`), one
   * per product: the first offer read of it. The name search takes the text literally.
   */
  async getProducts(options: ProductQuery = {}): Promise<ProductOffer[] | undefined> {
    return attempt('getProducts', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const offers = new Parse.Query<ParseObject>(classes.ProductCountry);
      if (options.sortRedemption) offers.ascending('redemptionPoints');
      else offers.descending('createdAt');
      if (options.main) offers.equalTo('main', true);
      if (options.point) offers.equalTo('point', true);
      if (options.product) offers.equalTo('isProduct', true);
      if (options.country) offers.equalTo('country', pointerTo(Parse, 'Country', options.country));
      if (options.queryProduct) {
        const products = new Parse.Query<ParseObject>(classes.Product);
        if (options.category) products.equalTo('category', options.category);
        if (options.applyBonus) products.equalTo('applyBonus', true);
        if (options.objectIds?.length) products.notContainedIn('objectId', options.objectIds);
        if (options.name) {
          products.matches('name', literalPattern(options.name.toUpperCase()), 'i');
        }
        if (options.bond) products.equalTo('bonds', pointerTo(Parse, 'Bonds', options.bond));
        offers.matchesQuery('product', products);
      }
      // The offer's country is the one asked for: only the product comes with each offer.
      offers.include('product');
      const rows = options.limit
        ? await offers.limit(options.limit).find()
        : await everyRow(offers);
      const available = (offer: ParseObject) => {
        const product = offer.get('product') as ParseObject | undefined;
        return product?.isDataAvailable() ? product : undefined;
      };
      return firstOfferPerProduct(rows, available).map(([offer, product]) => ({
        ...pointsOffer(offer, product, fileUrl),
        object: product,
      }));
    });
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
    return attempt('getProductById', answerUndefined, async () => {
      const { Parse } = await this.backend.get();
      const detail = (await Parse.Cloud.run('getProductById', {
        productId: id,
        storeOnly,
        countryId,
      })) as ProductDetail | null;
      return detail ?? undefined;
    });
  }

  /** The store lists and the related products, newest offer first. */
  async getProductsAndColors(options: CatalogQuery = {}): Promise<CatalogProduct[] | undefined> {
    return attempt('getProductsAndColors', answerUndefined, async () => {
      const { Parse } = await this.backend.get();
      return (await Parse.Cloud.run('getProductsAndColors', {
        ...options,
        containedIn: options.containedIn?.map(p => p.id),
        noContainedIn: options.noContainedIn?.map(p => p.id),
      })) as CatalogProduct[];
    });
  }

  /** The most requested (or searched) products, newest offer first. */
  async getProductsHistoricalAndColors(
    options: BestSellerQuery = {}
  ): Promise<CatalogProduct[] | undefined> {
    return attempt('getProductsHistoricalAndColors', answerUndefined, async () => {
      const { Parse } = await this.backend.get();
      return (await Parse.Cloud.run('getProductsHistoricalAndColors', {
        ...options,
      })) as CatalogProduct[];
    });
  }

  /**
   * The coupons the check-out may apply to products of bonus programmes: the member's own
   * unused ones of the products' active programmes in the country, else, for a member (role
   * "client"), the programmes' coupons that members use without holding them. Vouchers never.
   */
  async getProductsBondClient(query: BondClientQuery): Promise<BondCoupon[] | undefined> {
    return attempt('getProductsBondClient', answerUndefined, async () => {
      const { Parse, classes } = await this.backend.get();
      const country = pointerTo(Parse, 'Country', query.country);
      // A relation is read from its owner only: one query per product, all at once.
      const linked = await Promise.all(
        query.objectIds.map(id =>
          pointerTo(Parse, 'Product', id)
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
          .equalTo('client', pointerTo(Parse, 'Client', query.client))
          .equalTo('used', false)
          .matchesQuery('coupon', coupons())
          .include('coupon')
      );
      const now = new Date();
      // A held coupon expires as the coupons page says (the row's own date, or the campaign's).
      const mine = held.flatMap(row => {
        const coupon = row.get('coupon') as ParseObject | undefined;
        return coupon ? [bondCoupon(coupon, now, row.get('expirationDate') as Date | null)] : [];
      });
      if (held.length || (await this.records.get('role')) !== 'client') return mine;
      const offered = await everyRow(
        coupons().equalTo('status', true).equalTo('internalCoupon', true)
      );
      return offered.map(coupon => bondCoupon(coupon, now));
    });
  }
}

function bondCoupon(coupon: ParseObject, now: Date, held?: Date | null): BondCoupon {
  const finish = dateOf(coupon.get('finishDate'));
  // A held row without a date of its own lasts as long as the campaign.
  const expirationDate = held ? heldCouponExpiry(coupon.get('type'), held, finish) : finish;
  return {
    id: coupon.id!,
    name: text(coupon.get('name')),
    save: num(coupon.get('value')),
    expirationDate,
    daysLeft: daysLeft(expirationDate, now),
    image: fileUrl(coupon.get('image')) ?? DEFAULT_PICTURE,
  };
}
