import { amountToPay, type CartItem } from '../../../../shared/cart';

/** What a store order costs with a store coupon taken off. */
export function storeAmount(total: number, shippingFee: number, couponValue = 0): number {
  return amountToPay(total, shippingFee, couponValue);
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
