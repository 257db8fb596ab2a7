/*
 * Gives pages one injectable entry point to the member's records, in front of eight services that
 * do the work. Apart from `initClasess`, a method passes its arguments on and returns the
 * service's own promise, so nothing is awaited, cached or translated on the way, and a rejection
 * would reach the caller as it came. The class holds no state beyond the injected references, so
 * this layer imposes no order of calls. What callers must watch is the answer type, because the
 * signs of failure differ from method to method.
 */
import { Injectable, inject } from '@angular/core';

import type {
  ClientAddress,
  ClientBeneficiary,
  ClientBooking,
  ClientCoupon,
  ClientTicket,
  CouponFilter,
  HistoryPage,
  MembershipPayment,
  PointsAccumulator,
  PointsMovement,
  StreamingPurchase,
  TravelCourtesy,
  WalletInstalment,
} from './member-records';
import type { SalesOrderSummary, TicketDetail } from '../../../../shared/member-answers';
import {
  AccountWritesService,
  type AddressForm,
  type BeneficiaryRemoval,
  type ClientChanges,
  type GuestSignUp,
  type PasswordForm,
  type PersonForm,
} from './account-writes.service';
import { AddressReadsService } from './address-reads.service';
import { MemberLookupsService, type UserLookup } from './member-lookups.service';
import { MemberReadsService } from './member-reads.service';
import {
  MemberRequestsService,
  type CourtesyRequest,
  type TicketAnswerForm,
  type TicketForm,
} from './member-requests.service';
import {
  declareClasses,
  type ClassHandle,
  type ParseObject,
  type ParseUser,
} from './parse-backend';
import { PlanMoneyReadsService } from './plan-money-reads.service';
import { TicketReadsService } from './ticket-reads.service';
import { TravelReadsService } from './travel-reads.service';
import type { ParseSdk } from '../first-screen/parse-loader.service';

