import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** A card's brand as its first digits tell it. */
export type CardBrand = 'visa' | 'amex' | 'mastercard' | 'discover' | 'diners';

/** The last two digits of the latest expiry year a card may have. */
export const EXPIRY_YEAR_BOUND = 50;

const digitsOf = (text: unknown) => String(text ?? '').replace(/\D/g, '');

/** The brand of a number (blanks allowed), first match wins; null when it cannot be told. */
export function getCardBrand(number: string): CardBrand | null {
  const digits = digitsOf(number);
  if (/^4/.test(digits)) return 'visa';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^5[1-5]/.test(digits)) return 'mastercard';
  if (/^(6011|65\d{2})/.test(digits)) return 'discover';
  if (/^(30[0-5]|3[68]\d)/.test(digits)) return 'diners';
  return null;
}

const BRAND_IMAGES: Record<string, string> = {
  amex: 'assets/cards/amex.svg',
  american_express: 'assets/cards/amex.svg',
  'american express': 'assets/cards/amex.svg',
  visa: 'assets/cards/visa.svg',
  diners: 'assets/cards/diners.png',
  discover: 'assets/cards/discover.png',
  mastercard: 'assets/cards/mastercard.svg',
};

/** The picture of a brand; the empty text for any other. */
export function getCardBrandImage(brand: string | null | undefined): string {
  return (brand && Object.hasOwn(BRAND_IMAGES, brand) && BRAND_IMAGES[brand]) || '';
}

/** The digits grouped by four, as the number field shows them. */
export function formatCardNumber(text: string): string {
  return digitsOf(text).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** At most four digits, with "/" after the month once the year has begun. */
export function formatExpiry(text: string): string {
  const digits = digitsOf(text).slice(0, 4);
  return digits.length >= 3 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/** The Luhn check digit rule (`invalidCard`); an empty value is left to `required`. */
export const cardNumberValidator: ValidatorFn = (control: AbstractControl) => {
  const digits = String(control.value ?? '').replace(/\s/g, '');
  if (!digits) return null;
  if (!/^\d+$/.test(digits)) return { invalidCard: true };
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0 ? null : { invalidCard: true };
};

/**
 * "MM/YY" from this month on and up to the year bound: `invalidDate` when a part is missing or
 * not a number, `invalidMonth` outside 1 to 12, `expired` (with `maxYear`) before this month or
 * past the bound.
 */
export function expiryValidator(maxYear: number, now: () => Date = () => new Date()): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = String(control.value ?? '');
    if (!value) return null;
    const [monthText, yearText] = value.split('/');
    if (!/^\d+$/.test(monthText ?? '') || !/^\d+$/.test(yearText ?? '')) {
      return { invalidDate: true };
    }
    const month = Number(monthText);
    const year = Number(yearText);
    if (month < 1 || month > 12) return { invalidMonth: true };
    const today = now();
    const thisYear = today.getFullYear() % 100;
    const thisMonth = today.getMonth() + 1;
    if (year < thisYear || (year === thisYear && month < thisMonth) || year > maxYear) {
      return { expired: { maxYear } };
    }
    return null;
  };
}

/** The security code: required, and 4 digits for a number beginning 34 or 37, else 3. */
export function cvcValidator(cardNumber: () => string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = String(control.value ?? '').trim();
    if (!value) return { required: true };
    const expected = /^3[47]/.test(digitsOf(cardNumber())) ? 4 : 3;
    return /^\d+$/.test(value) && value.length === expected ? null : { invalidCVC: { expected } };
  };
}

/** The gateway's refusal codes and what the member is told. */
const REFUSALS: Record<string, string> = {
  '3001': 'CARD-DECLINED',
  '2002': 'CARD-DUPLICATED',
  '2009': 'CARD-CVV-INVALID',
  '2007': 'CARD-NUMBER-INVALID',
};

/** The pop-up of a refused card, from the gateway code in the failed answer's body. */
export function refusalMessage(err: unknown): string {
  const code = (err as { error?: { code?: unknown } } | null)?.error?.code;
  return (code !== undefined && code !== null && REFUSALS[String(code)]) || 'FORM-ERROR';
}
