import type { StreamingPurchase } from '../../core/data/member-records';
import type { SalesOrderSummary } from '../../../../shared/member-answers';

/** A store order (no `type`) or a PIN purchase (`type` "streaming"). */
export type Purchase = SalesOrderSummary | StreamingPurchase;

export interface PurchaseFilter {
  key: 'all' | 'preparing' | 'shipped' | 'completed' | 'cancelled';
  label: string;
  /** Delivery statuses kept; none for "all". */
  statuses: string[] | null;
}

export const FILTERS: readonly PurchaseFilter[] = [
  { key: 'all', label: 'SHOPPING.ALL', statuses: null },
  { key: 'preparing', label: 'SHOPPING.PREPARING', statuses: ['pending', 'packed'] },
  { key: 'shipped', label: 'SHOPPING.ON_WAY', statuses: ['shipped'] },
  { key: 'completed', label: 'SHOPPING.DELIVERED', statuses: ['delivered', 'completed'] },
  { key: 'cancelled', label: 'SHOPPING.CANCELLED', statuses: ['cancelled'] },
];

export type StatusColour = 'primary' | 'warning' | 'danger' | 'success' | 'default';

const COLOURS: Record<string, StatusColour> = {
  packed: 'primary',
  pending: 'primary',
  shipped: 'warning',
  cancelled: 'danger',
  delivered: 'success',
  completed: 'success',
};

/** The label of a status: exact, case-sensitive; anything unknown is "preparing". */
export function statusLabel(status: string): string {
  const filter = FILTERS.find(f => f.statuses?.includes(status));
  return filter?.label ?? 'SHOPPING.PREPARING';
}

/** The pill colour of a status, whatever its case. */
export function statusColour(status: string): StatusColour {
  return COLOURS[String(status ?? '').toLowerCase()] ?? 'default';
}

export function isPin(purchase: Purchase): purchase is StreamingPurchase {
  return (purchase as StreamingPurchase).type !== undefined;
}

/** Store orders then PIN purchases, newest first; equal dates keep that order (stable sort). */
export function mergePurchases(orders: SalesOrderSummary[], pins: StreamingPurchase[]): Purchase[] {
  const time = (p: Purchase) => new Date(p.createdAt).getTime() || 0;
  return [...orders, ...pins].sort((a, b) => time(b) - time(a));
}

export function filterPurchases(purchases: Purchase[], filter: PurchaseFilter): Purchase[] {
  const statuses = filter.statuses;
  return statuses ? purchases.filter(p => statuses.includes(p.status)) : [...purchases];
}

/** A new date that many calendar days later in the phone's zone (same wall-clock time). */
export function addDays(date: Date | string, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}
