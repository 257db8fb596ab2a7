/**
 * The rules of the fields members type, written once: the forms' validators and the backend
 * functions that store the values both check them, so that what a form lets through is
 * accepted, and a refusal names the same field with the same error the form would have shown.
 *
 * An error is named as the forms name it ("required", "minlength", "pattern", ...): the phone
 * shows "VALIDATIONS." followed by the name in capitals, filled with its parameters.
 */

/** A field's fault: which field, which error, and the error's parameters. */
export interface FieldFault {
  field: string;
  error: string;
  params?: Record<string, string | number>;
}

/** The error of one value, without its field. */
export type ValueFault = Omit<FieldFault, 'field'>;

/**
 * The one code of a field fault, on every backend function and trigger: Parse's invalid value,
 * with a message that starts with FIELD_FAULT_PREFIX and carries the fault as JSON.
 */
export const FIELD_FAULT_CODE = 162;
export const FIELD_FAULT_PREFIX = 'FIELD-FAULT ';

export function fieldFaultMessage(fault: FieldFault): string {
  return FIELD_FAULT_PREFIX + JSON.stringify(fault);
}

/** The field fault a refusal carries (a backend error, or a failed answer's body); else null. */
export function readFieldFault(err: unknown): FieldFault | null {
  const e = err as { code?: unknown; message?: unknown; error?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : e?.error;
  if (e?.code !== FIELD_FAULT_CODE || typeof message !== 'string') return null;
  if (!message.startsWith(FIELD_FAULT_PREFIX)) return null;
  try {
    const fault = JSON.parse(message.slice(FIELD_FAULT_PREFIX.length)) as FieldFault;
    return typeof fault?.field === 'string' && typeof fault.error === 'string' ? fault : null;
  } catch {
    return null;
  }
}

/** The patterns whole values must match, as the forms' pattern validators take them. */
export const FIELD_PATTERNS = {
  NUMERIC: '^[0-9]*$',
  CLEANLETTERS: '^[A-Za-z ]+$',
  ALPHANUMERIC: '^[a-zA-Z0-9]*$',
  LETTERS: '^[A-Za-zÁÉÍÓÚáéíóúñÑ]+$',
  ALPHANUMERICSPACE: '^[a-zA-Z0-9 ]*$',
  LETTERSPACE: '^[A-Za-zÁÉÍÓÚáéíóúñÑ ]+$',
} as const;

/** An e-mail address with a domain that has a dot: "lucia@correo" is not one. */
export const EMAIL_PATTERN = '^[^@\\s]+@[^@\\s.]+(\\.[^@\\s.]+)+$';

/**
 * Hotel names as people write them: letters of any language (so "Peñón" and "Cancún"), digits,
 * spaces and , . - ' &, as in "Hotel Bahía, Cartagena" or "Barceló & Spa".
 */
export const HOTEL_NAMES_PATTERN = "^[\\p{L}\\p{N} ,.'&-]*$";

export interface TextRule {
  /** Required: a value of blanks only counts as none. */
  required?: boolean;
  /** Fewest characters, blanks around the value not counted. */
  minLength?: number;
  /** Most characters. */
  maxLength: number;
  /** A pattern the whole value must match, and the error it reports ("pattern" by default). */
  pattern?: string;
  patternError?: string;
  /** The value must be an e-mail address (error "email"). */
  email?: boolean;
}

function matches(pattern: string, value: string): boolean {
  return new RegExp(pattern, 'u').test(value);
}

/** The fault of a typed text against its rule; null when it passes. Digits may come as numbers. */
export function textFault(rule: TextRule, value: unknown): ValueFault | null {
  if (value === undefined || value === null) value = '';
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) value = String(value);
  if (typeof value !== 'string') return { error: 'pattern' };
  const trimmed = value.trim();
  if (!trimmed) return rule.required ? { error: 'required' } : null;
  if (rule.minLength !== undefined && trimmed.length < rule.minLength) {
    return { error: 'minlength', params: { requiredLength: rule.minLength } };
  }
  if (value.length > rule.maxLength) {
    return { error: 'maxlength', params: { requiredLength: rule.maxLength } };
  }
  if (rule.pattern && !matches(rule.pattern, value)) {
    return { error: rule.patternError ?? 'pattern' };
  }
  if (rule.email && !matches(EMAIL_PATTERN, trimmed)) return { error: 'email' };
  return null;
}

