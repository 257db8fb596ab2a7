import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { SentMail } from '../mail';
import type { Received } from '../stand-ins/recorder';
import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { readFieldFault } from '../../shared/field-rules';
import { Caller, failure, standInsURL } from '../test/rest';
import { MAX_FILE_BYTES, checkImage, requestCode, requestDate } from './requests';

/** Trips are asked for days to come. */
const NEXT_YEAR = new Date().getUTCFullYear() + 1;

/**
 * The eight signature bytes of a PNG and the length of its first chunk, which is enough because
 * checkImage looks no further than the signature. Twelve bytes encode to 16 characters without
 * padding, so more base64 text can be appended and still be well formed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13]).toString('base64');

/**
 * Filled by the outer beforeAll, so they may be read inside tests and hooks but not while the
 * tables of it.each are built; that is why one table names its owner as a string.
 */
let ana: Member;
let ben: Member;

const DAY = 86_400_000;

/**
 * Gives the member an active contract, without which a reservation request is refused. The
 * distributor row is created first, because the contract points to it.
 */
const contractOf = async (member: Member) =>
  createRow('MembershipClient', {
    client: pointer('Client', member.clientId),
    status: true,
    numberContract: `QT-${member.clientId}`,
    distributor: pointer('Distributor', await createRow('Distributor', { name: 'Viajes Sol' })),
  });

beforeAll(async () => {
  // Ana's fields are fixed because the e-mail test looks for them word for word; the markup in her
  // name is there to be escaped.
  [ana, ben] = await Promise.all([
    createMember({
      name: 'Ana <i>Ruiz</i>',
      email: 'ana.ruiz@example.com',
      identification: '1020',
      indicativePhone: '+57',
      movile: '3001234567',
    }),
    createMember(),
  ]);
  // Must follow the members' creation, since a contract points to the member's client row.
  await Promise.all([contractOf(ana), contractOf(ben)]);
});

/** The certificate's plan: where its courtesies may be used. */
let travel: Promise<string> | undefined;
/**
 * Keeps the promise rather than the finished row, so calls that overlap still share one plan
 * instead of creating one each.
 */
const courtesyTravel = () =>
  (travel ??= createRow('Travel', { destinations: ['Cartagena', 'Santa Marta', 'San Andrés'] }));

/**
 * An open courtesy by default: not reserved and without an expiry date. The given fields are
 * spread last, so a test can replace any of the defaults, the plan included.
 */
const courtesyOf = async (member: Member, fields: object = {}) =>
  createRow('TravelClient', {
    client: pointer('Client', member.clientId),
    travel: pointer('Travel', await courtesyTravel()),
    include: 'INCLUYE ALOJAMIENTO.',
    destination: 'Destino',
    ...fields,
  });

/**
 * A date in Parse's REST form, offset from now in milliseconds; a negative offset lies in the
 * past.
 */
const dateIn = (ms: number) => ({ __type: 'Date', iso: new Date(Date.now() + ms).toISOString() });

/** The reservations desk's e-mails the backend kept about one courtesy. */
async function deskMails(courtesy: string): Promise<SentMail[]> {
  const res = await fetch(`${standInsURL}/received?service=mail&path=request-travel`);
  const received = (await res.json()) as Received[];
  return received
    .map(r => r.body as SentMail)
    .filter(m => m.text.includes(`Código: ${requestCode(courtesy)}\n`));
}

/**
 * A request that passes every check, for two rooms with three adults and one child in all. Each
 * refusal case overrides just what it needs to break, so the fault reported can only come from
 * there.
 */
const request = (travelClient: string, fields: Record<string, unknown> = {}) => ({
  travelClient,
  rooms: [
    { adults: 2, childs: [] },
    { adults: 1, childs: [{ age: 5 }] },
  ],
  destination: 'Cartagena',
  checkIn: `${NEXT_YEAR}-07-01`,
  checkOut: `${NEXT_YEAR}-07-05`,
  observation: 'cerca al mar',
  ...fields,
});

