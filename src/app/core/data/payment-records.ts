/*
 * The records of the money paths (payment references, charges, saved cards, checkout orders,
 * streaming PINs) and the small rules the payment and PIN services share. Types and pure
 * functions only.
 */
import type { CartGroup } from '../../../../shared/cart';
import {
  codeOf,
  paymentReference as makeReference,
  type PaymentReference,
} from '../../../../shared/payment-reference';
import type { ClientAddress } from './member-records';

type ParseObject = InstanceType<(typeof import('parse'))['default']['Object']>;

export type PurchaseType = 'membership' | 'activation' | 'marketplace';

export type PaymentMethod = 'card' | 'bank_account' | 'points' | 'coupon';

/** The reference of one payment: the gateway's order id, and for a PIN its correlation id. */
export type { PaymentReference };

/** What a charge is asked for. */
export interface ChargeRequest {
  /** The payment reference, sent as the gateway's order id. */
  reference: string;
  /** The text shown on the gateway's payment page. */
  description: string;
  amount: number;
  currency: string;
  paymentMethod: 'card' | 'bank_account';
  /** Tax amount as text; "0" when absent. */
  iva?: string;
  /** The gateway's id of the saved card to charge; without one the payment page asks. */
  cardId?: string;
}

/** The site API's answer to a charge request. */
export interface ChargeAnswer {
  success?: boolean;
  data?: { id?: string; order_id?: string; redirect_url?: string };
}

/** One of the member's saved cards. */
export interface SavedCard {
  id: string;
  /** The `Card` record: the payment-method page moves `isDefault` and deletes it. */
  object: ParseObject;
  createdAt: Date | undefined;
  /** The gateway's card id. */
  idCard: string;
  bank: string;
  type: string;
  brand: string;
  last4: string;
  isDefault: boolean;
}

/** The card form as the member typed it. */
export interface CardForm {
  /** Digits, blanks allowed. */
  cardNumber: string;
  /** "MM/YY". */
  cardDate: string;
  /** The security code. */
  cardPassword: string;
  cardName: string;
}

/** The buyer's contact data, kept with the PIN chosen for purchase. */
export interface PinBuyer {
  email: string;
  movile: string;
  /** Dialling prefix. */
  indicative: string;
}

/** One PIN product offered for a streaming platform. */
export interface StreamingPin {
  /** The price, a whole number. */
  value: number;
  /** The provider's product code. */
  id: string;
  eanCode: string;
  /** The id of the platform's `Streaming` record. */
  servicePointer: string;
  /** The platform's `idStream`. */
  serviceId: string;
  description: string;
  name: string;
  /** Added by the subscriptions page before it opens the checkout. */
  request?: PinBuyer;
}

/**
 * How `processOrder` ended: paid (or handed to the payment page), failed, or refused for changed
 * cart prices or for more units than are left.
 */
export type OrderOutcome = 'paid' | 'failed' | 'prices-changed' | 'stock-short';

/** What the checkout hands to `processOrder` or `redeemPin`. */
export interface CheckoutOrder extends Partial<ClientAddress> {
  type: PurchaseType;
  paymentMethod: PaymentMethod;
  /** Whole amount to charge; for a payment by points, the shipping fee. */
  totalPay: number;
  currency: string;
  /** Membership only: the instalment reference. */
  reference?: string;
  total: number;
  saved: number;
  points: number;
  shippingFee: number;
  /** The applied coupon: a `Coupon` id (store order) or a `CouponClient` id (PIN). */
  coupon: { id: string | null; value: number };
  isDirect: boolean;
  isMarketPlace?: boolean;
  /** The supplier groups bought, each with its selected items only. */
  cart: CartGroup[];
  /** The groups that keep unselected items, each with only those. */
  updatedCart: CartGroup[];
}

/** Characters drawn from A-Z and 0-9 with the platform's random source. */
export function randomCode(length: number): string {
  return codeOf(crypto.getRandomValues(new Uint32Array(length)));
}

/** A charge reference made now (see shared/payment-reference.ts). */
export function paymentReference(
  type: string,
  key?: string | null,
  now = Date.now(),
  random: (length: number) => string = randomCode
): PaymentReference {
  return makeReference(type, key, now, random);
}

/** What identifies one checkout attempt: the same order pressed again gives the same text. */
export function orderSignature(order: CheckoutOrder, pin?: StreamingPin | null): string {
  return JSON.stringify([
    order.type,
    order.paymentMethod === 'points',
    order.paymentMethod === 'coupon',
    order.totalPay,
    order.currency,
    order.reference ?? null,
    order.id ?? null,
    order.coupon?.id ?? null,
    (order.cart ?? []).map(g => [
      g.idSupplier,
      g.shippingFee,
      g.items.map(i => [i.id, i.color, i.size, i.quantity, i.priceClient]),
    ]),
    pin ? [pin.id, pin.eanCode, pin.servicePointer] : null,
  ]);
}

/**
 * One key per checkout attempt: pressing pay again for the same order reuses the key, so the
 * backend finds the rows already written for it; a settled attempt, or another order, gets a
 * new one.
 */
export class CheckoutAttempts {
  private current?: { signature: string; key: string };

  constructor(private readonly newKey: () => string = () => randomCode(24)) {}

  keyFor(signature: string): string {
    if (this.current?.signature !== signature) this.current = { signature, key: this.newKey() };
    return this.current.key;
  }

  settle(signature: string): void {
    if (this.current?.signature === signature) this.current = undefined;
  }
}
