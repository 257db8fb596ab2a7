/*
 * Exercises the reads of a signed-in member over REST: paid orders, points balance, coupon count
 * and ticket detail. The rows are written first, then the cloud function is run through a member's
 * own caller, and its answer is compared with figures worked out by hand or with what the database
 * holds. Most tests create their own members, so rows of one do not show in another; the coupon
 * tests share one set written once, which they only read. Expiry dates are relative to the real
 * clock, so the steps of the points tests must run in the order given.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { testEnv } from '../test/env';
import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { Caller, failure, serverURL } from '../test/rest';

type Row = Record<string, any>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const files = testEnv.FILES_BASE_URL;

/**
 * A date in the form Parse takes over REST, offset from the moment of the call: at(-HOUR) is an
 * hour ago. The offset starts when the row is built, not when it is stored.
 */
const at = (offsetMs: number) => ({
  __type: 'Date',
  iso: new Date(Date.now() + offsetMs).toISOString(),
});
/**
 * Nothing is uploaded: the row carries only the stored name, which is all the expected addresses
 * need, as they are the files base followed by that name.
 */
const file = (name: string) => ({ __type: 'File', name });

/** Writes many rows of one class with the master key, a hundred per request. */
async function createRows(className: string, rows: object[]): Promise<void> {
  // Each path inside a Parse batch must start with the path the server is mounted on, unlike the
  // outer path given to the caller.
  const mount = new URL(serverURL).pathname;
  // Requests go out one after another: 350 rows make four of them, of 100, 100, 100 and 50.
  for (let i = 0; i < rows.length; i += 100) {
    const answers = await Caller.master().request<{ error?: unknown }[]>('POST', '/batch', {
      requests: rows
        .slice(i, i + 100)
        .map(body => ({ method: 'POST', path: `${mount}/classes/${className}`, body })),
    });
    // A batch can succeed as a whole while single rows in it fail, so each entry is looked at.
    // Comparing with an empty list makes a failing test print the errors themselves.
    expect(answers.filter(a => a.error)).toEqual([]);
  }
}

/**
 * The server sets creation times, so a test has to read them back before it can expect an exact
 * value. The row must exist.
 */
async function createdAt(className: string, id: string): Promise<string> {
  return (await readRow(className, id))!['createdAt'] as string;
}