/** The classes of the member's own records; `Booking` is held as `Bookings`. */
const CLASSES = [
  'Wallet',
  'Ticket',
  'Client',
  'Coupon',
  'Points',
  'Payment',
  'Gallery',
  'Bookings',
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

/** The class handles of the member's own records. */
export type ClientClasses = Record<(typeof CLASSES)[number], ClassHandle>;

/**
 * The signed-in member's own records, as pages call them. Each concept has its own service
 * (lookups, reads, plan and travel reads, account writes, requests), which this one hands every
 * call to unchanged; each operation catches its own failures and answers as its service says,
 * so that callers only test what came back.
 */
@Injectable({ providedIn: 'root' })
export class ParseClientService {
  /**
   * `inject` works only in an injection context, which field initialisers have and ordinary method
   * calls do not. All eight services are therefore resolved when this one is constructed, and one
   * that fails to construct stops this service too.
   */
  private readonly lookups = inject(MemberLookupsService);
  private readonly reads = inject(MemberReadsService);
  private readonly planMoney = inject(PlanMoneyReadsService);
  private readonly travel = inject(TravelReadsService);
  private readonly addresses = inject(AddressReadsService);
  private readonly tickets = inject(TicketReadsService);
  private readonly writes = inject(AccountWritesService);
  private readonly requests = inject(MemberRequestsService);

  /** The handles of the member's record classes. */
  initClasess(Parse: ParseSdk): ClientClasses {
    // `CLASSES` is a readonly tuple, so the keys of the result are checked at compile time:
    // `Bookings` compiles and `Booking` does not. A class added to that list appears in
    // `ClientClasses` by itself.
    return declareClasses(Parse, CLASSES);
  }

  // Member lookups and push identifiers (`MemberLookupsService`).
  getCurrentUser(): Promise<ParseUser | null> {
    return this.lookups.getCurrentUser();
  }

  getUserByKey(field: 'username', value: string): Promise<UserLookup | null> {
    return this.lookups.getUserByKey(field, value);
  }

  /**
   * Three answers are possible, so compare with `true` or `false` explicitly: `!answer` would
   * treat `null` like a free name.
   */
  isUserNameTaken(value: string): Promise<boolean | null> {
    return this.lookups.isUserNameTaken(value);
  }

  getClient(id: string): Promise<ParseObject | null> {
    return this.lookups.getClient(id);
  }

  getCurrentMembership(client: ParseObject): Promise<ParseObject | null> {
    return this.lookups.getCurrentMembership(client);
  }

  /**
   * Unlike `getCurrentMembership`, this may resolve to an `Error`. An `Error` object is truthy, so
   * a bare truthiness test would take it for a membership; narrow with `instanceof Error` as well
   * as for `null`.
   */
  getMainMembership(client: ParseObject): Promise<ParseObject | Error | null> {
    return this.lookups.getMainMembership(client);
  }

  savePushIds(
    clientId: string,
    ids: { playerId?: string; subscriptionId: string; subscribed: boolean }
  ): Promise<ParseObject> {
    return this.lookups.savePushIds(clientId, ids);
  }

  // Coupons, beneficiaries, points, redemptions and purchases (`MemberReadsService`).
  getCouponsClient(filter?: CouponFilter | null): Promise<ClientCoupon[] | number | Error> {
    // The answer may be a list, a number or an `Error`. Narrow with `Array.isArray` before
    // iterating, since neither of the other two can be looped over.
    return this.reads.getCouponsClient(filter);
  }

  getBeneficiaries(filter: { client: string }): Promise<ClientBeneficiary[] | Error> {
    return this.reads.getBeneficiaries(filter);
  }

  getSalesOrder(_clientId?: string): Promise<SalesOrderSummary[] | null> {
    return this.reads.getSalesOrder(_clientId);
  }

  getStreamingOrder(clientId: string): Promise<StreamingPurchase[] | Error> {
    return this.reads.getStreamingOrder(clientId);
  }

  /**
   * The defaults are filled in here, so the reads service receives four arguments: a call with
   * `'c1'` and an accumulator arrives as `('c1', accumulator, false, {})`. An explicit `undefined`
   * also takes the default.
   */
  getPointsClient(
    clientId: string,
    accumulator: PointsAccumulator,
    balanceOnly = false,
    page: HistoryPage = {}
  ): Promise<PointsMovement[] | Error> {
    return this.reads.getPointsClient(clientId, accumulator, balanceOnly, page);
  }

  getRedemptionsClient(
    clientId: string,
    page: HistoryPage = {}
  ): Promise<PointsMovement[] | Error> {
    return this.reads.getRedemptionsClient(clientId, page);
  }

  // Plan payments (`PlanMoneyReadsService`), courtesies and bookings (`TravelReadsService`),
  // addresses (`AddressReadsService`) and tickets (`TicketReadsService`).
  getPaymentMembership(membershipId: string): Promise<MembershipPayment[] | null> {
    return this.planMoney.getPaymentMembership(membershipId);
  }

  getWalletMembership(membershipId: string): Promise<WalletInstalment[] | null> {
    return this.planMoney.getWalletMembership(membershipId);
  }

  /**
   * The lists do not share one failure value: the two plan payment reads may give `null`, this one
   * an `Error`. A check copied from one to the other misses the failure.
   */
  getTravelClient(clientId: string, lang: string): Promise<TravelCourtesy[] | Error> {
    return this.travel.getTravelClient(clientId, lang);
  }

  getTravelClientById(id: string): Promise<ParseObject | null> {
    return this.travel.getTravelClientById(id);
  }

  getAddressesClient(addressId?: string): Promise<ClientAddress[] | Error> {
    return this.addresses.getAddressesClient(addressId);
  }

  getBookings(): Promise<ClientBooking[]> {
    return this.travel.getBookings();
  }

  getTicketsClient(): Promise<ClientTicket[] | Error> {
    return this.tickets.getTicketsClient();
  }

  getTicketClientById(id: string): Promise<TicketDetail | null> {
    return this.tickets.getTicketClientById(id);
  }

  // Sign-ups and account writes (`AccountWritesService`).
  saveClient(form: PersonForm): Promise<ParseObject | null> {
    return this.writes.saveClient(form);
  }

  saveUser(signUp: GuestSignUp): Promise<ParseUser | null> {
    return this.writes.saveUser(signUp);
  }

  saveMembership(signUp: GuestSignUp): Promise<ParseObject | null> {
    return this.writes.saveMembership(signUp);
  }

  /**
   * Takes the raw form, where `saveUser` and `saveMembership` take a `GuestSignUp`. The boolean
   * carries no reason for a failure; the member learns of it from a toast shown further down.
   */
  saveGuest(form: PersonForm): Promise<boolean> {
    return this.writes.saveGuest(form);
  }

  saveBeneficiary(form: PersonForm): Promise<ParseObject | null> {
    return this.writes.saveBeneficiary(form);
  }

  updateClient(id: string, changes: ClientChanges): Promise<ParseObject | null> {
    return this.writes.updateClient(id, changes);
  }

  updateClientPassword(form: PasswordForm): Promise<ParseUser | null> {
    return this.writes.updateClientPassword(form);
  }

  /**
   * `link` is the `Beneficiary` row, not the beneficiary's `Client` row; its id is what the
   * backend receives.
   */
  updateBeneficiaries(link: ParseObject, lock: boolean): Promise<ParseObject | null> {
    return this.writes.updateBeneficiaries(link, lock);
  }

  /**
   * A refusal such as `{ success: false, used: 1 }` is a truthy object, so test `success` and not
   * just for `null`.
   */
  deleteBeneficiary(link: ParseObject): Promise<BeneficiaryRemoval | null> {
    return this.writes.deleteBeneficiary(link);
  }

  saveAddresses(form: AddressForm): Promise<ParseObject | null> {
    return this.writes.saveAddresses(form);
  }

  // Courtesy reservation requests and support tickets (`MemberRequestsService`).
  saveRequestTravel(form: CourtesyRequest, courtesy: TravelCourtesy): Promise<true | null> {
    // Like the two ticket writes below, this answers `true` or `null`, so a comparison with
    // `false` would not match a failure.
    return this.requests.saveRequestTravel(form, courtesy);
  }

  saveTicket(form: TicketForm): Promise<true | null> {
    return this.requests.saveTicket(form);
  }

  saveTicketHistory(form: TicketAnswerForm): Promise<true | null> {
    return this.requests.saveTicketHistory(form);
  }
}
