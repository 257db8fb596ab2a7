import { DateTime, IANAZone } from 'luxon';

import { daysLeft } from '../../shared/expiry';
import { COURTESY_TEXT_RULES, dayBefore, dayPairFault } from '../../shared/field-rules';
import { checkGuestRooms, type GuestRoom } from '../../shared/guest-rooms';
import { config } from '../config';
import { mailAdapter } from '../mail';
import { buyerOf } from './buyer';
import { personOf, refuseDisabled } from './caller';
import { nextConsecutive } from './counters';
import { clientType, reservationMail } from './courtesy-mail';
import { checkedText, refuseField, utcToday } from './field-faults';
import { idParam, textParam } from './params';
import { refuse } from './refusals';
import { listOf, master, textOf, type Row, type User } from './rows';

/**
 * The member's requests that land on records he may not write himself: the reservation request
 * of one of his vacation courtesies, and his support tickets with their attachments and answers.
 * Each takes the member from the session, checks the record is his, and writes with the master
 * key. Pure checks are exported so that they can be tried without a server.
 */

/** The largest attachment accepted, decoded. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

function invalid(message: string): never {
  refuse(message, 'invalid');
}

/** Free texts a member writes (a ticket, an answer, an observation) are kept to this length. */
const MAX_TEXT = 5000;

function text(value: unknown, field: string, max = MAX_TEXT, required = true): string {
  return textParam(value, field, { required, max });
}

/** The rooms of a courtesy reservation: the guests chooser's limits, without adults' ages. */
export function courtesyRooms(value: unknown): GuestRoom[] {
  const checked = checkGuestRooms(value, false);
  if ('refusal' in checked) refuseField({ field: 'rooms', error: 'guests' });
  return checked.rooms;
}

/**
 * The reservation a member asks for, checked as the request form checks it: one of the
 * courtesy's destinations, a check-in from today on (a day's slack for the member's time zone)
 * and a check-out not before it, the guests within the chooser's limits, and an observation of
 * at most the form's length. A fault refuses its field; nothing is stored or e-mailed.
 */
export function checkedReservation(
  params: Record<string, unknown>,
  destinations: readonly string[],
  now = new Date()
) {
  const wanted = params['destination'];
  if (typeof wanted !== 'string' || !wanted.trim()) {
    refuseField({ field: 'destination', error: 'required' });
  }
  const offered = destinations.find(d => d.toLowerCase() === wanted.trim().toLowerCase());
  if (!offered) refuseField({ field: 'destination', error: 'option' });
  const fault = dayPairFault(
    ['checkIn', 'checkOut'],
    params['checkIn'],
    params['checkOut'],
    dayBefore(utcToday(now))
  );
  if (fault) refuseField(fault);
  const people = courtesyRooms(params['rooms']);
  const observation = checkedText(
    COURTESY_TEXT_RULES.observation,
    params['observation'],
    'observation'
  );
  return {
    people,
    checkIn: params['checkIn'] as string,
    checkOut: params['checkOut'] as string,
    destiny: offered.toUpperCase(),
    observation: observation.toUpperCase(),
  };
}

/** The request code of a courtesy: its id without the last 4 characters, in upper case. */
export function requestCode(id: string): string {
  return id.slice(0, -4).toUpperCase();
}

/**
 * The member's today at 12:00 UTC, in the platform's long text form of a date. The day is the
 * one on the phone's clock (its time zone; the backend's own when it sent none or one unknown):
 * late in the evening in Bogotá it is already tomorrow in UTC.
 */
export function requestDate(now = new Date(), timeZone?: unknown): string {
  const zone =
    typeof timeZone === 'string' && timeZone && IANAZone.isValidZone(timeZone) ? timeZone : 'local';
  const today = DateTime.fromJSDate(now, { zone });
  return new Date(Date.UTC(today.year, today.month - 1, today.day, 12)).toString();
}

/**
 * Why a courtesy is not open for a request, or null when it is: it must be neither reserved nor
 * expired, expired meaning a whole day past its expiry date as the member's list counts it.
 */
export function closedCourtesy(courtesy: Row, now = new Date()): string | null {
  if (courtesy.get('isReserved') === true) return 'This courtesy is already reserved';
  const days = daysLeft(courtesy.get('expirationDate') as Date | undefined, now);
  return days !== null && days < 0 ? 'This courtesy has expired' : null;
}

export interface TravelRequestAnswer {
  code: string;
  destination: string;
  /** Whether the reservations desk's e-mail was accepted; the request is stored either way. */
  sent: boolean;
}

async function distributorName(membership: Row): Promise<string> {
  const ref = membership.get('distributor') as Row | undefined;
  if (!(ref instanceof Parse.Object)) return 'N/A';
  const row = await ref.fetch(master).catch(() => undefined);
  return textOf(row?.get('name')) || 'N/A';
}

/**
 * Stores the member's reservation request on one of his open courtesies (a new request replaces
 * the last) and e-mails it to the reservations desk. Who asks, with which contract, is the
 * session's, whatever the phone has stored.
 */
