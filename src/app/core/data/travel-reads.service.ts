/*
 * Turns stored certificate and booking rows into the shapes declared in member-records. The reads
 * that answer a list fetch their rows first and then map them all against one `now`, so that rows
 * of the same answer cannot disagree about what is past. Certificates go through `travelCourtesy`,
 * bookings through `clientBooking`, which fills the fields common to the services and then lets
 * the rooms or the service decide the rest. The price per unit comes last there, because its
 * divisor needs the guests and children set by the earlier steps.
 */
import { Injectable, inject } from '@angular/core';

import { daysLeft } from '../../../../shared/expiry';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';
import { HelpersService } from '../helpers.service';
import { SessionRecords } from '../stored-records';
import { answerNull, attempt, handBack, rethrowMessage } from './data-failure';
import { everyRow } from './every-row';
import {
  PICTURES,
  type BookingPassenger,
  type ClientBooking,
  type TravelCourtesy,
} from './member-records';
import { ParseBackend, fileUrl, pointerTo, type ParseObject } from './parse-backend';

/**
 * The member's travel: vacation courtesy certificates and bookings. The courtesy list hands the
 * failure back, the single courtesy answers nothing, `getBookings` lets the failure reach the
 * caller.
 */
@Injectable({ providedIn: 'root' })
export class TravelReadsService {
  private readonly backend = inject(ParseBackend);
  private readonly helpers = inject(HelpersService);
  private readonly records = inject(SessionRecords);

  /** The person's vacation courtesy certificates, in the language given ("es" or another). */
  async getTravelClient(clientId: string, lang: string): Promise<TravelCourtesy[] | Error> {
    return attempt('getTravelClient', handBack, async () => {
      const { Parse, classes } = await this.backend.get();
      // Including the dotted path loads the travel as well as its distributor, so the mapping can
      // read the travel's fields without another request per row.
      const query = new Parse.Query<ParseObject>(classes.TravelClient)
        .equalTo('client', pointerTo(Parse, 'Client', clientId))
        .include('travel.distributor')
        .ascending('createdAt');
      const now = new Date();
      return (await everyRow(query)).map(row => this.travelCourtesy(row, lang, now));
    });
  }

