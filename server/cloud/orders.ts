import {
  amountToPay,
  chargedPrice,
  lineSaving,
  lineTotal,
  type CartGroup,
  type CartItem,
} from '../../shared/cart';
import { pricesChangedMessage, stockShortageMessage } from '../../shared/cart-prices';
import { heldCouponExpiry, isCouponActive } from '../../shared/expiry';
import type { Role } from '../../shared/roles';
import { buyerOf, redemptionStands, spendablePoints, type Buyer } from './buyer';
import { nextConsecutive } from './counters';
import type { LockCheck } from './locks';
import { oneMoneyStepAtATime } from './money-lock';
import {
  attemptKey,
  chargeReferenceOf,
  COUPON_HOLD_MS,
  newChargeReference,
  paymentOf,
  paymentOfMadeCharge,
} from './payments';
import { placePinOrder } from './pins';
import { offerPoints, priceChanges } from './price-changes';
import { refuseOrder } from './refusals';
import {
  isWhole,
  master,
  pointerId,
  num,
  pointerTo,
  textOf as text,
  upper,
  type Row,
  type User,
} from './rows';
import { ensureUnique, isDuplicate } from './storage';

/**
 * Store orders as the checkout hands them over. Everything money depends on is checked against
 * the backend's own rows when the order is written: the unit prices of the member's role, the
 * totals, shipping, stock, the coupon and the points; the rows are then written with the master
 * key. Paying again for the same checkout attempt reuses its rows and runs only the missing steps.
 */

/** One line of the cart as the phone sends it: its fields, each unchecked until priced here. */
export type CartLineClaim = { [K in keyof CartItem]?: unknown };

export type CartGroupClaim = { [K in keyof CartGroup]?: unknown };

/** A product's offer in the order's country, with what the order reads of the product. */
export interface Offer {
  product: string;
  name: string;
  supplier?: string;
  stock: number;
  salePrice: number;
  affiliateSalePrice: number;
  shippingFee: number;
  redemptionPoints: number;
  point: boolean;
  currency: string;
  /** Money per point of the offer's currency. */
  valuePoint?: number;
}

export interface StoreOrderClaim {
  cart?: unknown;
  currency?: unknown;
  total?: unknown;
  shippingFee?: unknown;
  points?: unknown;
}

export interface PricedLine {
  product: string;
  supplier: string;
  quantity: number;
  unitPrice: number;
  basePrice: number;
  total: number;
  saving: number;
  shippingFee: number;
  size: string;
  color: string;
  currency: string;
}

export interface PricedOrder {
  lines: PricedLine[];
  total: number;
  saving: number;
  shippingFee: number;
  points: number;
  quantity: number;
}

/**
 * The order as the backend prices it, refused (Refusal) where the phone's figures differ: each
 * unit at the member's price for his role (the public price for a guest or under a coupon's bond),
 * line and order totals, one shipping fee per supplier group (a fee of one of the group's
 * products), stock, and for an order paid by points the points of products offered for points.
 */
