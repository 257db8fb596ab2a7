/*
 * The plain records the member's reads hand to pages. The records the backend's functions build
 * are kept with the rules both sides share.
 */

/** A live backend row; a type only, so the backend's functions can share this file. */
type ParseObject = InstanceType<(typeof import('parse'))['default']['Object']>;

/** The pictures shown where a record has none. */
export const PICTURES = {
  avatar: 'assets/icon/avatar.svg',
  assistance: 'assets/image/default-assit.png',
} as const;

/** Which rows of a history to read: `size` rows, newest first, after skipping `index` pages. */
export interface HistoryPage {
  index?: number;
  size?: number;
}

/** The number of history rows a page holds when the caller names none. */
export const HISTORY_PAGE_SIZE = 100;

// ---------------------------------------------------------------------------------------------
// Coupons, beneficiaries, points and purchases.

/** Which held coupons `getCouponsClient` reads; each entry applies only when given. */
export interface CouponFilter {
  client?: string;
  /** Only active rows are ever read; kept for the callers that say so. */
  status?: boolean;
  code?: string;
  used?: boolean;
  /** Only rows whose coupon is offered in `country` (any country without one). */
  internalQuery?: boolean;
  country?: string;
  /** Answer the number of matching rows instead of the list. */
  count?: boolean;
}

/** One coupon the member holds. */
export interface ClientCoupon {
  id: string;
  idCouponClient: string;
  type: string;
  name: string;
  /** HTML terms; a streaming platform's terms are texts by language code. */
  terms: string | Record<string, string>;
  /** Streaming coupons only: the PIN provider's category id of the platform. */
  idStream?: string;
  image: string;
  expirationDate: Date | null;
  daysLeft: number | null;
  isExpired: boolean;
  used: boolean;
  usedAt: Date | null;
  code: string | null;
  bondId: string | null;
  save: number;
}

/** One beneficiary of the holder's plan. */
export interface ClientBeneficiary {
  id: string;
  /** The `Beneficiary` row, for the lock and delete operations. */
  object: ParseObject;
  date: Date;
  locked: boolean;
  transferredPoints: number;
  points: number;
  beneficiaryId: string;
  name: string;
  identification: string;
  photo: string;
}

/** What earned the points, or what they paid for. */
export interface MovementProduct {
  value: number;
  currency: string;
  reference: string;
  detail: string;
  /** PIN redemptions: the platform's name. */
  name?: string;
}

export type MovementType = 'ACCUMULATED' | 'EXPIRED' | 'REDEEMED';

/** One line of the points history. */
export interface PointsMovement {
  id: string;
  type: MovementType;
  /** Translation key of the line's title; expiry lines have none. */
  reference?: string;
  points: number;
  createdAt: Date | null;
  available?: number;
  isExpired?: boolean;
  expirationDate?: Date | null;
  product?: MovementProduct;
}

/**
 * The record a page hands to the points read, which adds the balance to `available`; read for
 * spending, the points held by pending orders are left out of it and added to `held`.
 */
export interface PointsAccumulator {
  available: number;
  held?: number;
}

/** One issued and paid PIN order. */
export interface StreamingPurchase {
  id: string;
  type: 'streaming';
  status: string;
  saving: 0;
  finalTotal: number;
  currency: string;
  reference: string;
  /** ISO 8601 text of the issue date (of the order's creation when it was never issued). */
  createdAt: string;
  service: string;
  image: string;
}

// ---------------------------------------------------------------------------------------------
// Plan payments, courtesies, addresses, bookings and tickets.

/** One payment made towards an instalment. */
export interface MembershipPayment {
  cost: number;
  voucher: string;
  date: Date;
  numberFee: number;
  paymentType: string;
  paymentMethod: string;
  reference: string;
  channel: string;
  creditNumber: string;
  typeCreditCard: string;
  bankingEntity: string;
}

/** One instalment of the plan, with what was paid towards it. */
export interface WalletInstalment {
  id: string;
  object: ParseObject;
  cost: number;
  /** True while the instalment is due. */
  status: boolean;
  limitDate: Date;
  numberFee: number;
  isCondone: boolean;
  isRefinance: boolean;
  isArrear: boolean;
  /** When a paid instalment was settled. */
  paymentRealice: Date | null;
  /** Its `PaymentDetail` rows, oldest first. */
  payments: ParseObject[];
  valuePaid: number;
  balance: number;
}

/** One vacation courtesy certificate. */
export interface TravelCourtesy {
  id: string;
  createdAt: Date;
  expirationDate: Date | null;
  daysLeft: number | null;
  isExpired: boolean;
  isInternational: boolean;
  type: string;
  image: string;
  travelDetail: {
    terms: string;
    days: number;
    people: number;
    nights: number;
    destinations: string[];
    include: string;
  };
  isReserved: boolean;
  dateReserved: Date | null;
  value: number;
  currency: string;
  destination: string;
  /** Only once the member has asked for the reservation. */
  adults?: number;
  childs?: number;
  checkIn?: string;
  checkOut?: string;
}

/** One delivery address. */
export interface ClientAddress {
  id: string;
  object: ParseObject;
  movile: string;
  address: string;
  typeAddress: string;
  observation: string;
  neighborhood: string;
  indicative: string;
  name: string;
  addressReference: string;
  city: string;
  state: string;
  country: string;
}

export interface BookingPassenger {
  name: string;
  document_number: string;
  [field: string]: unknown;
}

/** A transfer's route: where it starts and ends, with the icon of one way or a round trip. */
export interface TransferRoute {
  isIata: boolean;
  left: string;
  right: string;
  icon: string;
}

/** One leg of a transfer: the pick-up, and the drop-off of a round trip. */
export interface TransferStep {
  title: string;
  titleInstructions: string;
  instructions: string;
  date: Date | null;
  place: string;
}

/** One booking made on the bookings web site. */
export interface ClientBooking {
  id: string;
  status: string;
  amount: number;
  saved: number;
  currency: string;
  orderId: string;
  contactData: Record<string, unknown> | undefined;
  name: string;
  /** A text; for a transfer with a pick-up, its route. */
  destination: string | TransferRoute;
  duration: number;
  bookingNumber: string;
  checkin: Date | null;
  checkout: Date | null;
  service: string;
  cancelDate: Date | null;
  image: string;
  rooms: number;
  guests: number;
  children?: number;
  translateParams: Record<string, unknown>;
  passengers?: BookingPassenger[];
  detailHotel?: { stars: number; address: string; mealPlan: number | string; rooms: string[] };
  toppings?: string[];
  transferType?: string;
  findDriver?: string;
  transferSteps?: TransferStep[];
  schedule?: string;
  /** The price per night, per traveller or per adult; null when there is nothing to divide by. */
  value: number | null;
}

/** One support ticket of the signed-in user. */
export interface ClientTicket {
  id: string;
  object: ParseObject;
  date: Date;
  subject: string;
  resolved: boolean;
  reference: string;
}
