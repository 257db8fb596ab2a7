import { beforeAll, describe, expect, it } from 'vitest';

import { createMember, createRow, pointer, readRow } from '../test/members';
import { Caller, failure, standInsURL } from '../test/rest';
import {
  charge,
  customerOf,
  newBuyer,
  notice,
  openShop,
  payFor,
  place,
  registerCard,
  rowsOf,
  site,
  storeOrder,
  type Shop,
} from '../test/shop';
import { acceptedPaymentPage } from './payment-page-check';

let shop: Shop;

beforeAll(async () => {
  shop = await openShop();
});

async function received(path: string) {
  const res = await fetch(`${standInsURL}/received?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { body: Record<string, any>; userId: string }[];
}

describe('the payment page address', () => {
  const local = 'http://127.0.0.1:3100';

  it.each([
    ['https://pay.example.com/c/1', 'https://pay.example.com/c/1'],
    ['HTTPS://Pay.Example.com/c/1', 'https://pay.example.com/c/1'],
    ['http://pay.example.com/c/1?x=1', 'https://pay.example.com/c/1?x=1'],
    ['pay.example.com/c/1', 'https://pay.example.com/c/1'],
    ['pay.example.com:8443/c', 'https://pay.example.com:8443/c'],
    ['  https://pay.example.com/c  ', 'https://pay.example.com/c'],
    [`${local}/gateway/pay/tr1`, `${local}/gateway/pay/tr1`],
    ['http://127.0.0.1:3101/gateway/pay/tr1', 'https://127.0.0.1:3101/gateway/pay/tr1'],
    ['http://127.0.0.1:3100@evil.example.com/x', 'https://127.0.0.1:3100@evil.example.com/x'],
    ['http://127.0.0.1.evil.example.com:3100/x', 'https://127.0.0.1.evil.example.com:3100/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://pay.example.com/c', null],
    ['//pay.example.com/c', null],
    ['/gateway/pay/tr1', null],
    ['https://', null],
    ['', null],
    [undefined, null],
  ])('%j is accepted as %j', (address, accepted) => {
    expect(acceptedPaymentPage(address, local)).toBe(accepted);
  });

  it('upgrades the stand-in address too when no development origin is set', () => {
    expect(acceptedPaymentPage(`${local}/gateway/pay/tr1`, '')).toBe(
      'https://127.0.0.1:3100/gateway/pay/tr1'
    );
  });

  it('refuses to record a charge whose page is not https, and writes no payment', async () => {
    const buyer = await newBuyer(shop);
    const placed = await place(
      buyer,
      storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }])
    );
    const err = await failure(
      buyer.caller.run('recordPayment', {
        type: 'marketplace',
        saleOrder: placed.saleOrder,
        charge: { id: 'tr-x', order_id: 'CAT-1', redirect_url: 'javascript:alert(1)' },
      })
    );
    expect(err?.code).toBe(142);
    expect(await rowsOf('OrderPayment', { PVordenID: 'tr-x' })).toEqual([]);
  });
});

describe('the gateway customer and cards', () => {
  it('creates one customer for a member asking twice at once, kept on his person', async () => {
    const buyer = await newBuyer(shop);
    const before = (await received('openpay/client')).length;
    const [a, b] = await Promise.all([customerOf(buyer), customerOf(buyer)]);
    expect(a).toBe(b);
    expect(await customerOf(buyer)).toBe(a);
    const sent = (await received('openpay/client')).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({
      test: false,
      name: 'Ana Maria',
      lastname: 'Perez Gomez',
      identification: expect.any(String),
    });
    expect(await readRow('Client', buyer.clientId)).toMatchObject({ external_id: a });
  });

  it("keeps an accepted card as the member's record, and masks number and code", async () => {
    const buyer = await newBuyer(shop);
    const answer = await registerCard(buyer, '378282246310005', '4321');
    expect(answer.body).toMatchObject({
      success: true,
      data: { last4: '0005', brand: 'american_express', bank_name: 'BANCO CARIBE' },
    });
    const [card] = await buyer.caller.find<Record<string, any>>('Card', {
      cardId: answer.body['data'].id,
    });
    expect(card).toMatchObject({
      last4: '0005',
      isDefault: false,
      client: { objectId: buyer.clientId },
    });
    const [sent] = (await received('openpay/card')).filter(r => r.userId === buyer.userId);
    expect(sent.body).toMatchObject({ card_number: '***********0005', cvv2: '***' });
    expect(JSON.stringify(await received(''))).not.toContain('378282246310005');
  });

  it.each([
    { number: '4000000000000002', status: 402, code: 3001 },
    { number: '4000000000000044', status: 409, code: 2002 },
    { number: '4000000000000127', status: 400, code: 2009 },
    { number: '4000000000000069', status: 400, code: 2007 },
    { number: '4242424242424242', status: 402, code: 3001 },
  ])('refuses card $number with $code and keeps no card', async ({ number, status, code }) => {
    const buyer = await newBuyer(shop);
    const answer = await registerCard(buyer, number);
    expect(answer).toMatchObject({ status, body: { code } });
    expect(await rowsOf('Card', { client: pointer('Client', buyer.clientId) })).toEqual([]);
  });

  it('answers 2002 to a second registration of the same number', async () => {
    const buyer = await newBuyer(shop);
    expect((await registerCard(buyer, '4111111111111111')).status).toBe(200);
    expect(await registerCard(buyer, '4111111111111111')).toMatchObject({
      status: 409,
      body: { code: 2002 },
    });
  });

  it("refuses cards and charges on another member's customer", async () => {
    const [owner, other] = await Promise.all([newBuyer(shop), newBuyer(shop)]);
    const customer = await customerOf(owner);
    const card = await site(other, 'POST', 'openpay/card', {
      card_number: '4111111111111111',
      external_id: customer,
      cvv2: '123',
      expiration_month: 7,
      expiration_year: 29,
      holder_name: 'X',
    });
    expect(card).toMatchObject({ status: 404, body: { code: 1005 } });
    const payment = await site(other, 'POST', 'openpay/payment', {
      external_id: customer,
      amount: 1000,
      currency: 'COP',
      order_id: 'CAT-1',
      method: 'card',
    });
    expect(payment.status).toBe(404);
  });

  it('deletes a card of the member at the gateway', async () => {
    const buyer = await newBuyer(shop);
    const card = await registerCard(buyer, '5555555555554444');
    const external_id = await customerOf(buyer);
    const body = { card_id: card.body['data'].id, external_id };
    expect(await site(buyer, 'POST', 'openpay/client/card/delete', body)).toMatchObject({
      status: 200,
      body: { success: true },
    });
    const again = await site(buyer, 'POST', 'openpay/client/card/delete', {
      card_id: 'k-unknown',
      external_id,
    });
    expect(again.status).toBe(404);
  });
});

const DAY = 86_400_000;
const date = (offset: number) => ({
  __type: 'Date',
  iso: new Date(Date.now() + offset).toISOString(),
});

/**
 * A plan of 1,000,000 financed (1,200,000 and 0 administration, less 200,000 down) whose
 * instalments count 200,000 paid: one paid in full, one forgiven after a partial payment (counted
 * once, at its cost), one a refinancing replaced and one numbered 0 (both left out).
 */
async function planOf(contractId: string): Promise<number> {
  const contract = pointer('MembershipClient', contractId);
  await Caller.master().request('PUT', `/classes/MembershipClient/${contractId}`, {
    value: 1_200_000,
    costAdmin: 0,
    initialFee: 200_000,
    numberFee: 10,
  });
  const wallet = (numberFee: number, extra: object) =>
    createRow('Wallet', {
      membershipClient: contract,
      numberFee,
      cost: 100_000,
      status: true,
      limitDate: date(30 * DAY),
      ...extra,
    });
  const [paid, forgiven, refinanced, zero] = await Promise.all([
    wallet(1, { status: false, limitDate: date(-60 * DAY) }),
    wallet(2, { status: false, isCondone: true, limitDate: date(-30 * DAY) }),
    wallet(3, { cost: 500_000, isRefinance: true }),
    wallet(0, {}),
    wallet(4, {}),
  ]);
  for (const [w, cost] of [
    [paid, 100_000],
    [forgiven, 30_000],
    [refinanced, 500_000],
    [zero, 50_000],
  ] as const) {
    await createRow('PaymentDetail', { wallet: pointer('Wallet', w), cost });
  }
  return 800_000;
}

describe('membership fee payments', () => {
  let holder: Awaited<ReturnType<typeof newBuyer>>;
  let balance: number;

  beforeAll(async () => {
    holder = await newBuyer(shop);
    balance = await planOf(holder.membership);
  });

  const record = (total: unknown) =>
    charge(holder, 1000, `PMC-${Date.now()}`).then(answer =>
      holder.caller.run<{ objectId: string }>('recordPayment', {
        type: 'membership',
        reference: 'PMC3-1234',
        total,
        charge: answer.body['data'],
      })
    );

  it.each([
    ['the whole balance', () => balance],
    ['one', () => 1],
  ])('takes %s', async (_what, total) => {
    const payment = await record(total());
    expect(await readRow('OrderPayment', payment.objectId)).toMatchObject({ amount: total() });
  });

  it.each([
    ['one more than the balance', () => balance + 1],
    ['nothing', () => 0],
    ['a negative amount', () => -5],
    ['a fraction', () => 1.5],
    ['an amount as text', () => '1000'],
    ['no amount', () => undefined],
  ])('refuses %s and records nothing', async (_what, total) => {
    const before = await rowsOf('OrderPayment', { client: pointer('Client', holder.clientId) });
    expect(await failure(record(total()))).toMatchObject({ code: 142 });
    const after = await rowsOf('OrderPayment', { client: pointer('Client', holder.clientId) });
    expect(after).toHaveLength(before.length);
  });

  const mb = 'x'.repeat(1_000_000);
  it.each([
    ['a reference of 1 MB', { reference: mb }, {}],
    ['a charge id of 1 MB', {}, { id: mb }],
    ['a gateway order id of 1 MB', {}, { order_id: mb }],
    ['a payment page address of 1 MB', {}, { redirect_url: `https://pay.example.com/${mb}` }],
  ])('refuses %s and records nothing', async (_what, params, chargeFields) => {
    const answer = await charge(holder, 1000, `PMC-L-${Date.now()}`);
    const before = await rowsOf('OrderPayment', { client: pointer('Client', holder.clientId) });
    const err = await failure(
      holder.caller.run('recordPayment', {
        type: 'membership',
        reference: 'PMC3-1234',
        total: 1000,
        ...params,
        charge: { ...answer.body['data'], ...chargeFields },
      })
    );
    expect(err?.code).toBeGreaterThan(0);
    const after = await rowsOf('OrderPayment', { client: pointer('Client', holder.clientId) });
    expect(after).toHaveLength(before.length);
  });

  it("refuses a beneficiary paying on the holder's contract", async () => {
    const beneficiary = await createMember({ headline: false });
    await createRow('Beneficiary', {
      headline: pointer('Client', holder.clientId),
      beneficiary: pointer('Client', beneficiary.clientId),
      status: true,
      locked: false,
    });
    const answer = await charge(holder, 1000, `PMC-B-${Date.now()}`);
    const err = await failure(
      beneficiary.caller.run('recordPayment', {
        type: 'membership',
        reference: 'PMC3-1234',
        total: 1000,
        charge: answer.body['data'],
      })
    );
    expect(err).toMatchObject({ code: 142 });
  });

  it('refuses a notice whose amount is not the recorded fee', async () => {
    const answer = await charge(holder, 5000, `PMC-N-${Date.now()}`);
    await holder.caller.run('recordPayment', {
      type: 'membership',
      reference: 'PMC3-1234',
      total: 1000,
      charge: answer.body['data'],
    });
    const err = await failure(
      notice({ event: 'charge.succeeded', charge: { id: answer.body['data'].id, amount: 5000 } })
    );
    expect(err).toMatchObject({ code: 142 });
  });
});

