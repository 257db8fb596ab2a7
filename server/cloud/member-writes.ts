import {
  ADDRESS_RULES,
  ADDRESS_TYPES,
  EMAIL_PATTERN,
  PERSON_RULES,
  birthdayFault,
  recordFault,
  type FieldFault,
  type TextRule,
} from '../../shared/field-rules';

/**
 * What a member may write himself, by class; everything else is written with the master key
 * (back office) or by backend functions (orders, sign-ups, beneficiaries). The schema's
 * class-level permissions are made from these rules. Pure rules, so they can be checked without
 * a server.
 */

interface MemberWrite {
  /** The member may create rows of the class (for himself: the trigger checks the owner). */
  create?: boolean;
  /** Fields the member may change on his own rows. */
  update?: readonly string[];
  /** The member may delete his own rows. */
  delete?: boolean;
}

const profile = [
  'names',
  'surnames',
  'name',
  'birthday',
  'gender',
  'movile',
  'indicativePhone',
  'email',
  'address',
  'photo',
  'city',
] as const;

const push = ['playerId', 'subscriptionId', 'subscribed'] as const;

const address = [
  'city',
  'address',
  'neighborhood',
  'addressReference',
  'observation',
  'recipientName',
  'typeAddress',
  'movile',
  'indicativePhone',
] as const;

export const memberWrites: Record<string, MemberWrite> = {
  // `status` only ever to false (closing the account); see memberWriteRefusal. The password
  // changes through the backend's check of the current one (password-change.ts).
  _User: { update: ['status'] },
  Client: { update: [...profile, ...push] },
  Addresses: { create: true, update: address, delete: true },
  // The app keeps a card's summary once the gateway has stored it; the default card moves
  // through the backend's setDefaultCard, so that there is never more than one.
  Card: { create: true, delete: true },
};

/** Whether the member's write may go through: null, or the reason it is refused. */
export function memberWriteRefusal(
  className: string,
  isNew: boolean,
  changes: Record<string, unknown>
): string | null {
  const rule = memberWrites[className];
  if (isNew) {
    return rule?.create ? null : `${className} rows are created by the server only`;
  }
  for (const field of Object.keys(changes)) {
    if (!rule?.update?.includes(field)) return `${field} of ${className} is set by the server only`;
  }
  if (className === '_User' && 'status' in changes && changes['status'] !== false) {
    return 'status of _User is set by the server only; a member may only close his own access';
  }
  return null;
}

function isPointer(v: unknown): v is { className: string; id: string } {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { id?: unknown }).id === 'string' &&
    typeof (v as { className?: unknown }).className === 'string'
  );
}

/**
 * Whether a written value equals the stored one. The app re-sends fields it does not change
 * (the profile form sends the identification it hides); such writes are no change.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (isPointer(a) || isPointer(b)) {
    return isPointer(a) && isPointer(b) && a.className === b.className && a.id === b.id;
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

/** What a stored text may hold: its longest length and, for some, its shape. */
interface TextField {
  max: number;
  pattern?: RegExp;
  shape?: string;
}

const EMAIL = new RegExp(EMAIL_PATTERN);

const rules = { person: PERSON_RULES, address: ADDRESS_RULES };
const upTo = (max: number): TextField => ({ max });
const free: TextField = { max: 300 };
const phone: TextField = { max: 15, pattern: /^\d{5,15}$/, shape: 'a phone number of digits' };
const prefix: TextField = { max: 5, pattern: /^\+?\d{1,4}$/, shape: 'a dialling prefix' };

/**
 * The texts members and the backend's functions store, by class: a value of another type, a
 * text too long or of the wrong shape is refused, whoever sends it.
 */
