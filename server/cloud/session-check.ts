import {
  ACTIVE_MEMBERSHIP_ORDER,
  CLIENT_INCLUDES,
  MEMBERSHIP_INCLUDES,
} from '../../shared/memberships';
import { master, pointerTo, readable, type Row, type User } from './kit';
import { remoteConfig, withReferences, type RowJson } from './reference-cache';

/**
 * What the session check of every guarded navigation reads, in one call: the log-in user's
 * status, his person and the contract he uses, and the distributors the program admits. The app
 * decides what the answer means (log-out, pop-up, the role); the person and the contract are read
 * with the member's own session, so they come back exactly as the app's separate reads would.
 */
export interface SessionCheck {
  status: boolean;
  client: Row | RowJson | null;
  membership: Row | RowJson | null;
  distributors: string[];
}

/**
 * The session, its user, the person and the contract are read afresh on every check: a revoked
 * session, a locked user, a closed person or contract is refused at the next navigation, whichever
 * backend process answers it. What they point to (places, document type, plan, distributor, office)
 * and the configuration come from the short-lived reference cache.
 */
async function freshUser(sessionToken: string, userId: string): Promise<User> {
  // The session and its user side by side: the user is the one the request names, and the
  // session must still be his.
  const [session, user] = await Promise.all([
    new Parse.Query(Parse.Session).equalTo('sessionToken', sessionToken).first(master),
    new Parse.Query(Parse.User).equalTo('objectId', userId).first(master),
  ]);
  const expires = session?.get('expiresAt') as Date | undefined;
  const owner = (session?.get('user') as Row | undefined)?.id;
  if (!session || !user || owner !== userId || (expires && expires.getTime() < Date.now())) {
    throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
  }
  return user as User;
}

function personRead(id: string, sessionToken: string, include: readonly string[] = []) {
  return new Parse.Query('Client')
    .equalTo('objectId', id)
    .include([...include])
    .first({ sessionToken });
}

function contractRead(holder: Row, sessionToken: string, include: readonly string[] = []) {
  return new Parse.Query('MembershipClient')
    .equalTo('status', true)
    .equalTo('client', holder)
    .include([...include])
    .descending(...ACTIVE_MEMBERSHIP_ORDER)
    .first({ sessionToken });
}

/** The row with the records the app reads with it, from the cache where it may. */
async function expanded(
  row: Row,
  include: readonly string[],
  readAgain: () => Promise<Row | undefined>
): Promise<Row | RowJson | null> {
  // A pointer the cache may not hand out: the row is read again with its includes.
  return (await withReferences(row, include)) ?? (await readAgain()) ?? null;
}

/** The contract as the app stores it: the plan, distributor and office with it, the person by id. */
async function storedContract(
  contract: Row,
  holder: Row,
  sessionToken: string
): Promise<Row | RowJson | null> {
  const json = await withReferences(contract, MEMBERSHIP_INCLUDES);
  if (json) {
    json['client'] = { __type: 'Pointer', className: 'Client', objectId: holder.id! };
    return json;
  }
  return (await contractRead(holder, sessionToken, MEMBERSHIP_INCLUDES)) ?? null;
}

async function activeMembership(holder: Row, sessionToken: string): Promise<Row | RowJson | null> {
  const contract = await contractRead(holder, sessionToken);
  return contract ? storedContract(contract, holder, sessionToken) : null;
}

function clientId(user: User | undefined): string | undefined {
  const pointer: unknown = user?.get('client');
  return pointer instanceof Parse.Object && pointer.id ? pointer.id : undefined;
}

export async function checkSession(user: User): Promise<SessionCheck> {
  const sessionToken = user.getSessionToken()!;
  const empty = { client: null, membership: null };
  // Most members are holders: the active contract of the person the session's user names is
  // read with that person, alongside the user. Should the fresh user name another person, or the
  // person turn out not to be a holder, the reads go on from there.
  const guess = clientId(user);
  const [fresh, config, guessed] = await Promise.all([
    freshUser(sessionToken, user.id!),
    remoteConfig(),
    guess ? contractRead(pointerTo('Client', guess), sessionToken, ['client']) : undefined,
  ]);
  const allowed: unknown = config.get('distributors');
  const distributors = Array.isArray(allowed) ? allowed.map(String) : [];
  if (fresh.get('status') !== true) return { status: false, distributors, ...empty };
  const id = clientId(fresh);
  if (!id) return { status: true, distributors, ...empty };
  const withContract = id === guess ? readable(guessed?.get('client')) : undefined;
  const person = withContract ?? (await personRead(id, sessionToken));
  if (!person) return { status: true, distributors, ...empty };
  const active = person.get('status') === true;
  // The person's records and the contract he uses are read side by side.
  const [client, membership] = await Promise.all([
    expanded(person, CLIENT_INCLUDES, () => personRead(id, sessionToken, CLIENT_INCLUDES)),
    active ? usedContract(person, id === guess ? { contract: guessed } : null, sessionToken) : null,
  ]);
  // A person whose records could not be read answers without his contract.
  return { status: true, distributors, client, membership: client ? membership : null };
}

/**
 * The contract the person uses: a holder's own active one, a beneficiary's holder's. `asked` is
 * the answer of the contract read made at the start for exactly this person, when it was made.
 */
async function usedContract(
  person: Row,
  asked: { contract: Row | undefined } | null,
  sessionToken: string
): Promise<Row | RowJson | null> {
  if (person.get('headline') === true) {
    // The guess asked exactly this person's active contract: none found is no contract.
    if (asked) return asked.contract ? storedContract(asked.contract, person, sessionToken) : null;
    return activeMembership(person, sessionToken);
  }
  const link = await new Parse.Query('Beneficiary')
    .equalTo('beneficiary', person)
    .first({ sessionToken });
  const holder = readable(link?.get('headline')) ?? (link?.get('headline') as Row | undefined);
  return holder ? activeMembership(holder, sessionToken) : null;
}

export function registerSessionCheck(): void {
  Parse.Cloud.define('checkSession', request => checkSession(request.user!), {
    requireUser: true,
  });
}
