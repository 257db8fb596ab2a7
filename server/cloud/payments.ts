import { createHmac, randomFillSync, timingSafeEqual } from 'node:crypto';

import { codeOf, paymentReference } from '../../shared/payment-reference';
import { planFigures, type PlanInstalment } from '../../shared/plan-figures';
import { roleOf, type Role } from '../../shared/roles';
import { roundHalfUp } from '../../shared/rounding';
import { SESSION_HEADER } from '../../shared/session-header';
import { config } from '../config';
import {
  BATCH,
  accentless,
  activeContract,
  isWhole,
  master,
  oneAtATime as oneAtATimeInDatabase,
  num,
  personOf,
  pointerId,
  refuse,
  refuseOrder,
  type Row,
  type User,
} from './kit';
import { heldPoints, pointsBalance } from './member-reads';

// The app rounds the cart the same way; the backend's checks must agree with it.
export { roundHalfUp };

/**
 * What every money path shares: the buyer as the backend knows him, refusals, one order at a time
 * per member, the site API on the member's behalf; and the payment records themselves: the
 * gateway customer, the recorded charge with its payment page, and the gateway's signed notices.
 */

/**
 * The reference an order's charge carries to the gateway, made once when the order is written:
 * every payment of the same order reaches the gateway with it, and the gateway takes one charge
 * per reference.
 */
export function newChargeReference(type: 'marketplace' | 'activation'): string {
  return paymentReference(type, null, Date.now(), n => codeOf(randomFillSync(new Uint32Array(n))))
    .reference;
}

/** The order's charge reference, made now for an order written before it had one. */
export async function chargeReferenceOf(
  order: Row,
  type: 'marketplace' | 'activation'
): Promise<string> {
  const known = order.get('chargeReference');
  if (typeof known === 'string' && known) return known;
  order.set('chargeReference', newChargeReference(type));
  await order.save(null, master);
  return order.get('chargeReference');
}

/** The key the app made for one checkout attempt; the rows of the attempt are found by it. */
export function attemptKey(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(value)) {
    refuseOrder('The order carries no attempt key');
  }
  return value;
}

/**
 * Runs the member's money steps one after another, across every backend on the database: two
 * phones of one member (or a double tap) cannot both spend the same points or coupon, or both
 * write rows for one attempt.
 */
export function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  return oneAtATimeInDatabase(`money:${key}`, task);
}

export type { Role };

/** The signed-in member as the backend knows him, whatever the phone has stored. */
export interface Buyer {
  user: User;
  person: Row;
  membership: Row;
  role: Role;
  /** "AFILIADO" for a member, "INVITADO" for a guest. */
  customerType: string;
}

export async function buyerOf(user: User | undefined): Promise<Buyer> {
  const ref = personOf(user);
  const person = await new Parse.Query('Client').include('documentType').get(ref.id!, master);
  let holder: Row | undefined = person;
  if (person.get('headline') !== true) {
    const link = await new Parse.Query('Beneficiary').equalTo('beneficiary', person).first(master);
    holder = link?.get('headline') as Row | undefined;
  }
  const membership = holder ? await activeContract(holder) : undefined;
  if (!membership) refuseOrder('The member has no active membership');
  const role = roleOf(membership.get('numberContract'), membership.get('isGuest'));
  return {
    user: user!,
    person,
    membership,
    role,
    customerType: role === 'client' ? 'AFILIADO' : 'INVITADO',
  };
}

/**
 * Points the member may still spend: the balance less what orders not yet settled have reserved.
 * A redemption reserves its points from the moment it is written.
 */
export async function spendablePoints(buyer: Buyer): Promise<number> {
  const [balance, reserved] = await Promise.all([
    // Money depends on it: worked out from the rows, whatever is stored.
    pointsBalance(buyer.user, new Date(), true),
    heldPoints(buyer.person),
  ]);
  return balance - reserved;
}

