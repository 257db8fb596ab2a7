/*
 * Runs PIN purchases end to end against the cloud functions and the site API, for three ways of
 * paying: a streaming coupon, points, and money. A purchase first writes a pending
 * SubscriptionOrder. The site API is then asked to issue the PIN, or the payment's approval leads
 * to it, and the rows are read back to see what changed. One shop and one streaming platform, made
 * before the first test, serve the whole suite. Tests that place or redeem orders make their own
 * buyers, so the rows they count belong to them.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { createRow, pointer, readRow } from '../test/members';
import { Caller, failure, standInsURL } from '../test/rest';
import {
  newAttempt,
  newBuyer,
  openShop,
  payFor,
  pinNotice,
  place,
  rowsOf,
  site,
  type Buyer,
  type Shop,
  basicPin,
  streamFlix,
  future,
} from '../test/shop';

/**
 * Takes a signed offset: at(10) dates a coupon that is still usable, at(-1) one that has expired.
 */
const at = future;

let shop: Shop;
let streaming: string;

beforeAll(async () => {
  shop = await openShop();
  streaming = await streamFlix();
});

/**
 * Builds the PIN at the moment of the call, so a call from inside a test gets the platform id that
 * beforeAll stored.
 */
const basic = () => basicPin(streaming);

/**
 * Each call is a new attempt unless the caller passes its own `attempt`, because `fields` is
 * spread last and overrides the defaults. Sending the same attempt twice is how a test repeats one
 * order instead of placing a second.
 */
function redeem(buyer: Buyer, fields: Record<string, unknown>) {
  return buyer.caller.run<{ subscriptionOrder: string; redemption?: string }>('redeemPinOrder', {
    attempt: newAttempt(),
    currency: 'COP',
    correlationId: 'ABCDEFGH12345678',
    reference: 'PSP-1766400000000-7TQ',
    pin: basic(),
    ...fields,
  });
}

/**
 * `coupon` overrides the general coupon and `held` overrides the member's own copy of it, so a
 * test can spoil either one alone. With no overrides the coupon is worth exactly the PIN's price
 * of 24,900 and is accepted.
 */
async function heldCoupon(buyer: Buyer, coupon: object, held: object = {}): Promise<string> {
  const id = await createRow('Coupon', {
    type: 'streaming',
    status: true,
    save: 24_900,
    value: 24_900,
    country: pointer('Country', shop.country),
    ...coupon,
  });
  // The id returned is that of the CouponClient row, not the Coupon: it is what a redemption sends
  // as `coupon.id` and what the order keeps in `couponClient`.
  return createRow('CouponClient', {
    client: pointer('Client', buyer.clientId),
    coupon: pointer('Coupon', id),
    code: 'QTA-STR-1',
    status: true,
    used: false,
    expirationDate: at(10),
    ...held,
  });
}

async function ordersOf(buyer: Buyer) {
  return rowsOf('SubscriptionOrder', { client: pointer('Client', buyer.clientId) });
}