  /** One courtesy certificate with its travel and the travel's distributor; null when none. */
  async getTravelClientById(id: string): Promise<ParseObject | null> {
    return attempt('getTravelClientById', answerNull, async () => {
      const { Parse, classes } = await this.backend.get();
      const query = new Parse.Query<ParseObject>(classes.TravelClient)
        .equalTo('objectId', id)
        .include('travel.distributor');
      // `first` resolves to undefined for an unknown id, which becomes null here. `Query.get`
      // would reject instead and turn a plain miss into a failure.
      return (await query.first()) ?? null;
    });
  }
  /**
   * The stored member's bookings (at most 200), newest first. A failure is thrown, carrying the
   * backend's message.
   */
  async getBookings(): Promise<ClientBooking[]> {
    // Logged as the bookings page has always logged it.
    return attempt('Parse Error', rethrowMessage, async () => {
      const { Parse, classes } = await this.backend.get();
      const client = await this.records.get('client');
      // A booking points to a user, not to a client, so the client's users are matched in a
      // subquery that the server resolves within the bookings query.
      const users = new Parse.Query<ParseObject>(Parse.User).equalTo(
        'client',
        pointerTo(Parse, 'Client', client?.objectId)
      );
      // Filtering the status on the server keeps rows of other statuses from using up the limit;
      // with the descending order, it is the oldest bookings that fall off.
      const rows = await new Parse.Query<ParseObject>(classes.Bookings)
        .matchesQuery('user', users)
        .containedIn('status', ['ACTIVE', 'CANCELLED', 'COMPLETED'])
        .descending('createdAt')
        .limit(200)
        .find();
      const now = new Date();
      return rows.map(row => this.clientBooking(row, now));
    });
  }
  private travelCourtesy(row: ParseObject, lang: string, now: Date): TravelCourtesy {
    const helpers = this.helpers;
    // A certificate whose travel is missing counts as international, as any non-national one.
    const travel = row.get('travel') as ParseObject | undefined;
    const es = lang === 'es';
    const international = travel?.get('type') !== 'NACIONAL';
    const expirationDate = (row.get('expirationDate') as Date | undefined) ?? null;
    // The count may be null, and then the certificate is not marked expired. Only a negative count
    // expires it: 0 is still valid, -1 is not.
    const days = daysLeft(expirationDate, now);
    // Each text pattern removes its first occurrence only: "INCLUYE DESAYUNO." becomes "DESAYUNO",
    // while "INCLUYE A. B." keeps its last full stop.
    const include = String(row.get('include') ?? '')
      .replace('INCLUYE', '')
      .replace('.', '')
      .trim();
    // An exonerated certificate costs 0 whatever its taxes say. An international one is in USD
    // even if the row stores another currency; a national one takes the stored currency, or COP
    // when there is none.
    const courtesy: TravelCourtesy = {
      id: row.id!,
      createdAt: row.createdAt!,
      expirationDate,
      daysLeft: days,
      isExpired: days !== null && days < 0,
      isInternational: international,
      type: es
        ? international
          ? 'internacional'
          : 'nacional'
        : international
          ? 'international'
          : 'national',
      image: fileUrl(travel?.get(es ? 'image' : 'imageEn')) ?? DEFAULT_PICTURE,
      travelDetail: {
        terms: travel?.get(es ? 'terms' : 'termsEn') ?? '',
        days: row.get('days'),
        people: row.get('people'),
        nights: row.get('nigths'),
        destinations: travel?.get('destinations') ?? [],
        include: helpers.sentenceCase(include),
      },
      isReserved: row.get('isReserved') ?? false,
      dateReserved: row.get('dateReserved') ?? null,
      value: row.get('exonerated') ? 0 : row.get('taxes'),
      currency: international ? 'USD' : (row.get('currency') ?? 'COP'),
      destination: helpers.sentenceCase(row.get('destination') ?? 'Destino'),
    };
    const reservation = row.get('reservation') as
      | { people?: { adults?: number; childs?: unknown[] }[]; checkIn?: string; checkOut?: string }
      | undefined;
    // Without a reservation these four fields stay unset, which differs from a reservation without
    // rooms, where both counts are 0.
    if (reservation) {
      const rooms = reservation.people ?? [];
      // In a room `adults` is a number but `childs` is a list, counted by its length: rooms of {
      // adults: 2, childs: [5, 7] } and { adults: 1 } give 3 adults and 2 childs.
      courtesy.adults = rooms.reduce((sum, room) => sum + (room.adults ?? 0), 0);
      courtesy.childs = rooms.reduce((sum, room) => sum + (room.childs?.length ?? 0), 0);
      courtesy.checkIn = reservation.checkIn;
      courtesy.checkOut = reservation.checkOut;
    }
    return courtesy;
  }

