import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { Settings, Zone } from 'luxon';
import { vi } from 'vitest';

import { HelpersService } from './helpers.service';

/**
 * Built outside an injector, so inject() throws, the service catches that and holds a null modal
 * controller. None of the helpers tested here needs one.
 */
const helpers = new HelpersService();

describe('HelpersService text', () => {
  it.each([
    ['Bogotá', 'Bogota'],
    ['Ñandú Pingüino', 'Nandu Pinguino'],
    ['São João', 'Sao Joao'],
    ['plain', 'plain'],
  ])('normalize(%j) is %j', (text, expected) => {
    // NFD splits á into a plain a and a combining accent, which is then dropped; ñ loses its tilde
    // the same way.
    expect(helpers.normalize(text)).toBe(expected);
  });

  it('replacePoints removes every point', () => {
    expect(helpers.replacePoints('1.234.567.')).toBe('1234567');
  });

  it.each([
    ['LA CASA AZUL', 'La Casa Azul'],
    ['ÁNGELA', 'Ángela'],
    ['árbol verde', 'Árbol Verde'],
    ['ñandú  ÉXITO', 'Ñandú  Éxito'],
    ['(hola) mundo-feliz', '(Hola) Mundo-feliz'],
    ['calle 10b sur', 'Calle 10b Sur'],
    ['\u{10428}\u{1042F} x', '\u{10400}\u{1042F} X'],
    ['sáb, 1 mar 2025', 'Sáb, 1 Mar 2025'],
    ['', ''],
  ])('titleCase(%j) is %j', (text, expected) => {
    expect(helpers.titleCase(text)).toBe(expected);
  });

  it.each([
    ['  HOLA MUNDO  ', 'Hola mundo'],
    ['bienvenido. ADIÓS', 'Bienvenido. adiós'],
    // Every letter counts, accented or not.
    ['ÁRBOL', 'Árbol'],
    ['ámsterdam', 'Ámsterdam'],
    ['  ñandú ', 'Ñandú'],
    ['éxito TOTAL', 'Éxito total'],
    ['1 de mayo', '1 de mayo'],
    ['¿QUÉ?', '¿qué?'],
    ['', ''],
  ])('sentenceCase(%j) is %j', (text, expected) => {
    // Only a letter or digit in first place is raised: "¿QUÉ?" starts with a sign, so it ends up
    // all in lower case. A later sentence gets no capital either, as "adiós" shows.
    expect(helpers.sentenceCase(text)).toBe(expected);
  });

  it.each([
    ['Bogotá D.C.', 'bogota-dc'],
    ['  San  José ', 'san-jose'],
    ['Café & Té -- Ya!', 'cafe-te-ya'],
    ['Ñ_1', 'n1'],
  ])('slugify(%j) is %j', (text, expected) => {
    // Blanks become hyphens before other signs are dropped, and runs of hyphens are merged last:
    // "Café & Té -- Ya!" goes through "cafe-&-te----ya!" and "cafe--te----ya" to "cafe-te-ya".
    expect(helpers.slugify(text)).toBe(expected);
  });

  it.each([
    ['ERROR AL GUARDAR', 'Error al guardar'],
    ['ÁRBOL CAÍDO', 'Árbol caído'],
    ['Ya Existe', 'Ya Existe'],
    ['123 ÉÉ', '123 éé'],
    ['ÉÑ', 'Éñ'],
    ['ÑANDÚ', 'Ñandú'],
    ['123 !!', '123 !!'],
    ['', ''],
  ])('normalizeMessage(%j) is %j', (text, expected) => {
    // Text with a small letter, or with no capital at all, comes back unchanged. "123 ÉÉ" counts
    // as capitals, but the character it keeps is the 1, so both letters are lowered.
    expect(helpers.normalizeMessage(text)).toBe(expected);
  });
});

describe('HelpersService numbers and random values', () => {
  it.each<[unknown, string]>([
    [1234567.6, '1.234.568'],
    [1234, '1.234'],
    [999.5, '1.000'],
    [-45000, '-45.000'],
    [0, '0'],
    ['1234', ''],
    ['abc', ''],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
  ])('numberFormat(%j) is %j', (value, expected) => {
    // Only finite values of type number are formatted, so the text "1234" gives an empty string.
    // Rounding comes first: 999.5 becomes 1000, then "1.000".
    expect(helpers.numberFormat(value)).toBe(expected);
  });

  it.each([
    ['COP', '1.0'],
    ['USD', ''],
    ['', ''],
  ])('setDigits(%j) is %j', (currency, expected) => {
    expect(helpers.setDigits(currency)).toBe(expected);
  });

  it.each([0, 1, 7, 32])('randomString(%i) gives that many hexadecimal characters', n => {
    // Each byte gives two characters, so a length of 7 takes four bytes, makes eight characters
    // and cuts the last.
    expect(helpers.randomString(n)).toMatch(new RegExp(`^[0-9a-f]{${n}}$`));
  });

  it('randomString draws from the cryptographic source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const a = helpers.randomString(32);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    expect(helpers.randomString(32)).not.toBe(a);
  });

  it('randomDigit gives four digits', () => {
    expect(helpers.randomDigit()).toMatch(/^\d{4}$/);
  });
});

