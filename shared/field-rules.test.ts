/*
 * Runs the shared field rules on values just inside and just outside their limits, then checks how
 * a fault travels inside a refusal. Text, date and room checks are called directly with plain
 * values, and "today" or the earliest day is passed in as text. The last group writes a fault into
 * a message and reads it back, so the writer and the reader must change together.
 */
import { describe, expect, it } from 'vitest';

import {
  ADDRESS_RULES,
  CARD_HOLDER_RULES,
  FIELD_FAULT_CODE,
  PERSON_RULES,
  QUOTATION_TEXT_RULES,
  birthdayFault,
  dayPairFault,
  fieldFaultMessage,
  readFieldFault,
  textFault,
  type TextRule,
} from './field-rules';
import { checkGuestRooms } from './guest-rooms';

const long = (n: number) => 'a'.repeat(n);

describe('textFault', () => {
  // Each row reports the first check that fails. Blanks are trimmed for the required and minimum
  // checks, so "  Al  " counts 2 of the 3 letters needed, while the maximum and the pattern look
  // at the value as typed. "12.345.678" has 10 characters, within 5 to 20, so it gets as far as
  // the pattern.
  it.each<[string, TextRule, unknown, string | null]>([
    ['a name of blanks', PERSON_RULES.name, '   ', 'required'],
    ['a name of two letters and blanks', PERSON_RULES.name, '  Al  ', 'minlength'],
    ['a 150-letter name', PERSON_RULES.name, long(150), 'maxlength'],
    ['a name with digits', PERSON_RULES.name, 'Ana 2', 'pattern'],
    ['an accented name', PERSON_RULES.name, 'María José Ñuñez', null],
    ['a short real surname', PERSON_RULES.surname, 'Oz', null],
    ['an e-mail without a dot in its domain', PERSON_RULES.email, 'lucia@correo', 'email'],
    ['an e-mail ending in a dot', PERSON_RULES.email, 'lucia@correo.', 'email'],
    ['an e-mail', PERSON_RULES.email, 'lucia@correo.co', null],
    ['a 25-digit identification', PERSON_RULES.identification, '1'.repeat(25), 'maxlength'],
    ['an identification with points', PERSON_RULES.identification, '12.345.678', 'pattern'],
    ['an identification of 20 digits', PERSON_RULES.identification, '1'.repeat(20), null],
    ['a mobile number given as a number', PERSON_RULES.movile, 3001234567, null],
    ['a mobile number with letters', PERSON_RULES.movile, '300abc4567', 'pattern'],
    ['an address of three letters', PERSON_RULES.address, 'Cra', 'minlength'],
    ['a neighbourhood of five blanks', ADDRESS_RULES.neighborhood, '     ', 'required'],
    ['a 400-character instruction', ADDRESS_RULES.observation, long(400), 'maxlength'],
    ['no instruction', ADDRESS_RULES.observation, '', null],
    ['a recipient of letters', ADDRESS_RULES.recipientName, 'Ana Pérez', null],
    ['a destination of blanks', QUOTATION_TEXT_RULES.destination, '   ', 'required'],
    ['a 300-character origin', QUOTATION_TEXT_RULES.origin, long(300), 'maxlength'],
    ['hotel names with marks', QUOTATION_TEXT_RULES.hotels, 'Barceló & Spa, Peñón', null],
    ['hotel names with a slash', QUOTATION_TEXT_RULES.hotels, 'Hotel 1/2', 'hotelnames'],
    ['a blank hotel name', QUOTATION_TEXT_RULES.hotels, ' ', 'required'],
    ['a car destination with digits', QUOTATION_TEXT_RULES.destinationCar, 'Cali 2', 'pattern'],
    ['a 151-character observation', QUOTATION_TEXT_RULES.observation, long(151), 'maxlength'],
    ['a holder name with an accent', CARD_HOLDER_RULES.cardName, 'José Pérez', 'pattern'],
    ['a holder document of letters', CARD_HOLDER_RULES.cardId, 'ABC123', 'pattern'],
    ['a value of another type', PERSON_RULES.name, { name: 'x' }, 'pattern'],
  ])('%s gives %s', (_case, rule, value, error) => {
    // A passing value gives null, and a fault is reduced to its error name; the bounds it carries
    // are compared in the next test.
    expect(textFault(rule, value)?.error ?? null).toBe(error);
  });

  it('gives the bound with a length error', () => {
    expect(textFault(ADDRESS_RULES.observation, long(301))).toEqual({
      error: 'maxlength',
      params: { requiredLength: 300 },
    });
    expect(textFault(PERSON_RULES.name, 'Al')).toEqual({
      error: 'minlength',
      params: { requiredLength: 3 },
    });
  });
});

