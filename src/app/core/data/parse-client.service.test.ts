/*
 * Checks how ParseClientService looks up the signed-in user, a person and that person's
 * membership, including what it answers when a read fails. Query results come either from an
 * `answer` function that sees each query or from `tables` of rows the fake selects from. The fake
 * also keeps the queries sent, so tests can check the classes read, their conditions and their
 * includes. Most failures become null, whereas `getMainMembership` hands the error back.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { ParseClientService } from './parse-client.service';
import type { ParseObject } from './parse-backend';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import {
  FakeRow,
  allArgsOf,
  equalsOf,
  fakeParse,
  type SentQuery,
} from '../../testing/parse-sdk.fake';

/**
 * Decides the result of one query: a row is a hit, undefined means nothing was found, and a throw
 * stands for a failed read.
 */
type Answer = (query: SentQuery) => unknown;

/**
 * With no arguments, queries find nothing, cloud functions return undefined and nobody is signed
 * in.
 */
function setup(
  answer: Answer = () => undefined,
  extra: { current?: () => Promise<unknown>; run?: () => unknown } = {}
) {
  const fake = fakeParse({
    answer: q => answer(q) as FakeRow | undefined,
    // `extra.run` receives neither the function's name nor its parameters; tests check those on
    // the `run` spy that comes back with the fake.
    cloudDefault: () => extra.run?.(),
    currentUser: extra.current ?? (async () => null),
  });
  // Being a spy, the loader can be made to fail for one call and its loads can be counted.
  const get = vi.fn(async () => fake.sdk);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: ParseLoaderService, useValue: { get } }],
  });
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { service: TestBed.inject(ParseClientService), get, logged, ...fake };
}

const row = (className: string, id: string, attributes?: Record<string, unknown>) =>
  new FakeRow(className, id, attributes) as unknown as ParseObject;

/**
 * Called inside an async function, the throw becomes a rejected promise; passed directly as
 * `answer`, it throws while the query is being answered.
 */
const offline = () => {
  throw new Error('The connection failed');
};

// Removes the `console.error` spy after each test. The look-up cases that expect no logging depend
// on starting with an empty call list.
afterEach(() => vi.restoreAllMocks());