describe('getSalesOrder', () => {
  // Built anew for each test that calls it: two paid orders with lines for the member, one unpaid
  // order of his, and one paid order of somebody else.
  async function fixture() {
    const member = await createMember();
    const other = await createMember();
    const headphones = await createRow('Product', {
      name: 'AUDIFONOS Sonora X2',
      image: file('demo-headphones.png'),
    });
    const withdrawn = await createRow('Product', { name: 'Camiseta Andes' });
    // The given fields are spread last and so win over the defaults: T-2 becomes pending while
    // still paid, T-3 becomes unpaid.
    const order = (who: Member, fields: object) =>
      createRow('SalesOrder', {
        client: pointer('Client', who.clientId),
        currency: 'COP',
        saving: 0,
        status: 'delivered',
        statusPayment: 'payed',
        ...fields,
      });
    // The total is that of its two lines, 159,900 + 99,800 = 259,700. With shipping added and the
    // coupon taken off, 250,500 was paid; the saving plays no part in that sum.
    const withCoupon = await order(member, {
      orderNumber: 'T-1',
      total: 259_700,
      saving: 50_000,
      shippingFee: 15_800,
      couponValue: 25_000,
    });
    const line = (fields: object, saleOrder = withCoupon) =>
      createRow('SalesOrderProduct', {
        saleOrder: pointer('SalesOrder', saleOrder),
        currency: 'COP',
        ...fields,
      });
    // The lines are awaited one by one because the answer lists them oldest first, so this one is
    // expected ahead of the next.
    await line({
      product: pointer('Product', headphones),
      size: '',
      color: 'NEGRO',
      quantity: 1,
      total: 159_900,
    });
    await line({
      product: pointer('Product', withdrawn),
      size: 'M',
      color: 'Azul Rey',
      quantity: 2,
      total: 99_800,
    });
    // Deleted only once its line is stored, so the line keeps pointing at a product that no longer
    // exists. The read then finds a bare pointer and leaves the product out of that item.
    await Caller.master().request('DELETE', `/classes/Product/${withdrawn}`);
    const withoutCoupon = await order(member, {
      orderNumber: 'T-2',
      status: 'pending',
      total: 49_900,
      shippingFee: 5_900,
    });
    await line({ size: '', color: '', quantity: 1, total: 49_900 }, withoutCoupon);
    // Left out of the answer on two counts: it is not paid, and it has no lines.
    await order(member, { orderNumber: 'T-3', statusPayment: 'pending', total: 1, shippingFee: 0 });
    const othersOrder = await order(other, { orderNumber: 'T-4', total: 10_000, shippingFee: 0 });
    // The other member's order needs a line too, since a paid order without lines is not listed.
    await line({ size: '', color: '', quantity: 1, total: 10_000 }, othersOrder);
    return { member, other, withCoupon, withoutCoupon, othersOrder };
  }

  it('lists the member’s paid orders newest first, with their lines and what was paid', async () => {
    const { member, withCoupon, withoutCoupon } = await fixture();

    const orders = await member.caller.run<Row[]>('getSalesOrder');

    // The whole answer is compared, so the field list is held as well: couponValue is read for the
    // sum but must not be handed back. T-2 has no coupon, and nothing is taken off its 55,800.
    expect(orders).toStrictEqual([
      {
        objectId: withoutCoupon,
        createdAt: await createdAt('SalesOrder', withoutCoupon),
        total: 49_900,
        saving: 0,
        status: 'pending',
        statusPayment: 'payed',
        currency: 'COP',
        shippingFee: 5_900,
        orderNumber: 'T-2',
        finalTotal: 49_900 + 5_900,
        items: [{ size: '', total: 49_900, quantity: 1, currency: 'COP', color: '' }],
      },
      {
        objectId: withCoupon,
        createdAt: await createdAt('SalesOrder', withCoupon),
        total: 259_700,
        saving: 50_000,
        status: 'delivered',
        statusPayment: 'payed',
        currency: 'COP',
        shippingFee: 15_800,
        orderNumber: 'T-1',
        finalTotal: 259_700 + 15_800 - 25_000,
        items: [
          {
            size: '',
            total: 159_900,
            quantity: 1,
            currency: 'COP',
            color: 'negro',
            product: { name: 'audifonos sonora x2', image: `${files}demo-headphones.png` },
          },
          // The product was withdrawn: the line stays, without one.
          { size: 'M', total: 99_800, quantity: 2, currency: 'COP', color: 'azul rey' },
        ],
      },
    ]);
  });

  it('gives another member only his own orders, whatever he asks for', async () => {
    const { other, othersOrder } = await fixture();
    // The parameter has no effect, because the person comes from the session and the function is
    // not passed the parameters.
    const orders = await other.caller.run<Row[]>('getSalesOrder', {
      client: 'someone-else',
    });
    expect(orders.map(o => o.objectId)).toEqual([othersOrder]);
  });
});

