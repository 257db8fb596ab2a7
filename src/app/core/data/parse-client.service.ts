import { Injectable, Injector, inject } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';

import { daysLeft, isPointsExpired } from '../../../../shared/expiry';
import {
  ACTIVE_MEMBERSHIP_ORDER,
  CLIENT_INCLUDES,
  MEMBERSHIP_INCLUDES,
} from '../../../../shared/memberships';
import { environment } from '../../../environments/environment';
import { SESSION_MENU_ID } from '../auth.service';
import { HelpersService } from '../helpers.service';
import { MessagesService, type EmailNotification, type PopUpColor } from '../messages.service';
import { SessionRecords, type StoredMembership } from '../session-records';
import {
  HISTORY_PAGE_SIZE,
  PICTURES,
  type BookingPassenger,
  type ClientAddress,
  type ClientBeneficiary,
  type ClientBooking,
  type ClientCoupon,
  type ClientTicket,
  type CouponFilter,
  type HistoryPage,
  type MembershipPayment,
  type MovementProduct,
  type PointsAccumulator,
  type PointsMovement,
  type SalesOrderSummary,
  type StreamingPurchase,
  type TicketDetail,
  type TravelCourtesy,
  type WalletInstalment,
} from './member-records';
import { ParseLoaderService, type ParseSdk } from './parse-loader.service';
import { everyRow } from './every-row';

export type ParseObject = InstanceType<ParseSdk['Object']>;
export type ParseUser = InstanceType<ParseSdk['User']>;
/** A backend class made with `Parse.Object.extend`, for queries and new rows of that class. */
export type ClassHandle = new (attributes?: Record<string, unknown>) => ParseObject;

/**
 * What the backend tells about a log-in user before anyone signs in: the user name is taken,
 * the user may sign in, and the masked address a password-reset message would go to (none for a
 * user who may not sign in).
 */
export interface UserLookup {
  exists: true;
  active: boolean;
  email: string | null;
}

const CLASSES = [
  'Wallet',
  'Ticket',
  'Client',
  'Coupon',
  'Points',
  'Payment',
  'Gallery',
  'Addresses',
  'SalesOrder',
  'Redemptions',
  'Beneficiary',
  'TravelClient',
  'CouponClient',
  'PaymentDetail',
  'TicketHistory',
  'MembershipClient',
  'SubscriptionOrder',
] as const;

/** The class handles of the member's own records; `Booking` is held as `Bookings`. */
export type ClientClasses = Record<(typeof CLASSES)[number] | 'Bookings', ClassHandle>;

interface Backend {
  Parse: ParseSdk;
  classes: ClientClasses;
}

/**
 * The signed-in member's own records. The backend client loads on first use, so the handles are
 * declared then. Every operation catches its own failures: it logs them and answers as each
 * section says, so that callers only test what came back.
 */
@Injectable({ providedIn: 'root' })
export class ParseClientService {
  private readonly loader = inject(ParseLoaderService);
  private ready?: Promise<Backend>;

