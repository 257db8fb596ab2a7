import {
  ACTIVE_MEMBERSHIP_ORDER,
  CLIENT_INCLUDES,
  MEMBERSHIP_INCLUDES,
} from '../../shared/memberships';
import { readable, type Row, type User } from './kit';

/**
 * What the session check of every guarded navigation reads, in one call: the log-in user's
 * status, his person and the contract he uses, and the distributors the program admits. The app
 * decides what the answer means (log-out, pop-up, the role); the reads run with the member's own
 * session, so they see exactly what the app's separate reads would see.
 */
export interface SessionCheck {
  status: boolean;
  client: Row | null;
  membership: Row | null;
  distributors: string[];
}

async function activeMembership(holder: Row, sessionToken: string): Promise<Row | null> {
  const contract: Row | undefined = await new Parse.Query('MembershipClient')
    .equalTo('status', true)
    .equalTo('client', holder)
    .include([...MEMBERSHIP_INCLUDES])
    .descending(...ACTIVE_MEMBERSHIP_ORDER)
    .first({ sessionToken });
  // Left unchanged: a changed row would go back to the app as a bare pointer.
  return contract ?? null;
}

export async function checkSession(user: User): Promise<SessionCheck> {
  const sessionToken = user.getSessionToken()!;
  const empty = { client: null, membership: null };
  const [fresh, config] = await Promise.all([
    new Parse.Query(Parse.User).get(user.id!, { sessionToken }),
    Parse.Config.get({ useMasterKey: true }),
  ]);
  const allowed: unknown = config.get('distributors');
  const distributors = Array.isArray(allowed) ? allowed.map(String) : [];
  if (fresh.get('status') !== true) return { status: false, distributors, ...empty };
  const pointer: unknown = fresh.get('client');
  if (!(pointer instanceof Parse.Object) || !pointer.id) {
    return { status: true, distributors, ...empty };
  }
  const client =
    (await new Parse.Query('Client')
      .equalTo('objectId', pointer.id)
      .include([...CLIENT_INCLUDES])
      .first({ sessionToken })) ?? null;
  if (!client || client.get('status') !== true) {
    return { status: true, distributors, client, membership: null };
  }
  let membership: Row | null;
  if (client.get('headline') === true) {
    membership = await activeMembership(client, sessionToken);
  } else {
    const link = await new Parse.Query('Beneficiary')
      .equalTo('beneficiary', client)
      .first({ sessionToken });
    const holder = readable(link?.get('headline')) ?? (link?.get('headline') as Row | undefined);
    membership = holder ? await activeMembership(holder, sessionToken) : null;
  }
  return { status: true, distributors, client, membership };
}

export function registerSessionCheck(): void {
  Parse.Cloud.define('checkSession', request => checkSession(request.user!), {
    requireUser: true,
  });
}
