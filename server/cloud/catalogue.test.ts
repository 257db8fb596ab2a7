/*
 * Exercises the catalogue from its pure rules up to the cloud functions that members call. The
 * rules run on fixed values; the rest reads one fixture, built once in a country of its own and
 * shared through `fx`, so lists can be compared whole and in order. Tests run from top to bottom
 * and some depend on it: the lists ranked by counters are read before `addHistorical` raises any,
 * and the changes made to offers, products and counters are undone at once. The last tests compare
 * what two members get and refuse a caller without a session.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { literalPattern } from '../../shared/catalogue';
import { testEnv } from '../test/env';
import { createMember, createRow, pointer, type Member } from '../test/members';
import { Caller, failure } from '../test/rest';
import { flagRecent, productGallery, savingsPercentage } from './catalogue';

type Row = Record<string, any>;

const DAY = 86_400_000;
/**
 * Expected image addresses are this base followed directly by the file name, so the base has to
 * bring its own separator.
 */
const files = testEnv.FILES_BASE_URL;
/**
 * The JSON form in which Parse takes a file by name; no content is uploaded here.
 */
const file = (name: string) => ({ __type: 'File', name });
/**
 * Sets the names, country and category of this run apart from rows an earlier run may have left.
 */
const tag = Date.now().toString(36);

describe('catalogue rules', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  // Each row starts with `recent: true`, so an expected false shows that `flagRecent` overwrites
  // the flag and does not merely add it.
  const updated = (...daysAgo: number[]) =>
    daysAgo.map(d => ({ dateUpdated: new Date(now - d * DAY).toISOString(), recent: true }));

  // Only the newest update is flagged, with those that tie with it, and only while it is under 30
  // days old: 3, 3 and 10 flag the first two, 30 and 31 flag none, and of 29.6 and 29.4 the second
  // alone. A date in the future (-2) counts as the newest.
  it.each([
    [
      [3, 3, 10],
      [true, true, false],
    ],
    [
      [0, 5],
      [true, false],
    ],
    [
      [40, 45],
      [false, false],
    ],
    [
      [30, 31],
      [false, false],
    ],
    [
      [29.6, 29.4],
      [false, true],
    ],
    [
      [-2, 4],
      [true, false],
    ],
    [[], []],
  ])('offers updated %j days ago: recent %j', (days, flags) => {
    expect(flagRecent(updated(...days), now).map(r => r.recent)).toEqual(flags);
  });

  // The percentage is rounded to a whole number, halves upwards: (1000 - 667) / 1000 is 33.3 and
  // gives 33, (1000 - 665) / 1000 is 33.5 and gives 34. A price of 0 must give 0, not the NaN of a
  // division by zero.
  it.each([
    [200, 150, 25],
    [1000, 667, 33],
    [1000, 665, 34],
    [100, 100, 0],
    [0, 0, 0],
  ])('an offer at %i with a member price of %i saves %i percent', (price, special, expected) => {
    expect(savingsPercentage(price, special)).toBe(expected);
  });

  // The gallery runs parallel to the product's colours, so a colour without pictures has to keep
  // its entry; dropping it would shift the later ones.
  it('keeps every colour at its position, with no pictures for a colour that has none', () => {
    const red = { index: 0, slug: 'RED', image: 'r0' };
    expect(productGallery([{ name: 'RED' }, { name: 'BLUE' }], [red])).toEqual([
      { color: 'RED', photo: 'r0', photos: [red] },
      { color: 'BLUE', photo: null, photos: [] },
    ]);
  });
});

/**
 * A catalogue of its own: a country that nothing else sells in, so the lists hold exactly these
 * offers. Offers are created in order and their last updates moved into the past afterwards.
 */
interface Fixture {
  member: Member;
  other: Member;
  country: string;
  supplier: string;
  bond: string;
  category: string;
  products: Record<'kit' | 'kitX' | 'many' | 'red' | 'hidden' | 'fresh', string>;
  /**
   * Ids of the `ProductCountry` rows. `fresh` is missing because it gets no offer, and the tests
   * of an absent offer and of a first count rely on that.
   */
  offers: Record<'kit' | 'kitX' | 'many' | 'red' | 'hidden', string>;
}