  initClasess(Parse: ParseSdk): ClientClasses {
    const classes = Object.fromEntries(
      CLASSES.map(name => [name, Parse.Object.extend(name) as ClassHandle])
    ) as ClientClasses;
    classes.Bookings = Parse.Object.extend('Booking') as ClassHandle;
    return classes;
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

  // ---------------------------------------------------------------------------------------------
  // Member lookups: the session check, the log-in and the sign-up form rest on these. A failure
  // answers nothing, except for `getMainMembership`, which hands the failure back.

  /** The log-in user signed in on this phone; null when nobody is (or the read fails). */
  async getCurrentUser(): Promise<ParseUser | null> {
    try {
      const { Parse } = await this.backend();
      return (await Parse.User.currentAsync()) ?? null;
    } catch (err) {
      console.error('getCurrentUser:', err);
      return null;
    }
  }

  /**
   * The log-in user of a user name, as the backend tells it to anyone: null when no user with a
   * person has that name. The backend reads the name as sign-up writes it ("12.345.678" finds
   * "12345678"), so the value goes as typed. The answer holds no personal data.
   */
  async getUserByKey(field: 'username', value: string): Promise<UserLookup | null> {
    try {
      const { Parse } = await this.backend();
      const found = (await Parse.Cloud.run('getUserByKey', { [field]: value })) as
        UserLookup | { exists: false };
      return found?.exists ? found : null;
    } catch (err) {
      console.error('getUserByKey:', err);
      return null;
    }
  }

  /** The person with the document type and the city, its state and country; null when none. */
  async getClient(id: string): Promise<ParseObject | null> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.Client)
        .equalTo('objectId', id)
        .include(...CLIENT_INCLUDES);
      return (await query.first()) ?? null;
    } catch (err) {
      console.error('getClient:', err);
      return null;
    }
  }

  /**
   * The holder's active contract (see `ACTIVE_MEMBERSHIP_ORDER` for which one when there are
   * several), carrying the given record as its `client`; null when none or on failure.
   */
  async getCurrentMembership(client: ParseObject): Promise<ParseObject | null> {
    try {
      return await this.activeMembership(client);
    } catch (err) {
      console.error('getCurrentMembership:', err);
      return null;
    }
  }

  /**
   * The active contract of the holder whose beneficiary the person is, whatever the link's lock
   * (the log-in user's status refuses a locked beneficiary). Its `client` is the holder known by
   * id only. Null when the person is nobody's beneficiary or the holder has no active contract.
   * A failure of either read comes back as the error itself, so that the session check does not
   * mistake a lost connection for a missing membership.
   */
  async getMainMembership(client: ParseObject): Promise<ParseObject | Error | null> {
    try {
      const { Parse, classes } = await this.backend();
      const link = await new Parse.Query<ParseObject>(classes.Beneficiary)
        .equalTo('beneficiary', client)
        .first();
      const holder = link?.get('headline') as ParseObject | undefined;
      return holder ? await this.activeMembership(holder) : null;
    } catch (err) {
      console.error('getMainMembership:', err);
      return err instanceof Error ? err : new Error(String(err));
    }
  }

  private async activeMembership(holder: ParseObject): Promise<ParseObject | null> {
    const { Parse, classes } = await this.backend();
    const contract = await new Parse.Query<ParseObject>(classes.MembershipClient)
      .equalTo('status', true)
      .equalTo('client', holder)
      .include(...MEMBERSHIP_INCLUDES)
      .descending(...ACTIVE_MEMBERSHIP_ORDER)
      .first();
    if (!contract) return null;
    // The stored membership carries the very person record the caller holds.
    contract.set('client', holder);
    return contract;
  }

  // ---------------------------------------------------------------------------------------------
  // Push registration.

  /**
   * Keeps the phone's push identifiers on the member's own `Client` (only the fields given). A
   * failure reaches the caller: the push log-in reports it.
   */
  async savePushIds(
    clientId: string,
    ids: { playerId?: string; subscriptionId: string; subscribed: boolean }
  ): Promise<ParseObject> {
    const { classes } = await this.backend();
    const client = new classes.Client();
    client.id = clientId;
    for (const [field, value] of Object.entries(ids)) {
      if (value !== undefined) client.set(field, value);
    }
    return client.save();
  }

  // ---------------------------------------------------------------------------------------------
  // Coupons, beneficiaries, points, redemptions and purchases. `getSalesOrder` answers nothing on
  // failure; the other reads hand the failure back in place of the list. Lists are read whole,
  // however long: the backend hands out one page at a time.

  private readonly helpers = inject(HelpersService);
  private readonly records = inject(SessionRecords);

  /**
   * The coupons the member holds (only active rows), newest `startDate` first; with `count`, how
   * many rows match. No filter at all reads nothing and answers an empty list.
   */
  async getCouponsClient(filter?: CouponFilter | null): Promise<ClientCoupon[] | number | Error> {
    if (!filter) return [];
    try {
      const { Parse, classes } = await this.backend();
      // A row the back office has switched off is no longer the member's coupon.
      const query = new Parse.Query<ParseObject>(classes.CouponClient).equalTo('status', true);
      if (filter.client) query.equalTo('client', this.pointer(Parse, 'Client', filter.client));
      if (filter.code !== undefined) query.equalTo('code', filter.code);
      if (filter.used !== undefined) query.equalTo('used', filter.used);
      if (filter.internalQuery) {
        const coupons = new Parse.Query<ParseObject>(classes.Coupon);
        if (filter.country) {
          coupons.equalTo('country', this.pointer(Parse, 'Country', filter.country));
        }
        query.matchesQuery('coupon', coupons);
      }
      if (filter.count) return await query.count();
      query
        .include('coupon', 'coupon.bond', 'coupon.category', 'coupon.streaming')
        .descending('startDate')
        .addDescending('objectId');
      const now = new Date();
      return (await everyRow(query)).map(row => this.clientCoupon(row, now));
    } catch (err) {
      return this.handBack('getCouponsClient', err);
    }
  }

  /** The holder's beneficiaries, each with the link row the lock and delete operations take. */
  async getBeneficiaries(filter: { client: string }): Promise<ClientBeneficiary[] | Error> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.Beneficiary)
        .equalTo('headline', this.pointer(Parse, 'Client', filter.client))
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
          photo: this.fileUrl(person.get('photo'), PICTURES.avatar),
        };
      });
    } catch (err) {
      return this.handBack('getBeneficiaries', err);
    }
  }

  /**
   * The signed-in member's paid store orders, newest first, with their lines. The backend joins
   * them and takes the member from the session, so the id callers pass is not sent: nobody can
   * read another member's orders by naming him.
   */
  async getSalesOrder(_clientId?: string): Promise<SalesOrderSummary[] | null> {
    try {
      const { Parse } = await this.backend();
      return (await Parse.Cloud.run('getSalesOrder')) as SalesOrderSummary[];
    } catch (err) {
      console.error('getSalesOrder:', err);
      return null;
    }
  }

  /** The person's issued and paid PIN orders. */
  async getStreamingOrder(clientId: string): Promise<StreamingPurchase[] | Error> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.SubscriptionOrder)
        .equalTo('status', 'completed')
        .equalTo('statusPayment', 'payed')
        .equalTo('client', this.pointer(Parse, 'Client', clientId))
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
          image: this.fileUrl(platform?.get('image'), PICTURES.default),
        };
      });
    } catch (err) {
      return this.handBack('getStreamingOrder', err);
    }
  }

  /**
   * A page of the person's points history, newest first: each earning, followed by an expiry
   * line when points were still available on it when it expired. The balance (over every
   * unexpired row, computed and kept by the backend) is added to `accumulator.available`; with
   * `balanceOnly` nothing else is read and the list is empty.
   */
  async getPointsClient(
    clientId: string,
    accumulator: PointsAccumulator,
    balanceOnly = false,
    page: HistoryPage = {}
  ): Promise<PointsMovement[] | Error> {
    try {
      const { Parse, classes } = await this.backend();
      const balance = Parse.Cloud.run('getPointsBalance') as Promise<number>;
      const history: Promise<ParseObject[]> = balanceOnly
        ? Promise.resolve([])
        : this.historyPage(
            new Parse.Query<ParseObject>(classes.Points)
              .equalTo('client', this.pointer(Parse, 'Client', clientId))
              .include('saleOrder', 'booking'),
            page
          ).find();
      const [sum, rows] = await Promise.all([balance, history]);
      accumulator.available += sum;
      const now = new Date();
      return rows.flatMap(row => this.pointsMovements(row, now));
    } catch (err) {
      return this.handBack('getPointsClient', err);
    }
  }

  /** A page of the person's settled redemptions, newest first. */
  async getRedemptionsClient(
    clientId: string,
    page: HistoryPage = {}
  ): Promise<PointsMovement[] | Error> {
    try {
      const { Parse, classes } = await this.backend();
      const query = this.historyPage(
        new Parse.Query<ParseObject>(classes.Redemptions)
          .equalTo('status', 'completed')
          .equalTo('statusPayment', 'payed')
          .equalTo('client', this.pointer(Parse, 'Client', clientId))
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
    } catch (err) {
      return this.handBack('getRedemptionsClient', err);
    }
  }

  private clientCoupon(row: ParseObject, now: Date): ClientCoupon {
    const coupon = row.get('coupon') as ParseObject;
    const type = coupon.get('type') as string;
    const category = coupon.get('category') as ParseObject | undefined;
    const platform =
      type === 'streaming' ? (coupon.get('streaming') as ParseObject | undefined) : undefined;
    const own = (row.get('expirationDate') as Date | undefined) ?? null;
    const finish = coupon.get('finishDate') as Date | undefined;
    // A store coupon may be used until the campaign ends, even past the holder's own date.
    const expirationDate =
      type === 'marketplace' && own && finish && finish.getTime() > own.getTime() ? finish : own;
    const days = daysLeft(expirationDate, now);
    const held: ClientCoupon = {
      id: coupon.id!,
      idCouponClient: row.id!,
      type,
      name: type === 'marketplace' && category ? category.get('name') : coupon.get('name'),
      terms: platform ? (platform.get('terms') ?? '') : coupon.get('description'),
      image: platform
        ? this.fileUrl(platform.get('banner'), PICTURES.default)
        : this.fileUrl(coupon.get('image'), PICTURES.default),
      expirationDate,
      daysLeft: days,
      isExpired: days !== null && days < 0,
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
    if (booking) {
      return {
        value: booking.get('amount'),
        currency: booking.get('currency'),
        reference: booking.get('orderId') ?? 'REF#00',
        detail,
      };
    }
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
    if (booking) {
      return {
        value: booking.get('amount'),
        currency: booking.get('currency'),
        reference: booking.get('orderId') ?? 'REF#00',
        detail: text(booking.get('name')),
      };
    }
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

  private storeOrder(order: ParseObject): MovementProduct {
    return {
      value: order.get('total'),
      currency: order.get('currency'),
      reference: order.get('reference') ?? 'REF#00',
      detail: this.helpers.sentenceCase('COMPRA QUINTOMARKET'),
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Plan payments, courtesies, addresses, bookings and tickets. The plan reads and the single
  // courtesy answer nothing on failure; `getBookings` throws; the others hand the failure back.

  /** The contract's valid instalment payments, newest first. */
  async getPaymentMembership(membershipId: string): Promise<MembershipPayment[] | null> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.Payment)
        .equalTo('status', true)
        .equalTo('paymentType', 'ABONO CARTERA')
        .equalTo('membershipClient', this.pointer(Parse, 'MembershipClient', membershipId))
        .include('bankingEntity', 'typeCreditCard')
        .descending('createdAt')
        .addDescending('objectId');
      const nameOf = (value: unknown) =>
        ((value as ParseObject | undefined)?.get('name') as string | undefined)?.toUpperCase() ??
        'N/A';
      return (await everyRow(query)).map(row => ({
        cost: row.get('cost'),
        voucher: row.get('voucher'),
        date: row.get('paymentDate'),
        numberFee: row.get('numberFee'),
        paymentType: row.get('paymentType'),
        paymentMethod: String(row.get('paymentMethod') ?? 'N/A').toLowerCase(),
        reference: row.get('reference') ?? '',
        channel: row.get('channel') ?? 'N/A',
        creditNumber: row.get('creditNumber') ?? 'N/A',
        typeCreditCard: nameOf(row.get('typeCreditCard')),
        bankingEntity: nameOf(row.get('bankingEntity')),
      }));
    } catch (err) {
      console.error('getPaymentMembership:', err);
      return null;
    }
  }

  /**
   * The contract's instalments by number, each with its partial payments. Only an instalment a
   * refinancing replaced (`isRefinance` true) is left out.
   */
  async getWalletMembership(membershipId: string): Promise<WalletInstalment[] | null> {
    try {
      const { Parse, classes } = await this.backend();
      const wallets = await everyRow(
        new Parse.Query<ParseObject>(classes.Wallet)
          .equalTo('membershipClient', this.pointer(Parse, 'MembershipClient', membershipId))
          .notEqualTo('isRefinance', true)
          .ascending('numberFee')
          .addAscending('objectId')
      );
      if (!wallets.length) return [];
      const details = await everyRow(
        new Parse.Query<ParseObject>(classes.PaymentDetail)
          .containedIn('wallet', wallets)
          .ascending('createdAt')
          .addAscending('objectId')
      );
      const byWallet = new Map<string | undefined, ParseObject[]>();
      for (const detail of details) {
        const id = (detail.get('wallet') as ParseObject | undefined)?.id;
        byWallet.set(id, [...(byWallet.get(id) ?? []), detail]);
      }
      const now = Date.now();
      return wallets.map(wallet => {
        const payments = byWallet.get(wallet.id) ?? [];
        const valuePaid = payments.reduce((sum, d) => sum + ((d.get('cost') as number) ?? 0), 0);
        const due = wallet.get('status') === true;
        const limitDate = wallet.get('limitDate') as Date;
        const isCondone = wallet.get('isCondone') === true;
        return {
          id: wallet.id!,
          object: wallet,
          cost: wallet.get('cost'),
          status: due,
          limitDate,
          numberFee: wallet.get('numberFee'),
          isCondone,
          isRefinance: wallet.get('isRefinance') === true,
          isArrear: due && !!limitDate && now > limitDate.getTime(),
          paymentRealice: due ? null : (wallet.updatedAt ?? null),
          payments,
          valuePaid,
          balance: isCondone ? 0 : wallet.get('cost') - valuePaid,
        };
      });
    } catch (err) {
      console.error('getWalletMembership:', err);
      return null;
    }
  }

  /** The person's vacation courtesy certificates, in the language given ("es" or another). */
  async getTravelClient(clientId: string, lang: string): Promise<TravelCourtesy[] | Error> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.TravelClient)
        .equalTo('client', this.pointer(Parse, 'Client', clientId))
        .include('travel.distributor')
        .ascending('createdAt');
      const now = new Date();
      return (await everyRow(query)).map(row => this.travelCourtesy(row, lang, now));
    } catch (err) {
      return this.handBack('getTravelClient', err);
    }
  }

  /** One courtesy certificate with its travel and the travel's distributor; null when none. */
  async getTravelClientById(id: string): Promise<ParseObject | null> {
    try {
      const { Parse, classes } = await this.backend();
      const query = new Parse.Query<ParseObject>(classes.TravelClient)
        .equalTo('objectId', id)
        .include('travel.distributor');
      return (await query.first()) ?? null;
    } catch (err) {
      console.error('getTravelClientById:', err);
      return null;
    }
  }

  /**
   * The stored member's delivery addresses, oldest first: only those in the chosen country when
   * one is stored, and only the one named when an id is given.
   */
  async getAddressesClient(addressId?: string): Promise<ClientAddress[] | Error> {
    try {
      const { Parse, classes } = await this.backend();
      const [client, country] = await Promise.all([
        this.records.get('client'),
        this.records.get('country'),
      ]);
      const query = new Parse.Query<ParseObject>(classes.Addresses)
        .equalTo('client', this.pointer(Parse, 'Client', client?.objectId))
        .include('city.departament.country')
        .ascending('createdAt');
      if (country?.objectId) {
        const states = new Parse.Query<ParseObject>(Parse.Object.extend('Departament')).equalTo(
          'country',
          this.pointer(Parse, 'Country', country.objectId)
        );
        const cities = new Parse.Query<ParseObject>(Parse.Object.extend('City')).matchesQuery(
          'departament',
          states
        );
        query.matchesQuery('city', cities);
      }
      if (addressId) query.equalTo('objectId', addressId);
      const lower = (value: unknown) => String(value ?? '').toLowerCase();
      return (await everyRow(query)).map(row => {
        const city = row.get('city') as ParseObject | undefined;
        const state = city?.get('departament') as ParseObject | undefined;
        return {
          id: row.id!,
          object: row,
          movile: row.get('movile'),
          address: row.get('address'),
          typeAddress: row.get('typeAddress'),
          observation: row.get('observation'),
          neighborhood: row.get('neighborhood'),
          indicative: row.get('indicativePhone'),
          name: lower(row.get('recipientName')),
          addressReference: row.get('addressReference'),
          city: lower(city?.get('name')),
          state: lower(state?.get('name')),
          country: lower((state?.get('country') as ParseObject | undefined)?.get('name')),
        };
      });
    } catch (err) {
      return this.handBack('getAddressesClient', err);
    }
  }

  /**
   * The stored member's bookings (at most 200), newest first. A failure is thrown, carrying the
   * backend's message.
   */
  async getBookings(): Promise<ClientBooking[]> {
    try {
      const { Parse, classes } = await this.backend();
      const client = await this.records.get('client');
      const users = new Parse.Query<ParseObject>(Parse.User).equalTo(
        'client',
        this.pointer(Parse, 'Client', client?.objectId)
      );
      const rows = await new Parse.Query<ParseObject>(classes.Bookings)
        .matchesQuery('user', users)
        .containedIn('status', ['ACTIVE', 'CANCELLED', 'COMPLETED'])
        .descending('createdAt')
        .limit(200)
        .find();
      const now = new Date();
      return rows.map(row => this.clientBooking(row, now));
    } catch (err) {
      console.error('Parse Error:', err);
      throw err instanceof Error && err.message ? new Error(err.message) : err;
    }
  }

  /** The signed-in user's support tickets, newest first. */
  async getTicketsClient(): Promise<ClientTicket[] | Error> {
    try {
      const { Parse, classes } = await this.backend();
      const user = await Parse.User.currentAsync();
      if (!user) return [];
      const query = new Parse.Query<ParseObject>(classes.Ticket)
        .equalTo('user', user)
        .descending('createdAt')
        .addDescending('objectId');
      return (await everyRow(query)).map(row => ({
        id: row.id!,
        object: row,
        date: row.createdAt!,
        subject: row.get('subject'),
        resolved: row.get('resolved'),
        reference: String(row.get('reference') ?? '').replace(/cli/i, ''),
      }));
    } catch (err) {
      return this.handBack('getTicketsClient', err);
    }
  }

  /** One of the signed-in user's tickets with its attachments and answers; null when none. */
  async getTicketClientById(id: string): Promise<TicketDetail | null> {
    try {
      const { Parse } = await this.backend();
      return (await Parse.Cloud.run('getTicketClientById', { id })) as TicketDetail;
    } catch (err) {
      console.error('getTicketClientById:', err);
      return null;
    }
  }

  private travelCourtesy(row: ParseObject, lang: string, now: Date): TravelCourtesy {
    const helpers = this.helpers;
    // A certificate whose travel is missing counts as international, as any non-national one.
    const travel = row.get('travel') as ParseObject | undefined;
    const es = lang === 'es';
    const international = travel?.get('type') !== 'NACIONAL';
    const expirationDate = (row.get('expirationDate') as Date | undefined) ?? null;
    const days = daysLeft(expirationDate, now);
    const include = String(row.get('include') ?? '')
      .replace('INCLUYE', '')
      .replace('.', '')
      .trim();
    const courtesy: TravelCourtesy = {
      id: row.id!,
      createdAt: row.createdAt!,
      expirationDate,
      daysLeft: days,
      isExpired: days !== null && days < 0,
      isInternational: international,
      type: es
        ? international
          ? 'internacional'
          : 'nacional'
        : international
          ? 'international'
          : 'national',
      image: this.fileUrl(travel?.get(es ? 'image' : 'imageEn'), PICTURES.default),
      travelDetail: {
        terms: travel?.get(es ? 'terms' : 'termsEn') ?? '',
        days: row.get('days'),
        people: row.get('people'),
        nights: row.get('nigths'),
        destinations: travel?.get('destinations') ?? [],
        include: helpers.sentenceCase(include),
      },
      isReserved: row.get('isReserved') ?? false,
      dateReserved: row.get('dateReserved') ?? null,
      value: row.get('exonerated') ? 0 : row.get('taxes'),
      currency: international ? 'USD' : (row.get('currency') ?? 'COP'),
      destination: helpers.sentenceCase(row.get('destination') ?? 'Destino'),
    };
    const reservation = row.get('reservation') as
      | { people?: { adults?: number; childs?: unknown[] }[]; checkIn?: string; checkOut?: string }
      | undefined;
    if (reservation) {
      const rooms = reservation.people ?? [];
      courtesy.adults = rooms.reduce((sum, room) => sum + (room.adults ?? 0), 0);
      courtesy.childs = rooms.reduce((sum, room) => sum + (room.childs?.length ?? 0), 0);
      courtesy.checkIn = reservation.checkIn;
      courtesy.checkOut = reservation.checkOut;
    }
    return courtesy;
  }

  private clientBooking(row: ParseObject, now: Date): ClientBooking {
    const helpers = this.helpers;
    const stored = row.get('service');
    const service = BOOKING_SERVICES.get(String(stored ?? '').toLowerCase()) ?? stored;
    const checkin = helpers.formatLocalDate(row.get('checkin'));
    const booking: ClientBooking = {
      id: row.id!,
      status: row.get('status'),
      amount: row.get('amount'),
      saved: row.get('saved'),
      currency: row.get('currency'),
      orderId: row.get('orderId'),
      contactData: row.get('contactData'),
      name: row.get('name') ?? '',
      destination: row.get('destination'),
      duration: row.get('duration') ?? 0,
      bookingNumber: row.get('bookingNumber') ?? '',
      checkin,
      checkout: helpers.formatLocalDate(row.get('checkout')),
      service,
      cancelDate: checkin,
      image: '',
      rooms: 0,
      guests: 0,
      translateParams: {},
      value: null,
    };
    const holder = row.get('modelRequest')?.holder as Partial<BookingPassenger> | undefined;
    if (holder) {
      booking.passengers = [
        { name: holder.name ?? 'Cliente', document_number: holder.document_number ?? 'Documento' },
      ];
    }
    booking.image =
      service === 'assistance' ? PICTURES.assistance : helpers.normalizeImage(row.get('image'));
    // A stay whose first day has begun is over as far as the member is concerned.
    if (booking.status === 'ACTIVE' && checkin && checkin.getTime() < now.getTime()) {
      booking.status = 'COMPLETED';
    }
    const rooms = row.get('rooms');
    const details = row.get('detailsService') as BookingDetails | undefined;
    if (Array.isArray(rooms)) this.hotelFields(booking, rooms, details ?? {});
    else if (details && service === 'assistance') {
      booking.name = row.get('provider') ?? '';
      booking.toppings = details.toppings ?? [];
      booking.passengers = details.passengers ?? [];
      booking.guests = booking.passengers.length;
    } else if (details && service === 'transfer') {
      this.transferFields(booking, details, row.get('provider'));
    } else if (details && service === 'activity') {
      booking.checkout = null;
      booking.guests = details.adults ?? 0;
      booking.children = details.children ?? 0;
      booking.schedule = details.schedule ?? '';
      booking.cancelDate = validDate(details.cancellationPolicies?.dateFrom) ?? checkin;
    }
    const divisor =
      service === 'hotel'
        ? booking.duration
        : service === 'transfer'
          ? booking.guests + (booking.children ?? 0)
          : booking.guests;
    // Nothing to divide by (no nights, no travellers): there is no price per unit to show.
    const value = booking.amount / divisor;
    booking.value = divisor > 0 && Number.isFinite(value) ? Math.round(value) : null;
    return booking;
  }

  private hotelFields(booking: ClientBooking, rooms: BookingRoom[], details: BookingDetails) {
    booking.rooms = rooms.length;
    booking.guests = rooms.reduce((sum, r) => sum + (r.adults ?? 0) + (r.children ?? 0), 0);
    booking.detailHotel = {
      stars: details.star ?? 0,
      address: details.address ?? '',
      mealPlan: details.mealPlan ?? 0,
      rooms: rooms.map(r => r.name as string),
    };
    booking.passengers = rooms.flatMap(r => r.guests ?? []);
  }

  private transferFields(booking: ClientBooking, details: BookingDetails, provider?: string) {
    const title = (text: string) => this.helpers.titleCase(text);
    const roundTrip = (details.transferTypeForm ?? 'ROUND_TRIP') === 'ROUND_TRIP';
    booking.transferType = details.transferTypeForm ?? 'ROUND_TRIP';
    booking.name = 'BOOKINGS.TRANSFER-TYPE';
    booking.guests = details.adults ?? 0;
    booking.children = details.children ?? 0;
    booking.translateParams = {
      people: booking.guests + booking.children,
      type: details.transferType?.name ?? provider,
    };
    if (!roundTrip) booking.checkout = null;
    const out = details.pickupInformationFrom;
    if (!out) return;
    // Without cancellation terms the booking may be cancelled until its first day.
    booking.cancelDate = validDate(details.cancellationPoliciesFrom?.[0]?.from) ?? booking.checkin;
    booking.findDriver = out.pickup?.description ?? '';
    const isIata = out.from?.type === 'IATA';
    booking.destination = {
      isIata,
      left: isIata && out.from?.code ? out.from.code : title(out.from?.description ?? ''),
      right: title(out.to?.description ?? ''),
      icon: roundTrip ? 'assets/icon/compare.svg' : 'assets/icon/arrow-right-long.svg',
    };
    const step = (leg: TransferLeg, kind: 'PICK-UP' | 'DROP-OFF', place: string) => ({
      title: `BOOKINGS.${kind}`,
      titleInstructions: `BOOKINGS.${kind}-INSTRUCTIONS`,
      instructions: leg.pickup?.description ?? '',
      // Pick-up times are the place's own: read as the phone's local time.
      date: validDate(`${leg.date}T${leg.time}`),
      place: title(leg.from?.description ?? place),
    });
    booking.transferSteps = [step(out, 'PICK-UP', 'Lugar recogida')];
    const back = details.pickupInformationTo;
    if (roundTrip && back) booking.transferSteps.push(step(back, 'DROP-OFF', 'Lugar salida'));
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-ups and account writes. Each one reports its own failure to the member and the console,
  // so callers only test whether something came back. Writes on anyone else's account (the
  // sign-ups, a holder's beneficiaries, the password) are backend functions that know the caller
  // from his session; the member's own person and addresses are written here.

  // Resolved on first use: the lookups above also serve where no page services exist.
  private readonly injector = inject(Injector);

  private get messages(): MessagesService {
    return this.injector.get(MessagesService);
  }

  /**
   * Changes a person: the member's own directly, one of his beneficiaries through the backend
   * (which accepts it from his holder only). New persons are made only with their log-in user,
   * by `saveGuest` and `saveBeneficiary`.
   */
  async saveClient(form: PersonForm): Promise<ParseObject | null> {
    try {
      const person = form.currentClient;
      if (!person?.id) throw new Error('saveClient changes an existing person only');
      const { Parse } = await this.backend();
      const own = await this.records.get('client');
      if (own?.objectId !== person.id) {
        const request: Record<string, unknown> = { ...personRequest(form), clientId: person.id };
        if (form.headline !== undefined) request['headline'] = form.headline;
        return (await Parse.Cloud.run('saveBeneficiaryClient', request)) as ParseObject;
      }
      for (const [field, value] of Object.entries(this.personChanges(Parse, form, person))) {
        person.set(field, value);
      }
      return await person.save();
    } catch (err) {
      return this.formError('saveClient', err);
    }
  }

  /** Signs the new guest in on this phone with the session the backend opened at his sign-up. */
  async saveUser(signUp: GuestSignUp): Promise<ParseUser | null> {
    try {
      const { Parse } = await this.backend();
      return await Parse.User.become(signUp.sessionToken);
    } catch (err) {
      return this.formError('saveUser', err);
    }
  }

  /** The guest's courtesy contract, which the backend saved with his sign-up. */
  async saveMembership(signUp: GuestSignUp): Promise<ParseObject | null> {
    if (signUp.membership?.id) return signUp.membership;
    return this.formError('saveMembership', new Error('The sign-up answered no contract'));
  }

  /**
   * A visitor's sign-up as a guest. The backend makes the person, the log-in user and the
   * courtesy contract in one step that leaves nothing behind when it fails, so the visitor may
   * simply try again; on success he is signed in, welcomed and taken to the start.
   */
  async saveGuest(form: PersonForm): Promise<void> {
    let signUp: GuestSignUp;
    try {
      const { Parse } = await this.backend();
      const request = { ...personRequest(form), password: form.password };
      signUp = (await Parse.Cloud.run('signUpGuest', request)) as GuestSignUp;
    } catch (err) {
      this.formError('saveGuest', err);
      return;
    }
    if (!(await this.saveUser(signUp))) return;
    if (!(await this.saveMembership(signUp))) return;
    void this.messages.presentToast('WELCOME', 'S');
    await this.injector.get(MenuController).enable(true, SESSION_MENU_ID);
    void this.injector.get(NavController).navigateRoot('/', { replaceUrl: true });
  }

  /**
   * A holder adds a beneficiary. The backend checks the plan's places itself, makes the person,
   * his log-in user (with a password nobody sees) and the link, and sends him the password-reset
   * message; the holder stays signed in. The welcome e-mail and SMS go without waiting.
   */
  async saveBeneficiary(form: PersonForm): Promise<ParseObject | null> {
    let link: ParseObject;
    try {
      const { Parse } = await this.backend();
      link = (await Parse.Cloud.run('addBeneficiary', personRequest(form))) as ParseObject;
    } catch (err) {
      console.error('saveBeneficiary:', err);
      if (messageOf(err) === BENEFICIARY_QUOTE) {
        void this.messages.presentPopUp(BENEFICIARY_QUOTE, 'warning');
      } else {
        void this.messages.presentToast('FORM-ERROR', 'D');
      }
      return null;
    }
    await this.messages.presentPopUp('FORM-SUCCESS').catch(err => console.error(err));
    this.welcomeBeneficiary(form);
    return link;
  }

  /**
   * Sets or removes (`photo` none) the member's photo, with any other changes given; the person
   * comes back with the records `getClient` reads. Nothing when there is no such person or the
   * save fails.
   */
  async updateClient(id: string, changes: ClientChanges): Promise<ParseObject | null> {
    const person = await this.getClient(id);
    if (!person) return null;
    try {
      const { Parse } = await this.backend();
      const { photo, ...rest } = changes;
      for (const [field, value] of Object.entries(rest)) person.set(field, value);
      if (photo) {
        const file = new Parse.File(`${Date.now()}.jpg`, { base64: photo });
        await file.save();
        person.set('photo', file);
      } else if ('photo' in changes) {
        person.unset('photo');
      }
      return await person.save();
    } catch (err) {
      console.error('updateClient:', err);
      return null;
    }
  }

  /**
   * Changes the signed-in member's password. The backend checks the current one; every session
   * of the member ends with the change, this phone's included, and the profile page logs out.
   */
  async updateClientPassword(form: PasswordForm): Promise<ParseUser | null> {
    if (form.newPassword !== form.confirmationNewPassword) {
      void this.messages.presentPopUp(PASSWORD_CONFIRMATION, 'warning');
      return null;
    }
    try {
      const { Parse } = await this.backend();
      await Parse.Cloud.run('changePassword', {
        password: form.password,
        newPassword: form.newPassword,
        confirmationNewPassword: form.confirmationNewPassword,
      });
      return (await Parse.User.currentAsync()) ?? null;
    } catch (err) {
      console.error('updateClientPassword:', err);
      const refusal = messageOf(err);
      const color = PASSWORD_REFUSALS[refusal];
      if (color) void this.messages.presentPopUp(refusal, color);
      else void this.messages.presentToast('FORM-ERROR', 'D');
      return null;
    }
  }

  /**
   * Locks (true) or unlocks a beneficiary of the holder's: his log-in and the link change
   * together, and locking ends his open sessions. The saved link, or nothing.
   */
  async updateBeneficiaries(link: ParseObject, lock: boolean): Promise<ParseObject | null> {
    try {
      const { Parse } = await this.backend();
      const request = { beneficiaryId: link.id, locked: lock };
      return (await Parse.Cloud.run('setBeneficiaryLock', request)) as ParseObject;
    } catch (err) {
      console.error('updateBeneficiaries:', err);
      return null;
    }
  }

  /**
   * Removes a beneficiary (the link and his log-in user; the person stays), unless he has
   * orders, coupons, courtesies or PIN orders: then it says how many records it found.
   */
  async deleteBeneficiary(link: ParseObject): Promise<BeneficiaryRemoval | null> {
    try {
      await this.messages.presentLoading();
      const { Parse } = await this.backend();
      const answer = (await Parse.Cloud.run('deleteBeneficiary', {
        beneficiaryId: link.id,
      })) as BeneficiaryRemoval;
      if (!answer.success) void this.messages.presentPopUp('BENEFICIARY-HAS-RECORDS', 'warning');
      return answer;
    } catch (err) {
      console.error('deleteBeneficiary:', err);
      return null;
    } finally {
      this.messages.dismissLoading();
    }
  }

  /** Saves a delivery address of the member's, new or edited (at most three per country). */
  async saveAddresses(form: AddressForm): Promise<ParseObject | null> {
    try {
      const { Parse, classes } = await this.backend();
      const owner = await this.records.get('client');
      if (!owner?.objectId) throw new Error('No member is stored');
      const row = form.currentAddress?.object ?? new classes.Addresses();
      const lower = (value: unknown) =>
        given(value) ? this.helpers.normalize(String(value)).toLowerCase() : '';
      const type = form.typeAddresses?.[Number(form.typeAddress)]?.name;
      const fields: Record<string, unknown> = {
        address: form.address,
        movile: given(form.movile) ? String(form.movile) : '',
        indicativePhone: form.indicativePhone,
        city: form.city ? this.pointer(Parse, 'City', form.city) : undefined,
        client: this.pointer(Parse, 'Client', owner.objectId),
        recipientName: lower(form.recipientName),
        typeAddress: type,
        observation: lower(form.observation),
        neighborhood: lower(form.neighborhood),
        addressReference: lower(form.addressReference),
      };
      for (const [field, value] of Object.entries(fields)) {
        if (value !== undefined) row.set(field, value);
      }
      return await row.save();
    } catch (err) {
      return this.formError('saveAddresses', err);
    }
  }

  /**
   * The fields a change of the member's own person writes: only what the form gives, and
   * `name` only when both of its parts are written. Unchanged place and document type keep the
   * records read with the person.
   */
  private personChanges(
    Parse: ParseSdk,
    form: PersonForm,
    person: ParseObject
  ): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const normalize = (value: unknown) => this.helpers.normalize(text(value));
    if (given(form.gender)) out['gender'] = form.gender;
    if (given(form.movile)) out['movile'] = text(form.movile);
    if (given(form.email)) out['email'] = text(form.email).toLowerCase();
    if (given(form.indicativePhone)) out['indicativePhone'] = form.indicativePhone;
    if (given(form.name)) out['names'] = normalize(form.name);
    if (given(form.surname) || given(form.secondSurname)) {
      out['surnames'] = normalize(`${text(form.surname)} ${text(form.secondSurname)}`).trim();
    }
    if (given(form.identification)) out['identification'] = text(form.identification);
    for (const [field, className] of [
      ['city', 'City'],
      ['documentType', 'DocumentType'],
    ] as const) {
      const id = text(form[field]);
      const current = person.get(field) as { id?: string } | undefined;
      if (id && current?.id !== id) out[field] = this.pointer(Parse, className, id);
    }
    if ('names' in out && 'surnames' in out) out['name'] = `${out['names']} ${out['surnames']}`;
    if (given(form.birthday)) out['birthday'] = noonOf(form.birthday);
    if (given(form.headline)) out['headline'] = form.headline;
    if (given(form.address)) out['address'] = text(form.address).toUpperCase();
    return out;
  }

  /** The welcome e-mail and SMS of a new beneficiary; their answers are not waited for. */
  private welcomeBeneficiary(form: PersonForm): void {
    const normalize = (value: unknown) => this.helpers.normalize(text(value));
    const name = `${normalize(form.name)} ${normalize(
      `${text(form.surname)} ${text(form.secondSurname)}`
    ).trim()}`;
    const identification = text(form.identification);
    const username = this.helpers.replacePoints(this.helpers.normalize(identification));
    const sent = (err: unknown) => console.error('saveBeneficiary welcome:', err);
    this.messages
      .notify({
        channel: 'email',
        template: 'user',
        email: text(form.email).toLowerCase(),
        title: WELCOME_TITLE,
        data: { name, username: username.toLowerCase() },
      })
      .catch(sent);
    this.messages
      .notify({
        channel: 'sms',
        phone: `${text(form.indicativePhone) || '+57'}${text(form.movile)}`,
        message:
          `Hola ${name.split(' ')[0]}, Quintora te da la bienvenida a esta gran familia. ` +
          `Tu Usuario: ${identification}.`,
      })
      .catch(sent);
  }

  private formError(operation: string, err: unknown): null {
    console.error(`${operation}:`, err);
    void this.messages.presentToast('FORM-ERROR', 'D');
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // Courtesy reservation requests and support tickets. The member may not write these records
  // himself: backend functions check that the courtesy or the ticket is his and write them; the
  // notice e-mails go from here, with the member's session.

  /**
   * Stores the member's reservation request on the courtesy and sends its notice. The request
   * stays stored when the notice fails, and a new request replaces it; true only once the notice
   * was accepted.
   */
  async saveRequestTravel(form: CourtesyRequest, courtesy: TravelCourtesy): Promise<true | null> {
    let mail: EmailNotification;
    try {
      const { Parse } = await this.backend();
      const [membership, config] = await Promise.all([
        this.records.get('membership'),
        Parse.Config.get(),
      ]);
      if (!membership) throw new Error('No contract is stored');
      const saved = (await Parse.Cloud.run('saveRequestTravel', {
        travelClient: courtesy.id,
        rooms: form.rooms,
        destination: form.destination,
        checkIn: form.checkIn,
        checkOut: form.checkOut,
        observation: form.observation ?? '',
      })) as { code: string; destination: string };
      mail = requestTravelMail(form, membership, saved, config.get('emailReservation'));
    } catch (err) {
      return this.formError('saveRequestTravel', err);
    }
    try {
      const answer = await this.messages.notify(mail);
      if (answer?.success) return true;
      console.error('saveRequestTravel: the notice was refused', answer);
      void this.messages.presentPopUp('FORM-ERROR', 'danger');
      return null;
    } catch (err) {
      return this.formError('saveRequestTravel', err);
    }
  }

  /** Opens a support ticket; true once it is saved, none when it is not. */
  async saveTicket(form: TicketForm): Promise<true | null> {
    try {
      const { Parse } = await this.backend();
      const saved = (await Parse.Cloud.run('saveTicket', {
        subject: form.subject,
        description: form.description,
        files: form.files ?? [],
      })) as { id?: string; reference?: string } | undefined;
      if (!saved?.id) return null;
      this.supportNotice(
        Parse,
        `Nuevo Soporte ${saved.reference}`,
        'Quintora le informa que se ha registrado un nuevo soporte del cliente '
      );
      return true;
    } catch (err) {
      console.error('saveTicket:', err);
      return null;
    }
  }

  /** Adds the member's answer to one of his tickets, with the first file given if any. */
  async saveTicketHistory(form: TicketAnswerForm): Promise<true | null> {
    try {
      const { Parse } = await this.backend();
      const saved = (await Parse.Cloud.run('saveTicketHistory', {
        ticket: form.ticket,
        description: form.description,
        file: (form.file ?? []).slice(0, 1),
      })) as { id?: string } | undefined;
      if (!saved?.id) return null;
      this.supportNotice(
        Parse,
        `Nueva Respuesta Ticket ${form.reference}`,
        'Quintora le informa que se ha registrado una nueva respuesta del cliente '
      );
      return true;
    } catch (err) {
      console.error('saveTicketHistory:', err);
      return null;
    }
  }

  /** Tells support about the signed-in user's ticket; the answer is not waited for. */
  private supportNotice(Parse: ParseSdk, title: string, message: string): void {
    Promise.all([Parse.Config.get(), Parse.User.currentAsync()])
      .then(([config, user]) =>
        this.messages.notify({
          channel: 'email',
          template: 'notify',
          email: config.get('emailSupport'),
          title,
          message: `${message}<b>${user?.get('username') ?? ''}</b>.`,
        })
      )
      .catch(err => console.error(`${title}:`, err));
  }

  // ---------------------------------------------------------------------------------------------
  // Shared by the member's reads.

  private pointer(Parse: ParseSdk, className: string, id: string | undefined): ParseObject {
    const Handle = Parse.Object.extend(className) as ClassHandle;
    const row = new Handle();
    row.id = id;
    return row;
  }

  private fileUrl(file: unknown, fallback: string): string {
    return (file as { url?: () => string } | undefined)?.url?.() || fallback;
  }

  private handBack(operation: string, err: unknown): Error {
    console.error(`${operation}:`, err);
    return err instanceof Error ? err : new Error(String(err));
  }

  private historyPage<Q extends InstanceType<ParseSdk['Query']>>(query: Q, page: HistoryPage): Q {
    const size = page.size ?? HISTORY_PAGE_SIZE;
    query
      .descending('createdAt')
      .addDescending('objectId')
      .limit(size)
      .skip((page.index ?? 0) * size);
    return query;
  }
}

