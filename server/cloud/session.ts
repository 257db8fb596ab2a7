import { master, readable, refuse, type Row, type User } from './kit';
import { lookupRateLimit } from './lookups';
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

  await new Parse.Object('DisabledAccount', closingRequest(person, contract)).save(null, master);
  fresh.set('status', false);
  await fresh.save(null, master);
  return true;
}

/**
 * Sends Parse Server's password-reset message to the e-mail address of the user's person. The
 * users have no address of their own, so the person's is copied to the user first: Parse Server
 * finds the user to reset by it. Unknown and disabled users get one and the same refusal.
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
  const email = resetAddress(person.get('email'));
  if (!email) throw refusal;

  if (user.get('email') !== email) {
    user.set('email', email);
    await user.save(null, master);
  }
  await Parse.User.requestPasswordReset(email);
  return { sent: true };
}

export function registerSession(): void {
  Parse.Cloud.define(
    'deactiveAccount',
    request => deactivateAccount(request.user!, request.params['membershipId'] as string),
    { requireUser: true, fields: { membershipId: { type: String, required: true } } }
  );

  Parse.Cloud.define(
    'requestPasswordReset',
    request => requestPasswordReset(request.params['username'] as string),
    {
      fields: { username: { type: String, required: true } },
      // Each request sends an e-mail: the look-ups' limit keeps a mailbox from being flooded.
      rateLimit: lookupRateLimit,
    }
  );
}
