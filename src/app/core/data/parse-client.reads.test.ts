/*
 * Checks how the client data service turns Parse rows and cloud answers into the plain objects the
 * app shows, from coupons and points to bookings and tickets. Most cases build fake rows, pass
 * them to `setup` as tables, cloud functions or stored values, call one service method and compare
 * its answer; the expiry rules are called directly. Rows are linked by id, and many dates are
 * offsets from the moment of the run, so expected day counts stay true on any day. Failures are
 * part of the contract and differ by method: some hand back an Error, some null, and `getBookings`
 * throws.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { StorageService } from '../storage.service';
import { daysLeft, isPointsExpired } from '../../../../shared/expiry';
import type { PointsAccumulator } from './member-records';
import { ParseClientService } from './parse-client.service';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import { FakeRow, fakeParse } from '../../testing/parse-sdk.fake';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * Milliseconds, the unit of `Date.getTime()`: 60 × 60 × 1000. `DAY` is a fixed 24 hours, so `now +
 * n * DAY` can land on another clock hour across a daylight-saving change. That suits day counts
 * made from durations; the booking cases compare calendar days and build their dates from year,
 * month and day instead.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Without attributes the row carries just its class and id, which is enough where another row
 * merely links to it.
 */
const row = (className: string, id: string, attributes: Record<string, unknown> = {}) =>
  new FakeRow(className, id, attributes);
/**
 * Stands for a stored file with nothing but the `url` method, the one thing `fileUrl` reads.
 */
const picture = (address: string) => ({ url: () => address });

/**
 * What a test places behind the service: rows by class name, cloud functions by name and storage
 * values by key. A cloud function is run when called, so it can also throw to act out a failure.
 * Whatever is left out is empty, and calling a cloud function that was not given fails, which the
 * failure case of `getSalesOrder` relies on.
 */
interface Setup {
  tables?: Record<string, FakeRow[]>;
  cloud?: Record<string, () => unknown>;
  stored?: Record<string, unknown>;
}

/**
 * Builds a real `ParseClientService` over a new fake client. Only the loader and the storage are
 * replaced, so the service's own queries and mapping run as they are. The fake's handles are
 * returned with it: tests use `run` to check cloud calls, `sent` to check that nothing was read,
 * and `failing` to make reads of a class fail.
 */
function setup({ tables = {}, cloud = {}, stored = {} }: Setup = {}) {
  // `me` is not a backend class but a reserved key: its first row becomes the current user. It is
  // looked up when the user is asked for, and without that table the answer is undefined, as when
  // nobody is signed in.
  const fake = fakeParse({ tables, cloud, currentUser: () => tables['me']?.[0] });
  // Angular refuses to configure a testing module that has already created a service, so the reset
  // must come first. It also drops the previous service instance, together with the client it had
  // loaded.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParseLoaderService, useValue: { get: async () => fake.sdk } },
      { provide: StorageService, useValue: fakeStorage(stored) },
    ],
  });
  // Keeps expected failures out of the test output and lets a test assert that one was logged. The
  // spy replaces a global method, so it has to be undone after the test.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { service: TestBed.inject(ParseClientService), logged, ...fake };
}

/**
 * The service is given the text `c1`, not this object, so rows linked to it have to be found by
 * id. `otherMember` exists to own rows that must be left out.
 */
const member = row('Client', 'c1');
const otherMember = row('Client', 'c2');

// Gives `console.error` back its real implementation; otherwise the silence set up by one test
// would hide errors in the next.
afterEach(() => vi.restoreAllMocks());

describe('the expiry rules the phone and the backend share', () => {
  // Days left round up to the later whole number: an hour ahead is 0.04 days and counts as 1, 25
  // hours ago is -1.04 and counts as -1. Expiry compares the moments themselves, so the row of an
  // hour ago has 0 days left and is expired all the same. Zero days therefore cannot be read as
  // still valid.
  it.each([
    ['an hour ahead', HOUR, 1, false],
    ['an hour ago', -HOUR, 0, true],
    ['a day and an hour ago', -DAY - HOUR, -1, true],
    ['ten days ahead', 10 * DAY, 10, false],
  ])('points expiring %s: %s days left, expired %s', (_case, offset, days, expired) => {
    // One `now` serves the date and both calls, which makes the offset exact. Ten full days must
    // give 10, not 11.
    const now = new Date();
    const date = new Date(now.getTime() + offset);
    // `toBe` tells 0 from -0, and rounding -0.04 up with `Math.ceil` yields -0, so the rule has to
    // answer a plain 0 for an hour ago.
    expect(daysLeft(date, now)).toBe(days);
    expect(isPointsExpired(date, now)).toBe(expired);
  });

  it('points without an expiry date have no days left and never expire', () => {
    // A missing date answers null rather than 0, since 0 is a real count for a date within the
    // last day. Null and undefined both stand for no date.
    expect(daysLeft(null, new Date())).toBeNull();
    expect(isPointsExpired(undefined, new Date())).toBe(false);
  });
});

