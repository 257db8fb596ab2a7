import { Injectable, inject } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { TOO_MANY_LOG_INS } from '../../../shared/log-in';
import { ALREADY_REQUESTED, NO_ACCESS, NO_DATA_FOUND } from '../../../shared/refusals';
import { roleOf, type Role } from '../../../shared/roles';
import { storedSessionToken } from './first-screen/backend-functions';
import { ParseLoaderService, prefetchParseModule } from './first-screen/parse-loader.service';
import { LanguageService } from './language.service';
import { MessagesService } from './messages.service';
import { PushService } from './push.service';
import { SessionEventsService } from './client-updates.service';
import { SESSION_MENU_ID } from './side-menu/side-menu-id';
import { SessionReads, type RowJson } from './first-screen/session-check';
import {
  SessionRecords,
  type StoredClient,
  type StoredCountry,
  type StoredMembership,
} from './stored-records';
import { StorageService } from './storage.service';

/** Why a session ended; it travels as the log-in route's `reason` parameter. */
export type LogOutReason = 'manual' | 'inactive' | 'invalid-session' | 'unknown';

export type { Role };

/** What a route asks of the member besides a valid session. */
export interface RouteAccess {
  /** Only the holder of a plan may enter (a beneficiary may not). */
  holderOnly?: boolean;
}

/** The backend's error codes the session tells apart. */
const CONNECTION_FAILED = 100;
const OBJECT_NOT_FOUND = 101;
const INVALID_SESSION_TOKEN = 209;

function errorCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * The backend gave no answer at all: the backend client reports an unreachable server as its
 * connection failure, or passes on the browser's own network error without a code.
 */
export function gotNoAnswer(error: unknown): boolean {
  const code = errorCode(error);
  if (code === CONNECTION_FAILED) return true;
  if (code !== undefined) return false;
  const message = (error as { message?: unknown } | null)?.message;
  return (
    typeof message === 'string' &&
    /failed to fetch|load failed|networkerror|network request failed|unable to connect/i.test(
      message
    )
  );
}

/** A record (or a pointer) of the session check's answer; none for anything else. */
function row(value: unknown): RowJson | undefined {
  return value && typeof value === 'object' && typeof (value as RowJson)['objectId'] === 'string'
    ? (value as RowJson)
    : undefined;
}

/** The record a field points to, included or not. */
function pointed(record: RowJson | undefined, key: string): RowJson | undefined {
  return row(record?.[key]);
}

/**
 * A record as the phone keeps it: its id and fields, included records nested in the backend's
 * JSON form (see `SessionRecords`), without the class marks of the record itself.
 */
function kept<T>(record: RowJson): T {
  const { __type: _type, className: _className, ...fields } = record;
  return fields as T;
}

