/*
 * Checks the catalogue, coupon and reference reads of `ParseDataService` against a fake Parse SDK
 * and fake storage, with the services behind it left real. `setup` builds a fresh injector per
 * test and hands back the service, the SDK and the console spy. The module-level `answer` decides
 * what rows a query gets, and `sent` collects the queries, so a test sets the answer, calls the
 * service, then checks both the result and the query that was built. Both variables are replaced
 * by `setup`, so it must run before an answer is assigned. Backend functions are steered through
 * `sdk.Cloud.run`.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { StorageService } from '../storage.service';
import { ParseDataService } from './parse-data.service';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import { FakeFile, FakeRow, argsOf, fakeParse, type SentQuery } from '../../testing/parse-sdk.fake';
import { fakeStorage } from '../../testing/storage.fake';

const DEFAULT = 'assets/image/default.png';
const DAY = 86_400_000;

type Answer = (query: SentQuery) => FakeRow[];

let answer: Answer = () => [];
let sent: SentQuery[] = [];

const offline = () => {
  throw new Error('The connection failed');
};

/**
 * `stored` is what the fake storage starts with, for example the signed-in `client` and `role`.
 * Calling it without arguments stands for a phone where nobody is signed in.
 */
function setup(stored: Record<string, unknown> = {}) {
  answer = () => [];
  const fake = fakeParse({
    // The wrapper looks `answer` up when a query arrives. Passing `answer` itself would freeze the
    // empty answer set just above, and a test's later assignment would have no effect.
    answer: q => answer(q),
    cloudDefault: () => [],
    config: key => `value of ${key}`,
  });
  sent = fake.sent;
  const sdk = fake.sdk;
  const storage = fakeStorage(stored);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParseLoaderService, useValue: { get: async () => sdk } },
      { provide: StorageService, useValue: storage },
    ],
  });
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { service: TestBed.inject(ParseDataService), sdk, logged };
}

const row = (className: string, id: string, attributes?: Record<string, unknown>) =>
  new FakeRow(className, id, attributes);

/**
 * Gives a recorded call's arguments without the method name: `equalTo('status', true)` comes back
 * as `['status', true]`, and a method the query did not use as undefined.
 */
const call = argsOf;

const queriesOf = (className: string) => sent.filter(q => q.className === className);

afterEach(() => vi.restoreAllMocks());