describe('getCouponsClient', () => {
  // Read once while the block is set up, a little before the cases run. Because day counts round
  // up, `now + 20 * DAY` still gives 20 after some milliseconds have passed.
  const now = Date.now();
  const technology = row('Category', 'k1', { name: 'Tecnología' });
  const bond = row('Bonds', 'b1');
  const platform = row('Streaming', 's1', {
    terms: { es: '<b>Términos</b>', en: '<b>Terms</b>' },
    idStream: '101',
    banner: picture('https://files/banner.png'),
  });
  // Its values are chosen to differ from what the held row says: the campaign ends in 20 days
  // while the first row expires in 5, and it saves 30,000 while that row cost 25,000. Its name
  // differs from its category's too, so each expected field shows which source was used.
  const storeCoupon = row('Coupon', 'co1', {
    type: 'marketplace',
    name: 'Bono tecnología',
    description: 'Válido hasta el {{finishDate}}',
    save: 30_000,
    finishDate: new Date(now + 20 * DAY),
    image: picture('https://files/coupon.png'),
    category: technology,
    bond,
  });
  // Has no image, and a description of its own that must not appear as the terms: for this type
  // the terms, picture and stream id come from the linked platform. With no category linked, the
  // name is the coupon's own.
  const streamingCoupon = row('Coupon', 'co2', {
    type: 'streaming',
    name: 'Un mes',
    description: 'Cupón',
    save: 24_900,
    streaming: platform,
  });
  // The linked platform is a row without attributes, which brings out the fallbacks: empty terms,
  // an empty stream id and the default picture.
  const bareStreaming = row('Coupon', 'co3', {
    type: 'streaming',
    name: 'Otro mes',
    save: 1,
    streaming: row('Streaming', 's2'),
  });
  // An active, unused coupon of the member unless told otherwise. The attributes are spread last,
  // so a case can override any default, the owner and `status` included.
  const held = (id: string, attributes: Record<string, unknown>) =>
    row('CouponClient', id, { client: member, status: true, used: false, ...attributes });

  // In the first case the row expires in 5 days, yet the answer shows the campaign's end and 20
  // days. The second row has no date, and the campaign's end is then not used either: date and
  // days are null. A `cost` on the row wins over the coupon's `save` (25,000 against 30,000), and
  // without it `save` is shown. In the streaming case the date lies 2.04 days back, which rounds
  // up to -2.
  it.each([
    [
      'a store coupon whose row expires before the campaign: the campaign’s end and its days',
      held('h1', {
        coupon: storeCoupon,
        code: 'QTA-1',
        cost: 25_000,
        expirationDate: new Date(now + 5 * DAY),
      }),
      {
        id: 'co1',
        idCouponClient: 'h1',
        type: 'marketplace',
        name: 'Tecnología',
        terms: 'Válido hasta el {{finishDate}}',
        image: 'https://files/coupon.png',
        expirationDate: storeCoupon.get('finishDate'),
        daysLeft: 20,
        isExpired: false,
        used: false,
        usedAt: null,
        code: 'QTA-1',
        bondId: 'b1',
        save: 25_000,
      },
    ],
    [
      'a store coupon without an expiry date on the row: no days, not expired',
      held('h2', { coupon: storeCoupon }),
      { expirationDate: null, daysLeft: null, isExpired: false, save: 30_000, code: null },
    ],
    [
      'a streaming coupon: the platform’s terms, banner and id',
      held('h3', {
        coupon: streamingCoupon,
        used: true,
        usedAt: new Date(now - DAY),
        expirationDate: new Date(now - 2 * DAY - HOUR),
      }),
      {
        name: 'Un mes',
        terms: { es: '<b>Términos</b>', en: '<b>Terms</b>' },
        idStream: '101',
        image: 'https://files/banner.png',
        daysLeft: -2,
        isExpired: true,
        used: true,
        bondId: null,
      },
    ],
    [
      'a streaming coupon whose platform has no terms or banner',
      held('h4', { coupon: bareStreaming }),
      { terms: '', idStream: '', image: 'assets/image/default.png' },
    ],
  ])('%s', async (_case, heldRow, expected) => {
    const { service } = setup({ tables: { CouponClient: [heldRow] } });
    // The method answers a list, a number when a count was asked for, or an Error when it failed,
    // so the result is narrowed by a cast before the first item is taken.
    const [coupon] = (await service.getCouponsClient({ client: 'c1' })) as unknown[];
    // A partial match: fields that a case does not name are not compared, which lets the later
    // cases state just what sets them apart.
    expect(coupon).toMatchObject(expected);
  });

  // Measured against `a`, each of the others differs in one respect: `b` is used, `c` is switched
  // off, `d` has another code and `e` belongs to another member. A filter that ignored one of
  // these would let exactly that id through.
  const rows = [
    held('a', { coupon: storeCoupon, code: 'X', used: false }),
    held('b', { coupon: storeCoupon, code: 'X', used: true }),
    held('c', { coupon: storeCoupon, code: 'X', status: false }),
    held('d', { coupon: storeCoupon, code: 'Y' }),
    held('e', { coupon: storeCoupon, code: 'X', client: otherMember }),
  ];

  // Traced for code X, not used: `b` falls out by `used`, `c` by `status`, `d` by its code and `e`
  // by its owner, leaving `a`. With no extra filter the list is `a`, `b` and `d`, so `used`
  // filters only when it is given, while `status` and the owner apply in every case.
  it.each([
    ['the check-out’s coupon of a code, not used', { code: 'X', used: false, status: true }, ['a']],
    ['a used coupon', { used: true }, ['b']],
    ['every coupon held: switched-off rows are never listed', {}, ['a', 'b', 'd']],
  ])('%s', async (_case, filter, ids) => {
    const { service } = setup({ tables: { CouponClient: rows } });
    const found = (await service.getCouponsClient({ client: 'c1', ...filter })) as {
      idCouponClient: string;
    }[];
    // Sorted because these cases are about which rows come back; the order has a test of its own
    // below.
    expect(found.map(c => c.idCouponClient).sort()).toEqual(ids);
  });

  it('asks the backend to count the rows instead of listing them, reading none', async () => {
    const { service, run, sent } = setup({ cloud: { countCouponsClient: () => 2 } });
    // `count: true` chooses the cloud function in place of the query and is not passed on. The
    // other filters go to the backend under the same names.
    const filter = { client: 'c1', used: false, internalQuery: true, country: 'co', count: true };
    expect(await service.getCouponsClient(filter)).toBe(2);
    // The backend takes the member from the session: the id is not sent.
    expect(run).toHaveBeenCalledWith('countCouponsClient', {
      used: false,
      internalQuery: true,
      country: 'co',
    });
    expect(sent).toEqual([]);
  });

  it('keeps only coupons of the chosen country', async () => {
    const peru = row('Country', 'pe');
    const colombia = row('Country', 'co');
    // The country sits on the coupon, not on the held row, so the filter has to follow the link
    // from one to the other. Both coupons are of a type that is neither store nor streaming, which
    // keeps the case down to the country alone.
    const here = row('Coupon', 'k-co', { type: 'booking', country: colombia });
    const there = row('Coupon', 'k-pe', { type: 'booking', country: peru });
    const { service } = setup({
      tables: { CouponClient: [held('x', { coupon: here }), held('y', { coupon: there })] },
    });
    const found = (await service.getCouponsClient({
      client: 'c1',
      internalQuery: true,
      country: 'co',
    })) as { id: string }[];
    expect(found.map(c => c.id)).toEqual(['k-co']);
  });

  it('fills each held coupon of the country from one read of the country’s coupons', async () => {
    const colombia = row('Country', 'co');
    const offered = row('Coupon', 'k-co', {
      type: 'marketplace',
      name: 'Bono',
      description: 'Términos',
      save: 10_000,
      category: technology,
      country: colombia,
    });
    // Rows as the backend answers them without the coupon: a bare pointer.
    const bare = row('Coupon', 'k-co');
    // Shares the id of `offered` but has none of its attributes, so name, terms and amount can
    // come only from the separate read of `Coupon`, matched by id. Both held rows point at it, and
    // both must be filled in.
    const { service } = setup({
      tables: {
        Coupon: [offered],
        CouponClient: [held('a', { coupon: bare }), held('b', { coupon: bare })],
      },
    });
    const found = (await service.getCouponsClient({
      client: 'c1',
      internalQuery: true,
      country: 'co',
    })) as { idCouponClient: string; name: string; terms: string; save: number }[];
    // Sorting arrays compares their text, so the held row's id, which comes first, decides the
    // order. The rows have no `cost`, hence the coupon's own 10,000.
    expect(found.map(c => [c.idCouponClient, c.name, c.terms, c.save]).sort()).toEqual([
      ['a', 'Tecnología', 'Términos', 10_000],
      ['b', 'Tecnología', 'Términos', 10_000],
    ]);
  });

  it('lists every coupon held, newest first, however many there are', async () => {
    // 1,500 rows are far more than the 100 a Parse query returns by default, so a query without a
    // limit or paging would cut the list short. `m0` has the latest `startDate` although it was
    // created first, which shows that newest means the start date here and not the creation date.
    const many = Array.from({ length: 1500 }, (_, i) =>
      held(`m${i}`, { coupon: storeCoupon, startDate: new Date(now - i * HOUR) })
    );
    // Handed over oldest first, so a service that kept the order of the table would fail.
    const { service } = setup({ tables: { CouponClient: [...many].reverse() } });
    const found = (await service.getCouponsClient({ client: 'c1' })) as {
      idCouponClient: string;
    }[];
    expect(found.map(c => c.idCouponClient)).toEqual(many.map(r => r.id));
  });

  // A call without a filter names no member, and it answers an empty list instead of everybody's
  // coupons.
  it('answers an empty list without a filter, reading nothing', async () => {
    const { service, sent } = setup();
    expect(await service.getCouponsClient()).toEqual([]);
    expect(sent).toEqual([]);
  });

  // The error is returned, not thrown: a caller has to test the answer with `instanceof Error`, as
  // a `catch` would not see it.
  it('hands back the failure', async () => {
    const { service, failing, logged } = setup();
    failing.add('CouponClient');
    expect(await service.getCouponsClient({ client: 'c1' })).toBeInstanceOf(Error);
    expect(logged).toHaveBeenCalled();
  });
});

