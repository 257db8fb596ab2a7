/*
 * Tests the home tab's combined answer, getHomeData, and the helper settleParts that gathers its
 * parts. The helper is tried alone with promises that succeed or fail; the cloud function is
 * called as real members, and its parts are compared with what the same member reads one by one. A
 * part that fails is expected as null, while a part that was not read is missing from the answer,
 * and the tests keep these two apart. They share one signed-in demo holder and the ids of two
 * countries, fetched once before the tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import type { HomeData } from '../../shared/home-entry';
import { config } from '../config';
import { demoAccounts } from '../seed/accounts';
import { createMember, createRow, pointer } from '../test/members';
import { Caller, failure } from '../test/rest';
import { settleParts } from './home';

type Json = Record<string, any>;

const master = Caller.master();
/**
 * Builds the query string of a REST search: the condition travels as JSON text in where, and
 * order, limit and include stand beside it as plain parameters.
 */
const at = (where: object, extra: Record<string, string>) =>
  '?' + new URLSearchParams({ where: JSON.stringify(where), ...extra }).toString();

async function countryId(slug: string): Promise<string> {
  const [country] = await master.find<{ objectId: string }>('Country', { slug });
  return country.objectId;
}

/** The ids a member's own read of a class finds, in the order asked. */
async function ownIds(member: Caller, className: string, where: object, extra: Json) {
  const { results } = await member.request<{ results: Json[] }>(
    'GET',
    `/classes/${className}${at(where, extra)}`
  );
  return results;
}

describe('settling the parts', () => {
  it.each([
    { fails: [] as string[], answer: { a: 1, b: [2], c: [3] } },
    { fails: ['a'], answer: { a: null, b: [2], c: [3] } },
    { fails: ['b', 'c'], answer: { a: 1, b: null, c: null } },
    { fails: ['a', 'b', 'c'], answer: { a: null, b: null, c: null } },
  ])('with $fails failing: $answer', async ({ fails, answer }) => {
    // Failing parts are logged to the console; the spy keeps that out of the test output and lets
    // the calls be counted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects when its name is among the failing ones and otherwise resolves to the value, so each
    // table row picks its own mix.
    const part = <T>(name: string, value: T) =>
      fails.includes(name) ? Promise.reject(new Error(`${name} down`)) : Promise.resolve(value);
    const out = await settleParts<{ a: number; b: number[]; c: number[]; d: number[] }>({
      a: part('a', 1),
      b: part('b', [2]),
      c: part('c', [3]),
      // Not read: left out of the answer.
      d: Promise.resolve(undefined),
    });
    expect(out).toEqual(answer);
    // One logged error for each failed part, so a null in the answer does not go unnoticed.
    expect(logged).toHaveBeenCalledTimes(fails.length);
    logged.mockRestore();
  });
});

