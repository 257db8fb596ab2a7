import type { CloudFunction } from '../../shared/cloud-functions';
import { SERVICE_TYPES, type ServiceName } from '../../shared/quotation-services';
import { nextConsecutive } from './counters';
import { master, personOf, refuse, type Row, type User } from './kit';

/**
 * A member's travel quotation request, written in one backend step: the request is checked
 * whole, a reference is drawn, and the quotation is written with its service records. Should a
 * service record fail, the quotation goes too, so the member never holds a quotation without
 * services (which the history would not list) and a retry does not leave a twin behind. The
 * reference drawn stays spent: references only need to be unique. The member is the session's.
 */

/** The services a request may be made for; "transfer" is an add-on only. */
const REQUESTED: readonly ServiceName[] = ['hotel', 'flight', 'package', 'car', 'assistance'];
/** The services that may carry a car or transfer add-on. */
const WITH_ADD_ON: readonly ServiceName[] = ['hotel', 'package', 'assistance'];

export const MAX_ROOMS = 6;
export const MAX_PERSONS_PER_ROOM = 8;
export const MAX_CHILDREN_PER_ROOM = 4;
export const MAX_OBSERVATION = 150;
/** Far more than any name or option id needs; keeps stored texts bounded. */
const MAX_TEXT = 200;
const PASSENGER_OPTIONS = [4, 5, 7, 11];
/** The answer deadline: 48 hours after the request. */
export const RESPONSE_MS = 172_800_000;

export interface GuestRoom {
  adults: number;
  adultAges: number[];
  childs: { age: number }[];
}

export interface Baggage {
  hand: number;
  checked: number;
}

function invalid(message: string): never {
  refuse(message, 'invalid');
}

function wholeIn(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function optionalText(value: unknown, field: string, max = MAX_TEXT): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') invalid(`${field} must be a text`);
  if (value.length > max) invalid(`${field} takes at most ${max} characters`);
  return value.trim();
}