export async function requestTravel(
  user: User | undefined,
  params: Record<string, unknown>
): Promise<TravelRequestAnswer> {
  const id = idParam(params['travelClient'], 'travelClient');
  const [buyer, courtesy, cfg] = await Promise.all([
    buyerOf(user),
    // Someone else's courtesy reads as no courtesy at all: its existence is not his business.
    new Parse.Query('TravelClient')
      .equalTo('objectId', id)
      .equalTo('client', personOf(user))
      .include('travel')
      .first(master),
    Parse.Config.get(master),
  ]);
  if (!courtesy) refuse('No such courtesy of yours', 'notFound');
  const closed = closedCourtesy(courtesy);
  if (closed) refuse(closed);
  const travel = courtesy.get('travel') as Row | undefined;
  const reservation = checkedReservation(params, listOf<string>(travel?.get('destinations')));
  const people = reservation.people;
  const code = requestCode(courtesy.id!);
  courtesy.set({
    reservation,
    destination: reservation.destiny,
    code,
    requestDate: requestDate(new Date(), params['timeZone']),
  });
  const [, distributor] = await Promise.all([
    courtesy.save(null, master),
    distributorName(buyer.membership),
  ]);
  const { person, membership } = buyer;
  const mail = reservationMail(
    textOf(cfg.get('emailReservation')) || config.settings['SUPPORT_EMAIL'] || '',
    {
      typeClient: clientType(membership.get('numberContract'), person.get('headline')),
      code,
      checkIn: reservation.checkIn,
      checkOut: reservation.checkOut,
      destination: reservation.destiny,
      adults: people.reduce((sum, r) => sum + r.adults, 0),
      childs: people.reduce((sum, r) => sum + r.childs.length, 0),
      rooms: people.length,
      observation: reservation.observation,
      client: textOf(person.get('name')),
      email: textOf(person.get('email')),
      identification: String(person.get('identification') ?? ''),
      distributor,
      movile: `${person.get('indicativePhone') ?? ''} ${person.get('movile') ?? ''}`,
    },
    {
      primaryColor: '#ff0000',
      name: config.settings['MAIL_COMPANY_NAME'] ?? '',
      iconMin: config.settings['MAIL_LOGO_MIN_URL'] ?? '',
    }
  );
  // The request stays stored when the e-mail fails: the member may send it again.
  const sent = await mailAdapter.sendOwnMail('request-travel', mail).then(
    () => true,
    err => {
      console.error('The reservations desk could not be e-mailed:', err);
      return false;
    }
  );
  return { code, destination: reservation.destiny, sent };
}

export interface UploadedFile {
  name?: unknown;
  img?: unknown;
}

const IMAGE_TYPES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', ext: 'jpg', test: b => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    ext: 'png',
    test: b => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])),
  },
  { type: 'image/gif', ext: 'gif', test: b => /^GIF8[79]a/.test(b.subarray(0, 6).toString()) },
  {
    type: 'image/webp',
    ext: 'webp',
    test: b => b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP',
  },
];

export interface CheckedImage {
  base64: string;
  type: string;
  ext: string;
}

/**
 * An attachment as the phone sends it (base64, with or without a data-address prefix), accepted
 * only when its bytes are a JPEG, PNG, GIF or WebP picture of at most MAX_FILE_BYTES. The
 * declared name and type are not trusted: the stored type is the one the bytes show.
 */
export function checkImage(file: UploadedFile | null | undefined): CheckedImage {
  const raw = typeof file?.img === 'string' ? file.img.replace(/^data:[^,]*;base64,/, '') : '';
  const base64 = raw.replace(/\s/g, '');
  if (!base64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 === 1) {
    invalid('The attachment is not base64 data');
  }
  // Checked before decoding, so an oversized upload is never held twice in memory.
  if (Math.floor((base64.length * 3) / 4) - 2 > MAX_FILE_BYTES) {
    invalid(`The attachment is larger than ${MAX_FILE_BYTES} bytes`);
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_FILE_BYTES)
    invalid(`The attachment is larger than ${MAX_FILE_BYTES} bytes`);
  const kind = IMAGE_TYPES.find(k => k.test(bytes));
  if (!kind) invalid('The attachment is not a JPEG, PNG, GIF or WebP picture');
  return { base64, type: kind.type, ext: kind.ext };
}

async function store(image: CheckedImage, name: string) {
  const file = new Parse.File(`${name}.${image.ext}`, { base64: image.base64 }, image.type);
  await file.save(master);
  return file;
}

function files(value: unknown): UploadedFile[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) invalid('files must be a list');
  return value as UploadedFile[];
}

export interface TicketAnswer {
  id: string;
  reference: string;
}

