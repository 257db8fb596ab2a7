import { loadSettings } from '../../scripts/settings.mjs';

/** Settings of the backend the server suites start: its own ports, an in-memory database. */
const port = Number(process.env['TEST_SERVER_PORT'] ?? 13370);
const standins = Number(process.env['TEST_STANDINS_PORT'] ?? 13100);

export const testEnv = {
  QUINTORA_TEST: '1',
  SERVER_PORT: String(port),
  PARSE_SERVER_URL: `http://127.0.0.1:${port}/parse`,
  PGLITE_PORT: process.env['TEST_PGLITE_PORT'] ?? '15499',
  DATA_DIR: ':memory:',
  DATABASE_URI: process.env['TEST_DATABASE_URI'] ?? '',
  STANDINS_PORT: String(standins),
  SITE_API_URL: `http://127.0.0.1:${standins}/site/`,
  BOOKING_API_URL: `http://127.0.0.1:${standins}/booking/`,
  BOOKINGS_SITE_URL: `http://127.0.0.1:${standins}/bookings/`,
  FILES_BASE_URL: `http://127.0.0.1:${port}/parse/files/${loadSettings()['PARSE_APP_ID']}/`,
};
