/*
 * Checks the catalogue's filtering, sorting, price bounds, typed prices and subcategory choice on
 * plain data, without Angular. Four offers with differing categories, savings and colours form one
 * shared list, and the universe holds the options the filters choose from. The filter and sort
 * tables compare ids in order, so both membership and sequence count.
 */
import { describe, expect, it } from 'vitest';

import type { ColorOption } from '../../core/data/catalog-records';
import type { CatalogProduct } from '../../../../shared/catalogue';
import {
  applyFilters,
  clampRange,
  emptyFilters,
  priceBoundsOf,
  sortProducts,
  subcategoriesOf,
  typedPrice,
  type CatalogFilters,
  type CategoryOption,
  type FilterOption,
} from './store-catalog';

/**
 * The id doubles as the name. A field passed as undefined overrides its default, which is how
 * headphones ends up without genders.
 */
function offer(id: string, fields: Partial<CatalogProduct> = {}): CatalogProduct {
  return {
    id,
    price: 100_000,
    specialPrice: 80_000,
    currency: 'COP',
    name: id,
    brand: 'marca',
    colors: [],
    image: '',
    date: '2026-12-01T00:00:00.000Z',
    dateUpdated: '2026-12-01T00:00:00.000Z',
    savingsPercentage: 20,
    recent: false,
    sizes: [],
    gender: ['UNISEX'],
    category: 'TECNOLOGIA',
    subcategory: 'AUDIO',
    ...fields,
  };
}

// Newest first, as the catalogue read gives it.
const catalogue = [
  offer('shirt', {
    specialPrice: 49_900,
    savingsPercentage: 17,
    category: 'MODA',
    subcategory: 'CAMISETAS',
    gender: ['HOMBRE', 'MUJER'],
    sizes: ['S', 'M'],
    colors: [{ name: 'AZUL' }, { name: 'ROJO' }],
    date: '2026-12-04T00:00:00.000Z',
  }),
  offer('pan', {
    specialPrice: 89_900,
    savingsPercentage: 25,
    category: 'HOGAR',
    subcategory: 'COCINA',
    sizes: ['24 CM'],
    colors: [{ name: 'ROJO' }, { name: 'GRIS' }],
    date: '2026-12-03T00:00:00.000Z',
  }),
  offer('phone', {
    specialPrice: 89_900,
    savingsPercentage: 12,
    subcategory: 'CELULARES',
    colors: [{ name: 'NEGRO' }],
    date: '2026-12-02T00:00:00.000Z',
  }),
  offer('headphones', {
    specialPrice: 159_900,
    savingsPercentage: 16,
    colors: [{ name: 'NEGRO' }, { name: 'BLANCO' }],
    gender: undefined,
    date: '2026-12-01T00:00:00.000Z',
  }),
];

const colour = (value: string): ColorOption => ({
  id: value,
  value,
  hexadecimal: '#000',
  label: value,
});
/**
 * The categories reach their offers differently: c1 has an English name and matches through its
 * key, while c2 has no key, so its name is trimmed and put in capitals, giving HOGAR.
 */
const universe = {
  sizes: ['S', 'M', '24 CM'].map(s => ({ value: s, label: s }) as FilterOption),
  colors: ['AZUL', 'BLANCO', 'GRIS', 'NEGRO', 'ROJO'].map(colour),
  categories: [
    { value: 'c1', label: 'Technology', name: 'TECHNOLOGY', key: 'TECNOLOGIA' },
    { value: 'c2', label: 'Hogar', name: ' hogar ' },
    { value: 'c3', label: 'Moda', name: 'MODA', key: 'MODA' },
  ] as CategoryOption[],
};

const ids = (list: CatalogProduct[]) => list.map(p => p.id);
const filters = (fields: Partial<CatalogFilters>) => ({ ...emptyFilters(), ...fields });