/**
 * Filled at the end of `beforeAll`, after the `it.each` tables have been built. The tables
 * therefore hold product keys or functions, and `fx` is read only once a test runs.
 */
let fx: Fixture;

/**
 * An ordinary save stamps `updatedAt` with the present time, so the date goes through a cloud
 * function for tests, called as master. A later save of the same offer would undo the backdating.
 */
async function backdate(offer: string, days: number): Promise<void> {
  await Caller.master().run('testBackdateOffer', {
    id: offer,
    updatedAt: new Date(Date.now() - days * DAY).toISOString(),
  });
}

beforeAll(async () => {
  const member = await createMember();
  const other = await createMember();
  const country = await createRow('Country', {
    name: `testland ${tag}`,
    slug: `T${tag}`,
    currency: 'TST',
    status: false,
  });
  const supplier = await createRow('Supplier', { name: `Supplier ${tag}` });
  const bond = await createRow('Bonds', { status: true, country: pointer('Country', country) });
  // Stored in upper case, while the related products are asked for in lower case: that test also
  // covers the change of case.
  const category = `CAT${tag}`.toUpperCase();
  const product = (name: string, fields: object = {}) =>
    createRow('Product', {
      name,
      brand: 'MARCA Uno',
      category,
      subcategory: 'SUB',
      gender: ['UNISEX'],
      sizes: [],
      colors: [],
      stock: 3,
      supplier: pointer('Supplier', supplier),
      ...fields,
    });
  // The product with every detail filled in, and the only one linked to the bonus programme. The
  // brackets and the dot in its name are special characters in a pattern, which the search tests
  // need.
  const kit = await product(`KIT (2.0) ALFA ${tag}`, {
    colors: [{ name: 'ROJO' }, { name: 'AZUL' }],
    sizes: ['S', 'M'],
    stock: 5,
    applyBonus: true,
    features: '<b>garantía</b>',
    reference: 'REF-1',
    description: 'un kit',
    image: file('kit.png'),
    bonds: { __op: 'AddRelation', objects: [pointer('Bonds', bond)] },
  });
  // `2X0` is what an unescaped `2.0` would match as well. The product takes bonuses but belongs to
  // no programme, so asking for a given programme must leave it out.
  const kitX = await product(`KIT 2X0 BETA D'OR ${tag}`, { applyBonus: true });
  // Five colours, one more than the lists show.
  const many = await product(`MUCHOS COLORES ${tag}`, {
    colors: ['A', 'B', 'C', 'D', 'E'].map(name => ({ name })),
  });
  const red = await product(`ROJO Y AZUL ${tag}`, { colors: [{ name: 'RED' }, { name: 'BLUE' }] });
  const hidden = await product(`SOLO PUNTOS ${tag}`);
  const fresh = await product(`SIN CONTADOR ${tag}`);

  const offer = (productId: string, fields: object) =>
    createRow('ProductCountry', {
      product: pointer('Product', productId),
      country: pointer('Country', country),
      currency: 'TST',
      isProduct: true,
      point: false,
      main: true,
      shippingFee: 0,
      ...fields,
    });
  // The offers are awaited one by one, so their creation times follow this order, and lists sorted
  // newest first come out reversed: `hidden`, `red`, `many`, `kitX`, `kit`. `kitX` has 50
  // redemption points although it is not a points offer, to show that they are not given out.
  const offers = {
    kit: await offer(kit, {
      salePrice: 200,
      affiliateSalePrice: 150,
      shippingFee: 10,
      point: true,
      redemptionPoints: 120,
    }),
    kitX: await offer(kitX, { salePrice: 1000, affiliateSalePrice: 667, redemptionPoints: 50 }),
    many: await offer(many, { salePrice: 50, affiliateSalePrice: 50 }),
    red: await offer(red, { salePrice: 0, affiliateSalePrice: 0 }),
    hidden: await offer(hidden, { salePrice: 80, affiliateSalePrice: 70, isProduct: false }),
  };

  const picture = (productId: string, slug: string, index: number, name: string) =>
    createRow('Gallery', {
      product: pointer('Product', productId),
      slug,
      index,
      image: file(name),
    });
  // Index 1 is written before index 0, and with a slug in lower case, so the expected gallery
  // needs both sorting by index and matching of slugs whatever their case.
  await picture(kit, 'rojo', 1, 'kit-rojo-1.png');
  await picture(kit, 'ROJO', 0, 'kit-rojo-0.png');
  await picture(kit, 'AZUL', 0, 'kit-azul-0.png');
  await picture(red, 'red', 0, 'red-0.png');
  await picture(red, 'red', 1, 'red-1.png');
  // Another member's ticket attachment, wrongly pointing to the product as well.
  const ticket = await createRow('Ticket', {
    user: pointer('_User', member.userId),
    subject: 'Mi pedido',
  });
  // With the slug `ROJO` and index 2 this picture would come third in the kit's red gallery if
  // ticket attachments were not left out.
  await createRow('Gallery', {
    product: pointer('Product', kit),
    ticket: pointer('Ticket', ticket),
    slug: 'ROJO',
    index: 2,
    image: file('private-receipt.png'),
  });

  const counted = (productId: string, requests: number, searches: number) =>
    createRow('Historical', {
      product: pointer('Product', productId),
      country: pointer('Country', country),
      requests,
      searches,
      views: 1,
    });
  // By requests the store offers rank `kit` 9, `kitX` 5, `red` 2; by searches `kitX` 7, `many` 3,
  // `kit` 1. A count of 0 keeps an offer out of that list, and the 100 of `hidden` would put it
  // first in both if it were taken for a store offer.
  await counted(kit, 9, 1);
  await counted(kitX, 5, 7);
  await counted(many, 0, 3);
  await counted(red, 2, 0);
  await counted(hidden, 100, 100);

  // Only the update times move. The lists still sort by creation, which is why `hidden`, updated
  // 45 days ago, comes before `red`, updated 40 days ago.
  await backdate(offers.kit, 3);
  await backdate(offers.kitX, 3);
  await backdate(offers.many, 10);
  await backdate(offers.red, 40);
  await backdate(offers.hidden, 45);

  fx = {
    member,
    other,
    country,
    supplier,
    bond,
    category,
    products: { kit, kitX, many, red, hidden, fresh },
    offers,
  };
});