describe('saveRequestTravel', () => {
  it('stores the request on the member’s own courtesy, which he cannot write himself', async () => {
    const id = await courtesyOf(ana);
    const own = await failure(
      ana.caller.request('PUT', `/classes/TravelClient/${id}`, { destination: 'X' })
    );
    expect(own?.code).toBe(119);

    // Already tomorrow there while it is still today in most places: the day is the member's.
    const timeZone = 'Pacific/Kiritimati';
    // The time zone is sent along because the server takes the day from it; without it the day
    // would be the server's own.
    const answer = await ana.caller.run('saveRequestTravel', request(id, { timeZone }));
    expect(answer).toEqual({ code: requestCode(id), destination: 'CARTAGENA', sent: true });
    const row = await readRow('TravelClient', id);
    // The date is computed a second time here, after the call, and still matches because
    // requestDate fixes the hour at 12:00 UTC: only a midnight in that zone between the two would
    // tell them apart. The code is spelled out instead of taken from requestCode, so that the rule
    // itself is checked.
    expect(row).toMatchObject({
      destination: 'CARTAGENA',
      code: id.slice(0, -4).toUpperCase(),
      requestDate: requestDate(new Date(), timeZone),
      reservation: {
        people: request(id).rooms,
        checkIn: `${NEXT_YEAR}-07-01`,
        checkOut: `${NEXT_YEAR}-07-05`,
        destiny: 'CARTAGENA',
        observation: 'CERCA AL MAR',
      },
    });
  });

  it('overwrites the earlier request when sent again', async () => {
    const id = await courtesyOf(ana);
    await ana.caller.run('saveRequestTravel', request(id));
    await ana.caller.run(
      'saveRequestTravel',
      request(id, {
        destination: 'Santa Marta',
        rooms: [{ adults: 1, childs: [] }],
        observation: '',
      })
    );
    const row = await readRow('TravelClient', id);
    expect(row?.['destination']).toBe('SANTA MARTA');
    // Compared as a whole, so anything left over from the first request, such as its second room
    // or its observation, would fail here.
    expect(row?.['reservation']).toEqual({
      people: [{ adults: 1, childs: [] }],
      checkIn: `${NEXT_YEAR}-07-01`,
      checkOut: `${NEXT_YEAR}-07-05`,
      destiny: 'SANTA MARTA',
      observation: '',
    });
    // The code comes from the courtesy's id, so both requests carry the same one, and a second row
    // would show up in this search.
    const rows = await Caller.master().find('TravelClient', { code: requestCode(id) });
    expect(rows).toHaveLength(1);
    const mails = await deskMails(id);
    expect(mails.map(m => m.subject)).toEqual([
      'Nueva solicitud de reserva cartagena 🏖️',
      'Nueva solicitud de reserva santa marta 🏖️',
    ]);
  });

  it('e-mails the reservations desk once, every text the member gave escaped', async () => {
    // The back office may have written a destination with marks of its own.
    const odd = await createRow('Travel', { destinations: ['C<b>'] });
    const id = await courtesyOf(ana, {
      expirationDate: dateIn(30 * DAY),
      travel: pointer('Travel', odd),
    });
    // The text is put in upper case before the mail is built, which is why the tags below appear
    // in capitals while the entities around them stay in lower case.
    const observation = '<img src=x onerror=alert(1)> cerca & "frente" al mar';
    await ana.caller.run('saveRequestTravel', request(id, { observation, destination: 'C<b>' }));
    const mails = await deskMails(id);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail.to).toBe('reservas@quintora.example');
    // The subject is plain text, not HTML, so the destination's marks stay as they are.
    expect(mail.subject).toBe('Nueva solicitud de reserva c<b> 🏖️');
    expect(mail.html).toContain(
      '&lt;IMG SRC=X ONERROR=ALERT(1)&gt; CERCA &amp; &quot;FRENTE&quot; AL MAR'
    );
    expect(mail.html).toContain('Ana &lt;i&gt;Ruiz&lt;/i&gt;');
    expect(mail.html).toContain('C&lt;B&gt;');
    expect(mail.html).not.toMatch(/<(img src=x|i>|b>)/i);
    // The totals are summed over the default rooms: 2 + 1 adults, and one child in the second
    // room.
    for (const line of [
      `Código: ${requestCode(id)}`,
      'Tipo de cliente: AFILIADO TITULAR',
      'Identificación: 1020',
      'Correo: ana.ruiz@example.com',
      'Celular: +57 3001234567',
      'Distribuidor: Viajes Sol',
      `Llegada: ${NEXT_YEAR}-07-01`,
      `Salida: ${NEXT_YEAR}-07-05`,
      'Habitaciones: 2',
      'Adultos: 3',
      'Niños: 1',
    ]) {
      expect(mail.text).toContain(line);
    }
  });

  // Ana is the caller in each case. Another member's courtesy gives 101 because the query also
  // filters by client and finds nothing; the other two are found and then refused as forbidden,
  // 119. The extra minute puts the expiry just beyond a whole day.
  it.each([
    ['another member’s courtesy', 'ben', {}, 101],
    ['a reserved courtesy', 'ana', { isReserved: true }, 119],
    [
      'a courtesy a whole day past its expiry',
      'ana',
      { expirationDate: dateIn(-DAY - 60_000) },
      119,
    ],
  ] as const)('refuses %s: nothing stored, no e-mail', async (_case, owner, fields, code) => {
    const id = await courtesyOf(owner === 'ana' ? ana : ben, fields);
    const err = await failure(ana.caller.run('saveRequestTravel', request(id)));
    expect(err?.code).toBe(code);
    const row = await readRow('TravelClient', id);
    expect(row?.['reservation']).toBeUndefined();
    // The destination courtesyOf wrote, so the row was not touched.
    expect(row?.['destination']).toBe('Destino');
    expect(await deskMails(id)).toEqual([]);
  });

  it('takes a courtesy whose expiry passed less than a day ago: it is still open', async () => {
    const id = await courtesyOf(ana, { expirationDate: dateIn(-12 * 3_600_000) });
    await ana.caller.run('saveRequestTravel', request(id));
    expect(await deskMails(id)).toHaveLength(1);
  });

  it('refuses a member without an active contract before storing anything', async () => {
    // Created without contractOf, unlike the two shared members. The contract is looked up before
    // the courtesy is saved, so the refusal comes while the row is still as it was.
    const lone = await createMember();
    const id = await courtesyOf(lone);
    const err = await failure(lone.caller.run('saveRequestTravel', request(id)));
    expect(err?.code).toBe(142);
    expect((await readRow('TravelClient', id))?.['reservation']).toBeUndefined();
    expect(await deskMails(id)).toEqual([]);
  });

  // Taken in UTC when the tests are collected. The server accepts a check-in from the day before
  // its own UTC today, so the value still holds if midnight passes before the test runs.
  const today = new Date().toISOString().slice(0, 10);
  const room = { adults: 2, childs: [] };
  // Each row gives the override, then the field and the fault the refusal must name. Checks run in
  // the order destination, days, rooms, observation and stop at the first fault. The past check-in
  // therefore comes with a later check-out, so that the order of the days is not what is wrong.
  it.each([
    ['no rooms', { rooms: [] }, 'rooms', 'guests'],
    ['a room without adults', { rooms: [{ childs: [] }] }, 'rooms', 'guests'],
    [
      '20 rooms of no adults',
      { rooms: Array(20).fill({ adults: 0, childs: [] }) },
      'rooms',
      'guests',
    ],
    ['5,000 rooms', { rooms: Array(5000).fill(room) }, 'rooms', 'guests'],
    ['10^15 adults', { rooms: [{ adults: 1e15, childs: [] }] }, 'rooms', 'guests'],
    [
      'nine persons in a room',
      { rooms: [{ adults: 5, childs: [1, 2, 3, 4].map(age => ({ age })) }] },
      'rooms',
      'guests',
    ],
    ['a child of 18', { rooms: [{ adults: 1, childs: [{ age: 18 }] }] }, 'rooms', 'guests'],
    [
      'a child given as a large record',
      { rooms: [{ adults: 1, childs: [{ age: 'x'.repeat(100_000) }] }] },
      'rooms',
      'guests',
    ],
    ['a day in another form', { checkIn: '01/07/2026' }, 'checkIn', 'invalidDate'],
    ['a day the calendar lacks', { checkIn: '2020-02-31' }, 'checkIn', 'invalidDate'],
    [
      'a check-in in the past',
      { checkIn: '2020-02-20', checkOut: '2020-02-22' },
      'checkIn',
      'pastdate',
    ],
    [
      'a check-out before the check-in',
      { checkIn: `${NEXT_YEAR}-07-05`, checkOut: `${NEXT_YEAR}-07-01` },
      'checkOut',
      'dateorder',
    ],
    ['no check-out', { checkOut: '' }, 'checkOut', 'required'],
    ['no destination', { destination: '' }, 'destination', 'required'],
    [
      'a destination the courtesy does not offer',
      { destination: 'tokio' },
      'destination',
      'option',
    ],
    [
      'an observation of 1,001 characters',
      { observation: 'x'.repeat(1001) },
      'observation',
      'maxlength',
    ],
  ])('refuses a request with %s, naming the field', async (_case, fields, field, error) => {
    const id = await courtesyOf(ana);
    const err = await failure(ana.caller.run('saveRequestTravel', request(id, fields)));
    expect(err).toMatchObject({ code: 162 });
    expect(readFieldFault(err)).toMatchObject({ field, error });
    expect((await readRow('TravelClient', id))?.['reservation']).toBeUndefined();
    expect(await deskMails(id)).toEqual([]);
  });

  // The near side of the limits above: 4 adults and 4 children make eight persons where nine are
  // refused, a child of 17 passes where 18 does not, and 1,000 characters pass where 1,001 do not.
  it.each([
    ['a check-out on the check-in day', { checkIn: today, checkOut: today }],
    [
      'six rooms of eight persons, four of them children',
      { rooms: Array(6).fill({ adults: 4, childs: [0, 5, 11, 17].map(age => ({ age })) }) },
    ],
    ['a destination written in other capitals', { destination: 'san ANDRÉS' }],
    ['an observation of 1,000 characters', { observation: 'x'.repeat(1000) }],
  ])('accepts what the request form lets through: %s', async (_case, fields) => {
    const id = await courtesyOf(ana);
    const answer = await ana.caller.run('saveRequestTravel', request(id, fields));
    expect(answer).toMatchObject({ code: requestCode(id), sent: true });
  });

  it('refuses an anonymous caller', async () => {
    const id = await courtesyOf(ana);
    // Stopped by requireUser, set where the function is defined, so requestTravel does not run.
    const err = await failure(Caller.anonymous().run('saveRequestTravel', request(id)));
    expect(err?.code).toBe(142);
  });
});

