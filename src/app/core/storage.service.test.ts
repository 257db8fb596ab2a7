/*
 * Runs the storage service on the browser's real web storage and checks how records are read and
 * written, what the two notifications hold, and how cart additions are priced, merged and queued.
 * `setup` gives a case an emptied storage and a new service, so its records and count come from
 * that case alone. The preferences plugin plants and reads raw text beside the service, which
 * works because both put the same prefix before a key. Cart cases look at the stored list and the
 * published count separately, since one can be right while the other is stale. Half-up rounding
 * has its own table of numbers.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';

import type { CartGroup, CartProduct } from '../../../shared/cart';
import { roundHalfUp } from '../../../shared/rounding';
import { StorageService } from './storage.service';

/**
 * The member price is 20 below the public one, which gives the savings expected below. Two sizes
 * and two colours make 0 and 1 the valid choices.
 */
const shirt: CartProduct = {
  id: 'shirt',
  name: 'Shirt',
  image: 'shirt.png',
  reference: 'SH-1',
  price: 100,
  specialPrice: 80,
  stock: 5,
  supplier: 'sup-a',
  shippingFee: 10,
  redemptionPoints: 40,
  sizes: ['S', 'M'],
  colors: [{ name: 'RED' }, { name: 'BLUE' }],
};
/**
 * Keeps the shirt's supplier, fee and prices, so both products fall into one cart group; the empty
 * lists leave nothing to choose.
 */
const mug: CartProduct = { ...shirt, id: 'mug', name: 'Mug', sizes: [], colors: [] };
/**
 * Choices are positions in the product's lists, and null stands for no choice, because 0 is a real
 * position.
 */
const none = { size: null, color: null };

/**
 * Storage is emptied and the test module reset before the service is injected; a reused service
 * would bring along its last count and its queue of changes. `stored` reads the saved list back
 * instead of relying on what a call returned.
 */
async function setup(role?: string) {
  localStorage.clear();
  TestBed.resetTestingModule();
  const storage = TestBed.inject(StorageService);
  // Kept as plain text because `addToCart` reads the role as an item; without a role the key stays
  // absent and reads as null.
  if (role) await storage.set('role', role, 'item');
  const stored = async () => (await storage.get<CartGroup[]>('cart', 'object')) ?? [];
  // The subject replays its latest value to a new subscriber, so this resolves at once with the
  // current count.
  const count = () => firstValueFrom(storage.currentCartObserver);
  return { storage, stored, count };
}