describe('a PIN paid with a streaming coupon', () => {
  // Each row spoils a single condition of an otherwise good coupon. The first sits on the
  // boundary: a cost of 24,899 against a price of 24,900 is refused for one unit.
  it.each([
    { what: 'a held coupon worth less than the price', coupon: {}, held: { cost: 24_899 } },
    { what: 'a coupon worth less than the price', coupon: { save: 20_000 }, held: {} },
    { what: 'a used coupon', coupon: {}, held: { used: true } },
    { what: 'an expired coupon', coupon: {}, held: { expirationDate: at(-1) } },
    { what: 'an inactive coupon', coupon: {}, held: { status: false } },
    { what: 'a store coupon', coupon: { type: 'marketplace' }, held: {} },
  ])('refuses $what and writes nothing', async ({ coupon, held }) => {
    const buyer = await newBuyer(shop);
    const id = await heldCoupon(buyer, coupon, held);
    const err = await failure(redeem(buyer, { paymentMethod: 'coupon', coupon: { id } }));
    // 142 is Parse's validation error code, so a crash or a missing function would not pass for a
    // refusal.
    expect(err?.code).toBe(142);
    expect(await ordersOf(buyer)).toEqual([]);
  });

  it("refuses another member's coupon", async () => {
    const [owner, other] = await Promise.all([newBuyer(shop), newBuyer(shop)]);
    const id = await heldCoupon(owner, {});
    expect((await failure(redeem(other, { paymentMethod: 'coupon', coupon: { id } })))?.code).toBe(
      142
    );
  });

  it('issues the PIN once, however often the same order is redeemed', async () => {
    const buyer = await newBuyer(shop);
    // Worth more than the PIN on purpose: the order's total must still be the price, 24,900, and
    // not the coupon's 30,000.
    const id = await heldCoupon(buyer, {}, { cost: 30_000 });
    const attempt = newAttempt();
    const first = await redeem(buyer, { attempt, paymentMethod: 'coupon', coupon: { id } });
    expect(await redeem(buyer, { attempt, paymentMethod: 'coupon', coupon: { id } })).toEqual(
      first
    );
    expect(await readRow('SubscriptionOrder', first.subscriptionOrder)).toMatchObject({
      total: 24_900,
      productCode: 'SF-BASIC-1M',
      serviceId: '101',
      couponClient: { objectId: id },
      channel: 'app',
      status: 'pending',
      customerType: 'AFILIADO',
      attempt,
    });

    const path = `moviired/coupon/${first.subscriptionOrder}`;
    // The awaits inside the array run one after the other, so the second request starts only when
    // the PIN is already issued. The order of the issue records checked below depends on this.
    const [a, b] = [await site(buyer, 'GET', path), await site(buyer, 'GET', path)];
    expect(a.body).toMatchObject({ success: true, data: { success: true } });
    expect(b.body).toEqual(a.body);
    const res = await fetch(`${standInsURL}/received?path=moviired/coupon`);
    const issues = ((await res.json()) as { body: { orderId: string; issued: boolean } }[])
      .map(r => r.body)
      .filter(r => r.orderId === first.subscriptionOrder);
    // Both requests reach the provider, but only the first one issues; the second still gets the
    // same answer.
    expect(issues.map(r => r.issued)).toEqual([true, false]);
    // Issued and paid by the coupon, which it spent: completed, so the purchases list it.
    expect(await readRow('SubscriptionOrder', first.subscriptionOrder)).toMatchObject({
      status: 'completed',
      statusPayment: 'payed',
      issueDate: { __type: 'Date' },
    });
    expect(await readRow('CouponClient', id)).toMatchObject({ used: true });

    // The coupon has paid for its PIN: another attempt cannot use it again.
    expect((await failure(redeem(buyer, { paymentMethod: 'coupon', coupon: { id } })))?.code).toBe(
      142
    );
    expect(await ordersOf(buyer)).toHaveLength(1);
  });

  it("does not issue a PIN for another member's order", async () => {
    const [owner, other] = await Promise.all([newBuyer(shop), newBuyer(shop)]);
    const id = await heldCoupon(owner, {});
    const { subscriptionOrder } = await redeem(owner, { paymentMethod: 'coupon', coupon: { id } });
    // The order and its coupon are good, so only the caller's identity can cause the 404.
    expect((await site(other, 'GET', `moviired/coupon/${subscriptionOrder}`)).status).toBe(404);
  });
});

