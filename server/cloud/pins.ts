import { pointsFor } from '../../shared/points';
import { config } from '../config';
import { buyerOf, redemptionStands, spendablePoints, type Buyer } from './buyer';
import type { LockCheck } from './locks';
import { oneMoneyStepAtATime } from './money-lock';
import { isSignedBy } from './notice-signature';
import {
  attemptKey,
  chargeReferenceOf,
  COUPON_HOLD_MS,
  newChargeReference,
  paymentOf,
  paymentOfMadeCharge,
} from './payments';
import { refuse, refuseOrder } from './refusals';
import { isWhole, master, pointerId, type Row, type User } from './rows';
import { siteApi } from './site-api-client';
import { ensureUnique, isDuplicate, updateWhere } from './storage';

/**
 * Streaming PIN orders: bought with money (the charge follows), or redeemed with a streaming
 * coupon or with points. The price is the PIN provider's, asked for by the backend, never the one
 * the phone holds.
 */

const PIN_CURRENCY = 'COP';

/** The PIN the phone chose, as the subscriptions page stored it. */
export interface PinChoice {
  /** The provider's product code. */
  id?: unknown;
  eanCode?: unknown;
  /** The `Streaming` row. */
  servicePointer?: unknown;
  name?: unknown;
  /** The buyer's contact data. */
  request?: unknown;
}

interface ProviderProduct {
  status?: string;
  eanCode?: string;
  amount?: unknown;
  productCode?: string;
}

interface CategoryAnswer {
  success?: boolean;
  data?: { category?: { status?: string; products?: unknown } };
}

export interface PricedPin {
  streaming: Row;
  price: number;
  productCode: string;
  eanCode: string;
}

/** The chosen PIN as the provider offers it now, on the platform the phone names. */
export async function pricedPin(user: User, pin: PinChoice | undefined): Promise<PricedPin> {
  if (typeof pin?.servicePointer !== 'string' || typeof pin.id !== 'string') {
    refuseOrder('The order names no PIN');
  }
  const [streaming, cfg] = await Promise.all([
    new Parse.Query('Streaming')
      .equalTo('objectId', pin.servicePointer)
      .equalTo('status', true)
      .first(master),
    Parse.Config.get(master),
  ]);
  if (!streaming) refuseOrder('The streaming platform is not offered');
  const answer = await siteApi<CategoryAnswer>(
    user,
    'GET',
    'moviired/pines/category/' + encodeURIComponent(String(streaming.get('idStream')))
  );
  const category = answer?.success ? answer.data?.category : undefined;
  const products = (
    category?.status === 'ENABLED' && Array.isArray(category.products) ? category.products : []
  ) as ProviderProduct[];
  const offered = ((cfg.get('pinesMovii') ?? []) as { eanCode?: string }[]).map(o => o.eanCode);
  const product = products.find(
    p =>
      p.status === 'ENABLED' &&
      p.productCode === pin.id &&
      p.eanCode === pin.eanCode &&
      offered.includes(p.eanCode)
  );
  if (!product || !isWhole(product.amount) || product.amount < 1) {
    refuseOrder('The PIN is not offered');
  }
  return {
    streaming,
    price: product.amount,
    productCode: product.productCode!,
    eanCode: product.eanCode!,
  };
}

interface PinOrderParams {
  attempt?: unknown;
  currency?: unknown;
  correlationId?: unknown;
  pin?: PinChoice;
}

