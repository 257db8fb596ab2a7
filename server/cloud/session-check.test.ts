/*
 * Runs `checkSession` over REST as the seeded demo accounts and compares its answers with what the
 * same member gets by reading the rows himself. `ownReads` makes those separate reads and brings
 * them into the shape of a function's answer, so whole rows can be compared, on untouched data as
 * well as after a record was changed between two checks. The accounts and records are shared by
 * the tests, so a test that renames, locks or reconfigures one puts it back in a `finally`. The
 * tests that spoil a session do so on one from their own log-in, which needs no undo.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import {
  ACTIVE_MEMBERSHIP_ORDER,
  CLIENT_INCLUDES,
  MEMBERSHIP_INCLUDES,
} from '../../shared/memberships';
import { config } from '../config';
import { demoAccounts, type DemoAccount } from '../seed/accounts';
import { Caller, failure, serverURLs } from '../test/rest';
import { KEEP_MS } from './reference-cache';

type Json = Record<string, any>;

/**
 * `where` travels as JSON text in one query parameter, and `URLSearchParams` escapes its braces
 * and quotes: `at({ status: true }, { limit: '1' })` gives
 * `?where=%7B%22status%22%3Atrue%7D&limit=1`.
 */
const at = (where: object, extra: Record<string, string>) =>
  '?' + new URLSearchParams({ where: JSON.stringify(where), ...extra }).toString();
const ptr = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });

/**
 * The person and the contract as the member's own reads of them answer, each as a function's
 * answer carries a row: what the app stored before the check was one call.
 */
async function ownReads(member: Caller): Promise<{ client: Json | null; membership: Json | null }> {
  // The user row gives the id of the person. Reading as the member keeps the rows' access rules in
  // force, as they are for the check.
  const user = await member.request<Json>('GET', `/classes/_User/${member.userId}`);
  // A find answers a list even for one id. An account without a readable person would leave
  // `person` undefined and fail just below, so this helper suits accounts that have one.
  const [person] = (
    await member.request<{ results: Json[] }>(
      'GET',
      `/classes/Client${at({ objectId: user['client'].objectId }, { include: CLIENT_INCLUDES.join(',') })}`
    )
  ).results;
  let holder = person;
  // `headline` true marks a person who holds his own contract. For the others the Beneficiary row
  // names the holder, the same turn `usedContract` takes.
  if (person['headline'] !== true) {
    const [link] = (
      await member.request<{ results: Json[] }>(
        'GET',
        `/classes/Beneficiary${at({ beneficiary: ptr('Client', person['objectId']) }, { limit: '1' })}`
      )
    ).results;
    // This is a pointer and not a whole row, which is enough because the contract query needs its
    // `objectId` alone.
    holder = link['headline'];
  }
  // A leading `-` means descending in Parse's REST order. With a limit of 1 this picks the same
  // row as `descending(...)` and `first` do in `contractRead`, should a holder have several active
  // contracts.
  const [contract] = (
    await member.request<{ results: Json[] }>(
      'GET',
      `/classes/MembershipClient${at(
        { status: true, client: ptr('Client', holder['objectId']) },
        {
          include: MEMBERSHIP_INCLUDES.join(','),
          order: ACTIVE_MEMBERSHIP_ORDER.map(k => `-${k}`).join(','),
          limit: '1',
        }
      )}`
    )
  ).results;
  // Rows from a class read lack the type and class name that a function's answer carries, so both
  // are added before comparing. A missing contract becomes null, as the check answers it.
  const asRow = (row: Json | undefined, className: string) =>
    row ? { ...row, __type: 'Object', className } : null;
  return { client: asRow(person, 'Client'), membership: asRow(contract, 'MembershipClient') };
}

/**
 * The fields the typed tests look at. Tests that compare entire rows use `Json` instead.
 */
interface Check {
  status: boolean;
  client: { objectId: string; name?: string; status?: boolean } | null;
  membership: {
    numberContract?: string;
    client?: { objectId: string };
    distributor?: { objectId: string };
  } | null;
  distributors: string[];
}

const master = Caller.master();

/**
 * Logs in anew on every call, so two checks in one test run on separate sessions.
 */
async function checkAs(account: DemoAccount): Promise<Check> {
  const member = await Caller.logIn(account.username, config.demoPassword);
  return member.run<Check>('checkSession');
}