// ---------------------------------------------------------------------------------------------
// The member's reads: stored forms they take apart.

/** The services as the bookings web site names them, and as the app does. */
const BOOKING_SERVICES = new Map([
  ['hotel', 'hotel'],
  ['traslado', 'transfer'],
  ['actividad', 'activity'],
  ['asistencia', 'assistance'],
]);

/** A room of a hotel booking. */
interface BookingRoom {
  name?: string;
  adults?: number;
  children?: number;
  guests?: BookingPassenger[];
}

interface TransferPlace {
  type?: string;
  code?: string;
  description?: string;
}

/** One leg of a transfer: where and when the driver picks the travellers up. */
interface TransferLeg {
  from?: TransferPlace;
  to?: TransferPlace;
  pickup?: { description?: string };
  date?: string;
  time?: string;
}

/** What the bookings web site keeps of each service. */
interface BookingDetails {
  star?: number;
  address?: string;
  mealPlan?: number | string;
  toppings?: string[];
  passengers?: BookingPassenger[];
  transferTypeForm?: string;
  transferType?: { name?: string };
  adults?: number;
  children?: number;
  pickupInformationFrom?: TransferLeg;
  pickupInformationTo?: TransferLeg;
  cancellationPoliciesFrom?: { from?: unknown }[];
  schedule?: string;
  cancellationPolicies?: { dateFrom?: unknown };
}

