import { ALREADY_REQUESTED } from '../../shared/refusals';
import { endSessions, usersOf } from './caller';
import { refuse } from './refusals';
import { master, readable, type Row, type User } from './rows';
import { ensureUnique, isDuplicate } from './storage';

/** A member's request to close his account, which takes away his access at once. */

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

export function registerAccountClosing(): void {
  Parse.Cloud.define(
    'deactiveAccount',
    request => deactivateAccount(request.user!, request.params['membershipId'] as string),
    { requireUser: true, fields: { membershipId: { type: String, required: true } } }
  );
}