describe('a PIN paid with points', () => {
  it('writes nothing when the member has too few points', async () => {
    // One point short: the PIN costs 249 points, and the request offers all 249, so it is the
    // balance that fails.
    const buyer = await newBuyer(shop, { points: 248 });
    const err = await failure(redeem(buyer, { paymentMethod: 'points', points: 249 }));
    expect(err?.code).toBe(142);
    expect(await ordersOf(buyer)).toEqual([]);
    expect(await rowsOf('Redemptions', { client: pointer('Client', buyer.clientId) })).toEqual([]);
  });

  it('refuses points below the price in points', async () => {
    // The reverse case: the balance is ample, but the single point offered does not cover the
    // price.
    const buyer = await newBuyer(shop, { points: 1_000 });
    expect((await failure(redeem(buyer, { paymentMethod: 'points', points: 1 })))?.code).toBe(142);
  });

  it('writes the order and the redemption that reserves the points, then issues once', async () => {
    const buyer = await newBuyer(shop, { points: 300 });
    const placed = await redeem(buyer, { paymentMethod: 'points', points: 249 });
    expect(await readRow('Redemptions', placed.redemption!)).toMatchObject({
      subscriptionOrder: { objectId: placed.subscriptionOrder },
      redemptionPoints: 249,
      redemptionMoney: 24_900,
      shippingFee: 0,
      reference: 'PSP-1766400000000-7TQ',
      status: 'pending',
    });
    const [order] = await ordersOf(buyer);
    expect(order['couponClient']).toBeUndefined();
    // 51 points are left: a second PIN is refused.
    expect((await failure(redeem(buyer, { paymentMethod: 'points', points: 249 })))?.code).toBe(
      142
    );
    // A PIN paid with points is issued by its redemption's id, whereas the coupon path takes the
    // order's id.
    const path = `moviired/redeem/${placed.redemption}`;
    const first = await site(buyer, 'GET', path);
    expect(first.body).toMatchObject({ success: true, data: { success: true } });
    expect((await site(buyer, 'GET', path)).body).toEqual(first.body);
    expect(await readRow('SubscriptionOrder', placed.subscriptionOrder)).toMatchObject({
      status: 'completed',
      statusPayment: 'payed',
      issueDate: { __type: 'Date' },
    });
    // The points stay held by the redemption until they are settled.
    expect(await readRow('Redemptions', placed.redemption!)).toMatchObject({ status: 'pending' });
  });

  it('issues no PIN for an order that nothing has paid', async () => {
    const buyer = await newBuyer(shop, { points: 300 });
    const placed = await redeem(buyer, { paymentMethod: 'points', points: 249 });
    // Deleting the redemption leaves a pending order with neither points nor a coupon behind it.
    await Caller.master().request('DELETE', `/classes/Redemptions/${placed.redemption}`);
    const path = `moviired/coupon/${placed.subscriptionOrder}`;
    expect((await site(buyer, 'GET', path)).status).toBe(404);
    // A notice claiming the PIN was issued must not complete an unpaid order either: it is refused
    // and the order stays pending.
    const unpaid = pinNotice({ event: 'pin.issued', subscriptionOrder: placed.subscriptionOrder });
    expect(await failure(unpaid)).toMatchObject({ code: 142 });
    expect(await readRow('SubscriptionOrder', placed.subscriptionOrder)).toMatchObject({
      status: 'pending',
    });
  });
});

describe('a PIN bought with money', () => {
  const order = (fields: Record<string, unknown> = {}) => ({
    type: 'activation',
    attempt: newAttempt(),
    currency: 'COP',
    correlationId: 'ABCDEFGH12345678',
    totalPay: 24_900,
    pin: basic(),
    ...fields,
  });

  it.each([
    { what: 'a lower price', fields: { totalPay: 4_900 } },
    {
      what: 'a PIN the program does not offer',
      fields: { totalPay: 54_900, pin: { ...basic(), id: 'SF-FAM-1M', eanCode: '7701000000093' } },
    },
    {
      what: 'a PIN the provider has disabled',
      fields: { totalPay: 19_900, pin: { ...basic(), id: 'SF-MOB-1M', eanCode: '7701000000086' } },
    },
  ])('refuses $what and writes nothing', async ({ fields }) => {
    const buyer = await newBuyer(shop);
    expect((await failure(place(buyer, order(fields))))?.code).toBe(142);
    expect(await ordersOf(buyer)).toEqual([]);
  });

  it("writes the order at the provider's price; approval pays it and has its PIN issued", async () => {
    const buyer = await newBuyer(shop);
    const placed = await place(buyer, order());
    const payment = await payFor(buyer, placed, 24_900, 'activation');
    // Recording the charge pays nothing yet; both statuses wait for the gateway's notice.
    expect(await readRow('SubscriptionOrder', placed.subscriptionOrder!)).toMatchObject({
      statusPayment: 'pending',
      status: 'pending',
    });
    // The order is read straight after this request, with no polling, so the payment and the issue
    // must be finished by the time the approval answers.
    await fetch(payment.redirect_url + '/approve', { method: 'POST' });
    expect(await readRow('SubscriptionOrder', placed.subscriptionOrder!)).toMatchObject({
      total: 24_900,
      statusPayment: 'payed',
      status: 'completed',
      issueDate: { __type: 'Date' },
    });
  });
});

describe('the PIN provider', () => {
  it('lists the category of a platform and answers no success for an unknown one', async () => {
    const buyer = await newBuyer(shop);
    const known = await site(buyer, 'GET', 'moviired/pines/category/101');
    expect(known.body).toMatchObject({ success: true, data: { category: { status: 'ENABLED' } } });
    // Matches on code and price only, so the category may list other products and further fields.
    expect(known.body['data'].category.products).toContainEqual(
      expect.objectContaining({ productCode: 'SF-BASIC-1M', amount: 24_900 })
    );
    expect((await site(buyer, 'GET', 'moviired/pines/category/999')).body).toMatchObject({
      success: false,
    });
  });
});