describe('ParseDataService: catalogue failures', () => {
  // `getCouponByBond` sends no query without a stored client, so with empty storage it would have
  // nothing to fail on and nothing to log.
  const member = { client: { objectId: 'c1' }, role: 'client' };
  const bondQuery = { objectIds: ['p1'], client: 'c1', country: 'co' };
  it.each([
    ['getDocumentTypes', (s: ParseDataService) => s.getDocumentTypes()],
    ['getCurrencies of a code', (s: ParseDataService) => s.getCurrencies('COP')],
    ['getCurrencies', (s: ParseDataService) => s.getCurrencies()],
    ['getColors', (s: ParseDataService) => s.getColors('es', ['ROJO'])],
    ['getSpecialOffers', (s: ParseDataService) => s.getSpecialOffers()],
    ['getStreaming', (s: ParseDataService) => s.getStreaming()],
    ['getStates', (s: ParseDataService) => s.getStates({ countryId: 'co' })],
    ['getCities', (s: ParseDataService) => s.getCities({ stateId: 'd1' })],
    ['getAvailableCoupon', (s: ParseDataService) => s.getAvailableCoupon()],
    ['getCouponByBond', (s: ParseDataService) => s.getCouponByBond('b1', 'co')],
    ['getProducts', (s: ParseDataService) => s.getProducts({ country: 'co' })],
    ['getProductsBondClient', (s: ParseDataService) => s.getProductsBondClient(bondQuery)],
  ])('%s answers nothing when the backend fails, and logs why', async (_name, op) => {
    const { service, logged } = setup(member);
    answer = offline;
    // Undefined rather than an empty list lets a caller tell a failed read from one that found no
    // rows; `getProductsBondClient`, for one, answers a list of length 0 when nothing matches.
    expect(await op(service)).toBeUndefined();
    // What failed is logged with the failure itself.
    expect(logged).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  it.each([
    ['addHistorical', (s: ParseDataService) => s.addHistorical('p1', 'co', 'views')],
    ['getProductById', (s: ParseDataService) => s.getProductById('p1', true, 'co')],
    ['getProductsAndColors', (s: ParseDataService) => s.getProductsAndColors({ country: 'co' })],
    [
      'getProductsHistoricalAndColors',
      (s: ParseDataService) => s.getProductsHistoricalAndColors({ requests: true }),
    ],
  ])('%s answers nothing when the backend function fails', async (_name, op) => {
    const { service, sdk, logged } = setup();
    sdk.Cloud.run.mockRejectedValue(new Error('Invalid function'));
    expect(await op(service)).toBeUndefined();
    expect(logged).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
  });

  // Unlike the reads above, this one does not turn a failure into undefined: its promise rejects
  // and the caller has to handle it.
  it('getConfiguration lets a failed read reach the caller', async () => {
    const { service, sdk } = setup();
    sdk.Config.get.mockRejectedValue(new Error('The connection failed'));
    await expect(service.getConfiguration()).rejects.toThrow('The connection failed');
  });

  it('getConfiguration reads the configuration afresh on every call', async () => {
    const { service, sdk } = setup();
    const config = await service.getConfiguration();
    await service.getConfiguration();
    expect(config.get('whatsApp')).toBe('value of whatsApp');
    // Two calls give two reads, so a value changed in the backend is seen by the next call; a
    // cached configuration would stop at one.
    expect(sdk.Config.get).toHaveBeenCalledTimes(2);
  });
});

describe('ParseDataService: reference records', () => {
  it('getDocumentTypes lists the offered types with lower-case names', async () => {
    const { service } = setup();
    answer = () => [row('DocumentType', 'cc', { name: 'Cédula De Ciudadanía' })];
    expect(await service.getDocumentTypes()).toEqual([{ id: 'cc', name: 'cédula de ciudadanía' }]);
    expect(call(sent[0], 'equalTo')).toEqual(['status', true]);
  });

  // The rows come as red, olive, blue. In Spanish the labels sort to Azul, Rojo, Verde oliva; in
  // English the olive row has no `nameEn`, so its label is empty and sorts first.
  it.each([
    ['es', ['Azul', 'Rojo', 'Verde oliva']],
    ['en', ['', 'Blue', 'Red']],
  ])('getColors in "%s" labels in sentence case and orders by label', async (lang, labels) => {
    const { service } = setup();
    answer = () => [
      row('Colors', '1', { name: 'ROJO', nameEn: 'RED', hexadecimal: '#f00' }),
      row('Colors', '2', { name: 'VERDE OLIVA' }),
      row('Colors', '3', { name: 'AZUL', nameEn: 'blue', hexadecimal: '#00f' }),
    ];
    const colours = await service.getColors(lang, []);
    expect(colours?.map(c => c.label)).toEqual(labels);
    // The `id` is the stored name and not the record's id `2`, and a missing colour code becomes
    // an empty string.
    expect(colours?.find(c => c.id === 'VERDE OLIVA')).toEqual({
      id: 'VERDE OLIVA',
      value: 'VERDE OLIVA',
      hexadecimal: '',
      label: lang === 'es' ? 'Verde oliva' : '',
    });
    // An empty list of names asks for every colour.
    expect(call(sent[0], 'containedIn')).toBeUndefined();
  });

  it('getSpecialOffers builds the banners, with none for a missing address or type', async () => {
    const { service } = setup();
    answer = () => [
      row('SpecialOffers', 'o1', {
        name: 'Tienda QUINTORA',
        url: 'https://shop.example',
        type: 'QUINTOMARKET',
        params: { tab: 1 },
        image: new FakeFile('store.png'),
      }),
      row('SpecialOffers', 'o2', { name: 'Hoteles' }),
    ];
    // The second row stores a name alone: `url` and `type` become null, the image an empty string
    // rather than the default picture, and `params` stays undefined.
    expect(await service.getSpecialOffers({ status: true, country: 'co' })).toEqual([
      {
        id: 'o1',
        params: { tab: 1 },
        name: 'tienda quintora',
        url: 'https://shop.example',
        type: 'QUINTOMARKET',
        image: 'https://files.example/store.png',
      },
      { id: 'o2', params: undefined, name: 'hoteles', url: null, type: null, image: '' },
    ]);
    expect(call(sent[0], 'descending')).toEqual(['createdAt']);
    expect(sent[0].calls).toContainEqual(['equalTo', 'status', true]);
  });

  it('getStreaming fills the defaults of a platform with missing fields', async () => {
    const { service } = setup();
    answer = () => [row('Streaming', 's1', { idStream: '101' })];
    // Missing fields do not share one default: texts and the logo become empty, `plans` null,
    // while `guide` and `image` fall back to the default picture.
    expect(await service.getStreaming({ limit: 6 })).toEqual([
      {
        id: 's1',
        name: '',
        idStream: '101',
        terms: '',
        plans: null,
        logo: '',
        guide: DEFAULT,
        image: DEFAULT,
      },
    ]);
    expect(call(sent[0], 'ascending')).toEqual(['priority']);
  });

  it('getStates keeps the stored name beside its upper case, in alphabetical order', async () => {
    const { service } = setup();
    answer = () => [
      row('Departament', 'd2', { name: 'Valle del Cauca' }),
      row('Departament', 'd1', { name: 'Antioquia' }),
    ];
    expect(await service.getStates({ countryId: 'co' })).toEqual([
      { id: 'd1', nameCapitalized: 'Antioquia', name: 'ANTIOQUIA' },
      { id: 'd2', nameCapitalized: 'Valle del Cauca', name: 'VALLE DEL CAUCA' },
    ]);
    // The country is matched as a record carrying the id, not as the bare id text.
    expect((call(sent[0], 'equalTo')?.[1] as FakeRow).id).toBe('co');
  });

  it('getCities reads a list longer than any page whole', async () => {
    const { service } = setup();
    // 2500 is far above the 100 rows a Parse query returns when no limit is set. The exact length
    // also catches rows read twice.
    const cities = Array.from({ length: 2500 }, (_, i) =>
      row('City', `c${i}`, { name: `Ciudad ${i}` })
    );
    answer = () => cities;
    expect(await service.getCities({ stateId: 'd1' })).toHaveLength(2500);
  });

  it('getCurrencies answers the first currency of a code, or the live records of all', async () => {
    const { service } = setup();
    const cop = row('Currency', 'cop', { name: 'COP', points: 1000, valuePoint: 10 });
    // The fake tells the two uses apart by their filter: a query with `equalTo` asks for a code
    // and gets one row, a query without it gets both.
    answer = q => (call(q, 'equalTo') ? [cop] : [cop, row('Currency', 'usd', { name: 'USD' })]);
    expect(await service.getCurrencies('COP')).toBe(cop);
    expect(call(sent[0], 'equalTo')).toEqual(['name', 'COP']);
    expect((await service.getCurrencies())?.map(c => c.id)).toEqual(['cop', 'usd']);
  });
});

describe('ParseDataService: coupons offered and bond coupons', () => {
  it('getAvailableCoupon asks for unended coupons not held, the soonest to end first', async () => {
    const { service } = setup();
    // One minute short of two days, about 1.999 days. `daysLeft` is expected to be 2, so rounding
    // down, which would give 1, is ruled out.
    const soon = new Date(Date.now() + 2 * DAY - 60_000);
    const later = new Date(Date.now() + 9 * DAY);
    answer = () => [
      row('Coupon', 'k1', {
        type: 'booking',
        name: 'Noche gratis',
        save: 50,
        description: '<b>Términos</b>',
        finishDate: later,
        bond: row('Bonds', 'b1'),
      }),
      row('Coupon', 'k2', {
        type: 'marketplace',
        name: 'Descuento',
        category: row('Category', 'cat', { name: 'Tecnología' }),
        finishDate: soon,
        image: new FakeFile('k2.png'),
      }),
    ];
    const coupons = await service.getAvailableCoupon({ country: 'co', used: ['k9'] });
    // k1 is answered first but ends about seven days later, so it moves behind k2. The marketplace
    // coupon k2 takes its category's name, 'Tecnología', over its own 'Descuento'; k1 has no
    // category and keeps 'Noche gratis'.
    expect(coupons).toEqual([
      {
        id: 'k2',
        used: false,
        type: 'marketplace',
        name: 'Tecnología',
        save: 0,
        terms: '',
        bondId: null,
        expirationDate: soon,
        daysLeft: 2,
        isExpired: false,
        image: 'https://files.example/k2.png',
      },
      expect.objectContaining({ id: 'k1', name: 'Noche gratis', bondId: 'b1', image: DEFAULT }),
    ]);
    const [, key, since] = sent[0].calls.find(c => c[0] === 'greaterThanOrEqualTo')!;
    expect(key).toBe('finishDate');
    // The service takes its own reading of the clock, so the bound cannot be compared exactly;
    // five seconds leave room for a slow run.
    expect(Math.abs((since as Date).getTime() - Date.now())).toBeLessThan(5_000);
    expect(call(sent[0], 'notContainedIn')).toEqual(['objectId', ['k9']]);
    expect(call(sent[0], 'containedIn')).toEqual(['type', ['marketplace', 'booking']]);
  });

  it('getAvailableCoupon with no coupon held leaves out no id', async () => {
    const { service } = setup();
    await service.getAvailableCoupon({ country: 'co', used: [] });
    expect(call(sent[0], 'notContainedIn')).toBeUndefined();
  });

  const held = row('CouponClient', 'h1', { coupon: row('Coupon', 'k1', { value: 30_000 }) });
  const internal = row('Coupon', 'k2', { value: 20_000 });
  const client = { objectId: 'c1' };
  // The last two columns are the expected value and the number of queries sent. A held coupon ends
  // the search after one query; a member without one takes a second query to the internal coupon,
  // worth 20,000; a guest stops after the first. Without a stored client nothing is asked, even
  // though the fake has a held coupon ready.
  it.each([
    ['nobody signed in on the phone', {}, [held], undefined, 0],
    ['a member holding one', { client, role: 'client' }, [held], 30_000, 1],
    ['a member holding none', { client, role: 'client' }, [], 20_000, 2],
    ['a guest holding none', { client, role: 'guest' }, [], undefined, 1],
  ])('getCouponByBond for %s', async (_case, stored, holds, value, queries) => {
    const { service } = setup(stored);
    answer = q => (q.className === 'CouponClient' ? holds : [internal]);
    expect(await service.getCouponByBond('b1', 'co')).toBe(value);
    expect(sent).toHaveLength(queries);
    if (queries) {
      const condition = call(sent[0], 'matchesQuery')?.[1] as SentQuery;
      expect(condition.calls).toContainEqual(['equalTo', 'internalCoupon', true]);
      expect((call(sent[0], 'equalTo')?.[1] as FakeRow).id).toBe('c1');
    }
  });

  // Taken when the tests are collected, so slightly under three days remain once a test runs;
  // `daysLeft` still has to be 3.
  const future = new Date(Date.now() + 3 * DAY);
  const bondCoupon = row('Coupon', 'k1', {
    name: 'Bono bienvenida',
    value: 15_000,
    finishDate: future,
    image: new FakeFile('bono.png'),
  });
  // The columns after the role are the bonds of a product, the coupons held, the internal coupons
  // and the expected count. An internal coupon goes to a member but not to a guest, who gets an
  // empty list.
  it.each([
    ['no active programme', 'client', [], [], [], 0],
    ['a coupon held', 'guest', [row('Bonds', 'b1')], [bondCoupon], [], 1],
    ['none held, a member', 'client', [row('Bonds', 'b1')], [], [bondCoupon], 1],
    ['none held, a guest', 'guest', [row('Bonds', 'b1')], [], [bondCoupon], 0],
  ])('getProductsBondClient with %s', async (_case, role, bonds, heldCoupons, internals, count) => {
    const { service } = setup({ role });
    answer = q => {
      // Both products answer the same bond `b1`, yet one coupon is expected, so a bond shared by
      // two products must not repeat its coupon.
      if (q.className === 'Product.bonds') return bonds;
      if (q.className === 'CouponClient') {
        return heldCoupons.map(c => row('CouponClient', `h-${c.id}`, { coupon: c }));
      }
      return internals;
    };
    const coupons = await service.getProductsBondClient({
      objectIds: ['p1', 'p2'],
      client: 'c1',
      country: 'co',
    });
    expect(coupons).toHaveLength(count);
    if (count) {
      expect(coupons![0]).toEqual({
        id: 'k1',
        name: 'Bono bienvenida',
        save: 15_000,
        expirationDate: future,
        daysLeft: 3,
        image: 'https://files.example/bono.png',
      });
    }
    // Each product's programmes are read from that product.
    expect(queriesOf('Product.bonds').map(q => q.owner)).toEqual(['p1', 'p2']);
    // Without an active programme there is no bond a coupon could belong to, so the held coupons
    // are not even looked up.
    if (!bonds.length) expect(queriesOf('CouponClient')).toEqual([]);
  });

  it('a bond coupon without a finish date or picture gets no days left and the default', async () => {
    const { service } = setup({ role: 'client' });
    answer = q => {
      if (q.className === 'Product.bonds') return [row('Bonds', 'b1')];
      return q.className === 'CouponClient' ? [] : [row('Coupon', 'k3', { value: 1 })];
    };
    const [coupon] = (await service.getProductsBondClient({
      objectIds: ['p1'],
      client: 'c1',
      country: 'co',
    }))!;
    expect(coupon).toMatchObject({ daysLeft: null, expirationDate: null, image: DEFAULT });
  });
});

describe('ParseDataService: product reads', () => {
  const product = (id: string, attributes: Record<string, unknown> = {}) =>
    row('Product', id, {
      name: `PRODUCTO ${id}`,
      brand: 'MARCA',
      redemptionPoints: 900,
      ...attributes,
    });
  const offer = (id: string, p: FakeRow, attributes: Record<string, unknown> = {}) =>
    row('ProductCountry', id, { product: p, currency: 'COP', salePrice: 100, ...attributes });

  it('getProducts gives one offer per product, the first read, with its defaults', async () => {
    const { service } = setup();
    const p1 = product('p1', { image: new FakeFile('p1.png') });
    const gone = Object.assign(new FakeRow('Product', 'gone'), { dangling: true });
    // o2 repeats p1 and is dropped, so p1 keeps the first price, 100, not 90; o3 points at a
    // dangling product and is dropped too. o1 stores 0 points and falls back to the product's 900,
    // while o4's own 40 wins over the 900 of p2.
    answer = () => [
      offer('o1', p1, { redemptionPoints: 0 }),
      offer('o2', p1, { salePrice: 90 }),
      offer('o3', gone),
      offer('o4', product('p2'), { redemptionPoints: 40 }),
    ];
    expect(await service.getProducts({ point: true, sortRedemption: true, limit: 10 })).toEqual([
      {
        id: 'p1',
        object: p1,
        progress: 0,
        currency: 'COP',
        salePrice: 100,
        name: 'producto p1',
        brand: 'marca',
        image: 'https://files.example/p1.png',
        imagePoint: DEFAULT,
        redemptionPoints: 900,
      },
      expect.objectContaining({ id: 'p2', redemptionPoints: 40, image: DEFAULT }),
    ]);
    expect(sent[0].calls).toContainEqual(['ascending', 'redemptionPoints']);
    // A `descending` call after the `ascending` one would replace the order by points, since Parse
    // keeps the last order set.
    expect(call(sent[0], 'descending')).toBeUndefined();
  });

  // The name is upper-cased and its special characters escaped. Unescaped, `KIT (2.0)` would read
  // the brackets as a group and miss a product with the brackets in its name.
  it.each([
    ['kit (2.0)', 'KIT \\(2\\.0\\)'],
    ['a+b*', 'A\\+B\\*'],
    ['[x]|y$', '\\[X\\]\\|Y\\$'],
  ])('getProducts searches for "%s" literally', async (name, pattern) => {
    const { service } = setup();
    await service.getProducts({ product: true, queryProduct: true, name, country: 'co' });
    const products = call(sent[0], 'matchesQuery') as [string, SentQuery];
    expect(products[0]).toBe('product');
    expect(call(products[1], 'matches')).toEqual(['name', pattern, 'i']);
    expect(new RegExp(pattern, 'i').test(`EL ${name.toUpperCase()} NUEVO`)).toBe(true);
  });

  it('getProductById asks the backend function and answers nothing for no offer', async () => {
    const { service, sdk } = setup();
    sdk.Cloud.run.mockResolvedValue(null);
    // The backend's null becomes undefined, the same answer a failed call gives, so a caller
    // cannot tell the two apart.
    expect(await service.getProductById('p1', false, 'co')).toBeUndefined();
    expect(sdk.Cloud.run).toHaveBeenCalledWith('getProductById', {
      productId: 'p1',
      storeOnly: false,
      countryId: 'co',
    });
  });

  it('getProductsAndColors sends the records to leave out by their ids', async () => {
    const { service, sdk } = setup();
    const related = [{ id: 'p2' }];
    sdk.Cloud.run.mockResolvedValue(related);
    const options = {
      limit: 10,
      color: false,
      product: true,
      country: 'co',
      category: 'HOGAR',
      noContainedIn: [{ id: 'p1', name: 'sartén' }],
    };
    expect(await service.getProductsAndColors(options)).toBe(related);
    // The records to leave out shrink to their ids, so `{ id: 'p1', name: 'sartén' }` travels as
    // `'p1'`; the other options pass as they came.
    expect(sdk.Cloud.run).toHaveBeenCalledWith('getProductsAndColors', {
      ...options,
      containedIn: undefined,
      noContainedIn: ['p1'],
    });
  });

  it('addHistorical and the best sellers go to their backend functions', async () => {
    const { service, sdk } = setup();
    await service.addHistorical('p1', 'co', 'searches');
    await service.getProductsHistoricalAndColors({ limit: 10, requests: true, country: 'co' });
    // Comparing the whole call list fixes the order of the two calls and rules out further ones.
    expect(sdk.Cloud.run.mock.calls).toEqual([
      ['addHistorical', { productId: 'p1', countryId: 'co', counter: 'searches' }],
      ['getProductsHistoricalAndColors', { limit: 10, requests: true, country: 'co' }],
    ]);
  });
});