describe('applyFilters', () => {
  it.each([
    ['no filter', {}, ['shirt', 'pan', 'phone', 'headphones']],
    [
      'one category, matched by its value in English',
      { category: ['c1'] },
      ['phone', 'headphones'],
    ],
    ['a category name trimmed and in capitals', { category: ['c2'] }, ['pan']],
    ['a subcategory', { subcategory: ['CELULARES'] }, ['phone']],
    [
      'a price range, both ends included',
      { price: { lower: 49_900, upper: 89_900 } },
      ['shirt', 'pan', 'phone'],
    ],
    ['a gender; an offer without genders does not pass', { gender: ['UNISEX'] }, ['pan', 'phone']],
    ['a colour', { color: ['ROJO'] }, ['shirt', 'pan']],
    ['a size', { size: ['M'] }, ['shirt']],
    [
      'two categories and a colour',
      { category: ['c1', 'c2'], color: ['NEGRO'] },
      ['phone', 'headphones'],
    ],
    [
      'price and sort 3 with a tie: the newer first',
      { price: { lower: 80_000, upper: 200_000 }, order: 3 },
      ['headphones', 'pan', 'phone'],
    ],
  ])('%s', (_, applied, expected) => {
    // In the last case the range drops the shirt at 49,900; pan and phone tie at 89,900 and the
    // pan, a day newer, goes first.
    expect(ids(applyFilters(catalogue, filters(applied), universe).products)).toEqual(expected);
  });

  // Category c3 leaves the shirt alone, in AZUL and ROJO. NEGRO therefore goes from the chosen
  // colours, while ROJO stays available as an option and 24 CM disappears from the sizes.
  it('drops a chosen colour that no offer of the chosen category has, and narrows the options', () => {
    const result = applyFilters(
      catalogue,
      filters({ category: ['c3'], color: ['NEGRO', 'AZUL'] }),
      universe
    );
    expect(result.filters.color).toEqual(['AZUL']);
    expect(result.colors.map(c => c.value)).toEqual(['AZUL', 'ROJO']);
    expect(result.sizes.map(s => s.value)).toEqual(['S', 'M']);
    expect(ids(result.products)).toEqual(['shirt']);
  });
});

describe('sortProducts', () => {
  // Sort 1 goes by savings, highest first: 25, 17, 16, 12. Sort 2 is newest first, 3 the dearest
  // first and 4 the cheapest first; null keeps the given order.
  it.each([
    [1, ['pan', 'shirt', 'headphones', 'phone']],
    [2, ['shirt', 'pan', 'phone', 'headphones']],
    [3, ['headphones', 'pan', 'phone', 'shirt']],
    [4, ['shirt', 'pan', 'phone', 'headphones']],
    [null, ['shirt', 'pan', 'phone', 'headphones']],
  ])('sort %s', (order, expected) => {
    expect(ids(sortProducts(catalogue, order))).toEqual(expected);
  });

  it('puts an offer without the key last, whichever way', () => {
    // The offer without a price is put at the front, so it ends up last just by being sorted
    // there.
    const list = [offer('none', { specialPrice: undefined as unknown as number }), ...catalogue];
    expect(ids(sortProducts(list, 4)).at(-1)).toBe('none');
    expect(ids(sortProducts(list, 3)).at(-1)).toBe('none');
  });
});

describe('price bounds and typing', () => {
  // The lower bound goes down and the upper one up to a hundred: 12,340 gives 12,300 and 98,760
  // gives 98,800. Exact hundreds stay, and an empty list has no bounds.
  it.each([
    [[12_340, 98_760], { lower: 12_300, upper: 98_800 }],
    [[12_300, 98_800], { lower: 12_300, upper: 98_800 }],
    [[], null],
  ])('member prices %j give %j', (prices, bounds) => {
    const list = prices.map((p, i) => offer(String(i), { specialPrice: p }));
    expect(priceBoundsOf(list)).toEqual(bounds);
  });

  it('ignores member prices that are no number', () => {
    const list = [
      offer('a', { specialPrice: 'x' as unknown as number }),
      offer('b', { specialPrice: 5_050 }),
    ];
    // The one usable price sets both ends: 5,050 goes down to 5,000 and up to 5,100.
    expect(priceBoundsOf(list)).toEqual({ lower: 5_000, upper: 5_100 });
  });

  // Non-digits are dropped, points included; text without digits reads as null, not 0.
  it.each([
    ['1.234.5a6', 123456],
    ['abc', null],
    ['', null],
  ])('typed "%s" reads %s', (text, value) => {
    expect(typedPrice(text)).toBe(value);
  });

  // Each end is held within the bounds, and a lower end above the upper is pulled down to it:
  // 60,000 to 40,000 becomes 40,000 to 40,000.
  it.each([
    [
      { lower: 4_000, upper: 50_000 },
      { lower: 10_000, upper: 50_000 },
    ],
    [
      { lower: 60_000, upper: 40_000 },
      { lower: 40_000, upper: 40_000 },
    ],
    [
      { lower: 20_000, upper: 90_000 },
      { lower: 20_000, upper: 50_000 },
    ],
  ])('%j within 10,000-50,000 becomes %j', (range, expected) => {
    expect(clampRange(range, { lower: 10_000, upper: 50_000 })).toEqual(expected);
  });
});

describe('subcategoriesOf', () => {
  const all = [
    { value: 'A', label: 'A', categoryId: 'c1' },
    { value: 'B', label: 'B', categoryId: 'c1' },
    { value: 'C', label: 'C', categoryId: 'c2' },
  ];
  it.each([
    [
      ['c1', 'c2'],
      ['A', 'B', 'C'],
    ],
    [['c2'], ['C']],
    [[], []],
  ])('of %j', (categories, expected) => {
    // No chosen category gives no subcategories, not the whole list.
    expect(subcategoriesOf(all, categories).map(s => s.value)).toEqual(expected);
  });
});
