import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError } from 'rxjs';

import { SESSION_HEADER } from '../../../../shared/session-header';
import { environment } from '../../../environments/environment';
import {
  InAppBrowserEvent,
  InAppBrowserOptions,
  InAppBrowserService,
} from '../in-app-browser.service';
import { MessagesService } from '../messages.service';
import { SessionRecords } from '../stored-records';
import { JsonHttp } from './json-http';
import { ParseLoaderService } from '../first-screen/parse-loader.service';

/** How the booking backend knows which member sends a request. */

/** What the bookings site sends, as a message or in an address, when it wants to be closed. */
const CLOSE_SIGNAL = 'close-inapp';

const DISMISS_LOADING_AFTER_MS = 2000;

const SITE_TYPES: Record<string, string> = {
  hotel: 'HOTEL',
  booking: 'BOOKINGS',
  transfer: 'TRANSFER',
  assist: 'ASSISTANCE',
};

export type BookingService = 'hotel' | 'transfer' | 'activity' | 'assistance';

const CANCELLATION_PATHS: Record<BookingService, string> = {
  hotel: 'hotels/bookings',
  transfer: 'transfers/bookings',
  activity: 'activities/bookings',
  assistance: 'asisstances/bookings',
};

const BROWSER_OPTIONS: InAppBrowserOptions = {
  fullscreen: true,
  toolbar: false,
  location: false,
  zoom: false,
  clearCache: true,
};

export interface VoucherRequest {
  /** The booking site's order id of the booking. */
  orderId: string;
  /** Where the voucher goes. */
  email: string;
}

/** The booking backend's answer; a voucher counts as sent when it holds a message. */
export interface BookingAnswer {
  success?: boolean;
  message?: string;
}

/**
 * A booking backend request that goes out when it is subscribed to or awaited, each time it is.
 * It fails unless the backend answers with success (a 2xx status), so a refused cancellation is
 * never taken for a done one.
 */
export type BookingRequest<T> = Observable<T> & PromiseLike<T>;

/** The program's bookings: its web site opened inside the app, and the booking backend. */
@Injectable({ providedIn: 'root' })
export class BackendApiService {
  private readonly http = inject(JsonHttp);
  private readonly parseLoader = inject(ParseLoaderService);
  private readonly records = inject(SessionRecords);
  private readonly messages = inject(MessagesService);
  private readonly browser = inject(InAppBrowserService);

  /**
   * Opens the bookings site signed in as the member. The address carries the session token, so
   * neither it nor anything that may quote it is ever logged.
   */
  async openWebpage(kind?: string, couponId?: string): Promise<void> {
    void this.messages.presentLoading().catch(() => undefined);
    let token: string | undefined;
    try {
      token = await this.sessionToken();
      const address = await this.siteAddress(token, kind, couponId);
      const page = this.browser.open(address, BROWSER_OPTIONS);
      page.events.subscribe(event => {
        if (isCloseSignal(event)) page.close();
      });
    } catch (err) {
      console.error('Bookings site not opened:', withoutSecret(err, token));
      this.messages.dismissLoading();
      void this.messages.presentToast('FORM-ERROR', 'D').catch(() => undefined);
    }
    setTimeout(() => this.messages.dismissLoading(), DISMISS_LOADING_AFTER_MS);
  }

  notifyVoucher(body: VoucherRequest): BookingRequest<BookingAnswer> {
    return this.request('POST', 'notifications/re_send_voucher', body);
  }

  /** `id` is the booking number, or the order id for an assistance. */
  cancelBooking(service: BookingService, id: string): BookingRequest<BookingAnswer> {
    if (!Object.hasOwn(CANCELLATION_PATHS, service)) {
      return awaitable(throwError(() => new Error(`No cancellation for "${service}" bookings`)));
    }
    return this.request('DELETE', `${CANCELLATION_PATHS[service]}/${encodeURIComponent(id)}`);
  }

  private request<T>(method: string, path: string, body?: unknown): BookingRequest<T> {
    const call = new Observable<T>(subscriber => {
      // Unsubscribing before the answer drops the request.
      const abort = new AbortController();
      this.sessionToken()
        .then(token =>
          this.http.request<T>(method, environment.bookingApiUrl + path, {
            body,
            headers: token ? { [SESSION_HEADER]: token } : undefined,
            signal: abort.signal,
          })
        )
        .then(
          answer => {
            subscriber.next(answer);
            subscriber.complete();
          },
          err => subscriber.error(err)
        );
      return () => abort.abort();
    });
    return awaitable(call);
  }

  private async sessionToken(): Promise<string | undefined> {
    const Parse = await this.parseLoader.get();
    return Parse.User.current()?.getSessionToken() || undefined;
  }

  private async siteAddress(token?: string, kind?: string, couponId?: string): Promise<string> {
    const base = environment.bookingsSiteUrl;
    if (!token) return base;
    const [lang, country] = await Promise.all([
      this.records.get('lang'),
      this.records.get('country'),
    ]);
    const query = new URLSearchParams([
      ['token', token],
      ['currency', country?.currency ?? ''],
      ['country', country?.slug ?? ''],
      ['language', lang ?? ''],
    ]);
    if (kind && Object.hasOwn(SITE_TYPES, kind)) query.append('type', SITE_TYPES[kind]);
    if (couponId) query.append('coupon', couponId);
    return `${base}init_user_app?${query}`;
  }
}

function isCloseSignal(event: InAppBrowserEvent): boolean {
  if (event.type === 'navigation') return event.url.includes(CLOSE_SIGNAL);
  if (event.type !== 'message') return false;
  const data = event.data as { type?: unknown } | string | null;
  return data === CLOSE_SIGNAL || (typeof data === 'object' && data?.type === CLOSE_SIGNAL);
}

function awaitable<T>(source: Observable<T>): BookingRequest<T> {
  const then: PromiseLike<T>['then'] = (done, failed) => firstValueFrom(source).then(done, failed);
  return Object.assign(source, { then });
}

/** The failure's text with the token cut out, in case it quotes the address. */
function withoutSecret(err: unknown, secret?: string): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  if (!secret) return text;
  return [secret, encodeURIComponent(secret)].reduce(
    (shown, form) => shown.split(form).join('[session]'),
    text
  );
}
