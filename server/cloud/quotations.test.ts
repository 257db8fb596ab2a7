/*
 * Tests quotation requests at two levels: direct calls that turn a request into service records,
 * and calls of the saveQuotation cloud function that store rows and are read back. Valid sample
 * requests are spread into each case and a few fields overridden, so an expectation hangs on those
 * fields alone. The second suite creates two members with one contract each before its tests,
 * which then share them and add rows as they go. Its checks therefore compare counts before and
 * after, or depend on running in the written order.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { createMember, createRow, pointer, type Member } from '../test/members';
import { Caller, failure } from '../test/rest';
import { readFieldFault } from '../../shared/field-rules';
import { configDefaults } from '../schema/config-defaults';
import { buildServices, optionLists, titleCase } from './quotations';

/** Trips are asked for days to come. */
const NEXT_YEAR = new Date().getUTCFullYear() + 1;

/** The configuration's lists as the demo data holds them, and the earliest day of a trip. */
const ctx = {
  lists: optionLists({ get: (key: string) => (configDefaults as Record<string, unknown>)[key] }),
  earliest: new Date().toISOString().slice(0, 10),
};
/**
 * The option lists and the earliest day are worked out once, when the module loads, and shared by
 * all direct calls.
 */
const build = (request: Record<string, unknown>) => buildServices(request, ctx);
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Child ages are wrapped in objects while adult ages stay plain numbers: room(2, [4], [30, 64])
 * gives adults 2, adultAges [30, 64] and childs [{ age: 4 }]. By default adultAges is empty, which
 * a hotel accepts and an assistance refuses.
 */
const room = (adults = 2, childs: number[] = [], adultAges: number[] = []) => ({
  adults,
  adultAges,
  childs: childs.map(age => ({ age })),
});

/**
 * Dates in next year stay ahead of the earliest day whenever the tests run. The spaces around the
 * observation are there to be trimmed.
 */
const trip = {
  checkin: `${NEXT_YEAR}-07-01`,
  checkout: `${NEXT_YEAR}-07-05`,
  rooms: [room()],
  baggage: { hand: 1, checked: 2 },
  observation: '  cerca al mar  ',
};

/**
 * The mixed letter case is deliberate input for the title-casing that the first test expects.
 */
const hotel = {
  ...trip,
  service: 'hotel',
  destination: 'cartagena DE indias',
  hotels: 'hotel CARIBE',
  accommodationType: 'hotel',
  location: 'beach',
  mealPlan: 'breakfast',
};

/**
 * Shares no key with the hotel request, so it can be spread over it as an add-on without changing
 * the stay. It names no service, rooms or destinationCar; cases that ask for a car alone must add
 * them.
 */
const car = {
  passengers: 5,
  pickupDate: `${NEXT_YEAR}-07-01`,
  dropoffDate: `${NEXT_YEAR}-07-03`,
  pickupTime: '12:00',
  dropoffTime: '09:30',
  vehicleType: 'suv',
  transmission: 'manual',
  pickupLocation: 'airport',
  dropoffLocation: 'hotel',
};