function newPinOrder(
  buyer: Buyer,
  params: PinOrderParams,
  priced: PricedPin,
  attempt: string
): Row {
  if (typeof params.correlationId !== 'string' || !/^[A-Z0-9]{16}$/.test(params.correlationId)) {
    refuseOrder('A PIN order carries a 16-character correlation id');
  }
  // The provider prices PINs in Colombian pesos, whatever country the member has chosen.
  if (params.currency !== undefined && params.currency !== PIN_CURRENCY) {
    refuseOrder('A PIN is paid in COP');
  }
  const request = params.pin?.request;
  // The buyer's contact data and the PIN's name are kept as sent: only within these bounds.
  if (request !== undefined && JSON.stringify(request ?? {}).length > 2000) {
    refuseOrder("The buyer's contact data is too long");
  }
  if (typeof params.pin?.name === 'string' && params.pin.name.length > 200) {
    refuseOrder("The PIN's name is too long");
  }
  return new Parse.Object('SubscriptionOrder', {
    correlationId: params.correlationId,
    channel: 'app',
    status: 'pending',
    statusPayment: 'pending',
    reference: typeof params.pin?.name === 'string' ? params.pin.name : '',
    productCode: priced.productCode,
    eanCode: priced.eanCode,
    request: request && typeof request === 'object' ? request : {},
    serviceId: priced.streaming.get('idStream'),
    total: priced.price,
    currency: PIN_CURRENCY,
    purchaseDate: new Date().toISOString(),
    client: buyer.person,
    customerType: buyer.customerType,
    streaming: priced.streaming,
    attempt,
    chargeReference: newChargeReference('activation'),
  });
}

async function earlierPinOrder(buyer: Buyer, attempt: string, priced: PricedPin) {
  const order = await new Parse.Query('SubscriptionOrder')
    .equalTo('client', buyer.person)
    .equalTo('attempt', attempt)
    .first(master);
  if (
    order &&
    (order.get('productCode') !== priced.productCode || order.get('total') !== priced.price)
  ) {
    refuseOrder('This attempt was made for another PIN');
  }
  return order;
}

export interface PlacedPin {
  subscriptionOrder: string;
  /** The reference the order's charge carries to the gateway (PIN bought with money). */
  chargeReference?: string;
  redemption?: string;
  /** The attempt was already paid for: its payment page. */
  redirect_url?: string;
}

/** A PIN bought with money: its order, which the charge then pays. */
export async function placePinOrder(
  user: User | undefined,
  params: PinOrderParams & { totalPay?: unknown }
): Promise<PlacedPin> {
  const buyer = await buyerOf(user);
  const attempt = attemptKey(params.attempt);
  return oneMoneyStepAtATime(buyer.person.id!, async () => {
    const priced = await pricedPin(buyer.user, params.pin);
    if (params.totalPay !== priced.price) refuseOrder("The amount is not the PIN's price");
    const earlier = await earlierPinOrder(buyer, attempt, priced);
    if (earlier) {
      // The charge may have been made while its answer, or its recording, was lost.
      const payment =
        (await paymentOf('subscriptionOrder', earlier)) ??
        (await paymentOfMadeCharge(buyer, 'subscriptionOrder', earlier));
      return {
        subscriptionOrder: earlier.id!,
        chargeReference: await chargeReferenceOf(earlier, 'activation'),
        redirect_url: payment?.get('redirect_url'),
      };
    }
    const order = await newPinOrder(buyer, params, priced, attempt).save(null, master);
    return { subscriptionOrder: order.id!, chargeReference: order.get('chargeReference') };
  });
}

/** The member's streaming coupon, when it may pay the PIN: held, active, unused, worth enough. */
async function payingCoupon(
  buyer: Buyer,
  id: unknown,
  price: number,
  attempt: string
): Promise<Row> {
  const held =
    typeof id === 'string' && id
      ? await new Parse.Query('CouponClient')
          .equalTo('objectId', id)
          .equalTo('client', buyer.person)
          .include('coupon')
          .first(master)
      : undefined;
  if (!held) refuseOrder('The member holds no such coupon');
  const expiry = held.get('expirationDate') as Date | undefined;
  if (held.get('status') !== true || held.get('used') === true || (expiry && expiry < new Date())) {
    refuseOrder('The coupon is not active, is used or has expired');
  }
  const coupon = held.get('coupon') as Row | undefined;
  if (coupon?.get('type') !== 'streaming') refuseOrder('The coupon is not a streaming one');
  const finish = coupon!.get('finishDate') as Date | undefined;
  if (coupon!.get('status') !== true || (finish && finish < new Date())) {
    refuseOrder('The coupon is switched off or its campaign has ended');
  }
  const cost: unknown = held.get('cost');
  const value = typeof cost === 'number' ? cost : Number(coupon.get('save'));
  if (!(value >= price)) refuseOrder("The coupon does not cover the PIN's price");
  // A coupon pays one PIN: an order of another attempt that it already pays counts as its use.
  const spent = await new Parse.Query('SubscriptionOrder')
    .equalTo('couponClient', held)
    .notEqualTo('attempt', attempt)
    .first(master);
  if (spent) refuseOrder('The coupon has already paid for a PIN');
  if (await heldByStoreOrder(held)) refuseOrder('The coupon is held by a store order');
  return held;
}

