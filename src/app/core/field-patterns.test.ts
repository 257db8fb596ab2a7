/*
 * Compiles each pattern text to a RegExp and runs it over one list of values it must match and one
 * it must refuse.
 */
import { FieldPatterns } from './field-patterns';

describe('FieldPatterns', () => {
  it.each<[keyof typeof FieldPatterns, string[], string[]]>([
    ['NUMERIC', ['', '0123'], ['12 3', '1.5', '-1', '١٢']],
    ['CLEANLETTERS', ['Ana Maria', ' '], ['', 'José', 'Ana.', 'Ana1']],
    ['ALPHANUMERIC', ['', 'abc123XYZ'], ['abc 123', 'ñ', 'a_b']],
    ['LETTERS', ['José', 'ÑANDÚ', 'Ana'], ['', 'Ana Maria', 'Ana1', 'Çelik', 'ü']],
    ['ALPHANUMERICSPACE', ['', 'Calle 10 sur'], ['Calle #10', 'José']],
    ['LETTERSPACE', ['María José', 'Peña'], ['', 'María-José', "O'Neil", 'Ana2']],
  ])('%s accepts %j and refuses %j', (key, accepted, refused) => {
    // Without the g flag, test() keeps no position between calls, so one RegExp serves all the
    // values.
    const pattern = new RegExp(FieldPatterns[key]);
    accepted.forEach(value => expect(pattern.test(value), value).toBe(true));
    refused.forEach(value => expect(pattern.test(value), value).toBe(false));
  });
});
