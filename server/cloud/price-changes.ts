import { chargedPrice } from '../../shared/cart';
import { unitPoints, type CartPriceChange, type PricedCartLine } from '../../shared/cart-prices';
import type { Role } from '../../shared/roles';

/**
 * A cart filled before the store changed a price: rather than a bare refusal, the order is
 * answered with the lines whose prices are no longer the ones the phone holds (and the groups
 * whose shipping fee changed), at the prices of now, so the member can see the new cart. Only
 * what the charge depends on counts as a change: the unit price charged, the public price, the
 * points of a line, and the group's shipping fee.
 */

/** What the price check reads of a product's offer in the order's country. */
export interface OfferPrices {
  supplier?: string;
  salePrice: number;
  affiliateSalePrice: number;
  shippingFee: number;
  redemptionPoints: number;
  point: boolean;
  /** Money per point of the offer's currency: prices the points of an offer not for points. */
  valuePoint?: unknown;
}

/** The points price of one unit of the offer, as the product page puts it into the cart. */
export function offerPoints(offer: OfferPrices): number {
  return unitPoints(offer.point ? offer.redemptionPoints : 0, offer.salePrice, offer.valuePoint);
}

interface LineClaim {
  id?: unknown;
  color?: unknown;
  size?: unknown;
  price?: unknown;
  priceClient?: unknown;
  redemptionPoints?: unknown;
  hasCoupon?: unknown;
}

const orNull = (value: unknown) => (typeof value === 'string' && value ? value : null);

/**
 * The changes between the cart and the offers, or null when there are none. Products not
 * offered and malformed lines are left to the order's own checks, which refuse them.
 */
export function priceChanges(
  cart: unknown,
  offers: Map<string, OfferPrices>,
  role: Role
): CartPriceChange | null {
  if (!Array.isArray(cart)) return null;
  const change: CartPriceChange = { lines: [], groups: [] };
  for (const group of cart as { idSupplier?: unknown; shippingFee?: unknown; items?: unknown }[]) {
    if (!Array.isArray(group?.items)) continue;
    const fees: number[] = [];
    for (const item of group.items as LineClaim[]) {
      const offer = typeof item?.id === 'string' ? offers.get(item.id) : undefined;
      if (!offer) continue;
      fees.push(offer.shippingFee);
      const priceClient = chargedPrice(
        role,
        offer.salePrice,
        offer.affiliateSalePrice,
        item.hasCoupon === true
      );
      const points = offerPoints(offer);
      const pointsChanged =
        typeof item.redemptionPoints === 'number' && item.redemptionPoints !== points;
      if (item.priceClient === priceClient && item.price === offer.salePrice && !pointsChanged) {
        continue;
      }
      const line: PricedCartLine = {
        id: item.id as string,
        color: orNull(item.color),
        size: orNull(item.size),
        price: offer.salePrice,
        specialPrice: offer.affiliateSalePrice,
        priceClient,
        redemptionPoints: points,
      };
      change.lines.push(line);
    }
    if (
      fees.length &&
      typeof group.idSupplier === 'string' &&
      !fees.includes(group.shippingFee as number)
    ) {
      change.groups.push({ idSupplier: group.idSupplier, shippingFee: fees[0] });
    }
  }
  return change.lines.length || change.groups.length ? change : null;
}