describe('recording a charge', () => {
  it('records the membership fee with its instalment reference and contract', async () => {
    const buyer = await newBuyer(shop);
    await planOf(buyer.membership);
    const answer = await charge(buyer, 150_000, 'PMC-1234-1-ABC');
    const payment = await buyer.caller.run<{ objectId: string }>('recordPayment', {
      type: 'membership',
      reference: 'PMC3-1234',
      total: 150_000,
      charge: answer.body['data'],
    });
    // Recorded, not yet paid: told apart from a paid fee until the gateway's notice.
    expect(await readRow('OrderPayment', payment.objectId)).toMatchObject({
      status: 'pending',
      currency: 'COP',
    });
    const paid = { id: answer.body['data'].id, amount: 150_000 };
    expect(
      await failure(notice({ event: 'charge.succeeded', charge: { ...paid, currency: 'USD' } }))
    ).toMatchObject({ code: 142 });
    expect(await readRow('OrderPayment', payment.objectId)).toMatchObject({ status: 'pending' });
    await notice({ event: 'charge.succeeded', charge: { ...paid, currency: 'COP' } });
    expect(await readRow('OrderPayment', payment.objectId)).toMatchObject({
      status: 'OK',
      instalmentReference: 'PMC3-1234',
      PVordenID: answer.body['data'].id,
      reference: answer.body['data'].id,
      orderId: 'PMC-1234-1-ABC',
      membership: { objectId: buyer.membership },
    });
  });

  it('keeps one payment per order and one order per charge', async () => {
    const buyer = await newBuyer(shop);
    const order = storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }]);
    const placed = await place(buyer, order);
    const first = await payFor(buyer, placed, order.totalPay);
    expect(await payFor(buyer, placed, order.totalPay)).toEqual(first);

    const other = await place(buyer, storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }]));
    const [paid] = await rowsOf('OrderPayment', { objectId: first.objectId });
    const err = await failure(
      buyer.caller.run('recordPayment', {
        type: 'marketplace',
        saleOrder: other.saleOrder,
        charge: { id: paid['PVordenID'], order_id: 'CAT-2', redirect_url: first.redirect_url },
      })
    );
    expect(err?.code).toBe(142);
  });

  it("refuses to record a charge for another member's order", async () => {
    const [owner, other] = await Promise.all([newBuyer(shop), newBuyer(shop)]);
    const placed = await place(
      owner,
      storeOrder(shop, owner, [{ product: shop.pan, quantity: 1 }])
    );
    const err = await failure(payFor(other, placed, 32_000));
    expect(err?.code).toBe(142);
  });
});

