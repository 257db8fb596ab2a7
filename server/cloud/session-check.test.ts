import { describe, expect, it } from 'vitest';

import { config } from '../config';
import { demoAccounts, type DemoAccount } from '../seed/accounts';
import { Caller, failure } from '../test/rest';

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

async function checkAs(account: DemoAccount): Promise<Check> {
  const member = await Caller.logIn(account.username, config.demoPassword);
  return member.run<Check>('checkSession');
}

describe('the session check in one call', () => {
  it.each(
    Object.values(demoAccounts).filter(
      a => a.outcome === 'client' || a.outcome === 'guest' || a.outcome === 'NO-ACTIVE-ACCOUNTS'
    )
  )('$username reads his person and the contract he uses ($contract)', async account => {
    const check = await checkAs(account);
    expect(check.status).toBe(true);
    expect(check.client?.name).toBe(account.name);
    expect(check.membership?.numberContract).toBe(account.contract);
  });

  it("gives a beneficiary the holder's contract, carrying the holder", async () => {
    const check = await checkAs(demoAccounts.beneficiary);
    const holder = await checkAs(demoAccounts.holder);
    expect(check.membership?.client?.objectId).toBe(holder.client?.objectId);
    expect(holder.membership?.client?.objectId).toBe(holder.client?.objectId);
    expect(check.client?.objectId).not.toBe(holder.client?.objectId);
  });

  it('names a distributor the program no longer admits, so the app can refuse it', async () => {
    const check = await checkAs(demoAccounts.otherDistributor);
    const distributor = check.membership?.distributor?.objectId;
    expect(distributor).toBeTruthy();
    expect(check.distributors).not.toContain(distributor);
    const admitted = await checkAs(demoAccounts.holder);
    expect(admitted.distributors).toContain(admitted.membership?.distributor?.objectId);
  });

  it('answers an inactive person without a contract', async () => {
    const check = await checkAs(demoAccounts.inactiveClient);
    expect(check.client?.status).toBe(false);
    expect(check.membership).toBeNull();
  });

  it('answers a user locked after signing in with his status only', async () => {
    const member = await Caller.logIn(demoAccounts.beneficiary.username, config.demoPassword);
    await master.request('PUT', `/users/${member.userId}`, { status: false });
    try {
      const check = await member.run<Check>('checkSession').catch(e => e);
      // Locking may also end his sessions; either way he reads nothing.
      expect(check.status === false ? check.client : check.code).toBe(
        check.status === false ? null : 209
      );
    } finally {
      await master.request('PUT', `/users/${member.userId}`, { status: true });
    }
  });

  it('is refused without a session', async () => {
    expect(await failure(Caller.anonymous().run('checkSession'))).toMatchObject({ status: 400 });
  });
});
