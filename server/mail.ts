import { maskEmail } from './cloud/lookups';
import { config } from './config';
import { record } from './stand-ins/recorder';

/**
 * The backend's e-mail: nothing is delivered. Each message is kept with what the stand-ins
 * received ("/received?service=mail"), so that a developer and the test suites can see what
 * would have been sent. Parse Server calls it for its password-reset messages; the pages behind
 * the link are Parse Server's own.
 */

export interface SentMail {
  to: string;
  subject: string;
  text: string;
  /** The page a password-reset message leads to. */
  link?: string;
}

interface ParseUserLike {
  get(key: string): unknown;
}

function keep(kind: 'password-reset' | 'mail', mail: SentMail): void {
  record({ service: 'mail', path: kind, method: 'SEND', body: mail });
  // The link carries the reset token and the address is personal: neither goes to the log.
  if (!config.testMode) console.log(`mail to ${maskEmail(mail.to) ?? '(no e-mail address)'}`);
}

export const mailAdapter = {
  async sendMail({ to, subject, text }: SentMail) {
    keep('mail', { to, subject, text });
  },

  async sendPasswordResetEmail(options: { link: string; appName: string; user: ParseUserLike }) {
    const { link, appName, user } = options;
    const email = user.get('email');
    keep('password-reset', {
      to: typeof email === 'string' ? email : '',
      subject: `${appName}: restablecer su contraseña`,
      text:
        `Hola,\n\nRecibimos una solicitud para restablecer la contraseña de su cuenta ${appName}.\n` +
        `Elija una nueva contraseña aquí:\n${link}\n\n` +
        'Si usted no hizo esta solicitud, puede ignorar este mensaje.',
      link,
    });
  },
};