describe('getPointsBalance', () => {
  it('sums what is available on every unexpired row, however many, and stores it', async () => {
    // Starts from a wrong stored figure with no version beside it, so the balance has to be worked
    // out from the rows and then replace it.
    const member = await createMember({ balancePoints: 999_999 });
    const client = pointer('Client', member.clientId);
    const rows = [
      // 300 live rows of 2 points, 44 expired rows of 50: more than the backend lists at once.
      ...Array.from({ length: 300 }, () => ({ points: 2, available: 2, expirationDate: at(DAY) })),
      ...Array.from({ length: 44 }, () => ({
        points: 50,
        available: 50,
        expirationDate: at(-DAY),
      })),
      // Expired an hour ago: its days left still read 0, yet it no longer counts.
      { points: 70, available: 70, expirationDate: at(-HOUR) },
      { points: 30, available: 3, expirationDate: at(HOUR) },
      { points: 5, available: 5 },
      { points: 40, available: 0, expirationDate: at(DAY) },
      { points: 1, available: -4, expirationDate: at(DAY) },
      { points: 9, available: 9, expirationDate: at(400 * DAY) },
    ].map(fields => ({ client, ...fields }));
    // Guards the size of the set, 300 + 44 + 6, on which the check for long histories depends.
    expect(rows).toHaveLength(350);
    await createRows('Points', rows);

    const balance = await member.caller.run<number>('getPointsBalance');

    // 600 + 3 + 5 + 9 = 617. The row of 30 points counts only the 3 still available, the row
    // without an expiry date counts in full, and rows with zero or less available are not read at
    // all.
    expect(balance).toBe(300 * 2 + 3 + 5 + 9);
    expect((await readRow('Client', member.clientId))!['balancePoints']).toBe(balance);
  });

  it('gives each member his own balance and leaves the others’ alone', async () => {
    const holder = await createMember();
    const other = await createMember();
    await createRows('Points', [
      { client: pointer('Client', holder.clientId), points: 100, available: 100 },
      { client: pointer('Client', other.clientId), points: 7, available: 7 },
    ]);
    expect(await holder.caller.run('getPointsBalance')).toBe(100);

    expect(await other.caller.run('getPointsBalance', { client: holder.clientId })).toBe(7);
    expect((await readRow('Client', holder.clientId))!['balancePoints']).toBe(100);
    expect((await readRow('Client', other.clientId))!['balancePoints']).toBe(7);
  });

  // These four fields together decide what is answered: balancePoints is returned while the two
  // versions agree and balanceUntil has not passed. A member able to write one of them could
  // change his own balance.
  it.each([
    ['balancePoints', 10 ** 6],
    ['balanceVersion', 0],
    ['pointsVersion', 0],
    ['balanceUntil', at(DAY)],
  ])('keeps %s out of the member’s own writes', async (field, value) => {
    const member = await createMember();
    const err = await failure(
      member.caller.request('PUT', `/classes/Client/${member.clientId}`, { [field]: value })
    );
    expect(err).toMatchObject({ code: 119 });
  });

  it('follows every write, change and deletion of a points row made after it was stored', async () => {
    const member = await createMember();
    const client = pointer('Client', member.clientId);
    const balance = () => member.caller.run<number>('getPointsBalance');
    const first = await createRow('Points', { client, points: 10, available: 10 });
    expect(await balance()).toBe(10);
    // Kept: a second read answers the stored figure.
    expect(await balance()).toBe(10);

    await createRow('Points', { client, points: 5, available: 5, expirationDate: at(DAY) });
    expect(await balance()).toBe(15);
    // Only what is available counts, not the points first given: 4 + 5 = 9.
    await Caller.master().request('PUT', `/classes/Points/${first}`, { available: 4 });
    expect(await balance()).toBe(9);
    // An expired row drops out whatever it still has available, leaving the 5 of the second row.
    await Caller.master().request('PUT', `/classes/Points/${first}`, { expirationDate: at(-HOUR) });
    expect(await balance()).toBe(5);
    // The deleted row had already expired and takes nothing more off; the new one adds 1 to the
    // remaining 5.
    await Caller.master().request('DELETE', `/classes/Points/${first}`);
    await createRow('Points', { client, points: 1, available: 1 });
    expect(await balance()).toBe(6);
    expect((await readRow('Client', member.clientId))!['balancePoints']).toBe(6);
  });

  it('drops the points of a row from the moment it expires, with no write in between', async () => {
    const member = await createMember();
    const client = pointer('Client', member.clientId);
    await createRows('Points', [
      { client, points: 7, available: 7, expirationDate: at(1500) },
      { client, points: 2, available: 2, expirationDate: at(DAY) },
    ]);
    // Has to be read within 1.5 seconds of building the rows, while the 7 points still count. This
    // read also stores the earliest expiry as balanceUntil.
    expect(await member.caller.run('getPointsBalance')).toBe(9);
    // Outlasts the 1.5 seconds of the first row. No version has changed by then, so only the
    // passed balanceUntil makes the next read work the sum out again.
    await new Promise(r => setTimeout(r, 1800));
    expect(await member.caller.run('getPointsBalance')).toBe(2);
  });

  it('answers a stored figure only while the rows it was worked out from are unchanged', async () => {
    const member = await createMember();
    await createRow('Points', {
      client: pointer('Client', member.clientId),
      points: 3,
      available: 3,
    });
    expect(await member.caller.run('getPointsBalance')).toBe(3);
    // Written behind the backend's back (no points row changed): the stored figure is answered.
    await Caller.master().request('PUT', `/classes/Client/${member.clientId}`, {
      balancePoints: 40,
    });
    // The rows still add up to 3, so 40 can only come from the stored figure, whose version still
    // matches.
    expect(await member.caller.run('getPointsBalance')).toBe(40);
    // A stale version (a points write the figure has not seen) makes it work the sum out again.
    await Caller.master().request('PUT', `/classes/Client/${member.clientId}`, {
      pointsVersion: { __op: 'Increment', amount: 1 },
    });
    // pointsVersion is now one ahead of balanceVersion, so the rows are summed again and 3
    // replaces the 40.
    expect(await member.caller.run('getPointsBalance')).toBe(3);
  });
});

