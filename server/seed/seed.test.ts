/*
 * Checks the demo data over REST, mostly with a member's own session, so that a passing test also
 * shows the member may read the rows. The first group takes the demo accounts through log-in and a
 * replay of the app's session check: contractOf finds the contract, and sessionOutcome turns user,
 * person and contract into an outcome to compare with the account table. The second group examines
 * the main member's contract, beneficiaries, benefits, history and pictures, then the Peru
 * member's prices and the rows shared by both countries. The tests leave the demo rows as they
 * are, so they need no fixed order.
 */
import { describe, expect, it } from 'vitest';

import {
  ACTIVE_MEMBERSHIP_ORDER,
  CLIENT_INCLUDES,
  MEMBERSHIP_INCLUDES,
} from '../../shared/memberships';
import { config } from '../config';
import { pointer } from '../test/members';
import { Caller } from '../test/rest';
import { demoAccounts, type DemoAccount, type DemoOutcome } from './accounts';

/**
 * Rows are untyped JSON: a misspelt field name gives undefined at run time, not a compile error.
 */
type Row = Record<string, any>;

const accounts = Object.entries(demoAccounts) as [string, DemoAccount][];
/**
 * The minus sign sorts each key in descending order: keys `a` and `b` would give `&order=-a,-b`.
 * Together with `limit=1` this decides which of several active contracts is picked.
 */
const order = `&order=${ACTIVE_MEMBERSHIP_ORDER.map(k => `-${k}`).join(',')}`;

async function signIn(account: DemoAccount): Promise<Caller> {
  return Caller.logIn(account.username, config.demoPassword);
}

/** The member's active contract, read with his own session the way the app reads it. */
async function contractOf(member: Caller, client: Row): Promise<Row | undefined> {
  let holder = pointer('Client', client['objectId']);
  // Contracts hang on the headline person. Anyone else is followed through his Beneficiary link,
  // and the pointer found there replaces his own in the query below. Without a link there is no
  // contract to look for.
  if (client['headline'] !== true) {
    const [link] = await member.find<Row>('Beneficiary', { beneficiary: holder }, '&limit=1');
    if (!link) return undefined;
    holder = link['headline'];
  }
  const include = `&include=${MEMBERSHIP_INCLUDES.join(',')}`;
  // The status filter drops inactive contracts, so a member who has no others gets undefined, just
  // like one with no contract.
  const [contract] = await member.find<Row>(
    'MembershipClient',
    { status: true, client: holder },
    `${order}${include}&limit=1`
  );
  return contract;
}

/** Where the app's session check leads the member, from the records he can read himself. */
async function sessionOutcome(
  member: Caller
): Promise<{ outcome: DemoOutcome; contract?: string }> {
  const user = await member.request<Row>('GET', `/users/${member.userId}`);
  // The user row holds a pointer to the person, so a second read is needed to get the person's
  // fields and the related rows.
  const client = await member.request<Row>(
    'GET',
    `/classes/Client/${user['client'].objectId}?include=${CLIENT_INCLUDES.join(',')}`
  );
  const contract = await contractOf(member, client);
  const { params } = await member.request<{ params: Row }>('GET', '/config');
  const number: string | undefined = contract?.['numberContract'];
  const distributor = contract?.['distributor']?.objectId;
  let outcome: DemoOutcome;
  // The first check that fails decides, so the order matters: a disabled user whose person is
  // inactive too gives NO-ACCESS-ACCOUNT. A contract without a distributor passes the last check;
  // one with a distributor passes if its id is in the `distributors` list of the server's config.
  if (user['status'] !== true) outcome = 'NO-ACCESS-ACCOUNT';
  else if (client['status'] !== true) outcome = 'inactive';
  else if (!contract || (distributor && !params['distributors'].includes(distributor))) {
    outcome = 'NO-ACTIVE-ACCOUNTS';
  } else {
    // RG in the number is enough to make a guest, while CTS needs `isGuest` as well. A number with
    // neither gives `client`, even when `isGuest` is set.
    const guest = number!.includes('RG') || (number!.includes('CTS') && contract['isGuest']);
    outcome = guest ? 'guest' : 'client';
  }
  return { outcome, contract: number };
}

