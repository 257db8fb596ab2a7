import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';

import { createRow, pointer, readRow } from '../test/members';
import { Caller, failure, serverURLs, standInsURL } from '../test/rest';
import {
  charge,
  newAttempt,
  newBuyer,
  openShop,
  place,
  rowsOf,
  storeOrder,
  type Buyer,
  type Shop,
  basicPin,
  streamFlix,
  future,
} from '../test/shop';

/**
 * What a member's money step spends, it spends once: a held coupon on one path or the other,
 * points under a lock that lapsed, and an order that reads paid only once all of it is written.
 * The calls go round the backends there are, so the rules hold with several on one database.
 */

/** The PostgreSQL database the backends share, when the suites run on one. */
const databaseUri = process.env['TEST_DATABASE_URI'];
const at = future;

let shop: Shop;
let streaming: string;

beforeAll(async () => {
  shop = await openShop();
  streaming = await streamFlix();
});

const pin = () => basicPin(streaming);

function redeemPin(buyer: Buyer, fields: Record<string, unknown>, backend = 0) {
  return buyer.caller
    .on(backend)
    .run<{ subscriptionOrder: string; redemption?: string }>('redeemPinOrder', {
      attempt: newAttempt(),
      currency: 'COP',
      correlationId: 'ABCDEFGH12345678',
      reference: 'PSP-1766400000000-7TQ',
      pin: pin(),
      ...fields,
    });
}

/** The next `times` requests of the site API path answer `ms` late. */
async function slowDown(path: string, ms: number, times = 1): Promise<void> {
  await fetch(`${standInsURL}/slow`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ms, times }),
  });
}

const pending = (buyer: Buyer) =>
  rowsOf('Redemptions', { client: pointer('Client', buyer.clientId), status: 'pending' });

describe('a held streaming coupon', () => {
  /** A streaming coupon the member holds, of a bond the headphones take part in. */
  async function streamingCoupon(buyer: Buyer): Promise<{ coupon: string; held: string }> {
    const bond = await createRow('Bonds', {
      status: true,
      country: pointer('Country', shop.country),
    });
    await Caller.master().request('PUT', `/classes/Product/${shop.headphones.id}`, {
      bonds: { __op: 'AddRelation', objects: [pointer('Bonds', bond)] },
    });
    const coupon = await createRow('Coupon', {
      type: 'streaming',
      status: true,
      save: 24_900,
      value: 24_900,
      country: pointer('Country', shop.country),
      bond: pointer('Bonds', bond),
    });
    const held = await createRow('CouponClient', {
      client: pointer('Client', buyer.clientId),
      coupon: pointer('Coupon', coupon),
      code: 'QTA-STR-9',
      status: true,
      used: false,
      expirationDate: at(10),
    });
    return { coupon, held };
  }

  const storeOrderWith = (buyer: Buyer, coupon: string) =>
    storeOrder(shop, buyer, [{ product: shop.headphones, quantity: 1, hasCoupon: true }], {
      coupon: { id: coupon, value: 24_900 },
    });

  it.each(['the PIN first', 'the store first'])(
    'pays one PIN and never a store order, %s',
    async first => {
      const buyer = await newBuyer(shop);
      const { coupon, held } = await streamingCoupon(buyer);
      const byStore = () => failure(place(buyer, storeOrderWith(buyer, coupon)));
      const byPin = () => redeemPin(buyer, { paymentMethod: 'coupon', coupon: { id: held } });
      if (first === 'the store first') expect((await byStore())?.code).toBe(142);
      const paid = await byPin();
      expect((await byStore())?.code).toBe(142);
      expect(await rowsOf('SalesOrder', { client: pointer('Client', buyer.clientId) })).toEqual([]);
      // The PIN path spends it: no second PIN either.
      expect(await readRow('CouponClient', held)).toMatchObject({ used: true });
      expect((await failure(byPin()))?.code).toBe(142);
      expect(
        await rowsOf('SubscriptionOrder', { couponClient: pointer('CouponClient', held) })
      ).toHaveLength(1);
      expect(paid.subscriptionOrder).toBeTruthy();
    }
  );

  it('pays one PIN when six attempts redeem it at once on every backend', async () => {
    const buyer = await newBuyer(shop);
    const { held } = await streamingCoupon(buyer);
    const answers = await Promise.allSettled(
      Array.from({ length: 6 }, (_, n) =>
        redeemPin(buyer, { paymentMethod: 'coupon', coupon: { id: held } }, n)
      )
    );
    expect(answers.filter(a => a.status === 'fulfilled')).toHaveLength(1);
    expect(
      await rowsOf('SubscriptionOrder', { couponClient: pointer('CouponClient', held) })
    ).toHaveLength(1);
  });
});

