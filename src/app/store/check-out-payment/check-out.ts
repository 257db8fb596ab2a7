import { roundHalfUp, type CartGroup, type CartItem } from '../../core/cart';

/** The store figures of the selected cart. */
export interface CartTotals {
  /** Supplier groups that ship something. */
  deliveries: number;
  /** One fee per supplier group with a selected item. */
  shippingFee: number;
  /** At public prices. */
  subtotal: number;
  savings: number;
  /** At the prices charged. */
  total: number;
  points: number;
}

function keep(groups: CartGroup[], selected: boolean): CartGroup[] {
  return groups
    .map(group => {
      const items = group.items.filter(item => item.selected === selected);
      return {
        ...group,
        items,
        products: items.reduce((sum, item) => sum + item.quantity, 0),
      };
    })
    .filter(group => group.items.length > 0);
}

/** Each group with only its selected items; groups left empty are dropped. */
export function getSelectedCart(groups: CartGroup[]): CartGroup[] {
  return keep(groups, true);
}

/** Each group with only its unselected items; groups left empty are dropped. */
export function removeSelectedItems(groups: CartGroup[]): CartGroup[] {
  return keep(groups, false);
}

/** The figures over the selected items of each group; nothing is rounded here. */
export function cartTotals(cart: CartGroup[]): CartTotals {
  const totals: CartTotals = {
    deliveries: 0,
    shippingFee: 0,
    subtotal: 0,
    savings: 0,
    total: 0,
    points: 0,
  };
  for (const group of cart) {
    const items = group.items.filter(item => item.selected);
    if (items.some(item => item.quantity > 0)) totals.deliveries++;
    if (items.length) totals.shippingFee += group.shippingFee;
    for (const item of items) {
      totals.subtotal += item.price * item.quantity;
      totals.savings += item.saved;
      totals.total += item.total;
      totals.points += item.redemptionPoints * item.quantity;
    }
  }
  return totals;
}

/** What a store order costs with a store coupon taken off. */
export function storeAmount(total: number, shippingFee: number, couponValue = 0): number {
  return roundHalfUp(total - couponValue + shippingFee);
}

/** A feature line of an item: a translation key with its parameters. */
export interface ItemFeature {
  key: string;
  params: { value: string };
}

export function itemFeatures(
  item: CartItem,
  sentenceCase: (text: string) => string
): ItemFeature[] {
  const features: ItemFeature[] = [];
  if (item.color) {
    features.push({ key: 'PRODUCT.FEATURES.COLOR', params: { value: sentenceCase(item.color) } });
  }
  if (item.size) features.push({ key: 'PRODUCT.FEATURES.SIZE', params: { value: item.size } });
  return features;
}

/** The whole number at the start of a query value, or null ("12abc" gives 12). */
export function leadingInteger(text: string | null | undefined): number | null {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? null : value;
}