describe('StorageService store', () => {
  it.each([
    { what: 'text as item', raw: 'es', kind: 'item' as const, value: 'es' },
    { what: 'JSON as object', raw: '{"a":[1,2]}', kind: 'object' as const, value: { a: [1, 2] } },
    { what: 'a missing key', raw: undefined, kind: 'object' as const, value: null },
    { what: 'an empty text as item', raw: '', kind: 'item' as const, value: null },
    { what: 'an empty text as object', raw: '', kind: 'object' as const, value: null },
    { what: '"null" as object', raw: 'null', kind: 'object' as const, value: null },
  ])('reads $what', async ({ raw, kind, value }) => {
    const { storage } = await setup();
    // Compared with undefined, not by truthiness: the empty text must really be written to differ
    // from the absent key.
    if (raw !== undefined) await Preferences.set({ key: 'k', value: raw });
    await expect(storage.get('k', kind)).resolves.toEqual(value);
  });

  it("clearing empties the app's records and leaves the browser's other keys", async () => {
    const { storage } = await setup();
    await storage.set('lang', 'en', 'item');
    await Preferences.set({ key: 'cart', value: '[]' });
    // Has no plugin prefix, so `clear` must pass it over; emptying the whole web storage would
    // delete this record too.
    localStorage.setItem('Parse/app/currentUser', '{}');
    await storage.clear();
    expect((await Preferences.keys()).keys).toEqual([]);
    expect(localStorage.getItem('Parse/app/currentUser')).toBe('{}');
    await storage.set('lang', 'es', 'item');
    expect((await Preferences.get({ key: 'lang' })).value).toBe('es');
  });

  it('stores null as the object "null", which reads back as null', async () => {
    const { storage } = await setup();
    // A real value goes in first, so the null read at the end shows an overwrite and not a key
    // that was never set.
    await storage.set('subscription', { pin: 1 }, 'object');
    await storage.set('subscription', null, 'object');
    expect((await Preferences.get({ key: 'subscription' })).value).toBe('null');
    await expect(storage.get('subscription', 'object')).resolves.toBeNull();
  });

  it('fails on malformed JSON read as object', async () => {
    const { storage } = await setup();
    // The parse error surfaces as a rejection of `get`; it is not turned into null, which would
    // look like an empty cart.
    await Preferences.set({ key: 'cart', value: '[{' });
    await expect(storage.get('cart', 'object')).rejects.toThrow(SyntaxError);
  });

  it('starts both notifications at their first values and keeps the latest', async () => {
    const { storage } = await setup();
    await expect(firstValueFrom(storage.currentCartObserver)).resolves.toBe(0);
    await expect(firstValueFrom(storage.currentFlagObserver)).resolves.toEqual({
      flag: '',
      slug: '',
      isUpdated: false,
    });
    // The third argument is left out, so `isUpdated` falls back to false.
    storage.updateFlagObserver('co.png', 'CO');
    storage.updateCartObserver(3);
    await expect(firstValueFrom(storage.currentFlagObserver)).resolves.toEqual({
      flag: 'co.png',
      slug: 'CO',
      isUpdated: false,
    });
    await expect(firstValueFrom(storage.currentCartObserver)).resolves.toBe(3);
  });

  it('counts the units of every group, and 0 without a cart', async () => {
    const { storage, count } = await setup();
    // A count of 9 is published first, so the 0 below must come from `countCart` and not from the
    // subject's starting value.
    storage.updateCartObserver(9);
    await storage.countCart();
    expect(await count()).toBe(0);
    // The groups carry no items, so 2 + 3 = 5 can only come from their own `products` fields.
    await storage.set('cart', [{ products: 2 }, { products: 3 }], 'object');
    await storage.countCart();
    expect(await count()).toBe(5);
  });
});

describe('roundHalfUp', () => {
  it.each([
    [2.5, 3],
    [0.5, 1],
    [2.49, 2],
    [1.14 - 0.64, 1],
    [(2.28 - 0.78) * 1, 2],
    [59.97, 60],
    [7, 7],
  ])('%d -> %d', (x, whole) => expect(roundHalfUp(x)).toBe(whole));
});