/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (list: Row[]) => list.map(r => r['id']);

describe('getProductById', () => {
  it('answers the first offer in the country in full, with a gallery per colour', async () => {
    const detail = await fx.member.caller.run<Row>('getProductById', {
      productId: fx.products.kit,
      storeOnly: true,
      countryId: fx.country,
    });
    // The slug is expected in upper case even for the picture stored under `rojo`.
    const photo = (slug: string, index: number, name: string) => ({
      index,
      slug,
      image: files + name,
    });
    // Compares the whole answer, so an extra field would fail the test too. Name and brand come
    // back in lower case, while the category stays as stored.
    expect(detail).toEqual({
      id: fx.products.kit,
      price: 200,
      specialPrice: 150,
      currency: 'TST',
      shippingFee: 10,
      redemptionPoints: 120,
      name: `kit (2.0) alfa ${tag}`,
      brand: 'marca uno',
      stock: 5,
      sizes: ['S', 'M'],
      // The English names come from the colour table (the demo data's).
      colors: [
        { name: 'ROJO', nameEn: 'Red' },
        { name: 'AZUL', nameEn: 'Blue' },
      ],
      features: '<b>garantía</b>',
      category: fx.category,
      reference: 'REF-1',
      description: 'un kit',
      supplier: fx.supplier,
      image: files + 'kit.png',
      gallery: [
        {
          color: 'ROJO',
          photo: files + 'kit-rojo-0.png',
          photos: [photo('ROJO', 0, 'kit-rojo-0.png'), photo('ROJO', 1, 'kit-rojo-1.png')],
        },
        {
          color: 'AZUL',
          photo: files + 'kit-azul-0.png',
          photos: [photo('AZUL', 0, 'kit-azul-0.png')],
        },
      ],
    });
  });

  it('gives a product without pictures the default picture, and no points off a points offer', async () => {
    const detail = await fx.member.caller.run<Row>('getProductById', {
      productId: fx.products.kitX,
      storeOnly: true,
      countryId: fx.country,
    });
    expect(detail).toMatchObject({
      image: 'assets/image/default.png',
      redemptionPoints: 0,
      colors: [],
      gallery: [],
      reference: '',
    });
  });

  // `hidden` has an offer in the country, but not a store offer, so `storeOnly` decides whether it
  // is found. `fresh` has none at all and stays unfound even without that condition.
  it.each([
    ['a store offer asked for, only a points offer there', 'hidden', true, false],
    ['any offer asked for', 'hidden', false, true],
    ['no offer in the country', 'fresh', false, false],
  ] as const)('%s', async (_case, key, storeOnly, found) => {
    const detail = await fx.member.caller.run<Row | null>('getProductById', {
      productId: fx.products[key],
      storeOnly,
      countryId: fx.country,
    });
    // A product not found is an empty answer and not an error; `?? null` brings both kinds of
    // empty to one value.
    expect(detail?.['id'] ?? null).toBe(found ? fx.products[key] : null);
  });
});