describe("a member's lock", () => {
  /** Waits until `count` writes of redemptions wait on the table held by `db`. */
  async function waiting(db: pg.Client, count: number): Promise<void> {
    for (let i = 0; i < 500; i++) {
      const { rows } = await db.query(
        `select count(*)::int as n from pg_stat_activity
          where wait_event_type = 'Lock' and query ilike 'insert into "Redemptions"%'`
      );
      if (rows[0].n >= count) return;
      await new Promise(r => setTimeout(r, 10));
    }
    throw new Error(`fewer than ${count} steps wait to write a redemption`);
  }

  // A stalled database is made by holding the redemptions table from another connection: each
  // step has checked the points and waits to write its redemption. Two backends on PostgreSQL:
  // in one backend the second step would wait for the first in the process.
  it.skipIf(!databaseUri || serverURLs.length < 2).each([
    { what: 'two attempts', same: false },
    { what: 'two presses of one attempt', same: true },
  ])(
    'lets a step whose lock lapsed spend nothing beside the step that took it over: $what',
    async ({ same }) => {
      const buyer = await newBuyer(shop, { points: 300 });
      const attempt = newAttempt();
      const redeem = (backend: number) =>
        redeemPin(
          buyer,
          { paymentMethod: 'points', points: 249, ...(same ? { attempt } : {}) },
          backend
        );
      const db = new pg.Client({ connectionString: databaseUri });
      await db.connect();
      const watch = new pg.Client({ connectionString: databaseUri });
      await watch.connect();
      try {
        await db.query('BEGIN');
        await db.query('LOCK TABLE "Redemptions" IN EXCLUSIVE MODE');
        const stalled = redeem(0);
        await waiting(watch, 1);
        // The stalled step's lease runs out (moved into the past here rather than waited for),
        // and a step on another backend takes the lock over and checks the same 300 points.
        const [lock] = await rowsOf('Lock', { key: `money:${buyer.clientId}` });
        await Caller.master().request('PUT', `/classes/Lock/${lock['objectId']}`, {
          expiresAt: at(-1),
        });
        const takeover = redeem(1);
        await waiting(watch, 2);
        await db.query('COMMIT');
        const [first, second] = await Promise.allSettled([stalled, takeover]);

        // 300 points pay one PIN of 249: the step that lost its lock is refused.
        expect(first).toMatchObject({ status: 'rejected', reason: { code: 142 } });
        expect(second.status).toBe('fulfilled');
        const kept = (second as PromiseFulfilledResult<{ redemption?: string }>).value;
        expect((await pending(buyer)).map(r => [r['objectId'], r['redemptionPoints']])).toEqual([
          [kept.redemption, 249],
        ]);
        const orders = await rowsOf('SubscriptionOrder', {
          client: pointer('Client', buyer.clientId),
        });
        expect(orders).toHaveLength(same ? 1 : 2);
      } finally {
        await db.query('ROLLBACK').catch(() => undefined);
        await Promise.all([db.end(), watch.end()]);
      }
    }
  );

  it('gives up on a provider slower than its time limit, well before the lease ends', async () => {
    const buyer = await newBuyer(shop, { points: 300 });
    await slowDown('moviired/pines/category', 12_000);
    const started = Date.now();
    const err = await failure(redeemPin(buyer, { paymentMethod: 'points', points: 249 }));
    expect(err?.code).toBe(141);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await pending(buyer)).toEqual([]);
  });
});