describe('getPointsClient', () => {
  const now = Date.now();
  const points = (id: string, attributes: Record<string, unknown>) =>
    row('Points', id, { client: member, ...attributes });
  // Has no `reference`, so the movement shows the fallback `REF#00`. The booking after it has an
  // `orderId`, which is shown as its reference.
  const order = row('SalesOrder', 'o1', { total: 259_700, currency: 'COP' });
  const stay = row('Booking', 'bk1', { amount: 890_000, currency: 'COP', orderId: 'ORD-9' });

  // The balance is asked for together with the history, and a failed balance turns the whole
  // answer into an Error. Every history case therefore needs this cloud function, even when it
  // does not look at the number.
  function pointsSetup(rows: FakeRow[], balance: () => unknown = () => 2650) {
    return setup({ tables: { Points: rows }, cloud: { getPointsBalance: balance } });
  }

  it('adds an expiry line, dated at the expiry, for points still available when they expired', async () => {
    const expiry = new Date(now - 3 * DAY);
    const { service } = pointsSetup([
      points('p1', { points: 80, available: 50, expirationDate: expiry, description: 'PROMO' }),
    ]);
    // One stored row gives two movements. The second is made up by the service: its id is the
    // row's with `_expired`, it is dated at the expiry, and it counts the 50 points still
    // available, not the 80 earned. The first line keeps its 50 as stored, so adding up
    // `available` over the list does not give a balance.
    expect(await service.getPointsClient('c1', { available: 0 })).toEqual([
      expect.objectContaining({ id: 'p1', type: 'ACCUMULATED', available: 50, isExpired: true }),
      {
        id: 'p1_expired',
        type: 'EXPIRED',
        points: 50,
        createdAt: expiry,
        available: 0,
        isExpired: true,
      },
    ]);
  });

  it('takes a row expired an hour ago for expired, as the backend’s balance does', async () => {
    const expiry = new Date(now - HOUR);
    const { service } = pointsSetup([
      points('p1', { points: 9, available: 9, expirationDate: expiry }),
    ]);
    const movements = (await service.getPointsClient('c1', { available: 0 })) as {
      type: string;
      isExpired?: boolean;
    }[];
    // States the trap first: the day count is 0 here, so a test for fewer than zero days would
    // take the row for valid. The flag has to come from comparing the moments.
    expect(daysLeft(expiry, new Date())).toBe(0);
    expect(movements.map(m => [m.type, m.isExpired])).toEqual([
      ['ACCUMULATED', true],
      ['EXPIRED', true],
    ]);
  });

  // An expiry line needs both a past date and points left. The first row has expired but lost
  // nothing, the second still has an hour to go, and the third has no date to pass.
  it.each([
    ['used up before it expired', { available: 0, expirationDate: new Date(now - DAY) }],
    ['not expired yet', { available: 30, expirationDate: new Date(now + HOUR) }],
    ['without an expiry date', { available: 30 }],
  ])('gives a row %s no expiry line', async (_case, attributes) => {
    const { service } = pointsSetup([points('p1', { points: 30, ...attributes })]);
    const movements = (await service.getPointsClient('c1', { available: 0 })) as { type: string }[];
    expect(movements.map(m => m.type)).toEqual(['ACCUMULATED']);
  });

  // The linked record decides the source. A store order gives its total under a fixed text, a
  // booking its amount and order id, and anything else falls back to the row's own value and id.
  // Descriptions are trimmed and put in sentence case: `  BONO DE BIENVENIDA ` becomes `Bono de
  // bienvenida`. Missing values turn into 0, `COP` and an empty text.
  it.each([
    [
      'a store order',
      { saleOrder: order },
      { value: 259_700, currency: 'COP', reference: 'REF#00', detail: 'Compra quintomarket' },
    ],
    [
      'a booking',
      { booking: stay, description: 'RESERVA HOTEL' },
      { value: 890_000, currency: 'COP', reference: 'ORD-9', detail: 'Reserva hotel' },
    ],
    [
      'anything else',
      { value: 15_000, currency: 'USD', description: '  BONO DE BIENVENIDA ' },
      { value: 15_000, currency: 'USD', reference: 'p1', detail: 'Bono de bienvenida' },
    ],
    [
      'anything else, with no amount, currency or description',
      {},
      { value: 0, currency: 'COP', reference: 'p1', detail: '' },
    ],
  ])('tells what earned points by %s', async (_case, attributes, product) => {
    const { service } = pointsSetup([points('p1', { points: 10, available: 10, ...attributes })]);
    const [earned] = (await service.getPointsClient('c1', { available: 0 })) as object[];
    expect(earned).toMatchObject({ reference: 'POINTS.EARN', points: 10, product });
  });

  it('adds the balance the backend computed, and writes nothing itself', async () => {
    const { service, run } = pointsSetup([], () => 2650);
    // The caller's object is changed in place, because the return value is already taken by the
    // list. The balance is added to what is there, 100 + 2,650 = 2,750, so an accumulator used
    // twice would count twice.
    const accumulator: PointsAccumulator = { available: 100 };
    await service.getPointsClient('c1', accumulator);
    expect(accumulator.available).toBe(2750);
    expect(run).toHaveBeenCalledWith('getPointsBalance');
  });

  it('reads the history newest first, a page at a time', async () => {
    // Points without anything available get no expiry line, so 250 rows stay 250 movements and the
    // page boundaries can be compared by id.
    const rows = Array.from({ length: 250 }, (_, i) =>
      points(`p${i}`, { points: i, available: 0 })
    );
    const { service } = pointsSetup(rows);
    // The third argument stays false to ask for the list; the page index counts from 0.
    const ids = async (index: number) =>
      (
        (await service.getPointsClient('c1', { available: 0 }, false, { index })) as {
          id: string;
        }[]
      ).map(m => m.id);
    // The fake treats rows made later as newer, so newest first is the order of creation reversed.
    const newest = rows.map(r => r.id).reverse();
    expect(await ids(0)).toEqual(newest.slice(0, 100));
    // Page 2 skips 2 × 100 rows, which leaves the last 50 of the 250: a short page, not an error.
    expect(await ids(2)).toEqual(newest.slice(200));
  });

  it('with the balance only, reads nothing but what may be spent and what is held', async () => {
    // Both cloud functions are given different numbers on purpose. The answer must show 5
    // available and 2 held from `getSpendablePoints`; a 7 would mean that the full balance had
    // been used. The stored row must not be listed either.
    const { service, sent } = setup({
      tables: { Points: [points('p1', { points: 1, available: 1 })] },
      cloud: { getPointsBalance: () => 7, getSpendablePoints: () => ({ available: 5, held: 2 }) },
    });
    const accumulator = { available: 0 };
    expect(await service.getPointsClient('c1', accumulator, true)).toEqual([]);
    expect(accumulator).toEqual({ available: 5, held: 2 });
    expect(sent).toEqual([]);
  });

  it('hands back a failure of the balance, leaving the accumulator as it was', async () => {
    // The throw happens when the service calls the cloud function, so the failure travels the same
    // way as one from the backend.
    const { service } = pointsSetup([], () => {
      throw new Error('Invalid session token');
    });
    const accumulator = { available: 0 };
    expect(await service.getPointsClient('c1', accumulator)).toBeInstanceOf(Error);
    expect(accumulator.available).toBe(0);
  });
});

