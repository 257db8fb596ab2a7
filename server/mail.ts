import nodemailer from 'nodemailer';

import { maskEmail } from './cloud/lookups';
import { config } from './config';
import { record } from './stand-ins/recorder';

/**
 * The backend's e-mail. With an SMTP server in the settings (SMTP_HOST) each message goes out
 * through it; without one nothing is delivered and each message is kept with what the stand-ins
 * received ("/received?service=mail"), so that a developer and the test suites can see what would
 * have been sent. Parse Server calls it for its password-reset messages; the pages behind the
 * link are Parse Server's own.
 *
 * A reset message goes to the e-mail address of the person the log-in user belongs to, read
 * when the message is sent: log-in users hold no address of their own, since a holder and his
 * beneficiaries often share one and the users' addresses would have to be unique.
 */

export interface SentMail {
  to: string;
  subject: string;
  text: string;
  /** The same message as HTML, for the messages that have one. */
  html?: string;
  /** The page a password-reset message leads to. */
  link?: string;
}

export interface ParseUserLike {
  get(key: string): unknown;
}

/** What a message is; the stand-ins keep each kind under its own path. */
export type MailKind = 'password-reset' | 'request-travel' | 'mail';

export type Delivery = (kind: MailKind, mail: SentMail) => Promise<void>;

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  password: string;
  from: string;
}

/** Keeps the message with the stand-ins' record; nothing leaves the machine. */
export const capture: Delivery = async (kind, mail) => {
  record({ service: 'mail', path: kind, method: 'SEND', body: mail });
};

/** Sends through the SMTP server of the settings. */
export function smtpDelivery(smtp: SmtpSettings): Delivery {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
  });
  return async (_kind, mail) => {
    await transport.sendMail({
      from: smtp.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
    });
  };
}

/** The address of the person a log-in user belongs to; null when there is no usable one. */
export async function personAddress(user: ParseUserLike): Promise<string | null> {
  // Parse Server hands over the user as the database keeps it: the pointer may be a bare id.
  const client: unknown = user.get('client');
  const id =
    typeof client === 'string'
      ? client
      : client && typeof client === 'object'
        ? ((client as { id?: unknown }).id ?? (client as { objectId?: unknown }).objectId)
        : undefined;
  if (typeof id !== 'string') return null;
  const person = await new Parse.Query('Client')
    .select('email')
    .get(id, { useMasterKey: true })
    .catch(() => undefined);
  const email: unknown = person?.get('email');
  return typeof email === 'string' && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.trim())
    ? email.trim()
    : null;
}

export interface MailAdapterParts {
  deliver: Delivery;
  recipient: (user: ParseUserLike) => Promise<string | null>;
  /** Whether to log a line per message (never the link, only the masked address). */
  log: boolean;
}

export function createMailAdapter(parts: MailAdapterParts) {
  async function send(kind: MailKind, mail: SentMail): Promise<void> {
    await parts.deliver(kind, mail);
    // The link carries the reset token and the address is personal: neither goes to the log.
    if (parts.log) console.log(`mail to ${maskEmail(mail.to) ?? '(no e-mail address)'}`);
  }

  return {
    async sendMail({ to, subject, text }: SentMail) {
      await send('mail', { to, subject, text });
    },

    /** A message the backend writes itself (the reservations desk's, for one). */
    async sendOwnMail(kind: Exclude<MailKind, 'password-reset'>, mail: SentMail) {
      await send(kind, mail);
    },

    async sendPasswordResetEmail(options: { link: string; appName: string; user: ParseUserLike }) {
      const { link, appName, user } = options;
      const to = await parts.recipient(user);
      // A user without a person's address has nowhere to receive the link.
      if (!to) return;
      await send('password-reset', {
        to,
        subject: `${appName}: restablecer su contraseña`,
        text:
          `Hola,\n\nRecibimos una solicitud para restablecer la contraseña de su cuenta ${appName}.\n` +
          `Elija una nueva contraseña aquí:\n${link}\n\n` +
          'Si usted no hizo esta solicitud, puede ignorar este mensaje.',
        link,
      });
    },
  };
}

const configured: Delivery = config.smtp ? smtpDelivery(config.smtp) : capture;
let delivery = configured;

/**
 * Test suites only: messages go out through an SMTP server on this machine, and are captured;
 * null goes back to the settings' delivery.
 */
export function deliverThroughLocalSmtp(port: number | null): void {
  if (!config.testMode) throw new Error('Only the test suites change the delivery');
  if (port === null) {
    delivery = configured;
    return;
  }
  const smtp = smtpDelivery({
    host: '127.0.0.1',
    port,
    secure: false,
    user: '',
    password: '',
    from: 'no-reply@quintora.test',
  });
  delivery = async (kind, mail) => {
    await Promise.all([capture(kind, mail), smtp(kind, mail)]);
  };
}

export const mailAdapter = createMailAdapter({
  deliver: (kind, mail) => delivery(kind, mail),
  recipient: personAddress,
  log: !config.testMode,
});
