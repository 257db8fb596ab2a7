import type { ColorOption } from '../../core/data/catalog-records';
import type { CatalogProduct } from '../../../../shared/catalogue';

/*
 * The store's filters and sorts, worked out on the phone over the catalogue read once per
 * context. Pure functions, so the page stays thin and each rule is tested on its own.
 */

/** A choice of a filter sheet. Labels of sorts are translation keys, others plain texts. */
export interface FilterOption {
  value: string | number;
  label: string;
  /** Subcategories only: the category they belong to. */
  categoryId?: string;
}

/** A price range in whole units of the country's currency. */
export interface PriceRange {
  lower: number;
  upper: number;
}

/** One set of filter values: the applied one, or the draft a sheet edits. */
export interface CatalogFilters {
  order: number | null;
  price: PriceRange | null;
  category: string[];
  subcategory: string[];
  color: string[];
  size: string[];
  gender: string[];
}

export type FilterKind =
  'order' | 'category' | 'subcategory' | 'price' | 'color' | 'size' | 'gender';

export const FILTER_KINDS: { kind: FilterKind; label: string; title: string; multiple: boolean }[] =
  [
    { kind: 'order', label: 'BUTTONS.SORT', title: 'PRODUCT.SORT-BY', multiple: false },
    { kind: 'category', label: 'PRODUCT.CATEGORY', title: 'PRODUCT.CATEGORY', multiple: true },
    {
      kind: 'subcategory',
      label: 'BUTTONS.SUBCATEGORY',
      title: 'BUTTONS.SUBCATEGORY',
      multiple: true,
    },
    { kind: 'price', label: 'BUTTONS.PRICE', title: 'BUTTONS.PRICE', multiple: false },
    { kind: 'color', label: 'PRODUCT.COLOR', title: 'PRODUCT.COLOR', multiple: true },
    { kind: 'size', label: 'BUTTONS.SIZE', title: 'BUTTONS.SIZE', multiple: true },
    { kind: 'gender', label: 'BUTTONS.GENDER', title: 'BUTTONS.GENDER', multiple: true },
  ];

export const SORTS: FilterOption[] = [
  { value: 1, label: 'SORT.BIGGER_DISCOUNT' },
  { value: 2, label: 'SORT.NEW-PRODUCTS' },
  { value: 3, label: 'SORT.PRICE-DESC' },
  { value: 4, label: 'SORT.PRICE-ASC' },
];

export function emptyFilters(): CatalogFilters {
  return {
    order: null,
    price: null,
    category: [],
    subcategory: [],
    color: [],
    size: [],
    gender: [],
  };
}

export function copyFilters(filters: CatalogFilters): CatalogFilters {
  return {
    ...filters,
    price: filters.price ? { ...filters.price } : null,
    category: [...filters.category],
    subcategory: [...filters.subcategory],
    color: [...filters.color],
    size: [...filters.size],
    gender: [...filters.gender],
  };
}

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The slider's ends: the lowest member price down to a multiple of 100, the highest up to one.
 * Null when no offer has a numeric member price.
 */
export function priceBoundsOf(products: CatalogProduct[]): PriceRange | null {
  const prices = products.map(p => p.specialPrice).filter(isPrice);
  if (!prices.length) return null;
  return {
    lower: Math.floor(Math.min(...prices) / 100) * 100,
    upper: Math.ceil(Math.max(...prices) / 100) * 100,
  };
}

/** Sorted by label in the language's order. */
export function byLabel<T extends { label: string }>(options: T[], language: string): T[] {
  return [...options].sort((a, b) => a.label.localeCompare(b.label, language));
}

/** The distinct sizes of the offers, each labelled by `label`. */
export function sizeOptions(
  products: CatalogProduct[],
  label: (text: string) => string,
  language: string
): FilterOption[] {
  const sizes = new Set(products.flatMap(p => p.sizes ?? []));
  return byLabel(
    [...sizes].map(size => ({ value: size, label: label(size) })),
    language
  );
}

/** The distinct colour names of the offers. */
export function colorNames(products: CatalogProduct[]): string[] {
  return [...new Set(products.flatMap(p => (p.colors ?? []).map(c => c.name)))];
}

/** The subcategories of the chosen categories. */
export function subcategoriesOf(all: FilterOption[], categories: string[]): FilterOption[] {
  return all.filter(s => s.categoryId !== undefined && categories.includes(s.categoryId));
}

/** A category option of the store: its id, its label, and the texts of products it stands for. */
export interface CategoryOption extends FilterOption {
  /** The configuration entry's name, trimmed and upper-cased by the comparison. */
  name: string;
  /** The configuration entry's `value`: the products' own category text in both languages. */
  key?: string;
}

/**
 * The product category texts a category option stands for: its configuration name, and its
 * `value`, which spells the products' category also where the English name does not.
 */