describe('dates', () => {
  // February 31 also lies before the earliest day, yet gives invalidDate, because both days must
  // be real before they are compared. Equal days pass: the second is refused only when it is
  // earlier.
  it.each([
    ['2027-01-10', '2027-01-12', null],
    ['2027-01-10', '2027-01-10', null],
    ['2027-01-10', '2027-01-09', { field: 'out', error: 'dateorder' }],
    ['2020-02-31', '2027-01-09', { field: 'in', error: 'invalidDate' }],
    ['2026-12-31', '2027-01-09', { field: 'in', error: 'pastdate' }],
    ['', '2027-01-09', { field: 'in', error: 'required' }],
  ])('the pair %s, %s from 2027-01-01 gives %j', (first, second, fault) => {
    expect(dayPairFault(['in', 'out'], first, second, '2027-01-01')).toEqual(fault);
  });

  // The second and third rows sit one day outside the range, after the given today and before
  // 1900-01-01.
  it.each([
    ['1990-05-17', null],
    ['2027-01-05', 'invalidDate'],
    ['1899-12-31', 'invalidDate'],
    ['1990-02-30', 'invalidDate'],
    ['', 'required'],
  ])('a birthday %s on 2027-01-04 gives %s', (day, error) => {
    expect(birthdayFault(day, '2027-01-04')?.error ?? null).toBe(error);
  });
});

describe('guest rooms', () => {
  const room = (adults: number, children: number[] = []) => ({
    adults,
    childs: children.map(age => ({ age })),
  });

  // The rows bracket the limits: 4 adults and 4 children make an accepted 8, 5 and 4 a refused 9;
  // age 17 passes and 18 does not. The five-children row totals 6 people, so its refusal comes
  // from the number of children, not the room's size.
  it.each([
    ['six rooms of eight', Array(6).fill(room(4, [0, 3, 9, 17])), true],
    ['seven rooms', Array(7).fill(room(2)), false],
    ['a room of no adults', [room(0)], false],
    ['a room of nine', [room(5, [1, 2, 3, 4])], false],
    ['five children', [room(1, [1, 2, 3, 4, 5])], false],
    ['a child of 18', [room(1, [18])], false],
    ['10^15 adults', [room(1e15)], false],
  ])('%s: accepted %s', (_case, rooms, ok) => {
    expect('rooms' in checkGuestRooms(rooms, false)).toBe(ok);
  });

  // The comparison fails on any additional defined key, so a note or extra field copied through
  // would show up here.
  it('keeps only the known fields of a room', () => {
    const sent = [{ adults: 1, childs: [{ age: 4, note: 'x'.repeat(1000) }], extra: true }];
    expect(checkGuestRooms(sent, false)).toEqual({ rooms: [{ adults: 1, childs: [{ age: 4 }] }] });
  });
});

describe('the refusal of a field', () => {
  it('reads back the fault it carries, from an error or a failed answer', () => {
    const fault = { field: 'email', error: 'email' };
    const message = fieldFaultMessage(fault);
    expect(readFieldFault({ code: FIELD_FAULT_CODE, message })).toEqual(fault);
    // A failed answer's body has its text under `error`, which is read when `message` is not a
    // string.
    expect(readFieldFault({ code: FIELD_FAULT_CODE, error: message })).toEqual(fault);
  });

  // Each row stops at a different step: the code differs although the message is well formed, the
  // prefix is absent, the JSON parse throws and is caught, or there is no object to read.
  it.each([
    ['another code', { code: 141, message: fieldFaultMessage({ field: 'a', error: 'b' }) }],
    ['a plain refusal', { code: FIELD_FAULT_CODE, message: 'PASSWORD-CONFIRMATION' }],
    ['broken JSON', { code: FIELD_FAULT_CODE, message: 'FIELD-FAULT {' }],
    ['nothing', null],
  ])('is no field fault: %s', (_case, err) => {
    expect(readFieldFault(err)).toBeNull();
  });
});
