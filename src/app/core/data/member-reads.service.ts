import { Injectable, inject } from '@angular/core';

import {
  daysLeft,
  heldCouponExpiry,
  isCouponActive,
  isPointsExpired,
} from '../../../../shared/expiry';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';
import { HelpersService } from '../helpers.service';
import { answerNull, attempt, handBack } from './data-failure';
import { everyRow } from './every-row';
import {
  PICTURES,
  type ClientBeneficiary,
  type ClientCoupon,
  type CouponFilter,
  type HistoryPage,
  type MovementProduct,
  type PointsAccumulator,
  type PointsMovement,
  type StreamingPurchase,
} from './member-records';
import type { SalesOrderSummary } from '../../../../shared/member-answers';
import { ParseBackend, fileUrl, historyPage, pointerTo, type ParseObject } from './parse-backend';

/** The fields of a coupon that `clientCoupon` reads, its category's and its platform's. */
const COUPON_KEYS = [
  ...['type', 'name', 'description', 'image', 'finishDate', 'save', 'bond', 'category'],
  'category.name',
  ...['terms', 'banner', 'idStream'].map(key => `streaming.${key}`),
];

/** The fields of a held coupon that `clientCoupon` reads. */
const HELD_KEYS = ['coupon', 'expirationDate', 'used', 'usedAt', 'code', 'cost'];

/**
 * The member's coupons, beneficiaries, points, redemptions and purchases. `getSalesOrder`
 * answers nothing on failure; the other reads hand the failure back in place of the list. Lists
 * are read whole, however long: the backend hands out one page at a time.
 */
@Injectable({ providedIn: 'root' })
export class MemberReadsService {
  private readonly backend = inject(ParseBackend);
  private readonly helpers = inject(HelpersService);