/** A date, or a text a date reads from; null for anything else. */
function validDate(value: unknown): Date | null {
  const date =
    value instanceof Date ? value : typeof value === 'string' ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

// ---------------------------------------------------------------------------------------------
// Sign-ups and account writes: the records the forms hand over, and what the backend answers.

/** A person as the create-account form and the quotation contact edit hand it over. */
export interface PersonForm {
  /** The person to change; none for a new one. */
  currentClient?: ParseObject | null;
  name?: string;
  surname?: string;
  secondSurname?: string;
  identification?: string;
  /** A `DocumentType` id. */
  documentType?: string;
  /** A `City` id. */
  city?: string;
  /** Year, month and day joined by hyphens. */
  birthday?: string;
  gender?: string;
  movile?: string | number;
  email?: string;
  indicativePhone?: string;
  address?: string;
  headline?: boolean;
  /** Guest sign-up only: the new log-in user's password. */
  password?: string;
  /** Beneficiary add only: whether the phone saw the plan's places taken; the backend counts. */
  quote?: boolean;
  /** The form's other controls (country, state, the password confirmation) go nowhere. */
  [control: string]: unknown;
}

/** What the backend answers a guest's sign-up: his new session and his courtesy contract. */
export interface GuestSignUp {
  sessionToken: string;
  membership: ParseObject;
}

/** Changes of the member's person; `photo` is a base64 picture, or none to remove the photo. */
export interface ClientChanges {
  photo?: string | null;
  [field: string]: unknown;
}

export interface PasswordForm {
  /** The current password. */
  password: string;
  newPassword: string;
  confirmationNewPassword: string;
}

export interface AddressForm {
  /** The address being edited; none for a new one. */
  currentAddress?: ClientAddress | null;
  address?: string;
  movile?: string | number;
  indicativePhone?: string;
  /** A `City` id. */
  city?: string;
  recipientName?: string;
  /** The position, as text, of the chosen entry of `typeAddresses`. */
  typeAddress?: string | number;
  typeAddresses?: { name: string }[];
  observation?: string;
  neighborhood?: string;
  addressReference?: string;
}

export type BeneficiaryRemoval = { success: true } | { success: false; used: number };

/** The backend's refusals that the member sees as their own pop-ups. */
const BENEFICIARY_QUOTE = 'BENEFICIARY-QUOTE';
const PASSWORD_CONFIRMATION = 'PASSWORD-CONFIRMATION';
const PASSWORD_REFUSALS: Record<string, PopUpColor> = {
  [PASSWORD_CONFIRMATION]: 'warning',
  'PASSWORD-NO-VALID': 'danger',
  'PASSWORD-NO-OLD': 'warning',
};

const WELCOME_TITLE = 'Bienvenido a La Familia Quintora 👋';

/** The person fields a sign-up or a beneficiary edit sends; the backend decides the rest. */
const PERSON_FIELDS = [
  'name',
  'surname',
  'secondSurname',
  'identification',
  'documentType',
  'city',
  'birthday',
  'gender',
  'movile',
  'email',
  'indicativePhone',
  'address',
] as const;

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function text(value: unknown): string {
  return given(value) ? String(value) : '';
}

function personRequest(form: PersonForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of PERSON_FIELDS) if (given(form[field])) out[field] = form[field];
  return out;
}