export function priceStoreOrder(
  claim: StoreOrderClaim,
  offers: Map<string, Offer>,
  role: Role,
  byPoints: boolean,
  /** Under a coupon, the products of its bond: one line at least is one of them, at its price. */
  bondProducts?: ReadonlySet<string>
): PricedOrder {
  const groups = claim.cart;
  if (!Array.isArray(groups) || !groups.length) refuseOrder('The order has no items');
  const lines: PricedLine[] = [];
  const units = new Map<string, number>();
  let shippingFee = 0;
  let points = 0;
  let bondLines = 0;
  for (const group of groups as CartGroupClaim[]) {
    const items = group?.items;
    if (!Array.isArray(items) || !items.length) refuseOrder('A supplier group has no items');
    if (typeof group.idSupplier !== 'string' || !group.idSupplier) {
      refuseOrder('A supplier group names no supplier');
    }
    const supplier = group.idSupplier;
    const fees = new Set<number>();
    for (const item of items as CartLineClaim[]) {
      const offer = offers.get(text(item?.id));
      if (!offer) refuseOrder(`Product ${text(item?.id)} is not offered in this country`);
      for (const field of ['size', 'color'] as const) {
        const value = item[field];
        if (value != null && (typeof value !== 'string' || value.length > 50)) {
          refuseOrder(`The ${field} of ${offer.name} is not one of its own`);
        }
      }
      const quantity = item.quantity;
      if (!isWhole(quantity) || quantity < 1) refuseOrder(`Bad quantity of ${offer.name}`);
      if (offer.supplier !== supplier) {
        refuseOrder(`${offer.name} is not sold by the group's supplier`);
      }
      if (
        offer.currency !== claim.currency ||
        (item.currency && item.currency !== claim.currency)
      ) {
        refuseOrder(`${offer.name} is not priced in ${text(claim.currency)}`);
      }
      // A line added under a bond is charged the public price; the rest of the cart keeps the
      // member's price, whether or not its products also take part in the coupon's bond. Under
      // a coupon, the lines added under a bond are lines of the coupon's bond, and one line of
      // the bond at least is charged the public price (added under it, or bought by a guest).
      const underBond = item.hasCoupon === true;
      const unitPrice = chargedPrice(role, offer.salePrice, offer.affiliateSalePrice, underBond);
      if (bondProducts?.has(offer.product) && unitPrice === offer.salePrice) bondLines += 1;
      if (
        item.priceClient !== unitPrice ||
        item.price !== offer.salePrice ||
        (underBond && bondProducts && !bondProducts.has(offer.product))
      ) {
        refuseOrder(`The price of ${offer.name} is not its price for this member`);
      }
      const total = lineTotal(unitPrice, quantity);
      if (item.total !== total) refuseOrder(`The total of ${offer.name} does not match`);
      units.set(offer.product, (units.get(offer.product) ?? 0) + quantity);
      if (units.get(offer.product)! > offer.stock) {
        refuseOrder(
          stockShortageMessage({
            id: offer.product,
            name: offer.name,
            left: Math.max(0, offer.stock),
          })
        );
      }
      // Every offer has a points price: its own, else its public price at the point's value.
      const unitPoints = offerPoints(offer);
      if (byPoints && unitPoints < 1) refuseOrder(`${offer.name} is not offered for points`);
      points += unitPoints * quantity;
      fees.add(offer.shippingFee);
      lines.push({
        product: offer.product,
        supplier,
        quantity,
        unitPrice,
        basePrice: offer.salePrice,
        total,
        saving: lineSaving(offer.salePrice, quantity, total),
        shippingFee: group.shippingFee as number,
        size: text(item.size),
        color: text(item.color),
        currency: offer.currency,
      });
    }
    if (!isWhole(group.shippingFee) || !fees.has(group.shippingFee)) {
      refuseOrder('The shipping fee of a supplier group does not match its products');
    }
    shippingFee += group.shippingFee;
  }
  if (bondProducts && !bondLines) {
    refuseOrder("The coupon applies to its bond's products, and the order has none of them");
  }
  const total = lines.reduce((sum, l) => sum + l.total, 0);
  if (claim.total !== total) refuseOrder('The order total does not match its items');
  if (claim.shippingFee !== shippingFee) refuseOrder('The shipping fee does not match');
  if (byPoints && claim.points !== points) refuseOrder('The points do not match the items');
  return {
    lines,
    total,
    saving: lines.reduce((sum, l) => sum + l.saving, 0),
    shippingFee,
    points,
    quantity: lines.reduce((sum, l) => sum + l.quantity, 0),
  };
}

/** The first offer of each product in the country, with its product. */
async function offersFor(country: string, productIds: string[]): Promise<Map<string, Offer>> {
  const offerRows = new Parse.Query('ProductCountry')
    .equalTo('country', pointerTo('Country', country))
    .containedIn(
      'product',
      productIds.map(id => pointerTo('Product', id))
    )
    .include('product')
    .ascending('createdAt')
    .limit(1000)
    .find(master);
  const currencyRows = new Parse.Query('Currency').select('name', 'valuePoint').find(master);
  const [rows, currencies] = await Promise.all([offerRows, currencyRows]);
  const valuePoint = new Map(currencies.map(c => [text(c.get('name')), num(c.get('valuePoint'))]));
  const offers = new Map<string, Offer>();
  for (const row of rows) {
    const product = row.get('product') as Row | undefined;
    if (!product?.id || offers.has(product.id)) continue;
    offers.set(product.id, {
      product: product.id,
      name: text(product.get('name')) || product.id,
      supplier: (product.get('supplier') as Row | undefined)?.id,
      stock: num(product.get('stock')),
      salePrice: num(row.get('salePrice')),
      affiliateSalePrice: num(row.get('affiliateSalePrice')),
      shippingFee: num(row.get('shippingFee')),
      redemptionPoints: num(row.get('redemptionPoints')),
      point: row.get('point') === true,
      currency: text(row.get('currency')),
      valuePoint: valuePoint.get(text(row.get('currency'))),
    });
  }
  return offers;
}

