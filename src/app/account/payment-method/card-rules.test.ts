/*
 * Checks the card form's validators, formatters, brand lookup and refusal messages through tables
 * of inputs and expected results. Validators run against a bare FormControl, with no form around
 * it. Today's date and the card number are handed in as functions, so results depend neither on
 * the clock nor on another control.
 */
import { FormControl } from '@angular/forms';

import {
  cardNumberValidator,
  cvcValidator,
  expiryValidator,
  formatCardNumber,
  formatExpiry,
  getCardBrand,
  getCardBrandImage,
  refusalMessage,
} from './card-rules';

const errorOf = (validator: (c: FormControl) => unknown, value: string) =>
  validator(new FormControl(value));

describe('card number', () => {
  // In the Luhn sum every second digit from the right is doubled, less 9 when above 9.
  // 4111111111111111 adds up to 30 and passes; ending in 2 it gives 31 and fails. Blanks are
  // removed first, but hyphens are refused.
  it.each([
    { number: '4111 1111 1111 1111', error: null },
    { number: '378282246310005', error: null },
    { number: '5555555555554444', error: null },
    { number: '4111111111111112', error: { invalidCard: true } },
    { number: '79927398713', error: null },
    { number: '79927398710', error: { invalidCard: true } },
    { number: '4111-1111-1111-1111', error: { invalidCard: true } },
    { number: '', error: null },
  ])('"$number" gives $error', ({ number, error }) => {
    expect(errorOf(cardNumberValidator, number)).toEqual(error);
  });

  // A brand appears once enough digits are typed: "65" still needs two more digits and "36" one
  // more, so both give null.
  it.each([
    { number: '4', brand: 'visa' },
    { number: '34', brand: 'amex' },
    { number: '37', brand: 'amex' },
    { number: '3', brand: null },
    { number: '51', brand: 'mastercard' },
    { number: '55', brand: 'mastercard' },
    { number: '56', brand: null },
    { number: '6011', brand: 'discover' },
    { number: '65', brand: null },
    { number: '6512', brand: 'discover' },
    { number: '300', brand: 'diners' },
    { number: '305', brand: 'diners' },
    { number: '306', brand: null },
    { number: '36', brand: null },
    { number: '361', brand: 'diners' },
    { number: '381', brand: 'diners' },
  ])('"$number" is $brand', ({ number, brand }) => {
    expect(getCardBrand(number)).toBe(brand);
  });

  // "toString" guards the own-property check: a plain lookup would find the method every object
  // inherits.
  it.each([
    ['american_express', 'assets/cards/amex.svg'],
    ['american express', 'assets/cards/amex.svg'],
    ['visa', 'assets/cards/visa.svg'],
    ['diners', 'assets/cards/diners.png'],
    ['carnet', ''],
    ['toString', ''],
  ])('brand %s shows %j', (brand, image) => {
    expect(getCardBrandImage(brand)).toBe(image);
  });

  it('groups digits by four and drops the rest', () => {
    expect(formatCardNumber('41a11-1111 11111111 1')).toBe('4111 1111 1111 1111 1');
    expect(formatExpiry('1')).toBe('1');
    expect(formatExpiry('12')).toBe('12');
    expect(formatExpiry('123')).toBe('12/3');
    // The slash is dropped and the digits cut to four, 12305 to 1230, before the slash is put
    // back.
    expect(formatExpiry('12/305')).toBe('12/30');
  });
});

describe('expiry', () => {
  // Today is 15 March 2027 on the phone.
  const validator = expiryValidator(50, () => new Date(2027, 2, 15));

  // The current month and the bound year 50 are both still accepted. "1230" has no slash, so its
  // year part is missing and it gives invalidDate, not invalidMonth.
  it.each([
    { value: '03/27', error: null },
    { value: '12/27', error: null },
    { value: '02/27', error: { expired: { maxYear: 50 } } },
    { value: '12/26', error: { expired: { maxYear: 50 } } },
    { value: '01/50', error: null },
    { value: '01/51', error: { expired: { maxYear: 50 } } },
    { value: '13/30', error: { invalidMonth: true } },
    { value: '00/30', error: { invalidMonth: true } },
    { value: '1230', error: { invalidDate: true } },
    { value: 'ab/30', error: { invalidDate: true } },
    { value: '12/', error: { invalidDate: true } },
    { value: '', error: null },
  ])('"$value" gives $error', ({ value, error }) => {
    expect(errorOf(validator, value)).toEqual(error);
  });
});

describe('security code', () => {
  // "12a" has the right length but fails the digit check, while blanks are trimmed away and count
  // as empty.
  it.each([
    { number: '4111 1111 1111 1111', cvv: '123', error: null },
    { number: '4111 1111 1111 1111', cvv: '1234', error: { invalidCVC: { expected: 3 } } },
    { number: '3782 822463 10005', cvv: '1234', error: null },
    { number: '378282246310005', cvv: '123', error: { invalidCVC: { expected: 4 } } },
    { number: '4111111111111111', cvv: '12a', error: { invalidCVC: { expected: 3 } } },
    { number: '4111111111111111', cvv: '  ', error: { required: true } },
  ])('$cvv for $number gives $error', ({ number, cvv, error }) => {
    expect(
      errorOf(
        cvcValidator(() => number),
        cvv
      )
    ).toEqual(error);
  });
});

describe('gateway refusals', () => {
  // Codes match as numbers or as text because they are turned into strings before the lookup. An
  // unlisted code, a missing one or a null error falls back to FORM-ERROR.
  it.each([
    [{ error: { code: 3001 } }, 'CARD-DECLINED'],
    [{ error: { code: '2002' } }, 'CARD-DUPLICATED'],
    [{ error: { code: 2009 } }, 'CARD-CVV-INVALID'],
    [{ error: { code: 2007 } }, 'CARD-NUMBER-INVALID'],
    [{ error: { code: 1005 } }, 'FORM-ERROR'],
    [{ error: {} }, 'FORM-ERROR'],
    [new Error('offline'), 'FORM-ERROR'],
    [null, 'FORM-ERROR'],
  ])('%j shows %s', (err, key) => {
    expect(refusalMessage(err)).toBe(key);
  });
});
