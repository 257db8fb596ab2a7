import { Injectable, inject } from '@angular/core';

import { ACTIVE_MEMBERSHIP_ORDER, CLIENT_INCLUDES, MEMBERSHIP_INCLUDES } from './membership-query';
import { ParseLoaderService, type ParseSdk } from './parse-loader.service';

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
}