describe('the session check in one call', () => {
  // Each account that passes the filter becomes a test of its own, with `$username` and
  // `$contract` filled in from its fields.
  it.each(
    Object.values(demoAccounts).filter(
      a => a.outcome === 'client' || a.outcome === 'guest' || a.outcome === 'NO-ACTIVE-ACCOUNTS'
    )
  )('$username reads his person and the contract he uses ($contract)', async account => {
    const check = await checkAs(account);
    expect(check.status).toBe(true);
    expect(check.client?.name).toBe(account.name);
    // Without a membership the left side is undefined, so an account that expects no contract has
    // to leave `contract` undefined, not null.
    expect(check.membership?.numberContract).toBe(account.contract);
  });

  it("gives a beneficiary the holder's contract, carrying the holder", async () => {
    const check = await checkAs(demoAccounts.beneficiary);
    const holder = await checkAs(demoAccounts.holder);
    expect(check.membership?.client?.objectId).toBe(holder.client?.objectId);
    expect(holder.membership?.client?.objectId).toBe(holder.client?.objectId);
    // Without this line the first expectation would also hold if both accounts led to one and the
    // same person.
    expect(check.client?.objectId).not.toBe(holder.client?.objectId);
  });

  it('names a distributor the program no longer admits, so the app can refuse it', async () => {
    const check = await checkAs(demoAccounts.otherDistributor);
    const distributor = check.membership?.distributor?.objectId;
    // An undefined distributor would pass the `not.toContain` below for the wrong reason, so its
    // presence is settled first.
    expect(distributor).toBeTruthy();
    expect(check.distributors).not.toContain(distributor);
    // The counterpart: the holder's distributor is in the list, which shows that the list is not
    // simply empty.
    const admitted = await checkAs(demoAccounts.holder);
    expect(admitted.distributors).toContain(admitted.membership?.distributor?.objectId);
  });

  it.each([demoAccounts.holder, demoAccounts.beneficiary, demoAccounts.guest])(
    '$username gets his person and contract exactly as his own reads give them',
    async account => {
      const member = await Caller.logIn(account.username, config.demoPassword);
      const check = await member.run<Json>('checkSession');
      // Both sides are read in one session, so the same access rules apply. The deep comparison
      // fails on a field too many as well as on one too few.
      expect({ client: check['client'], membership: check['membership'] }).toEqual(
        await ownReads(member)
      );
    }
  );

  describe('the records a person and a contract point to', () => {
    let member: Caller;
    let person: Json;
    let contract: Json;
    beforeAll(async () => {
      member = await Caller.logIn(demoAccounts.holder.username, config.demoPassword);
      // Read once, before a case changes anything: the undo steps take their old values from here.
      // The cast drops the nulls `ownReads` allows for, as the cases need both rows.
      ({ client: person, membership: contract } = (await ownReads(member)) as {
        client: Json;
        membership: Json;
      });
    });

    // `change` makes the change and resolves to the function that undoes it; `shows` looks at the
    // next check's answer. The rows must be used inside these functions, because `person` and
    // `contract` are still unset when the array is built and get filled by `beforeAll`.
    const cases: {
      name: string;
      change: () => Promise<() => Promise<unknown>>;
      shows: (check: Json) => unknown;
    }[] = [
      {
        name: "a renamed city of the contract's distributor shows its new name at once",
        change: async () => {
          const city = contract['distributor']['city'];
          await master.request('PUT', `/classes/City/${city.objectId}`, { name: 'RENAMED' });
          return () => master.request('PUT', `/classes/City/${city.objectId}`, { name: city.name });
        },
        shows: check => expect(check['membership']['distributor']['city']['name']).toBe('RENAMED'),
      },
      {
        name: 'a document type nobody but the back office may read stays out',
        change: async () => {
          const type = person['documentType'];
          // An empty ACL grants access to nobody; the master key passes it, so the undo can still
          // write the row.
          await master.request('PUT', `/classes/DocumentType/${type.objectId}`, { ACL: {} });
          return () =>
            master.request('PUT', `/classes/DocumentType/${type.objectId}`, {
              ACL: { '*': { read: true } },
            });
        },
        shows: check => expect(check['client']).not.toHaveProperty('documentType'),
      },
      {
        name: 'a branch office that is gone stays out',
        change: async () => {
          const office = await master.request<Json>('POST', '/classes/BranchOffice', {
            name: 'CERRADA',
          });
          // The office has to exist while the contract is pointed at it and is deleted afterwards,
          // which leaves a pointer whose row is gone.
          await master.request('PUT', `/classes/MembershipClient/${contract['objectId']}`, {
            branchOffice: ptr('BranchOffice', office['objectId']),
          });
          await master.request('DELETE', `/classes/BranchOffice/${office['objectId']}`);
          // Puts the earlier office back, or removes the field with a `Delete` operation when the
          // contract had none.
          return () =>
            master.request('PUT', `/classes/MembershipClient/${contract['objectId']}`, {
              branchOffice: contract['branchOffice']
                ? ptr('BranchOffice', contract['branchOffice'].objectId)
                : { __op: 'Delete' },
            });
        },
        shows: check => expect(check['membership']).not.toHaveProperty('branchOffice'),
      },
      {
        name: 'a distributor taken out of the admitted list is refused at the next check',
        change: async () => {
          const cfg = await master.request<{ params: Json }>('GET', '/config');
          // The whole list is kept for the undo. With `['a', 'b']` admitted and the contract's
          // distributor `a`, the list written is `['b']`.
          const before: string[] = cfg.params['distributors'];
          const id = contract['distributor'].objectId;
          await master.request('PUT', '/config', {
            params: { distributors: before.filter(d => d !== id) },
          });
          return () => master.request('PUT', '/config', { params: { distributors: before } });
        },
        shows: check =>
          expect(check['distributors']).not.toContain(check['membership']['distributor'].objectId),
      },
    ];

    it.each(cases)('$name', async ({ change, shows }) => {
      // A check first, so that what it keeps of these records is what the change must overcome.
      await member.run('checkSession');
      // The undo is in hand before the `try`, so it runs even if an expectation fails and the next
      // case finds the data as it was.
      const undo = await change();
      try {
        const check = await member.run<Json>('checkSession');
        shows(check);
        // Beyond the changed field, the rest of both rows must still agree with the member's own
        // reads.
        expect({ client: check['client'], membership: check['membership'] }).toEqual(
          await ownReads(member)
        );
      } finally {
        await undo();
      }
      // Undoing is a change too: the check has to follow it back and not keep what it read in
      // between.
      const after = await member.run<Json>('checkSession');
      expect({ client: after['client'], membership: after['membership'] }).toEqual(
        await ownReads(member)
      );
    });
  });

  // Several backends on one database: a write through one of them reaches the others' checks
  // within the time they keep reference records.
  it.skipIf(serverURLs.length < 2)(
    'shows a city renamed through another backend within the time records are kept',
    async () => {
      const member = await Caller.logIn(demoAccounts.holder.username, config.demoPassword);
      const before = await member.run<Json>('checkSession');
      const city = before['client']['city'];
      await master.on(1).request('PUT', `/classes/City/${city.objectId}`, { name: 'OTRA' });
      try {
        // Waits out the keeping time plus 200 ms, so that a city kept by the first check has
        // expired. With `KEEP_MS` at 1000 the wait would be 1200 ms.
        await new Promise(r => setTimeout(r, KEEP_MS + 200));
        const after = await member.run<Json>('checkSession');
        expect(after['client']['city']['name']).toBe('OTRA');
      } finally {
        await master.request('PUT', `/classes/City/${city.objectId}`, { name: city.name });
      }
    }
  );

  it('refuses a session that ran out since it was last used, at the next check', async () => {
    const member = await Caller.logIn(demoAccounts.holder.username, config.demoPassword);
    await member.run('checkSession');
    const [session] = await master.find<{ objectId: string }>('_Session', {
      sessionToken: member.sessionToken,
    });
    // As a backend process would find a session that another one ended a moment ago.
    await master.request('PUT', `/classes/_Session/${session.objectId}`, {
      expiresAt: { __type: 'Date', iso: new Date(Date.now() - 60_000).toISOString() },
    });
    // 209 is Parse's invalid session code. The expiry now lies 60 seconds in the past, which is
    // what `freshUser` compares with the clock.
    expect(await failure(member.run('checkSession'))).toMatchObject({ code: 209 });
  });

  it('refuses a session handed to another user since it was last used, at the next check', async () => {
    const member = await Caller.logIn(demoAccounts.holder.username, config.demoPassword);
    const other = await Caller.logIn(demoAccounts.beneficiary.username, config.demoPassword);
    // Puts the session to use while it is still the member's, so the next check may meet a backend
    // that remembers him for this token.
    await member.run('checkSession');
    const [session] = await master.find<{ objectId: string }>('_Session', {
      sessionToken: member.sessionToken,
    });
    await master.request('PUT', `/classes/_Session/${session.objectId}`, {
      user: ptr('_User', other.userId!),
    });
    // `freshUser` requires the session row to name the same user as the request, so the mismatch
    // is refused and not answered with either person's data.
    expect(await failure(member.run('checkSession'))).toMatchObject({ code: 209 });
  });

  it('answers an inactive person without a contract', async () => {
    const check = await checkAs(demoAccounts.inactiveClient);
    expect(check.client?.status).toBe(false);
    // The check looks for a contract just for a person whose status is true, but still hands on
    // the inactive person so that the app can tell why.
    expect(check.membership).toBeNull();
  });

  it('answers a user locked after signing in with his status only', async () => {
    const member = await Caller.logIn(demoAccounts.beneficiary.username, config.demoPassword);
    await master.request('PUT', `/users/${member.userId}`, { status: false });
    try {
      // `catch` turns a refusal into a plain value, so one expectation covers both outcomes:
      // status false must come with a null client, otherwise the code must be 209. An answer with
      // status true has no code and fails.
      const check = await member.run<Check>('checkSession').catch(e => e);
      // Locking may also end his sessions; either way he reads nothing.
      expect(check.status === false ? check.client : check.code).toBe(
        check.status === false ? null : 209
      );
    } finally {
      // Other tests sign in with this account too, so it must not stay locked.
      await master.request('PUT', `/users/${member.userId}`, { status: true });
    }
  });

  it('is refused without a session', async () => {
    // `requireUser` turns the call away before `checkSession` runs, which relies on there being a
    // user to take the session token from.
    expect(await failure(Caller.anonymous().run('checkSession'))).toMatchObject({ status: 400 });
  });
});