  /**
   * Builds the common fields first and then overwrites some of them by service, so the order of
   * the steps matters: the status check needs `checkin`, and the division needs the final guests,
   * children and duration.
   */
  private clientBooking(row: ParseObject, now: Date): ClientBooking {
    const helpers = this.helpers;
    const stored = row.get('service');
    // Lower case serves the lookup only: "Traslado" becomes "transfer", while a service not in the
    // map passes through exactly as stored and matches none of the branches below unless it
    // already has the app's name.
    const service = BOOKING_SERVICES.get(String(stored ?? '').toLowerCase()) ?? stored;
    const checkin = helpers.formatLocalDate(row.get('checkin'));
    // The empty image, the zero counts and the null value are starting values. `cancelDate` starts
    // as the check-in and stays so unless a transfer or an activity brings its own cancellation
    // date.
    const booking: ClientBooking = {
      id: row.id!,
      status: row.get('status'),
      amount: row.get('amount'),
      saved: row.get('saved'),
      currency: row.get('currency'),
      orderId: row.get('orderId'),
      contactData: row.get('contactData'),
      name: row.get('name') ?? '',
      destination: row.get('destination'),
      duration: row.get('duration') ?? 0,
      bookingNumber: row.get('bookingNumber') ?? '',
      checkin,
      checkout: helpers.formatLocalDate(row.get('checkout')),
      service,
      cancelDate: checkin,
      image: '',
      rooms: 0,
      guests: 0,
      translateParams: {},
      value: null,
    };
    const holder = row.get('modelRequest')?.holder as Partial<BookingPassenger> | undefined;
    // The holder stands as the only passenger for transfers and activities. Hotel and assistance
    // bookings replace this list with their own, even when theirs is empty.
    if (holder) {
      booking.passengers = [
        { name: holder.name ?? 'Cliente', document_number: holder.document_number ?? 'Documento' },
      ];
    }
    booking.image =
      service === 'assistance' ? PICTURES.assistance : helpers.normalizeImage(row.get('image'));
    // A stay whose first day has begun is over as far as the member is concerned.
    if (booking.status === 'ACTIVE' && checkin && checkin.getTime() < now.getTime()) {
      // Only the answer changes; the stored row keeps its status. A cancelled booking is left as
      // it is.
      booking.status = 'COMPLETED';
    }
    const rooms = row.get('rooms');
    const details = row.get('detailsService') as BookingDetails | undefined;
    // An array of rooms decides this branch, whatever the service says, and it runs even without
    // details. The other branches need details; without them the booking keeps its common fields.
    if (Array.isArray(rooms)) this.hotelFields(booking, rooms, details ?? {});
    else if (details && service === 'assistance') {
      booking.name = row.get('provider') ?? '';
      booking.toppings = details.toppings ?? [];
      booking.passengers = details.passengers ?? [];
      booking.guests = booking.passengers.length;
    } else if (details && service === 'transfer') {
      this.transferFields(booking, details, row.get('provider'));
    } else if (details && service === 'activity') {
      // An activity has no end date of its own to show, so any stored checkout is dropped.
      booking.checkout = null;
      booking.guests = details.adults ?? 0;
      booking.children = details.children ?? 0;
      booking.schedule = details.schedule ?? '';
      booking.cancelDate = validDate(details.cancellationPolicies?.dateFrom) ?? checkin;
    }
    // The unit depends on the service: a hotel divides by its duration, a transfer by adults plus
    // children, the rest by guests, which for an activity are the adults alone. A hotel amount of
    // 900 over 3 gives 300; a transfer of 100 for 2 adults and 1 child gives 33.
    const divisor =
      service === 'hotel'
        ? booking.duration
        : service === 'transfer'
          ? booking.guests + (booking.children ?? 0)
          : booking.guests;
    // Nothing to divide by (no nights, no travellers): there is no price per unit to show.
    const value = booking.amount / divisor;
    // The finite check also catches a missing amount, which divides to NaN.
    booking.value = divisor > 0 && Number.isFinite(value) ? Math.round(value) : null;
    return booking;
  }

  private hotelFields(booking: ClientBooking, rooms: BookingRoom[], details: BookingDetails) {
    booking.rooms = rooms.length;
    // Rooms of 2 adults with 1 child and of 2 adults make 5 guests. The count comes from these
    // numbers, not from the length of the passenger list.
    booking.guests = rooms.reduce((sum, r) => sum + (r.adults ?? 0) + (r.children ?? 0), 0);
    booking.detailHotel = {
      stars: details.star ?? 0,
      address: details.address ?? '',
      mealPlan: details.mealPlan ?? 0,
      rooms: rooms.map(r => r.name as string),
    };
    // One flat list in room order; a room without named guests adds nobody.
    booking.passengers = rooms.flatMap(r => r.guests ?? []);
  }

