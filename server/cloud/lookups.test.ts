/*
 * Pins down what a stranger can learn from a user name and which contract a signed-in member is
 * shown. The first suites call the normaliser, the masker and the call window directly, with no
 * backend. The later ones go over REST as an anonymous caller, as one behind a proxy, or as a demo
 * account that logs in, and lean on the seeded rows. Expected contract numbers come from those
 * demo accounts, so a change to the seed can break these cases without any change to the look-ups.
 */
import { describe, expect, it } from 'vitest';

import { ACTIVE_MEMBERSHIP_ORDER, MEMBERSHIP_INCLUDES } from '../../shared/memberships';
import { config } from '../config';
import { demoAccounts, type DemoAccount } from '../seed/accounts';
import { createRow } from '../test/members';
import { Caller, failure, type ParseError } from '../test/rest';
import { CallWindow, lookupRateLimit, maskEmail } from './lookups';
import { normalizeUsername } from './usernames';

type Row = Record<string, any>;

describe('normalizeUsername', () => {
  // Points, capitals and accents all go. A name made only of points ends up empty, which `lookUp`
  // answers as not found without querying.
  it.each([
    ['12.345.678', '12345678'],
    ['10203040', '10203040'],
    ['AB.123', 'ab123'],
    ['Peñá.Ü', 'penau'],
    ['...', ''],
  ])('%s becomes %s', (typed, username) => {
    expect(normalizeUsername(typed)).toBe(username);
  });
});

