import type { StoredMembership } from '../../core/stored-records';

/** The chat greeting, already percent-encoded with its comma left as it is; one for both languages. */
export const CHAT_TEXT =
  'Hola,%20necesito%20m%C3%A1s%20informaci%C3%B3n%20sobre%20sus%20servicios.';

/** The numbers the contact tab offers, each with its dialling code (empty when none is known). */
export interface ContactNumbers {
  phone: string;
  phoneIndicative: string;
  whatsapp: string;
  whatsappIndicative: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Where the member's contact numbers come from: a headquarters distributor's own lines, else the
 * branch office's phone with the distributor's chat, else the program's lines of the
 * configuration. A distributor's numbers carry no dialling code, so the code of the
 * distributor's country is put before them when it is known.
 */
export function contactNumbers(
  membership: StoredMembership | null,
  config: { get(key: string): unknown }
): ContactNumbers {
  const distributor = membership?.distributor;
  if (!distributor) {
    return {
      phone: text(config.get('movileNumber')),
      phoneIndicative: text(config.get('phoneIndicative')),
      whatsapp: text(config.get('whatsApp')),
      whatsappIndicative: text(config.get('whatsappIndicative')),
    };
  }
  const code = text(distributor.city?.departament?.country?.indicative);
  if (distributor.headquarters === true) {
    return {
      phone: text(distributor.reservationPhone),
      phoneIndicative: code,
      whatsapp: text(distributor.whatsappPhone),
      whatsappIndicative: code,
    };
  }
  if (!membership?.branchOffice) throw new Error('The contract has no branch office');
  return {
    phone: text(membership.branchOffice.phone),
    phoneIndicative: code,
    whatsapp: text(distributor.whatsapp),
    whatsappIndicative: code,
  };
}

/** The "tel:" address of a number: the dialling code and the number, without separators. */
export function callAddress(indicative: string, phone: string): string {
  return `tel:${indicative}${phone}`;
}

/** The messaging service's click-to-chat address with the greeting. */
export function chatAddress(host: string, indicative: string, number: string): string {
  const phone = encodeURIComponent(indicative + number);
  return `${host.replace(/\/+$/, '')}/send?phone=${phone}&text=${CHAT_TEXT}`;
}
