import type { TravelCourtesy } from '../../core/data/member-records';

export type CourtesyState = 'ACTIVE' | 'REDEEMED' | 'EXPIRED';

/** Reserved certificates are redeemed whether or not they expired since. */
export function stateOf(c: TravelCourtesy): CourtesyState {
  if (c.isReserved) return 'REDEEMED';
  return c.isExpired ? 'EXPIRED' : 'ACTIVE';
}

export interface CourtesyTotals {
  available: number;
  /** The sum of the available national certificates' values (international ones are in USD). */
  average: number;
}

export function courtesyTotals(list: readonly TravelCourtesy[]): CourtesyTotals {
  const available = list.filter(c => stateOf(c) === 'ACTIVE');
  return {
    available: available.length,
    average: available.filter(c => !c.isInternational).reduce((sum, c) => sum + (c.value || 0), 0),
  };
}

export interface ExpirationAlert {
  count: number;
  day: number;
  /** The expiry day itself, for its month name in the member's language. */
  date: Date;
}

/** The nearest day, on the phone's calendar, on which available certificates expire. */
export function expirationAlert(
  list: readonly TravelCourtesy[],
  now = new Date()
): ExpirationAlert | null {
  const candidates = list.filter(
    c => c.expirationDate && !c.isExpired && !c.isReserved && c.expirationDate >= now
  );
  if (!candidates.length) return null;
  const dayKey = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const byDay = new Map<number, number>();
  for (const c of candidates) {
    const key = dayKey(c.expirationDate!);
    byDay.set(key, (byDay.get(key) ?? 0) + 1);
  }
  const earliest = Math.min(...byDay.keys());
  const date = new Date(earliest);
  return { count: byDay.get(earliest)!, day: date.getDate(), date };
}

/** The applicable destinations line. */
export function destinationsLine(destinations: unknown, sentenceCase: (t: string) => string) {
  return Array.isArray(destinations)
    ? destinations.map(d => sentenceCase(String(d))).join(' - ')
    : 'N/A';
}