describe('HelpersService dates', () => {
  let savedZone: Zone;
  // defaultZone is global to luxon; left changed, it would leak into later tests.
  beforeEach(() => (savedZone = Settings.defaultZone));
  afterEach(() => {
    Settings.defaultZone = savedZone;
    vi.restoreAllMocks();
  });

  it.each<[unknown, string | null]>([
    ['2025-03-01', '2025-03-01T12:00:00.000Z'],
    ['2025-03-01T05:30:00Z', '2025-03-01T05:30:00.000Z'],
    ['2025-03-01T05:30:00-05:00', '2025-03-01T10:30:00.000Z'],
    ['2025-02-30', null],
    ['not a date', null],
    ['', null],
    [null, null],
    [20250301, null],
  ])('parseISODateWithFixedTime(%j) is %j', (text, expected) => {
    // A text without a T gets the noon UTC suffix; one with a T keeps its own time and offset, so
    // 05:30 at -05:00 becomes 10:30 UTC. 30 February stays invalid with the suffix.
    expect(helpers.parseISODateWithFixedTime(text)?.toISOString() ?? null).toBe(expected);
  });

  it('parseISODateWithFixedTime appends the given suffix', () => {
    expect(helpers.parseISODateWithFixedTime('2025-03-01', 'T23:59:59.000Z')?.toISOString()).toBe(
      '2025-03-01T23:59:59.000Z'
    );
  });

  it.each([
    ['America/Bogota', '2025-03-01T05:00:00.000Z', '2025-03-01T05:00:00.000Z'],
    ['Asia/Tokyo', '2025-02-28T15:00:00.000Z', '2025-03-01T15:00:00.000Z'],
  ])('formatLocalDate gives local midnight in %s', (zone, firstMarch, secondMarch) => {
    // Midnight of 1 March is 05:00 UTC in Bogota (UTC-5), but 15:00 UTC on 28 February in Tokyo
    // (UTC+9).
    Settings.defaultZone = zone;
    expect(helpers.formatLocalDate('2025-3-1')?.toISOString()).toBe(firstMarch);
    expect(helpers.formatLocalDate('2025-03-01')?.toISOString()).toBe(firstMarch);
    // 23:00 UTC on 1 March is still 1 March in Bogota but already 2 March in Tokyo.
    const evening = new Date('2025-03-01T23:00:00Z');
    const expected = zone === 'Asia/Tokyo' ? secondMarch : firstMarch;
    expect(helpers.formatLocalDate(evening)?.toISOString()).toBe(expected);
  });

  it.each<[unknown]>([
    ['2025/03/01'],
    ['2025-13-01'],
    ['2025-02-30'],
    ['2025-03'],
    ['2025-03-01T10:00'],
    ['-03-01'],
    [new Date('nonsense')],
    [20250301],
    [null],
    [undefined],
  ])('formatLocalDate(%j) is null', value => {
    // A text must split into exactly three parts of digits: "-03-01" has an empty first part, and
    // "01T10:00" is not all digits. Month 13 and 30 February pass that check but make an invalid
    // luxon date.
    expect(helpers.formatLocalDate(value)).toBeNull();
  });

  // This instant is 15:00 on 1 March in Bogota and 05:00 on 2 March in Tokyo, so the zone decides
  // the day shown. The text "2025-03-01" names a local day and gives 1 March in both.
  const instant = new Date('2025-03-01T20:00:00Z');
  it.each([
    ['America/Bogota', instant, 'es-CO', undefined, 'Sáb, 1 Mar 2025'],
    ['Asia/Tokyo', instant, 'es-CO', undefined, 'Dom, 2 Mar 2025'],
    ['Asia/Tokyo', instant, 'en-US', undefined, 'Sun, 2 Mar 2025'],
    ['Asia/Tokyo', '2025-03-01', 'es-CO', undefined, 'Sáb, 1 Mar 2025'],
    ['America/Bogota', '2025-03-01', 'es-CO', undefined, 'Sáb, 1 Mar 2025'],
    ['America/Bogota', instant, 'es-CO', 'EEEE d MMMM y', 'Sábado 1 Marzo 2025'],
    ['America/Bogota', instant, 'en-US', 'dd/MM/yyyy', '01/03/2025'],
    [
      'America/Bogota',
      '2025-03-01T20:00:00Z',
      'en-US',
      'EEE, d MMM y, h:mm a',
      'Sat, 1 Mar 2025, 3:00 Pm',
    ],
  ])('formatSingleDate in %s of %j (%s, %s) is %j', (zone, date, locale, format, expected) => {
    Settings.defaultZone = zone;
    // Title casing runs over the formatted text, hence "Pm" from "PM".
    expect(helpers.formatSingleDate(date, locale, format)).toBe(expected);
  });

  it('formatSingleDate defaults to es-CO', () => {
    Settings.defaultZone = 'America/Bogota';
    expect(helpers.formatSingleDate('2025-03-01')).toBe('Sáb, 1 Mar 2025');
  });

  it.each<[unknown, boolean]>([
    [null, false],
    ['', false],
    ['31/02/2025', true],
    [new Date('nonsense'), true],
  ])('formatSingleDate(%j) is empty (warns: %s)', (value, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Null and the empty text return before any parsing and stay silent; a value that is there but
    // cannot be read also logs a warning.
    expect(helpers.formatSingleDate(value as string)).toBe('');
    if (warns) expect(warn).toHaveBeenCalledWith('[formatSingleDate] Fecha inválida:', value);
    else expect(warn).not.toHaveBeenCalled();
  });

  const start = new Date('2025-03-01T20:00:00Z');
  const end = new Date('2025-03-08T20:00:00Z');
  it.each([
    ['America/Bogota', start, end, 'es-CO', 'Sáb, 1 Mar 2025 - Sáb, 8 Mar 2025'],
    ['Asia/Tokyo', start, end, 'es-CO', 'Dom, 2 Mar 2025 - Dom, 9 Mar 2025'],
    ['Asia/Tokyo', start, end, 'en-US', 'Sun, 2 Mar 2025 - Sun, 9 Mar 2025'],
    ['America/Bogota', null, end, 'es-CO', 'Sáb, 8 Mar 2025'],
    ['Asia/Tokyo', start, null, 'es-CO', 'Dom, 2 Mar 2025'],
    ['Asia/Tokyo', null, null, 'es-CO', ''],
  ])('formatRangeDate in %s (%j, %j, %s) is %j', (zone, from, to, locale, expected) => {
    Settings.defaultZone = zone;
    // A missing end is filtered out before joining, so a half-open range shows one date with no
    // dash, and two nulls give an empty text.
    expect(helpers.formatRangeDate(from, to, locale)).toBe(expected);
  });
});