describe('saveTicket', () => {
  // Drops the three letters of "CLI" and keeps the number: "CLI42" gives 42.
  const reference = (r: { reference: string }) => Number(r.reference.slice(3));

  it('opens a pending ticket in upper case, numbered CLI and the next ticket number', async () => {
    const answer = await ana.caller.run<{ id: string; reference: string }>('saveTicket', {
      subject: 'No veo mis puntos',
      description: 'Desde ayer',
      files: [],
    });
    expect(answer.reference).toMatch(/^CLI\d+$/);
    expect(await readRow('Ticket', answer.id)).toMatchObject({
      user: pointer('_User', ana.userId),
      subject: 'NO VEO MIS PUNTOS',
      description: 'DESDE AYER',
      status: 'PENDING',
      resolved: false,
      reference: answer.reference,
    });
    // The member reads his ticket; the other member does not.
    expect(await ana.caller.find('Ticket', { objectId: answer.id })).toHaveLength(1);
    expect(await ben.caller.find('Ticket', { objectId: answer.id })).toHaveLength(0);
  });

  it('stores a picture attachment as a gallery row of the ticket, which only its owner reads', async () => {
    const answer = await ana.caller.run<{ id: string }>('saveTicket', {
      subject: 'Foto',
      description: 'Adjunto',
      files: [{ name: '../../etc/passwd.png', img: PNG }],
    });
    // Read with the master key, so the count covers the ticket's rows whoever may read them.
    const rows = await Caller.master().find<{
      objectId: string;
      index: number;
      image: { name: string };
    }>('Gallery', { ticket: pointer('Ticket', answer.id) });
    expect(rows).toHaveLength(1);
    expect(rows[0].index).toBe(0);
    // The stored name is the backend's own, never the path the phone sent.
    expect(rows[0].image.name).not.toContain('/');
    expect(await ana.caller.find('Gallery', { objectId: rows[0].objectId })).toHaveLength(1);
    expect(await ben.caller.find('Gallery', { objectId: rows[0].objectId })).toHaveLength(0);
  });

  it('gives tickets opened at the same time distinct consecutive numbers', async () => {
    // The calls run together, so answers may carry their numbers in any order and are sorted
    // first: if the lowest is 7, the four must be 7, 8, 9 and 10. This holds only while nothing
    // else opens a ticket meanwhile.
    const answers = await Promise.all(
      [ana, ben, ana, ben].map(m =>
        m.caller.run<{ reference: string }>('saveTicket', { subject: 'a', description: 'b' })
      )
    );
    const numbers = answers.map(reference).sort((x, y) => x - y);
    expect(numbers).toEqual([0, 1, 2, 3].map(i => numbers[0] + i));
  });

  // Each row stops at a different check. The first decodes but shows no picture signature. The
  // second has 16 + 6,990,515 characters, estimated at 5,242,896 bytes against a limit of
  // 5,242,880, so it is refused before decoding. The third fails on its exclamation mark.
  it.each([
    ['text that is no picture', Buffer.from('hello, this is no image').toString('base64')],
    ['a picture above the size limit', PNG + 'A'.repeat(Math.ceil((MAX_FILE_BYTES * 4) / 3) + 8)],
    ['text that is not base64', 'not base64 at all!'],
  ])('refuses %s and opens no ticket', async (_case, img) => {
    // A random subject lets the search below find this case's ticket and no other. It is searched
    // in upper case because openTicket would have stored it so.
    const subject = `refused ${Math.random()}`;
    const err = await failure(
      ana.caller.run('saveTicket', { subject, description: 'x', files: [{ name: 'a.png', img }] })
    );
    expect(err?.code).toBe(162);
    expect(await Caller.master().find('Ticket', { subject: subject.toUpperCase() })).toEqual([]);
  });
});