/**
 * The member's session: log-in, the check that every guarded navigation runs, log-out and the
 * request to close the account.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly parseLoader = inject(ParseLoaderService);
  private readonly storage = inject(StorageService);
  private readonly records = inject(SessionRecords);
  private readonly messages = inject(MessagesService);
  private readonly language = inject(LanguageService);
  private readonly push = inject(PushService);
  private readonly sessionEvents = inject(SessionEventsService);
  private readonly sessionReads = inject(SessionReads);
  private readonly menu = inject(MenuController);
  private readonly navCtrl = inject(NavController);

  /** The backend session is known to be invalid or absent, so the log-in page opens at once. */
  isTokenInvalidated = false;
  readonly isAuthenticated = new BehaviorSubject<boolean>(false);

  /**
   * The session check. True admits the route; false refuses it, after the check has logged the
   * member out or told him why.
   */
  async isAuthenticationValid(
    roles: Role[] = [],
    access: RouteAccess = {},
    navigation?: number
  ): Promise<boolean> {
    if (!storedSessionToken()) {
      await this.logOut('invalid-session');
      return false;
    }
    try {
      const check = await this.sessionReads.take(navigation);
      // A locked beneficiary or a closed account loses access at the next navigation.
      if (check?.status !== true) return this.refuse('inactive');
      const client = row(check.client);
      if (!client || client['status'] !== true) return this.refuse('inactive');

      const membership = row(check.membership);
      const distributors: unknown[] = Array.isArray(check.distributors) ? check.distributors : [];
      const distributor = pointed(membership, 'distributor');
      if (!membership || (distributor && !distributors.includes(distributor['objectId']))) {
        void this.messages.presentPopUp('NO-ACTIVE-ACCOUNTS', 'warning');
        return this.refuse('inactive');
      }

      // A holder's stored contract carries his own person record.
      const contract = client['headline'] === true ? { ...membership, client } : membership;
      const role = roleOf(membership['numberContract'], membership['isGuest']);
      const clientJson = kept<StoredClient>(client);
      await this.records.set('client', clientJson);
      await this.records.set('membership', kept<StoredMembership>(contract));
      await this.records.set('role', role);
      this.sessionEvents.isClientUpdated(clientJson);
      // Signed in: after a restart with a saved session no log-in runs to enable the menu.
      await this.menu.enable(true, SESSION_MENU_ID);
      await this.settleCountry(client);

      const roleRefused = roles.length > 0 && !roles.includes(role);
      const holderRefused = access.holderOnly === true && client['headline'] !== true;
      // The backend client's code comes in once the first screen is drawn, for the pages after it.
      prefetchParseModule();
      if (roleRefused || holderRefused) {
        void this.messages.presentToast('EXCLUSIVE-ACCESS', 'W');
        return false;
      }
      return true;
    } catch (error) {
      console.error('[Guard Error]', error);
      const code = errorCode(error);
      if (code === INVALID_SESSION_TOKEN) {
        void this.messages.presentToast('UPDATE-ACCESS-ACCOUNT', 'W');
        await this.logOut('invalid-session');
      } else if (gotNoAnswer(error)) {
        // No answer is no refusal: a passing outage must not cost the member his session and
        // cart. He goes on with the records of his last check, and the next navigation checks
        // again.
        void this.messages.presentToast('FORM-ERROR', 'D');
        return this.admitOnStoredRecords(roles, access);
      } else {
        await this.logOut('inactive');
      }
      return false;
    }
  }

  /** Admits the route by the session records of the last passing check, when there are any. */
  private async admitOnStoredRecords(roles: Role[], access: RouteAccess): Promise<boolean> {
    try {
      const [client, membership, role] = await Promise.all([
        this.records.get('client'),
        this.records.get('membership'),
        this.records.get('role'),
      ]);
      if (!client?.objectId || !membership || !role) return false;
      this.sessionEvents.isClientUpdated(client);
      await this.menu.enable(true, SESSION_MENU_ID);
      if (roles.length > 0 && !roles.includes(role)) return false;
      return !(access.holderOnly === true && client.headline !== true);
    } catch (error) {
      console.error('[Guard Error]', error);
      return false;
    }
  }

  /** Reports its outcome through toasts, navigation and log-out; rejects on an unexpected failure. */
  async logIn(username: string, password: string): Promise<void> {
    try {
      const Parse = await this.parseLoader.get();
      const user = await Parse.User.logIn(username, password);
      // The new session replaces any stale one.
      this.isTokenInvalidated = false;
      if (user?.get('status') !== true || user.get('role') !== 'client') {
        void this.messages.presentToast(NO_ACCESS, 'W');
        await this.logOut('inactive');
        return;
      }
      if (!(await this.isAuthenticationValid())) return;
      this.isAuthenticated.next(true);
      void this.messages.presentToast('WELCOME', 'S');
      await this.menu.enable(true, SESSION_MENU_ID);
      void this.navCtrl.navigateRoot('/', { replaceUrl: true });
    } catch (error) {
      if (errorCode(error) === OBJECT_NOT_FOUND) {
        void this.messages.presentToast('INVALID-USER', 'W');
        return;
      }
      // Too many passwords were tried for this user name or from this address.
      if ((error as { message?: unknown } | null)?.message === TOO_MANY_LOG_INS) {
        void this.messages.presentToast(TOO_MANY_LOG_INS, 'W');
        return;
      }
      // The backend refuses the log-in of a user whose access is switched off.
      if ((error as { message?: unknown } | null)?.message === NO_ACCESS) {
        void this.messages.presentToast(NO_ACCESS, 'W');
        await this.logOut('inactive');
        return;
      }
      console.error(error);
      throw error;
    }
  }

  /**
   * Ends the session and lands on the log-in page (`sessionEnded`: the backend has ended it). Every local step runs even when the backend
   * cannot be reached: the phone must never keep the last member's records.
   */
  async logOut(
    reason: LogOutReason = 'manual',
    { sessionEnded = false }: { sessionEnded?: boolean } = {}
  ): Promise<void> {
    let failed = false;
    const step = async (run: () => Promise<unknown> | unknown) => {
      try {
        await run();
      } catch (error) {
        failed = true;
        console.error('[Error on logOut()]', error);
      }
    };

    await step(async () => {
      if (!storedSessionToken() || reason === 'invalid-session') {
        this.isTokenInvalidated = true;
        return;
      }
      const Parse = await this.parseLoader.get();
      // The backend already ended the session (a new password ends them all): asking it again
      // would only be refused, so the phone just forgets it.
      if (sessionEnded) return Parse.CoreManager.getUserController().removeUserFromDisk();
      // The backend client forgets the session before it asks the backend to end it, so a
      // failed request leaves nothing behind on the phone.
      await Parse.User.logOut().catch(error => console.error('[Error on logOut()]', error));
    });
    // The language is read once it is settled and put back right after the store is cleared, so
    // that a choice made on the first-run chooser meanwhile is not lost.
    let lang: string | null = null;
    await step(async () => {
      await this.language.ready;
      lang = await this.records.get('lang');
    });
    await step(() => this.storage.clear());
    const kept = lang;
    if (kept) await step(() => this.language.setLanguage(kept));
    this.isAuthenticated.next(false);
    this.sessionEvents.isClientUpdated(null);
    await step(() => this.menu.close(SESSION_MENU_ID));
    await step(() => this.menu.enable(false, SESSION_MENU_ID));
    await step(() => this.push.logout());
    void this.navCtrl.navigateRoot(['/log-in', { reason: failed ? 'unknown' : reason }], {
      replaceUrl: true,
    });
  }

  /** The gate of the log-in page: a member whose session is still live goes to "/" instead. */
  async isAuthenticatedUser(): Promise<boolean> {
    // Nobody signed in on this phone: the log-in page opens without loading the backend client.
    if (this.isTokenInvalidated || !this.parseLoader.hasStoredUser()) return this.admitLogIn();
    const current = await this.parseLoader
      .get()
      .then(Parse => Parse.User.currentAsync())
      .catch(() => null);
    if (!current) return this.admitLogIn();
    try {
      await current.fetch();
      await this.menu.enable(true, SESSION_MENU_ID);
      void this.navCtrl.navigateRoot('/', { replaceUrl: true });
      return false;
    } catch (error) {
      if (errorCode(error) === INVALID_SESSION_TOKEN) {
        this.isTokenInvalidated = true;
        await this.logOut('invalid-session');
      }
      return this.admitLogIn();
    }
  }

  /**
   * Files the request to close the member's account; the backend also takes his access away.
   * False when a request is already on file, null on any other failure.
   */
  async deactiveAccount(): Promise<boolean | null> {
    try {
      const membership = await this.records.get('membership');
      if (!membership?.objectId) throw new Error('No membership is stored');
      const Parse = await this.parseLoader.get();
      const filed = await Parse.Cloud.run('deactiveAccount', { membershipId: membership.objectId });
      return filed === true;
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === ALREADY_REQUESTED) return false;
      console.error(error);
      return null;
    }
  }

  /**
   * Asks the backend to send its password-reset message to the e-mail address of the user's
   * person. False when the user name cannot recover a password; rejects on any other failure.
   */
  async requestPasswordReset(username: string): Promise<boolean> {
    const Parse = await this.parseLoader.get();
    try {
      await Parse.Cloud.run('requestPasswordReset', { username });
      return true;
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === NO_DATA_FOUND) return false;
      throw error;
    }
  }

  private async refuse(reason: LogOutReason): Promise<false> {
    await this.logOut(reason);
    return false;
  }

  private async admitLogIn(): Promise<true> {
    await this.menu.enable(false, SESSION_MENU_ID);
    return true;
  }

  /** The member's country scopes the catalogue; one chosen in the menu is never replaced. */
  private async settleCountry(client: RowJson): Promise<void> {
    const stored = await this.records.get('country');
    if (stored) {
      this.publishCountry(stored);
      return;
    }
    const country = pointed(pointed(pointed(client, 'city'), 'departament'), 'country');
    if (!country) return;
    const json = kept<StoredCountry>(country);
    await this.records.set('country', json);
    this.publishCountry(json);
  }

  private publishCountry(country: StoredCountry): void {
    const flag = country.flag?.url ?? '';
    const slug = country.slug ?? '';
    if (flag || slug) this.storage.updateFlagObserver(flag, slug, false);
  }
}
