import { Injectable, inject } from '@angular/core';

import type { Role } from '../../../shared/roles';
import type { CartGroup } from '../../../shared/cart';
import type { StreamingPin } from './data/payment-records';
import { StorageService, type StorageKind } from './storage.service';

/*
 * The records the app keeps on the phone, by key. Backend records are kept in the backend's JSON
 * form: `objectId`, the fields, included pointers as nested records, files as `{ url }`, dates
 * as `{ __type: 'Date', iso }`. Only the fields the app reads are named; a record may hold more.
 */

/** A stored file: its address. */
/** The languages the app speaks. */
export type LanguageCode = 'es' | 'en';

export interface StoredFile {
  name?: string;
  url?: string;
}

/** A stored date: the backend's JSON form of an instant (older records may hold the ISO text). */
export type StoredDate = { __type?: 'Date'; iso?: string } | string;

/** A pointer that was not included: its class and id only. */
export interface StoredPointer {
  __type?: 'Pointer';
  className?: string;
  objectId: string;
}

export interface StoredCountry {
  objectId: string;
  name?: string;
  /** The country's code, such as "co". */
  slug?: string;
  /** Currency code, such as "COP". */
  currency?: string;
  /** Dialling prefix, such as "+57". */
  indicative?: string;
  flag?: StoredFile | null;
  /** The store is offered in this country. */
  marketplace?: boolean;
  points?: number;
  status?: boolean;
}

export interface StoredDepartament {
  objectId: string;
  name?: string;
  country?: StoredCountry | null;
}

export interface StoredCity {
  objectId: string;
  name?: string;
  departament?: StoredDepartament | null;
}

export interface StoredDocumentType {
  objectId: string;
  name?: string;
  status?: boolean;
}

/** The member's `Client`, with its document type and its city, state and country included. */
export interface StoredClient {
  objectId: string;
  names?: string;
  surnames?: string;
  /** Given names and surnames. */
  name?: string;
  identification?: string;
  documentType?: StoredDocumentType | null;
  city?: StoredCity | null;
  birthday?: StoredDate | null;
  /** The id of a `genderData` entry of the configuration. */
  gender?: string;
  /** Mobile number without dialling prefix. */
  movile?: string;
  /** Dialling prefix of the mobile number. */
  indicativePhone?: string;
  email?: string;
  address?: string;
  photo?: StoredFile | null;
  /** True for a plan's holder and for a guest, false for a beneficiary. */
  headline?: boolean;
  status?: boolean;
  balancePoints?: number;
  changesBenefit?: number;
  /** The payment gateway's customer id. */
  external_id?: string;
  external_id_test?: string;
  createdAt?: string;
  updatedAt?: string;
}

export interface StoredDistributor {
  objectId: string;
  name?: string;
  city?: StoredCity | null;
  headquarters?: boolean;
  reservationPhone?: string;
  whatsappPhone?: string;
  whatsapp?: string;
}

export interface StoredBranchOffice {
  objectId: string;
  phone?: string;
}

/**
 * The member's current `MembershipClient`. For a beneficiary it is the holder's contract, whose
 * `client` is then a pointer only (not the beneficiary's own record).
 */
export interface StoredMembership {
  objectId: string;
  client?: StoredPointer | StoredClient | null;
  membership?: StoredPointer | null;
  distributor?: StoredDistributor | null;
  branchOffice?: StoredBranchOffice | null;
  numberContract?: string;
  status?: boolean;
  state?: string;
  cortesy?: boolean;
  isGuest?: boolean;
  /** How many beneficiaries the plan admits. */
  beneficiaries?: number;
  /** Months. */
  duration?: number;
  value?: number;
  costAdmin?: number;
  initialFee?: number;
  numberFee?: number;
  typeContract?: string | null;
  paymentDate?: StoredDate | null;
  affiliationDate?: StoredDate | null;
  terminationDate?: StoredDate | null;
}

/** A product opened from a search, newest first, at most 10. */
export interface RecentSearch {
  /** Product id. */
  id: string;
  /** Country id. */
  country: string;
}

