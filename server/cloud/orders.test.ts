/*
 * Places store orders through the backend and reads the written rows back, to check prices, stock,
 * coupons, points and repeated attempts. The shop is opened once and shared, while each test makes
 * its own buyers, so rows are looked up by client, attempt or order. An order is built with its
 * totals, placed, and, where payment matters, charged and then approved on the payment page. An
 * order refused for its content answers code 142, and a search by its attempt shows whether
 * anything was written.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { pricesChangedIn, stockShortageIn } from '../../shared/cart-prices';
import { classPath, createRow, pointer, readRow } from '../test/members';
import { Caller, failure, standInsURL } from '../test/rest';
import {
  charge,
  newBuyer,
  openShop,
  payFor,
  place,
  registerCard,
  rowsOf,
  storeOrder,
  type Buyer,
  type Shop,
} from '../test/shop';

type Order = ReturnType<typeof storeOrder>;
/**
 * Loosely typed on purpose: the refusal cases put values in a line that a strict type would
 * reject, such as an object for a colour.
 */
type Item = Record<string, any>;

let shop: Shop;

beforeAll(async () => {
  shop = await openShop();
});

async function received(path: string) {
  return (await (await fetch(`${standInsURL}/received?path=${path}`)).json()) as {
    body: Record<string, any>;
    userId: string;
  }[];
}

