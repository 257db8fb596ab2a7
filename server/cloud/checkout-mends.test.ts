/*
 * Compares carts, store orders and PIN orders with the prices and rules the backend holds now. The
 * first table runs carts in memory through priceChanges; the other tests place orders in a shop
 * opened once for the whole file and then read the stored rows to see what was written. They share
 * the shop and its products, but every test that places an order makes its own buyer, so points
 * and orders do not carry over from one to another.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { pricesChangedIn } from '../../shared/cart-prices';
import { createRow, pointer, readRow } from '../test/members';
import { failure } from '../test/rest';
import {
  basicPin,
  newAttempt,
  newBuyer,
  openShop,
  place,
  rowsOf,
  storeOrder,
  streamFlix,
  type Buyer,
  type Shop,
  type ShopProduct,
} from '../test/shop';
import { priceChanges, type OfferPrices } from './price-changes';

const DAY = 86_400_000;
/**
 * A date in Parse's REST encoding, counted in days from now: at(10) lies ahead and at(-1) is this
 * hour yesterday. Counting from the clock keeps the expiry cases true on whatever day they run.
 */
const at = (days: number) => ({
  __type: 'Date',
  iso: new Date(Date.now() + days * DAY).toISOString(),
});

/**
 * Set in beforeAll, after the describe bodies and it.each tables have been built, so just hooks
 * and test bodies may read it.
 */
let shop: Shop;

beforeAll(async () => {
  shop = await openShop();
});

describe('the prices of a cart filled before a price change', () => {
  const offer: OfferPrices = {
    supplier: 'A',
    salePrice: 50_000,
    affiliateSalePrice: 45_000,
    shippingFee: 8_000,
    redemptionPoints: 50,
    point: true,
  };
  // A cart line in step with the offer for a member: 50,000 is the public price and priceClient
  // 45,000 is what he pays. A case overrides the one field it wants out of date.
  const line = (fields: Record<string, unknown> = {}) => ({
    id: 'p1',
    color: 'NEGRO',
    size: null,
    price: 50_000,
    priceClient: 45_000,
    redemptionPoints: 50,
    hasCoupon: false,
    ...fields,
  });
  // The shipping fee belongs to the supplier's group and not to a line, so it has an argument of
  // its own.
  const cart = (fields: Record<string, unknown> = {}, shippingFee = 8_000) => [
    { idSupplier: 'A', shippingFee, items: [line(fields)] },
  ];
  // The line as priceChanges reports it to a member. It holds all the current figures, even where
  // a single one of them differed in the cart.
  const now = {
    id: 'p1',
    color: 'NEGRO',
    size: null,
    price: 50_000,
    specialPrice: 45_000,
    priceClient: 45_000,
    redemptionPoints: 50,
  };

  // A null change means the cart may stand. A guest pays the public price, so 45,000 in his cart
  // comes back as priceClient 50,000 while specialPrice stays 45,000. A line with hasCoupon is due
  // at the public price too, which is why 50,000 is no change there. A different fee is reported
  // under groups and leaves lines empty.
  it.each([
    { what: 'an unchanged cart', cart: cart(), role: 'client', change: null },
    {
      what: 'a lower member price in the cart',
      cart: cart({ priceClient: 40_000 }),
      role: 'client',
      change: { lines: [now], groups: [] },
    },
    {
      what: 'an old public price',
      cart: cart({ price: 55_000 }),
      role: 'client',
      change: { lines: [now], groups: [] },
    },
    {
      what: "a guest's line at the member price",
      cart: cart(),
      role: 'guest',
      change: { lines: [{ ...now, priceClient: 50_000 }], groups: [] },
    },
    {
      what: 'a line under a bond at the public price',
      cart: cart({ hasCoupon: true, priceClient: 50_000 }),
      role: 'client',
      change: null,
    },
    {
      what: 'changed points',
      cart: cart({ redemptionPoints: 40 }),
      role: 'client',
      change: { lines: [now], groups: [] },
    },
    {
      what: 'an old shipping fee',
      cart: cart({}, 7_000),
      role: 'client',
      change: { lines: [], groups: [{ idSupplier: 'A', shippingFee: 8_000 }] },
    },
    {
      what: 'a product no longer offered',
      cart: [{ idSupplier: 'A', shippingFee: 1, items: [line({ id: 'gone' })] }],
      role: 'client',
      change: null,
    },
  ])('$what gives $change', ({ cart, role, change }) => {
    // The offers are keyed by product id and hold p1 alone. The line "gone" finds no offer, and
    // its group's fee of 1 is not reported either.
    expect(priceChanges(cart, new Map([['p1', offer]]), role as 'client' | 'guest')).toEqual(
      change
    );
  });

  it('refuses the order with the prices of now and writes nothing', async () => {
    const buyer = await newBuyer(shop);
    const order = storeOrder(shop, buyer, [
      { product: shop.headphones, quantity: 1 },
      { product: shop.pan, quantity: 2 },
    ]);
    // The pan is the second product ordered and sits in the cart's second supplier group.
    const item = order.cart[1].items[0];
    // The pan was in the cart at 29,000 before the store lowered it to 27,000.
    item.priceClient = 29_000;
    // The totals are worked out again from the old price, 2 × 29,000 = 58,000, so the order adds
    // up in itself and differs from the store by the pan's price.
    item.total = 58_000;
    order.total = 45_000 + 58_000;
    order.totalPay = order.total + order.shippingFee;
    const err = await failure(place(buyer, order));
    expect(err?.code).toBe(142);
    // The refusal carries the new prices in its error text. The headphones and both shipping fees
    // are still current, so the pan's line stands alone.
    expect(pricesChangedIn(err?.error)).toEqual({
      lines: [
        {
          id: shop.pan.id,
          color: 'NEGRO',
          size: null,
          price: 30_000,
          specialPrice: 27_000,
          priceClient: 27_000,
          redemptionPoints: 300,
        },
      ],
      groups: [],
    });
    // Looked up by this order's own attempt, so rows stored by other tests cannot count.
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toEqual([]);
  });
});

