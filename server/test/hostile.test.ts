import { describe, expect, it } from 'vitest';

import { config } from '../config';
import { demoAccounts } from '../seed/accounts';
import { createMember, createRow, pointer } from './members';
import { Caller, failure } from './rest';
import { charge, newBuyer, openShop, place, rowsOf, storeOrder } from './shop';

/**
 * Callers who go straight to the backend's routes, whatever the app would have let them do. The
 * simultaneous calls are spread over every backend running on the database (`Caller.on`).
 */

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
      Array.from({ length: 10 }, (_, i) =>
        failure(m.caller.on(i).run('deactiveAccount', { membershipId: contract }))
      )
    );
    expect(calls.filter(c => c === null)).toHaveLength(1);
    const filed = await Caller.master().find('DisabledAccount', { clientId: m.clientId });
    expect(filed).toHaveLength(1);
    expect(await failure(m.caller.request('GET', '/users/me'))).toMatchObject({ code: 209 });
  });
});

let serial = 0;
const unique = () => `${Date.now()}${(serial += 1)}`;

describe('limits under ten simultaneous calls', () => {
  it('adds two beneficiaries of ten to a plan with two places', async () => {
    const holder = await createMember({ headline: true, changesBenefit: 0 });
    await createRow('MembershipClient', {
      client: pointer('Client', holder.clientId),
      status: true,
      numberContract: `QT-${holder.clientId}`,
      beneficiaries: 2,
    });
    const calls = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        failure(
          holder.caller.on(i).run('addBeneficiary', {
            identification: `9${unique()}`,
            name: 'Ana',
            surname: 'Perez',
          })
        )
      )
    );
    expect(calls.filter(c => c === null)).toHaveLength(2);
    const links = await Caller.master().find('Beneficiary', {
      headline: pointer('Client', holder.clientId),
    });
    expect(links).toHaveLength(2);
  });

  it('keeps three addresses of ten saved at once in one country', async () => {
    const country = await createRow('Country', { name: `Pais ${unique()}` });
    const state = await createRow('Departament', {
      name: 'Estado',
      country: pointer('Country', country),
    });
    const city = await createRow('City', {
      name: 'Ciudad',
      departament: pointer('Departament', state),
    });
    const m = await createMember();
    const calls = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        failure(
          m.caller.on(i).request('POST', '/classes/Addresses', {
            client: pointer('Client', m.clientId),
            city: pointer('City', city),
            address: `CALLE ${i}`,
          })
        )
      )
    );
    // Saves that meet on one place are refused; each one answered as saved is kept.
    const saved = calls.filter(c => c === null).length;
    const kept = await Caller.master().find('Addresses', { client: pointer('Client', m.clientId) });
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThanOrEqual(3);
    expect(kept).toHaveLength(saved);
    for (const c of calls.filter(c => c !== null)) expect([137, 142]).toContain(c!.code);
  });
});

describe('one checkout attempt submitted twenty times at once', () => {
  it('makes one order, one charge at the gateway and one recorded payment', async () => {
    const shop = await openShop();
    const buyer = await newBuyer(shop);
    const order = storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }]);
    const submit = async (i: number) => {
      const placed = await place({ ...buyer, caller: buyer.caller.on(i) }, order);
      const answer = await charge(buyer, order.totalPay, placed.chargeReference!);
      if (answer.status !== 200) return { placed, charged: false };
      await buyer.caller.on(i).run('recordPayment', {
        type: 'marketplace',
        saleOrder: placed.saleOrder,
        charge: answer.body['data'],
      });
      return { placed, charged: true };
    };
    const runs = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(i)));
    expect(new Set(runs.map(r => r.placed.saleOrder)).size).toBe(1);
    expect(runs.filter(r => r.charged)).toHaveLength(1);
    const [{ placed }] = runs;
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toHaveLength(1);
    expect(
      await rowsOf('OrderPayment', { saleOrder: pointer('SalesOrder', placed.saleOrder) })
    ).toHaveLength(1);
  });
});
