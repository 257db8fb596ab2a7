/*
 * Checks the cart arithmetic on small carts built in memory, with no backend or storage. The
 * product constant supplies the prices and item turns it into a cart line, so many expected
 * figures come from a public price of 50,000 and a member price of 45,000. The tests follow a
 * purchase: pricing a line, totalling the selection, splitting the cart, then removing what was
 * paid for. Several also guard that the functions leave the carts they are given unchanged.
 */
import { describe, expect, it } from 'vitest';

import {
  amountToPay,
  cartTotals,
  chargedPrice,
  getSelectedCart,
  newCartItem,
  remainingCart,
  removeSelectedItems,
  type CartGroup,
  type CartItem,
  type CartProduct,
} from './cart';
import { unitPoints, withoutBought } from './cart-prices';

/**
 * A member saves 5,000 on each unit. The size and colour lists are empty, so any index into them
 * is out of range.
 */
const product: CartProduct = {
  id: 'p',
  name: 'Pan',
  image: 'pan.png',
  reference: 'PAN',
  price: 50_000,
  specialPrice: 45_000,
  stock: 9,
  supplier: 'a',
  shippingFee: 8_000,
  redemptionPoints: 50,
  sizes: [],
  colors: [],
};

/**
 * The overrides are applied after pricing, so total and saved stay those of one unit, 45,000 and
 * 5,000, even when quantity is overridden. A test that reads the totals of a larger line must pass
 * them itself.
 */
function item(over: Partial<CartItem>): CartItem {
  return { ...newCartItem('COP', 1, product, { size: null, color: null }, 'client'), ...over };
}

describe('chargedPrice', () => {
  it.each([
    { role: 'client', bond: false, price: 45_000 },
    { role: 'client', bond: true, price: 50_000 },
    { role: 'guest', bond: false, price: 50_000 },
    { role: null, bond: false, price: 50_000 },
  ])('$role, bond $bond: $price', ({ role, bond, price }) => {
    // Only the client role without a bond gets the member price; a bond brings even a client back
    // to the public one.
    expect(chargedPrice(role, 50_000, 45_000, bond)).toBe(price);
  });
});

describe('newCartItem', () => {
  // The saving is what the backend's price check computes: round(price × quantity) − total.
  it.each([
    { price: 10.4, specialPrice: 9.6, quantity: 1, total: 10, saved: 0 },
    { price: 10.4, specialPrice: 9.6, quantity: 3, total: 29, saved: 2 },
    { price: 50_000, specialPrice: 45_000, quantity: 2, total: 90_000, saved: 10_000 },
  ])('$price / $specialPrice × $quantity', ({ price, specialPrice, quantity, total, saved }) => {
    const line = newCartItem(
      'COP',
      quantity,
      { ...product, price, specialPrice },
      { size: null, color: null },
      'client'
    );
    // For three units, 3 × 9.6 = 28.8 rounds to 29 and 3 × 10.4 = 31.2 rounds to 31, which leaves
    // a saving of 2. For one unit both sides round to 10, so the saving is 0 and not 0.8.
    expect([line.total, line.saved]).toEqual([total, saved]);
  });

  it('fails on a colour or size the product does not have', () => {
    // Index 0 is already outside an empty list, whereas null means no choice and is accepted. The
    // call is wrapped in a function so that expect can catch the error.
    expect(() => newCartItem('COP', 1, product, { size: 0, color: null }, 'client')).toThrow(
      RangeError
    );
  });
});

describe('amountToPay', () => {
  it.each([
    { what: 'items and shipping', args: [90_000, 8_000] as const, pays: 98_000 },
    { what: 'a coupon taken off', args: [90_000, 8_000, 15_000] as const, pays: 83_000 },
    // 1.14 - 0.64 computes as 0.4999999999999999: still a half, rounded up.
    { what: 'a half in binary noise', args: [1.14, 0, 0.64] as const, pays: 1 },
    { what: 'points: only the shipping', args: [90_000, 8_000, 0, true] as const, pays: 8_000 },
    { what: 'points, no shipping', args: [90_000, 0, 0, true] as const, pays: 0 },
  ])('charges $what', ({ args, pays }) => {
    // With points the item total is ignored, so 90,000 plus 8,000 shipping charges just 8,000. The
    // coupon row gives 90,000 − 15,000 + 8,000 = 83,000.
    expect(amountToPay(...args)).toBe(pays);
  });
});