describe('countCouponsClient', () => {
  let member: Member;
  let other: Member;
  let here: string;

  beforeAll(async () => {
    member = await createMember();
    other = await createMember();
    here = await createRow('Country', { name: 'Aquí' });
    const there = await createRow('Country', { name: 'Allá' });
    const coupon = (country: string) =>
      createRow('Coupon', { name: 'Bono', country: pointer('Country', country) });
    const [ofHere, ofThere, gone] = await Promise.all([coupon(here), coupon(there), coupon(here)]);
    const held = (who: Member, couponId: string, fields: object = {}) => ({
      client: pointer('Client', who.clientId),
      coupon: pointer('Coupon', couponId),
      status: true,
      used: false,
      code: 'B',
      ...fields,
    });
    // Of the member's five rows four are active, three of those unused. Without the row of the
    // deleted coupon two remain, and one of these belongs to the first country.
    await createRows('CouponClient', [
      held(member, ofHere, { code: 'A' }),
      held(member, ofThere),
      held(member, ofHere, { used: true }),
      held(member, ofHere, { status: false }),
      held(member, gone),
      held(other, ofHere),
    ]);
    // Goes after the rows are written, so that one of them is left pointing at a missing coupon.
    await Caller.master().request('DELETE', `/classes/Coupon/${gone}`);
  });

  /** The member's own count of his rows, as his app would ask the rows themselves. */
  async function ownCount(params: Record<string, unknown>): Promise<number> {
    const where: Record<string, unknown> = {
      status: true,
      client: pointer('Client', member.clientId),
    };
    if (params['used'] !== undefined) where['used'] = params['used'];
    if (params['code'] !== undefined) where['code'] = params['code'];
    // The inner query matches only coupons that exist and that the member may read, so a row whose
    // coupon is gone falls out here as well.
    if (params['internalQuery']) {
      const coupons = params['country'] ? { country: pointer('Country', here) } : {};
      where['coupon'] = { $inQuery: { where: coupons, className: 'Coupon' } };
    }
    // With a limit of zero the backend sends the count and no rows.
    const q = `?where=${encodeURIComponent(JSON.stringify(where))}&count=1&limit=0`;
    return (await member.caller.request<{ count: number }>('GET', `/classes/CouponClient${q}`))
      .count;
  }

  it.each<[string, Record<string, unknown>, number]>([
    // Neither a used row, a switched-off one, nor one whose coupon is gone counts.
    [
      'unused rows of coupons still offered (the home’s check)',
      { used: false, internalQuery: true },
      2,
    ],
    [
      'unused rows of coupons offered in a country',
      { used: false, internalQuery: true, country: true },
      1,
    ],
    ['unused rows, their coupons offered or not', { used: false }, 3],
    ['used rows', { used: true }, 1],
    ['unused rows of a code', { code: 'A', used: false }, 1],
    ['every active row', {}, 4],
  ])('counts %s, as the member’s own count of the rows does', async (_case, params, n) => {
    // The table is built when the tests are collected, before beforeAll gives the country its id.
    // Its entries therefore say only whether a country is wanted, and the id is filled in here.
    const sent = { ...params, country: params['country'] ? here : undefined };
    expect(await member.caller.run('countCouponsClient', sent)).toBe(n);
    expect(await ownCount(params)).toBe(n);
  });

  it('counts only the caller’s own rows, whoever he names', async () => {
    // The caller holds one matching row, while the member he names holds two, so an answer of 1
    // shows whose rows were counted.
    const sent = { used: false, internalQuery: true, client: member.clientId };
    expect(await other.caller.run('countCouponsClient', sent)).toBe(1);
  });

  // Both values are truthy in JavaScript, so taking them loosely would turn the text 'false' into
  // a yes. They are refused instead of converted.
  it.each([
    ['used', 'false'],
    ['internalQuery', 1],
  ])('refuses %s when it is not true or false', async (field, value) => {
    const err = await failure(member.caller.run('countCouponsClient', { [field]: value }));
    expect(err).toMatchObject({ code: 162 });
  });
});

