import { groupUnits, priceItem, type CartGroup, type CartItem } from './cart';
import { pointsFor } from './points';

/**
 * A cart filled before a price change: the backend refuses the order and answers, for each line
 * whose price is no longer the one charged, the prices of now, and for each supplier group whose
 * shipping fee changed, the fee of now. The phone puts them into its stored cart.
 */
export interface CartPriceChange {
  lines: PricedCartLine[];
  groups: { idSupplier: string; shippingFee: number }[];
}

const REFUSAL_PREFIX = 'The cart prices changed: ';

/** The message of the backend's refusal of such a cart: a sentence, then the changes as JSON. */
export function pricesChangedMessage(change: CartPriceChange): string {
  return REFUSAL_PREFIX + JSON.stringify(change);
}

/** The changes a refusal's message carries, or null for any other refusal. */
export function pricesChangedIn(message: unknown): CartPriceChange | null {
  if (typeof message !== 'string' || !message.startsWith(REFUSAL_PREFIX)) return null;
  try {
    const change = JSON.parse(message.slice(REFUSAL_PREFIX.length)) as Partial<CartPriceChange>;
    return Array.isArray(change?.lines) && Array.isArray(change.groups)
      ? (change as CartPriceChange)
      : null;
  } catch {
    return null;
  }
}

/** A cart line with the prices of now; the line is found by product, colour and size. */
export interface PricedCartLine {
  id: string;
  color: string | null;
  size: string | null;
  /** Public price of one unit. */
  price: number;
  /** Member price of one unit. */
  specialPrice: number;
  /** The price now charged for one unit to this member. */
  priceClient: number;
  redemptionPoints: number;
}

const same = (a: string | null | undefined, b: string | null | undefined) =>
  (a || '') === (b || '');

/** The cart with the changed lines and fees put in; every other line and field stays. */
export function applyPriceChanges(cart: CartGroup[], change: CartPriceChange): CartGroup[] {
  return cart.map(group => {
    const fee = change.groups.find(g => g.idSupplier === group.idSupplier);
    return {
      ...group,
      shippingFee: fee ? fee.shippingFee : group.shippingFee,
      items: group.items.map(item => {
        const line = change.lines.find(
          l => l.id === item.id && same(l.color, item.color) && same(l.size, item.size)
        );
        if (!line) return item;
        return priceItem({
          ...item,
          price: line.price,
          specialPrice: line.specialPrice,
          priceClient: line.priceClient,
          redemptionPoints: line.redemptionPoints,
        });
      }),
    };
  });
}

/**
 * A cart asking for more units of a product than are left: the backend refuses the order and
 * names the product and the units left (over every colour and size of it), so the member can
 * lower the quantity in the cart.
 */
export interface StockShortage {
  id: string;
  name: string;
  left: number;
}

const SHORTAGE_PREFIX = 'Too few units left: ';

/** The message of the backend's refusal of a cart asking for more units than are left. */
export function stockShortageMessage(shortage: StockShortage): string {
  return SHORTAGE_PREFIX + JSON.stringify(shortage);
}

/** The shortage a refusal's message carries, or null for any other refusal. */
export function stockShortageIn(message: unknown): StockShortage | null {
  if (typeof message !== 'string' || !message.startsWith(SHORTAGE_PREFIX)) return null;
  try {
    const shortage = JSON.parse(message.slice(SHORTAGE_PREFIX.length)) as Partial<StockShortage>;
    return typeof shortage?.id === 'string' &&
      typeof shortage.name === 'string' &&
      typeof shortage.left === 'number'
      ? (shortage as StockShortage)
      : null;
  } catch {
    return null;
  }
}

/** The cart with the units left as the stock of every line of the product. */
export function applyStockShortage(cart: CartGroup[], shortage: StockShortage): CartGroup[] {
  return cart.map(group => ({
    ...group,
    items: group.items.map(item =>
      item.id === shortage.id ? { ...item, stock: shortage.left } : item
    ),
  }));
}

/**
 * The points price of one unit of an offer: its own points price when it is offered for points
 * with one (`ownPoints`, 0 or missing otherwise), else its public price at the currency's money
 * per point (`valuePoint`), halves up. 0 when neither gives a price: not payable with points.
 * The product page puts it into the cart, and the backend charges it.
 */
export function unitPoints(
  ownPoints: number | null | undefined,
  price: number,
  valuePoint: unknown
): number {
  if (typeof ownPoints === 'number' && ownPoints > 0) return ownPoints;
  return pointsFor(price, valuePoint) ?? 0;
}

/**
 * The cart once an order paid for `bought` (its lines as they were sent): each bought variant
 * loses the units bought, and leaves when none are left; units added since stay. Empty groups
 * are dropped and the rest recounted. A new list.
 */
export function withoutBought(
  cart: readonly CartGroup[] | null | undefined,
  bought: readonly CartGroup[]
): CartGroup[] {
  const sameVariant = (a: CartItem, b: CartItem) =>
    a.id === b.id &&
    (a.color ?? null) === (b.color ?? null) &&
    (a.size ?? null) === (b.size ?? null);
  const paid = bought.flatMap(group => group.items.map(item => ({ ...item })));
  return (cart ?? [])
    .map(group => {
      const items = group.items.flatMap(item => {
        const line = paid.find(p => p.quantity > 0 && sameVariant(p, item));
        if (!line) return [item];
        const taken = Math.min(line.quantity, item.quantity);
        line.quantity -= taken;
        const left = item.quantity - taken;
        return left > 0 ? [priceItem({ ...item, quantity: left })] : [];
      });
      return { ...group, items, products: groupUnits(items) };
    })
    .filter(group => group.items.length > 0);
}