describe('saveTicketHistory', () => {
  let ticket: string;
  // Runs after the outer beforeAll, so Ana is already there. The one ticket serves all the tests
  // of this group.
  beforeAll(async () => {
    ({ id: ticket } = await ana.caller.run<{ id: string }>('saveTicket', {
      subject: 'Pregunta',
      description: 'Hola',
    }));
  });

  it('adds the member’s answer to his own ticket, in upper case', async () => {
    const { id } = await ana.caller.run<{ id: string }>('saveTicketHistory', {
      ticket,
      reference: 'CLI1',
      description: 'más datos',
      file: [],
    });
    expect(await readRow('TicketHistory', id)).toMatchObject({
      ticket: pointer('Ticket', ticket),
      user: pointer('_User', ana.userId),
      description: 'MÁS DATOS',
    });
  });

  it('refuses an answer to another user’s ticket and writes nothing', async () => {
    // The ticket is looked up by id and user together, so Ben gets the same answer as for a ticket
    // that does not exist.
    const err = await failure(
      ben.caller.run('saveTicketHistory', { ticket, description: 'intruso', file: [] })
    );
    expect(err?.code).toBe(101);
    const rows = await Caller.master().find('TicketHistory', {
      ticket: pointer('Ticket', ticket),
      description: 'INTRUSO',
    });
    expect(rows).toEqual([]);
  });

  it('refuses an attachment that is no picture', async () => {
    // Valid base64, so it passes the check of the text and is refused for its leading bytes.
    const img = Buffer.from('%PDF-1.7 not an image').toString('base64');
    const err = await failure(
      ana.caller.run('saveTicketHistory', {
        ticket,
        description: 'pdf',
        file: [{ name: 'a', img }],
      })
    );
    expect(err?.code).toBe(162);
  });
});