function requiredText(value: unknown, field: string, min = 1): string {
  const text = optionalText(value, field);
  if (text.length < min) invalid(`${field} is required, at least ${min} characters`);
  return text;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function isRealDay(text: string): boolean {
  const date = new Date(`${text}T12:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

function requiredDay(value: unknown, field: string): string {
  const text = requiredText(value, field);
  if (!DAY.test(text) || !isRealDay(text)) invalid(`${field} must be a day written as yyyy-MM-dd`);
  return text;
}

function dayPair(first: unknown, second: unknown, names: [string, string]): [string, string] {
  const a = requiredDay(first, names[0]);
  const b = requiredDay(second, names[1]);
  if (b < a) invalid(`${names[1]} cannot come before ${names[0]}`);
  return [a, b];
}

function requiredTime(value: unknown, field: string): string {
  const text = requiredText(value, field);
  if (!TIME.test(text)) invalid(`${field} must be a time written as HH:mm`);
  return text;
}

/** A stored day: the day at 12:00 UTC, so that it reads as the same day in every time zone. */
export function storedDay(day: string): Date {
  return new Date(`${day}T12:00:00Z`);
}

/** Each word with its first letter in upper case and the rest in lower case. */
export function titleCase(text: string): string {
  return text.replace(/[\p{L}\p{N}_]\S*/gu, word => {
    const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
    return first.toUpperCase() + word.slice(first.length).toLowerCase();
  });
}

/** The rooms of a request, within the limits the guests chooser keeps. */
export function checkRooms(value: unknown, service: ServiceName): GuestRoom[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_ROOMS) {
    invalid(`rooms must list 1 to ${MAX_ROOMS} rooms`);
  }
  return value.map((room: unknown) => {
    const r = (room ?? {}) as Record<string, unknown>;
    const adults = r['adults'];
    const childs = r['childs'];
    const ages = r['adultAges'] ?? [];
    if (!wholeIn(adults, 1, MAX_PERSONS_PER_ROOM)) invalid('each room needs 1 adult or more');
    if (!Array.isArray(childs) || childs.length > MAX_CHILDREN_PER_ROOM) {
      invalid(`each room holds a list of at most ${MAX_CHILDREN_PER_ROOM} children`);
    }
    if (adults + childs.length > MAX_PERSONS_PER_ROOM) {
      invalid(`a room holds at most ${MAX_PERSONS_PER_ROOM} persons`);
    }
    const children = childs.map((child: unknown) => {
      const age = (child as Record<string, unknown> | null)?.['age'];
      if (!wholeIn(age, 0, 17)) invalid("a child's age is 0 to 17");
      return { age };
    });
    if (!Array.isArray(ages) || !ages.every(age => wholeIn(age, 18, 100))) {
      invalid("an adult's age is 18 to 100");
    }
    if (service === 'assistance' && ages.length !== adults) {
      invalid('a travel assistance gives the age of every adult');
    }
    return { adults, adultAges: service === 'assistance' ? ages : [], childs: children };
  });
}

function checkBaggage(value: unknown): Baggage {
  const b = (value ?? {}) as Record<string, unknown>;
  const hand = b['hand'] ?? 0;
  const checked = b['checked'] ?? 0;
  if (!wholeIn(hand, 0, 99) || !wholeIn(checked, 0, 99)) {
    invalid('luggage counts are whole numbers from 0');
  }
  return { hand, checked };
}

type Request = Record<string, unknown>;
export type ServiceData = Record<string, unknown>;

function hotelFields(r: Request): ServiceData {
  const [first, second] = dayPair(r['checkin'], r['checkout'], ['checkin', 'checkout']);
  return {
    firstDate: storedDay(first),
    secondDate: storedDay(second),
    location: requiredText(r['location'], 'location'),
    feedingType: requiredText(r['mealPlan'], 'mealPlan'),
    accommodationType: requiredText(r['accommodationType'], 'accommodationType'),
    hotels: titleCase(requiredText(r['hotels'], 'hotels', 3)),
    destination: titleCase(requiredText(r['destination'], 'destination', 3)),
  };
}

function flightFields(r: Request): ServiceData {
  const [first, second] = dayPair(r['checkin'], r['checkout'], ['checkin', 'checkout']);
  return {
    firstDate: storedDay(first),
    secondDate: storedDay(second),
    layover: requiredText(r['layover'], 'layover'),
    roundTrip: requiredText(r['tripType'], 'tripType'),
    flightType: requiredText(r['flightType'], 'flightType'),
    baggageType: requiredText(r['baggageType'], 'baggageType'),
    origin: titleCase(requiredText(r['origin'], 'origin', 3)),
    destination: titleCase(requiredText(r['destination'], 'destination', 3)),
  };
}

function packageFields(r: Request): ServiceData {
  const [first, second] = dayPair(r['checkin'], r['checkout'], ['checkin', 'checkout']);
  return {
    firstDate: storedDay(first),
    secondDate: storedDay(second),
    layover: requiredText(r['layover'], 'layover'),
    location: requiredText(r['location'], 'location'),
    feedingType: requiredText(r['mealPlan'], 'mealPlan'),
    flightType: requiredText(r['flightType'], 'flightType'),
    baggageType: requiredText(r['baggageType'], 'baggageType'),
    accommodationType: requiredText(r['accommodationType'], 'accommodationType'),
    hotels: titleCase(requiredText(r['hotels'], 'hotels', 3)),
    origin: titleCase(requiredText(r['origin'], 'origin', 3)),
    destination: titleCase(requiredText(r['destination'], 'destination', 3)),
  };
}

/** `ownField`: the car tab's destination field, which holds letters only; an add-on's is the trip's. */
function carFields(r: Request, destination: unknown, ownField: boolean): ServiceData {
  const [first, second] = dayPair(r['pickupDate'], r['dropoffDate'], ['pickupDate', 'dropoffDate']);
  const passengers = r['passengers'];
  if (!PASSENGER_OPTIONS.includes(passengers as number)) {
    invalid(`passengers is one of ${PASSENGER_OPTIONS.join(', ')}`);
  }
  const place = requiredText(destination, ownField ? 'destinationCar' : 'destination', 3);
  if (ownField && !/^[\p{L} ]+$/u.test(place)) {
    invalid('destinationCar holds letters and spaces only');
  }
  return {
    firstDate: storedDay(first),
    secondDate: storedDay(second),
    passengers,
    vehicleType: requiredText(r['vehicleType'], 'vehicleType'),
    transmission: requiredText(r['transmission'], 'transmission'),
    pickupLocation: requiredText(r['pickupLocation'], 'pickupLocation'),
    dropoffLocation: requiredText(r['dropoffLocation'], 'dropoffLocation'),
    hourRetreat: requiredTime(r['pickupTime'], 'pickupTime'),
    hourReturn: requiredTime(r['dropoffTime'], 'dropoffTime'),
    destination: titleCase(place),
  };
}

function assistanceFields(r: Request): ServiceData {
  const [first, second] = dayPair(r['checkin'], r['checkout'], ['checkin', 'checkout']);
  return {
    firstDate: storedDay(first),
    secondDate: storedDay(second),
    origin: titleCase(requiredText(r['origin'], 'origin', 3)),
    destination: titleCase(requiredText(r['destination'], 'destination', 3)),
  };
}

function transferFields(r: Request, baggage: Baggage): ServiceData {
  const [first, second] = dayPair(r['checkin'], r['checkout'], ['checkin', 'checkout']);
  return {
    firstDate: storedDay(first),
    secondDate: storedDay(second),
    baggage,
    transferType: requiredText(r['transferType'], 'transferType'),
    transferCategory: requiredText(r['transferCategory'], 'transferCategory'),
    destination: titleCase(requiredText(r['destination'], 'destination', 3)),
  };
}

export interface CheckedRequest {
  service: ServiceName;
  /** The service records to write: the main service first, then the add-on, if any. */
  services: ServiceData[];
}

/**
 * Checks a request whole and builds the service records it makes; throws on the first fault,
 * before anything is written. A car add-on has no destination field of its own: it goes where
 * the trip goes, so it takes the trip's destination (an assistance's destination as the member
 * read it, given by the app as `destinationCar`).
 */
export function buildServices(request: Request): CheckedRequest {
  const service = request['service'] as ServiceName;
  if (!REQUESTED.includes(service)) invalid(`There is no quotation service "${String(service)}"`);
  const people = checkRooms(request['rooms'], service);
  const baggage = checkBaggage(request['baggage']);
  const observation = optionalText(request['observation'], 'observation', MAX_OBSERVATION);
  const withCar = request['includesCar'] === true;
  const withTransfer = !withCar && request['includesTransfer'] === true;
  if ((withCar || withTransfer) && !WITH_ADD_ON.includes(service)) {
    invalid(`A ${service} request takes no add-on`);
  }
  // An assistance's destination is an option id; the app names the place as the member read it.
  const tripDestination =
    (service === 'assistance' && request['destinationCar']) || request['destination'];
  const build = (name: ServiceName): ServiceData => {
    const fields =
      name === 'hotel'
        ? hotelFields(request)
        : name === 'flight'
          ? flightFields(request)
          : name === 'package'
            ? packageFields(request)
            : name === 'car'
              ? carFields(
                  request,
                  service === 'car' ? request['destinationCar'] : tripDestination,
                  service === 'car'
                )
              : name === 'assistance'
                ? assistanceFields(request)
                : transferFields(request, baggage);
    return { type: SERVICE_TYPES[name], service: name, ...fields, observation, people };
  };
  const services = [build(service)];
  if (withCar) services.push(build('car'));
  if (withTransfer) services.push(build('transfer'));
  return { service, services };
}

/** How the program counts the member: a guest, a holder or a beneficiary. */
export function clientType(person: Row, contract: Row): string {
  const number = String(contract.get('numberContract') ?? '');
  if (number.includes('RG') || contract.get('isGuest') === true) return 'CLIENTE PARTICULAR';
  return person.get('headline') === true ? 'AFILIADO TITULAR' : 'AFILIADO BENEFICIARIO';
}

export interface SavedQuotation {
  id: string;
  reference: string;
}

/** Writes the signed-in member's quotation request; see the file's comment. */
export async function saveQuotation(
  user: User | undefined,
  params: Record<string, unknown>,
  now = new Date()
): Promise<SavedQuotation> {
  const person = personOf(user);
  const request = (params['request'] ?? {}) as Request;
  if (typeof request !== 'object' || Array.isArray(request)) invalid('request must be a record');
  const { service, services } = buildServices(request);

  // The contract the app shows him; reading it with his own session proves he may use it.
  const membershipId = requiredText(params['membership'], 'membership');
  const sessionToken = user!.getSessionToken() ?? undefined;
  const [fresh, contract] = await Promise.all([
    new Parse.Query('Client').get(person.id!, master),
    new Parse.Query('MembershipClient').get(membershipId, { sessionToken }).catch(() => undefined),
  ]);
  if (!contract) {
    refuse('No such membership for this member', 'notFound');
  }

  const reference = `COTIZ${await nextConsecutive('consecutiveQuotation')}`;
  const quotation: Row = new Parse.Object('Quotation', {
    client: fresh,
    clientType: clientType(fresh, contract),
    service,
    status: 'pending',
    reference,
    requestDate: now,
    responseDeadline: new Date(now.getTime() + RESPONSE_MS),
  });
  const distributor: unknown = contract.get('distributor');
  if (distributor instanceof Parse.Object && distributor.id)
    quotation.set('distributor', distributor);
  await quotation.save(null, master);

  const rows = services.map(data => new Parse.Object('QuotationService', { ...data, quotation }));
  try {
    // One after another, so the main service is the older record of the two.
    for (const row of rows) await row.save(null, master);
  } catch (err) {
    await Parse.Object.destroyAll([...rows.filter(r => r.id), quotation], master).catch(undoErr =>
      console.error(`Could not remove the unfinished quotation ${quotation.id}:`, undoErr)
    );
    throw err;
  }
  return { id: quotation.id!, reference };
}

export function registerQuotations(): void {
  const name: CloudFunction = 'saveQuotation';
  Parse.Cloud.define(name, request => saveQuotation(request.user, request.params), {
    requireUser: true,
  });
}