describe('placing a store order', () => {
  it('writes a two-supplier order with a fresh number, its lines, counts and its payment', async () => {
    const buyer = await newBuyer(shop);
    // Gives the headphones a counter that already stands at 3, while the pan gets none here, so
    // one order covers both raising a counter and starting one.
    await createRow('Historical', {
      product: pointer('Product', shop.headphones.id),
      country: pointer('Country', shop.country),
      requests: 3,
    });
    const order = storeOrder(shop, buyer, [
      { product: shop.headphones, quantity: 2 },
      { product: shop.pan, quantity: 1 },
    ]);
    // Two headphones at 45,000, one pan at 27,000, and one shipping fee for each supplier:
    // 130,000. The second headphone adds no shipping.
    expect(order.totalPay).toBe(90_000 + 27_000 + 8_000 + 5_000);

    const first = await place(buyer, order);
    const second = await place(
      buyer,
      storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }])
    );
    // A step of exactly one holds only if no other order is numbered between these two calls,
    // which is why they run one after the other.
    expect(Number(second.orderNumber)).toBe(Number(first.orderNumber) + 1);

    // The total leaves shipping out: 90,000 + 27,000. The saving is measured against public
    // prices: 5,000 on each of two headphones, which leaves 3,000 for the pan. That it equals the
    // shipping fee, 8,000 + 5,000, is chance.
    expect(await readRow('SalesOrder', first.saleOrder)).toMatchObject({
      orderNumber: first.orderNumber,
      status: 'pending',
      statusPayment: 'pending',
      total: 117_000,
      saving: 13_000,
      shippingFee: 13_000,
      couponValue: 0,
      quantity: 3,
      customerType: 'AFILIADO',
      city: { objectId: shop.city },
      client: { objectId: buyer.clientId },
      request: {
        client: 'ANA MARÍA PÉREZ GÓMEZ',
        city: 'BOGOTÁ D.C.',
        province: 'CUNDINAMARCA',
        country: 'COLOMBIA',
        address: 'CALLE 100 # 15-20',
        recipientName: 'LUIS PEREZ',
        documentType: 'CÉDULA DE CIUDADANÍA',
        movile: '3109876543',
      },
    });
    const lines = await rowsOf('SalesOrderProduct', {
      saleOrder: pointer('SalesOrder', first.saleOrder),
    });
    // Rows come back in no promised order, so both sides are sorted; the product id comes first in
    // each entry and decides the order.
    expect(
      lines
        .map(l => [
          l['product'].objectId,
          l['supplier'].objectId,
          l['quantity'],
          l['unitPrice'],
          l['shippingFee'],
        ])
        .sort()
    ).toEqual(
      [
        [shop.headphones.id, shop.headphones.supplier, 2, 45_000, 8_000],
        [shop.pan.id, shop.pan.supplier, 1, 27_000, 5_000],
      ].sort()
    );
    const counters = await rowsOf('Historical', { country: pointer('Country', shop.country) });
    const requests = (id: string) =>
      counters.find(c => c['product'].objectId === id)?.['requests'] as number;
    // A counter rises by one for each order, not for each unit: two headphones in one order take 3
    // to 4, and the pan, bought in both orders, reaches 2.
    expect(requests(shop.headphones.id)).toBe(3 + 1);
    expect(requests(shop.pan.id)).toBe(1 + 1);

    const payment = await payFor(buyer, first, order.totalPay);
    const charges = await received('openpay/payment');
    expect(charges.at(-1)!.body).toMatchObject({ amount: 130_000, method: 'card', test: false });
    expect(await readRow('OrderPayment', payment.objectId)).toMatchObject({
      status: 'OK',
      saleOrder: { objectId: first.saleOrder },
      client: { objectId: buyer.clientId },
      membership: { objectId: buyer.membership },
      redirect_url: payment.redirect_url,
    });
  });

  // A function, because the coupon must belong to a buyer made inside the test, and because the
  // table below is built before beforeAll has set the shop.
  type CouponOf = (buyer: Buyer) => Promise<{ id: string; value: number }>;
  // Returns the order's own line, not a copy, so an assignment to it changes what is sent.
  const item = (order: Order, i = 0): Item => order.cart[0].items[i];

  it.each<{ what: string; change?: (o: Order) => void; guest?: boolean; coupon?: CouponOf }>([
    {
      what: 'a unit price lowered on the phone (with its totals to match)',
      // The forged figures agree with each other: 2 × 1,000 = 2,000, plus 8,000 shipping. Adding
      // up the order finds nothing wrong; only a comparison with the shop's own price can refuse
      // it.
      change: o => {
        item(o).priceClient = 1_000;
        item(o).total = 2_000;
        o.total = 2_000;
        o.totalPay = 2_000 + o.shippingFee;
      },
    },
    { what: "the member's price on a guest's order", guest: true },
    { what: 'a size of 1 MB', change: o => void (item(o).size = 'x'.repeat(1024 * 1024)) },
    { what: 'a colour that is an object', change: o => void (item(o).color = { name: 'x' }) },
    { what: 'an order total below its lines', change: o => (o.total -= 1) },
    { what: 'a lower amount to pay', change: o => (o.totalPay -= 1_000) },
    {
      what: 'a lower shipping fee',
      // The amount to pay follows the lowered fee, 90,000 + 1,000, so the sums still agree and the
      // fee itself must be what is refused.
      change: o => {
        o.cart[0].shippingFee = 1_000;
        o.shippingFee = 1_000;
        o.totalPay = o.total + 1_000;
      },
    },
    {
      what: 'more units than the stock',
      // Price and sums are right for six units, 270,000 plus shipping, which leaves the stock as
      // the reason to refuse.
      change: o => {
        item(o).quantity = 6;
        item(o).total = 6 * 45_000;
        o.total = 6 * 45_000;
        o.totalPay = o.total + o.shippingFee;
      },
    },
    {
      what: 'a coupon the member does not hold',
      coupon: async () => ({ id: await newCoupon(shop.country), value: 10_000 }),
    },
    {
      what: 'a coupon of another country, though held',
      // The coupon and its bond are both made in the other country, and the member does hold it,
      // so neither a missing holding nor a used one explains the refusal.
      coupon: async buyer => ({
        id: await heldCoupon(buyer, await createRow('Country', { name: 'Perú' })),
        value: 10_000,
      }),
    },
    {
      what: 'a held coupon already used',
      coupon: async buyer => ({ id: await heldCoupon(buyer, shop.country, true), value: 10_000 }),
    },
  ])('refuses $what and writes nothing', async ({ change, guest, coupon }) => {
    // The guest case changes only the buyer: the line below is still priced at the member's
    // 45,000, where a guest owes 50,000.
    const buyer = await newBuyer(shop, guest ? { contract: 'RG2001' } : {});
    const order = storeOrder(shop, buyer, [{ product: shop.headphones, quantity: 2 }], {
      coupon: coupon ? await coupon(buyer) : { id: null, value: 0 },
    });
    // Runs after storeOrder has worked out its totals, so whatever a case does not touch keeps its
    // correct value.
    change?.(order);
    const err = await failure(place(buyer, order));
    expect(err?.code).toBe(142);
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toEqual([]);
  });

  /** A store coupon of a bond that the headphones and the pan take part in (the shirt does not). */
  async function newCoupon(country: string): Promise<string> {
    // Each call makes a bond of its own, so coupons from different tests share none. AddRelation
    // puts it beside the bonds the products already have instead of replacing them.
    const bond = await createRow('Bonds', { status: true, country: pointer('Country', country) });
    for (const product of [shop.headphones, shop.pan]) {
      await Caller.master().request('PUT', `/classes/Product/${product.id}`, {
        bonds: { __op: 'AddRelation', objects: [pointer('Bonds', bond)] },
      });
    }
    return createRow('Coupon', {
      status: true,
      value: 10_000,
      type: 'marketplace',
      country: pointer('Country', country),
      bond: pointer('Bonds', bond),
      internalCoupon: false,
    });
  }

  // Returns the id of the coupon, not of the CouponClient row that gives it to the member, since a
  // store order names the coupon itself.
  async function heldCoupon(buyer: Buyer, country: string, used = false): Promise<string> {
    const coupon = await newCoupon(country);
    await createRow('CouponClient', {
      client: pointer('Client', buyer.clientId),
      coupon: pointer('Coupon', coupon),
      status: true,
      used,
    });
    return coupon;
  }

  it('takes a held coupon off the amount to pay, and a guest pays public prices', async () => {
    const guest = await newBuyer(shop, { contract: 'RG2002' });
    const coupon = { id: await heldCoupon(guest, shop.country), value: 10_000 };
    const order = storeOrder(
      shop,
      guest,
      [{ product: shop.headphones, quantity: 1, guest: true }],
      {
        coupon,
      }
    );
    // 48,000 in all. The coupon lowers the amount to pay, while the stored total below stays at
    // 50,000 with the coupon's value in a field of its own.
    expect(order.totalPay).toBe(50_000 - 10_000 + 8_000);
    const placed = await place(guest, order);
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({
      total: 50_000,
      couponValue: 10_000,
      coupon: { objectId: coupon.id },
      customerType: 'INVITADO',
    });
  });

  // A line marked hasCoupon is priced at the public price. The lines name products by key because
  // the shop is not yet open when this table is built.
  it.each<[string, { product: 'shirt' | 'pan'; hasCoupon?: boolean }[]]>([
    ['an order with no line of its bond', [{ product: 'shirt', hasCoupon: true }]],
    ['its bond line at the member price', [{ product: 'pan' }]],
    [
      'a line outside its bond at the public price',
      [
        { product: 'pan', hasCoupon: true },
        { product: 'shirt', hasCoupon: true },
      ],
    ],
  ])('refuses a held coupon on %s', async (_what, lines) => {
    const buyer = await newBuyer(shop);
    const coupon = { id: await heldCoupon(buyer, shop.country), value: 10_000 };
    const order = storeOrder(
      shop,
      buyer,
      lines.map(l => ({ product: shop[l.product], quantity: 1, hasCoupon: l.hasCoupon })),
      { coupon }
    );
    expect(await failure(place(buyer, order))).toMatchObject({ code: 142 });
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toEqual([]);
  });

  it('takes a held coupon off a cart of a bond line and a product of the bond added normally', async () => {
    const buyer = await newBuyer(shop);
    const coupon = { id: await heldCoupon(buyer, shop.country), value: 10_000 };
    const order = storeOrder(
      shop,
      buyer,
      [
        { product: shop.headphones, quantity: 1, hasCoupon: true },
        // The pan takes part in the bond too, but was added without it: the member's price.
        { product: shop.pan, quantity: 1 },
      ],
      { coupon }
    );
    // One bond line at the public price is enough for the coupon; the pan keeps its member price.
    // That makes 77,000 less 10,000, plus 13,000 shipping: 80,000.
    expect(order.totalPay).toBe(50_000 + 27_000 - 10_000 + 8_000 + 5_000);
    const placed = await place(buyer, order);
    const lines = await rowsOf('SalesOrderProduct', {
      saleOrder: pointer('SalesOrder', placed.saleOrder),
    });
    // The lines keep their full unit prices: the 10,000 comes off the order and is not spread over
    // them.
    expect(lines.map(l => [l['product'].objectId, l['unitPrice']]).sort()).toEqual(
      [
        [shop.headphones.id, 50_000],
        [shop.pan.id, 27_000],
      ].sort()
    );
  });

  it('spends a held coupon on one order: held while pending, used once paid', async () => {
    const buyer = await newBuyer(shop);
    const coupon = { id: await heldCoupon(buyer, shop.country), value: 10_000 };
    // A function, so that each call is a new checkout with its own attempt; the first order is
    // kept in a variable to be sent again unchanged.
    const order = () =>
      storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1, hasCoupon: true }], { coupon });
    const first = order();
    const placed = await place(buyer, first);
    // The same attempt again is the same order, coupon included.
    expect(await place(buyer, first)).toEqual(placed);
    // The first order is still unpaid here, so a pending order alone must already keep the coupon
    // from a second one.
    expect(await failure(place(buyer, order()))).toMatchObject({ code: 142 });

    const payment = await payFor(buyer, placed, first.totalPay);
    expect((await fetch(payment.redirect_url + '/approve', { method: 'POST' })).status).toBe(200);
    // Read as soon as the approval answers, so the test relies on the backend having dealt with
    // the payment by then. The buyer has a single coupon row, so the first is the one.
    const [held] = await rowsOf('CouponClient', { client: pointer('Client', buyer.clientId) });
    expect(held).toMatchObject({ used: true });
    expect(await failure(place(buyer, order()))).toMatchObject({ code: 142 });
    const withCoupon = await rowsOf('SalesOrder', {
      client: pointer('Client', buyer.clientId),
      couponValue: 10_000,
    });
    expect(withCoupon).toHaveLength(1);
  });

  it('lets ten simultaneous orders with one held coupon take it once', async () => {
    const buyer = await newBuyer(shop);
    const coupon = { id: await heldCoupon(buyer, shop.country), value: 10_000 };
    // Each order goes through its own caller.on(i), which spreads them over the backends there
    // are; a lock inside one process would not be enough. failure gives null for a call that
    // succeeds, so counting nulls counts the orders taken.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        failure(
          place(
            { ...buyer, caller: buyer.caller.on(i) },
            storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1, hasCoupon: true }], {
              coupon,
            })
          )
        )
      )
    );
    expect(results.filter(r => r === null)).toHaveLength(1);
    const withCoupon = await rowsOf('SalesOrder', {
      client: pointer('Client', buyer.clientId),
      couponValue: 10_000,
    });
    expect(withCoupon).toHaveLength(1);
  });

  it('names the product and the units left when the cart asks for more', async () => {
    const buyer = await newBuyer(shop);
    // Two colours of the headphones, 3 and 3 units, of the 5 left.
    const order = storeOrder(shop, buyer, [
      { product: shop.headphones, quantity: 3 },
      { product: shop.headphones, quantity: 3 },
    ]);
    const err = await failure(place(buyer, order));
    expect(err?.code).toBe(142);
    // Each line of 3 fits the stock alone; only their sum, 6, exceeds 5, so units must be added up
    // by product. The shortage is read out of the error text with the shared helper.
    expect(stockShortageIn(err?.error)).toEqual({
      id: shop.headphones.id,
      name: expect.stringMatching(/^AUDIFONOS /),
      left: 5,
    });
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toEqual([]);
  });

  it('pays again after a refused card without writing a second order', async () => {
    const buyer = await newBuyer(shop);
    const card = await registerCard(buyer, '4000000000000341');
    expect(card.status).toBe(200);
    const order = storeOrder(shop, buyer, [
      { product: shop.headphones, quantity: 1 },
      { product: shop.pan, quantity: 1 },
    ]);
    const first = await place(buyer, order);
    const refused = await charge(buyer, order.totalPay, 'CAT-1-AAA', {
      source_id: card.body['data'].id,
    });
    // This card registers without trouble and is refused only when charged. No payment row may
    // remain, or the next press could be handed the page of a charge that failed.
    expect(refused).toMatchObject({ status: 402, body: { code: 3001 } });
    expect(
      await rowsOf('OrderPayment', { saleOrder: pointer('SalesOrder', first.saleOrder) })
    ).toEqual([]);

    const again = await place(buyer, order);
    expect(again).toEqual(first);
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toHaveLength(1);
    const lines = await rowsOf('SalesOrderProduct', {
      saleOrder: pointer('SalesOrder', first.saleOrder),
    });
    expect(lines).toHaveLength(2);

    // Paid at last; pressing once more hands back the payment page instead of a new charge.
    const payment = await payFor(buyer, first, order.totalPay);
    expect(await place(buyer, order)).toEqual({ ...first, redirect_url: payment.redirect_url });
  });

  it('gives two checkouts at once distinct order numbers', async () => {
    // Buyer a checks out twice and b once, all together. A lock kept per member could put a's two
    // orders in turn but not hold b's apart from them, so the numbers must be distinct across
    // members too.
    const [a, b] = await Promise.all([newBuyer(shop), newBuyer(shop)]);
    const orders = await Promise.all(
      [a, a, b].map(buyer =>
        place(buyer, storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }]))
      )
    );
    expect(new Set(orders.map(o => o.orderNumber)).size).toBe(3);
  });

  it('answers one order to two presses of one attempt at once', async () => {
    const buyer = await newBuyer(shop);
    const order = storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }]);
    // Neither press can count on finding a finished order, so the backend has to make one of them
    // wait for, or find, the other's row and give the same answer.
    const [x, y] = await Promise.all([place(buyer, order), place(buyer, order)]);
    expect(x).toEqual(y);
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toHaveLength(1);
  });
});