describe('getRedemptionsClient', () => {
  // Settled takes both `status` and `statusPayment`. The date is stored here as ISO text, while
  // the movement must carry a `Date` in `createdAt`.
  const settled = (id: string, attributes: Record<string, unknown>) =>
    row('Redemptions', id, {
      client: member,
      status: 'completed',
      statusPayment: 'payed',
      redemptionPoints: 349,
      redemptionDate: '2025-03-01T15:30:00.000Z',
      currency: 'COP',
      ...attributes,
    });
  const platform = row('Streaming', 's1', { name: 'StreamFlix' });
  // Holds both an EAN code and a plan name. The movement uses the code as its reference and puts
  // the plan name into the detail, after the platform's name.
  const pin = row('SubscriptionOrder', 'so1', {
    total: 34_900,
    currency: 'COP',
    eanCode: '7701000000024',
    reference: 'PLAN ESTÁNDAR',
    streaming: platform,
  });

  // Names are put in sentence case for the detail: `AUDIFONOS` becomes `Audifonos`, and the PIN's
  // platform and plan are joined as `Streamflix - plan estándar`. The PIN also keeps the
  // platform's name unchanged in `name`. The booking has no order id and so gets `REF#00`.
  it.each([
    [
      'a store order',
      { saleOrder: row('SalesOrder', 'o1', { total: 100, currency: 'COP', reference: 'CAT-1' }) },
      { value: 100, currency: 'COP', reference: 'CAT-1', detail: 'Compra quintomarket' },
    ],
    [
      'a booking',
      { booking: row('Booking', 'b1', { amount: 50_000, currency: 'USD', name: 'TOUR' }) },
      { value: 50_000, currency: 'USD', reference: 'REF#00', detail: 'Tour' },
    ],
    [
      'a product',
      { product: row('Product', 'pr1', { amount: 160_000, name: 'AUDIFONOS', reference: 'A-1' }) },
      { value: 160_000, currency: 'COP', reference: 'A-1', detail: 'Audifonos' },
    ],
    [
      'a PIN',
      { subscriptionOrder: pin },
      {
        value: 34_900,
        currency: 'COP',
        reference: '7701000000024',
        detail: 'Streamflix - plan estándar',
        name: 'StreamFlix',
      },
    ],
  ])('tells what points paid for: %s', async (_case, attributes, product) => {
    const { service } = setup({ tables: { Redemptions: [settled('r1', attributes)] } });
    // An exact match, so a field added to the movement has to be added here as well. `createdAt`
    // is the redemption date, not the moment the row was created.
    expect(await service.getRedemptionsClient('c1')).toEqual([
      {
        id: 'r1',
        type: 'REDEEMED',
        reference: 'POINTS.P-REDEEMED',
        points: 349,
        createdAt: new Date('2025-03-01T15:30:00.000Z'),
        product,
      },
    ]);
  });

  it('lists only settled redemptions, without a product when nothing is linked', async () => {
    // `r2`, `r3` and `r4` each break one condition: the status, the payment status or the owner.
    // `r1` meets all of them but links to nothing, so it is listed without a product.
    const { service } = setup({
      tables: {
        Redemptions: [
          settled('r1', {}),
          settled('r2', { status: 'pending' }),
          settled('r3', { statusPayment: 'pending' }),
          settled('r4', { client: otherMember }),
        ],
      },
    });
    const found = (await service.getRedemptionsClient('c1')) as object[];
    expect(found).toHaveLength(1);
    expect(found[0]).not.toHaveProperty('product');
  });
});