describe('buildServices', () => {
  it('builds a hotel record in title case with days at noon UTC and the trimmed observation', () => {
    const { services } = build(hotel);
    expect(services).toHaveLength(1);
    // The meal plan comes out as feedingType and the rooms as people. Noon UTC keeps the calendar
    // day the same in zones from UTC-12 to UTC+11, where midnight would slip to the day before
    // anywhere west of Greenwich.
    expect(services[0]).toMatchObject({
      type: '0',
      service: 'hotel',
      destination: 'Cartagena De Indias',
      hotels: 'Hotel Caribe',
      feedingType: 'breakfast',
      firstDate: new Date(`${NEXT_YEAR}-07-01T12:00:00Z`),
      secondDate: new Date(`${NEXT_YEAR}-07-05T12:00:00Z`),
      observation: 'cerca al mar',
      people: [room()],
    });
  });

  it('gives a car add-on the trip’s destination, and the car wins when both add-ons are on', () => {
    const { services } = build({
      ...hotel,
      ...car,
      includesCar: true,
      includesTransfer: true,
      transferType: 'one-way',
    });
    // Both add-on flags are set, yet only two records come out: the transfer is dropped, not
    // appended after the car.
    expect(services.map(s => [s.service, s.type])).toEqual([
      ['hotel', '0'],
      ['car', '4'],
    ]);
    // The request has no destinationCar, so the car falls back to the title-cased destination of
    // the trip.
    expect(services[1]).toMatchObject({
      destination: 'Cartagena De Indias',
      hourRetreat: '12:00',
      hourReturn: '09:30',
      people: services[0]['people'],
      observation: 'cerca al mar',
    });
  });

  it('gives a transfer add-on the trip’s dates, destination and luggage', () => {
    const { services } = build({
      ...hotel,
      includesTransfer: true,
      transferType: 'one-way',
      transferCategory: 'private',
    });
    // The transfer sends no dates or luggage of its own; these values can only come from the trip
    // fields.
    expect(services[1]).toMatchObject({
      type: '6',
      baggage: { hand: 1, checked: 2 },
      destination: 'Cartagena De Indias',
      firstDate: new Date(`${NEXT_YEAR}-07-01T12:00:00Z`),
    });
  });

  it('keeps one age per adult on an assistance and takes the car’s destination the app names', () => {
    const { services } = build({
      ...trip,
      ...car,
      service: 'assistance',
      origin: 'bogota',
      destination: 'madrid',
      destinationCar: 'Madrid',
      includesCar: true,
      rooms: [room(2, [4], [30, 64])],
    });
    expect(services[0]['people']).toEqual([room(2, [4], [30, 64])]);
    expect(services[1]['destination']).toBe('Madrid');
  });

  // Several rows sit just past a limit while keeping clear of the others: five adults and four
  // children make nine persons, whereas five children with one adult make only six, so there the
  // number of children is what is tested.
  it.each([
    ['an unknown service', { ...hotel, service: 'transfer' }],
    ['no rooms', { ...hotel, rooms: [] }],
    ['seven rooms', { ...hotel, rooms: Array.from({ length: 7 }, () => room()) }],
    ['a room without adults', { ...hotel, rooms: [room(0)] }],
    ['nine persons in a room', { ...hotel, rooms: [room(5, [1, 2, 3, 4])] }],
    ['five children', { ...hotel, rooms: [room(1, [1, 2, 3, 4, 5])] }],
    ['a child of 18', { ...hotel, rooms: [room(1, [18])] }],
    [
      'an assistance without ages',
      { ...trip, service: 'assistance', origin: 'bog', destination: 'mad' },
    ],
    ['a check-out before the check-in', { ...hotel, checkout: `${NEXT_YEAR}-06-30` }],
    ['an impossible day', { ...hotel, checkin: `${NEXT_YEAR}-02-30` }],
    ['a short destination', { ...hotel, destination: 'ab' }],
    ['an observation of 151 characters', { ...hotel, observation: 'x'.repeat(151) }],
    ['a missing meal plan', { ...hotel, mealPlan: '' }],
    ['a flight with an add-on', { ...hotel, service: 'flight', includesTransfer: true }],
    [
      'a car for 6',
      { ...car, service: 'car', rooms: [room()], destinationCar: 'Cali', passengers: 6 },
    ],
    [
      'a car time that is no time',
      { ...car, service: 'car', rooms: [room()], destinationCar: 'Cali', pickupTime: '25:00' },
    ],
    [
      'a car destination with digits',
      { ...car, service: 'car', rooms: [room()], destinationCar: 'Cali 2' },
    ],
    ['negative luggage', { ...hotel, baggage: { hand: -1, checked: 0 } }],
  ])('refuses %s', (_what, request) => {
    // The call is wrapped in a function so that expect can catch the throw. Which field is at
    // fault is checked in the saveQuotation table further down.
    expect(() => build(request)).toThrow();
  });

  // In JavaScript, \b and \w know only ASCII letters, so a plain \b\w replacement would give
  // "PeñóN Del áGuila". This case guards against such a simplification.
  it('title-cases accented words from their first letter', () => {
    expect(titleCase('peñón DEL ÁGUILA')).toBe('Peñón Del Águila');
  });
});