describe('HelpersService forms', () => {
  function form() {
    return new FormGroup({
      name: new FormControl('', Validators.required),
      email: new FormControl('a@b.co', Validators.email),
      address: new FormGroup({
        street: new FormControl('', Validators.required),
        geo: new FormGroup({ lat: new FormControl(null, Validators.required) }),
      }),
      phones: new FormArray([new FormControl('', Validators.required)]),
    });
  }

  it.each([
    ['name', false, false],
    ['name', true, true],
    ['email', true, false],
    ['missing', true, false],
    ['constructor', true, false],
  ])('isFieldValid(%j) with touched %s is %s', (name, touched, expected) => {
    const group = form();
    if (touched) group.markAllAsTouched();
    // True means that the field is invalid and touched, so its error is due, not that its value is
    // fine. "constructor" is inherited by plain objects; the own-property check keeps it from
    // passing as a control.
    expect(helpers.isFieldValid(name, group)).toBe(expected);
  });

  it('isFieldValid does not flag a disabled control', () => {
    const group = form();
    group.controls.name.markAsTouched();
    group.controls.name.disable();
    // A disabled control has the status DISABLED, so `invalid` is false although it stays touched.
    expect(helpers.isFieldValid('name', group)).toBe(false);
  });

  it('validFieldsForm touches the controls of nested groups but not inside lists', () => {
    const group = form();
    helpers.validFieldsForm(group);
    expect(group.controls.name.touched).toBe(true);
    expect(group.controls.email.touched).toBe(true);
    expect(group.controls.address.controls.street.touched).toBe(true);
    expect(group.controls.address.controls.geo.controls.lat.touched).toBe(true);
    // Only FormGroups are entered: the FormArray itself is marked, its items are not.
    expect(group.controls.phones.at(0).touched).toBe(false);
    expect(helpers.isFieldValid('street', group.controls.address)).toBe(true);
  });
});