describe('purchases', () => {
  it('getSalesOrder asks the backend, which knows the member from the session', async () => {
    const orders = [{ objectId: 'o1', items: [] }];
    const { service, run } = setup({ cloud: { getSalesOrder: () => orders } });
    // `toBe` asks for the very same array: the backend's answer is passed through without copying
    // or reshaping.
    expect(await service.getSalesOrder('c1')).toBe(orders);
    expect(run).toHaveBeenCalledWith('getSalesOrder');
  });

  it('getSalesOrder answers nothing on failure', async () => {
    // No cloud function is given, so the call itself fails. The method turns that into null, where
    // the coupon and points lists hand back the Error.
    const { service } = setup();
    expect(await service.getSalesOrder('c1')).toBeNull();
  });

  it('getStreamingOrder lists issued and paid PINs, with defaults for what is missing', async () => {
    const issued = new Date('2025-03-01T12:00:00Z');
    // The two states that let a PIN be listed. `pending` below spreads this first and then
    // replaces `status`, which is enough to drop it.
    const base = { client: member, status: 'completed', statusPayment: 'payed', currency: 'COP' };
    const withPlatform = row('SubscriptionOrder', 'so1', {
      ...base,
      total: 24_900,
      reference: 'Plan básico',
      issueDate: issued,
      streaming: row('Streaming', 's1', { name: 'StreamFlix', image: picture('https://f/s.png') }),
    });
    // Has no issue date and a platform without name or picture. The answer falls back to the row's
    // creation date, `Servicio` and the default image.
    const neverIssued = row('SubscriptionOrder', 'so2', {
      ...base,
      total: 34_900,
      reference: 'Plan estándar',
      streaming: row('Streaming', 's2'),
    });
    const pending = row('SubscriptionOrder', 'so3', { ...base, status: 'pending' });
    const { service } = setup({
      tables: { SubscriptionOrder: [withPlatform, neverIssued, pending] },
    });
    // `createdAt` is ISO text here, not a `Date` as in the redemptions, so the two lists cannot be
    // sorted together without converting one of them.
    expect(await service.getStreamingOrder('c1')).toEqual([
      {
        id: 'so1',
        type: 'streaming',
        status: 'completed',
        saving: 0,
        finalTotal: 24_900,
        currency: 'COP',
        reference: 'Plan básico',
        createdAt: issued.toISOString(),
        service: 'StreamFlix',
        image: 'https://f/s.png',
      },
      expect.objectContaining({
        id: 'so2',
        createdAt: neverIssued.createdAt.toISOString(),
        service: 'Servicio',
        image: 'assets/image/default.png',
      }),
    ]);
  });
});

describe('getBeneficiaries', () => {
  it('gives each beneficiary of the holder with the link row, 0 points and a default photo', async () => {
    const holder = row('Client', 'h1');
    const ana = row('Client', 'b1', {
      name: 'Ana Perez',
      identification: '10203041',
      photo: picture('https://f/ana.jpg'),
    });
    const luis = row('Client', 'b2', { name: 'Luis Perez', identification: '10203042' });
    // The third row links the same person to another holder, so the query must filter by
    // `headline`; a search by beneficiary would return it too.
    const links = [
      row('Beneficiary', 'l1', {
        headline: holder,
        beneficiary: ana,
        locked: false,
        transferredPoints: 300,
      }),
      row('Beneficiary', 'l2', { headline: holder, beneficiary: luis, locked: true }),
      row('Beneficiary', 'l3', { headline: row('Client', 'h2'), beneficiary: ana }),
    ];
    const { service } = setup({ tables: { Beneficiary: links } });
    // `id` is the link row's and `beneficiaryId` the person's, and they must not be swapped when
    // one of them is acted on. `object` is the link row itself. A link that stores no transferred
    // points answers 0.
    expect(await service.getBeneficiaries({ client: 'h1' })).toEqual([
      {
        id: 'l1',
        object: links[0],
        date: links[0].createdAt,
        locked: false,
        transferredPoints: 300,
        points: 0,
        beneficiaryId: 'b1',
        name: 'Ana Perez',
        identification: '10203041',
        photo: 'https://f/ana.jpg',
      },
      expect.objectContaining({
        id: 'l2',
        locked: true,
        transferredPoints: 0,
        photo: 'assets/icon/avatar.svg',
      }),
    ]);
  });
});

describe('plan instalments and payments', () => {
  const contract = row('MembershipClient', 'm1');
  const now = Date.now();
  // Every instalment costs 250,000 unless overridden, so each expected balance can be worked out
  // from its payment details alone.
  const wallet = (id: string, attributes: Record<string, unknown>) =>
    row('Wallet', id, { membershipClient: contract, cost: 250_000, ...attributes });
  const paid = wallet('w1', { numberFee: 1, status: false, limitDate: new Date(now - 60 * DAY) });
  // Forgiven with just 50,000 paid. The balance must still be 0, so it cannot simply be cost minus
  // payments.
  const forgiven = wallet('w2', {
    numberFee: 2,
    status: false,
    isCondone: true,
    limitDate: new Date(now - 30 * DAY),
  });
  // Open and past its limit date, which is what makes it in arrears. `paid` is further past its
  // date but has `status` false, so it is not.
  const overdue = wallet('w3', {
    numberFee: 3,
    status: true,
    isRefinance: false,
    limitDate: new Date(now - DAY),
  });
  // Shares number 3 with `overdue` and is left out for being refinanced. Its payment of 500,000
  // would stand out at once if payments were matched by instalment number instead of by row.
  const replaced = wallet('w3r', {
    numberFee: 3,
    status: false,
    isRefinance: true,
    limitDate: new Date(now - DAY),
  });
  const due = wallet('w4', { numberFee: 4, status: true, limitDate: new Date(now + 29 * DAY) });
  const detail = (id: string, of: FakeRow, cost: number) =>
    row('PaymentDetail', id, { wallet: of, cost });
  const details = [
    detail('d1', paid, 150_000),
    detail('d2', paid, 100_000),
    detail('d3', forgiven, 50_000),
    detail('d4', overdue, 100_000),
    detail('d5', replaced, 500_000),
  ];

  it('lists every instalment but the refinanced one, by number, with what was paid', async () => {
    // The rows are given in descending number, so the ascending result has to come from sorting by
    // `numberFee`.
    const { service } = setup({
      tables: { Wallet: [due, replaced, overdue, forgiven, paid], PaymentDetail: details },
    });
    const instalments = await service.getWalletMembership('m1');
    // Worked through: `w1` has 150,000 + 100,000 paid, leaving 0; `w3` has 100,000 paid, leaving
    // 150,000; `w4` has nothing paid and owes all 250,000. `w2` owes 0 because it is forgiven.
    // Flags missing from a row come out as false, not undefined.
    expect(
      instalments!.map(i => [i.id, i.valuePaid, i.balance, i.isArrear, i.isCondone, i.isRefinance])
    ).toEqual([
      ['w1', 250_000, 0, false, false, false],
      ['w2', 50_000, 0, false, true, false],
      ['w3', 100_000, 150_000, true, false, false],
      ['w4', 0, 250_000, false, false, false],
    ]);
    // The payment moment is taken from the row's `updatedAt`, so it is the time of the last change
    // to the instalment; for one still to be paid it is null.
    expect(instalments![0]).toMatchObject({
      object: paid,
      paymentRealice: paid.updatedAt,
      payments: [details[0], details[1]],
    });
    expect(instalments![3].paymentRealice).toBeNull();
  });

  it('answers an empty list for a contract without instalments, and nothing on failure', async () => {
    const { service, failing } = setup();
    // An empty list means that the contract has no instalments, while null means that the read
    // failed. Callers need to keep the two apart.
    expect(await service.getWalletMembership('m1')).toEqual([]);
    failing.add('Wallet');
    expect(await service.getWalletMembership('m1')).toBeNull();
  });

  it('getPaymentMembership lists valid instalment payments newest first, with defaults', async () => {
    // By default a payment that counts: valid and of the instalment type. `p3` and `p4` each
    // change one of these and must disappear.
    const payment = (id: string, attributes: Record<string, unknown>) =>
      row('Payment', id, {
        membershipClient: contract,
        status: true,
        paymentType: 'ABONO CARTERA',
        cost: 250_000,
        voucher: 'V-1',
        numberFee: 1,
        paymentDate: new Date('2025-01-05T12:00:00Z'),
        ...attributes,
      });
    const byCard = payment('p1', {
      paymentMethod: 'TARJETA',
      reference: 'R-1',
      channel: 'APP',
      creditNumber: '4111',
      typeCreditCard: row('TypeCreditCard', 't1', { name: 'Visa' }),
      bankingEntity: row('BankingEntity', 'e1', { name: 'Banco Andino' }),
    });
    const bare = payment('p2', { numberFee: 2 });
    const { service } = setup({
      tables: {
        Payment: [
          byCard,
          bare,
          payment('p3', { status: false }),
          payment('p4', { paymentType: 'OTRO' }),
        ],
      },
    });
    // Both payments share one `paymentDate`, and `p2`, created later, comes first. Missing texts
    // get `N/A`, except the method, which is lower case throughout and so reads `n/a`, and the
    // reference, which stays empty. Card type and bank are put in capitals.
    expect(await service.getPaymentMembership('m1')).toEqual([
      {
        cost: 250_000,
        voucher: 'V-1',
        date: new Date('2025-01-05T12:00:00Z'),
        numberFee: 2,
        paymentType: 'ABONO CARTERA',
        paymentMethod: 'n/a',
        reference: '',
        channel: 'N/A',
        creditNumber: 'N/A',
        typeCreditCard: 'N/A',
        bankingEntity: 'N/A',
      },
      expect.objectContaining({
        numberFee: 1,
        paymentMethod: 'tarjeta',
        typeCreditCard: 'VISA',
        bankingEntity: 'BANCO ANDINO',
      }),
    ]);
  });
});