/** The first fault of a record's fields, in the rules' order; null when every field passes. */
export function recordFault(
  rules: Record<string, TextRule>,
  values: Record<string, unknown>,
  only?: (field: string) => boolean
): FieldFault | null {
  for (const [field, rule] of Object.entries(rules)) {
    if (only && !only(field)) continue;
    const fault = textFault(rule, values[field]);
    if (fault) return { field, ...fault };
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// A person: the guest sign-up, the member's own data, a beneficiary.

const letters = (minLength: number, maxLength: number): TextRule => ({
  required: true,
  minLength,
  maxLength,
  pattern: FIELD_PATTERNS.LETTERSPACE,
});

/** A surname as short as "Paz" or "Oz" is a real one. */
export const MIN_SURNAME = 2;

export const PERSON_RULES = {
  identification: {
    required: true,
    minLength: 5,
    maxLength: 20,
    pattern: FIELD_PATTERNS.NUMERIC,
  },
  name: letters(3, 50),
  surname: letters(MIN_SURNAME, 50),
  secondSurname: letters(MIN_SURNAME, 50),
  email: { required: true, maxLength: 254, email: true },
  /** The number without its prefix; the chosen country's own pattern applies on top. */
  movile: { required: true, maxLength: 15, pattern: '^\\d{5,15}$' },
  address: { required: true, minLength: 4, maxLength: 300 },
} satisfies Record<string, TextRule>;

/** The longest password accepted; a longer one is a mistake or an attack, never a password. */
export const MAX_PASSWORD_LENGTH = 128;

/** A birthday: a real day, not after today and not before 1900. */
export function birthdayFault(value: unknown, today: string): ValueFault | null {
  if (value === undefined || value === null || value === '') return { error: 'required' };
  const day = typeof value === 'string' ? value.slice(0, 10) : '';
  if (!isDay(day) || day > today || day < '1900-01-01') return { error: 'invalidDate' };
  return null;
}

// ---------------------------------------------------------------------------------------------
// A delivery address.

export const ADDRESS_RULES = {
  address: { required: true, maxLength: 300 },
  neighborhood: { required: true, minLength: 5, maxLength: 100 },
  addressReference: { maxLength: 100 },
  observation: { maxLength: 300 },
  recipientName: letters(7, 100),
} satisfies Record<string, TextRule>;

/** The kinds of address, as they are stored, in the order the form offers them. */
export const ADDRESS_TYPES = ['Casa', 'Trabajo'] as const;

// ---------------------------------------------------------------------------------------------
// A card's holder, as the card form asks for him.

export const CARD_HOLDER_RULES = {
  cardName: {
    required: true,
    minLength: 4,
    maxLength: 60,
    pattern: FIELD_PATTERNS.CLEANLETTERS,
  },
  cardId: { required: true, minLength: 5, maxLength: 20, pattern: FIELD_PATTERNS.NUMERIC },
} satisfies Record<string, TextRule>;

// ---------------------------------------------------------------------------------------------
// Travel: the quotation request and the courtesy reservation request.

const place: TextRule = { required: true, minLength: 3, maxLength: 100 };

export const QUOTATION_TEXT_RULES = {
  origin: place,
  destination: place,
  hotels: {
    required: true,
    minLength: 3,
    maxLength: 200,
    pattern: HOTEL_NAMES_PATTERN,
    patternError: 'hotelnames',
  },
  destinationCar: { ...place, pattern: FIELD_PATTERNS.LETTERSPACE },
  observation: { maxLength: 150 },
} satisfies Record<string, TextRule>;

/**
 * The quotation fields whose value is an option id, with the configuration list it comes from.
 * The assistance's origin and destination come from `destinations` too.
 */
export const QUOTATION_OPTION_LISTS = {
  accommodationType: 'accommodationType',
  location: 'preferredLocation',
  mealPlan: 'mealPlan',
  tripType: 'tripType',
  flightType: 'flightClasses',
  layover: 'layover',
  baggageType: 'baggageType',
  pickupLocation: 'carLocation',
  dropoffLocation: 'carLocation',
  vehicleType: 'carCategory',
  transmission: 'carTransmission',
  transferType: 'transfersType',
  transferCategory: 'transfersCategory',
} as const;

/** The car's passenger options. */
export const PASSENGER_OPTIONS = [4, 5, 7, 11] as const;

/** The most pieces of each kind of luggage a transfer request counts. */
export const MAX_BAGS = 99;

/** The courtesy request's observation: a line of the reservations desk's e-mail. */
export const COURTESY_TEXT_RULES = {
  observation: { maxLength: 1000 },
} satisfies Record<string, TextRule>;

/** A day written as "yyyy-MM-dd" that the calendar has. */
export function isDay(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T12:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** The day before a "yyyy-MM-dd" day. */
export function dayBefore(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/**
 * The faults of a pair of travel days: each required and a real day, the first not before
 * `earliest`, the second not before the first ("dateorder").
 */
export function dayPairFault(
  names: [string, string],
  first: unknown,
  second: unknown,
  earliest: string
): FieldFault | null {
  for (const [field, value] of [
    [names[0], first],
    [names[1], second],
  ] as const) {
    if (value === undefined || value === null || value === '') return { field, error: 'required' };
    if (!isDay(value)) return { field, error: 'invalidDate' };
  }
  if ((first as string) < earliest) return { field: names[0], error: 'pastdate' };
  if ((second as string) < (first as string)) return { field: names[1], error: 'dateorder' };
  return null;
}