describe('maskEmail', () => {
  // Only what follows the last dot of the domain survives, so "mail.example.com.co" keeps ".co"
  // and not ".com.co"; "localhost" has no dot and keeps no ending. Two @ signs fail because
  // neither half of the pattern may contain one.
  it.each([
    ['juan.perez@mail.com', 'j***@m***.com'],
    ['Ana@Example.CO', 'a***@e***.co'],
    ['x@mail.example.com.co', 'x***@m***.co'],
    ['root@localhost', 'r***@l***'],
    ['not an address', null],
    ['two@at@signs.com', null],
    [undefined, null],
  ])('%s is shown as %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('CallWindow', () => {
  it('admits so many calls per caller in a window, and more once the window has moved on', () => {
    // The window reads this variable through its clock function, so assigning it moves time
    // without waiting.
    let now = 0;
    const window = new CallWindow(2, 1000, () => now);
    const calls = () => [
      window.admit('a'),
      window.admit('a'),
      window.admit('a'),
      window.admit('b'),
    ];
    expect(calls()).toEqual([true, true, false, true]);
    // The calls made at 0 are now 999 ms old, still under the 1000 ms window, so both count.
    now = 999;
    expect(window.admit('a')).toBe(false);
    // At an age of exactly 1000 ms the first calls drop out. Two more fit only because the call
    // refused at 999 was never recorded; had it counted, the second call here would be refused.
    now = 1000;
    expect(calls()).toEqual([true, true, false, true]);
  });
});

/** A caller seen through a proxy, as every visitor of a deployed backend is. */
class RemoteCaller extends Caller {
  override headers(): Record<string, string> {
    // `refuseBurst` skips loopback calls that lack this header, so without it the burst below
    // would never be refused.
    return { ...super.headers(), 'X-Forwarded-For': '203.0.113.7' };
  }
}

describe('getUserByKey', () => {
  const anonymous = Caller.anonymous();
  const ask = (username: unknown) => anonymous.run<Row>('getUserByKey', { username });

  it.each([
    [
      'an active member',
      demoAccounts.holder.username,
      { exists: true, active: true, email: 'j***@e***.com' },
    ],
    [
      'an identification written with points',
      '12.345.678',
      { exists: true, active: true, email: 'd***@e***.com' },
    ],
    [
      'a closed account',
      demoAccounts.closedAccount.username,
      { exists: true, active: false, email: null },
    ],
    [
      'a locked beneficiary',
      demoAccounts.lockedBeneficiary.username,
      { exists: true, active: false, email: null },
    ],
    ['an unknown user name', '99999999', { exists: false, active: false, email: null }],
    ['a name that is only points', '...', { exists: false, active: false, email: null }],
  ])('tells an anonymous caller about %s and nothing more', async (_case, username, answer) => {
    // Strict equality also fails on an extra key, so a field added to the answer shows up here.
    expect(await ask(username)).toStrictEqual(answer);
  });

  it('does not count a log-in user without a person as a user', async () => {
    // The time keeps the name unique between runs, and lower case without points means normalising
    // leaves it unchanged.
    const username = `orphan${Date.now()}`;
    await createRow('_User', { username, password: 'orphan-pass-1', role: 'client', status: true });
    expect(await ask(username)).toStrictEqual({ exists: false, active: false, email: null });
  });

  it('refuses a call without a user name', async () => {
    const err = (await failure(anonymous.run('getUserByKey', {}))) as ParseError;
    // The code is Parse's VALIDATION_ERROR, raised by the `fields` rule of the function's
    // definition before its handler runs.
    expect(err.code).toBe(142);
  });

  it('refuses a burst of look-ups from one address', async () => {
    const remote = new RemoteCaller();
    const outcomes: (ParseError | null)[] = [];
    // With a limit of 30 this makes 35 calls, one after another, so the last five are the ones
    // over the limit. The names need not exist: an unknown name is an answer, not an error.
    for (let i = 0; i < lookupRateLimit.requestCount + 5; i++) {
      outcomes.push(await failure(remote.run('getUserByKey', { username: `5550${i}` })));
    }
    expect(outcomes[0]).toBeNull();
    expect(outcomes.slice(-5)).toEqual(
      Array(5).fill(
        expect.objectContaining({ code: 100, error: lookupRateLimit.errorResponseMessage })
      )
    );
  });
});

/** The member's active contract as the app reads it; the beneficiary's through his holder. */
async function activeContract(member: Caller, holder: Row): Promise<Row | undefined> {
  // A leading minus means descending in Parse's REST order, matching the `descending` call of the
  // backend's own `activeContract`.
  const order = ACTIVE_MEMBERSHIP_ORDER.map(k => `-${k}`).join(',');
  const [contract] = await member.find<Row>(
    'MembershipClient',
    { status: true, client: holder },
    `&order=${order}&include=${MEMBERSHIP_INCLUDES.join(',')}&limit=1`
  );
  return contract;
}

async function signIn(account: DemoAccount): Promise<{ member: Caller; client: Row }> {
  const member = await Caller.logIn(account.username, config.demoPassword);
  const me = await member.request<Row>('GET', '/users/me');
  return { member, client: me['client'] };
}

describe('membership lookups, as the member', () => {
  // A locked beneficiary is refused at the log-in (test/hostile.test.ts): he reads nothing.
  it.each([['beneficiary', demoAccounts.beneficiary]])(
    "a %s gets his holder's contract, with the holder by id only",
    async (_case, account) => {
      // A beneficiary has no contract looked up under his own person: his `Beneficiary` row leads
      // to the holder in `headline`, and the contract is searched by that holder.
      const { member, client } = await signIn(account);
      const links = await member.find<Row>('Beneficiary', { beneficiary: client }, '&limit=1');
      const contract = (await activeContract(member, links[0]['headline']))!;

      const holder = await signIn(demoAccounts.holder);
      expect(contract['numberContract']).toBe(demoAccounts.holder.contract);
      // Any field of the holder beyond the bare pointer would make this comparison fail.
      expect(contract['client']).toEqual({
        __type: 'Pointer',
        className: 'Client',
        objectId: holder.client['objectId'],
      });
      // Reaching the slug needs every pointer on the path expanded, so this fails if the includes
      // lose one of them.
      expect(contract['distributor'].city.departament.country.slug).toBe('CO');
    }
  );

  it.each([
    ['a holder with an ended contract', demoAccounts.holder],
    ['a holder with several active contracts', demoAccounts.renewedHolder],
  ])('%s gets the active contract with the newest affiliation date', async (_case, account) => {
    const { member, client } = await signIn(account);
    const all = await member.find<Row>('MembershipClient', { client });
    const active = all.filter(c => c['status'] === true);
    // The expected contract is worked out here from the dates, apart from the query's sorting, so
    // the two can be compared.
    const newest = active.reduce((a, b) =>
      Date.parse(a['affiliationDate'].iso) >= Date.parse(b['affiliationDate'].iso) ? a : b
    );
    // With a single contract any query would pass, so the case demands several.
    expect(all.length).toBeGreaterThan(1);
    expect(newest['numberContract']).toBe(account.contract);
    expect((await activeContract(member, client))!['numberContract']).toBe(account.contract);
  });

  // Guards the seed behind the case above: if the unsorted list or the creation order already
  // began with the right contract, a broken sort by affiliation date could go unnoticed.
  it("lists the renewed holder's contracts in an order that does not already give the newest", async () => {
    const { member, client } = await signIn(demoAccounts.renewedHolder);
    const asListed = await member.find<Row>('MembershipClient', { status: true, client });
    const byCreation = await member.find<Row>(
      'MembershipClient',
      { status: true, client },
      '&order=-createdAt'
    );
    expect(asListed.length).toBe(3);
    expect(asListed[0]['numberContract']).not.toBe(demoAccounts.renewedHolder.contract);
    expect(byCreation[0]['numberContract']).not.toBe(demoAccounts.renewedHolder.contract);
  });
});