describe('getTravelClient', () => {
  const now = Date.now();
  const national = row('Travel', 't1', {
    type: 'NACIONAL',
    destinations: ['Santa Marta', 'Cartagena'],
    image: picture('https://f/es.png'),
    imageEn: picture('https://f/en.png'),
    terms: 'Términos',
    termsEn: 'Terms',
  });
  const abroad = row('Travel', 't2', { type: 'INTERNACIONAL' });
  // An hour short of ten days is 9.96 days, which rounds up to 10. `nigths` is the stored
  // spelling, while the answer calls it `nights`; correcting it here would leave the service
  // without a value.
  const courtesy = (attributes: Record<string, unknown>) =>
    row('TravelClient', 'tc1', {
      client: member,
      expirationDate: new Date(now + 10 * DAY - HOUR),
      days: 4,
      people: 2,
      nigths: 3,
      include: 'INCLUYE ALOJAMIENTO Y DESAYUNO.',
      taxes: 80_000,
      ...attributes,
    });

  // Destination type settles the currency: an international courtesy shows USD even though its row
  // says `COP`, and one without a linked travel counts as international. An exonerated courtesy
  // costs 0 whatever its taxes. The language picks both the type's wording and the picture, as the
  // English case shows with `imageEn`. The include text loses its leading `INCLUYE` and the final
  // full stop.
  it.each([
    [
      'a national courtesy in Spanish',
      'es',
      courtesy({ travel: national, currency: 'COP', destination: 'SANTA MARTA' }),
      {
        isInternational: false,
        type: 'nacional',
        image: 'https://f/es.png',
        currency: 'COP',
        value: 80_000,
        destination: 'Santa marta',
        daysLeft: 10,
        isExpired: false,
        isReserved: false,
        dateReserved: null,
        travelDetail: {
          terms: 'Términos',
          days: 4,
          people: 2,
          nights: 3,
          destinations: ['Santa Marta', 'Cartagena'],
          include: 'Alojamiento y desayuno',
        },
      },
    ],
    [
      'a national courtesy in English without a currency',
      'en',
      courtesy({ travel: national }),
      { type: 'national', image: 'https://f/en.png', currency: 'COP', destination: 'Destino' },
    ],
    [
      'an international, exonerated courtesy',
      'es',
      courtesy({ travel: abroad, currency: 'COP', exonerated: true }),
      { isInternational: true, type: 'internacional', currency: 'USD', value: 0 },
    ],
    [
      'a courtesy without travel or include text',
      'en',
      courtesy({ include: undefined }),
      {
        isInternational: true,
        type: 'international',
        image: 'assets/image/default.png',
        currency: 'USD',
        travelDetail: expect.objectContaining({ terms: '', destinations: [], include: '' }),
      },
    ],
  ])('%s', async (_case, lang, travelRow, expected) => {
    const { service } = setup({ tables: { TravelClient: [travelRow] } });
    const [found] = (await service.getTravelClient('c1', lang)) as object[];
    expect(found).toMatchObject(expected);
    // Without a reservation the guest fields are left out altogether, not set to 0.
    expect(found).not.toHaveProperty('adults');
  });

  it('counts the guests of a reservation asked for', async () => {
    // `people` is a list of groups here, unlike the plain number in the courtesy row. Guests are
    // summed over the groups: 2 + 2 adults and 1 + 1 children, counting the entries of `childs`
    // and not their ages.
    const reservation = {
      people: [
        { adults: 2, childs: [{ age: 4 }] },
        { adults: 2, childs: [{ age: 9 }] },
      ],
      checkIn: '2025-06-01',
      checkOut: '2025-06-05',
    };
    const { service } = setup({
      tables: { TravelClient: [courtesy({ travel: national, reservation, isReserved: true })] },
    });
    const [found] = (await service.getTravelClient('c1', 'es')) as object[];
    expect(found).toMatchObject({
      isReserved: true,
      adults: 4,
      childs: 2,
      checkIn: '2025-06-01',
      checkOut: '2025-06-05',
    });
  });
});

