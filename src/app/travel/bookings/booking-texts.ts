import type { ClientBooking } from '../../core/data/member-records';

type TextKey =
  | 'title'
  | 'subtitle'
  | 'help'
  | 'purchase'
  | 'cardFieldLeft'
  | 'cardFieldRight'
  | 'cancel'
  | 'cancelToogle'
  | 'policy'
  | 'modal'
  | 'cancelBtn'
  | 'cancelTitle'
  | 'cancelCaption'
  | 'popupCancelTitle'
  | 'popupCancelCaption';

/** The texts of a booking's screens that differ by service. */
const TEXTS: Record<string, Partial<Record<TextKey, string>>> = {
  hotel: {
    title: 'BOOKINGS.CONFIRMATION-NUMBER',
    subtitle: 'BOOKINGS.CHECK-HOTEL',
    help: 'BOOKINGS.HELP-BOOKING',
    purchase: 'BOOKINGS.HOTEL-DETAIL',
    cardFieldLeft: 'TRAVEL-QUOTES.CHECKIN',
    cardFieldRight: 'TRAVEL-QUOTES.CHECKOUT',
    cancel: 'BOOKINGS.CANCEL-ROOM',
    cancelToogle: 'TRAVEL-QUOTES.ROOMS',
    cancelBtn: 'BOOKINGS.CANCEL',
    cancelTitle: 'MESSAGES.CANCEL-RESERVATION',
    cancelCaption: 'BOOKINGS.CAPTION-CANCEL-HOTEL',
    popupCancelTitle: 'BOOKING-CANCELLED',
    popupCancelCaption: 'CAPTION-CANCEL-HOTEL',
  },
  transfer: {
    title: 'BOOKINGS.REFERENCE-NUMBER',
    subtitle: 'BOOKINGS.CHECK-TRANSFER',
    help: 'BOOKINGS.HELP-BOOKING',
    purchase: 'BOOKINGS.TRANSFER-DETAIL',
    cancel: 'BOOKINGS.CANCEL-TRANSFER',
    cancelToogle: 'BOOKINGS.TRANSFER-TYPE-CANCEL',
    policy: 'BOOKINGS.POLICY-TRANSFER',
    modal: 'BOOKINGS.FIND-DRIVER',
    cancelBtn: 'BOOKINGS.CANCEL',
    cancelTitle: 'MESSAGES.CANCEL-RESERVATION',
    cancelCaption: 'BOOKINGS.CAPTION-CANCEL-ASSIST',
    popupCancelTitle: 'BOOKING-CANCELLED',
    popupCancelCaption: 'CAPTION-CANCEL-ASSIST',
  },
  activity: {
    title: 'BOOKINGS.CONFIRMATION-NUMBER',
    subtitle: 'BOOKINGS.CHECK-ACTIVITY',
    help: 'BOOKINGS.HELP-PURCHASE',
    purchase: 'BOOKINGS.PURCHASE-DETAIL',
    cardFieldLeft: 'BOOKINGS.DATE',
    cardFieldRight: 'BOOKINGS.PEOPLE',
    cancel: 'BOOKINGS.CANCEL-ACTIVITY',
    policy: 'BOOKINGS.POLICY-ACTIVITY',
    cancelBtn: 'BOOKINGS.CANCEL-PURCHASE',
    cancelTitle: 'MESSAGES.CANCEL-RESERVATION',
    cancelCaption: 'BOOKINGS.CAPTION-CANCEL-ASSIST',
    popupCancelTitle: 'BOOKING-CANCELLED',
    popupCancelCaption: 'CAPTION-CANCEL-ASSIST',
  },
  assistance: {
    title: 'BOOKINGS.POLICY-NUMBER',
    subtitle: 'BOOKINGS.CHECK-ASSIST',
    help: 'BOOKINGS.HELP-PURCHASE',
    purchase: 'BOOKINGS.PURCHASE-DETAIL',
    cardFieldLeft: 'FIELDS.CHECKOUT',
    cardFieldRight: 'FIELDS.CHECKIN',
    cancel: 'BOOKINGS.CANCEL-ASSIST',
    policy: 'BOOKINGS.POLICY-ASSIST',
    modal: 'BOOKINGS.COVERAGE',
    cancelBtn: 'BOOKINGS.CANCEL-PURCHASE',
    cancelTitle: 'MESSAGES.CANCEL-PURCHASE',
    cancelCaption: 'BOOKINGS.CAPTION-CANCEL-ASSIST',
    popupCancelTitle: 'PURCHASE-CANCELLED',
    popupCancelCaption: 'CAPTION-CANCEL-ASSIST',
  },
};