/** The order's products that take part in the coupon's bond (none for a coupon without one). */
async function bondProductsOf(coupon: Row, productIds: string[]): Promise<Set<string>> {
  const bond = pointerId(coupon, 'bond');
  if (!bond || !productIds.length) return new Set();
  const rows = await new Parse.Query('Product')
    .containedIn('objectId', productIds)
    .equalTo('bonds', pointerTo('Bonds', bond))
    .select('objectId')
    .limit(1000)
    .find(master);
  return new Set(rows.map(p => p.id!));
}

interface OrderCoupon {
  coupon: Row;
  value: number;
  /** The member's own coupon the order spends; none for a programme coupon he need not hold. */
  held?: Row;
}

/**
 * The first of the member's held coupons that no other order holds: another attempt's order
 * holds one while it is paid or pending for less than COUPON_HOLD_MS. An order past that time
 * lets go of it here.
 */
async function freeHeldCoupon(held: Row[], attempt: string): Promise<Row | undefined> {
  if (!held.length) return undefined;
  const [holders, pins] = await Promise.all([
    new Parse.Query('SalesOrder')
      .containedIn('couponClient', held)
      .notEqualTo('attempt', attempt)
      .select('couponClient', 'statusPayment', 'createdAt')
      .limit(1000)
      .find(master),
    // A PIN order spends its coupon when it is written, whatever its state.
    new Parse.Query('SubscriptionOrder')
      .containedIn('couponClient', held)
      .select('couponClient')
      .limit(1000)
      .find(master),
  ]);
  const since = Date.now() - COUPON_HOLD_MS;
  const holding = (o: Row) => o.get('statusPayment') === 'payed' || o.createdAt!.getTime() > since;
  const stale = holders.filter(o => !holding(o));
  for (const o of stale) o.unset('couponClient');
  if (stale.length) await Parse.Object.saveAll(stale, master);
  const taken = new Set(
    [...holders.filter(holding), ...pins].map(o => pointerId(o, 'couponClient'))
  );
  return held.find(h => !taken.has(h.id));
}

/** The programme coupon applied to the order, when the member may use it, with its value. */
async function orderCoupon(
  buyer: Buyer,
  claim: { id?: unknown; value?: unknown } | undefined,
  country: string,
  attempt: string
): Promise<OrderCoupon | null> {
  if (!claim?.id) {
    if (num(claim?.value) !== 0) refuseOrder('A coupon value without a coupon');
    return null;
  }
  const coupon = await new Parse.Query('Coupon').get(text(claim.id), master).catch(() => null);
  const finish = coupon?.get('finishDate') as Date | undefined;
  if (!coupon || coupon.get('status') !== true || (finish && finish < new Date())) {
    refuseOrder('The coupon is not active');
  }
  if ((coupon.get('country') as Row | undefined)?.id !== country) {
    refuseOrder("The coupon is not offered in the member's country");
  }
  // A streaming coupon pays a PIN and a booking coupon a booking, never a store order.
  if (coupon.has('type') && coupon.get('type') !== 'marketplace') {
    refuseOrder('The coupon is not a store coupon');
  }
  const held = await new Parse.Query('CouponClient')
    .equalTo('client', buyer.person)
    .equalTo('coupon', coupon)
    .equalTo('status', true)
    .notEqualTo('used', true)
    .find(master);
  const now = new Date();
  // Held coupons are active by the rule the coupons page lists them by.
  const usable = held.filter(h =>
    isCouponActive(heldCouponExpiry(coupon.get('type'), h.get('expirationDate'), finish), now)
  );
  const value = num(coupon.get('value'));
  if (claim.value !== value) refuseOrder('The coupon value does not match');
  // A member (not a guest) may use the programme's own coupons without holding them.
  if (buyer.role === 'client' && coupon.get('internalCoupon') === true) return { coupon, value };
  // A held coupon pays one order: the first paid order that uses it spends it.
  const free = await freeHeldCoupon(usable, attempt);
  if (!free) refuseOrder('The member holds no unused coupon of this kind');
  return { coupon, value, held: free };
}