describe('a store order paid wholly by points with no shipping', () => {
  let free: ShopProduct;

  // Runs after the file's own beforeAll, so the shop is open by now. The shipping fee of 0
  // matters: with any fee, an order paid by points would still leave money to pay.
  beforeAll(async () => {
    const offer = {
      salePrice: 40_000,
      affiliateSalePrice: 36_000,
      shippingFee: 0,
      redemptionPoints: 400,
    };
    free = await shop.addProduct('TERMO', shop.pan.supplier, 10, offer, true);
  });

  it('is recorded paid, with its lines and redemption, and no charge', async () => {
    // Two pieces take 2 × 400 = 800 of the 1,000 points. The 200 left are fewer than the 400 that
    // one more piece needs.
    const buyer = await newBuyer(shop, { points: 1_000 });
    const order = storeOrder(shop, buyer, [{ product: free, quantity: 2 }], {
      paymentMethod: 'points',
    });
    expect(order.totalPay).toBe(0);
    const placed = await place(buyer, order);
    // The total keeps the value of the goods at the member price, 2 × 36,000 = 72,000, although
    // nothing is charged.
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({
      statusPayment: 'payed',
      total: 72_000,
      shippingFee: 0,
    });
    expect(await readRow('Redemptions', placed.redemption!)).toMatchObject({
      redemptionPoints: 800,
      statusPayment: 'payed',
      status: 'pending',
    });
    const saleOrder = pointer('SalesOrder', placed.saleOrder);
    // Two pieces of one product make one line, not two.
    expect(await rowsOf('SalesOrderProduct', { saleOrder })).toHaveLength(1);
    expect(await rowsOf('OrderPayment', { saleOrder })).toEqual([]);
    // The points are spent: a second such order is refused.
    const again = storeOrder(shop, buyer, [{ product: free, quantity: 1 }], {
      paymentMethod: 'points',
    });
    expect((await failure(place(buyer, again)))?.code).toBe(142);
  });

  it('still refuses a card order that leaves nothing to pay', async () => {
    const buyer = await newBuyer(shop);
    const order = storeOrder(shop, buyer, [{ product: free, quantity: 1 }]);
    // The piece costs 36,000 and no points are offered for it, so a zero here is just the caller's
    // claim. The coupon below has no id and no value and cannot account for it either.
    order.totalPay = 0;
    order.coupon = { id: null, value: 0 };
    expect((await failure(place(buyer, order)))?.code).toBe(142);
  });
});

describe('a PIN', () => {
  let streaming: string;

  beforeAll(async () => {
    streaming = await streamFlix();
  });

  // A function, because the streaming id is not known until beforeAll has run.
  const pin = () => basicPin(streaming);

  // Creates the campaign's coupon, then the buyer's holding of it, and returns the id of the
  // holding, which is what the order sends. The case's fields are spread last, so they win over
  // the defaults.
  async function heldCoupon(buyer: Buyer, coupon: object): Promise<string> {
    const id = await createRow('Coupon', {
      type: 'streaming',
      status: true,
      save: 24_900,
      value: 24_900,
      country: pointer('Country', shop.country),
      ...coupon,
    });
    // The holding itself is active, unused and good for ten more days, which leaves the campaign
    // as the ground for refusal.
    return createRow('CouponClient', {
      client: pointer('Client', buyer.clientId),
      coupon: pointer('Coupon', id),
      code: '7701000000017',
      status: true,
      used: false,
      expirationDate: at(10),
    });
  }

  it.each([
    { what: 'switched off', coupon: { status: false } },
    { what: 'of an ended campaign', coupon: { finishDate: at(-1) } },
  ])('cannot be paid with a held coupon $what', async ({ coupon }) => {
    const buyer = await newBuyer(shop);
    const id = await heldCoupon(buyer, coupon);
    const err = await failure(
      buyer.caller.run('redeemPinOrder', {
        attempt: newAttempt(),
        currency: 'COP',
        correlationId: 'ABCDEFGH12345678',
        paymentMethod: 'coupon',
        coupon: { id },
        pin: pin(),
      })
    );
    expect(err?.code).toBe(142);
    // The buyer is new, so a row found here could have come from this request alone.
    expect(
      await rowsOf('SubscriptionOrder', { client: pointer('Client', buyer.clientId) })
    ).toEqual([]);
  });

  it('is charged in COP only', async () => {
    const buyer = await newBuyer(shop);
    const order = {
      type: 'activation',
      currency: 'PEN',
      correlationId: 'ABCDEFGH12345678',
      totalPay: 24_900,
      pin: pin(),
    };
    // Both orders have an attempt of their own and otherwise differ in currency alone, so PEN is
    // what gets the first one refused.
    expect((await failure(place(buyer, { ...order, attempt: newAttempt() })))?.code).toBe(142);
    const placed = await place(buyer, { ...order, attempt: newAttempt(), currency: 'COP' });
    expect(await readRow('SubscriptionOrder', placed.subscriptionOrder!)).toMatchObject({
      currency: 'COP',
      total: 24_900,
    });
  });
});
