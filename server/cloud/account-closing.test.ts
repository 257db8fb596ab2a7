/*
 * Drives the cloud function that closes a member's account, from the member's own session, a
 * stranger's and none at all, and then reads the stored rows with the master caller. One member
 * and one contract are made once for the suite, so the closing done by the first test holds for
 * the tests after it. The stranger's test makes members of its own, because it needs someone with
 * no request on file.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { Caller, failure } from '../test/rest';

const master = Caller.master();

/**
 * The number comes from the person's id, so the first test can rebuild it to check
 * `membershipReference`. `extra` is spread last and wins over the defaults.
 */
async function contractFor(m: Member, extra: object = {}): Promise<string> {
  return createRow('MembershipClient', {
    client: pointer('Client', m.clientId),
    status: true,
    numberContract: `QT-${m.clientId}`,
    ...extra,
  });
}

describe('closing an account', () => {
  let member: Member;
  let contract: string;
  let distributor: string;

  beforeAll(async () => {
    member = await createMember({
      name: 'Rosa Closing Test',
      email: 'rosa.closing@example.com',
      movile: '3009998877',
      identification: '777000111',
      indicativePhone: '+57',
    });
    distributor = await createRow('Distributor', { name: 'Closing Test Distributor' });
    contract = await contractFor(member, { distributor: pointer('Distributor', distributor) });
  });

  it('files one request, takes the access away, ends the session and refuses a second one', async () => {
    const run = (caller: Caller) => caller.run('deactiveAccount', { membershipId: contract });
    await expect(run(member.caller)).resolves.toBe(true);
    // The first call ended this very session, so the repeat stops at the dead token with 209 and
    // never reaches the search for an earlier request. Seeing 137 takes a new log-in, which needs
    // status true again.
    expect(await failure(run(member.caller))).toMatchObject({ code: 209 });
    expect(await failure(Caller.logIn(member.username, member.password))).toMatchObject({
      code: 119,
      error: 'NO-ACCESS-ACCOUNT',
    });

    // Should the back office give the access back, the request on file still stands.
    await master.request('PUT', `/users/${member.userId}`, { status: true });
    const again = await failure(run(await Caller.logIn(member.username, member.password)));
    expect(again).toMatchObject({ code: 137, error: 'DEACTIVE-ACCOUNT-RECORD' });
    await master.request('PUT', `/users/${member.userId}`, { status: false });

    const rows = await master.find('DisabledAccount', { clientId: member.clientId });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      status: 'PENDING',
      name: 'Rosa Closing Test',
      email: 'rosa.closing@example.com',
      movile: '3009998877',
      identification: '777000111',
      indicativePhone: '+57',
      membershipId: contract,
      membershipReference: `QT-${member.clientId}`,
      distributor: { className: 'Distributor', objectId: distributor },
    });
    expect(await readRow('_User', member.userId)).toMatchObject({ status: false });
  });

  it('keeps the requests from the member who filed one', async () => {
    const seen = await member.caller
      .find('DisabledAccount', { clientId: member.clientId })
      .catch(() => []);
    expect(seen).toEqual([]);
  });

  it("refuses a contract that is not the member's, and files nothing", async () => {
    const [intruder, owner] = await Promise.all([createMember(), createMember()]);
    const foreign = await contractFor(owner);

    const refused = await failure(
      intruder.caller.run('deactiveAccount', { membershipId: foreign })
    );
    // The contract is read with the caller's own session, so a foreign one looks missing. That
    // happens before anything is saved, hence no request and an unchanged status.
    expect(refused).toMatchObject({ code: 101 });
    expect(await master.find('DisabledAccount', { clientId: intruder.clientId })).toEqual([]);
    expect(await readRow('_User', intruder.userId)).toMatchObject({ status: true });
  });

  it('refuses an anonymous caller', async () => {
    const refused = await failure(
      Caller.anonymous().run('deactiveAccount', { membershipId: contract })
    );
    // `requireUser` stops the call before the handler reads `request.user`.
    expect(refused).toMatchObject({ code: 142 });
  });
});
