import type { Role } from './roles';
import { roundHalfUp } from './rounding';

/*
 * The cart: the records the phone keeps under "cart" and "directPurchase" and hands to the
 * backend with a store order, and every figure computed from them. The product page, the cart
 * modal, the checkout and the backend's price check all use these functions, so that a figure
 * the phone shows is the figure the backend accepts.
 */

/** One supplier's part of the cart; shipping is charged once per group. */
export interface CartGroup {
  idSupplier: string;
  /** Taken from the first product added to the group and kept afterwards. */
  shippingFee: number;
  /** Units in the group: the sum of the items' quantities. */
  products: number;
  items: CartItem[];
}

/** One product variant (colour and size) in a group. */
export interface CartItem {
  id: string;
  name: string;
  image: string;
  reference: string;
  size: string | null;
  color: string | null;
  /** The chosen country's currency when the item was first added. */
  currency: string;
  quantity: number;
  /** Units available when the item was last added. */
  stock: number;
  /** Public price of one unit. */
  price: number;
  /** Member price of one unit. */
  specialPrice: number;
  /** The price charged for one unit (`chargedPrice`). */
  priceClient: number;
  /** `lineTotal`: the charged price of the whole quantity, rounded. */
  total: number;
  /** `lineSaving`: the saving against the public price for the whole quantity. */
  saved: number;
  redemptionPoints: number;
  /** Added under a bond, so the public price is charged. */
  hasCoupon: boolean;
  selected: boolean;
}

/** Indexes into the product's sizes and colours; null when the product has no such choice. */
export interface CartSelection {
  size: number | null;
  color: number | null;
}

/** The fields of a product offer that adding it to the cart reads. */
export interface CartProduct {
  id: string;
  name: string;
  image: string;
  reference: string;
  price: number;
  specialPrice: number;
  stock: number;
  supplier: string;
  shippingFee: number;
  redemptionPoints: number;
  sizes: string[];
  colors: { name: string }[];
}

/** The figures of the selected items of a cart. */
export interface CartTotals {
  /** Units. */
  quantity: number;
  /** At public prices, each line rounded, so that subtotal − savings = total. */
  subtotal: number;
  savings: number;
  /** At the prices charged. */
  total: number;
  /** One fee per supplier group with a selected item. */
  shippingFee: number;
  /** Groups with a selected item of at least one unit. */
  deliveries: number;
  points: number;
}

/**
 * The price charged for one unit: the member price for a member, the public price for a guest
 * (or nobody signed in) and for anything added under a bond.
 */
export function chargedPrice(
  role: Role | string | null | undefined,
  price: number,
  specialPrice: number,
  underBond: boolean
): number {
  return underBond || role !== 'client' ? price : specialPrice;
}

/** The charged price of a whole quantity, rounded halves up. */
export function lineTotal(priceClient: number, quantity: number): number {
  return roundHalfUp(priceClient * quantity);
}

/**
 * The saving of a line: the public price of the whole quantity, rounded, less the line's total.
 * Rounding both sides alike keeps subtotal − savings = total, and is what the backend checks.
 */
export function lineSaving(price: number, quantity: number, total: number): number {
  return roundHalfUp(price * quantity) - total;
}

/** Sets an item's `total` and `saved` for its quantity and prices. */
export function priceItem(item: CartItem): CartItem {
  item.total = lineTotal(item.priceClient, item.quantity);
  item.saved = lineSaving(item.price, item.quantity, item.total);
  return item;
}

/** The size text and colour name a selection points at; fails on an index outside the lists. */
export function chosenVariant(
  product: Pick<CartProduct, 'sizes' | 'colors'>,
  selection: CartSelection
): { size: string | null; color: string | null } {
  return {
    size: pick(product.sizes, selection.size, 'size'),
    color: pick(product.colors, selection.color, 'colour')?.name ?? null,
  };
}

function pick<T>(list: T[] | undefined, index: number | null, what: string): T | null {
  if (index === null || index === undefined) return null;
  if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`No ${what} at index ${index}`);
  }
  return list[index];
}

/** A new cart item of the product's chosen variant, priced for the member's role. */
export function newCartItem(
  currency: string,
  quantity: number,
  product: CartProduct,
  selection: CartSelection,
  role: Role | string | null | undefined,
  bond?: string | null
): CartItem {
  const { size, color } = chosenVariant(product, selection);
  return priceItem({
    id: product.id,
    name: product.name,
    image: product.image,
    reference: product.reference,
    size,
    color,
    currency,
    quantity,
    stock: product.stock,
    price: product.price,
    specialPrice: product.specialPrice,
    priceClient: chargedPrice(role, product.price, product.specialPrice, !!bond),
    total: 0,
    saved: 0,
    redemptionPoints: product.redemptionPoints,
    hasCoupon: !!bond,
    selected: true,
  });
}

