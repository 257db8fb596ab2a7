import { describe, expect, it } from 'vitest';

import { config } from '../config';
import { demoAccounts } from '../seed/accounts';
import { createMember, createRow, pointer } from './members';
import { Caller, failure } from './rest';

/** Callers who go straight to the backend's routes, whatever the app would have let them do. */

const NO_ACCESS = { code: 119, error: 'NO-ACCESS-ACCOUNT' };

describe('log-in of a user whose access is switched off', () => {
  it.each([
    ['a locked beneficiary', demoAccounts.lockedBeneficiary.username],
    ['a member whose account closing is filed', demoAccounts.closedAccount.username],
  ])('refuses %s at the log-in route', async (_who, username) => {
    expect(await failure(Caller.logIn(username, config.demoPassword))).toMatchObject(NO_ACCESS);
  });

  it.each([
    ['getPointsBalance', {}],
    ['nextConsecutive', { name: 'consecutiveSales' }],
    ['placeOrder', { type: 'marketplace' }],
    ['changePassword', { password: 'a', newPassword: 'b', confirmationNewPassword: 'b' }],
  ])(
    'refuses %s to a session kept from before the access was switched off',
    async (name, params) => {
      const m = await createMember();
      await Caller.master().request('PUT', `/users/${m.userId}`, { status: false });
      expect(await failure(m.caller.run(name, params))).toMatchObject(NO_ACCESS);
    }
  );
});

describe('closing an account, called ten times at once', () => {
  it('files one request and ends the sessions', async () => {
    const m = await createMember();
    const contract = await createRow('MembershipClient', {
      client: pointer('Client', m.clientId),
      status: true,
      numberContract: `QT-${m.clientId}`,
    });
    const calls = await Promise.all(
      Array.from({ length: 10 }, () =>
        failure(m.caller.run('deactiveAccount', { membershipId: contract }))
      )
    );
    expect(calls.filter(c => c === null)).toHaveLength(1);
    const filed = await Caller.master().find('DisabledAccount', { clientId: m.clientId });
    expect(filed).toHaveLength(1);
    expect(await failure(m.caller.request('GET', '/users/me'))).toMatchObject({ code: 209 });
  });
});
