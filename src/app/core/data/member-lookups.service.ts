import { Injectable, inject } from '@angular/core';

import {
  ACTIVE_MEMBERSHIP_ORDER,
  CLIENT_INCLUDES,
  MEMBERSHIP_INCLUDES,
} from '../../../../shared/memberships';
import { answerNull, attempt, handBack } from './data-failure';
import { ParseBackend, type ParseObject, type ParseUser } from './parse-backend';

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

/**
 * The lookups the session check, the log-in and the sign-up form rest on, and the phone's push
 * identifiers. A failure answers nothing, except for `getMainMembership`, which hands the failure
 * back, and `savePushIds`, whose failure reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class MemberLookupsService {
  private readonly backend = inject(ParseBackend);

  /** The log-in user signed in on this phone; null when nobody is (or the read fails). */
  async getCurrentUser(): Promise<ParseUser | null> {
    return attempt('getCurrentUser', answerNull, async () => {
      const { Parse } = await this.backend.get();
      return (await Parse.User.currentAsync()) ?? null;
    });
  }

  /**
   * The log-in user of a user name, as the backend tells it to anyone: null when no user with a
   * person has that name. The backend reads the name as sign-up writes it ("12.345.678" finds
   * "12345678"), so the value goes as typed. The answer holds no personal data.
   */
  async getUserByKey(field: 'username', value: string): Promise<UserLookup | null> {
    return attempt('getUserByKey', answerNull, async () => {
      const { Parse } = await this.backend.get();
      const found = (await Parse.Cloud.run('getUserByKey', { [field]: value })) as
        UserLookup | { exists: false };
      return found?.exists ? found : null;
    });
  }

  /**
   * Whether a user name is taken, for the sign-up form's check: null when the backend could not
   * be asked (no answer, too many look-ups), which must never read as "free".
   */
  async isUserNameTaken(value: string): Promise<boolean | null> {
    return attempt('isUserNameTaken', answerNull, async () => {
      const { Parse } = await this.backend.get();
      const found = (await Parse.Cloud.run('getUserByKey', { username: value })) as {
        exists?: boolean;
      } | null;
      return found?.exists === true;
    });
  }

  /** The person with the document type and the city, its state and country; null when none. */
  async getClient(id: string): Promise<ParseObject | null> {
    return attempt('getClient', answerNull, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.Client)
        .equalTo('objectId', id)
        .include(...CLIENT_INCLUDES);
      return (await query.first()) ?? null;
    });
  }

  /**
   * The holder's active contract (see `ACTIVE_MEMBERSHIP_ORDER` for which one when there are
   * several), carrying the given record as its `client`; null when none or on failure.
   */
  async getCurrentMembership(client: ParseObject): Promise<ParseObject | null> {
    return attempt('getCurrentMembership', answerNull, async () => {
      return await this.activeMembership(client);
    });
  }

  /**
   * The active contract of the holder whose beneficiary the person is, whatever the link's lock
   * (the log-in user's status refuses a locked beneficiary). Its `client` is the holder known by
   * id only. Null when the person is nobody's beneficiary or the holder has no active contract.
   * A failure of either read comes back as the error itself, so that the session check does not
   * mistake a lost connection for a missing membership.
   */
  async getMainMembership(client: ParseObject): Promise<ParseObject | Error | null> {
    return attempt('getMainMembership', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      const link = await new Parse.Query<ParseObject>(classes.Beneficiary)
        .equalTo('beneficiary', client)
        .first();
      const holder = link?.get('headline') as ParseObject | undefined;
      return holder ? await this.activeMembership(holder) : null;
    });
  }

  private async activeMembership(holder: ParseObject): Promise<ParseObject | null> {
    const { Parse, classes } = await this.backend.get();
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

  /**
   * Keeps the phone's push identifiers on the member's own `Client` (only the fields given). A
   * failure reaches the caller: the push log-in reports it.
   */
  async savePushIds(
    clientId: string,
    ids: { playerId?: string; subscriptionId: string; subscribed: boolean }
  ): Promise<ParseObject> {
    const { classes } = await this.backend.get();
    const client = new classes.Client();
    client.id = clientId;
    for (const [field, value] of Object.entries(ids)) {
      if (value !== undefined) client.set(field, value);
    }
    return client.save();
  }
}