describe('demo accounts', () => {
  // Each pair is spread over the arguments: the key fills the %s of the title and the account
  // drives the test.
  it.each(accounts)(
    '%s signs in with the demo password as the person named',
    async (_key, account) => {
      if (account.outcome === 'NO-ACCESS-ACCOUNT') {
        // The backend refuses the log-in itself; the user is still the person named.
        const [user] = await Caller.master().find<Row>(
          '_User',
          { username: account.username },
          '&include=client'
        );
        expect([user['role'], user['status'], user['client']['name']]).toEqual([
          'client',
          false,
          account.name,
        ]);
        return;
      }
      const member = await signIn(account);
      const me = await member.request<Row>('GET', '/users/me');
      const client = await member.request<Row>('GET', `/classes/Client/${me['client'].objectId}`);
      expect([me['username'], me['role'], client['name']]).toEqual([
        account.username,
        'client',
        account.name,
      ]);
    }
  );

  it.each(accounts)(
    '%s reaches what the table says at the session check',
    async (_key, account) => {
      if (account.outcome === 'NO-ACCESS-ACCOUNT') {
        // The catch turns the refusal into a value to inspect. Should the log-in succeed,
        // `refused` is a Caller and the match fails.
        const refused = await Caller.logIn(account.username, config.demoPassword).catch(e => e);
        expect(refused).toMatchObject({ code: 119, error: account.outcome });
        return;
      }
      const member = await signIn(account);
      // The number is returned even when the outcome is a refusal, so the table must name it for
      // such accounts too. toEqual takes an undefined contract and an absent one as equal.
      expect(await sessionOutcome(member)).toEqual({
        outcome: account.outcome,
        contract: account.contract,
      });
    }
  );
});