describe('getProductsAndColors', () => {
  it('lists the store offers newest first with the list fields, flagging the newest updates', async () => {
    const list = await fx.member.caller.run<Row[]>('getProductsAndColors', {
      color: false,
      product: true,
      country: fx.country,
      containedIn: [fx.products.kit, fx.products.kitX, fx.products.many],
    });
    // Newest created first. `many` loses its fifth colour, and both offers updated 3 days ago are
    // flagged, though their times were set by separate calls and differ slightly.
    expect(list).toEqual([
      expect.objectContaining({
        id: fx.products.many,
        recent: false,
        colors: ['A', 'B', 'C', 'D'].map(name => ({ name })),
      }),
      expect.objectContaining({ id: fx.products.kitX, recent: true, savingsPercentage: 33 }),
      expect.objectContaining({ id: fx.products.kit, recent: true, savingsPercentage: 25 }),
    ]);
    expect(list[2]).toEqual({
      id: fx.products.kit,
      price: 200,
      specialPrice: 150,
      currency: 'TST',
      name: `kit (2.0) alfa ${tag}`,
      brand: 'marca uno',
      colors: [{ name: 'ROJO' }, { name: 'AZUL' }],
      image: files + 'kit.png',
      date: expect.any(String),
      dateUpdated: expect.any(String),
      savingsPercentage: 25,
      recent: true,
      sizes: ['S', 'M'],
      gender: ['UNISEX'],
      category: fx.category,
      subcategory: 'SUB',
    });
    // The offer was created moments ago, so an age near 3 days shows that `dateUpdated` is the
    // backdated update and not the creation.
    expect(Date.now() - Date.parse(list[2]['dateUpdated'])).toBeGreaterThan(2.9 * DAY);
  });

  // Without `product: true` the list takes in `hidden` as well. The newest update here is 40 days
  // old, so being the newest is not enough for the flag. Prices of 80 and 70 save 12.5 percent,
  // shown as 13.
  it('flags none of offers last updated 40 days ago or more', async () => {
    const list = await fx.member.caller.run<Row[]>('getProductsAndColors', {
      country: fx.country,
      containedIn: [fx.products.red, fx.products.hidden],
    });
    expect(list.map(r => [r['id'], r['recent'], r['savingsPercentage']])).toEqual([
      [fx.products.hidden, false, 13],
      [fx.products.red, false, 0],
    ]);
  });

  it('lists the related products of the category, never the product itself', async () => {
    const list = await fx.member.caller.run<Row[]>('getProductsAndColors', {
      limit: 10,
      color: false,
      product: true,
      country: fx.country,
      category: fx.category.toLowerCase(),
      noContainedIn: [fx.products.kit],
    });
    // `kit` is excluded by id, `hidden` is not a store offer and `fresh` has no offer, which
    // leaves three.
    expect(ids(list)).toEqual([fx.products.red, fx.products.many, fx.products.kitX]);
  });

  it.each([
    ['a limit keeps the newest offers', { limit: 2, product: true }, ['red', 'many']],
    ['a bonus programme keeps its products', { bonus: true, bond: 'fixture' }, ['kit']],
    ['bonus products of any programme', { bonus: true, product: true }, ['kitX', 'kit']],
    ['points offers', { point: true }, ['kit']],
  ] as const)('%s', async (_case, options, expected) => {
    const params: Row = { country: fx.country, ...options };
    // The table's `fixture` only marks the place of the programme's id, which is not known until
    // the fixture exists.
    if (params['bond']) params['bond'] = fx.bond;
    const list = await fx.member.caller.run<Row[]>('getProductsAndColors', params);
    expect(ids(list)).toEqual(expected.map(key => fx.products[key]));
  });

  it('adds the colour galleries when asked', async () => {
    const list = await fx.member.caller.run<Row[]>('getProductsAndColors', {
      color: true,
      country: fx.country,
      containedIn: [fx.products.red, fx.products.kitX],
    });
    // `BLUE` keeps its place without pictures, while `kitX`, which has no colours, gets an empty
    // gallery.
    expect(list.map(r => r['gallery'])).toEqual([
      [
        {
          color: 'RED',
          photo: files + 'red-0.png',
          photos: [
            { index: 0, slug: 'RED', image: files + 'red-0.png' },
            { index: 1, slug: 'RED', image: files + 'red-1.png' },
          ],
        },
        { color: 'BLUE', photo: null, photos: [] },
      ],
      [],
    ]);
  });

  // Used as a query condition, this object would match any offer that has a country, so the option
  // must be refused for not being a plain id.
  it('refuses a malformed option instead of reading it as no condition', async () => {
    const err = await failure(
      fx.member.caller.run('getProductsAndColors', { country: { $ne: null } })
    );
    expect(err?.code).toBe(162);
  });
});