/** Opens a support ticket of the signed-in user, numbered "CLI" and the next ticket number. */
export async function openTicket(
  user: User | undefined,
  params: Record<string, unknown>
): Promise<TicketAnswer> {
  refuseDisabled(user);
  const subject = text(params['subject'], 'subject', 200).toUpperCase();
  const description = text(params['description'], 'description').toUpperCase();
  // Every attachment is checked before anything is written or a number is taken.
  const images = files(params['files']).map(checkImage);
  // Files first: a store that fails leaves no ticket behind and takes no number.
  const stored = await Promise.all(images.map((image, i) => store(image, `ticket-${i}`)));
  const reference = `CLI${await nextConsecutive('consecutiveTicket')}`;
  const ticket = await new Parse.Object('Ticket', {
    user,
    resolved: false,
    status: 'PENDING',
    subject,
    description,
    reference,
  }).save(null, master);
  await Parse.Object.saveAll(
    stored.map((image, index) => new Parse.Object('Gallery', { index, ticket, image })),
    master
  );
  return { id: ticket.id!, reference };
}

/** Adds the signed-in user's answer to one of his own tickets. */
export async function answerTicket(
  user: User | undefined,
  params: Record<string, unknown>
): Promise<{ id: string }> {
  refuseDisabled(user);
  const id = text(params['ticket'], 'ticket');
  const description = text(params['description'], 'description').toUpperCase();
  const [first] = files(params['file']);
  const image = first ? checkImage(first) : undefined;
  const ticket = await new Parse.Query('Ticket')
    .equalTo('objectId', id)
    .equalTo('user', user!)
    .first(master);
  if (!ticket) refuse('No such ticket of yours', 'notFound');
  const answer: Row = new Parse.Object('TicketHistory');
  answer.set({ ticket, user, description });
  if (image) answer.set('file', await store(image, 'answer'));
  await answer.save(null, master);
  return { id: answer.id! };
}

/** The largest picture a member stores straight through the files route (a profile photo). */
export const MAX_DIRECT_FILE_BYTES = 2 * 1024 * 1024;

/** The names a member's file may have, by their ending, and the picture type each stands for. */
const DIRECT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Whether the bytes after a PNG's signature are its chunks, one after another, IEND last. */
function pngChunksEnd(bytes: Buffer): boolean {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return false;
    at += 12 + length;
    if (type === 'IEND') return at === bytes.length;
  }
  return false;
}

/**
 * Whether the picture's bytes are the picture and nothing else: a PNG's chunks up to its closing
 * one at the very end, a WebP whose container holds exactly its length. Bytes of another file
 * within or after a picture (a program or an archive behind a PNG's header) are refused.
 */
function endsAsPicture(type: string, bytes: Buffer): boolean {
  if (type === 'image/png') return pngChunksEnd(bytes);
  if (type === 'image/webp') return bytes.readUInt32LE(4) + 8 === bytes.length;
  return true;
}

/**
 * What a member may store through the files route: a JPEG, PNG or WebP picture of at most
 * MAX_DIRECT_FILE_BYTES named ".jpg", ".jpeg", ".png" or ".webp", whose bytes are a picture of
 * the type its name says (the type it is then served with), and nothing after the picture. The
 * profile photo of at most 800 x 600 is far below the size. Null, or the reason it is refused.
 */
export function directFileRefusal(bytes: Buffer, name: string): string | null {
  if (bytes.length > MAX_DIRECT_FILE_BYTES) {
    return `A picture is at most ${MAX_DIRECT_FILE_BYTES} bytes`;
  }
  const named = DIRECT_TYPES[/\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''];
  const kind = IMAGE_TYPES.find(k => k.test(bytes));
  if (!named || !kind || kind.type !== named || bytes.length < 12) {
    return 'Only JPEG, PNG or WebP pictures named .jpg, .jpeg, .png or .webp are kept';
  }
  return endsAsPicture(kind.type, bytes) ? null : 'The file holds more than its picture';
}

interface FileRequest {
  file: InstanceType<typeof Parse.File>;
  fileSize?: number;
  master?: boolean;
}

export function registerRequests(): void {
  // The backend's own files (ticket attachments, checked above) are saved with the master key.
  // The SDK's declarations know no file triggers; Parse Server takes Parse.File here.
  const beforeSaveFile = Parse.Cloud.beforeSave as unknown as (
    target: typeof Parse.File,
    trigger: (request: FileRequest) => Promise<void>
  ) => void;
  beforeSaveFile(Parse.File, async request => {
    if (request.master) return;
    if ((request.fileSize ?? 0) > MAX_DIRECT_FILE_BYTES) {
      refuse(`A picture is at most ${MAX_DIRECT_FILE_BYTES} bytes`, 'invalid');
    }
    const data = await request.file.getData();
    const refusal = directFileRefusal(Buffer.from(data, 'base64'), request.file.name());
    if (refusal) refuse(refusal, 'invalid');
  });
  Parse.Cloud.define('saveRequestTravel', request => requestTravel(request.user, request.params), {
    requireUser: true,
  });
  Parse.Cloud.define('saveTicket', request => openTicket(request.user, request.params), {
    requireUser: true,
  });
  Parse.Cloud.define('saveTicketHistory', request => answerTicket(request.user, request.params), {
    requireUser: true,
  });
}