describe('a store order paid by points', () => {
  it('writes nothing when the member has too few points', async () => {
    // One point short: the headphones cost 500 and the pan 300. Redemptions are searched as well
    // as orders, since a reservation left behind would hold back the member's points.
    const buyer = await newBuyer(shop, { points: 799 });
    const order = storeOrder(
      shop,
      buyer,
      [
        { product: shop.headphones, quantity: 1 },
        { product: shop.pan, quantity: 1 },
      ],
      { paymentMethod: 'points' }
    );
    expect(order.points).toBe(800);
    expect((await failure(place(buyer, order)))?.code).toBe(142);
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toEqual([]);
    expect(await rowsOf('Redemptions', { client: pointer('Client', buyer.clientId) })).toEqual([]);
  });

  it('reserves the points at once, so two phones cannot spend them twice', async () => {
    // 700 points cover either order of 500 but not both. Which one wins is not fixed, so the
    // outcomes are sorted before they are compared.
    const buyer = await newBuyer(shop, { points: 700 });
    const orders = [1, 2].map(() =>
      storeOrder(shop, buyer, [{ product: shop.headphones, quantity: 1 }], {
        paymentMethod: 'points',
      })
    );
    const results = await Promise.allSettled(orders.map(o => place(buyer, o)));
    expect(results.map(r => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const [redemption] = await rowsOf('Redemptions', { client: pointer('Client', buyer.clientId) });
    expect(redemption).toMatchObject({
      redemptionPoints: 500,
      shippingFee: 8_000,
      status: 'pending',
    });
    // What the checkout offers is what the backend lets him spend, and it says what is held.
    expect(await buyer.caller.run('getSpendablePoints')).toEqual({ available: 200, held: 500 });
    // The balance stays at 700 while the redemption is pending; only the spendable figure drops,
    // to 700 - 500 = 200.
    expect(await buyer.caller.run('getPointsBalance')).toBe(700);
  });

  it('charges the shipping fee and marks order and redemption paid once approved', async () => {
    const buyer = await newBuyer(shop, { points: 2_000 });
    const order = storeOrder(shop, buyer, [{ product: shop.headphones, quantity: 2 }], {
      paymentMethod: 'points',
    });
    const placed = await place(buyer, order);
    expect(placed.redemption).toBeTruthy();
    // The points, 2 × 500, pay for the goods, so the 8,000 shipping fee is all that is left to
    // charge in money.
    const payment = await payFor(buyer, placed, 8_000);
    // The payment row points to the redemption as well as being made for the order; both must read
    // paid after the approval below.
    expect(await readRow('OrderPayment', payment.objectId)).toMatchObject({
      redemption: { objectId: placed.redemption },
    });
    const page = await fetch(payment.redirect_url + '/approve', { method: 'POST' });
    expect(page.status).toBe(200);
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({ statusPayment: 'payed' });
    expect(await readRow('Redemptions', placed.redemption!)).toMatchObject({
      statusPayment: 'payed',
      redemptionPoints: 1_000,
    });
  });

  it('sells an offer not for points at its public price in points, as the product page shows', async () => {
    // 20,000 at 100 a point.
    expect(shop.shirt.unitPoints).toBe(200);
    const buyer = await newBuyer(shop, { points: 5_000 });
    const order = storeOrder(shop, buyer, [{ product: shop.shirt, quantity: 2 }], {
      paymentMethod: 'points',
    });
    expect(order.points).toBe(400);
    const placed = await place(buyer, order);
    expect(await readRow('Redemptions', placed.redemption!)).toMatchObject({
      redemptionPoints: 400,
    });

    // A cart filled when such an offer was counted as 0 points is answered with its points.
    const stale = storeOrder(shop, buyer, [{ product: shop.shirt, quantity: 1 }]);
    // This order is not paid by points, yet the points on its lines are still compared with the
    // shop's. The refusal carries the right figure, 200, so the cart can be corrected from it.
    stale.cart[0].items[0].redemptionPoints = 0;
    const err = await failure(place(buyer, stale));
    expect(err?.code).toBe(142);
    expect(pricesChangedIn(err?.error)?.lines).toEqual([
      expect.objectContaining({ id: shop.shirt.id, redemptionPoints: 200 }),
    ]);
  });
});

describe('orders are written by the backend only', () => {
  it.each(['SalesOrder', 'SalesOrderProduct', 'SubscriptionOrder', 'Redemptions'])(
    'a member cannot create a %s himself',
    async className => {
      // The member's own session writes straight to the class here, without going through an order
      // function. Parse answers 119 for a forbidden operation, and the unusual currency is a
      // marker by which a row that slipped through would be found.
      const buyer = await newBuyer(shop);
      const err = await failure(
        buyer.caller.request('POST', classPath(className), { currency: 'DIRECT' })
      );
      expect(err?.code).toBe(119);
      expect(await rowsOf(className, { currency: 'DIRECT' })).toEqual([]);
    }
  );
});