describe('ParseClientService: member lookups', () => {
  // A session that cannot be read counts as nobody signed in, so callers get null instead of a
  // rejection.
  it.each([
    ['the signed-in user', async () => ({ id: 'u1' }), { id: 'u1' }],
    ['nobody signed in', async () => null, null],
    ['an unreadable session store', async () => offline(), null],
  ])('getCurrentUser with %s', async (_case, current, expected) => {
    const { service } = setup(undefined, { current });
    expect(await service.getCurrentUser()).toEqual(expected);
  });

  // The dots must reach the backend: "12.345.678" is sent unchanged, not reduced to its digits.
  it('getUserByKey asks the backend with the name as typed', async () => {
    const { service, run } = setup(undefined, { run: () => ({ exists: false }) });
    await service.getUserByKey('username', '12.345.678');
    expect(run).toHaveBeenCalledWith('getUserByKey', { username: '12.345.678' });
  });

  const user = { exists: true, active: true, email: 'j***@e***.com' };
  const disabled = { exists: true, active: false, email: null };
  // The last column says whether an error is logged. `exists` decides between an answer and null,
  // so a disabled user is still returned whole. A missing user is an ordinary outcome and logs
  // nothing, while a refusal logs and gives null.
  it.each([
    ['a user', async () => user, user, false],
    ['a disabled user', async () => disabled, disabled, false],
    ['no user', async () => ({ exists: false, active: false, email: null }), null, false],
    ['a refusal (too many look-ups)', async () => offline(), null, true],
  ])('getUserByKey answering %s', async (_case, run, expected, logs) => {
    const { service, logged } = setup(undefined, { run });
    expect(await service.getUserByKey('username', '10203040')).toEqual(expected);
    expect(logged.mock.calls.length > 0).toBe(logs);
  });

  // `c0` stands first in the table, so taking the first row without matching the id would fail. In
  // Parse a dotted include brings every link on its path, here the city, its departament and the
  // country.
  it('getClient answers the person asked for, with the document type and the whole place chain', async () => {
    const person = new FakeRow('Client', 'c1', { name: 'Ana' });
    const fake = fakeParse({ tables: { Client: [new FakeRow('Client', 'c0'), person] } });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: ParseLoaderService, useValue: { get: async () => fake.sdk } }],
    });
    const service = TestBed.inject(ParseClientService);

    expect(await service.getClient('c1')).toBe(person);
    // The pages read the type's name and the city, state and country from the answer itself.
    expect(allArgsOf(fake.sent[0], 'include')).toEqual([
      'documentType',
      'city.departament.country',
    ]);
  });

  it.each([
    ['no such person', () => undefined],
    ['a failed read', offline],
  ])('getClient with %s answers null', async (_case, answer) => {
    const { service } = setup(answer);
    expect(await service.getClient('gone')).toBeNull();
  });

  // Each decoy breaks one condition: m3 is from 2024 but inactive, m4 is from 2025 but belongs to
  // someone else, and m1 is active but older. That leaves m2 from 2023.
  it("getCurrentMembership answers the person's newest active contract, holding the caller's person", async () => {
    const holder = row('Client', 'h1', { name: 'Juan Carlos Perez Gomez' });
    // The contract's client is a separate row with the holder's id and no name, so the match has
    // to go by id.
    const contract = (id: string, client: string, status: boolean, year: number) =>
      new FakeRow('MembershipClient', id, {
        client: new FakeRow('Client', client),
        status,
        affiliationDate: new Date(Date.UTC(year, 0, 1)),
      });
    const newest = contract('m2', 'h1', true, 2023);
    const fake = fakeParse({
      tables: {
        MembershipClient: [
          contract('m1', 'h1', true, 2020),
          newest,
          contract('m3', 'h1', false, 2024),
          contract('m4', 'other', true, 2025),
        ],
      },
    });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: ParseLoaderService, useValue: { get: async () => fake.sdk } }],
    });
    const service = TestBed.inject(ParseClientService);

    const found = await service.getCurrentMembership(holder);

    expect(found).toBe(newest);
    // Identity matters here: the contract must carry the caller's own object, which has the name,
    // in place of its bare row.
    expect(found!.get('client')).toBe(holder);
    // The session reads the plan, the distributor's place and the branch from the answer.
    expect(allArgsOf(fake.sent[0], 'include')).toEqual([
      'membership',
      'distributor.city.departament.country',
      'branchOffice',
    ]);
  });

  it.each([
    ['no active contract', () => undefined],
    ['a failed read', offline],
  ])('getCurrentMembership with %s answers null', async (_case, answer) => {
    const { service } = setup(answer);
    expect(await service.getCurrentMembership(row('Client', 'h1'))).toBeNull();
  });

  // Two reads follow each other: the Beneficiary link yields the holder in `headline`, and that
  // holder selects the active contract. The link is marked locked and the contract is still
  // answered.
  it("getMainMembership gives a beneficiary the holder's contract, the holder known by id only", async () => {
    const beneficiary = row('Client', 'b1', { headline: false });
    const holderPointer = row('Client', 'h1');
    const contract = row('MembershipClient', 'm1', { client: row('Client', 'h1') });
    const { service, sent } = setup(q =>
      q.className === 'Beneficiary'
        ? row('Beneficiary', 'l1', { headline: holderPointer, locked: true })
        : contract
    );

    const found = await service.getMainMembership(beneficiary);

    expect(found).toBe(contract);
    expect((found as ParseObject).get('client')).toBe(holderPointer);
    // The order is part of the check, since the second query takes its client from the first one's
    // result. Only the contract query asks for an active status.
    expect(sent.map(q => [q.className, equalsOf(q)])).toEqual([
      ['Beneficiary', { beneficiary }],
      ['MembershipClient', { status: true, client: holderPointer }],
    ]);
  });

  // With no link there is no holder to search by, so the look-up stops after the first read.
  it('getMainMembership for a person who is nobody’s beneficiary answers null without reading contracts', async () => {
    const { service, sent } = setup(() => undefined);
    expect(await service.getMainMembership(row('Client', 'x1'))).toBeNull();
    expect(sent.map(q => q.className)).toEqual(['Beneficiary']);
  });

  it('getMainMembership when the holder has no active contract answers null', async () => {
    const { service } = setup(q =>
      q.className === 'Beneficiary'
        ? row('Beneficiary', 'l1', { headline: row('Client', 'h1') })
        : undefined
    );
    expect(await service.getMainMembership(row('Client', 'b1'))).toBeNull();
  });

  // The error is returned, not thrown, and as the same object. Callers can thus tell a failed read
  // from null, which means no contract, but must check for an error before using the result.
  it.each(['Beneficiary', 'MembershipClient'])(
    'getMainMembership hands back the failure of the %s read',
    async failing => {
      const failure = new Error('The connection failed');
      const { service, logged } = setup(q => {
        // When MembershipClient is the failing class, the Beneficiary read still succeeds, so the
        // error arises in the second step.
        if (q.className === failing) throw failure;
        return q.className === 'Beneficiary'
          ? row('Beneficiary', 'l1', { headline: row('Client', 'h1') })
          : undefined;
      });
      expect(await service.getMainMembership(row('Client', 'b1'))).toBe(failure);
      expect(logged).toHaveBeenCalled();
    }
  );

  it('loads the backend client again after it failed to load', async () => {
    const { service, get } = setup(() => row('Client', 'c1'));
    // Only the next load rejects; later ones use the working fake again. The first call gives
    // null, the second finds the row, and two loads show that the failed one was not kept.
    get.mockRejectedValueOnce(new Error('chunk failed to load'));
    expect(await service.getClient('c1')).toBeNull();
    expect(await service.getClient('c1')).not.toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
  });
});