/** Whether a store order holds the coupon: paid with it, or pending and not yet given up. */
async function heldByStoreOrder(held: Row): Promise<boolean> {
  const since = new Date(Date.now() - COUPON_HOLD_MS);
  const store = await Parse.Query.or(
    new Parse.Query('SalesOrder').equalTo('couponClient', held).equalTo('statusPayment', 'payed'),
    new Parse.Query('SalesOrder').equalTo('couponClient', held).greaterThan('createdAt', since)
  ).first(master);
  return !!store;
}

/** The PIN order's coupon is spent: the database changes it only while it is not yet used. */
async function spendCoupon(held: string): Promise<boolean> {
  const changed = await updateWhere(
    'CouponClient',
    { used: { type: 'Boolean' }, usedAt: { type: 'Date' } },
    { objectId: held, used: { $ne: true } },
    { used: true, usedAt: { __type: 'Date', iso: new Date().toISOString() } }
  );
  return changed > 0;
}

/** Gives the coupon back when the step that spent it could not complete. */
function unspendCoupon(held: string): Promise<number> {
  return updateWhere(
    'CouponClient',
    { used: { type: 'Boolean' }, usedAt: { type: 'Date' } },
    { objectId: held, used: true },
    { used: false, usedAt: { __op: 'Delete' } }
  );
}

/** One PIN order per coupon: the database refuses a second order paid with the same one. */
const oneOrderPerCoupon = () =>
  ensureUnique('SubscriptionOrder', {
    couponClient: { type: 'Pointer', targetClass: 'CouponClient' },
  }).catch(err => console.error('SubscriptionOrder: no unique index on couponClient:', err));

/** A PIN order paid with the member's streaming coupon, which it spends when written. */
async function redeemByCoupon(
  buyer: Buyer,
  params: RedeemParams,
  priced: PricedPin,
  attempt: string,
  earlier: Row | undefined,
  stillHeld: LockCheck
): Promise<PlacedPin> {
  let order = earlier;
  if (!order) {
    const coupon = await payingCoupon(buyer, params.coupon?.id, priced.price, attempt);
    await oneOrderPerCoupon();
    order = newPinOrder(buyer, params, priced, attempt);
    order.set('couponClient', coupon);
    await order.save(null, master).catch(err => {
      if (isDuplicate(err)) refuseOrder('The coupon has already paid for a PIN');
      throw err;
    });
  }
  const held = pointerId(order, 'couponClient');
  if (!held) refuseOrder('This attempt was paid with points');
  // Spent already: by this order's first step (no other order may hold it).
  const spentNow = await spendCoupon(held);
  const coupon = order.get('couponClient') as Row;
  await stillHeld(
    async () => !(await heldByStoreOrder(coupon)),
    async () => {
      await order.destroy(master);
      if (spentNow) await unspendCoupon(held);
    }
  );
  return { subscriptionOrder: order.id! };
}

async function pointsPrice(price: number): Promise<number> {
  const cop = await new Parse.Query('Currency').equalTo('name', 'COP').first(master);
  const points = pointsFor(price, cop?.get('valuePoint'));
  if (points === null) refuseOrder('This price cannot be paid with points');
  return points;
}

interface RedeemParams extends PinOrderParams {
  paymentMethod?: unknown;
  coupon?: { id?: unknown };
  points?: unknown;
  /** The payment reference the redemption keeps. */
  reference?: unknown;
}

/** Points spent on a PIN; written with the order, it reserves the points at once. */
async function newPinRedemption(
  buyer: Buyer,
  order: Row,
  points: number,
  reference: unknown
): Promise<Row> {
  return new Parse.Object('Redemptions', {
    reference: typeof reference === 'string' ? reference : '',
    shippingFee: 0,
    status: 'pending',
    statusPayment: 'pending',
    request: order.get('request'),
    currency: order.get('currency'),
    redemptionMoney: order.get('total'),
    subscriptionOrder: order,
    customerType: buyer.customerType,
    redemptionPoints: points,
    redemptionDate: order.get('purchaseDate'),
    client: buyer.person,
  }).save(null, master);
}

