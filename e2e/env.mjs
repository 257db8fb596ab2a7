// Settings of the backend and app that the browser tests start: ports of their own, an in-memory
// database loaded with the demo data, so a developer's running `npm start` is left alone.
// TEST_PORT_OFFSET moves every default port of the test runs, for a second checkout's run beside.
const offset = Number(process.env.TEST_PORT_OFFSET ?? 0);
const port = (name, base) => String(process.env[name] ?? base + offset);
const serverPort = Number(port('E2E_SERVER_PORT', 13380));
const standins = Number(port('E2E_STANDINS_PORT', 13180));

export const e2eEnv = {
  QUINTORA_TEST: '1',
  SERVER_PORT: String(serverPort),
  PARSE_SERVER_URL: `http://127.0.0.1:${serverPort}/parse`,
  PGLITE_PORT: port('E2E_PGLITE_PORT', 15489),
  DATA_DIR: ':memory:',
  DATABASE_URI: '',
  STANDINS_PORT: String(standins),
  SITE_API_URL: `http://127.0.0.1:${standins}/site/`,
  BOOKING_API_URL: `http://127.0.0.1:${standins}/booking/`,
  BOOKINGS_SITE_URL: `http://127.0.0.1:${standins}/bookings/`,
  MAPS_SCRIPT_URL: `http://127.0.0.1:${standins}/maps/places.js`,
  APP_PORT: port('E2E_APP_PORT', 8280),
};
export const appURL = `http://127.0.0.1:${e2eEnv.APP_PORT}`;
export const standInsURL = `http://127.0.0.1:${standins}`;