describe('getProductsHistoricalAndColors', () => {
  // Two orders are at work: requests choose the two offers, `kit` with 9 and `kitX` with 5, and
  // creation then decides how they are shown, so `kitX` comes first.
  it('lists the most requested store offers, shown newest first, without the list fields', async () => {
    const list = await fx.member.caller.run<Row[]>('getProductsHistoricalAndColors', {
      limit: 2,
      color: false,
      requests: true,
      country: fx.country,
    });
    // By requests: kit (9), kitX (5); the points-only offer (100) is not a store offer.
    expect(ids(list)).toEqual([fx.products.kitX, fx.products.kit]);
    // `sizes`, `gender`, `category` and `subcategory`, which `getProductsAndColors` gives, must be
    // absent here. Both sides are sorted because the order of the keys does not matter.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'brand',
        'colors',
        'currency',
        'date',
        'dateUpdated',
        'id',
        'image',
        'name',
        'price',
        'recent',
        'savingsPercentage',
        'specialPrice',
      ].sort()
    );
    expect(list.map(r => r['recent'])).toEqual([true, true]);
  });

  it.each([
    ['requests', { requests: true }, ['red', 'kitX', 'kit']],
    ['searches', { searches: true }, ['many', 'kitX', 'kit']],
  ])('without a limit, every store offer counted in %s', async (_case, options, expected) => {
    const list = await fx.member.caller.run<Row[]>('getProductsHistoricalAndColors', {
      country: fx.country,
      ...options,
    });
    expect(ids(list)).toEqual(expected.map(key => fx.products[key as keyof Fixture['products']]));
  });
});