describe('getHomeData', () => {
  let holder: Caller;
  let colombia: string;
  let peru: string;

  beforeAll(async () => {
    holder = await Caller.logIn(demoAccounts.holder.username, config.demoPassword);
    [colombia, peru] = await Promise.all([countryId('CO'), countryId('PE')]);
  });

  it("answers the holder's five reads as his own reads answer them", async () => {
    const home = await holder.run<HomeData>('getHomeData', { country: colombia });
    const country = pointer('Country', colombia);
    // The reads go out under the holder's own session, not the master key, so the same access
    // rules apply to both sides of the comparison.
    const [balance, bestSellers, streaming, products, offers] = await Promise.all([
      holder.run('getPointsBalance'),
      holder.run('getProductsHistoricalAndColors', {
        limit: 10,
        color: false,
        requests: true,
        country: colombia,
      }),
      ownIds(holder, 'Streaming', { status: true }, { order: 'priority', limit: '6' }),
      ownIds(
        holder,
        'ProductCountry',
        { point: true, country },
        { order: 'redemptionPoints', include: 'product', limit: '10' }
      ),
      ownIds(
        holder,
        'SpecialOffers',
        { status: true },
        { order: '-createdAt,objectId', limit: '1000' }
      ),
    ]);

    expect(home.balance).toBe(balance);
    // Two empty answers would also be equal; the checks for more than zero make sure there was
    // something to compare.
    expect(home.balance).toBeGreaterThan(0);
    expect(home.bestSellers).toEqual(bestSellers);
    expect(home.bestSellers!.length).toBeGreaterThan(0);
    expect(home.streaming!.map(s => s.name)).toEqual(['StreamFlix', 'CineMundo Play']);
    expect(home.streaming!.map(s => s.id)).toEqual(streaming.map(s => s['objectId']));
    // A product is known by the id of the product itself, not by that of the ProductCountry row
    // that carries its price.
    expect(home.products!.map(p => p.id)).toEqual(products.map(p => p['product'].objectId));
    expect(home.products!.length).toBeGreaterThan(0);
    expect(home.offers!.map(o => o.id)).toEqual(offers.map(o => o['objectId']));
    expect(home.offers).toHaveLength(3);

    // The records as the tab shows them: lower-case names, pictures as addresses, no progress.
    const [first] = home.products!;
    // Both lists were just shown to have the same order, so their first entries describe the same
    // product.
    const [offer] = products;
    // The expected values repeat the fallbacks: a missing sale price counts as 0, a missing brand
    // as empty text, and points that are missing or 0 on the country's row are taken from the
    // product.
    expect(first).toEqual({
      id: offer['product'].objectId,
      progress: 0,
      currency: offer['currency'],
      salePrice: offer['salePrice'] ?? 0,
      name: offer['product'].name.toLowerCase(),
      brand: (offer['product'].brand ?? '').toLowerCase(),
      image: expect.stringMatching(/^(http|assets\/)/),
      imagePoint: expect.stringMatching(/^(http|assets\/)/),
      redemptionPoints: offer['redemptionPoints'] || offer['product'].redemptionPoints,
    });
    const points = home.products!.map(p => p.redemptionPoints);
    // Sorted on a copy, because sort changes the array in place and would make the comparison pass
    // for any order.
    expect(points).toEqual([...points].sort((a, b) => a - b));
    // Searches the whole answer as text, so a raw database record slipping through at any depth is
    // caught.
    expect(JSON.stringify(home)).not.toMatch(/ACL|sessionToken|"__type"/);
  });

  it('answers no streaming in a country that does not pay in pesos', async () => {
    const home = await holder.run<HomeData>('getHomeData', { country: peru });
    // The key itself must be absent; null would mean that the read was tried and failed.
    expect(home).not.toHaveProperty('streaming');
    expect(home.products).toEqual(expect.any(Array));
    expect(home.bestSellers).toEqual(expect.any(Array));
    expect(home.offers).toHaveLength(3);
  });

  it('answers no products for a country that does not exist', async () => {
    const home = await holder.run<HomeData>('getHomeData', { country: 'noSuchCountry' });
    // The id is well formed but matches no country, so the lists come back empty instead of the
    // call being refused.
    expect(home).toMatchObject({ products: [], bestSellers: [], offers: expect.any(Array) });
    expect(home).not.toHaveProperty('streaming');
  });

  it('without a country answers the balance and the offers only', async () => {
    const home = await holder.run<HomeData>('getHomeData');
    // Comparing the keys shows that the country's parts are left out altogether, not answered as
    // null or as empty lists.
    expect(Object.keys(home).sort()).toEqual(['balance', 'offers']);
  });

  it('refuses a caller who is not signed in', async () => {
    const err = await failure(Caller.anonymous().run('getHomeData', { country: colombia }));
    expect(err).toMatchObject({ code: 142 });
  });

  // A query operator, a text with characters no id has, and a number: each is refused as invalid
  // with 162, unlike the well-formed unknown id above.
  it.each([{ $ne: 'x' }, 'not an id!', 12])('refuses the country %j', async country => {
    const err = await failure(holder.run('getHomeData', { country }));
    expect(err).toMatchObject({ code: 162 });
  });

  it('answers a failed balance as null and every other part still', async () => {
    // A user whose person is gone: his balance cannot be read.
    const member = await createMember();
    // Only the Client row goes; the user and his session remain, so the call is still accepted and
    // just the balance fails.
    await master.request('DELETE', `/classes/Client/${member.clientId}`);
    const home = await member.caller.run<HomeData>('getHomeData', { country: colombia });
    // The holder's answer for the same country serves as the measure, since the four remaining
    // parts are expected to be the same for both.
    const full = await holder.run<HomeData>('getHomeData', { country: colombia });

    expect(home.balance).toBeNull();
    expect(home.offers).toEqual(full.offers);
    expect(home.streaming).toEqual(full.streaming);
    expect(home.products).toEqual(full.products);
    expect(home.bestSellers).toEqual(full.bestSellers);
  });

  it('gives each member his own balance and only the offers he may read', async () => {
    const [one, other] = await Promise.all([createMember(), createMember()]);
    // Different amounts, 40 and 7, so that a mixed-up balance shows.
    await Promise.all([
      createRow('Points', { client: pointer('Client', one.clientId), points: 40, available: 40 }),
      createRow('Points', { client: pointer('Client', other.clientId), points: 7, available: 7 }),
    ]);
    // The access list lets a single user read this offer, so whether it appears depends on whose
    // rights the offers are read with.
    const own = await createRow('SpecialOffers', {
      name: 'Only for one',
      type: 'HOTEL',
      status: true,
      ACL: { [one.userId]: { read: true } },
    });

    // The second member also sends the first one's client id. He must still get his own 7, which
    // shows that the balance follows the session and not a parameter.
    const [mine, his] = await Promise.all([
      one.caller.run<HomeData>('getHomeData', { country: colombia }),
      other.caller.run<HomeData>('getHomeData', { country: colombia, client: one.clientId }),
    ]);
    expect(mine.balance).toBe(40);
    expect(his.balance).toBe(7);
    expect(mine.offers!.map(o => o.id)).toContain(own);
    expect(his.offers!.map(o => o.id)).not.toContain(own);
    // Removed again so that the extra offer does not stay behind in the data the other tests
    // count.
    await master.request('DELETE', `/classes/SpecialOffers/${own}`);
  });
});