/** A day written as year, month and day, as that day at 12:00 UTC. */
function noonOf(value: unknown): Date {
  const day = new Date(`${text(value).slice(0, 10)}T12:00:00Z`);
  if (Number.isNaN(day.getTime())) throw new Error(`Not a day: ${text(value)}`);
  return day;
}

function messageOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

// ---------------------------------------------------------------------------------------------
// Courtesy reservation requests and support tickets.

/** A room of the guests chooser: its adults and its children. */
export interface GuestRoom {
  adults: number;
  childs: unknown[];
  [field: string]: unknown;
}

/** The vacation courtesy page's request. */
export interface CourtesyRequest {
  rooms: GuestRoom[];
  /** The stored person. */
  client: {
    name?: string;
    email?: string;
    identification?: string;
    indicativePhone?: string;
    movile?: string | number;
    headline?: boolean;
  };
  adults: number;
  childs: number;
  destination: string;
  /** Year, month and day joined by hyphens. */
  checkIn: string;
  checkOut: string;
  observation?: string;
}

/** A file as the phone hands it over: a name and the base64 content. */
export interface TicketFile {
  name: string;
  img: string;
}

export interface TicketForm {
  subject: string;
  description: string;
  files?: TicketFile[];
}

export interface TicketAnswerForm {
  /** The ticket's id. */
  ticket: string;
  reference: string;
  description: string;
  /** Only the first file is kept. */
  file?: TicketFile[];
}

