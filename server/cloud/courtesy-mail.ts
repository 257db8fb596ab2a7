import type { SentMail } from '../mail';

/**
 * The reservations desk's e-mail about a member's courtesy reservation request. The wording is
 * the program's own, in Spanish whatever the member's language: its readers are the desk's
 * advisers. Every value comes from the member or his records, so each is escaped in the HTML.
 */

export interface ReservationNotice {
  /** "CLIENTE PARTICULAR", "AFILIADO TITULAR" or "AFILIADO BENEFICIARIO". */
  typeClient: string;
  code: string;
  checkIn: string;
  checkOut: string;
  /** The destination in capitals. */
  destination: string;
  adults: number;
  childs: number;
  rooms: number;
  /** The observation in capitals, possibly empty. */
  observation: string;
  client: string;
  email: string;
  identification: string;
  distributor: string;
  /** Dialling prefix, a blank and the mobile number. */
  movile: string;
}

export interface WhiteBrand {
  primaryColor: string;
  name: string;
  iconMin: string;
}

/** How the desk knows the member: a guest contract, a holder or a beneficiary. */
export function clientType(numberContract: unknown, headline: unknown): string {
  if (String(numberContract ?? '').includes('RG')) return 'CLIENTE PARTICULAR';
  return headline === true ? 'AFILIADO TITULAR' : 'AFILIADO BENEFICIARIO';
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const LINES: [keyof ReservationNotice, string][] = [
  ['code', 'Código'],
  ['typeClient', 'Tipo de cliente'],
  ['client', 'Cliente'],
  ['identification', 'Identificación'],
  ['email', 'Correo'],
  ['movile', 'Celular'],
  ['distributor', 'Distribuidor'],
  ['destination', 'Destino'],
  ['checkIn', 'Llegada'],
  ['checkOut', 'Salida'],
  ['rooms', 'Habitaciones'],
  ['adults', 'Adultos'],
  ['childs', 'Niños'],
  ['observation', 'Observaciones'],
];

/** The request's e-mail to the desk's address. */
export function reservationMail(
  to: string,
  notice: ReservationNotice,
  brand: WhiteBrand
): Required<Pick<SentMail, 'to' | 'subject' | 'text' | 'html'>> {
  // A subject is one header line, whatever the member typed.
  const subject = `Nueva solicitud de reserva ${notice.destination.toLowerCase()} 🏖️`.replace(
    /\s+/g,
    ' '
  );
  const intro = `${brand.name} le informa que se ha registrado una nueva solicitud de reserva.`;
  const text = [intro, '', ...LINES.map(([key, label]) => `${label}: ${notice[key]}`)].join('\n');
  const rows = LINES.map(
    ([key, label]) =>
      `<tr><th align="left">${escapeHtml(label)}</th><td>${escapeHtml(notice[key])}</td></tr>`
  ).join('');
  const html =
    `<div style="font-family:sans-serif">` +
    `<p><img src="${escapeHtml(brand.iconMin)}" alt="${escapeHtml(brand.name)}" height="40"></p>` +
    `<h2 style="color:${escapeHtml(brand.primaryColor)}">${escapeHtml(subject)}</h2>` +
    `<p>${escapeHtml(intro)}</p><table cellpadding="4">${rows}</table></div>`;
  return { to, subject, text, html };
}