describe('getProductsHistoricalAndColors right after a change', () => {
  const master = Caller.master();
  // The same call runs before, during and after a change, so an answer remembered from an earlier
  // call would show up as a failure.
  const read = () =>
    fx.member.caller.run<Row[]>('getProductsHistoricalAndColors', {
      limit: 2,
      requests: true,
      country: fx.country,
    });
  const counterOf = async (product: string) =>
    (
      await master.find<{ objectId: string; requests: number }>('Historical', {
        product: pointer('Product', product),
      })
    )[0];

  // `write` makes the change and returns the function that undoes it; `shows` checks the list read
  // in between.
  it.each([
    {
      change: 'a new member price of a listed offer',
      write: async () => {
        await master.request('PUT', `/classes/ProductCountry/${fx.offers.kit}`, {
          affiliateSalePrice: 140,
        });
        // This restores the price but not the update time: both saves stamp the offer with the
        // present. Lists read after these tests can no longer count on an age of 3 days.
        return () =>
          master.request('PUT', `/classes/ProductCountry/${fx.offers.kit}`, {
            affiliateSalePrice: 150,
          });
      },
      shows: (list: Row[]) =>
        expect(list.find(r => r['id'] === fx.products.kit)?.['specialPrice']).toBe(140),
    },
    {
      change: 'a renamed product',
      write: async () => {
        // The stored name is read first because the lists give it in lower case. Later search
        // tests look for `kitX` by this name, so it has to come back exactly.
        const [before] = await master.find<{ name: string }>('Product', {
          objectId: fx.products.kitX,
        });
        await master.request('PUT', `/classes/Product/${fx.products.kitX}`, { name: 'NUEVO' });
        return () =>
          master.request('PUT', `/classes/Product/${fx.products.kitX}`, { name: before.name });
      },
      shows: (list: Row[]) =>
        expect(list.find(r => r['id'] === fx.products.kitX)?.['name']).toBe('nuevo'),
    },
    {
      change: 'a product requested past the second one',
      write: async () => {
        const counter = await counterOf(fx.products.red);
        // With 50 requests `red` passes `kit` (9) and `kitX` (5), so the two places go to `red`
        // and `kit`.
        await master.request('PUT', `/classes/Historical/${counter.objectId}`, { requests: 50 });
        return () =>
          master.request('PUT', `/classes/Historical/${counter.objectId}`, {
            requests: counter.requests,
          });
      },
      shows: (list: Row[]) => expect(ids(list)).toContain(fx.products.red),
    },
  ])('shows $change at once', async ({ write, shows }) => {
    expect(ids(await read())).toEqual([fx.products.kitX, fx.products.kit]);
    const undo = await write();
    // The undo runs even when the check fails; otherwise one failure would spoil the fixture for
    // the tests that follow.
    try {
      shows(await read());
    } finally {
      await undo();
    }
    // The undo is a change as well and has to show just as quickly.
    expect(ids(await read())).toEqual([fx.products.kitX, fx.products.kit]);
  });
});

describe('addHistorical', () => {
  it('ten views at once of a product never counted make one row counting ten', async () => {
    // Ten different members are needed, because repeated views of one member count once a day.
    // `fresh` has no row yet, so the calls compete to create it.
    const members = await Promise.all(Array.from({ length: 10 }, () => createMember()));
    const call = (m: Member) =>
      m.caller.run('addHistorical', {
        productId: fx.products.fresh,
        countryId: fx.country,
        counter: 'views',
      });
    await Promise.all(members.map(call));
    const rows = await Caller.master().find('Historical', {
      product: pointer('Product', fx.products.fresh),
      country: pointer('Country', fx.country),
    });
    // One row with 10 views means that no call was lost or made a row of its own. The other two
    // counters stay unset, as only the named one is written.
    expect(rows.map(r => [r['views'], r['requests'], r['searches']])).toEqual([
      [10, undefined, undefined],
    ]);
  });

  // Relies on the row made by the test before. This one is written directly, not through
  // `addHistorical`, so the refusal does not depend on that function.
  it('leaves the database refusing a second row for the same product and country', async () => {
    const err = await failure(
      createRow('Historical', {
        product: pointer('Product', fx.products.fresh),
        country: pointer('Country', fx.country),
        views: 1,
      })
    );
    expect(err?.code).toBe(137);
  });

  it('raises the named counter of an existing row and answers the row', async () => {
    const row = await fx.member.caller.run<Row>('addHistorical', {
      productId: fx.products.many,
      countryId: fx.country,
      counter: 'searches',
    });
    // Searches go from the fixture's 3 to 4, and views stay at 1.
    expect([row['searches'], row['views']]).toEqual([4, 1]);
  });

  it('counts one view a day per member, however often he sends it', async () => {
    // A new member has no view counted today, so the first of his 30 calls counts and the other 29
    // do not.
    const m = await createMember();
    const before = await Caller.master().find('Historical', {
      product: pointer('Product', fx.products.kit),
    });
    const view = { productId: fx.products.kit, countryId: fx.country, counter: 'views' };
    for (let i = 0; i < 30; i++) await m.caller.run('addHistorical', view);
    const after = await Caller.master().find('Historical', {
      product: pointer('Product', fx.products.kit),
    });
    expect(Number(after[0]!['views'])).toBe(Number(before[0]?.['views'] ?? 0) + 1);
  });

  // A counter that members may not raise is refused as a bad argument (162), while a well-formed
  // id that matches no row is answered as not found (101).
  it.each([
    ['requests, which only the backend counts', { counter: 'requests' }, 162],
    ['a product that does not exist', { productId: 'doesnotexist' }, 101],
    ['a country that does not exist', { countryId: 'doesnotexist' }, 101],
  ])('refuses a member %s, and makes no row', async (_case, change, code) => {
    const m = await createMember();
    const params = { productId: fx.products.kit, countryId: fx.country, counter: 'views' };
    const err = await failure(m.caller.run('addHistorical', { ...params, ...change }));
    expect(err?.code).toBe(code);
    const made = await Caller.master().find('Historical', {
      product: pointer('Product', 'doesnotexist'),
    });
    expect(made).toEqual([]);
  });

  it.each([
    ['an unknown counter', { counter: 'stock' }],
    ['no product', { productId: undefined }],
  ])('refuses %s', async (_case, change) => {
    // An undefined `productId` is dropped when the call is turned into JSON, so that case sends
    // none.
    const err = await failure(
      fx.member.caller.run('addHistorical', {
        productId: fx.products.kit,
        countryId: fx.country,
        counter: 'views',
        ...change,
      })
    );
    expect(err?.code).toBe(162);
  });
});