describe("the main member's demo data", () => {
  const holder = demoAccounts.holder;

  it('has a Colombian active membership from a noon affiliation day to the end of its last day', async () => {
    const member = await signIn(holder);
    const me = await member.request<Row>('GET', '/users/me');
    const client = await member.request<Row>(
      'GET',
      `/classes/Client/${me['client'].objectId}?include=${CLIENT_INCLUDES.join(',')}`
    );
    const contract = (await contractOf(member, client))!;
    // Dates are compared as full UTC moments, so a start at midnight or an end at 00:00:00 would
    // fail although the days are right.
    expect({
      names: client['names'],
      surnames: client['surnames'],
      country: client['city'].departament.country.slug,
      affiliation: contract['affiliationDate'].iso,
      termination: contract['terminationDate'].iso,
      distributor: contract['distributor'].name,
    }).toEqual({
      names: 'Juan Carlos',
      surnames: 'Perez Gomez',
      country: 'CO',
      affiliation: '2025-02-01T12:00:00.000Z',
      termination: '2028-02-01T23:59:59.000Z',
      distributor: 'Quintora Colombia',
    });
  });

  it('has two beneficiaries, one of them locked with his log-in disabled', async () => {
    const member = await signIn(holder);
    const me = await member.request<Row>('GET', '/users/me');
    const links = await member.find<Row>(
      'Beneficiary',
      { headline: me['client'] },
      '&include=beneficiary'
    );
    // An absent `transferredPoints` counts as 0. Comparing the whole object also fails on a third
    // beneficiary, unless he shares a name with another, since names are the keys.
    const byName = Object.fromEntries(
      links.map(l => [l['beneficiary'].name, [l['locked'], l['transferredPoints'] ?? 0]])
    );
    expect(byName).toEqual({
      [demoAccounts.beneficiary.name]: [false, 500],
      [demoAccounts.lockedBeneficiary.name]: [true, 0],
    });
    // The lock on the link and the status of the user are separate fields on separate rows, so
    // each is checked.
    const [lockedUser] = await Caller.master().find<Row>('_User', {
      username: demoAccounts.lockedBeneficiary.username,
    });
    expect(lockedUser['status']).toBe(false);
  });

  it('sees his own benefits: every coupon type, every booking service, live and expired points', async () => {
    const member = await signIn(holder);
    const me = await member.request<Row>('GET', '/users/me');
    const mine = { client: me['client'] };
    const coupons = await member.find<Row>('CouponClient', mine, '&include=coupon');
    const bookings = await member.find<Row>('Booking', { user: pointer('_User', member.userId!) });
    const points = await member.find<Row>('Points', mine);
    const now = Date.now();
    // One `now` serves both the live and the expired test, so no row can change sides between
    // them. A row expiring at exactly that moment is live.
    const live = points.filter(p => Date.parse(p['expirationDate'].iso) >= now);
    const client = await member.request<Row>('GET', `/classes/Client/${me['client'].objectId}`);

    expect(new Set(coupons.map(c => c['coupon'].type))).toEqual(
      new Set(['marketplace', 'booking', 'streaming'])
    );
    // Stored service names differ in case, `ASISTENCIA` beside `hotel`, hence the lower-casing.
    expect(new Set(bookings.map(b => b['service'].toLowerCase()))).toEqual(
      new Set(['hotel', 'traslado', 'actividad', 'asistencia'])
    );
    expect(points.some(p => Date.parse(p['expirationDate'].iso) < now && p['available'] > 0)).toBe(
      true
    );
    // The expired row with points left, required above, gives this sum its force: with live rows
    // of 300 and 200 and an expired one of 50, the balance must be 500, not 550.
    expect(client['balancePoints']).toBe(live.reduce((sum, p) => sum + p['available'], 0));
  });

  it('has a history dated as it happened: payments on their payment days, points on the days earned', async () => {
    const member = await signIn(holder);
    const me = await member.request<Row>('GET', '/users/me');
    const client = await member.request<Row>('GET', `/classes/Client/${me['client'].objectId}`);
    const contract = (await contractOf(member, client))!;
    // Read as the plan page and the points page read them: newest creation first.
    const payments = await member.find<Row>(
      'Payment',
      { membershipClient: pointer('MembershipClient', contract['objectId']), status: true },
      '&order=-createdAt'
    );
    const paidOn = payments.map(p => p['paymentDate'].iso.slice(0, 10));
    expect(paidOn.length).toBeGreaterThan(5);
    // Days written as YYYY-MM-DD sort as text in date order. The copy is needed because sort
    // changes its array in place, which would make the comparison pass regardless.
    expect(paidOn).toEqual([...paidOn].sort().reverse());
    for (const p of payments) {
      expect(p['createdAt'].slice(0, 10)).toBe(p['paymentDate'].iso.slice(0, 10));
    }
    const points = await member.find<Row>('Points', { client: me['client'] }, '&order=-createdAt');
    const days = new Set(points.map(p => p['createdAt'].slice(0, 10)));
    // No two rows may share a creation day, as rows saved together and never backdated would. The
    // list is newest first, so the last row is the oldest, and it must be over a year old.
    expect(days.size).toBe(points.length);
    expect(Date.parse(points.at(-1)!['createdAt'])).toBeLessThan(Date.now() - 365 * 86_400_000);
  });

  it('shows each booking with a picture of its kind, served by the backend', async () => {
    const member = await signIn(holder);
    const bookings = await member.find<Row>('Booking', { user: pointer('_User', member.userId!) });
    const pictures = new Map<string, string>();
    for (const b of bookings) {
      if (b['service'] === 'ASISTENCIA') expect(b['image']).toBeUndefined();
      else pictures.set(b['service'], b['image']);
    }
    expect([...pictures.keys()].sort()).toEqual(['actividad', 'hotel', 'traslado']);
    // The map keeps one picture per service, so three distinct values mean no two kinds share a
    // picture.
    expect(new Set(pictures.values()).size).toBe(3);
    for (const address of pictures.values()) {
      // The stored address has no scheme, so one is put in front.
      const res = await fetch(`http:${address}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it("prices the Peru member's plan in soles", async () => {
    const member = await signIn(demoAccounts.peruHolder);
    const me = await member.request<Row>('GET', '/users/me');
    const client = await member.request<Row>(
      'GET',
      `/classes/Client/${me['client'].objectId}?include=${CLIENT_INCLUDES.join(',')}`
    );
    const contract = (await contractOf(member, client))!;
    expect(client['city'].departament.country.currency).toBe('PEN');
    // For example, 8000 + 500 - 1500 leaves 7000 to finance. The upper bound catches an amount
    // left at the scale of pesos, which the currency code alone would not show.
    const financed = contract['value'] + contract['costAdmin'] - contract['initialFee'];
    expect(financed).toBeGreaterThan(0);
    expect(financed).toBeLessThan(10_000);
  });

  it('has the store in Colombia only, and member prices below public ones in both countries', async () => {
    const member = await signIn(holder);
    // Other suites add rows of their own to these classes: only the demo countries count.
    const demo = { slug: { $in: ['CO', 'PE'] } };
    const countries = await member.find<Row>('Country', demo);
    expect(
      Object.fromEntries(countries.map(c => [c['slug'], [c['currency'], c['marketplace']]]))
    ).toEqual({
      CO: ['COP', true],
      PE: ['PEN', false],
    });
    const offers = await member.find<Row>(
      'ProductCountry',
      { country: { $inQuery: { className: 'Country', where: demo } } },
      '&include=country'
    );
    // Requiring both countries here also keeps the loop below from passing on an empty list.
    expect(new Set(offers.map(o => o['country'].slug))).toEqual(new Set(['CO', 'PE']));
    for (const o of offers) expect(o['affiliateSalePrice']).toBeLessThan(o['salePrice']);
  });

  it("is served with the picture type of each file's bytes: home banners, flags and platforms", async () => {
    const member = await signIn(holder);
    const [banners, countries, platforms] = await Promise.all([
      member.find<Row>('SpecialOffers', { status: true }),
      member.find<Row>('Country', { slug: { $in: ['CO', 'PE'] } }),
      member.find<Row>('Streaming', {}),
    ]);
    // Other suites add rows of their own: only the demo data's files count.
    const demo = (files: Row[]) => files.filter(f => f?.['name']?.includes('_demo-'));
    // Tells the format from the content, not the name: a PNG has those letters in bytes 1 to 3, a
    // WebP file has WEBP in bytes 8 to 11.
    const kindOf = (b: Buffer) =>
      b.subarray(1, 4).toString('latin1') === 'PNG'
        ? 'image/png'
        : b.subarray(8, 12).toString('latin1') === 'WEBP'
          ? 'image/webp'
          : 'unknown';
    const serve = (files: Row[]) =>
      Promise.all(
        demo(files).map(async f => {
          const res = await fetch(f['url']);
          const kind = kindOf(Buffer.from(await res.arrayBuffer()));
          return { status: res.status, type: res.headers.get('content-type'), kind };
        })
      );
    const [bannerFiles, flagFiles, platformFiles] = await Promise.all([
      serve(banners.map(b => b['image'])),
      serve(countries.map(c => c['flag'])),
      serve(platforms.map(p => p['image'])),
    ]);
    expect([bannerFiles.length, flagFiles.length]).toEqual([3, 2]);
    expect(platformFiles.length).toBeGreaterThan(0);
    for (const f of [...bannerFiles, ...flagFiles, ...platformFiles]) {
      // The expected type is the kind found in the file's own bytes, so a WebP served as image/png
      // fails. The pattern rejects `unknown`.
      expect(f).toEqual({ status: 200, type: f.kind, kind: expect.stringMatching(/^image\//) });
    }
    // Their gradients make the banners a quarter of the weight as WebP.
    expect(bannerFiles.map(f => f.kind)).toEqual(['image/webp', 'image/webp', 'image/webp']);
  });
});
