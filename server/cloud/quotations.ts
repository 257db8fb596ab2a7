import type { CloudFunction } from '../../shared/cloud-functions';
import {
  MAX_BAGS,
  PASSENGER_OPTIONS,
  QUOTATION_OPTION_LISTS,
  QUOTATION_TEXT_RULES,
  dayBefore,
  dayPairFault,
} from '../../shared/field-rules';
import { checkGuestRooms, type GuestRoom } from '../../shared/guest-rooms';
import { SERVICE_TYPES, type ServiceName } from '../../shared/quotation-services';
import { personOf } from './caller';
import { nextConsecutive } from './counters';
import { checkOption, checkedText, optionIds, refuseField, utcToday } from './field-faults';
import { idParam } from './params';
import { remoteConfig } from './reference-cache';
import { refuse } from './refusals';
import { master, type Row, type User } from './rows';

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

/** The answer deadline: 48 hours after the request. */
export const RESPONSE_MS = 172_800_000;

function invalid(message: string): never {
  refuse(message, 'invalid');
}

export interface Baggage {
  hand: number;
  checked: number;
}

/** The option ids of the configuration's lists, by list name (`accommodationType`, ...). */
export type OptionLists = Record<string, readonly string[]>;

/** What a request is checked against: the configuration's lists and the member's today. */
export interface QuotationContext {
  lists: OptionLists;
  /** The earliest first day of a trip, "yyyy-MM-dd". */
  earliest: string;
}

const TEXT = QUOTATION_TEXT_RULES;

function text(r: Request, field: keyof typeof TEXT, as: string = field): string {
  return checkedText(TEXT[field], r[field], as);
}

function option(r: Request, field: keyof typeof QUOTATION_OPTION_LISTS, ctx: QuotationContext) {
  return checkOption(r[field], ctx.lists[QUOTATION_OPTION_LISTS[field]] ?? [], field);
}