describe('HelpersService images', () => {
  it.each([
    ['http://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['assets/x/http://y', 'assets/x/http://y'],
    ['', 'assets/img/no-image.png'],
    [null, 'assets/img/no-image.png'],
  ])('normalizeImage(%j) is %j', (address, expected) => {
    expect(helpers.normalizeImage(address)).toBe(expected);
  });

  it('parseImage swaps in the default picture once and leaves a failing default alone', () => {
    const image = document.createElement('img');
    image.src = 'https://cdn.example.com/broken.png';
    const fail = () => helpers.parseImage({ target: image } as unknown as Event);

    fail();
    expect(image.getAttribute('src')).toBe('assets/image/default.png');
    expect(image.dataset['fallback']).toBe('true');

    // Set by hand, so that a second swap to the default picture would show.
    image.setAttribute('src', 'still-broken.png');
    fail();
    expect(image.getAttribute('src')).toBe('still-broken.png');
  });
});

describe('HelpersService.setDataCountry', () => {
  it.each([
    ['PA', 'FIELDS.PROVINCE'],
    ['MEX', 'FIELDS.PROVINCE'],
    ['CO', 'FIELDS.DEPARTAMENT'],
    ['SAL', 'FIELDS.DEPARTAMENT'],
    ['PE', 'FIELDS.STATE'],
    ['USA', 'FIELDS.STATE'],
    ['CHL', 'FIELDS.REGION'],
    ['BR', 'FIELDS.STATE-REGION'],
    ['constructor', 'FIELDS.STATE-REGION'],
  ])('state label of %s is %s', (code, key) => {
    // "constructor" must not find the member that the table inherits from Object, so it gets the
    // default label, like the unlisted BR.
    expect(helpers.setDataCountry('state', code)).toBe(key);
  });

  it.each([
    ['MEX', 'FIELDS.CITY'],
    ['USA', 'FIELDS.CITY'],
    ['CO', 'FIELDS.TOWN'],
    ['GUA', 'FIELDS.TOWN'],
    ['PE', 'FIELDS.PROVINCE'],
    ['BOL', 'FIELDS.PROVINCE'],
    ['CHL', 'FIELDS.COMMUNE'],
    ['PA', 'FIELDS.DISTRICT'],
    ['CSR', 'FIELDS.CANTON'],
    ['ECU', 'FIELDS.PARISH'],
    ['BR', 'FIELDS.CITY-PROVINCE'],
  ])('city label of %s is %s', (code, key) => {
    expect(helpers.setDataCountry('city', code)).toBe(key);
  });

  it.each([
    ['+57', ['3001234567'], ['6001234567', '30012345678', '300123456']],
    ['+51', ['912345678'], ['812345678', '9123456789']],
    ['+593', ['991234567'], ['891234567']],
    ['+56', ['912345678'], ['212345678']],
    ['+502', ['21234567', '81234567'], ['41234567', '2123456']],
    ['+503', ['61234567', '71234567'], ['81234567']],
    ['+591', ['61234567'], ['51234567']],
    ['+504', ['31234567', '91234567'], ['41234567']],
    ['+54', ['11234567890'], ['1123456789']],
    ['+506', ['123456789'], ['12345678']],
    ['+507', ['123456789'], ['1234567890']],
    ['+52', ['5512345678'], ['551234567']],
    ['+1', ['2015550123'], ['201555012']],
    ['+49', ['1', '015112345678'], ['', '12 34', '12a']],
  ])('the %s pattern accepts %j and refuses %j', (prefix, accepted, refused) => {
    const pattern = new RegExp(helpers.setDataCountry('pattern', prefix));
    accepted.forEach(n => expect(pattern.test(n), n).toBe(true));
    refused.forEach(n => expect(pattern.test(n), n).toBe(false));
  });

  it.each([
    '+57',
    '+51',
    '+593',
    '+56',
    '+502',
    '+503',
    '+591',
    '+504',
    '+54',
    '+506',
    '+507',
    '+52',
    '+1',
  ])('the %s placeholder shows an example that its pattern accepts', prefix => {
    const placeholder = helpers.setDataCountry('number', prefix);
    // The fallback text "Número" fails this match, so the line also proves that the prefix has an
    // entry of its own.
    expect(placeholder).toMatch(/^Ej: \d+$/);
    const pattern = new RegExp(helpers.setDataCountry('pattern', prefix));
    expect(pattern.test(placeholder.slice('Ej: '.length))).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ['number', '+49', 'Número'],
    ['slide', true, 3.8],
    ['slide', undefined, 3],
    ['other', 'CO', undefined],
  ])('setDataCountry(%j, %j) is %j', (kind, value, expected) => {
    // For "slide" a truthy value picks 3.8 and a missing one 3; an unknown kind gives undefined.
    expect(helpers.setDataCountry(kind, value)).toBe(expected);
  });
});
