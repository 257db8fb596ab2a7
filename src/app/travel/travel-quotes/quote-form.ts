import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';

import { HOTEL_NAMES_PATTERN, QUOTATION_TEXT_RULES } from '../../../../shared/field-rules';
import { ruleValidator } from '../../core/field-faults';
import type { RequestedService } from '../quotation/quotation-records';

/** The request form's controls, in the order the form builds them. */
export const QUOTE_CONTROLS = [
  'origin',
  'destination',
  'hotels',
  'accommodationType',
  'location',
  'mealPlan',
  'tripType',
  'flightType',
  'layover',
  'baggageType',
  'checkin',
  'checkout',
  'passengers',
  'pickupDate',
  'dropoffDate',
  'pickupTime',
  'dropoffTime',
  'pickupLocation',
  'dropoffLocation',
  'vehicleType',
  'transmission',
  'destinationCar',
  'transferType',
  'transferCategory',
  'observation',
  'includesCar',
  'includesTransfer',
] as const;

export type QuoteControl = (typeof QUOTE_CONTROLS)[number];
export type QuoteTab = RequestedService;
export type AddOn = 'car' | 'transfer';

const TEXTS = QUOTATION_TEXT_RULES;

export const MAX_OBSERVATION = TEXTS.observation.maxLength;

/**
 * Hotel names as people write them: letters of any language (so "Peñón" and "Cancún"), digits,
 * spaces and , . - ' &, as in "Hotel Bahía, Cartagena" or "Barceló & Spa".
 */
export const HOTEL_NAMES = new RegExp(HOTEL_NAMES_PATTERN, 'u');
/** The error the hotel names pattern reports, so its message can name the allowed marks. */
export const HOTEL_NAMES_ERROR = TEXTS.hotels.patternError;

/** The second date of a pair may not come before the first (day texts compare as dates). */
export function notBefore(first: QuoteControl): ValidatorFn {
  return control => {
    const start: unknown = control.parent?.get(first)?.value;
    const end: unknown = control.value;
    return typeof start === 'string' && typeof end === 'string' && start && end && end < start
      ? { dateorder: true }
      : null;
  };
}

const required = Validators.required;
/** An origin or destination typed, or chosen from the assistance's list. */
const place = [ruleValidator(TEXTS.destination)];
const hotelNames = ruleValidator(TEXTS.hotels);

const TRIP_RULES: Partial<Record<QuoteTab, Partial<Record<QuoteControl, ValidatorFn[]>>>> = {
  hotel: {
    destination: place,
    hotels: [hotelNames],
    accommodationType: [required],
    location: [required],
    mealPlan: [required],
    checkin: [required],
    checkout: [required, notBefore('checkin')],
  },
  package: {
    origin: place,
    destination: place,
    hotels: [hotelNames],
    accommodationType: [required],
    location: [required],
    mealPlan: [required],
    flightType: [required],
    layover: [required],
    baggageType: [required],
    checkin: [required],
    checkout: [required, notBefore('checkin')],
  },
  flight: {
    tripType: [required],
    origin: place,
    destination: place,
    flightType: [required],
    layover: [required],
    baggageType: [required],
    checkin: [required],
    checkout: [required, notBefore('checkin')],
  },
  assistance: {
    origin: place,
    destination: place,
    checkin: [required],
    checkout: [required, notBefore('checkin')],
  },
};

const CAR_RULES: Partial<Record<QuoteControl, ValidatorFn[]>> = {
  passengers: [required],
  pickupDate: [required],
  pickupTime: [required],
  dropoffDate: [required, notBefore('pickupDate')],
  dropoffTime: [required],
  vehicleType: [required],
  transmission: [required],
  pickupLocation: [required],
  dropoffLocation: [required],
};

export const CAR_FIELDS = [
  ...(Object.keys(CAR_RULES) as QuoteControl[]),
  'destinationCar',
] as const;
export const TRANSFER_FIELDS: readonly QuoteControl[] = ['transferType', 'transferCategory'];

/**
 * The rules of a tab, or of an add-on. The car tab asks for the car's destination; the car
 * add-on has none of its own (it goes where the trip goes), so no hidden field can hold a send.
 */
export function rulesFor(kind: QuoteTab | AddOn): Partial<Record<QuoteControl, ValidatorFn[]>> {
  if (kind === 'car') {
    return {
      ...CAR_RULES,
      destinationCar: [ruleValidator(TEXTS.destinationCar)],
    };
  }
  if (kind === 'transfer') return { transferType: [required], transferCategory: [required] };
  return TRIP_RULES[kind] ?? {};
}

/** The car add-on: the car tab's rules without its destination field. */
export function carAddOnRules(): Partial<Record<QuoteControl, ValidatorFn[]>> {
  return { ...CAR_RULES };
}

export function buildQuoteForm(): FormGroup {
  const controls: Record<string, FormControl> = {};
  for (const name of QUOTE_CONTROLS) {
    const flag = name === 'includesCar' || name === 'includesTransfer';
    controls[name] = new FormControl(flag ? false : null);
  }
  controls['observation'].setValidators(ruleValidator(TEXTS.observation));
  return new FormGroup(controls);
}

/** Applies rules to the form; the observation keeps its length rule whatever the tab. */
export function applyRules(form: FormGroup, rules: Partial<Record<QuoteControl, ValidatorFn[]>>) {
  for (const [name, validators] of Object.entries(rules)) {
    form.get(name)?.setValidators(validators);
  }
}

export function clearRules(form: FormGroup, names: readonly string[] = QUOTE_CONTROLS): void {
  for (const name of names) {
    if (name === 'observation') continue;
    form.get(name)?.clearValidators();
  }
}

/** A day as "yyyy-MM-dd" on the phone's own calendar. */
export function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day after a "yyyy-MM-dd" day. */
export function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** A local date-time text without a zone at 12:00 of the given day: the pickers' clock. */
export function noonOf(day: Date): string {
  return `${localDay(day)}T12:00:00`;
}