/** A request to the site API on the signed-in member's behalf, carrying his session. */
export async function siteApi<T>(
  user: User,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown
): Promise<T> {
  const res = await fetch(config.siteApiUrl + path, {
    method,
    headers: {
      'content-type': 'application/json',
      [SESSION_HEADER]: user.getSessionToken() ?? '',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = (await res.json().catch(() => null)) as T;
  if (!res.ok) {
    refuse(`The site API answered ${res.status}`, Parse.Error.SCRIPT_FAILED);
  }
  return data;
}

const scheme = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The payment page address the app may open: https only. An "http://" address is upgraded, a
 * bare host gets "https://", any other scheme is refused (null). The one exception is the
 * development origin of the setting PAYMENT_PAGE_ALLOWED_ORIGIN, the local gateway stand-in.
 */
export function acceptedPaymentPage(address: unknown, allowedOrigin = ''): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  let candidate: string;
  if (/^https:\/\//i.test(text)) {
    candidate = text;
  } else if (/^http:\/\//i.test(text)) {
    const plain = parsed(text);
    if (plain && allowedOrigin && plain.origin === allowedOrigin) return plain.href;
    candidate = 'https://' + text.slice('http://'.length);
  } else if (!text || scheme.test(text) || text.startsWith('/')) {
    return null;
  } else {
    candidate = 'https://' + text;
  }
  const url = parsed(candidate);
  return url && url.protocol === 'https:' && url.hostname ? url.href : null;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** HMAC-SHA256 of a notice's text with the shared secret, in hexadecimal. */
export function noticeSignature(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('hex');
}

export function isSignedBy(payload: unknown, signature: unknown, secret: string): boolean {
  if (typeof payload !== 'string' || typeof signature !== 'string' || !secret) return false;
  const expected = Buffer.from(noticeSignature(payload, secret), 'hex');
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The member's gateway customer, made once: the person is read afresh, and only without an id is
 * a customer created at the gateway and its id kept on the person (a field only the server writes).
 */
async function gatewayCustomer(user: User | undefined): Promise<{ external_id: string }> {
  const ref = personOf(user);
  return oneAtATime(ref.id!, async () => {
    const person = await new Parse.Query('Client').get(ref.id!, master);
    const known = person.get('external_id');
    if (typeof known === 'string' && known) return { external_id: known };
    const answer = await siteApi<{ success?: boolean; data?: { id?: string } }>(
      user!,
      'POST',
      'openpay/client',
      {
        test: false,
        email: person.get('email'),
        movile: person.get('movile'),
        identification: person.get('identification'),
        name: accentless(person.get('names')),
        lastname: accentless(person.get('surnames')),
      }
    );
    const id = answer?.data?.id;
    if (!answer?.success || typeof id !== 'string' || !id) {
      refuse('Error creating OpenPay client.', Parse.Error.SCRIPT_FAILED);
    }
    person.set('external_id', id);
    await person.save(null, master);
    return { external_id: id };
  });
}

/** What the app hands over once the gateway created a charge. */
interface ChargeAnswer {
  id?: unknown;
  order_id?: unknown;
  redirect_url?: unknown;
}

interface PaymentParams {
  type?: unknown;
  saleOrder?: unknown;
  subscriptionOrder?: unknown;
  /** The membership fee's instalment reference. */
  reference?: unknown;
  /** The membership fee's amount, in the contract's money. */
  total?: unknown;
  charge?: ChargeAnswer;
}

export interface RecordedPayment {
  objectId: string;
  redirect_url: string;
}

function recorded(payment: Row): RecordedPayment {
  return { objectId: payment.id!, redirect_url: payment.get('redirect_url') };
}

async function ownRow(className: string, id: unknown, buyer: Buyer): Promise<Row> {
  const row =
    typeof id === 'string' && id
      ? await new Parse.Query(className)
          .equalTo('objectId', id)
          .equalTo('client', buyer.person)
          .first(master)
      : undefined;
  if (!row) refuseOrder(`No such ${className} of this member`);
  return row;
}

/** The payment already recorded for an order, if any. */
export function paymentOf(field: 'saleOrder' | 'subscriptionOrder', order: Row) {
  return new Parse.Query('OrderPayment').equalTo(field, order).first(master);
}

/**
 * Records the charge the gateway created for an order (or for a membership fee). An order keeps
 * its one payment: recording again gives the one on file; a charge is recorded for one order only.
 */
async function recordPayment(
  user: User | undefined,
  params: PaymentParams
): Promise<RecordedPayment> {
  const buyer = await buyerOf(user);
  const charge = params.charge ?? {};
  const page = acceptedPaymentPage(charge.redirect_url, config.paymentPageAllowedOrigin);
  if (!page) refuseOrder('The payment page address is not an https address');
  if (typeof charge.id !== 'string' || !charge.id) refuseOrder('The charge has no id');

  return oneAtATime(buyer.person.id!, async () => {
    const fields: Record<string, unknown> = {
      status: 'OK',
      reference: charge.id,
      PVordenID: charge.id,
      orderId: typeof charge.order_id === 'string' ? charge.order_id : '',
      client: buyer.person,
      membership: buyer.membership,
      redirect_url: page,
    };
    if (params.type === 'marketplace') {
      const order = await ownRow('SalesOrder', params.saleOrder, buyer);
      const [earlier, redemption] = await Promise.all([
        paymentOf('saleOrder', order),
        new Parse.Query('Redemptions').equalTo('saleOrder', order).first(master),
      ]);
      if (earlier) return recorded(earlier);
      fields['saleOrder'] = order;
      if (redemption) fields['redemption'] = redemption;
    } else if (params.type === 'activation') {
      const order = await ownRow('SubscriptionOrder', params.subscriptionOrder, buyer);
      const earlier = await paymentOf('subscriptionOrder', order);
      if (earlier) return recorded(earlier);
      fields['subscriptionOrder'] = order;
    } else if (params.type === 'membership') {
      if (typeof params.reference !== 'string' || !params.reference) {
        refuseOrder('A membership fee is paid with its instalment reference');
      }
      fields['instalmentReference'] = params.reference;
      fields['amount'] = await feeAmount(buyer, params.total);
    } else {
      refuseOrder('Unknown purchase type');
    }
    const taken = await new Parse.Query('OrderPayment')
      .equalTo('PVordenID', charge.id)
      .first(master);
    if (taken) refuseOrder('This charge is already recorded for another payment');
    const payment = await new Parse.Object('OrderPayment', fields).save(null, master);
    return recorded(payment);
  });
}

/** What is left to pay on a contract, figured as the plan page figures it for the member. */
export async function contractBalance(contract: Row, now = Date.now()): Promise<number> {
  const wallets = await new Parse.Query('Wallet')
    .equalTo('membershipClient', contract)
    .notEqualTo('isRefinance', true)
    .findAll(BATCH);
  const details = wallets.length
    ? await new Parse.Query('PaymentDetail')
        .containedIn('wallet', wallets)
        .select('wallet', 'cost')
        .findAll(BATCH)
    : [];
  const paid = new Map<string, number>();
  for (const d of details) {
    const id = pointerId(d, 'wallet')!;
    paid.set(id, (paid.get(id) ?? 0) + num(d.get('cost')));
  }
  const instalments: PlanInstalment[] = wallets.map(w => {
    const due = w.get('status') === true;
    const limitDate = (w.get('limitDate') as Date | undefined) ?? null;
    const isCondone = w.get('isCondone') === true;
    const valuePaid = paid.get(w.id!) ?? 0;
    return {
      numberFee: w.get('numberFee'),
      status: due,
      cost: num(w.get('cost')),
      valuePaid,
      balance: isCondone ? 0 : num(w.get('cost')) - valuePaid,
      limitDate,
      isArrear: due && !!limitDate && now > limitDate.getTime(),
      isCondone,
    };
  });
  const figures = (key: string) => contract.get(key) as number | undefined;
  return planFigures(
    {
      value: figures('value'),
      costAdmin: figures('costAdmin'),
      initialFee: figures('initialFee'),
      numberFee: figures('numberFee'),
    },
    instalments
  ).balance;
}

/**
 * The amount of a membership fee payment: only the holder pays, on his own active contract, a
 * whole amount from 1 to what is left to pay on it.
 */
async function feeAmount(buyer: Buyer, total: unknown): Promise<number> {
  if (buyer.person.get('headline') !== true) {
    refuseOrder('Only the account holder pays the membership fee');
  }
  if (!isWhole(total) || total < 1) refuseOrder('A fee payment is a whole amount of at least 1');
  const balance = await contractBalance(buyer.membership);
  if (total > balance) refuseOrder('The amount is more than what is left to pay on the plan');
  return total;
}

/** What the charge must pay: an order's amount due, or the fee payment's amount. */
function amountDue(payment: Row): number | null {
  const order = payment.get('saleOrder') as Row | undefined;
  if (order) {
    const shipping = Number(order.get('shippingFee')) || 0;
    if (payment.get('redemption')) return roundHalfUp(shipping);
    return roundHalfUp(
      Number(order.get('total')) + shipping - (Number(order.get('couponValue')) || 0)
    );
  }
  const pin = payment.get('subscriptionOrder') as Row | undefined;
  if (pin) return Number(pin.get('total'));
  return payment.get('instalmentReference') ? num(payment.get('amount')) : null;
}

interface ChargeNotice {
  event: 'charge.succeeded';
  charge: { id: string; order_id?: string; amount: number; currency?: string };
}

interface CardNotice {
  event: 'card.created';
  external_id: string;
  card: { id: string; type?: string; brand?: string; last4?: string; bank_name?: string };
}

/** The money of a charge is in: the order and what it pays become "payed". */
async function chargeSucceeded(notice: ChargeNotice): Promise<{ ok: true }> {
  const payment = await new Parse.Query('OrderPayment')
    .equalTo('PVordenID', notice.charge?.id)
    .include(['saleOrder', 'redemption', 'subscriptionOrder'])
    .first(master);
  if (!payment) refuse('No payment for this charge', 'notFound');
  const due = amountDue(payment);
  if (due !== null && notice.charge.amount !== due) {
    refuseOrder('The amount paid does not match what the order owes');
  }
  const order = (payment.get('saleOrder') ?? payment.get('subscriptionOrder')) as Row | undefined;
  if (order && notice.charge.currency !== order.get('currency')) {
    refuseOrder("The charge was paid in another currency than the order's");
  }
  const paid = ['saleOrder', 'redemption', 'subscriptionOrder']
    .map(field => payment.get(field) as Row | undefined)
    .filter((row): row is Row => !!row);
  for (const row of paid) row.set('statusPayment', 'payed');
  // The paid order spends the member's coupon it holds.
  const held = (payment.get('saleOrder') as Row | undefined)?.get('couponClient') as
    Row | undefined;
  if (held) paid.push(held.set('used', true) as Row);
  await Parse.Object.saveAll(paid, master);
  return { ok: true };
}

/** The gateway stored a card: its record is kept for the member whose customer it belongs to. */
async function cardCreated(notice: CardNotice): Promise<{ objectId: string }> {
  const person = await new Parse.Query('Client')
    .equalTo('external_id', notice.external_id)
    .first(master);
  if (!person || !notice.card?.id) {
    refuse('No member has this gateway customer', 'notFound');
  }
  const known = await new Parse.Query('Card').equalTo('cardId', notice.card.id).first(master);
  if (known) return { objectId: known.id! };
  const card = await new Parse.Object('Card', {
    client: person,
    cardId: notice.card.id,
    type: notice.card.type ?? '',
    brand: notice.card.brand ?? '',
    last4: notice.card.last4 ?? '',
    bank: notice.card.bank_name ?? '',
    isDefault: false,
  }).save(null, master);
  return { objectId: card.id! };
}

/** A notice of the gateway, taken only when it carries the shared secret's signature. */
async function gatewayNotice(params: Record<string, unknown>): Promise<unknown> {
  if (!isSignedBy(params['payload'], params['signature'], config.webhookSecret)) {
    refuse('The notice is not signed');
  }
  const notice = JSON.parse(params['payload'] as string) as ChargeNotice | CardNotice;
  if (notice.event === 'charge.succeeded') return chargeSucceeded(notice);
  if (notice.event === 'card.created') return cardCreated(notice);
  refuse('Unknown notice', 'invalid');
}

export function registerPayments(): void {
  Parse.Cloud.define('gatewayCustomer', request => gatewayCustomer(request.user), {
    requireUser: true,
  });
  Parse.Cloud.define(
    'recordPayment',
    request => recordPayment(request.user, request.params as PaymentParams),
    { requireUser: true }
  );
  // Called by the site API, not by members: the signature is what lets it in.
  Parse.Cloud.define('paymentWebhook', request =>
    gatewayNotice(request.params as Record<string, unknown>)
  );
}