describe('getAddressesClient', () => {
  const colombia = row('Country', 'co', { name: 'COLOMBIA' });
  const peru = row('Country', 'pe', { name: 'PERÚ' });
  // An address has no country of its own: it is reached through the city and its `departament`.
  // Filtering by country and naming it both depend on that chain.
  const bogota = row('City', 'bog', {
    name: 'Bogotá D.C.',
    departament: row('Departament', 'cun', { name: 'Cundinamarca', country: colombia }),
  });
  const lima = row('City', 'lim', {
    name: 'Lima',
    departament: row('Departament', 'lma', { name: 'Lima', country: peru }),
  });
  const address = (id: string, city: FakeRow, client = member) =>
    row('Addresses', id, {
      client,
      city,
      movile: '3001234567',
      address: 'Calle 100 # 15-20',
      typeAddress: 'Casa',
      observation: 'porteria',
      neighborhood: 'chico',
      indicativePhone: '+57',
      recipientName: 'JUAN PEREZ',
      addressReference: 'torre 1',
    });
  const tables = {
    Addresses: [address('a1', bogota), address('a2', lima), address('a3', bogota, otherMember)],
  };

  // The member and the country come from storage, and only the address id is an argument. No
  // stored country means no country filter. `a3` belongs to another member and must be missing
  // from every result.
  it.each([
    ['every country', {}, undefined, ['a1', 'a2']],
    ['the chosen country only', { country: { objectId: 'co' } }, undefined, ['a1']],
    ['the one address asked for', {}, 'a2', ['a2']],
  ])('lists the stored member’s addresses of %s', async (_case, stored, id, ids) => {
    const { service } = setup({ tables, stored: { client: { objectId: 'c1' }, ...stored } });
    const found = (await service.getAddressesClient(id)) as { id: string }[];
    expect(found.map(a => a.id)).toEqual(ids);
  });

  it('gives the address with its place names in lower case', async () => {
    const { service } = setup({ tables, stored: { client: { objectId: 'c1' } } });
    const [found] = (await service.getAddressesClient('a1')) as object[];
    // Besides the place names, the recipient's name is put in lower case; the address, its type
    // and the notes stay as typed. `indicativePhone` and `recipientName` come out as `indicative`
    // and `name`.
    expect(found).toEqual({
      id: 'a1',
      object: tables.Addresses[0],
      movile: '3001234567',
      address: 'Calle 100 # 15-20',
      typeAddress: 'Casa',
      observation: 'porteria',
      neighborhood: 'chico',
      indicative: '+57',
      name: 'juan perez',
      addressReference: 'torre 1',
      city: 'bogotá d.c.',
      state: 'cundinamarca',
      country: 'colombia',
    });
  });
});

