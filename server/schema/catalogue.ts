import { defineClass, file, flag, list, number, pointer, record, relation, text } from './fields';
import { catalogue } from './permissions';
import type { ClassDefinition } from './types';

/** Store products, their offers per country, pictures, counters, colours, suppliers, platforms. */
export const catalogueClasses: ClassDefinition[] = [
  defineClass(
    'Product',
    {
      name: text,
      brand: text,
      image: file,
      imagePoint: file,
      category: text,
      subcategory: text,
      // The store filters by "any of the chosen genders in the product's list": a list, and a
      // single text written by the back office is stored as a list of one.
      gender: list,
      sizes: list,
      colors: list,
      stock: number,
      features: text,
      reference: text,
      description: text,
      supplier: pointer('Supplier'),
      applyBonus: flag,
      redemptionPoints: number,
      amount: number,
      bonds: relation('Bonds'),
    },
    catalogue
  ),
  defineClass(
    'ProductCountry',
    {
      product: pointer('Product'),
      country: pointer('Country'),
      salePrice: number,
      affiliateSalePrice: number,
      redemptionPoints: number,
      shippingFee: number,
      currency: text,
      isProduct: flag,
      point: flag,
      main: flag,
    },
    catalogue,
    [
      ['country', 'isProduct'],
      ['product', 'country'],
    ]
  ),
  // Also holds the attachments of support tickets, which only the ticket's user reads.
  defineClass(
    'Gallery',
    {
      product: pointer('Product'),
      slug: text,
      index: number,
      image: file,
      ticket: pointer('Ticket'),
    },
    catalogue,
    [['product'], ['ticket']]
  ),
  defineClass(
    'Historical',
    {
      product: pointer('Product'),
      country: pointer('Country'),
      requests: number,
      searches: number,
      views: number,
    },
    catalogue,
    [['product', 'country']]
  ),
  defineClass('Colors', { name: text, nameEn: text, hexadecimal: text }, catalogue, [['name']]),
  defineClass('Supplier', { name: text }, catalogue),
  defineClass(
    'Streaming',
    {
      name: text,
      idStream: text,
      status: flag,
      priority: number,
      terms: record,
      plans: list,
      logo: file,
      guide: file,
      image: file,
      banner: file,
    },
    catalogue
  ),
  defineClass(
    'SpecialOffers',
    {
      name: text,
      image: file,
      url: text,
      type: text,
      params: record,
      status: flag,
      country: pointer('Country'),
    },
    catalogue
  ),
  // The store category a marketplace coupon stands for.
  defineClass('Category', { name: text }, catalogue),
];