function categoryTexts(option: CategoryOption): string[] {
  return [option.name, option.key ?? ''].map(t => t.trim().toUpperCase()).filter(Boolean);
}

export interface FilterResult {
  products: CatalogProduct[];
  /** The size and colour options left by the offers that pass the other filters. */
  sizes: FilterOption[];
  colors: ColorOption[];
  /** The filters with the sizes and colours that are no longer options dropped. */
  filters: CatalogFilters;
}

/**
 * Applies the filters to the catalogue (kept newest first) in the store's order: category,
 * subcategory and price first; then the sizes and colours are narrowed to what those offers have;
 * then gender, colour and size; last the sort, stable so that equal keys keep the catalogue order.
 */
export function applyFilters(
  base: CatalogProduct[],
  applied: CatalogFilters,
  universe: { sizes: FilterOption[]; colors: ColorOption[]; categories: CategoryOption[] }
): FilterResult {
  const filters = copyFilters(applied);
  let kept = base;
  if (filters.category.length) {
    const texts = new Set(
      universe.categories
        .filter(c => filters.category.includes(String(c.value)))
        .flatMap(categoryTexts)
    );
    kept = kept.filter(p => !!p.category && texts.has(p.category.trim().toUpperCase()));
  }
  if (filters.subcategory.length) {
    kept = kept.filter(p => !!p.subcategory && filters.subcategory.includes(p.subcategory));
  }
  if (filters.price) {
    const { lower, upper } = filters.price;
    kept = kept.filter(
      p => isPrice(p.specialPrice) && p.specialPrice >= lower && p.specialPrice <= upper
    );
  }
  const sizesLeft = new Set(kept.flatMap(p => p.sizes ?? []));
  const coloursLeft = new Set(kept.flatMap(p => (p.colors ?? []).map(c => c.name)));
  const sizes = universe.sizes.filter(s => sizesLeft.has(String(s.value)));
  const colors = universe.colors.filter(c => coloursLeft.has(c.value));
  filters.size = filters.size.filter(s => sizesLeft.has(s));
  filters.color = filters.color.filter(c => coloursLeft.has(c));

  if (filters.gender.length) {
    kept = kept.filter(p => (p.gender ?? []).some(g => filters.gender.includes(g)));
  }
  if (filters.color.length) {
    kept = kept.filter(p => (p.colors ?? []).some(c => filters.color.includes(c.name)));
  }
  if (filters.size.length) {
    kept = kept.filter(p => (p.sizes ?? []).some(s => filters.size.includes(s)));
  }
  return { products: sortProducts(kept, filters.order), sizes, colors, filters };
}

/** An offer without the sort's key goes last, whichever way the sort runs. */
const KEYS: Record<number, { key: (p: CatalogProduct) => number | null; descending: boolean }> = {
  1: { key: p => (isPrice(p.savingsPercentage) ? p.savingsPercentage : null), descending: true },
  2: { key: p => timeOf(p.date), descending: true },
  3: { key: p => (isPrice(p.specialPrice) ? p.specialPrice : null), descending: true },
  4: { key: p => (isPrice(p.specialPrice) ? p.specialPrice : null), descending: false },
};

function timeOf(date: unknown): number | null {
  const time = typeof date === 'string' || date instanceof Date ? new Date(date).getTime() : NaN;
  return Number.isNaN(time) ? null : time;
}

/** Orders by a sort of `SORTS`; equal keys keep the order they came in. */
export function sortProducts(products: CatalogProduct[], order: number | null): CatalogProduct[] {
  const sort = order === null ? undefined : KEYS[order];
  if (!sort) return [...products];
  return products
    .map((product, index) => ({ product, index, key: sort.key(product) }))
    .sort((a, b) => {
      if (a.key === null || b.key === null) {
        return a.key === b.key ? a.index - b.index : a.key === null ? 1 : -1;
      }
      const diff = sort.descending ? b.key - a.key : a.key - b.key;
      return diff || a.index - b.index;
    })
    .map(entry => entry.product);
}

/** Whether a filter of the bar counts as applied. */
export function isApplied(filters: CatalogFilters, kind: FilterKind): boolean {
  if (kind === 'order') return filters.order !== null;
  if (kind === 'price') return filters.price !== null;
  return filters[kind].length > 0;
}

/** Only the digits of a typed price; null when there is none. */
export function typedPrice(text: string): number | null {
  const digits = String(text ?? '').replace(/\D/g, '');
  return digits ? Number(digits) : null;
}

/** A range brought within the bounds, the lower end never above the upper one. */
export function clampRange(range: PriceRange, bounds: PriceRange): PriceRange {
  const lower = Math.max(range.lower, bounds.lower);
  const upper = Math.min(range.upper, bounds.upper);
  return { lower: Math.min(lower, upper), upper };
}
