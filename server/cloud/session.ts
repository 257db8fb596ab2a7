import { config } from '../config';
import { deliverThroughLocalSmtp } from '../mail';
import { NO_ACCESS } from '../../shared/refusals';
import { endSessions, usersOf } from './caller';
import { ensureUnique, isDuplicate } from './storage';
import { master, readable, type Row, type User } from './rows';
import { refuse } from './refusals';
import { SharedWindow, lookupRateLimit, refuseBurst } from './lookups';
import { normalizeUsername } from './usernames';

/** The answer to an account-closing request when one is already on file for the person. */
export const ALREADY_REQUESTED = 'DEACTIVE-ACCOUNT-RECORD';

/** The answer to a password-reset request for a user name that cannot recover a password. */
export const NO_DATA_FOUND = 'NO-DATA-FOUND';

/** The person's address as a log-in user may hold it; null when it is not a usable address. */
export function resetAddress(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const trimmed = email.trim();
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(trimmed) ? trimmed : null;
}

/**
 * The fields of a closing request: the person's own data and the contract he uses (a
 * beneficiary's is his holder's). A value the person or contract lacks is left unset (read back
 * as null): the database cannot store an empty pointer.
 */
export function closingRequest(person: Row, contract: Row): Record<string, unknown> {
  const distributor: unknown = contract.get('distributor');
  const fields: Record<string, unknown> = {
    status: 'PENDING',
    clientId: person.id,
    name: person.get('name'),
    email: person.get('email'),
    movile: person.get('movile'),
    identification: person.get('identification'),
    indicativePhone: person.get('indicativePhone'),
    city: person.get('city'),
    membershipId: contract.id,
    membershipReference: contract.get('numberContract'),
    distributor: distributor instanceof Parse.Object ? distributor : null,
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value != null));
}

/**
 * Files the signed-in member's request to close his account and takes away his access. The
 * contract is the one the app shows him; reading it with his own session proves he may use it.
 */
async function deactivateAccount(user: User, membershipId: string): Promise<boolean> {
  const sessionToken = user.getSessionToken() ?? undefined;
  const fresh = await new Parse.Query(Parse.User).include('client').get(user.id!, master);
  const person = readable(fresh.get('client'));
  if (!person) refuse('This user belongs to no person', 'notFound');
  const earlier = await new Parse.Query('DisabledAccount')
    .equalTo('clientId', person.id)
    .first(master);
  if (earlier) refuse(ALREADY_REQUESTED, Parse.Error.DUPLICATE_VALUE);

  const contract = await new Parse.Query('MembershipClient')
    .get(membershipId, { sessionToken })
    .catch(() => undefined);
  if (!contract) refuse('No such membership for this member', 'notFound');

  // One request per person, held by the database when calls arrive together.
  await ensureUnique('DisabledAccount', { clientId: { type: 'String' } });
  try {
    await new Parse.Object('DisabledAccount', closingRequest(person, contract)).save(null, master);
  } catch (err) {
    if (isDuplicate(err)) refuse(ALREADY_REQUESTED, Parse.Error.DUPLICATE_VALUE);
    throw err;
  }
  fresh.set('status', false);
  await fresh.save(null, master);
  // The access is gone: every open session of the person's users ends with it.
  await endSessions(await usersOf(person.id!));
  return true;
}

/**
 * Has Parse Server send its password-reset message for one log-in user. The user holds no e-mail
 * address (persons of one family often share one, and users' addresses must be unique), so
 * Parse Server finds him by his user name; the message goes to his person's address, which the
 * mail adapter reads. An address a user still holds from earlier is taken off first.
 */
export async function sendPasswordReset(user: User): Promise<void> {
  if (user.get('email') !== undefined) {
    user.unset('email');
    await user.save(null, master);
  }
  await Parse.User.requestPasswordReset(user.getUsername()!, master);
}

/**
 * Sends the password-reset message of a user name to the e-mail address of the user's person.
 * Unknown and disabled users, and persons without an address, get one and the same refusal.
 */
async function requestPasswordReset(typed: string): Promise<{ sent: true }> {
  const refusal = new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, NO_DATA_FOUND);
  const username = normalizeUsername(typed);
  if (!username) throw refusal;
  const user = await new Parse.Query(Parse.User)
    .equalTo('username', username)
    .exists('client')
    .include('client')
    .first(master);
  const person = readable(user?.get('client'));
  if (!user || !person || user.get('status') !== true) throw refusal;
  if (!resetAddress(person.get('email'))) throw refusal;
  await sendPasswordReset(user);
  return { sent: true };
}

const resets = new SharedWindow(
  'password-reset',
  lookupRateLimit.requestCount,
  lookupRateLimit.requestTimeWindow
);

export function registerSession(): void {
  // The app also checks the status, but a caller of the log-in route is not bound to the app.
  Parse.Cloud.beforeLogin(request => {
    if (request.object.get('status') !== true) refuse(NO_ACCESS);
  });

  // Parse Server's own reset route would send a message for any user name, unchecked and
  // unlimited: only this backend's functions (with the master key) may ask for one.
  Parse.Cloud.beforePasswordResetRequest(request => {
    if (!request.master) refuse('Password resets are asked for through requestPasswordReset');
  });

  Parse.Cloud.define(
    'deactiveAccount',
    request => deactivateAccount(request.user!, request.params['membershipId'] as string),
    { requireUser: true, fields: { membershipId: { type: String, required: true } } }
  );

  Parse.Cloud.define(
    'requestPasswordReset',
    async request => {
      // Each request sends an e-mail: the look-ups' limit keeps a mailbox from being flooded.
      await refuseBurst(resets, request, lookupRateLimit.errorResponseMessage);
      return requestPasswordReset(request.params['username'] as string);
    },
    { fields: { username: { type: String, required: true } } }
  );

  if (config.testMode) {
    Parse.Cloud.define(
      'testMailThroughSmtp',
      request => {
        const port = request.params['port'] ?? null;
        if (port !== null && !Number.isInteger(port))
          refuse('port must be a whole number', 'invalid');
        deliverThroughLocalSmtp(port as number | null);
        return true;
      },
      { requireMaster: true }
    );
  }
}
