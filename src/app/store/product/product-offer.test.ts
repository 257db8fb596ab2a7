/*
 * Runs the product page's pure helpers on fixed inputs, with no Angular set-up or fakes. Prices
 * and rates go in as plain objects and come back as points and a saving, while the list, gallery
 * and text cases compare whole results. Many cases sit at an edge: a rate of zero or none, a full
 * list, a colour without pictures, a text one character too long.
 */
import { describe, expect, it } from 'vitest';

import type { ProductDetail } from '../../../../shared/catalogue';
import { offerFigures, picturesOf, trimString, withRecentSearch } from './product-offer';

describe('offerFigures', () => {
  // At 100 a point the member price gives 99,950 / 100 = 999.5, expected as 1,000, so a half goes
  // up; 120,000 / 10 gives the points price of 12,000.
  const offer = { price: 120_000, specialPrice: 99_950, redemptionPoints: 0 };
  it.each([
    [
      'member price at 100 a point',
      offer,
      { points: 100, valuePoint: 10 },
      false,
      { earned: 1_000, save: 20_050, redemptionPoints: 12_000 },
    ],
    [
      'bond mode earns on the public price',
      offer,
      { points: 100, valuePoint: 10 },
      true,
      { earned: 1_200, save: 20_050, redemptionPoints: 12_000 },
    ],
    [
      'a points offer keeps its own price',
      { ...offer, redemptionPoints: 900 },
      { points: 100, valuePoint: 10 },
      false,
      { earned: 1_000, save: 20_050, redemptionPoints: 900 },
    ],
    [
      'a currency without point values',
      offer,
      { points: 0, valuePoint: undefined },
      false,
      { earned: null, save: 20_050, redemptionPoints: 0 },
    ],
    [
      'a point value of 0',
      offer,
      { points: 100, valuePoint: 0 },
      false,
      { earned: 1_000, save: 20_050, redemptionPoints: 0 },
    ],
  ])('%s', (_, product, rates, bond, expected) => {
    expect(offerFigures(product, rates, bond)).toEqual(expected);
  });
});

describe('withRecentSearch', () => {
  // The ids run from p0 to p9, so one more product drops p9 and leaves p0 to p8 in place.
  const ten = Array.from({ length: 10 }, (_, i) => ({ id: `p${i}`, country: 'CO' }));
  it('replaces the last of ten records and keeps the first nine', () => {
    const list = withRecentSearch(ten, 'new', 'CO');
    expect(list).toHaveLength(10);
    expect(list.slice(0, 9)).toEqual(ten.slice(0, 9));
    expect(list[9]).toEqual({ id: 'new', country: 'CO' });
  });
  // A stored record is a duplicate only when both its id and its country match.
  it.each([
    ['nothing stored', null, [{ id: 'a', country: 'CO' }]],
    ['already there', [{ id: 'a', country: 'CO' }], [{ id: 'a', country: 'CO' }]],
    [
      'another country',
      [{ id: 'a', country: 'PE' }],
      [
        { id: 'a', country: 'PE' },
        { id: 'a', country: 'CO' },
      ],
    ],
  ])('%s', (_, stored, expected) => {
    expect(withRecentSearch(stored, 'a', 'CO')).toEqual(expected);
  });
});

describe('picturesOf', () => {
  const photo = (slug: string, index: number) => ({ slug, index, image: `${slug}-${index}` });
  // BLUE has no gallery entry, so index 1 must give an empty list and not RED's pictures.
  const withColours = {
    colors: [{ name: 'RED' }, { name: 'BLUE' }],
    gallery: [{ color: 'RED', photo: 'RED-0', photos: [photo('RED', 0), photo('RED', 1)] }],
  } as unknown as ProductDetail;
  it.each([
    [withColours, 0, ['RED-0', 'RED-1']],
    [withColours, 1, []],
    [
      { colors: [], gallery: [photo('X', 0), photo('Y', 1)] } as unknown as ProductDetail,
      null,
      ['X-0', 'Y-1'],
    ],
  ])('%#', (product, index, expected) => {
    expect(picturesOf(product, index).map(p => p.image)).toEqual(expected);
  });
});

describe('trimString', () => {
  // The limit leaves the dots out: 139 characters are cut to 138, and the result is 141 long.
  it.each([
    ['a'.repeat(138), 'a'.repeat(138)],
    ['a'.repeat(139), `${'a'.repeat(138)}...`],
  ])('%#', (text, expected) => {
    expect(trimString(text, 138)).toBe(expected);
  });
});