describe('getBookings', () => {
  // A booking belongs to a user, who in turn links to the client. The service knows just the
  // stored client id, so it has to select bookings through the user.
  const me = row('_User', 'u1', { client: member });
  const someoneElse = row('_User', 'u2', { client: otherMember });
  const today = new Date();
  // Noon of a calendar day near today. `Date` carries a day past the end of the month over into
  // the next, so the offset needs no care. Stored dates are at noon and expected ones at midnight,
  // which shows that the service drops the time of day.
  const noon = (offset: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12);
  const midnight = (offset: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const ana = { name: 'Ana', document_number: '1' };
  const luis = { name: 'Luis', document_number: '2' };
  // Counts up so that every booking made in this block gets an id of its own, those in the case
  // table included. Tests compare with `row.id` and not with a written id, as the number depends
  // on the order of creation.
  let bookings = 0;
  const booking = (attributes: Record<string, unknown>) =>
    row('Booking', `bk${++bookings}`, {
      user: me,
      status: 'ACTIVE',
      amount: 900_000,
      saved: 100_000,
      currency: 'COP',
      orderId: 'ORD-1',
      destination: 'Cartagena',
      contactData: { email: 'juan@example.com' },
      checkin: noon(10),
      checkout: noon(13),
      ...attributes,
    });
  // Places of type `IATA` are shown by code in the route but by description in the steps; hotels
  // use the description in both. Descriptions come out with each word capitalised.
  const airport = { type: 'IATA', code: 'CTG', description: 'aeropuerto rafael núñez' };
  const hotel = { type: 'HOTEL', code: 'HCR', description: 'hotel caribe real' };
  // Date and time are stored as separate texts. Together they must give a local moment:
  // `2030-03-01` and `14:30` become `new Date(2030, 2, 1, 14, 30)`, where months count from 0.
  const outward = {
    from: airport,
    to: hotel,
    pickup: { description: 'El conductor espera <b>afuera</b>' },
    date: '2030-03-01',
    time: '14:30',
  };

  // `value` is the price per unit, rounded. A hotel divides by nights: 900,000 / 3 = 300,000. The
  // others divide by travellers: the transfer gives 100,000 / 3 = 33,333 with the child counted,
  // the assistance 95 / 2 = 47.5, so 48. With no nights, no travellers or an unknown service it is
  // null, as there is nothing to divide by. Hotel guests are added up over the rooms, 2 + 1 + 1 =
  // 4, and a person named in two rooms appears twice among the passengers.
  it.each([
    [
      'a hotel',
      booking({
        service: 'Hotel',
        name: 'Hotel Sierra Nevada',
        duration: 3,
        bookingNumber: 'BK-1',
        image: 'http://img.example/h.jpg',
        modelRequest: { holder: { name: 'Juan' } },
        rooms: [
          { name: 'Doble', adults: 2, children: 1, guests: [ana, luis] },
          { name: 'Sencilla', adults: 1, guests: [luis] },
        ],
        detailsService: { star: 4, address: 'Cra 1 # 2-3' },
      }),
      {
        service: 'hotel',
        status: 'ACTIVE',
        name: 'Hotel Sierra Nevada',
        bookingNumber: 'BK-1',
        image: 'https://img.example/h.jpg',
        checkin: midnight(10),
        checkout: midnight(13),
        cancelDate: midnight(10),
        rooms: 2,
        guests: 4,
        detailHotel: {
          stars: 4,
          address: 'Cra 1 # 2-3',
          mealPlan: 0,
          rooms: ['Doble', 'Sencilla'],
        },
        passengers: [ana, luis, luis],
        translateParams: {},
        value: 300_000,
      },
    ],
    [
      'a one-way transfer from an airport',
      booking({
        service: 'TRASLADO',
        amount: 100_000,
        provider: 'Van Co',
        detailsService: {
          transferTypeForm: 'ONE_WAY',
          adults: 2,
          children: 1,
          pickupInformationFrom: outward,
          cancellationPoliciesFrom: [{ from: '2030-02-27T00:00:00' }],
        },
      }),
      {
        service: 'transfer',
        name: 'BOOKINGS.TRANSFER-TYPE',
        transferType: 'ONE_WAY',
        guests: 2,
        children: 1,
        translateParams: { people: 3, type: 'Van Co' },
        checkout: null,
        cancelDate: new Date('2030-02-27T00:00:00'),
        findDriver: 'El conductor espera <b>afuera</b>',
        destination: {
          isIata: true,
          left: 'CTG',
          right: 'Hotel Caribe Real',
          icon: 'assets/icon/arrow-right-long.svg',
        },
        transferSteps: [
          {
            title: 'BOOKINGS.PICK-UP',
            titleInstructions: 'BOOKINGS.PICK-UP-INSTRUCTIONS',
            instructions: 'El conductor espera <b>afuera</b>',
            date: new Date(2030, 2, 1, 14, 30),
            place: 'Aeropuerto Rafael Núñez',
          },
        ],
        value: 33_333,
      },
    ],
    [
      'a round trip without cancellation terms, from a hotel',
      booking({
        service: 'traslado',
        amount: 300_000,
        detailsService: {
          transferType: { name: 'Van privada' },
          adults: 2,
          pickupInformationFrom: { ...outward, from: hotel, to: airport },
          pickupInformationTo: { from: {}, date: '2030-03-04', time: '09:00' },
        },
      }),
      {
        transferType: 'ROUND_TRIP',
        children: 0,
        translateParams: { people: 2, type: 'Van privada' },
        checkout: midnight(13),
        cancelDate: midnight(10),
        destination: {
          isIata: false,
          left: 'Hotel Caribe Real',
          right: 'Aeropuerto Rafael Núñez',
          icon: 'assets/icon/compare.svg',
        },
        transferSteps: [
          expect.objectContaining({ title: 'BOOKINGS.PICK-UP', place: 'Hotel Caribe Real' }),
          {
            title: 'BOOKINGS.DROP-OFF',
            titleInstructions: 'BOOKINGS.DROP-OFF-INSTRUCTIONS',
            instructions: '',
            date: new Date(2030, 2, 4, 9, 0),
            place: 'Lugar Salida',
          },
        ],
        value: 150_000,
      },
    ],
    [
      'a cancelled assistance stored in capitals, past its first day',
      booking({
        service: 'ASISTENCIA',
        status: 'CANCELLED',
        provider: 'Asistencia Total',
        amount: 95,
        checkin: noon(-3),
        image: 'https://img.example/a.jpg',
        detailsService: { toppings: ['Cobertura médica'], passengers: [ana, luis] },
      }),
      {
        service: 'assistance',
        status: 'CANCELLED',
        name: 'Asistencia Total',
        image: 'assets/image/default-assit.png',
        toppings: ['Cobertura médica'],
        passengers: [ana, luis],
        guests: 2,
        value: 48,
      },
    ],
    [
      'an activity starting today',
      booking({
        service: 'actividad',
        amount: 360_000,
        checkin: noon(0),
        checkout: noon(0),
        modelRequest: { holder: {} },
        detailsService: {
          adults: 2,
          schedule: '08:00',
          cancellationPolicies: { dateFrom: 'sin fecha' },
        },
      }),
      {
        service: 'activity',
        status: 'COMPLETED',
        checkin: midnight(0),
        checkout: null,
        cancelDate: midnight(0),
        guests: 2,
        children: 0,
        schedule: '08:00',
        passengers: [{ name: 'Cliente', document_number: 'Documento' }],
        image: 'assets/img/no-image.png',
        value: 180_000,
      },
    ],
    [
      'a hotel without nights',
      booking({ service: 'hotel', rooms: [{ name: 'Doble', adults: 2 }] }),
      { duration: 0, guests: 2, value: null },
    ],
    [
      'a transfer without travellers',
      booking({ service: 'traslado', detailsService: { adults: 0 } }),
      { guests: 0, children: 0, value: null },
    ],
    [
      'an assistance without its details',
      booking({ service: 'asistencia' }),
      { guests: 0, name: '', value: null },
    ],
    [
      'a service the app does not know',
      booking({ service: 'Crucero', amount: 10 }),
      { service: 'Crucero', value: null },
    ],
  ])('%s', async (_case, bookingRow, expected) => {
    const { service } = setup({
      tables: { Booking: [bookingRow] },
      stored: { client: { objectId: 'c1' } },
    });
    // An active booking that starts today already comes back as `COMPLETED`, while a cancelled one
    // stays `CANCELLED` after its first day. The cancel date falls back to the check-in day when
    // there are no terms or their date cannot be read, as with `sin fecha`. One-way transfers and
    // the same-day activity have no checkout.
    const [found] = await service.getBookings();
    // The fields common to all services are checked first, and `expected` is spread last so that a
    // case has the final word. `amount` must remain the stored total, next to the computed
    // `value`.
    expect(found).toMatchObject({
      id: bookingRow.id,
      amount: bookingRow.get('amount'),
      contactData: { email: 'juan@example.com' },
      ...expected,
    });
  });

  it('lists only the member’s listed bookings, newest first', async () => {
    // The second row has a status that is not listed and the third belongs to another user. The
    // last one was created after the first, so it leads the answer.
    const rows = [
      booking({ service: 'hotel' }),
      booking({ service: 'hotel', status: 'PENDING' }),
      booking({ service: 'hotel', user: someoneElse }),
      booking({ service: 'hotel', status: 'COMPLETED' }),
    ];
    const { service } = setup({
      tables: { Booking: rows },
      stored: { client: { objectId: 'c1' } },
    });
    expect((await service.getBookings()).map(b => b.id)).toEqual([rows[3].id, rows[0].id]);
  });

  it('throws the backend’s message after logging it', async () => {
    const { service, failing, logged } = setup({ stored: { client: { objectId: 'c1' } } });
    failing.add('Booking');
    // Here the failure is thrown, unlike the methods that answer null or an Error, so callers have
    // to catch it. `toThrow` with a text accepts any message containing it.
    await expect(service.getBookings()).rejects.toThrow('The connection failed');
    expect(logged).toHaveBeenCalledWith('Parse Error:', expect.any(Error));
  });
});

describe('support tickets', () => {
  it('getTicketsClient lists the signed-in user’s tickets newest first, reference without "CLI"', async () => {
    // Placed under `me`, this row is the signed-in user. The method takes no id, so the user of
    // the session alone decides whose tickets are listed.
    const me = row('_User', 'u1');
    const older = row('Ticket', 't1', {
      user: me,
      subject: 'A',
      resolved: true,
      reference: 'CLI7',
    });
    // The prefix is in lower case here and in capitals on the older ticket; both must be removed,
    // so the match has to ignore case.
    const newer = row('Ticket', 't2', {
      user: me,
      subject: 'B',
      resolved: false,
      reference: 'cli8',
    });
    const others = row('Ticket', 't3', { user: row('_User', 'u2'), reference: 'CLI9' });
    const { service } = setup({ tables: { me: [me], Ticket: [older, newer, others] } });
    expect(await service.getTicketsClient()).toEqual([
      {
        id: 't2',
        object: newer,
        date: newer.createdAt,
        subject: 'B',
        resolved: false,
        reference: '8',
      },
      {
        id: 't1',
        object: older,
        date: older.createdAt,
        subject: 'A',
        resolved: true,
        reference: '7',
      },
    ]);
  });

  it('getTicketClientById asks the backend for that ticket, and answers nothing on failure', async () => {
    const detail = { objectId: 't1', files: [], history: [] };
    const { service, run } = setup({ cloud: { getTicketClientById: () => detail } });
    expect(await service.getTicketClientById('t1')).toBe(detail);
    expect(run).toHaveBeenCalledWith('getTicketClientById', { id: 't1' });
    // Replaces the answer for the next call only. Rejecting here, rather than leaving the function
    // out, lets one test cover both the ticket found and the failure that becomes null.
    run.mockRejectedValueOnce(new Error('No such ticket of this user'));
    expect(await service.getTicketClientById('t9')).toBeNull();
  });
});