describe('an order paid wholly by points', () => {
  let gift: Shop['pan'];

  beforeAll(async () => {
    // Shipped free: the order has nothing left to charge.
    const offer = {
      salePrice: 10_000,
      affiliateSalePrice: 9_000,
      shippingFee: 0,
      redemptionPoints: 100,
    };
    gift = await shop.addProduct('TERMO', shop.pan.supplier, 10, offer, true);
  });

  it('reads paid only once its lines and its redemption are written', async () => {
    const buyer = await newBuyer(shop, { points: 500 });
    const order = storeOrder(shop, buyer, [{ product: gift, quantity: 2 }], {
      paymentMethod: 'points',
    });
    expect(order.totalPay).toBe(0);
    // Whoever reads the member's paid orders while the order is written finds it whole.
    const seen: { lines: number; redemptions: number }[] = [];
    let placing = true;
    const watch = (async () => {
      while (placing) {
        const paid = await rowsOf('SalesOrder', {
          client: pointer('Client', buyer.clientId),
          statusPayment: 'payed',
        });
        for (const o of paid) {
          const of = { saleOrder: pointer('SalesOrder', o['objectId']) };
          const [lines, redemptions] = await Promise.all([
            rowsOf('SalesOrderProduct', of),
            rowsOf('Redemptions', of),
          ]);
          seen.push({ lines: lines.length, redemptions: redemptions.length });
        }
      }
    })();
    const placed = await place(buyer, order);
    placing = false;
    await watch;
    expect(seen.every(s => s.lines === 1 && s.redemptions === 1)).toBe(true);
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({ statusPayment: 'payed' });
  });

  it('is resumed whole by the same attempt after a stop between its rows', async () => {
    const buyer = await newBuyer(shop, { points: 500 });
    const order = storeOrder(shop, buyer, [{ product: gift, quantity: 2 }], {
      paymentMethod: 'points',
    });
    const placed = await place(buyer, order);
    // The rows as a backend stopped after the order row leaves them: no lines, no redemption.
    const of = { saleOrder: pointer('SalesOrder', placed.saleOrder) };
    const master = Caller.master();
    for (const className of ['SalesOrderProduct', 'Redemptions']) {
      for (const row of await rowsOf(className, of)) {
        await master.request('DELETE', `/classes/${className}/${row['objectId']}`);
      }
    }
    await master.request('PUT', `/classes/SalesOrder/${placed.saleOrder}`, {
      statusPayment: 'pending',
    });

    const again = await place(buyer, order);
    expect(again.saleOrder).toBe(placed.saleOrder);
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({ statusPayment: 'payed' });
    expect(await rowsOf('SalesOrderProduct', of)).toHaveLength(1);
    expect((await rowsOf('Redemptions', of)).map(r => r['redemptionPoints'])).toEqual([200]);
  });
});

describe('a charge whose answer was lost', () => {
  it.each([0, 1])(
    'is found by the order reference when the same attempt pays again (backend %i)',
    async backend => {
      const buyer = await newBuyer(shop);
      const order = storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }]);
      const placed = await place(buyer, order);
      // The gateway made the charge; its answer never reached the phone.
      const made = await charge(buyer, order.totalPay, placed.chargeReference!);
      expect(made.status).toBe(200);
      expect((await charge(buyer, order.totalPay, placed.chargeReference!)).status).toBe(409);

      const again = await buyer.caller
        .on(backend)
        .run<{ redirect_url?: string }>('placeOrder', order);
      // (A second backend may upgrade the local stand-in's address to https: the path is the page.)
      expect(again.redirect_url).toMatch(new RegExp(`/gateway/pay/${made.body['data'].id}$`));
      const payments = await rowsOf('OrderPayment', {
        saleOrder: pointer('SalesOrder', placed.saleOrder),
      });
      expect(payments.map(p => p['PVordenID'])).toEqual([made.body['data'].id]);
      await fetch(made.body['data'].redirect_url + '/approve', { method: 'POST' });
      expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({
        statusPayment: 'payed',
      });
    }
  );
});