async function deliveryAddress(buyer: Buyer, id: unknown): Promise<Row> {
  const address =
    typeof id === 'string' && id
      ? await new Parse.Query('Addresses')
          .equalTo('objectId', id)
          .equalTo('client', buyer.person)
          .include('city.departament.country')
          .first(master)
      : undefined;
  if (!address) refuseOrder('The member has no such delivery address');
  return address;
}

/** The delivery data the order keeps, from the member's own address and person. */
function deliveryData(buyer: Buyer, address: Row): Record<string, string> {
  const city = address.get('city') as Row | undefined;
  const state = city?.get('departament') as Row | undefined;
  const country = state?.get('country') as Row | undefined;
  const documentType = buyer.person.get('documentType') as Row | undefined;
  return {
    movile: text(address.get('movile')),
    client: upper(buyer.person.get('name')),
    identification: text(buyer.person.get('identification')),
    observation: text(address.get('observation')),
    typeAddress: text(address.get('typeAddress')),
    city: upper(city?.get('name')),
    neighborhood: text(address.get('neighborhood')),
    province: upper(state?.get('name')),
    address: upper(address.get('address')),
    country: upper(country?.get('name')),
    recipientName: upper(address.get('recipientName')),
    addressReference: text(address.get('addressReference')),
    documentType: upper(documentType?.get('name')),
  };
}

async function writeLines(order: Row, priced: PricedOrder, country: string): Promise<void> {
  await Parse.Object.saveAll(
    priced.lines.map(
      line =>
        new Parse.Object('SalesOrderProduct', {
          saleOrder: order,
          status: 'pending',
          size: line.size,
          color: line.color,
          total: line.total,
          saving: line.saving,
          basePrice: line.basePrice,
          currency: line.currency,
          quantity: line.quantity,
          unitPrice: line.unitPrice,
          shippingFee: line.shippingFee,
          product: pointerTo('Product', line.product),
          supplier: pointerTo('Supplier', line.supplier),
        })
    ),
    master
  );
  await countRequests(priced.lines, country).catch(err =>
    console.error('Could not count the ordered products:', err)
  );
}

/** One "requests" more per order line on the product's counters in the country. */
async function countRequests(lines: PricedLine[], country: string): Promise<void> {
  const perProduct = new Map<string, number>();
  for (const l of lines) perProduct.set(l.product, (perProduct.get(l.product) ?? 0) + 1);
  const countryRow = pointerTo('Country', country);
  const rows = await new Parse.Query('Historical')
    .equalTo('country', countryRow)
    .containedIn(
      'product',
      [...perProduct.keys()].map(id => pointerTo('Product', id))
    )
    .find(master);
  const changed: Row[] = [];
  for (const [product, count] of perProduct) {
    const row = rows.find(r => (r.get('product') as Row | undefined)?.id === product);
    if (row) {
      row.increment('requests', count);
      changed.push(row);
    } else {
      changed.push(
        new Parse.Object('Historical', {
          product: pointerTo('Product', product),
          country: countryRow,
          requests: count,
        })
      );
    }
  }
  await Parse.Object.saveAll(changed, master);
}

function newRedemption(buyer: Buyer, order: Row, points: number, paid = false): Promise<Row> {
  return new Parse.Object('Redemptions', {
    saleOrder: order,
    status: 'pending',
    statusPayment: paid ? 'payed' : 'pending',
    request: order.get('request'),
    currency: order.get('currency'),
    redemptionMoney: order.get('total'),
    redemptionPoints: points,
    shippingFee: order.get('shippingFee'),
    redemptionDate: new Date().toISOString(),
    client: buyer.person,
    customerType: buyer.customerType,
  }).save(null, master);
}

interface StoreOrderParams extends StoreOrderClaim {
  attempt?: unknown;
  paymentMethod?: unknown;
  /** The chosen country's id. */
  country?: unknown;
  totalPay?: unknown;
  coupon?: { id?: unknown; value?: unknown };
  /** The chosen `Addresses` id. */
  address?: unknown;
}