describe('the checkout split', () => {
  // Supplier A: one selected line of 2 units and one unselected; supplier B: unselected only.
  const cart: CartGroup[] = [
    {
      idSupplier: 'a',
      shippingFee: 8_000,
      products: 3,
      items: [
        item({ id: 'x', quantity: 2, total: 90_000, saved: 10_000 }),
        item({ id: 'y', selected: false }),
      ],
    },
    {
      idSupplier: 'b',
      shippingFee: 5_000,
      products: 1,
      items: [item({ id: 'z', selected: false })],
    },
  ];

  it('totals the selected items, one shipping fee per group with a selected item', () => {
    // Line x alone counts: 2 × 50,000 is the subtotal and 2 × 50 the points. Group b has nothing
    // selected, so its fee of 5,000 stays out.
    expect(cartTotals(cart)).toEqual({
      quantity: 2,
      subtotal: 100_000,
      savings: 10_000,
      total: 90_000,
      shippingFee: 8_000,
      deliveries: 1,
      points: 100,
    });
  });

  it('buys the selected items and keeps the rest, each group recounted, empty groups dropped', () => {
    // A deep copy is needed here, because a shallow one would share the groups and hide a change
    // made inside them.
    const before = structuredClone(cart);
    const bought = getSelectedCart(cart);
    const rest = removeSelectedItems(cart);
    expect(bought.map(g => [g.idSupplier, g.products, g.items.map(i => i.id)])).toEqual([
      ['a', 2, ['x']],
    ]);
    expect(rest.map(g => [g.idSupplier, g.products, g.items.map(i => i.id)])).toEqual([
      ['a', 1, ['y']],
      ['b', 1, ['z']],
    ]);
    expect(cart).toEqual(before);
  });

  it('stores after a purchase what was handed back, without empty groups', () => {
    // Group a has lost its items and is dropped. The wrong count of 7 on group b is replaced by
    // the sum of its quantities, 1, and its unselected item is kept.
    const left = remainingCart([
      { ...cart[0], items: [] },
      { ...cart[1], products: 7 },
    ]);
    expect(left.map(g => [g.idSupplier, g.products])).toEqual([['b', 1]]);
    expect(remainingCart(null)).toEqual([]);
  });
});

describe('unitPoints', () => {
  it.each([
    {
      what: 'a points offer keeps its own price',
      own: 1_600,
      price: 189_900,
      rate: 100,
      points: 1_600,
    },
    {
      what: 'an offer not for points: price / valuePoint',
      own: 0,
      price: 120_000,
      rate: 10,
      points: 12_000,
    },
    { what: 'halves are rounded up', own: 0, price: 59_950, rate: 100, points: 600 },
    { what: 'a missing own price', own: undefined, price: 59_900, rate: 100, points: 599 },
    { what: 'no point value: not payable with points', own: 0, price: 59_900, rate: 0, points: 0 },
  ])('$what', ({ own, price, rate, points }) => {
    // An own price above 0 wins outright; 0 or undefined falls back to price divided by rate, so
    // 59,950 / 100 = 599.5 becomes 600. A rate of 0 yields 0 instead of a division by zero.
    expect(unitPoints(own, price, rate)).toBe(points);
  });
});

describe('withoutBought', () => {
  // A function, so that each call builds new objects and a result can be compared with an
  // untouched cart.
  const cart = (): CartGroup[] => [
    {
      idSupplier: 'a',
      shippingFee: 8_000,
      products: 5,
      items: [item({ id: 'p', quantity: 3 }), item({ id: 'q', quantity: 2 })],
    },
    { idSupplier: 'b', shippingFee: 5_000, products: 1, items: [item({ id: 'r', quantity: 1 })] },
  ];

  it('takes the units bought, drops what is left at none, and keeps units added since', () => {
    const bought: CartGroup[] = [
      { idSupplier: 'a', shippingFee: 8_000, products: 2, items: [item({ id: 'p', quantity: 2 })] },
      { idSupplier: 'b', shippingFee: 5_000, products: 1, items: [item({ id: 'r', quantity: 1 })] },
    ];
    const left = withoutBought(cart(), bought);
    // Of p, 3 − 2 = 1 unit is left and q keeps its 2, so group a counts 3. The single unit of r is
    // used up, which empties group b and removes it.
    expect(left.map(g => [g.idSupplier, g.products, g.items.map(i => [i.id, i.quantity])])).toEqual(
      [
        [
          'a',
          3,
          [
            ['p', 1],
            ['q', 2],
          ],
        ],
      ]
    );
    // The line bought from is priced again for its units left.
    expect(left[0].items[0]).toMatchObject({ total: 45_000, saved: 5_000 });
  });

  it('leaves another colour of the same product alone', () => {
    const bought: CartGroup[] = [
      {
        idSupplier: 'a',
        shippingFee: 8_000,
        products: 3,
        items: [item({ id: 'p', color: 'ROJO', quantity: 3 })],
      },
    ];
    // The bought line is ROJO and the cart's has no colour, so they do not match, though product
    // and quantity do. Unmatched lines are returned as they were, without being priced again.
    expect(withoutBought(cart(), bought)).toEqual(cart());
  });
});