describe('getTicketClientById', () => {
  async function fixture() {
    const member = await createMember();
    // Carries an identification, an e-mail and a phone on purpose: the exact comparison further
    // down fails if one of them reaches the member.
    const adviserPerson = await createRow('Client', {
      name: 'Sofia Rojas',
      names: 'Sofia',
      surnames: 'Rojas',
      identification: '99887766',
      email: 'sofia@quintora.example',
      movile: '3009998877',
    });
    // The time keeps the name from clashing with users left by earlier runs, which is why the test
    // matches only its beginning.
    const username = `adviser${Date.now()}`;
    const adviser = await createRow('_User', {
      username,
      password: 'adviser-pass-1',
      email: `${username}@quintora.example`,
      role: 'adviser',
      client: pointer('Client', adviserPerson),
    });
    const ticket = await createRow('Ticket', {
      user: pointer('_User', member.userId),
      subject: 'NO LLEGO MI PEDIDO',
      description: 'EL PEDIDO T-1 NO HA LLEGADO',
      status: 'PENDING',
      resolved: false,
      reference: 'CLI42',
    });
    // The second attachment is written first, so the expected order has to come from sorting by
    // index rather than from the order of writing.
    for (const [index, name] of [
      ['2', 'demo-second.png'],
      ['1', 'demo-first.png'],
    ]) {
      await createRow('Gallery', { ticket: pointer('Ticket', ticket), index, image: file(name) });
    }
    const question = await createRow('TicketHistory', {
      ticket: pointer('Ticket', ticket),
      user: pointer('_User', member.userId),
      description: 'ADJUNTO LA FACTURA',
    });
    // Written after the question and therefore expected first. The question has no file, which the
    // answer gives as null.
    const reply = await createRow('TicketHistory', {
      ticket: pointer('Ticket', ticket),
      user: pointer('_User', adviser),
      description: 'ESTAMOS REVISANDO',
      file: file('demo-guide.pdf'),
    });
    return { member, ticket, question, reply };
  }

  it('gives the ticket, its attachments in order and its answers newest first', async () => {
    const { member, ticket, question, reply } = await fixture();
    const stored = (await readRow('Ticket', ticket))!;

    const detail = await member.caller.run<Row>('getTicketClientById', { id: ticket });

    // Only the ticket's own description is put in lower case; its subject and the texts of the
    // answers come back as stored.
    expect(detail).toStrictEqual({
      objectId: ticket,
      status: 'PENDING',
      subject: 'NO LLEGO MI PEDIDO',
      resolved: false,
      createdAt: stored['createdAt'],
      updatedAt: stored['updatedAt'],
      reference: 'CLI42',
      description: 'el pedido t-1 no ha llegado',
      files: [
        { index: 1, image: `${files}demo-first.png` },
        { index: 2, image: `${files}demo-second.png` },
      ],
      history: [
        {
          createdAt: await createdAt('TicketHistory', reply),
          description: 'ESTAMOS REVISANDO',
          file: `${files}demo-guide.pdf`,
          // Of the adviser, only who answered: no e-mail, identification or phone.
          user: {
            role: 'adviser',
            username: expect.stringMatching(/^adviser/),
            client: { name: 'Sofia Rojas', names: 'Sofia', surnames: 'Rojas' },
          },
        },
        {
          createdAt: await createdAt('TicketHistory', question),
          description: 'ADJUNTO LA FACTURA',
          file: null,
          user: {
            role: 'client',
            username: member.username,
            client: { name: 'Test Member', names: null, surnames: null },
          },
        },
      ],
    });
  });

  it('tells another member no such ticket exists', async () => {
    const { ticket } = await fixture();
    const other = await createMember();
    // The ticket is looked up by id and user together, so somebody else's ticket gets the same
    // answer as an id that does not exist.
    const err = await failure(other.caller.run('getTicketClientById', { id: ticket }));
    expect(err).toMatchObject({ code: 101 });
  });
});

it.each(['getSalesOrder', 'getPointsBalance', 'getTicketClientById'])(
  '%s refuses a caller who is not signed in',
  async name => {
    // The id is sent for the ticket read, which requires one, so that the refusal is owed to the
    // missing user and not to a missing parameter.
    const err = await failure(Caller.anonymous().run(name, { id: 'any' }));
    expect(err).toMatchObject({ code: 142 });
  }
);
