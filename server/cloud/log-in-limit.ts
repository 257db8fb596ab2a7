import { createHash } from 'node:crypto';

import express, { type NextFunction, type Request, type Response, type Router } from 'express';

import { logInLimit, TOO_MANY_LOG_INS } from '../../shared/log-in';
import { master, type Row } from './rows';
import { isDuplicate } from './storage';
import { normalizeUsername } from './usernames';

/**
 * The limit of password guesses. Every log-in (and password check) through the REST routes
 * counts one attempt for its user name and one for its caller's address, in a `LoginAttempt`
 * row per key and window of time raised with the database's atomic increment, so the limit
 * holds across every backend on the database and however many attempts arrive together. An
 * attempt whose password was right gives its count back: only failures use the window up. Past
 * the limit the attempt is refused before the password is looked at.
 */

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The routes of Parse Server that check a password. */
const PASSWORD_ROUTES = ['/login', '/verifyPassword'];

interface Attempt {
  key: string;
  limit: number;
}

/**
 * What an attempt counts toward: its user name (as the log-in reads it) and its caller's
 * address. The backend's own machine without a forwarding header (the app in development, the
 * test suites) is not counted by address.
 */
export function attemptsOf(
  username: string,
  ip: string,
  forwarded: boolean,
  start: number
): Attempt[] {
  const name = createHash('sha256').update(normalizeUsername(username)).digest('hex');
  const out: Attempt[] = [{ key: `user:${name}:${start}`, limit: logInLimit.perUsername }];
  if (!LOOPBACK.has(ip) || forwarded) {
    out.push({ key: `address:${ip}:${start}`, limit: logInLimit.perAddress });
  }
  return out;
}

async function raise(key: string, until: Date): Promise<Row> {
  try {
    const row = await new Parse.Object('LoginAttempt', { key, count: 1, until }).save(null, master);
    // Windows long past are of no use: one new window in a hundred clears them away.
    if (Math.random() < 0.01) void forget();
    return row;
  } catch (err) {
    if (!isDuplicate(err)) throw err;
  }
  const row = await new Parse.Query('LoginAttempt').equalTo('key', key).first(master);
  if (!row) throw new Error(`LoginAttempt ${key} is gone`);
  row.increment('count');
  return row.save(null, master);
}

async function forget(): Promise<void> {
  const old = await new Parse.Query('LoginAttempt')
    .lessThan('until', new Date())
    .limit(1000)
    .find(master);
  await Parse.Object.destroyAll(old, master).catch(() => undefined);
}

function giveBack(rows: Row[]): void {
  for (const row of rows) {
    row.increment('count', -1);
    row.save(null, master).catch(err => console.error('A log-in attempt was not given back:', err));
  }
}

/**
 * A refusal in Parse Server's form. It is answered before Parse Server's own handling, which
 * would add the header that lets the app's page (another origin) read it: set here as it does.
 */
function answer(res: Response, status: number, code: number, error: string): void {
  res.header('Access-Control-Allow-Origin', '*');
  res.status(status).json({ code, error });
}

const readBody = express.json({ type: () => true, limit: '100kb' });

async function guard(req: Request, res: Response, next: NextFunction): Promise<void> {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const username = body['username'] ?? req.query['username'];
  if (typeof username !== 'string' || !username) return next();
  const now = Date.now();
  const start = Math.floor(now / logInLimit.windowMs) * logInLimit.windowMs;
  const until = new Date(start + logInLimit.windowMs);
  const forwarded = req.headers['x-forwarded-for'] !== undefined;
  const attempts = attemptsOf(username, req.ip ?? '', forwarded, start);
  const rows = await Promise.all(attempts.map(a => raise(a.key, until)));
  if (rows.some((row, i) => (row.get('count') as number) > attempts[i]!.limit)) {
    answer(res, 429, Parse.Error.CONNECTION_FAILED, TOO_MANY_LOG_INS);
    return;
  }
  // A wrong user name or password is Parse Server's 404; anything else was no guess.
  res.once('finish', () => {
    if (res.statusCode !== 404) giveBack(rows);
  });
  next();
}

/** The limit of password guesses, mounted before Parse Server on its mount path. */
export function guardLogIns(): Router {
  const router = express.Router();
  router.use(PASSWORD_ROUTES, (req, res, next) => {
    readBody(req, res, err => {
      if (err) {
        answer(res, 400, Parse.Error.INVALID_JSON, 'The body is not JSON');
        return;
      }
      guard(req, res, next).catch(next);
    });
  });
  return router;
}
