import {
  ACTIVE_MEMBERSHIP_ORDER,
  CLIENT_INCLUDES,
  MEMBERSHIP_INCLUDES,
} from '../../shared/memberships';
import { remoteConfig, withReferences, type RowJson } from './reference-cache';
import { master, pointerTo, type Query, type ReadOptions, type User } from './rows';

/**
 * What the session check of every guarded navigation reads, in one call: the log-in user's
 * status, his person and the contract he uses, and the distributors the program admits. The app
 * decides what the answer means (log-out, pop-up, the role); the person and the contract are read
 * with the member's own session, so they come back exactly as the app's separate reads would.
 */
export interface SessionCheck {
  status: boolean;
  client: RowJson | null;
  membership: RowJson | null;
  distributors: string[];
}

/** The first row a query finds, as the backend's JSON answers it: no Parse object is made. */
function firstRow(query: Query, options: ReadOptions): Promise<RowJson | undefined> {
  return query.first({ ...options, json: true }) as Promise<unknown> as Promise<
    RowJson | undefined
  >;
}

/** The object id a pointer field holds, or an included row's. */
function idOf(value: unknown): string | undefined {
  const id = (value as { objectId?: unknown } | null | undefined)?.objectId;
  return typeof id === 'string' && id ? id : undefined;
}

/** An included row, as opposed to a pointer whose row is gone. */
function includedRow(value: unknown): RowJson | undefined {
  return (value as RowJson | undefined)?.__type === 'Object' ? (value as RowJson) : undefined;
}

/**
 * The session, its user, the person and the contract are read afresh on every check: a revoked
 * session, a locked user, a closed person or contract is refused at the next navigation, whichever
 * backend process answers it. What they point to (places, document type, plan, distributor, office)
 * and the configuration come from the short-lived reference cache. Every row is kept as the
 * backend's JSON answers it, which is what the check hands on.
 */
async function freshUser(sessionToken: string, userId: string): Promise<RowJson> {
  // The session and its user side by side: the user is the one the request names, and the
  // session must still be his.
  const [session, user] = await Promise.all([
    firstRow(new Parse.Query(Parse.Session).equalTo('sessionToken', sessionToken), master),
    firstRow(new Parse.Query(Parse.User).equalTo('objectId', userId), master),
  ]);
  const expires = (session?.['expiresAt'] as { iso?: string } | undefined)?.iso;
  const owner = idOf(session?.['user']);
  if (!session || !user || owner !== userId || (expires && Date.parse(expires) < Date.now())) {
    throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Invalid session token');
  }
  return user;
}

/** The row as a function's answer carries it. */
function asAnswer(row: RowJson | undefined): RowJson | undefined {
  return row && { ...row, __type: 'Object' };
}

async function personRead(id: string, sessionToken: string, include: readonly string[] = []) {
  const query = new Parse.Query('Client').equalTo('objectId', id).include([...include]);
  return asAnswer(await firstRow(query, { sessionToken }));
}

async function contractRead(
  holderId: string,
  sessionToken: string,
  include: readonly string[] = []
) {
  const query = new Parse.Query('MembershipClient')
    .equalTo('status', true)
    .equalTo('client', pointerTo('Client', holderId))
    .include([...include])
    .descending(...ACTIVE_MEMBERSHIP_ORDER);
  return asAnswer(await firstRow(query, { sessionToken }));
}

/** The row with the records the app reads with it, from the cache where it may. */
async function expanded(
  row: RowJson,
  include: readonly string[],
  readAgain: () => Promise<RowJson | undefined>
): Promise<RowJson | null> {
  // A pointer the cache may not hand out: the row is read again with its includes.
  return (await withReferences(row, include)) ?? (await readAgain()) ?? null;
}

/** The contract as the app stores it: the plan, distributor and office with it, the person by id. */
async function storedContract(
  contract: RowJson,
  holderId: string,
  sessionToken: string
): Promise<RowJson | null> {
  const json = await withReferences(contract, MEMBERSHIP_INCLUDES);
  if (json) {
    json['client'] = { __type: 'Pointer', className: 'Client', objectId: holderId };
    return json;
  }
  return (await contractRead(holderId, sessionToken, MEMBERSHIP_INCLUDES)) ?? null;
}

async function activeMembership(holderId: string, sessionToken: string): Promise<RowJson | null> {
  const contract = await contractRead(holderId, sessionToken);
  return contract ? storedContract(contract, holderId, sessionToken) : null;
}

function clientId(user: User | RowJson | undefined): string | undefined {
  if (user instanceof Parse.Object) {
    const pointer: unknown = user.get('client');
    return pointer instanceof Parse.Object && pointer.id ? pointer.id : undefined;
  }
  return idOf(user?.['client']);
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
    guess ? contractRead(guess, sessionToken, ['client']) : undefined,
  ]);
  const allowed: unknown = config.get('distributors');
  const distributors = Array.isArray(allowed) ? allowed.map(String) : [];
  if (fresh['status'] !== true) return { status: false, distributors, ...empty };
  const id = clientId(fresh);
  if (!id) return { status: true, distributors, ...empty };
  const withContract = id === guess ? includedRow(guessed?.['client']) : undefined;
  const person = withContract ?? (await personRead(id, sessionToken));
  if (!person) return { status: true, distributors, ...empty };
  const active = person['status'] === true;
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
  person: RowJson,
  asked: { contract: RowJson | undefined } | null,
  sessionToken: string
): Promise<RowJson | null> {
  if (person['headline'] === true) {
    // The guess asked exactly this person's active contract: none found is no contract.
    if (asked) {
      return asked.contract ? storedContract(asked.contract, person.objectId, sessionToken) : null;
    }
    return activeMembership(person.objectId, sessionToken);
  }
  const link = await firstRow(
    new Parse.Query('Beneficiary').equalTo('beneficiary', pointerTo('Client', person.objectId)),
    { sessionToken }
  );
  const holder = idOf(link?.['headline']);
  return holder ? activeMembership(holder, sessionToken) : null;
}

export function registerSessionCheck(): void {
  Parse.Cloud.define('checkSession', request => checkSession(request.user!), {
    requireUser: true,
  });
}