export const textFields: Record<string, Record<string, TextField>> = {
  Client: {
    names: upTo(rules.person.name.maxLength),
    // Two surnames and the blank between them.
    surnames: upTo(rules.person.surname.maxLength + rules.person.secondSurname.maxLength + 1),
    name: upTo(
      rules.person.name.maxLength +
        rules.person.surname.maxLength +
        rules.person.secondSurname.maxLength +
        2
    ),
    email: { max: 254, pattern: EMAIL, shape: 'an e-mail address' },
    movile: phone,
    indicativePhone: prefix,
    address: free,
    identification: { max: 20, pattern: /^[\p{L}\p{N}.-]{1,20}$/u, shape: 'an identification' },
    gender: { max: 20 },
    playerId: { max: 200 },
    subscriptionId: { max: 200 },
  },
  Addresses: {
    address: upTo(rules.address.address.maxLength),
    neighborhood: upTo(rules.address.neighborhood.maxLength),
    addressReference: upTo(rules.address.addressReference.maxLength),
    observation: upTo(rules.address.observation.maxLength),
    recipientName: upTo(rules.address.recipientName.maxLength),
    typeAddress: { max: 50 },
    movile: phone,
    indicativePhone: prefix,
  },
};

/** Whether the written texts may be stored: null, or the reason they are refused. */
export function textFieldRefusal(
  className: string,
  changes: Record<string, unknown>
): string | null {
  const rules = textFields[className] ?? {};
  for (const [field, value] of Object.entries(changes)) {
    const rule = rules[field];
    if (!rule || value === undefined || value === null) continue;
    if (typeof value !== 'string') return `${field} must be a text`;
    if (value.length > rule.max) return `${field} is longer than ${rule.max} characters`;
    // An empty text clears the field; a shape applies only to a value.
    if (value && rule.pattern && !rule.pattern.test(value)) {
      return `${field} must be ${rule.shape ?? 'well formed'}`;
    }
  }
  return null;
}

/**
 * The fault of a delivery address a member writes, by the address form's field rules, on the
 * fields the write gives (the form gives them all): a required field written blank, a text too
 * short or too long, a name of other marks than letters, a kind that is not one of the stored
 * kinds. Null when the address may be kept.
 */
export function addressFault(changes: Record<string, unknown>): FieldFault | null {
  const given = (field: string) => field in changes;
  const fault = recordFault({ ...ADDRESS_RULES, movile: PERSON_RULES.movile }, changes, given);
  if (fault) return fault;
  if (given('typeAddress') && !ADDRESS_TYPES.includes(changes['typeAddress'] as never)) {
    return { field: 'typeAddress', error: 'required' };
  }
  return null;
}

/** The two surnames as stored, one text: the first surname's field answers for it. */
const STORED_SURNAMES: TextRule = {
  ...PERSON_RULES.surname,
  maxLength: PERSON_RULES.surname.maxLength + PERSON_RULES.secondSurname.maxLength + 1,
};

/**
 * The fault of a member's write of his own person (his data form, the quotation's contact
 * edit), by the person form's field rules on the fields it writes, named as the form names them:
 * `names` is the name, `surnames` the surname. `today` is the latest birthday ("yyyy-MM-dd").
 */
export function clientFault(changes: Record<string, unknown>, today: string): FieldFault | null {
  const given = (field: string) => field in changes;
  const renamed = {
    name: changes['names'],
    surname: changes['surnames'],
    email: changes['email'],
    movile: changes['movile'],
    address: changes['address'],
  };
  const written: Record<string, boolean> = {
    name: given('names'),
    surname: given('surnames'),
    email: given('email'),
    movile: given('movile'),
    address: given('address'),
  };
  const fault = recordFault(
    {
      name: PERSON_RULES.name,
      surname: STORED_SURNAMES,
      email: PERSON_RULES.email,
      movile: PERSON_RULES.movile,
      address: PERSON_RULES.address,
    },
    renamed,
    field => written[field]
  );
  if (fault) return fault;
  if (given('birthday')) {
    const day = changes['birthday'];
    const text = day instanceof Date && !Number.isNaN(day.getTime()) ? day.toISOString() : day;
    const birthday = birthdayFault(text, today);
    if (birthday) return { field: 'birthday', ...birthday };
  }
  return null;
}
