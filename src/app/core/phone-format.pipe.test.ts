/*
 * Runs the pipe over a table of numbers and prefixes: readable pairs come out in international
 * form, unreadable ones are joined by a space, and an empty part gives an empty text.
 */
import { PhoneFormatPipe } from './phone-format.pipe';

describe('PhoneFormatPipe', () => {
  const pipe = new PhoneFormatPipe();

  // The prefix "57" has no plus sign, so no country can be read and the joined form appears.
  it.each<[unknown, unknown, string]>([
    ['3001234567', '+57', '+57 300 1234567'],
    ['300 123 4567', '+57', '+57 300 1234567'],
    [3001234567, '+57', '+57 300 1234567'],
    ['912345678', '+51', '+51 912 345 678'],
    ['2015550123', '+1', '+1 201 555 0123'],
    ['abc', '+57', '+57 abc'],
    ['3001234567', '57', '57 3001234567'],
    ['', '+57', ''],
    [null, '+57', ''],
    ['3001234567', '', ''],
    ['3001234567', undefined, ''],
  ])('phoneFormat(%j, %j) is %j', (number, prefix, expected) => {
    expect(pipe.transform(number as string, prefix as string)).toBe(expected);
  });
});