describe('requestDate', () => {
  it.each([
    ['America/Bogota', '2026-02-28T12:00:00.000Z'],
    ['UTC', '2026-03-01T12:00:00.000Z'],
  ])('is the day on the member’s clock in %s, at 12:00 UTC', (zone, noon) => {
    // 03:30 UTC on 1 March is 22:30 on 28 February in Bogotá, five hours behind, so the two zones
    // give different days. The result is a long text form, parsed back so that the comparison does
    // not depend on the zone of the machine running the tests.
    const written = requestDate(new Date('2026-03-01T03:30:00Z'), zone);
    expect(new Date(written).toISOString()).toBe(noon);
  });
});

describe('checkImage', () => {
  beforeAll(() => {
    // The check runs here without a server; it only needs the backend's error type.
    class ParseError extends Error {
      static INVALID_VALUE = 162;
      constructor(
        readonly code: number,
        message: string
      ) {
        super(message);
      }
    }
    // Stubbing after the import works because the refusal codes are functions that read the global
    // only when a refusal is thrown.
    vi.stubGlobal('Parse', { Error: ParseError });
  });
  afterAll(() => vi.unstubAllGlobals());

  // The name ends in ".exe" throughout, so the type can only come from the leading bytes. The
  // data-address prefix is cut off before decoding.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64'), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a....').toString('base64'), 'image/gif'],
    ['a data address', `data:image/png;base64,${PNG}`, 'image/png'],
  ])('takes %s by its bytes', (_case, img, type) => {
    expect(checkImage({ name: 'x.exe', img }).type).toBe(type);
  });

  it('refuses a picture one byte above the limit', () => {
    // At 5,242,881 bytes the base64 text has 6,990,508 characters, which the estimate before
    // decoding puts at 5,242,879, within the limit. Only the check of the decoded length refuses
    // it, so this case covers that second check. The zeros after the signature do not matter,
    // since nothing past it is examined.
    const bytes = Buffer.alloc(MAX_FILE_BYTES + 1);
    Buffer.from(PNG, 'base64').copy(bytes);
    expect(() => checkImage({ img: bytes.toString('base64') })).toThrow(/larger/);
    // The same bytes less the last one are exactly at the limit, which is still accepted.
    expect(checkImage({ img: bytes.subarray(0, MAX_FILE_BYTES).toString('base64') }).ext).toBe(
      'png'
    );
  });
});
