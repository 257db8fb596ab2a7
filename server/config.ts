import { availableParallelism } from 'node:os';
import { isAbsolute, join } from 'node:path';

import { loadSettings, root } from '../scripts/settings.mjs';

const s = loadSettings();

function num(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && value !== '' ? n : fallback;
}

/**
 * How many backend processes serve the port: a number, or "auto" for one per core. The embedded
 * database takes one connection only, so without DATABASE_URI there is always one process.
 */
export function processCount(value: string | undefined, databaseURI: string): number {
  const wanted = value === 'auto' ? availableParallelism() : Math.floor(num(value, 1));
  if (!databaseURI) {
    if (wanted > 1) console.warn('BACKEND_PROCESSES needs DATABASE_URI: one process is started');
    return 1;
  }
  return Math.max(1, wanted);
}

/**
 * The proxy whose forwarded address (X-Forwarded-For) is taken as the caller's, in Express's
 * terms: empty or "false" trusts none (the socket's address counts); else a number of proxies
 * in front, or a comma-separated list of addresses, subnets or the names "loopback",
 * "linklocal" and "uniquelocal".
 */
export function trustProxyOf(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim();
  if (!text || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map(part => part.trim())
    .filter(Boolean);
}

/** The settings whose development values (.env.example) must not run a production backend. */
export const DEVELOPMENT_SECRETS = [
  'PARSE_MASTER_KEY',
  'PARSE_JAVASCRIPT_KEY',
  'PAYMENT_WEBHOOK_SECRET',
] as const;

/**
 * The settings still holding their development value, when the backend runs for production
 * (without the stand-ins and the demo data): it refuses to start with any of them.
 */
export function developmentSecretsIn(
  settings: Record<string, string | undefined>,
  development: Record<string, string | undefined>
): string[] {
  return DEVELOPMENT_SECRETS.filter(key => !settings[key] || settings[key] === development[key]);
}

/** The backend's settings: defaults in .env.example, overridden by .env and the environment. */
export const config = {
  appId: s.PARSE_APP_ID,
  javascriptKey: s.PARSE_JAVASCRIPT_KEY,
  masterKey: s.PARSE_MASTER_KEY,
  host: s.SERVER_HOST || '127.0.0.1',
  port: num(s.SERVER_PORT, 1337),
  mount: s.PARSE_MOUNT || '/parse',
  serverURL: s.PARSE_SERVER_URL,
  databaseURI: s.DATABASE_URI || '',
  backendProcesses: processCount(s.BACKEND_PROCESSES, s.DATABASE_URI || ''),
  pglitePort: num(s.PGLITE_PORT, 5499),
  /** ":memory:" keeps the embedded database in memory (tests). */
  dataDir: s.DATA_DIR === ':memory:' ? ':memory:' : absolute(s.DATA_DIR || '.data'),
  webhookSecret: s.PAYMENT_WEBHOOK_SECRET,
  /**
   * The one origin whose payment page is accepted over plain http: the local gateway stand-in's.
   * The suites run their stand-ins on a port of their own.
   */
  paymentPageAllowedOrigin:
    s.QUINTORA_TEST === '1'
      ? `http://127.0.0.1:${num(s.STANDINS_PORT, 3100)}`
      : (s.PAYMENT_PAGE_ALLOWED_ORIGIN ?? ''),
  standinsPort: num(s.STANDINS_PORT, 3100),
  siteApiUrl: s.SITE_API_URL,
  bookingApiUrl: s.BOOKING_API_URL,
  bookingsSiteUrl: s.BOOKINGS_SITE_URL,
  filesBaseUrl: s.FILES_BASE_URL || `${s.PARSE_SERVER_URL}/files/${s.PARSE_APP_ID}/`,
  demoPassword: s.DEMO_PASSWORD,
  guestMembershipName: s.GUEST_MEMBERSHIP_NAME,
  guestBranchOfficeName: s.GUEST_BRANCH_OFFICE_NAME,
  /** The SMTP server the e-mails go out through; none: they are only captured. */
  smtp: s.SMTP_HOST
    ? {
        host: s.SMTP_HOST,
        port: num(s.SMTP_PORT, 587),
        secure: s.SMTP_SECURE === 'true',
        user: s.SMTP_USER ?? '',
        password: s.SMTP_PASSWORD ?? '',
        from: s.MAIL_FROM || `no-reply@${s.SMTP_HOST}`,
      }
    : null,
  /**
   * On in development and the test suites: the backend starts the local stand-ins of the outside
   * services and loads the demo data into an empty database. Off (unset) in production.
   */
  standInsAndDemoData: /^(1|true|on|yes)$/i.test(s.STANDINS_AND_DEMO_DATA ?? ''),
  trustProxy: trustProxyOf(s.TRUST_PROXY),
  /** Where the log files go; the suites give each run its own folder, which they scan. */
  logsDir: process.env['QUINTORA_LOG_DIR'] ?? '',
  /** Set only by the test suites: enables the test-only helpers of the backend. */
  testMode: process.env['QUINTORA_TEST'] === '1',
  settings: s,
};

export type Config = typeof config;

function absolute(dir: string): string {
  return isAbsolute(dir) ? dir : join(root, dir);
}