/**
 * A PIN paid with a streaming coupon or with points: its order (and redemption), which the PIN
 * provider then issues. Asking again for the same attempt gives the rows already written.
 */
async function redeemPinOrder(user: User | undefined, params: RedeemParams): Promise<PlacedPin> {
  const buyer = await buyerOf(user);
  const attempt = attemptKey(params.attempt);
  const byCoupon = params.paymentMethod === 'coupon';
  if (!byCoupon && params.paymentMethod !== 'points') {
    refuseOrder('A PIN is redeemed with a coupon or with points');
  }
  return oneMoneyStepAtATime(buyer.person.id!, async stillHeld => {
    const priced = await pricedPin(buyer.user, params.pin);
    const earlier = await earlierPinOrder(buyer, attempt, priced);
    if (byCoupon) return redeemByCoupon(buyer, params, priced, attempt, earlier, stillHeld);
    const redeemed = earlier
      ? await new Parse.Query('Redemptions').equalTo('subscriptionOrder', earlier).first(master)
      : undefined;
    if (earlier && redeemed) return { subscriptionOrder: earlier.id!, redemption: redeemed.id! };
    const points = await pointsPrice(priced.price);
    if (params.points !== points) refuseOrder("The points are not the PIN's price in points");
    if ((await spendablePoints(buyer)) < points) refuseOrder('Not enough points');
    const order = earlier ?? (await newPinOrder(buyer, params, priced, attempt).save(null, master));
    const redemption = await newPinRedemption(buyer, order, points, params.reference);
    // Given back, the order stays unpaid: the same attempt pays it again.
    await stillHeld(
      () => redemptionStands(buyer, 'subscriptionOrder', order, redemption),
      () => redemption.destroy(master)
    );
    return { subscriptionOrder: order.id!, redemption: redemption.id! };
  });
}

interface PinNotice {
  event?: unknown;
  subscriptionOrder?: unknown;
  transactionId?: unknown;
}

/**
 * The PIN provider issued the PIN of an order: the order is completed, and listed among the
 * member's purchases, once it is paid (its charge approved, its coupon spent, or its points
 * reserved by its redemption). The redemption keeps its points held until the points are settled.
 */
async function pinIssued(notice: PinNotice): Promise<{ ok: true }> {
  const id = typeof notice.subscriptionOrder === 'string' ? notice.subscriptionOrder : '';
  const order = id
    ? await new Parse.Query('SubscriptionOrder')
        .include('couponClient')
        .get(id, master)
        .catch(() => undefined)
    : undefined;
  if (!order) refuse('No such PIN order', 'notFound');
  if (order.get('status') === 'completed') return { ok: true };
  const coupon = order.get('couponClient') as Row | undefined;
  const redeemed = await new Parse.Query('Redemptions')
    .equalTo('subscriptionOrder', order)
    .first(master);
  const paid = order.get('statusPayment') === 'payed' || coupon?.get('used') === true || !!redeemed;
  if (!paid) refuseOrder('The PIN order is not paid');
  await order.save({ status: 'completed', statusPayment: 'payed', issueDate: new Date() }, master);
  return { ok: true };
}

/** A notice of the PIN provider (through the site API), taken only when it carries the signature. */
function providerNotice(params: Record<string, unknown>): Promise<unknown> {
  if (!isSignedBy(params['payload'], params['signature'], config.webhookSecret)) {
    refuse('The notice is not signed');
  }
  const notice = JSON.parse(params['payload'] as string) as PinNotice;
  if (notice.event === 'pin.issued') return pinIssued(notice);
  refuse('Unknown notice', 'invalid');
}

export function registerPins(): void {
  // Called by the site API, not by members: the signature is what lets it in.
  Parse.Cloud.define('pinWebhook', request =>
    providerNotice(request.params as Record<string, unknown>)
  );
  Parse.Cloud.define(
    'redeemPinOrder',
    request => redeemPinOrder(request.user, request.params as RedeemParams),
    { requireUser: true }
  );
}
