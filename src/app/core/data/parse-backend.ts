import { Injectable, inject } from '@angular/core';

import { sharedUntilFailed } from '../first-screen/shared-until-failed';
import { HISTORY_PAGE_SIZE, type HistoryPage } from './member-records';
import { ParseLoaderService, type ParseSdk } from '../first-screen/parse-loader.service';

export type ParseObject = InstanceType<ParseSdk['Object']>;
export type ParseUser = InstanceType<ParseSdk['User']>;
export type ParseConfig = Awaited<ReturnType<ParseSdk['Config']['get']>>;
/** A backend class made with `Parse.Object.extend`, for queries and new rows of that class. */
export type ClassHandle = new (attributes?: Record<string, unknown>) => ParseObject;

/** The classes the data services query by handle. */
export const BACKEND_CLASSES = [
  'Addresses',
  'Beneficiary',
  'City',
  'Client',
  'Colors',
  'Country',
  'Coupon',
  'CouponClient',
  'Currency',
  'Departament',
  'DocumentType',
  'Gallery',
  'Historical',
  'MembershipClient',
  'Payment',
  'PaymentDetail',
  'Points',
  'Product',
  'ProductCountry',
  'Redemptions',
  'SalesOrder',
  'SpecialOffers',
  'Streaming',
  'SubscriptionOrder',
  'Ticket',
  'TicketHistory',
  'Travel',
  'TravelClient',
  'Wallet',
] as const;

export type BackendClass = (typeof BACKEND_CLASSES)[number];

/** Class handles by name; `Booking` is held as `Bookings`. */
export type BackendClasses = Record<BackendClass | 'Bookings', ClassHandle>;

export interface Backend {
  Parse: ParseSdk;
  classes: BackendClasses;
}

/** Declares the handles of the named classes (`Booking` under `Bookings`). */
export function declareClasses<N extends string>(
  Parse: ParseSdk,
  names: readonly N[]
): Record<N, ClassHandle> {
  return Object.fromEntries(
    names.map(name => [
      name,
      Parse.Object.extend(name === 'Bookings' ? 'Booking' : name) as ClassHandle,
    ])
  ) as Record<N, ClassHandle>;
}

/**
 * The backend client with the class handles of every data service, loaded on first use so that
 * it stays out of the first paint. A client that failed to load is tried again on the next call.
 */
@Injectable({ providedIn: 'root' })
export class ParseBackend {
  private readonly loader = inject(ParseLoaderService);
  readonly get: () => Promise<Backend> = sharedUntilFailed(() =>
    this.loader.get().then(Parse => ({
      Parse,
      classes: declareClasses(Parse, [...BACKEND_CLASSES, 'Bookings'] as const),
    }))
  );
}

/** A reference to a row known by its id only, as queries and pointer fields take it. */
export function pointerTo(Parse: ParseSdk, className: string, id: string | undefined): ParseObject {
  const Handle = Parse.Object.extend(className) as ClassHandle;
  const row = new Handle();
  row.id = id;
  return row;
}

/** A stored file's address; null when there is none. */
export function fileUrl(file: unknown): string | null {
  return (file as { url?: () => string | undefined } | undefined)?.url?.() || null;
}

/** One page of a history, newest first; `page` counts from 0. */
export function historyPage<Q extends InstanceType<ParseSdk['Query']>>(
  query: Q,
  page: HistoryPage
): Q {
  const size = page.size ?? HISTORY_PAGE_SIZE;
  query
    .descending('createdAt')
    .addDescending('objectId')
    .limit(size)
    .skip((page.index ?? 0) * size);
  return query;
}