  private transferFields(booking: ClientBooking, details: BookingDetails, provider?: string) {
    const title = (text: string) => this.helpers.titleCase(text);
    // A transfer that does not say its type is taken as a round trip, here and in `transferType`
    // below.
    const roundTrip = (details.transferTypeForm ?? 'ROUND_TRIP') === 'ROUND_TRIP';
    booking.transferType = details.transferTypeForm ?? 'ROUND_TRIP';
    // For a transfer the name is a text key, and `translateParams` carries the values that go with
    // it; the stored name is dropped.
    booking.name = 'BOOKINGS.TRANSFER-TYPE';
    booking.guests = details.adults ?? 0;
    booking.children = details.children ?? 0;
    booking.translateParams = {
      people: booking.guests + booking.children,
      type: details.transferType?.name ?? provider,
    };
    if (!roundTrip) booking.checkout = null;
    const out = details.pickupInformationFrom;
    // Without the outbound leg the booking keeps its stored destination, gets no steps and stays
    // cancellable until check-in. The fields set above do not depend on the leg, so they come
    // before this return.
    if (!out) return;
    // Without cancellation terms the booking may be cancelled until its first day.
    booking.cancelDate = validDate(details.cancellationPoliciesFrom?.[0]?.from) ?? booking.checkin;
    booking.findDriver = out.pickup?.description ?? '';
    const isIata = out.from?.type === 'IATA';
    // An airport code is shown as stored, without title case. A place that is not IATA, or has no
    // code, shows its description instead.
    booking.destination = {
      isIata,
      left: isIata && out.from?.code ? out.from.code : title(out.from?.description ?? ''),
      right: title(out.to?.description ?? ''),
      icon: roundTrip ? 'assets/icon/compare.svg' : 'assets/icon/arrow-right-long.svg',
    };
    // A leg lacking its date or time makes a text that does not parse, and `validDate` turns that
    // into null. `place` is the label used when the leg has no origin description.
    const step = (leg: TransferLeg, kind: 'PICK-UP' | 'DROP-OFF', place: string) => ({
      title: `BOOKINGS.${kind}`,
      titleInstructions: `BOOKINGS.${kind}-INSTRUCTIONS`,
      instructions: leg.pickup?.description ?? '',
      // Pick-up times are the place's own: read as the phone's local time.
      date: validDate(`${leg.date}T${leg.time}`),
      place: title(leg.from?.description ?? place),
    });
    booking.transferSteps = [step(out, 'PICK-UP', 'Lugar recogida')];
    const back = details.pickupInformationTo;
    // The return step needs both a round trip and a return leg, so there are one or two steps, the
    // pick-up first.
    if (roundTrip && back) booking.transferSteps.push(step(back, 'DROP-OFF', 'Lugar salida'));
  }
}

/** The services as the bookings web site names them, and as the app does. */
const BOOKING_SERVICES = new Map([
  ['hotel', 'hotel'],
  ['traslado', 'transfer'],
  ['actividad', 'activity'],
  ['asistencia', 'assistance'],
]);

/** A room of a hotel booking. */
interface BookingRoom {
  name?: string;
  adults?: number;
  children?: number;
  guests?: BookingPassenger[];
}

interface TransferPlace {
  type?: string;
  code?: string;
  description?: string;
}

/** One leg of a transfer: where and when the driver picks the travellers up. */
interface TransferLeg {
  from?: TransferPlace;
  to?: TransferPlace;
  pickup?: { description?: string };
  /**
   * Joined with `time` by a "T" into one text, so both must be in ISO form, as in "2025-03-01" and
   * "14:30".
   */
  date?: string;
  time?: string;
}

/** What the bookings web site keeps of each service. */
interface BookingDetails {
  star?: number;
  address?: string;
  mealPlan?: number | string;
  toppings?: string[];
  passengers?: BookingPassenger[];
  transferTypeForm?: string;
  transferType?: { name?: string };
  adults?: number;
  children?: number;
  pickupInformationFrom?: TransferLeg;
  pickupInformationTo?: TransferLeg;
  /**
   * Only the first entry is read for the cancellation date.
   */
  cancellationPoliciesFrom?: { from?: unknown }[];
  schedule?: string;
  cancellationPolicies?: { dateFrom?: unknown };
}

/** A date, or a text a date reads from; null for anything else. */
function validDate(value: unknown): Date | null {
  // Numbers are refused, so a timestamp in milliseconds gives null. By the language's rules a text
  // with a time but no offset is local time, while a bare date is midnight UTC.
  const date =
    value instanceof Date ? value : typeof value === 'string' ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}
