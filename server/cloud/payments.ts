import { randomFillSync } from 'node:crypto';

import { amountToPay } from '../../shared/cart';
import { codeOf, paymentReference } from '../../shared/payment-reference';
import { config } from '../config';
import { buyerOf, type Buyer } from './buyer';
import { personOf } from './caller';
import { contractBalance } from './contract-balance';
import { oneMoneyStepAtATime } from './money-lock';
import { isSignedBy } from './notice-signature';
import { textParam } from './params';
import { acceptedPaymentPage } from './payment-page-check';
import { refuse, refuseOrder } from './refusals';
import { accentless, isWhole, master, num, textOf, type Row, type User } from './rows';
import { siteApi } from './site-api-client';

/**
 * The payment records: the charge reference of an order, the gateway customer, the recorded
 * charge with its payment page, and the gateway's signed notices that confirm it.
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
 * The member's gateway customer, made once: the person is read afresh, and only without an id is
 * a customer created at the gateway and its id kept on the person (a field only the server writes).
 */
async function gatewayCustomer(user: User | undefined): Promise<{ external_id: string }> {
  const ref = personOf(user);
  return oneMoneyStepAtATime(ref.id!, async () => {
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

/** A pending store order that was not paid within this time is given up: its held coupon is free. */
export const COUPON_HOLD_MS = 30 * 60_000;

/** The longest charge id, gateway order id or instalment reference kept. */
const CHARGE_TEXT_MAX = 100;
/** The longest payment page address kept. */
const PAGE_ADDRESS_MAX = 2000;

/** The status of a fee payment recorded but not yet confirmed by the gateway's notice. */
export const FEE_UNCONFIRMED = 'pending';

interface GatewayCharge {
  id?: unknown;
  order_id?: unknown;
  status?: unknown;
  redirect_url?: unknown;
}

/**
 * The payment of a charge the gateway already made for the order's reference, recorded now. A
 * retry after the charge's answer (or its recording) was lost goes on with that charge: the
 * gateway refuses a second charge for the same order id. None when the gateway has no charge
 * for it, or only a failed one, or cannot be asked.
 */
export async function paymentOfMadeCharge(
  buyer: Buyer,
  field: 'saleOrder' | 'subscriptionOrder',
  order: Row,
  redemption?: Row
): Promise<Row | undefined> {
  const customer = textOf(buyer.person.get('external_id'));
  const reference = textOf(order.get('chargeReference'));
  if (!customer || !reference) return undefined;
  const query = new URLSearchParams({ external_id: customer, order_id: reference });
  const answer = await siteApi<{ success?: boolean; data?: GatewayCharge }>(
    buyer.user,
    'GET',
    `openpay/payment?${query}`
  ).catch(() => null);
  const made = answer?.success ? answer.data : undefined;
  if (!made || made.status === 'failed' || made.order_id !== reference) return undefined;
  if (typeof made.id !== 'string' || !made.id || made.id.length > CHARGE_TEXT_MAX) return undefined;
  const page = acceptedPaymentPage(made.redirect_url, config.paymentPageAllowedOrigin);
  if (!page || page.length > PAGE_ADDRESS_MAX) return undefined;
  const taken = await new Parse.Query('OrderPayment').equalTo('PVordenID', made.id).first(master);
  if (taken) return undefined;
  const fields: Record<string, unknown> = {
    status: 'OK',
    reference: made.id,
    PVordenID: made.id,
    orderId: reference,
    client: buyer.person,
    membership: buyer.membership,
    redirect_url: page,
    [field]: order,
  };
  if (redemption) fields['redemption'] = redemption;
  return new Parse.Object('OrderPayment', fields).save(null, master);
}

/** The money the holder's contract is paid in: his country's currency. */
async function contractCurrency(buyer: Buyer): Promise<string> {
  const city = buyer.person.get('city') as Row | undefined;
  const place = city?.id
    ? await new Parse.Query('City').include('departament.country').get(city.id, master)
    : undefined;
  const country = (place?.get('departament') as Row | undefined)?.get('country') as Row | undefined;
  const currency = textOf(country?.get('currency'));
  if (!currency) refuseOrder("The contract's currency is not known");
  return currency;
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
  if (typeof charge.id !== 'string' || !charge.id) refuseOrder('The charge has no id');
  textParam(charge.id, 'The charge id', { max: CHARGE_TEXT_MAX });
  textParam(charge.order_id, 'The charge order id', { required: false, max: CHARGE_TEXT_MAX });
  textParam(charge.redirect_url, 'The payment page address', { max: PAGE_ADDRESS_MAX });
  const page = acceptedPaymentPage(charge.redirect_url, config.paymentPageAllowedOrigin);
  if (!page) refuseOrder('The payment page address is not an https address');

  return oneMoneyStepAtATime(buyer.person.id!, async () => {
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
      textParam(params.reference, 'The instalment reference', { max: CHARGE_TEXT_MAX });
      fields['instalmentReference'] = params.reference;
      fields['amount'] = await feeAmount(buyer, params.total);
      fields['currency'] = await contractCurrency(buyer);
      // Told apart from a paid fee until the gateway's notice confirms it.
      fields['status'] = FEE_UNCONFIRMED;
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
    const coupon = Number(order.get('couponValue')) || 0;
    // Paid with points, the order's charge is its shipping fee.
    return amountToPay(Number(order.get('total')), shipping, coupon, !!payment.get('redemption'));
  }
  const pin = payment.get('subscriptionOrder') as Row | undefined;
  if (pin) return Number(pin.get('total'));
  return payment.get('instalmentReference') ? num(payment.get('amount')) : null;
}

interface ChargeNotice {
  event: 'charge.succeeded';
  charge: { id: string; order_id?: string; amount: number; currency?: string };
}

/** The money of a charge is in: the order and what it pays become "payed". */
async function chargeSucceeded(notice: ChargeNotice): Promise<{ ok: true; pinOrder?: string }> {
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
  // A fee is paid only in the money of its contract.
  if (!order && payment.has('currency') && notice.charge.currency !== payment.get('currency')) {
    refuseOrder("The charge was paid in another currency than the contract's");
  }
  const paid = ['saleOrder', 'redemption', 'subscriptionOrder']
    .map(field => payment.get(field) as Row | undefined)
    .filter((row): row is Row => !!row);
  for (const row of paid) row.set('statusPayment', 'payed');
  if (payment.get('status') === FEE_UNCONFIRMED) paid.push(payment.set('status', 'OK') as Row);
  // The paid order spends the member's coupon it holds.
  const held = (payment.get('saleOrder') as Row | undefined)?.get('couponClient') as
    Row | undefined;
  if (held) paid.push(held.set('used', true) as Row);
  await Parse.Object.saveAll(paid, master);
  // A PIN bought with money is issued once paid: the site API asks the provider for it.
  const pin = (payment.get('subscriptionOrder') as Row | undefined)?.id;
  return pin ? { ok: true, pinOrder: pin } : { ok: true };
}

/** A notice of the gateway, taken only when it carries the shared secret's signature. */
async function gatewayNotice(params: Record<string, unknown>): Promise<unknown> {
  if (!isSignedBy(params['payload'], params['signature'], config.webhookSecret)) {
    refuse('The notice is not signed');
  }
  const notice = JSON.parse(params['payload'] as string) as ChargeNotice;
  if (notice.event === 'charge.succeeded') return chargeSucceeded(notice);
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
