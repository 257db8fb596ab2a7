/*
 * Checks which source the contact numbers come from and how they turn into call and chat
 * addresses. Each table row feeds a membership and a configuration stub to `contactNumbers` and
 * compares the whole result, moving from the program lines to a headquarters distributor and then
 * to other distributors. The address tests pass plain strings to `callAddress` and `chatAddress`,
 * so they depend on none of the fixtures.
 */
import type { StoredMembership } from '../../core/stored-records';
import { CHAT_TEXT, callAddress, chatAddress, contactNumbers } from './contact-channels';

/**
 * A key that is not listed reads as undefined, which `contactNumbers` turns into an empty string;
 * the row without dialling codes relies on this.
 */
const config = (keys: Record<string, unknown>) => ({ get: (key: string) => keys[key] });
const program = config({
  movileNumber: '6017654321',
  phoneIndicative: '+57',
  whatsApp: '3001234567',
  whatsappIndicative: '+57',
});
/**
 * The dialling code sits three levels deep, at city, departament, country. A distributor without
 * this spread has no city, so its code comes out empty.
 */
const colombia = {
  city: {
    objectId: 'c',
    departament: { objectId: 'd', country: { objectId: 'co', indicative: '+57' } },
  },
};
/**
 * The three numbers differ so that reading the wrong field fails a row: headquarters uses
 * `reservationPhone` and `whatsappPhone`, another distributor uses `whatsapp`.
 */
const lines = {
  reservationPhone: '6015550100',
  whatsappPhone: '3005550100',
  whatsapp: '3005550199',
};

describe('contactNumbers', () => {
  it.each([
    {
      what: 'no stored membership: the program lines',
      membership: null,
      config: program,
      out: {
        phone: '6017654321',
        phoneIndicative: '+57',
        whatsapp: '3001234567',
        whatsappIndicative: '+57',
      },
    },
    {
      what: 'a contract without distributor: the program lines',
      membership: { objectId: 'm', branchOffice: { objectId: 'b', phone: '6040000000' } },
      config: program,
      out: {
        phone: '6017654321',
        phoneIndicative: '+57',
        whatsapp: '3001234567',
        whatsappIndicative: '+57',
      },
    },
    {
      what: 'program lines without dialling codes: empty codes',
      membership: null,
      config: config({ movileNumber: '6017654321', whatsApp: '3001234567' }),
      out: {
        phone: '6017654321',
        phoneIndicative: '',
        whatsapp: '3001234567',
        whatsappIndicative: '',
      },
    },
    {
      what: 'a headquarters distributor: its reservation and chat lines',
      membership: {
        objectId: 'm',
        distributor: { objectId: 'd', headquarters: true, ...lines, ...colombia },
      },
      config: program,
      out: {
        phone: '6015550100',
        phoneIndicative: '+57',
        whatsapp: '3005550100',
        whatsappIndicative: '+57',
      },
    },
    {
      what: 'another distributor: the office phone and the distributor chat',
      membership: {
        objectId: 'm',
        distributor: { objectId: 'd', headquarters: false, ...lines, ...colombia },
        branchOffice: { objectId: 'b', phone: '6045550210' },
      },
      config: program,
      out: {
        phone: '6045550210',
        phoneIndicative: '+57',
        whatsapp: '3005550199',
        whatsappIndicative: '+57',
      },
    },
    {
      what: 'a distributor whose country is unknown: no dialling code',
      membership: {
        objectId: 'm',
        distributor: { objectId: 'd', ...lines },
        branchOffice: { objectId: 'b' },
      },
      config: program,
      out: { phone: '', phoneIndicative: '', whatsapp: '3005550199', whatsappIndicative: '' },
    },
  ])('$what', ({ membership, config, out }) => {
    // The comparison covers all four fields, so an undefined phone or code in place of the
    // expected empty string fails as well.
    expect(contactNumbers(membership as StoredMembership | null, config)).toEqual(out);
  });

  // Without a distributor the program lines step in, but a distributor that is not headquarters
  // has no such fallback: its phone comes from the branch office, so a contract lacking one
  // throws.
  it('refuses a non-headquarters distributor without a branch office', () => {
    const membership = { objectId: 'm', distributor: { objectId: 'd', headquarters: false } };
    expect(() => contactNumbers(membership, program)).toThrow();
  });
});

describe('contact addresses', () => {
  it('calls the code and number without separators', () => {
    expect(callAddress('+57', '6017654321')).toBe('tel:+576017654321');
    expect(callAddress('', '6017654321')).toBe('tel:6017654321');
  });

  it('chats through "/send" with the phone, then the Spanish greeting', () => {
    // The slash ending the host is dropped before "/send" is added, and the plus of "+57" becomes
    // %2B because a bare plus in a query can be read as a space.
    expect(chatAddress('https://api.whatsapp.com/', '+57', '3001234567')).toBe(
      `https://api.whatsapp.com/send?phone=%2B573001234567&text=${CHAT_TEXT}`
    );
    // Spelled out in full, since the expectation above inserts `CHAT_TEXT` itself and would accept
    // whatever it held.
    expect(CHAT_TEXT).toBe(
      'Hola,%20necesito%20m%C3%A1s%20informaci%C3%B3n%20sobre%20sus%20servicios.'
    );
  });
});