describe('saveQuotation', () => {
  let ana: Member;
  let ben: Member;
  let anaContract: string;
  let benContract: string;

  // The distributor is created first because Ana's contract points to it. Ben's contract has none,
  // and he is created with headline false; the client type test relies on this contrast.
  beforeAll(async () => {
    [ana, ben] = await Promise.all([createMember(), createMember({ headline: false })]);
    const distributor = await createRow('Distributor', { name: 'Agencia de prueba' });
    [anaContract, benContract] = await Promise.all([
      createRow('MembershipClient', {
        client: pointer('Client', ana.clientId),
        numberContract: 'QTA990001',
        status: true,
        distributor: pointer('Distributor', distributor),
      }),
      createRow('MembershipClient', {
        client: pointer('Client', ben.clientId),
        numberContract: 'RG990002',
        status: true,
      }),
    ]);
  });

  // Reads with the master key, so an empty list means that no row was written, not merely that
  // access rules hide it.
  const quotationsOf = (member: Member) =>
    Caller.master().find<Record<string, unknown>>('Quotation', {
      client: pointer('Client', member.clientId),
    });

  it('writes the quotation of the session’s member with its services and the next reference', async () => {
    // The request also names Ben as client, a value that must be ignored in favour of the
    // session's member.
    const first = await ana.caller.run<{ id: string; reference: string }>('saveQuotation', {
      membership: anaContract,
      request: { ...hotel, ...car, includesCar: true, client: ben.clientId },
    });
    const second = await ana.caller.run<{ id: string; reference: string }>('saveQuotation', {
      membership: anaContract,
      request: hotel,
    });
    // Cutting the five letters of COTIZ leaves the number, so COTIZ41 must be followed by COTIZ42.
    // This holds only if no other quotation is saved between the two calls.
    expect(Number(second.reference.slice(5))).toBe(Number(first.reference.slice(5)) + 1);
    expect(first.reference).toMatch(/^COTIZ\d+$/);

    const [quotation] = await ana.caller.find<Record<string, any>>('Quotation', {
      objectId: first.id,
    });
    expect(quotation).toMatchObject({
      client: { objectId: ana.clientId },
      clientType: 'AFILIADO TITULAR',
      service: 'hotel',
      status: 'pending',
      reference: first.reference,
      distributor: { className: 'Distributor' },
    });
    const asked = Date.parse(quotation['requestDate'].iso);
    // 172,800,000 ms is 48 hours: 48 × 3,600 × 1,000.
    expect(Date.parse(quotation['responseDeadline'].iso) - asked).toBe(172_800_000);

    const services = await ana.caller.find<Record<string, unknown>>(
      'QuotationService',
      { quotation: pointer('Quotation', first.id) },
      '&order=createdAt'
    );
    // The rows are sorted by creation time, so this also requires the main service to be stored
    // before its add-on.
    expect(services.map(s => s['service'])).toEqual(['hotel', 'car']);
    // Must run before the guest contract test below, which saves a quotation for Ben.
    expect(await quotationsOf(ben)).toEqual([]);
  });

  const flight = {
    ...trip,
    service: 'flight',
    tripType: 'round-trip',
    origin: 'Bogotá',
    destination: 'Miami',
    flightType: 'economy',
    layover: 'direct',
    baggageType: 'checked',
  };
  // Spread order matters: the flight replaces the hotel's destination with Miami, and the last two
  // keys then override both. The hotel name checks that accents, an ampersand and a comma are
  // accepted.
  const pack = { ...hotel, ...flight, service: 'package', hotels: 'Barceló & Spa, Peñón' };
  const assistance = {
    ...trip,
    service: 'assistance',
    origin: 'bogota',
    destination: 'madrid',
    rooms: [room(2, [], [30, 64])],
  };
  const carTab = { ...car, service: 'car', rooms: [room()], destinationCar: 'San Andrés' };
  const transfer = { includesTransfer: true, transferType: 'one-way', transferCategory: 'private' };

  // The accepted side of the limits: 99 bags pass here and 100 fail below, 150 characters pass
  // where 151 fail, and a stay may start today and end the same day.
  it.each([
    ['hotel', hotel],
    ['hotel with a car', { ...hotel, ...car, includesCar: true }],
    [
      'hotel with a transfer and 99 bags',
      { ...hotel, ...transfer, baggage: { hand: 99, checked: 99 } },
    ],
    ['package', pack],
    ['flight', flight],
    ['assistance', assistance],
    ['car', carTab],
    ['hotel on the day of the request', { ...hotel, checkin: today(), checkout: today() }],
    ['hotel with a 150-character observation', { ...hotel, observation: 'x'.repeat(150) }],
  ])('accepts the %s request the form lets through', async (_case, request) => {
    const saved = await ana.caller.run<{ reference: string }>('saveQuotation', {
      membership: anaContract,
      request,
    });
    expect(saved.reference).toMatch(/^COTIZ\d+$/);
  });

  // Each row gives the form, the request, the field to be blamed and the fault. The 2020 stay has
  // its dates in the right order, so only the past day can be reported.
  it.each([
    ['hotel', { ...hotel, destination: '   ' }, 'destination', 'required'],
    ['hotel', { ...hotel, destination: 'x'.repeat(300) }, 'destination', 'maxlength'],
    ['hotel', { ...hotel, hotels: ' ' }, 'hotels', 'required'],
    ['hotel', { ...hotel, mealPlan: 'caviar' }, 'mealPlan', 'option'],
    ['hotel', { ...hotel, accommodationType: '<script>' }, 'accommodationType', 'option'],
    ['hotel', { ...hotel, location: '' }, 'location', 'required'],
    ['hotel', { ...hotel, checkin: '2020-03-01', checkout: '2020-03-04' }, 'checkin', 'pastdate'],
    ['hotel', { ...hotel, checkout: `${NEXT_YEAR}-06-30` }, 'checkout', 'dateorder'],
    ['hotel', { ...hotel, ...transfer, baggage: { hand: 100, checked: 0 } }, 'baggage', 'max'],
    ['hotel', { ...hotel, ...transfer, transferType: 'teleport' }, 'transferType', 'option'],
    ['package', { ...pack, origin: 'x'.repeat(300) }, 'origin', 'maxlength'],
    ['package', { ...pack, layover: 'never' }, 'layover', 'option'],
    ['flight', { ...flight, tripType: 'orbit' }, 'tripType', 'option'],
    ['flight', { ...flight, flightType: 'cargo' }, 'flightType', 'option'],
    ['assistance', { ...assistance, destination: 'tokio' }, 'destination', 'option'],
    ['car', { ...carTab, vehicleType: 'tank' }, 'vehicleType', 'option'],
    ['car', { ...carTab, destinationCar: 'Cali 2' }, 'destinationCar', 'pattern'],
    ['car', { ...carTab, passengers: 6 }, 'passengers', 'option'],
    ['car', { ...carTab, rooms: Array(7).fill(room()) }, 'rooms', 'guests'],
  ])('refuses a %s request, naming the field %s', async (_tab, request, field, error) => {
    const refused = await failure(
      ana.caller.run('saveQuotation', { membership: anaContract, request })
    );
    expect(refused).toMatchObject({ code: 162 });
    expect(readFieldFault(refused)).toMatchObject({ field, error });
  });

  it('shows nothing of a quotation to another member', async () => {
    const { id } = await ana.caller.run<{ id: string }>('saveQuotation', {
      membership: anaContract,
      request: hotel,
    });
    // A row the caller may not read is left out of a query's results rather than raising an error,
    // hence the empty list.
    expect(await ben.caller.find('Quotation', { objectId: id })).toEqual([]);
    expect(
      await ben.caller.find('QuotationService', { quotation: pointer('Quotation', id) })
    ).toEqual([]);
  });

  it('counts a guest contract as a private client', async () => {
    const { id } = await ben.caller.run<{ id: string }>('saveQuotation', {
      membership: benContract,
      request: hotel,
    });
    const [row] = await ben.caller.find<Record<string, unknown>>('Quotation', { objectId: id });
    expect(row?.['clientType']).toBe('CLIENTE PARTICULAR');
    expect(row?.['distributor']).toBeUndefined();
  });

  // The parameters are functions because this table is built before beforeAll runs, when the
  // contract ids are still undefined; calling them inside the test reads the real ids.
  it.each([
    ['a faulty request', () => ({ membership: anaContract, request: { ...hotel, hotels: '' } })],
    ['another member’s contract', () => ({ membership: benContract, request: hotel })],
    ['no contract', () => ({ request: hotel })],
  ])('refuses %s and writes nothing', async (_what, params) => {
    // Earlier tests have already left quotations for Ana, so the count is compared with itself
    // instead of with zero.
    const before = (await quotationsOf(ana)).length;
    const err = await failure(ana.caller.run('saveQuotation', params()));
    expect(err?.code).toBeGreaterThan(0);
    expect((await quotationsOf(ana)).length).toBe(before);
  });

  it('refuses callers who are not signed in', async () => {
    // Contract and request are both valid, leaving the absent session as the only reason to
    // refuse.
    const err = await failure(
      Caller.anonymous().run('saveQuotation', { membership: anaContract, request: hotel })
    );
    expect(err?.code).toBe(142);
  });
});