/**
 * Puts the item into its supplier's group (a new group at the end when there is none). The same
 * variant already there (same product, and the same colour and size where the new item has them)
 * takes the new prices, stock and bond, adds the quantity (not capped at the stock) and is
 * selected again; another variant is appended. Changes and returns `cart`.
 */
export function addCartItem(cart: CartGroup[], item: CartItem, product: CartProduct): CartGroup[] {
  const group = cart.find(g => g.idSupplier === product.supplier);
  if (!group) {
    cart.push({
      idSupplier: product.supplier,
      shippingFee: product.shippingFee,
      products: item.quantity,
      items: [item],
    });
    return cart;
  }
  const same = group.items.find(
    i =>
      i.id === item.id &&
      (item.color === null || i.color === item.color) &&
      (item.size === null || i.size === item.size)
  );
  if (same) {
    same.selected = true;
    same.stock = item.stock;
    same.price = item.price;
    same.hasCoupon = item.hasCoupon;
    same.priceClient = item.priceClient;
    same.specialPrice = item.specialPrice;
    same.redemptionPoints = item.redemptionPoints;
    same.quantity += item.quantity;
    priceItem(same);
  } else {
    group.items.push(item);
  }
  group.products += item.quantity;
  return cart;
}

/** "A" adds a unit up to the stock; anything else takes one away down to 1. Reprices the item. */
export function stepQuantity(group: CartGroup, item: CartItem, operation: string): void {
  if (operation === 'A') {
    if (item.quantity < item.stock) item.quantity += 1;
  } else if (item.quantity > 1) {
    item.quantity -= 1;
  }
  priceItem(item);
  group.products = groupUnits(group.items);
}

/** Takes an item out of the cart; a group left without items leaves with it. Changes `cart`. */
export function removeCartItem(cart: CartGroup[], groupIndex: number, itemIndex: number): void {
  const group = cart[groupIndex];
  if (!group) return;
  if (group.items.length > 1) {
    group.items.splice(itemIndex, 1);
    group.products = groupUnits(group.items);
  } else {
    cart.splice(groupIndex, 1);
  }
}

/** Units of a list of items. */
export function groupUnits(items: readonly CartItem[]): number {
  return items.reduce((sum, item) => sum + item.quantity, 0);
}

/** Units of a whole cart, as the cart badge shows them. */
export function cartUnits(cart: readonly CartGroup[] | null | undefined): number {
  return (cart ?? []).reduce((sum, group) => sum + group.products, 0);
}

/** The figures of the cart's selected items. */
export function cartTotals(cart: readonly CartGroup[]): CartTotals {
  const totals: CartTotals = {
    quantity: 0,
    subtotal: 0,
    savings: 0,
    total: 0,
    shippingFee: 0,
    deliveries: 0,
    points: 0,
  };
  for (const group of cart) {
    const ticked = group.items.filter(item => item.selected);
    if (!ticked.length) continue;
    totals.shippingFee += group.shippingFee;
    if (ticked.some(item => item.quantity > 0)) totals.deliveries += 1;
    for (const item of ticked) {
      totals.quantity += item.quantity;
      totals.subtotal += roundHalfUp(item.price * item.quantity);
      totals.savings += item.saved;
      totals.total += item.total;
      totals.points += item.redemptionPoints * item.quantity;
    }
  }
  return totals;
}

/**
 * What a store order charges: its items less the store coupon, plus the shipping fee, rounded
 * half up; an order paid with points charges only its shipping fee. The app asks for it and the
 * backend takes the order and its payment only at this amount.
 */
export function amountToPay(
  total: number,
  shippingFee: number,
  couponValue = 0,
  byPoints = false
): number {
  return roundHalfUp(byPoints ? shippingFee : total - couponValue + shippingFee);
}

/** Each group with only the items `keep` admits, units counted again; empty groups dropped. */
function keepItems(cart: readonly CartGroup[], keep: (item: CartItem) => boolean): CartGroup[] {
  return cart
    .map(group => {
      const items = group.items.filter(keep);
      return { ...group, items, products: groupUnits(items) };
    })
    .filter(group => group.items.length > 0);
}

/** What a store order buys: each group with its selected items only. A new list. */
export function getSelectedCart(cart: readonly CartGroup[]): CartGroup[] {
  return keepItems(cart, item => item.selected);
}

/** What stays in the cart after the order: each group with its unselected items only. */
export function removeSelectedItems(cart: readonly CartGroup[]): CartGroup[] {
  return keepItems(cart, item => !item.selected);
}

/** The cart to store after a purchase: the groups handed back, empty ones dropped, recounted. */
export function remainingCart(cart: readonly CartGroup[] | null | undefined): CartGroup[] {
  return keepItems(cart ?? [], () => true);
}
