import { refuse } from './refusals';
import { master, readable } from './rows';
import { ensureUnique, isDuplicate } from './storage';
import { normalizeUsername } from './usernames';

/**
 * What anyone may learn about a log-in user before signing in: whether the user name is taken
 * (the sign-up form's check), whether it may sign in, and where a password-reset message would
 * go, masked. Names, full addresses and phone numbers of other people never leave the backend.
 */
export interface UserLookup {
  exists: boolean;
  active: boolean;
  email: string | null;
}

const NOT_FOUND: UserLookup = { exists: false, active: false, email: null };

/**
 * A burst of look-ups from one address is refused, which keeps user names from being guessed in
 * bulk. The window leaves room for the sign-up form, which asks again on every change of the
 * identification from its fifth digit on. (Named as Parse Server's rate-limit options, which
 * take the same figures.)
 */
export const lookupRateLimit = {
  requestTimeWindow: 5 * 60_000,
  requestCount: 30,
  errorResponseMessage: 'Too many user look-ups from this address. Please wait a few minutes.',
};

/** The calls each caller made within a sliding window of time. */
export class CallWindow {
  private readonly calls = new Map<string, number[]>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now
  ) {}

  /** Counts a call of `caller`; false (and not counted) once the window's calls are used up. */
  admit(caller: string): boolean {
    const t = this.now();
    if (this.calls.size > 10_000) this.forgetIdle(t);
    const recent = (this.calls.get(caller) ?? []).filter(at => t - at < this.windowMs);
    const admitted = recent.length < this.count;
    if (admitted) recent.push(t);
    this.calls.set(caller, recent);
    return admitted;
  }

  private forgetIdle(t: number): void {
    for (const [caller, calls] of this.calls) {
      if (calls.every(at => t - at >= this.windowMs)) this.calls.delete(caller);
    }
  }
}

interface CallerRequest {
  ip?: string;
  headers?: Record<string, unknown>;
  master?: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Refuses the call once its caller's window is used up (Parse error 100, as Parse Server's own
 * rate limit answers). The master key and the backend's own machine are not counted: a call
 * from the loopback address without a forwarding header is the app in development or the test
 * suites. Behind a proxy the address is the proxy's unless the server trusts it (`trustProxy`).
 */
export async function refuseBurst(
  window: SharedWindow,
  request: CallerRequest,
  message: string
): Promise<void> {
  if (request.master) return;
  const ip = request.ip ?? '';
  if (LOOPBACK.has(ip) && request.headers?.['x-forwarded-for'] === undefined) return;
  if (!(await window.admit(ip))) refuse(message, Parse.Error.CONNECTION_FAILED);
}

/**
 * A limit of calls per caller that holds across every backend on the database: this process's
 * own window refuses a flood without asking the database; what it admits is counted in a
 * `RateCount` row per caller and window of time, raised with the database's atomic increment.
 * The shared windows are fixed (they start every `windowMs`), so a caller gets at most twice the
 * count across the end of one window and the start of the next.
 */
export class SharedWindow {
  private readonly local: CallWindow;

  constructor(
    private readonly name: string,
    private readonly count: number,
    private readonly windowMs: number
  ) {
    this.local = new CallWindow(count, windowMs);
  }

  async admit(caller: string, now = Date.now()): Promise<boolean> {
    if (!this.local.admit(caller)) return false;
    const start = Math.floor(now / this.windowMs) * this.windowMs;
    const key = `${this.name}:${caller}:${start}`;
    await ensureUnique('RateCount', { key: { type: 'String' } });
    const find = () => new Parse.Query('RateCount').equalTo('key', key).first(master);
    let row = await find();
    if (!row) {
      row = await new Parse.Object('RateCount', { key, count: 0, windowStart: new Date(start) })
        .save(null, master)
        .catch(async err => {
          if (!isDuplicate(err)) throw err;
          return find();
        });
      // Windows long past are of no use: one caller in a hundred clears them away.
      if (Math.random() < 0.01) void this.forget(start);
    }
    row!.increment('count');
    await row!.save(null, master);
    return (row!.get('count') as number) <= this.count;
  }

  private async forget(start: number): Promise<void> {
    const old = await new Parse.Query('RateCount')
      .lessThan('windowStart', new Date(start - this.windowMs))
      .limit(1000)
      .find(master);
    await Parse.Object.destroyAll(old, master).catch(() => undefined);
  }
}

const lookups = new SharedWindow(
  'lookup',
  lookupRateLimit.requestCount,
  lookupRateLimit.requestTimeWindow
);

/**
 * "juan.perez@mail.com" becomes "j***@m***.com": the first letter of the mailbox and of the
 * domain, and the domain's last part. Null for a text that is not an e-mail address.
 */
export function maskEmail(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const m = /^([^@\s]+)@([^@\s]+)$/.exec(email.trim().toLowerCase());
  if (!m) return null;
  const [, mailbox, domain] = m;
  const dot = domain.lastIndexOf('.');
  const top = dot > 0 ? domain.slice(dot) : '';
  return `${mailbox[0]}***@${domain[0]}***${top}`;
}

async function lookUp(typed: string): Promise<UserLookup> {
  const username = normalizeUsername(typed);
  if (!username) return NOT_FOUND;
  const user = await new Parse.Query(Parse.User)
    .equalTo('username', username)
    .exists('client')
    .include('client')
    .first(master);
  // A pointer to a person that is gone comes back unread: such a user has no person.
  const client = readable(user?.get('client'));
  if (!user || !client) return NOT_FOUND;
  const active = user.get('status') === true;
  // A disabled user cannot recover the password: the address would only tell who he is.
  return { exists: true, active, email: active ? maskEmail(client.get('email')) : null };
}

export function registerLookups(): void {
  Parse.Cloud.define(
    'getUserByKey',
    async request => {
      await refuseBurst(lookups, request, lookupRateLimit.errorResponseMessage);
      return lookUp(request.params['username'] as string);
    },
    { fields: { username: { type: String, required: true } } }
  );
}