describe('the payment page and the webhook', () => {
  async function paidOrder() {
    const buyer = await newBuyer(shop);
    const order = storeOrder(shop, buyer, [{ product: shop.headphones, quantity: 1 }]);
    const placed = await place(buyer, order);
    const payment = await payFor(buyer, placed, order.totalPay);
    const [row] = await rowsOf('OrderPayment', { objectId: payment.objectId });
    return { placed, payment, chargeId: row['PVordenID'] as string, amount: order.totalPay };
  }

  it('marks the order paid when the member approves on the payment page', async () => {
    const { placed, payment } = await paidOrder();
    const page = await fetch(payment.redirect_url);
    expect(await page.text()).toContain('Pago tienda online orden de compra');
    expect((await fetch(payment.redirect_url + '/approve', { method: 'POST' })).status).toBe(200);
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({ statusPayment: 'payed' });
  });

  it('leaves the order pending when the payment is declined', async () => {
    const { placed, payment } = await paidOrder();
    expect((await fetch(payment.redirect_url + '/decline', { method: 'POST' })).status).toBe(200);
    expect((await fetch(payment.redirect_url + '/approve', { method: 'POST' })).status).toBe(409);
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({
      statusPayment: 'pending',
    });
  });

  it("takes no card notice: saved cards are written only through the member's own records", async () => {
    const customer = `cus${Date.now()}`;
    await createMember({ external_id: customer });
    const card = { id: `card${Date.now()}`, type: 'credit', brand: 'visa', last4: '4242' };
    const err = await failure(notice({ event: 'card.created', external_id: customer, card }));
    expect(err?.code).toBe(162);
    expect(await rowsOf('Card', { cardId: card.id })).toEqual([]);
  });

  type Notice = { event: string; charge: { id: string; amount: number; currency?: string } };
  it.each<{ what: string; send: (n: Notice) => Promise<unknown>; code: number }>([
    { what: 'an unsigned notice', send: n => notice(n, null), code: 119 },
    { what: 'a notice signed with another secret', send: n => notice(n, 'not-it'), code: 119 },
    {
      what: 'a notice changed after signing',
      send: n => notice(n, undefined, { ...n, charge: { ...n.charge, amount: 1 } }),
      code: 119,
    },
    {
      what: 'a notice of a smaller amount',
      send: n => notice({ ...n, charge: { ...n.charge, amount: n.charge.amount - 1 } }),
      code: 142,
    },
    {
      what: 'a notice of the right amount in another currency',
      send: n => notice({ ...n, charge: { ...n.charge, currency: 'USD' } }),
      code: 142,
    },
  ])('refuses $what and leaves the order pending', async ({ send, code }) => {
    const { placed, chargeId, amount } = await paidOrder();
    const err = await failure(
      send({ event: 'charge.succeeded', charge: { id: chargeId, amount } })
    );
    expect(err?.code).toBe(code);
    expect(await readRow('SalesOrder', placed.saleOrder)).toMatchObject({
      statusPayment: 'pending',
    });
  });
});
