import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

import { MAX_PASSWORD_LENGTH, PERSON_RULES, birthdayFault } from '../../../../shared/field-rules';
import { MIN_PASSWORD_LENGTH } from '../../../../shared/passwords';
import { ruleValidator } from '../../core/field-faults';

/** The three jobs of the create-account form, chosen by its route. */
export type AccountFormType = 'guest' | 'profile' | 'beneficiary';

export function isAccountFormType(value: unknown): value is AccountFormType {
  return value === 'guest' || value === 'profile' || value === 'beneficiary';
}

/** Where each job goes back to when there is no history. */
export const BACK_ROUTES: Record<AccountFormType, string> = {
  guest: '/log-in',
  profile: '/profile',
  beneficiary: '/beneficiaries',
};

/** Surnames as short as "Paz" or "Oz" are real ones. */
/** A password shorter than this is too easy to guess; the backend refuses it too. */
export const MIN_PASSWORD = MIN_PASSWORD_LENGTH;

const PASSWORD_RULE = {
  required: true,
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD_LENGTH,
};

/** Today as year, month and day in the phone's own time zone. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * A birthday after today's local date, or before 1900, is refused (`invalidDate`), as the
 * backend refuses it; an empty one is let pass.
 */
export function notInFuture(today: () => string = localToday): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = String(control.value ?? '').slice(0, 10);
    if (!value) return null;
    const fault = birthdayFault(value, today());
    return fault ? { [fault.error]: true } : null;
  };
}

/**
 * The confirmation must equal the password (`confirmed`); it is compared once it is as long as a
 * valid password, so that the member is not told off while still typing.
 */
export function matchesPassword(passwordControl: string, from = MIN_PASSWORD): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = String(control.value ?? '');
    const password = control.parent?.get(passwordControl)?.value;
    return value.length >= from && value !== String(password ?? '') ? { confirmed: true } : null;
  };
}

/** The rules of each control for a job; `edit` says a beneficiary is being edited. */
export function personRules(type: AccountFormType, edit: boolean): Record<string, ValidatorFn[]> {
  const creates = type === 'guest' || (type === 'beneficiary' && !edit);
  return {
    documentType: type === 'profile' ? [] : [Validators.required],
    identification: creates ? [ruleValidator(PERSON_RULES.identification)] : [],
    name: [ruleValidator(PERSON_RULES.name)],
    surname: [ruleValidator(PERSON_RULES.surname)],
    secondSurname: [ruleValidator(PERSON_RULES.secondSurname)],
    birthday: [Validators.required, notInFuture()],
    gender: [Validators.required],
    movile: [],
    email: [ruleValidator(PERSON_RULES.email)],
    country: [Validators.required],
    state: [Validators.required],
    city: [Validators.required],
    address: type === 'profile' ? [ruleValidator(PERSON_RULES.address)] : [],
    password: type === 'guest' ? [ruleValidator(PASSWORD_RULE)] : [],
    passwordConfirmation:
      type === 'guest' ? [ruleValidator(PASSWORD_RULE), matchesPassword('password')] : [],
  };
}

/**
 * The first and second surname of a stored `surnames`: the first word, then the rest, so that
 * saving again loses no word.
 */
export function splitSurnames(surnames: unknown): { surname: string; secondSurname: string } {
  const words = String(surnames ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return { surname: words[0] ?? '', secondSurname: words.slice(1).join(' ') };
}

/** The calendar day of a stored birthday (kept at 12:00 UTC), as year, month and day. */
export function storedDay(value: unknown): string {
  const iso =
    typeof value === 'string'
      ? value
      : value instanceof Date
        ? value.toISOString()
        : (value as { iso?: string } | null)?.iso;
  const date = iso ? new Date(iso) : null;
  return date && !Number.isNaN(date.getTime()) ? date.toISOString().slice(0, 10) : '';
}
