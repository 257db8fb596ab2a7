import { loadSettings } from '../../scripts/settings.mjs';

/**
 * Settings of the backend the server suites start: its own ports, an in-memory database.
 * TEST_PORT_OFFSET moves every default port, for a second checkout's run beside this one.
 */
const offset = Number(process.env['TEST_PORT_OFFSET'] ?? 0);
const portOf = (name: string, base: number) => Number(process.env[name] ?? base + offset);
const port = portOf('TEST_SERVER_PORT', 13370);
const standins = portOf('TEST_STANDINS_PORT', 13100);

export const testEnv = {
  QUINTORA_TEST: '1',
  SERVER_PORT: String(port),
  PARSE_SERVER_URL: `http://127.0.0.1:${port}/parse`,
  PGLITE_PORT: String(portOf('TEST_PGLITE_PORT', 15499)),
  DATA_DIR: ':memory:',
  DATABASE_URI: process.env['TEST_DATABASE_URI'] ?? '',
  STANDINS_PORT: String(standins),
  SITE_API_URL: `http://127.0.0.1:${standins}/site/`,
  BOOKING_API_URL: `http://127.0.0.1:${standins}/booking/`,
  BOOKINGS_SITE_URL: `http://127.0.0.1:${standins}/bookings/`,
  FILES_BASE_URL: `http://127.0.0.1:${port}/parse/files/${loadSettings()['PARSE_APP_ID']}/`,
};

/**
 * A second backend on the same database, when TEST_SECOND_SERVER_PORT is set (PostgreSQL only):
 * the concurrency suites spread their calls over both, as several instances behind one address
 * would receive them. It runs its own stand-ins port but uses the first backend's services.
 */
const secondPort = process.env['TEST_SECOND_SERVER_PORT'];
export const secondEnv = secondPort
  ? {
      ...testEnv,
      SERVER_PORT: secondPort,
      PARSE_SERVER_URL: `http://127.0.0.1:${secondPort}/parse`,
      STANDINS_PORT: process.env['TEST_SECOND_STANDINS_PORT'] ?? String(Number(secondPort) + 1),
    }
  : null;
