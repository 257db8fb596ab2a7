import type { GuestRoom } from '../../../../shared/guest-rooms';

import { SERVICE_TYPES, type ServiceName } from '../../../../shared/quotation-services';
/** The services of the request page's tabs; a transfer is only ever an add-on. */
export type RequestedService = Exclude<ServiceName, 'transfer'>;

export interface Baggage {
  hand: number;
  checked: number;
}

/** What the request page sends: its tab, rooms, luggage and every value of its form. */
export interface QuotationRequest {
  service: RequestedService;
  rooms: GuestRoom[];
  baggage: Baggage;
  origin?: string;
  destination?: string;
  hotels?: string;
  accommodationType?: string;
  location?: string;
  mealPlan?: string;
  tripType?: string;
  flightType?: string;
  layover?: string;
  baggageType?: string;
  checkin?: string;
  checkout?: string;
  passengers?: number | null;
  pickupDate?: string;
  dropoffDate?: string;
  /** ISO 8601 date-time texts, read in the phone's time zone. */
  pickupTime?: string;
  dropoffTime?: string;
  pickupLocation?: string;
  dropoffLocation?: string;
  vehicleType?: string;
  transmission?: string;
  destinationCar?: string;
  transferType?: string;
  transferCategory?: string;
  observation?: string;
  includesCar?: boolean;
  includesTransfer?: boolean;
}

/** One service of a quotation as the history's cards show it. */
export interface QuotationServiceEntry {
  /** The service name. */
  id: string;
  firstDate: Date | null;
  secondDate: Date | null;
  origin: string;
  destination: string;
  tripType: string;
  vehicleType: string;
}

export interface QuotationSummary {
  /** The id of the quotation's first service record. */
  id: string;
  quoteId: string;
  mainService: string;
  requestDate: Date | null;
  /** In capitals. */
  status: string;
  /** The digits of the reference; empty when it has none. */
  reference: string;
  services: QuotationServiceEntry[];
}

/** One requested service as the detail shows it: its stored fields, empty texts when missing. */
export interface QuotationServiceView {
  service: string;
  firstDate: Date | null;
  secondDate: Date | null;
  people: GuestRoom[];
  observation: string;
  [field: string]: unknown;
}

export interface QuotationDetail {
  /** The number of notes on the quotation. */
  history: number;
  mainService: string;
  requestDate: Date | null;
  responseDeadline: Date | null;
  status: string;
  reference: string;
  /** The adviser's name in lower case; empty when none is assigned. */
  adviser: string;
  /** The main service first, then the add-on. */
  services: QuotationServiceView[];
}

export interface QuotationMessage {
  id: string;
  createdAt: Date | null;
  isClient: boolean;
  /** The attached file's address; empty when none. */
  file: string;
  message: string;
}

/** The fields of each service a detail reads back. */
export const SERVICE_FIELDS: Record<ServiceName, readonly string[]> = {
  hotel: ['hotels', 'location', 'feedingType', 'destination', 'accommodationType'],
  flight: ['origin', 'layover', 'tripType', 'flightType', 'baggageType', 'destination'],
  package: [
    'hotels',
    'origin',
    'layover',
    'location',
    'flightType',
    'feedingType',
    'baggageType',
    'destination',
    'accommodationType',
  ],
  car: [
    'hourReturn',
    'passengers',
    'vehicleType',
    'hourRetreat',
    'destination',
    'transmission',
    'pickupLocation',
    'dropoffLocation',
  ],
  assistance: ['origin', 'destination'],
  transfer: ['baggage', 'destination', 'transferType', 'transferCategory'],
};

export function isServiceName(name: unknown): name is ServiceName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SERVICE_TYPES, name);
}

/** The digits of a reference: "COTIZ41" reads 41, "COTIZREF" nothing. */
export function referenceDigits(reference: unknown): string {
  return typeof reference === 'string' ? reference.replace(/\D/g, '') : '';
}

/** An ISO date-time text as hours and minutes of the phone's clock, "HH:mm". */
export function localTime(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A file address the detail may link to: only web addresses, never script or data ones. */
export function webAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