describe('catalogue search text', () => {
  // Unescaped, `(` and `kit (2` would not even be valid patterns, `2.0` would also find `kitX`,
  // and `.*` would find every product instead of none.
  it.each([
    ['(2.0)', ['kit']],
    ['2.0', ['kit']],
    ['kit (2', ['kit']],
    ['(', ['kit']],
    ['2x0', ['kitX']],
    ["beta d'or", ['kitX']],
    ['.*', []],
  ] as const)('"%s" is matched literally, whatever its case', async (text, expected) => {
    // The text is put in upper case and the `i` option ignores case, so `2x0` finds the stored
    // `2X0`. The category limits the search to the fixture.
    const found = await fx.member.caller.find('Product', {
      category: fx.category,
      name: { $regex: literalPattern(text.toUpperCase()), $options: 'i' },
    });
    expect(found.map(p => p['objectId'])).toEqual(expected.map(key => fx.products[key]));
  });
});

describe('who reads the catalogue', () => {
  // The parameters are functions because the table is built before `fx` is filled. Colours are
  // asked for in both lists so that their galleries, where the ticket picture could appear, are
  // part of the answer.
  const calls: [string, () => Row][] = [
    [
      'getProductById',
      () => ({ productId: fx.products.kit, storeOnly: false, countryId: fx.country }),
    ],
    ['getProductsAndColors', () => ({ country: fx.country, color: true })],
    [
      'getProductsHistoricalAndColors',
      () => ({ country: fx.country, requests: true, color: true }),
    ],
  ];

  it.each(calls)(
    "%s answers another member the same catalogue, without anyone's own rows",
    async (name, params) => {
      const mine = await fx.member.caller.run(name, params());
      // Naming another member as `client` must change nothing: the answer has to equal the one
      // that member got himself.
      const his = await fx.other.caller.run(name, { ...params(), client: fx.member.clientId });
      expect(his).toEqual(mine);
      const text = JSON.stringify(his);
      expect(text).not.toContain('private-receipt');
      // Looks for traces of a raw row: access lists, internal pointer columns, session tokens and
      // links to a member or ticket.
      expect(text).not.toMatch(/ACL|_p_|sessionToken|"client"|"user"|"ticket"/);
    }
  );

  it.each([...calls.map(([name]) => name), 'addHistorical'])(
    '%s refuses a caller who is not signed in',
    async name => {
      // The parameters are left empty on purpose: a signed-in member would get 162 from
      // `addHistorical` for them, so 142 shows that the missing session is refused first.
      const err = await failure(Caller.anonymous().run(name, {}));
      expect(err?.code).toBe(142);
    }
  );
});