/** A store order of the cart waiting for its payment's approval. */
export interface PendingPurchase {
  /** The `SalesOrder` id. */
  saleOrder: string;
  /** The lines the order bought, as they were sent. */
  bought: CartGroup[];
}

/** Every key of the phone's store and what it holds. */
export interface SessionRecordTypes {
  /** The member's `Client`; written by the session check and by the pages that save it. */
  client: StoredClient;
  /** The member's current contract; written by the session check only. */
  membership: StoredMembership;
  /** The chosen country; the session check writes it only when none is stored. */
  country: StoredCountry;
  /** Written by the session check only. */
  role: Role;
  /** The only record that survives a log-out. */
  lang: LanguageCode;
  /** The cart: one group per supplier. Change it through `StorageService.updateCart`. */
  cart: CartGroup[];
  /** A buy-now purchase: one group holding one item. */
  directPurchase: CartGroup[];
  /** The streaming PIN chosen for purchase, with its buyer; null once its order is written. */
  subscription: StreamingPin | null;
  /**
   * A store order of the cart handed to the payment page and not yet seen paid: its lines leave
   * the cart once the backend reads it paid, and stay when the payment is declined or abandoned.
   */
  pendingPurchase: PendingPurchase | null;
  /** ISO instant (UTC) of the home page's last coupons check that passed its 12-hour gate. */
  datePopUp: string;
  recentSearched: RecentSearch[];
}

export type SessionKey = keyof SessionRecordTypes;

/** How each key is kept: "item" is plain text, "object" is JSON text. */
export const SESSION_RECORD_KINDS: { readonly [K in SessionKey]: StorageKind } = {
  client: 'object',
  membership: 'object',
  country: 'object',
  role: 'item',
  lang: 'item',
  cart: 'object',
  directPurchase: 'object',
  subscription: 'object',
  pendingPurchase: 'object',
  datePopUp: 'item',
  recentSearched: 'object',
};

/**
 * The one way pages and services read and write the records kept on the phone: the session
 * records "client", "membership", "country", "role" and "lang", and "cart", "directPurchase",
 * "subscription", "pendingPurchase", "datePopUp" and "recentSearched". Each key has one type and
 * one storage kind (`SESSION_RECORD_KINDS`), so no caller names a kind or declares its own partial record.
 *
 * ```ts
 * private readonly records = inject(SessionRecords);
 * const [client, country] = await Promise.all([
 *   this.records.get('client'),   // StoredClient | null
 *   this.records.get('country'),  // StoredCountry | null
 * ]);
 * await this.records.set('client', saved.toJSON() as StoredClient);
 * ```
 *
 * `get` answers null for a key that is missing or holds an empty text, and fails with the
 * decoding error on malformed JSON; every failure of the phone's store reaches the caller. The
 * cart is changed through `StorageService.updateCart` / `addToCart`, which keep changes in order
 * and publish the unit count; `set('cart', ...)` is for replacing it whole. Log-out clears every
 * key (`StorageService.clear`) and stores "lang" again.
 *
 * In unit tests, a fake `StorageService` whose `get(key)` answers from a table serves this too.
 */
@Injectable({ providedIn: 'root' })
export class SessionRecords {
  private readonly storage = inject(StorageService);

  get<K extends SessionKey>(key: K): Promise<SessionRecordTypes[K] | null> {
    return this.storage.get<SessionRecordTypes[K]>(key, SESSION_RECORD_KINDS[key]);
  }

  set<K extends SessionKey>(key: K, value: SessionRecordTypes[K] | null): Promise<void> {
    return this.storage.set(key, value, SESSION_RECORD_KINDS[key]);
  }

  remove(key: SessionKey): Promise<void> {
    return this.storage.remove(key);
  }
}

/** The instant a stored date holds; null when it holds none or an unreadable one. */
export function storedDate(value: StoredDate | null | undefined): Date | null {
  const iso = typeof value === 'string' ? value : value?.iso;
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The stored form of a backend row (its `toJSON`), for keeping a row the data services handed
 * over; a value that already is a plain record is kept as it is.
 */
export function toStored<T>(row: unknown): T {
  const json = (row as { toJSON?: () => unknown } | null)?.toJSON;
  return (typeof json === 'function' ? json.call(row) : row) as T;
}