describe('StorageService addToCart', () => {
  // Only the role "client" without a bond pays the special price. For two shirts that is 2 × 80 =
  // 160, saving 200 - 160 = 40. A bond brings back the public price and marks the item as having a
  // coupon.
  it.each([
    { who: 'a member', role: 'client', bond: undefined, priceClient: 80, saved: 40, coupon: false },
    {
      who: 'a member with a bond',
      role: 'client',
      bond: 'b1',
      priceClient: 100,
      saved: 0,
      coupon: true,
    },
    { who: 'a guest', role: 'guest', bond: undefined, priceClient: 100, saved: 0, coupon: false },
    {
      who: 'no stored role',
      role: undefined,
      bond: undefined,
      priceClient: 100,
      saved: 0,
      coupon: false,
    },
  ])('charges $priceClient to $who', async c => {
    const { storage, stored, count } = await setup(c.role);
    // Position 1 in the sizes is "M" and position 0 in the colours is "RED"; the item stores these
    // names, not the positions.
    await expect(
      storage.addToCart('COP', 2, shirt, { size: 1, color: 0 }, false, c.bond)
    ).resolves.toBe(true);
    expect(await stored()).toEqual([
      {
        idSupplier: 'sup-a',
        shippingFee: 10,
        products: 2,
        items: [
          {
            id: 'shirt',
            name: 'Shirt',
            image: 'shirt.png',
            reference: 'SH-1',
            size: 'M',
            color: 'RED',
            currency: 'COP',
            quantity: 2,
            stock: 5,
            price: 100,
            specialPrice: 80,
            priceClient: c.priceClient,
            total: c.priceClient * 2,
            saved: c.saved,
            redemptionPoints: 40,
            hasCoupon: c.coupon,
            selected: true,
          },
        ],
      },
    ]);
    expect(await count()).toBe(2);
  });

  // The second addition finds the first by product id, as there is no size or colour to compare.
  // Stock is only recorded and sets no limit: 3 + 4 = 7 goes through with 5 in stock.
  it('sums a product without choices into one item, beyond the stock as it is', async () => {
    const { storage, stored, count } = await setup('client');
    await storage.addToCart('COP', 3, mug, none);
    await storage.addToCart('COP', 4, mug, none);
    const [group] = await stored();
    expect(group.items).toHaveLength(1);
    // Seven units at 80 make 560, against 700 at the public price, which leaves 140 saved.
    expect(group.items[0]).toMatchObject({ quantity: 7, stock: 5, total: 560, saved: 140 });
    expect(group.products).toBe(7);
    expect(await count()).toBe(7);
  });

  it('keeps colours apart and updates only the colour added again', async () => {
    const { storage, stored } = await setup('client');
    await storage.addToCart('COP', 1, shirt, { size: 0, color: 0 });
    await storage.addToCart('COP', 1, shirt, { size: 0, color: 1 });
    await storage.addToCart('COP', 2, shirt, { size: 0, color: 1 });
    await storage.addToCart('COP', 1, shirt, { size: 1, color: 1 });
    const [group] = await stored();
    // An item keeps its place when its quantity grows: the third call turns BLUE S from 1 into 3
    // without moving it, and the new size in the same colour goes to the end.
    expect(group.items.map(i => [i.color, i.size, i.quantity])).toEqual([
      ['RED', 'S', 1],
      ['BLUE', 'S', 3],
      ['BLUE', 'M', 1],
    ]);
    expect(group.products).toBe(5);
  });

  it('matches on size alone when the product has no colour choice', async () => {
    const { storage, stored } = await setup('client');
    // With no colours, both sides hold null for the colour, so size alone decides whether two
    // additions are the same item.
    const cap = { ...shirt, id: 'cap', colors: [] };
    await storage.addToCart('COP', 1, cap, { size: 0, color: null });
    await storage.addToCart('COP', 1, cap, { size: 1, color: null });
    await storage.addToCart('COP', 1, cap, { size: 0, color: null });
    const [group] = await stored();
    expect(group.items.map(i => [i.size, i.quantity])).toEqual([
      ['S', 2],
      ['M', 1],
    ]);
  });

  it('starts a group at the end for another supplier, with that product fee', async () => {
    const { storage, stored } = await setup('client');
    await storage.addToCart('COP', 1, mug, none);
    await storage.addToCart(
      'COP',
      1,
      { ...mug, id: 'lamp', supplier: 'sup-b', shippingFee: 25 },
      none
    );
    // The cup joins the first group although another group has been added since. Its fee of 99 is
    // ignored, because a group keeps the fee of the product that opened it.
    await storage.addToCart('COP', 1, { ...mug, id: 'cup', shippingFee: 99 }, none);
    expect((await stored()).map(g => [g.idSupplier, g.shippingFee, g.products])).toEqual([
      ['sup-a', 10, 2],
      ['sup-b', 25, 1],
    ]);
  });

  it('recomputes the whole quantity at the new price and keeps the first name and currency', async () => {
    const { storage, stored } = await setup('client');
    await storage.addToCart('COP', 2, mug, none);
    // The same id makes this a match despite the other name and currency. Price, stock and points
    // follow the latest product, while name and currency stay as first stored.
    await storage.addToCart(
      'USD',
      1,
      { ...mug, name: 'Renamed', price: 90, specialPrice: 60.5, stock: 2, redemptionPoints: 7 },
      none
    );
    const [item] = (await stored())[0].items;
    // Rounding comes after multiplying: 3 × 60.5 = 181.5 gives 182, while rounding each unit first
    // would give 183.
    expect(item).toMatchObject({
      name: 'Mug',
      currency: 'COP',
      quantity: 3,
      stock: 2,
      price: 90,
      specialPrice: 60.5,
      priceClient: 60.5,
      redemptionPoints: 7,
      total: 182, // 181.5 rounds up
      saved: 88, // 270 - 182
    });
  });

  // The saving is the rounded public price of the quantity less the rounded total, as the
  // backend checks it, on a new item as on one added again.
  it.each([
    { price: 1.14, specialPrice: 0.64, total: 1, saved: 0 },
    { price: 2.5, specialPrice: 2.5, total: 3, saved: 0 },
    { price: 10.4, specialPrice: 9.6, total: 10, saved: 0 },
    { price: 10.5, specialPrice: 9.4, total: 9, saved: 2 },
  ])(
    'rounds halves up on a new item: $price / $specialPrice',
    async ({ price, specialPrice, total, saved }) => {
      const { storage, stored } = await setup('client');
      await storage.addToCart('COP', 1, { ...mug, price, specialPrice }, none);
      const [item] = (await stored())[0].items;
      // Rounding the difference itself would go wrong: 10.4 - 9.6 = 0.8 would show 1 saved, yet
      // both prices round to 10 and the saving is 0. For 10.5 and 9.4 it is 11 - 9 = 2, not 1.
      expect([item.total, item.saved]).toEqual([total, saved]);
    }
  );

  it('selects an item again when it is added again', async () => {
    const { storage, stored } = await setup('client');
    await storage.addToCart('COP', 1, mug, none);
    // Goes through `updateCart` so the change is stored before the next addition; altering a list
    // read earlier would leave the store as it was.
    await storage.updateCart(cart => {
      cart[0].items[0].selected = false;
      return cart;
    });
    await storage.addToCart('COP', 1, mug, none);
    expect((await stored())[0].items[0].selected).toBe(true);
  });

  it('makes a buy-now purchase from nothing and leaves the cart and badge alone', async () => {
    const { storage, stored, count } = await setup('client');
    await storage.addToCart('COP', 2, mug, none);
    // An older purchase is planted to show that it is replaced: a direct purchase is built from an
    // empty list, never from the stored one.
    await storage.set('directPurchase', [{ idSupplier: 'old' }], 'object');
    await storage.addToCart('COP', 1, mug, none, true);
    expect(await storage.get<CartGroup[]>('directPurchase', 'object')).toEqual([
      expect.objectContaining({
        idSupplier: 'sup-a',
        products: 1,
        items: [expect.objectContaining({ quantity: 1 })],
      }),
    ]);
    // Still the 2 units of the first addition, in the list and in the count below, as the direct
    // path neither writes the cart nor publishes.
    expect((await stored())[0].products).toBe(2);
    expect(await count()).toBe(2);
  });

  it('lands both of two additions started together', async () => {
    const { storage, stored, count } = await setup('client');
    // None waits for another here. Without the queue each could read the still empty cart, and the
    // last write would drop the other items. `addToCart` joins the queue before its first await,
    // so the items land in call order.
    await Promise.all([
      storage.addToCart('COP', 1, shirt, { size: 0, color: 0 }),
      storage.addToCart('COP', 1, shirt, { size: 0, color: 1 }),
      storage.addToCart('COP', 1, mug, none),
    ]);
    const [group] = await stored();
    // The mug has no colour, so its null shows up as text in the joined string.
    expect(group.items.map(i => i.id + ':' + i.color)).toEqual([
      'shirt:RED',
      'shirt:BLUE',
      'mug:null',
    ]);
    expect(await count()).toBe(3);
  });

  it.each([
    { selection: { size: 2, color: 0 }, what: 'size' },
    { selection: { size: 0, color: 5 }, what: 'colour' },
  ])(
    'fails for a $what outside the product lists, stores nothing, and the next add works',
    async c => {
      const { storage, stored } = await setup('client');
      // Both calls start before either is awaited. The bad choice is refused before its call joins
      // the queue, so it can neither store anything nor hold up the mug.
      const failed = storage.addToCart('COP', 1, shirt, c.selection);
      const next = storage.addToCart('COP', 1, mug, none);
      await expect(failed).rejects.toThrow(RangeError);
      await expect(next).resolves.toBe(true);
      expect((await stored())[0].items.map(i => i.id)).toEqual(['mug']);
    }
  );

  it('keeps later cart changes running after a change fails', async () => {
    const { storage, stored } = await setup();
    // Unlike a bad choice, this fails inside the queue, after the cart has been read and before
    // anything is written.
    const failed = storage.updateCart(() => {
      throw new Error('boom');
    });
    const next = storage.updateCart(cart => [
      ...cart,
      { idSupplier: 'x', shippingFee: 0, products: 1, items: [] },
    ]);
    // The error reaches only this caller; the queue goes on from a caught copy of the promise, so
    // `next` runs and finds an empty cart.
    await expect(failed).rejects.toThrow('boom');
    await next;
    expect((await stored()).map(g => g.idSupplier)).toEqual(['x']);
  });
});