export function getText(service: string, key: TextKey): string {
  return TEXTS[String(service).toLowerCase()]?.[key] ?? 'default';
}

export function getStatusColor(status: string): string {
  switch (String(status).toLowerCase()) {
    case 'active':
      return 'status-warning';
    case 'completed':
      return 'status-success';
    case 'cancelled':
      return 'status-danger';
    default:
      return 'status-default';
  }
}

/** A toolkit icon name, or the address of a picture (starting with "assets/"). */
export function getIconService(service: string): string {
  switch (String(service).toLowerCase()) {
    case 'transfer':
      return 'car-outline';
    case 'hotel':
      return 'business-outline';
    case 'assistance':
      return 'medkit-outline';
    case 'activity':
      return 'assets/icon/ferris.svg';
    default:
      return 'help-circle-outline';
  }
}

/** What the member paid and saved in one currency. */
export interface CurrencyTotal {
  currency: string;
  amount: number;
  saved: number;
}

/**
 * The totals of every listed booking, cancelled ones included, one per currency: amounts of
 * different currencies are never added together. Currencies keep the order they first appear in.
 */
export function totalsByCurrency(bookings: readonly ClientBooking[]): CurrencyTotal[] {
  const totals = new Map<string, CurrencyTotal>();
  for (const b of bookings) {
    const currency = b.currency || 'COP';
    const t = totals.get(currency) ?? { currency, amount: 0, saved: 0 };
    t.amount += Number.isFinite(b.amount) ? b.amount : 0;
    t.saved += Number.isFinite(b.saved) ? b.saved : 0;
    totals.set(currency, t);
  }
  return [...totals.values()];
}

/** The id a cancellation names: the booking number, or an assistance's order id. */
export function cancellationId(booking: ClientBooking): string {
  return ['hotel', 'activity', 'transfer'].includes(booking.service)
    ? booking.bookingNumber
    : booking.orderId;
}

/** One row of the price card: a label (key and parameters) and an amount or a count. */
export interface PriceRow {
  label: string;
  params?: Record<string, unknown>;
  /** An amount in the booking's currency; null shows a dash (nothing to divide by). */
  amount?: number | null;
  /** A plain count instead of an amount. */
  count?: number;
  /** A separator comes before this row. */
  separated?: boolean;
}

export function priceRows(b: ClientBooking): PriceRow[] {
  const adults = b.guests || 0;
  const children = b.children || 0;
  switch (b.service) {
    case 'hotel':
      return [
        { label: 'BOOKINGS.PRICE-NIGHT', amount: b.value },
        {
          label: 'BOOKINGS.NIGHTS-CAPTION',
          params: { guests: adults, nights: b.duration },
          amount: b.amount,
        },
      ];
    case 'assistance':
      return [
        { label: 'BOOKINGS.PRICE-PRODUCT', amount: b.amount },
        { label: 'BOOKINGS.PRICE-TRAVEL', amount: b.value },
      ];
    case 'transfer':
      return [
        { label: 'BOOKINGS.PASSENGERS-ADULTS', count: adults },
        { label: 'BOOKINGS.PASSENGERS-MINORS', count: children },
        {
          label: 'BOOKINGS.TRANSFER-PEOPLE',
          params: { people: b.translateParams?.['people'] ?? adults + children },
          amount: b.amount,
          separated: true,
        },
        { label: 'BOOKINGS.TRANSFER-PERSON', amount: b.value },
      ];
    case 'activity':
      return [
        { label: 'BOOKINGS.ADULTS-PRICE', amount: adults > 0 ? b.value : 0 },
        { label: 'BOOKINGS.MINORS-PRICE', amount: children > 0 ? b.value : 0 },
        { label: 'BOOKINGS.PERSON-TOTAL-PRICE', amount: b.amount },
      ];
    default:
      return [];
  }
}

/** A per-unit amount worth showing: a finite number, else nothing (shown as a dash). */
export function shownAmount(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