function clientType(form: CourtesyRequest, membership: StoredMembership): string {
  if (text(membership.numberContract).includes('RG')) return 'CLIENTE PARTICULAR';
  return form.client.headline === true ? 'AFILIADO TITULAR' : 'AFILIADO BENEFICIARIO';
}

function requestTravelMail(
  form: CourtesyRequest,
  membership: StoredMembership,
  saved: { code: string; destination: string },
  email: string
): EmailNotification {
  const person = form.client;
  return {
    channel: 'email',
    template: 'request-travel',
    email,
    title: `Nueva solicitud de reserva ${saved.destination.toLowerCase()} 🏖️`,
    data: {
      typeClient: clientType(form, membership),
      code: saved.code,
      checkIn: form.checkIn,
      checkOut: form.checkOut,
      destination: saved.destination,
      childs: form.childs,
      adults: form.adults,
      observation: text(form.observation).toUpperCase(),
      client: person.name,
      email: person.email,
      rooms: form.rooms.length,
      identification: person.identification,
      distributor: membership.distributor?.name ?? 'N/A',
      movile: `${text(person.indicativePhone)} ${text(person.movile)}`,
      whiteBrand: {
        primaryColor: '#ff0000',
        name: environment.mailCompanyName,
        iconMin: environment.mailLogoMinUrl,
      },
    },
  };
}