export interface PlacedOrder {
  saleOrder: string;
  orderNumber: string;
  redemption?: string;
  /** The reference the order's charge carries to the gateway, the same for every payment. */
  chargeReference: string;
  /** The attempt was already paid for: its payment page. */
  redirect_url?: string;
}

async function placeStoreOrder(
  user: User | undefined,
  params: StoreOrderParams
): Promise<PlacedOrder> {
  const buyer = await buyerOf(user);
  const attempt = attemptKey(params.attempt);
  const method = params.paymentMethod;
  if (method !== 'card' && method !== 'bank_account' && method !== 'points') {
    refuseOrder('A store order is paid by card, bank transfer or points');
  }
  const byPoints = method === 'points';
  const country = text(params.country);
  if (!country) refuseOrder('The order names no country');
  const productIds = [
    ...new Set(
      (Array.isArray(params.cart) ? (params.cart as CartGroupClaim[]) : [])
        .flatMap(g => (Array.isArray(g?.items) ? (g.items as CartLineClaim[]) : []))
        .map(i => text(i?.id))
    ),
  ];

  return oneMoneyStepAtATime(buyer.person.id!, async stillHeld => {
    const [offers, address, earlier] = await Promise.all([
      offersFor(country, productIds),
      deliveryAddress(buyer, params.address),
      new Parse.Query('SalesOrder')
        .equalTo('client', buyer.person)
        .equalTo('attempt', attempt)
        .first(master),
    ]);
    // A cart filled before a price change is refused with the prices of now.
    const changed = priceChanges(params.cart, offers, buyer.role);
    if (changed) refuseOrder(pricesChangedMessage(changed));
    const coupon = byPoints ? null : await orderCoupon(buyer, params.coupon, country, attempt);
    const bond = coupon ? await bondProductsOf(coupon.coupon, productIds) : undefined;
    const priced = priceStoreOrder(params, offers, buyer.role, byPoints, bond);
    const couponValue = coupon?.value ?? 0;
    const due = amountToPay(priced.total, priced.shippingFee, couponValue, byPoints);
    if (params.totalPay !== due) refuseOrder('The amount to pay does not match the order');
    // Paid wholly by points with no shipping, the order has nothing left to charge: it is paid.
    const paidByPoints = byPoints && due === 0;
    if (due < 1 && !paidByPoints) refuseOrder('The order leaves nothing to charge');

    if (earlier) {
      const step = { buyer, priced, couponValue, held: coupon?.held, stillHeld };
      return resume(step, earlier, byPoints, paidByPoints, country);
    }

    if (byPoints && (await spendablePoints(buyer)) < priced.points) {
      refuseOrder('Not enough points');
    }
    const orderNumber = String(await nextConsecutive('consecutiveSales'));
    const fields: Record<string, unknown> = {
      orderNumber,
      request: deliveryData(buyer, address),
      couponValue,
      status: 'pending',
      // Even an order with nothing to charge reads paid only once its lines and points are in.
      statusPayment: 'pending',
      total: priced.total,
      saving: priced.saving,
      currency: params.currency,
      purchaseDate: new Date().toISOString(),
      shippingFee: priced.shippingFee,
      client: buyer.person,
      customerType: buyer.customerType,
      quantity: priced.quantity,
      attempt,
      chargeReference: newChargeReference('marketplace'),
    };
    if (coupon) fields['coupon'] = coupon.coupon;
    if (coupon?.held) fields['couponClient'] = coupon.held;
    if (address.get('city')) fields['city'] = address.get('city');
    // The unique index on the held coupon refuses a second order claiming it at the same moment.
    await ensureUnique('SalesOrder', {
      couponClient: { type: 'Pointer', targetClass: 'CouponClient' },
    });
    const order = await new Parse.Object('SalesOrder', fields).save(null, master).catch(err => {
      if (isDuplicate(err)) refuseOrder('The coupon is held by another order');
      throw err;
    });
    await writeLines(order, priced, country);
    const redemption = byPoints
      ? await newRedemption(buyer, order, priced.points, paidByPoints)
      : undefined;
    await spent(buyer, stillHeld, order, redemption);
    if (paidByPoints) await order.save({ statusPayment: 'payed' }, master);
    return {
      saleOrder: order.id!,
      orderNumber,
      redemption: redemption?.id,
      chargeReference: order.get('chargeReference') as string,
    };
  });
}