  /**
   * The coupons the member holds (only active rows), newest `startDate` first; with `count`, how
   * many rows match. No filter at all reads nothing and answers an empty list.
   */
  async getCouponsClient(filter?: CouponFilter | null): Promise<ClientCoupon[] | number | Error> {
    if (!filter) return [];
    return attempt('getCouponsClient', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      if (filter.count) {
        // The backend counts the signed-in member's rows, so the id callers pass is not sent.
        const { code, used, internalQuery, country } = filter;
        return (await Parse.Cloud.run('countCouponsClient', {
          code,
          used,
          internalQuery,
          country,
        })) as number;
      }
      // A row the back office has switched off is no longer the member's coupon.
      const query = new Parse.Query<ParseObject>(classes.CouponClient).equalTo('status', true);
      if (filter.client) query.equalTo('client', pointerTo(Parse, 'Client', filter.client));
      if (filter.code !== undefined) query.equalTo('code', filter.code);
      if (filter.used !== undefined) query.equalTo('used', filter.used);
      const ofCountry = () => {
        const coupons = new Parse.Query<ParseObject>(classes.Coupon);
        if (filter.country) {
          coupons.equalTo('country', pointerTo(Parse, 'Country', filter.country));
        }
        return coupons;
      };
      if (filter.internalQuery) query.matchesQuery('coupon', ofCountry());
      query.descending('startDate').addDescending('objectId');
      const now = new Date();
      if (!filter.internalQuery) {
        query
          .include('coupon', 'coupon.category', 'coupon.streaming')
          .select(...HELD_KEYS, ...COUPON_KEYS.map(key => `coupon.${key}`));
        return (await everyRow(query)).map(row => this.clientCoupon(row, row.get('coupon'), now));
      }
      query.select(...HELD_KEYS);
      // A member may hold thousands of rows of a few coupons: each coupon is read once, beside
      // the rows, rather than again with every row that holds it.
      const [rows, coupons] = await Promise.all([
        everyRow(query),
        everyRow(
          ofCountry()
            .include('category', 'streaming')
            .select(...COUPON_KEYS)
        ),
      ]);
      const byId = new Map(coupons.map(coupon => [coupon.id!, coupon]));
      const pointed = (row: ParseObject) => (row.get('coupon') as ParseObject | undefined)?.id;
      // A coupon offered there since the list of the country's coupons was read.
      const late = [...new Set(rows.map(pointed))].filter(
        (id): id is string => !!id && !byId.has(id)
      );
      if (late.length) {
        const more = await new Parse.Query<ParseObject>(classes.Coupon)
          .containedIn('objectId', late)
          .include('category', 'streaming')
          .select(...COUPON_KEYS)
          .limit(late.length)
          .find();
        for (const coupon of more) byId.set(coupon.id!, coupon);
      }
      return rows.map(row =>
        this.clientCoupon(row, byId.get(pointed(row)!) ?? row.get('coupon'), now)
      );
    });
  }

  /** The holder's beneficiaries, each with the link row the lock and delete operations take. */
  async getBeneficiaries(filter: { client: string }): Promise<ClientBeneficiary[] | Error> {
    return attempt('getBeneficiaries', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.Beneficiary)
        .equalTo('headline', pointerTo(Parse, 'Client', filter.client))
        .include('headline', 'beneficiary.city.departament')
        .ascending('createdAt');
      return (await everyRow(query)).map(row => {
        const person = row.get('beneficiary') as ParseObject;
        return {
          id: row.id!,
          object: row,
          date: row.createdAt!,
          locked: row.get('locked') === true,
          transferredPoints: row.get('transferredPoints') ?? 0,
          points: 0,
          beneficiaryId: person.id!,
          name: person.get('name'),
          identification: person.get('identification'),
          photo: fileUrl(person.get('photo')) ?? PICTURES.avatar,
        };
      });
    });
  }

  /**
   * The signed-in member's paid store orders, newest first, with their lines. The backend joins
   * them and takes the member from the session, so the id callers pass is not sent: nobody can
   * read another member's orders by naming him.
   */
  async getSalesOrder(_clientId?: string): Promise<SalesOrderSummary[] | null> {
    return attempt('getSalesOrder', answerNull, async () => {
      const { Parse } = await this.backend.get();
      return (await Parse.Cloud.run('getSalesOrder')) as SalesOrderSummary[];
    });
  }

  /** The person's issued and paid PIN orders. */
  async getStreamingOrder(clientId: string): Promise<StreamingPurchase[] | Error> {
    return attempt('getStreamingOrder', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.SubscriptionOrder)
        .equalTo('status', 'completed')
        .equalTo('statusPayment', 'payed')
        .equalTo('client', pointerTo(Parse, 'Client', clientId))
        .include('streaming')
        .ascending('createdAt');
      return (await everyRow(query)).map(row => {
        const platform = row.get('streaming') as ParseObject | undefined;
        // An order issued before the issue date was recorded is dated by its creation.
        const issued = (row.get('issueDate') as Date | undefined) ?? row.createdAt!;
        return {
          id: row.id!,
          type: 'streaming',
          status: row.get('status'),
          saving: 0,
          finalTotal: row.get('total'),
          currency: row.get('currency'),
          reference: row.get('reference'),
          createdAt: issued.toISOString(),
          service: platform?.get('name') || 'Servicio',
          image: fileUrl(platform?.get('image')) ?? DEFAULT_PICTURE,
        };
      });
    });
  }

  /**
   * A page of the person's points history, newest first: each earning, followed by an expiry
   * line when points were still available on it when it expired. The balance (over every
   * unexpired row, computed and kept by the backend) is added to `accumulator.available`. With
   * `balanceOnly` (the read of a payment) nothing else is read, the list is empty, and the points
   * are those the backend lets him spend now: the balance less what pending orders hold, which
   * goes to `accumulator.held`.
   */
  async getPointsClient(
    clientId: string,
    accumulator: PointsAccumulator,
    balanceOnly = false,
    page: HistoryPage = {}
  ): Promise<PointsMovement[] | Error> {
    return attempt('getPointsClient', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      const balance = balanceOnly
        ? (Parse.Cloud.run('getSpendablePoints') as Promise<{ available: number; held: number }>)
        : (Parse.Cloud.run('getPointsBalance') as Promise<number>);
      const history: Promise<ParseObject[]> = balanceOnly
        ? Promise.resolve([])
        : historyPage(
            new Parse.Query<ParseObject>(classes.Points)
              .equalTo('client', pointerTo(Parse, 'Client', clientId))
              .include('saleOrder', 'booking'),
            page
          ).find();
      const [sum, rows] = await Promise.all([balance, history]);
      if (typeof sum === 'number') {
        accumulator.available += sum;
      } else {
        accumulator.available += sum.available;
        accumulator.held = (accumulator.held ?? 0) + sum.held;
      }
      const now = new Date();
      return rows.flatMap(row => this.pointsMovements(row, now));
    });
  }

  /** A page of the person's settled redemptions, newest first. */
  async getRedemptionsClient(
    clientId: string,
    page: HistoryPage = {}
  ): Promise<PointsMovement[] | Error> {
    return attempt('getRedemptionsClient', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = historyPage(
        new Parse.Query<ParseObject>(classes.Redemptions)
          .equalTo('status', 'completed')
          .equalTo('statusPayment', 'payed')
          .equalTo('client', pointerTo(Parse, 'Client', clientId))
          .include('product', 'saleOrder', 'booking', 'subscriptionOrder.streaming'),
        page
      );
      return (await query.find()).map(row => {
        const movement: PointsMovement = {
          id: row.id!,
          type: 'REDEEMED',
          reference: 'POINTS.P-REDEEMED',
          points: row.get('redemptionPoints'),
          createdAt: this.helpers.parseISODate(row.get('redemptionDate')),
        };
        const product = this.redeemedFor(row);
        if (product) movement.product = product;
        return movement;
      });
    });
  }

  private clientCoupon(row: ParseObject, coupon: ParseObject, now: Date): ClientCoupon {
    const type = coupon.get('type') as string;
    const category = coupon.get('category') as ParseObject | undefined;
    const platform =
      type === 'streaming' ? (coupon.get('streaming') as ParseObject | undefined) : undefined;
    const expirationDate = heldCouponExpiry(
      type,
      row.get('expirationDate') as Date | undefined,
      coupon.get('finishDate') as Date | undefined
    );
    const days = daysLeft(expirationDate, now);
    const held: ClientCoupon = {
      id: coupon.id!,
      idCouponClient: row.id!,
      type,
      name: type === 'marketplace' && category ? category.get('name') : coupon.get('name'),
      terms: platform ? (platform.get('terms') ?? '') : coupon.get('description'),
      image: platform
        ? (fileUrl(platform.get('banner')) ?? DEFAULT_PICTURE)
        : (fileUrl(coupon.get('image')) ?? DEFAULT_PICTURE),
      expirationDate,
      daysLeft: days,
      isExpired: !isCouponActive(expirationDate, now),
      used: row.get('used') === true,
      usedAt: row.get('usedAt') ?? null,
      code: row.get('code') ?? null,
      bondId: (coupon.get('bond') as ParseObject | undefined)?.id ?? null,
      save: row.get('cost') ?? coupon.get('save'),
    };
    if (platform) held.idStream = platform.get('idStream') ?? '';
    return held;
  }

  private pointsMovements(row: ParseObject, now: Date): PointsMovement[] {
    const expirationDate = (row.get('expirationDate') as Date | undefined) ?? null;
    const available = (row.get('available') as number | undefined) ?? 0;
    const expired = isPointsExpired(expirationDate, now);
    const earned: PointsMovement = {
      id: row.id!,
      type: 'ACCUMULATED',
      reference: 'POINTS.EARN',
      points: row.get('points'),
      createdAt: row.createdAt!,
      available,
      isExpired: expired,
      expirationDate,
      product: this.earnedBy(row),
    };
    if (!expired || available <= 0) return [earned];
    const lost: PointsMovement = {
      id: `${row.id}_expired`,
      type: 'EXPIRED',
      points: available,
      createdAt: expirationDate,
      available: 0,
      isExpired: true,
    };
    return [earned, lost];
  }

  private earnedBy(row: ParseObject): MovementProduct {
    const order = row.get('saleOrder') as ParseObject | undefined;
    if (order) return this.storeOrder(order);
    const detail = this.helpers.sentenceCase(row.get('description') ?? '');
    const booking = row.get('booking') as ParseObject | undefined;
    if (booking) return this.bookingMovement(booking, detail);
    return {
      value: row.get('value') ?? 0,
      currency: row.get('currency') ?? 'COP',
      reference: row.id!,
      detail,
    };
  }

  private redeemedFor(row: ParseObject): MovementProduct | undefined {
    const text = (value: unknown) => this.helpers.sentenceCase(String(value ?? ''));
    const order = row.get('saleOrder') as ParseObject | undefined;
    if (order) return this.storeOrder(order);
    const booking = row.get('booking') as ParseObject | undefined;
    if (booking) return this.bookingMovement(booking, text(booking.get('name')));
    const product = row.get('product') as ParseObject | undefined;
    if (product) {
      return {
        value: product.get('amount'),
        currency: row.get('currency'),
        reference: product.get('reference') ?? 'REF#00',
        detail: text(product.get('name')),
      };
    }
    const pin = row.get('subscriptionOrder') as ParseObject | undefined;
    if (!pin) return undefined;
    const platform = pin.get('streaming') as ParseObject | undefined;
    const name = platform?.get('name') ?? '';
    return {
      value: pin.get('total'),
      currency: pin.get('currency'),
      reference: pin.get('eanCode'),
      detail: text(`${name} - ${pin.get('reference')}`),
      name,
    };
  }

  private bookingMovement(booking: ParseObject, detail: string): MovementProduct {
    return {
      value: booking.get('amount'),
      currency: booking.get('currency'),
      reference: booking.get('orderId') ?? 'REF#00',
      detail,
    };
  }

  private storeOrder(order: ParseObject): MovementProduct {
    return {
      value: order.get('total'),
      currency: order.get('currency'),
      reference: order.get('reference') ?? 'REF#00',
      detail: this.helpers.sentenceCase('COMPRA QUINTOMARKET'),
    };
  }
}