function days(r: Request, names: [string, string], ctx: QuotationContext) {
  const fault = dayPairFault(names, r[names[0]], r[names[1]], ctx.earliest);
  if (fault) refuseField(fault);
  return {
    firstDate: storedDay(r[names[0]] as string),
    secondDate: storedDay(r[names[1]] as string),
  };
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function requiredTime(value: unknown, field: string): string {
  if (value === undefined || value === null || value === '')
    refuseField({ field, error: 'required' });
  if (typeof value !== 'string' || !TIME.test(value)) refuseField({ field, error: 'invalidDate' });
  return value;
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
  const checked = checkGuestRooms(value, service === 'assistance');
  if ('refusal' in checked) refuseField({ field: 'rooms', error: 'guests' });
  return checked.rooms.map(room => ({ ...room, adultAges: room.adultAges ?? [] }));
}

function checkBaggage(value: unknown): Baggage {
  const b = (value ?? {}) as Record<string, unknown>;
  const hand = b['hand'] ?? 0;
  const checked = b['checked'] ?? 0;
  const whole = (n: unknown): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_BAGS;
  if (!whole(hand) || !whole(checked)) {
    refuseField({ field: 'baggage', error: 'max', params: { max: MAX_BAGS } });
  }
  return { hand, checked };
}

type Request = Record<string, unknown>;
export type ServiceData = Record<string, unknown>;

/** The assistance's origin and destination are options of `destinations`; elsewhere texts. */
function place(r: Request, field: 'origin' | 'destination', ctx: QuotationContext): string {
  if (r['service'] === 'assistance')
    return checkOption(r[field], ctx.lists['destinations'] ?? [], field);
  return text(r, field);
}

function hotelFields(r: Request, ctx: QuotationContext): ServiceData {
  return {
    ...days(r, ['checkin', 'checkout'], ctx),
    location: option(r, 'location', ctx),
    feedingType: option(r, 'mealPlan', ctx),
    accommodationType: option(r, 'accommodationType', ctx),
    hotels: titleCase(text(r, 'hotels')),
    destination: titleCase(text(r, 'destination')),
  };
}

function flightFields(r: Request, ctx: QuotationContext): ServiceData {
  return {
    ...days(r, ['checkin', 'checkout'], ctx),
    layover: option(r, 'layover', ctx),
    roundTrip: option(r, 'tripType', ctx),
    flightType: option(r, 'flightType', ctx),
    baggageType: option(r, 'baggageType', ctx),
    origin: titleCase(text(r, 'origin')),
    destination: titleCase(text(r, 'destination')),
  };
}

function packageFields(r: Request, ctx: QuotationContext): ServiceData {
  return {
    ...days(r, ['checkin', 'checkout'], ctx),
    layover: option(r, 'layover', ctx),
    location: option(r, 'location', ctx),
    feedingType: option(r, 'mealPlan', ctx),
    flightType: option(r, 'flightType', ctx),
    baggageType: option(r, 'baggageType', ctx),
    accommodationType: option(r, 'accommodationType', ctx),
    hotels: titleCase(text(r, 'hotels')),
    origin: titleCase(text(r, 'origin')),
    destination: titleCase(text(r, 'destination')),
  };
}

/** `ownField`: the car tab's destination field, which holds letters only; an add-on's is the trip's. */
function carFields(
  r: Request,
  ctx: QuotationContext,
  destination: unknown,
  ownField: boolean
): ServiceData {
  const passengers = r['passengers'];
  if (!(PASSENGER_OPTIONS as readonly unknown[]).includes(passengers)) {
    refuseField({ field: 'passengers', error: passengers ? 'option' : 'required' });
  }
  const where = ownField
    ? text(r, 'destinationCar')
    : checkedText(TEXT.destination, destination, 'destination');
  return {
    ...days(r, ['pickupDate', 'dropoffDate'], ctx),
    passengers,
    vehicleType: option(r, 'vehicleType', ctx),
    transmission: option(r, 'transmission', ctx),
    pickupLocation: option(r, 'pickupLocation', ctx),
    dropoffLocation: option(r, 'dropoffLocation', ctx),
    hourRetreat: requiredTime(r['pickupTime'], 'pickupTime'),
    hourReturn: requiredTime(r['dropoffTime'], 'dropoffTime'),
    destination: titleCase(where),
  };
}

function assistanceFields(r: Request, ctx: QuotationContext): ServiceData {
  return {
    ...days(r, ['checkin', 'checkout'], ctx),
    origin: titleCase(place(r, 'origin', ctx)),
    destination: titleCase(place(r, 'destination', ctx)),
  };
}

function transferFields(r: Request, ctx: QuotationContext, baggage: Baggage): ServiceData {
  return {
    ...days(r, ['checkin', 'checkout'], ctx),
    baggage,
    transferType: option(r, 'transferType', ctx),
    transferCategory: option(r, 'transferCategory', ctx),
    destination: titleCase(place(r, 'destination', ctx)),
  };
}

export interface CheckedRequest {
  service: ServiceName;
  /** The service records to write: the main service first, then the add-on, if any. */
  services: ServiceData[];
}

/**
 * Checks a request whole against the fields' rules, the configuration's lists and the member's
 * today, and builds the service records it makes; a fault refuses its field before anything is
 * written. A car add-on has no destination field of its own: it goes where the trip goes, so it
 * takes the trip's destination (an assistance's destination as the member read it, given by the
 * app as `destinationCar`).
 */
export function buildServices(request: Request, ctx: QuotationContext): CheckedRequest {
  const service = request['service'] as ServiceName;
  if (!REQUESTED.includes(service)) invalid(`There is no quotation service "${String(service)}"`);
  const people = checkRooms(request['rooms'], service);
  const baggage = checkBaggage(request['baggage']);
  const observation = text(request, 'observation');
  const withCar = request['includesCar'] === true;
  const withTransfer = !withCar && request['includesTransfer'] === true;
  if ((withCar || withTransfer) && !WITH_ADD_ON.includes(service)) {
    invalid(`A ${service} request takes no add-on`);
  }
  const tripDestination =
    (service === 'assistance' && request['destinationCar']) || request['destination'];
  const build = (name: ServiceName): ServiceData => {
    const fields =
      name === 'hotel'
        ? hotelFields(request, ctx)
        : name === 'flight'
          ? flightFields(request, ctx)
          : name === 'package'
            ? packageFields(request, ctx)
            : name === 'car'
              ? carFields(
                  request,
                  ctx,
                  service === 'car' ? request['destinationCar'] : tripDestination,
                  service === 'car'
                )
              : name === 'assistance'
                ? assistanceFields(request, ctx)
                : transferFields(request, ctx, baggage);
    return { type: SERVICE_TYPES[name], service: name, ...fields, observation, people };
  };
  const services = [build(service)];
  if (withCar) services.push(build('car'));
  if (withTransfer) services.push(build('transfer'));
  return { service, services };
}

/** The option ids of every list a request may name, from the remote configuration. */
export function optionLists(cfg: { get(key: string): unknown }): OptionLists {
  const keys = new Set<string>([...Object.values(QUOTATION_OPTION_LISTS), 'destinations']);
  return Object.fromEntries([...keys].map(key => [key, optionIds(cfg.get(key))]));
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
  // The member's today may be the backend's yesterday: a day's slack for his time zone.
  const ctx = { lists: optionLists(await remoteConfig()), earliest: dayBefore(utcToday(now)) };
  const { service, services } = buildServices(request, ctx);

  // The contract the app shows him; reading it with his own session proves he may use it.
  const membershipId = idParam(params['membership'], 'membership');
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
