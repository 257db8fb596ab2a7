import type { EmailNotification, SmsNotification } from '../messages.service';

/*
 * The wording of the e-mails and text messages the account writes and the support tickets send
 * through the site API. The texts are the program's own, in Spanish whatever the app's
 * language: their readers are the new member and the program's desks.
 */

/** A new beneficiary as the welcome messages name him. */
export interface WelcomedPerson {
  /** Given names and surnames. */
  name: string;
  identification: string;
  /** His log-in user name. */
  username: string;
  email: string;
  /** Dialling prefix and mobile number, joined. */
  phone: string;
}

const WELCOME_TITLE = 'Bienvenido a La Familia Quintora 👋';

/** The welcome e-mail and SMS of a new beneficiary. */
export function beneficiaryWelcome(person: WelcomedPerson): [EmailNotification, SmsNotification] {
  return [
    {
      channel: 'email',
      template: 'user',
      email: person.email,
      title: WELCOME_TITLE,
      data: { name: person.name, username: person.username },
    },
    {
      channel: 'sms',
      phone: person.phone,
      message:
        `Hola ${person.name.split(' ')[0]}, Quintora te da la bienvenida a esta gran familia. ` +
        `Tu Usuario: ${person.identification}.`,
    },
  ];
}

/** A notice to the support desk: its title and the text before the user name. */
export interface SupportNotice {
  title: string;
  message: string;
}

export const SUPPORT_NOTICES = {
  ticket: (reference: unknown): SupportNotice => ({
    title: `Nuevo Soporte ${reference}`,
    message: 'Quintora le informa que se ha registrado un nuevo soporte del cliente ',
  }),
  answer: (reference: unknown): SupportNotice => ({
    title: `Nueva Respuesta Ticket ${reference}`,
    message: 'Quintora le informa que se ha registrado una nueva respuesta del cliente ',
  }),
};

/** The support desk's e-mail about a ticket of the user named. */
export function supportNotice(
  notice: SupportNotice,
  email: string,
  username: string
): EmailNotification {
  return {
    channel: 'email',
    template: 'notify',
    email,
    title: notice.title,
    message: `${notice.message}<b>${username}</b>.`,
  };
}