/** What a step of the attempt checked, for its resume. */
interface Step {
  buyer: Buyer;
  priced: PricedOrder;
  couponValue: number;
  /** The held coupon the order spends, when it spends one. */
  held?: Row;
  stillHeld: LockCheck;
}

/** The attempt's rows exist: write what is missing and hand back what is there. */
async function resume(
  { buyer, priced, couponValue, held, stillHeld }: Step,
  order: Row,
  byPoints: boolean,
  paidByPoints: boolean,
  country: string
): Promise<PlacedOrder> {
  if (
    order.get('total') !== priced.total ||
    order.get('shippingFee') !== priced.shippingFee ||
    num(order.get('couponValue')) !== couponValue
  ) {
    refuseOrder('This attempt was made for another order');
  }
  const [lines, earlierRedemption, payment] = await Promise.all([
    new Parse.Query('SalesOrderProduct').equalTo('saleOrder', order).count(master),
    new Parse.Query('Redemptions').equalTo('saleOrder', order).first(master),
    paymentOf('saleOrder', order),
  ]);
  if (earlierRedemption && !byPoints) refuseOrder('This attempt was paid with points');
  if (!lines) await writeLines(order, priced, country);
  // An order that gave its coupon back (its step ran past its lock) holds it again.
  if (held && !order.get('couponClient')) {
    await order.save({ couponClient: held }, master).catch(err => {
      if (isDuplicate(err)) refuseOrder('The coupon is held by another order');
      throw err;
    });
    await spent(buyer, stillHeld, order);
  }
  let redemption = earlierRedemption;
  if (byPoints && !redemption) {
    if ((await spendablePoints(buyer)) < priced.points) refuseOrder('Not enough points');
    redemption = await newRedemption(buyer, order, priced.points, paidByPoints);
    await spent(buyer, stillHeld, order, redemption);
  }
  // A step cut short after the rows were written: the order is paid now that they all are.
  if (paidByPoints && order.get('statusPayment') !== 'payed') {
    await order.save({ statusPayment: 'payed' }, master);
  }
  const chargeReference = await chargeReferenceOf(order, 'marketplace');
  // The charge may have been made while its answer, or its recording, was lost.
  const made =
    payment ??
    (paidByPoints ? undefined : await paymentOfMadeCharge(buyer, 'saleOrder', order, redemption));
  return {
    saleOrder: order.id!,
    orderNumber: order.get('orderNumber'),
    redemption: redemption?.id,
    chargeReference,
    redirect_url: made?.get('redirect_url'),
  };
}

/** Whether the order's held coupon is its own: no PIN order was paid with it. */
async function holdStands(order: Row): Promise<boolean> {
  const held = order.get('couponClient') as Row | undefined;
  if (!held) return true;
  const pin = await new Parse.Query('SubscriptionOrder')
    .equalTo('couponClient', held)
    .first(master);
  return !pin;
}

/**
 * Ends a step that spent points (the redemption) or a coupon (held by the order). Should its lock
 * have lapsed meanwhile, the spend is checked again under the lock: what another step spent
 * beside it is given back (the redemption removed, the coupon let go) and the step is refused.
 */
function spent(buyer: Buyer, stillHeld: LockCheck, order: Row, redemption?: Row): Promise<void> {
  return stillHeld(
    async () =>
      (await holdStands(order)) &&
      (!redemption || (await redemptionStands(buyer, 'saleOrder', order, redemption))),
    async () => {
      if (redemption && !(await redemptionStands(buyer, 'saleOrder', order, redemption))) {
        await redemption.destroy(master);
      }
      if (!(await holdStands(order))) await order.unset('couponClient').save(null, master);
    }
  );
}

export function registerOrders(): void {
  Parse.Cloud.define(
    'placeOrder',
    request => {
      const params = request.params as StoreOrderParams & { type?: unknown };
      if (params.type === 'marketplace') return placeStoreOrder(request.user, params);
      if (params.type === 'activation') return placePinOrder(request.user, params);
      refuseOrder('Orders are placed for the store or for a PIN');
    },
    { requireUser: true }
  );
}
