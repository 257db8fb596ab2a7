import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { Caller, failure } from '../test/rest';
import { MAX_FILE_BYTES, checkImage, requestCode, requestDate } from './requests';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13]).toString('base64');

let ana: Member;
let ben: Member;

beforeAll(async () => {
  [ana, ben] = await Promise.all([createMember(), createMember()]);
});

const courtesyOf = (member: Member) =>
  createRow('TravelClient', {
    client: pointer('Client', member.clientId),
    include: 'INCLUYE ALOJAMIENTO.',
    destination: 'Destino',
  });

const request = (travelClient: string, fields: Record<string, unknown> = {}) => ({
  travelClient,
  rooms: [
    { adults: 2, childs: [] },
    { adults: 1, childs: [{ age: 5 }] },
  ],
  destination: 'Cartagena',
  checkIn: '2026-07-01',
  checkOut: '2026-07-05',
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

    const answer = await ana.caller.run('saveRequestTravel', request(id));
    expect(answer).toEqual({ code: requestCode(id), destination: 'CARTAGENA' });
    const row = await readRow('TravelClient', id);
    expect(row).toMatchObject({
      destination: 'CARTAGENA',
      code: id.slice(0, -4).toUpperCase(),
      requestDate: requestDate(),
      reservation: {
        people: request(id).rooms,
        checkIn: '2026-07-01',
        checkOut: '2026-07-05',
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
    expect(row?.['reservation']).toEqual({
      people: [{ adults: 1, childs: [] }],
      checkIn: '2026-07-01',
      checkOut: '2026-07-05',
      destiny: 'SANTA MARTA',
      observation: '',
    });
  });

  it('refuses another member’s courtesy and leaves it untouched', async () => {
    const id = await courtesyOf(ben);
    const err = await failure(ana.caller.run('saveRequestTravel', request(id)));
    expect(err?.code).toBe(101);
    const row = await readRow('TravelClient', id);
    expect(row?.['reservation']).toBeUndefined();
    expect(row?.['destination']).toBe('Destino');
  });

  it.each([
    ['no rooms', { rooms: [] }],
    ['a room without adults', { rooms: [{ childs: [] }] }],
    ['a day in another form', { checkIn: '01/07/2026' }],
    ['no destination', { destination: '' }],
  ])('refuses a request with %s', async (_case, fields) => {
    const id = await courtesyOf(ana);
    const err = await failure(ana.caller.run('saveRequestTravel', request(id, fields)));
    expect(err?.code).toBe(162);
    expect((await readRow('TravelClient', id))?.['reservation']).toBeUndefined();
  });

  it('refuses an anonymous caller', async () => {
    const id = await courtesyOf(ana);
    const err = await failure(Caller.anonymous().run('saveRequestTravel', request(id)));
    expect(err?.code).toBe(142);
  });
});

describe('saveTicket', () => {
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
    const answers = await Promise.all(
      [ana, ben, ana, ben].map(m =>
        m.caller.run<{ reference: string }>('saveTicket', { subject: 'a', description: 'b' })
      )
    );
    const numbers = answers.map(reference).sort((x, y) => x - y);
    expect(numbers).toEqual([0, 1, 2, 3].map(i => numbers[0] + i));
  });

  it.each([
    ['text that is no picture', Buffer.from('hello, this is no image').toString('base64')],
    ['a picture above the size limit', PNG + 'A'.repeat(Math.ceil((MAX_FILE_BYTES * 4) / 3) + 8)],
    ['text that is not base64', 'not base64 at all!'],
  ])('refuses %s and opens no ticket', async (_case, img) => {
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
    vi.stubGlobal('Parse', { Error: ParseError });
  });
  afterAll(() => vi.unstubAllGlobals());

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64'), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a....').toString('base64'), 'image/gif'],
    ['a data address', `data:image/png;base64,${PNG}`, 'image/png'],
  ])('takes %s by its bytes', (_case, img, type) => {
    expect(checkImage({ name: 'x.exe', img }).type).toBe(type);
  });

  it('refuses a picture one byte above the limit', () => {
    const bytes = Buffer.alloc(MAX_FILE_BYTES + 1);
    Buffer.from(PNG, 'base64').copy(bytes);
    expect(() => checkImage({ img: bytes.toString('base64') })).toThrow(/larger/);
    expect(checkImage({ img: bytes.subarray(0, MAX_FILE_BYTES).toString('base64') }).ext).toBe(
      'png'
    );
  });
});
